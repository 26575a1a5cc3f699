/**
 * Toasts and the loading indicator: a second observable layer over the navigator's stack,
 * drawn by common/controls/OverlayView. Headless, so controllers and tests use it directly.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

export enum ToastType {
  normal = 'normal',
  success = 'success',
  warn = 'warn',
  notice = 'notice',
}

interface ToastLook {
  readonly icon: string;
  /** ARGB */
  readonly textColor: number;
  /** ARGB */
  readonly background: number;
}

const toastLooks: Readonly<Record<ToastType, ToastLook>> = {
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

interface QueuedToast {
  readonly toast: Toast;
  readonly duration: number;
}

/**
 * Toasts show one at a time, in the order they were asked for, each for its own duration: two
 * messages of one turn (a server-gone notice and the failure toast after it) must both be read.
 * A text identical to the one just before it (shown or waiting) is shown once. A toast that stays
 * until removed gives way as soon as another one is asked for, so it cannot hold up the queue.
 */
class ToastLayer {
  /** The toast on screen (at most one). */
  toasts: Toast[] = [];
  loading = false;
  private _nextId = 1;
  private _queue: QueuedToast[] = [];
  private _toastTimer: ReturnType<typeof setTimeout> | undefined;
  private _loadingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastLayer, '_showNext'>(this, {
      toasts: observableRef,
      loading: observable,
      showToast: action,
      showLoading: action,
      hideLoading: action,
      removeAllToasts: action,
      _showNext: action,
    });
  }

  showToast(text: string, duration: number, toastType: ToastType): Toast {
    const last = this._queue.at(-1)?.toast ?? this.toasts.at(-1);
    if (last && last.text === text) return last;
    const toast: Toast = { id: this._nextId++, text, toastType, look: toastLooks[toastType] };
    this._queue.push({ toast, duration });
    const shown = this.toasts[0];
    if (!shown) this._showNext();
    else if (this._toastTimer === undefined) this._showNext(); // a sticky toast gives way
    return toast;
  }

  /** The toasts waiting for their turn, oldest first. */
  get queued(): readonly Toast[] {
    return this._queue.map((entry) => entry.toast);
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
    this._queue = [];
    this._cancelToastTimer();
    this.toasts = [];
    this.hideLoading();
  }

  /** Replaces the shown toast with the next waiting one, or clears the screen when none waits. */
  private _showNext(): void {
    this._cancelToastTimer();
    const next = this._queue.shift();
    this.toasts = next ? [next.toast] : [];
    if (next && next.duration < kToastUntilRemoved) {
      this._toastTimer = setTimeout(() => this._showNext(), Math.max(0, next.duration));
    }
  }

  private _cancelToastTimer(): void {
    if (this._toastTimer !== undefined) clearTimeout(this._toastTimer);
    this._toastTimer = undefined;
  }

  private _cancelLoadingTimer(): void {
    if (this._loadingTimer !== undefined) clearTimeout(this._loadingTimer);
    this._loadingTimer = undefined;
  }
}

const layer = new ToastLayer();

export class ToastLoadingUtil {
  /** The observable layer; the overlay renderer and tests read `toasts` and `loading`. */
  static get layer(): Pick<ToastLayer, 'toasts' | 'loading' | 'queued'> {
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
