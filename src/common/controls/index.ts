export { setupAntdMobile } from './setup';
export { dw, cssColor } from './dw';
export { NavigatorView, useRouteArgs, type PageProps, type PageRoute } from './NavigatorView';
export { GeneralTextButton, GeneralImageButton, MivoBorderButton, MivoGradientButton } from './Buttons';
export { MivoAppBar } from './MivoAppBar';
export { SearchTextField, GeneralTextField } from './TextFields';
export { ToggleTab } from './ToggleTab';
export { GeneralSwiperPaginationBuilder } from './SwiperPagination';
export { afterFirstFrame } from './after_first_frame';
