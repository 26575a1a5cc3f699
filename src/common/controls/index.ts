export { setupAntdMobile, loadPicture } from './setup';
export { dw, cssColor, cssLength, type Color, type Length } from './dw';
export { NavigatorView, useRouteEntry, useRouteArgs, type PageProps, type PageRoute } from './NavigatorView';
export { OverlayView } from './OverlayView';
export {
  GeneralTextButton,
  GeneralImageButton,
  MivoBorderButton,
  MivoGradientButton,
  type GeneralTextButtonProps,
  type GeneralImageButtonProps,
  type PillButtonProps,
  type MivoGradientButtonProps,
} from './Buttons';
export { MivoAppBar, type MivoAppBarProps } from './MivoAppBar';
export {
  SearchTextField,
  GeneralTextField,
  type SearchTextFieldProps,
  type GeneralTextFieldProps,
} from './TextFields';
export { ToggleTab, ButtonsTab, type ToggleTabProps, type ButtonsTabProps } from './ToggleTab';
export { GeneralSwiperPaginationBuilder, SwiperDots, type SwiperPaginationLook } from './SwiperPagination';
export { ErrorBoundary, setRenderErrorReporter } from './ErrorBoundary';
export { afterFirstFrame, useAfterFirstFrame } from './after_first_frame';
