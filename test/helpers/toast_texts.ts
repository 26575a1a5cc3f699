import { ToastLoadingUtil } from '../../src/common/utils/toast_loading_util';

/** The toast on screen and those waiting for their turn, in the order the user reads them. */
export function toastTexts(): string[] {
  const { toasts, queued } = ToastLoadingUtil.layer;
  return [...toasts, ...queued].map((t) => t.text);
}
