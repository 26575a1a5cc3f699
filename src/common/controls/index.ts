export { setupAntdMobile, loadPicture } from './setup';
export { dw, cssColor, cssLength, type Color, type Length } from './dw';
export { NavigatorView, useRouteEntry, useRouteArgs, type PageProps, type PageRoute } from './navigator_view';
export { OverlayView } from './overlay_view';
export { registerDialogView, type DialogViewProps } from './dialog_views';
export { GeneralText, lineClamp, type GeneralTextProps } from './general_text';
export {
  GeneralTextButton,
  GeneralImageButton,
  MivoBorderButton,
  MivoGradientButton,
  type GeneralTextButtonProps,
  type GeneralImageButtonProps,
  type PillButtonProps,
  type MivoGradientButtonProps,
} from './buttons';
export { MivoAppBar, type MivoAppBarProps } from './mivo_app_bar';
export {
  SearchTextField,
  GeneralTextField,
  type SearchTextFieldProps,
  type GeneralTextFieldProps,
} from './text_fields';
export { ToggleTab, ButtonsTab, type ToggleTabProps, type ButtonsTabProps } from './toggle_tab';
export { GeneralSwiperPaginationBuilder, SwiperDots, type SwiperPaginationLook } from './swiper_pagination';
export { ErrorBoundary, setRenderErrorReporter } from './error_boundary';
