/**
 * What the user hears when an outside component turns a request down. A component this build
 * does not carry is said so in one text everywhere; a user's own cancel is never answered.
 */
import { platformErrorCode } from '../../platform';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';

export const kUnavailableText = '当前版本暂不支持该功能';

/** True (after telling the user) when `error` says the component is missing from this build. */
export function tellIfUnavailable(error: unknown): boolean {
  if (platformErrorCode(error) !== 'unavailable') return false;
  ToastLoadingUtil.showToast(kUnavailableText, { toastType: ToastType.notice });
  return true;
}

/** True when `error` is the user's own cancel of the component's screen. */
export function isCancelled(error: unknown): boolean {
  return platformErrorCode(error) === 'cancelled';
}
