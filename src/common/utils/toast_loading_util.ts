/**
 * Toasts and the loading indicator: a second observable layer over the navigator's stack,
 * drawn by common/controls/overlay_view. Headless, so controllers and tests use it directly.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

export enum ToastType {
  normal = 'normal',
  success = 'success',
  warn = 'warn',
  notice = 'notice',
}

export interface ToastLook {
  readonly icon: string;
  /** ARGB */
  readonly textColor: number;
  /** ARGB */
  readonly background: number;
}

export const toastLooks: Readonly<Record<ToastType, ToastLook>> = {
  [ToastType.normal]: {
    icon: '/images/icon_dialog_free_warn.webp',
    textColor: 0xff2a2c32,
    background: 0xffffffff,
  },
  [ToastType.success]: {
    icon: '/images/icon_toast_right.webp',
    textColor: 0xff0cc857,
    background: 0xffe7faee,
  },
  [ToastType.warn]: { icon: '/images/icon_toast_warn.webp', textColor: 0xff2a2c32, background: 0xffffffff },
  [ToastType.notice]: {
    icon: '/images/icon_toast_notice.webp',
    textColor: 0xff2a2c32,
    background: 0xffffffff,
  },
};

/** The duration that means "until removed" (the offline toast at start). */
export const kToastUntilRemoved = 999999999;

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly toastType: ToastType;
  readonly look: ToastLook;
}

class ToastLayer {
  toasts: Toast[] = [];
  loading = false;
  private _nextId = 1;
  private readonly _toastTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private _loadingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastLayer, '_removeToast'>(this, {
      toasts: observableRef,
      loading: observable,
      showToast: action,
      showLoading: action,
      hideLoading: action,
      removeAllToasts: action,
      _removeToast: action,
    });
  }

  showToast(text: string, duration: number, toastType: ToastType): Toast {
    // One toast at a time: a new one takes the place of the one on screen.
    for (const toast of this.toasts) this._removeToast(toast.id);
    const toast: Toast = { id: this._nextId++, text, toastType, look: toastLooks[toastType] };
    this.toasts = [...this.toasts, toast];
    if (duration < kToastUntilRemoved) {
      this._toastTimers.set(
        toast.id,
        setTimeout(() => this._removeToast(toast.id), Math.max(0, duration)),
      );
    }
    return toast;
  }

  showLoading(duration: number | undefined): void {
    this._cancelLoadingTimer();
    this.loading = true;
    if (duration !== undefined && duration < kToastUntilRemoved) {
      this._loadingTimer = setTimeout(() => this.hideLoading(), Math.max(0, duration));
    }
  }

  hideLoading(): void {
    this._cancelLoadingTimer();
    this.loading = false;
  }

  removeAllToasts(): void {
    for (const toast of [...this.toasts]) this._removeToast(toast.id);
    this.hideLoading();
  }

  private _removeToast(id: number): void {
    const timer = this._toastTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._toastTimers.delete(id);
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  private _cancelLoadingTimer(): void {
    if (this._loadingTimer !== undefined) clearTimeout(this._loadingTimer);
    this._loadingTimer = undefined;
  }
}

const layer = new ToastLayer();

export class ToastLoadingUtil {
  /** The observable layer; the overlay renderer and tests read `toasts` and `loading`. */
  static get layer(): Pick<ToastLayer, 'toasts' | 'loading'> {
    return layer;
  }

  static showToast(text: string, options: { duration?: number; toastType?: ToastType } = {}): Toast {
    return layer.showToast(text, options.duration ?? 1500, options.toastType ?? ToastType.normal);
  }

  /** The loading indicator blocks taps until all toasts are removed or `duration` ends. */
  static showLoading(options: { duration?: number } = {}): void {
    layer.showLoading(options.duration);
  }

  /** Removes every toast and the loading indicator, cancelling their timers. */
  static removeAllToasts(): void {
    layer.removeAllToasts();
  }

  /** Runs the action, under the loading indicator when `show`; the indicator goes even when it fails. */
  static async actionWithLoading<T>(action: () => Promise<T>, show: boolean): Promise<T> {
    if (!show) return action();
    layer.showLoading(undefined);
    try {
      return await action();
    } finally {
      layer.removeAllToasts();
    }
  }
}
