/*
 * Drives the toast and loading layer with fake timers, checking what is on screen at exact
 * milliseconds. Toasts pass through one queue whose timer brings up the next entry, while the
 * loading flag has a timer of its own. Removing all toasts resets both, which also separates the
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';

/**
 * One module-wide instance shared by every test, so leftovers would carry over without the cleanup
 * below.
 */
const layer = ToastLoadingUtil.layer;

afterEach(() => ToastLoadingUtil.removeAllToasts());

describe('ToastLoadingUtil', () => {
  it('removes a toast when its duration ends, default 1500 ms of the normal type', () => {
    vi.useFakeTimers();
    ToastLoadingUtil.showToast('已复制');
    expect(layer.toasts.map((t) => [t.text, t.toastType])).toEqual([['已复制', ToastType.normal]]);
    vi.advanceTimersByTime(1499);
    expect(layer.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(layer.toasts).toHaveLength(0);
  });

  it('keeps a 999999999 ms toast until removed, with no timer left behind', () => {
    vi.useFakeTimers();
    const toast = ToastLoadingUtil.showToast('当前网络不可用，请检查网络', {
      duration: 999999999,
      toastType: ToastType.warn,
    });
    expect(toast.look.icon).toBe('/images/icon_toast_warn.webp');
    // A duration that is not below kToastUntilRemoved starts no timer.
    expect(vi.getTimerCount()).toBe(0);
    ToastLoadingUtil.removeAllToasts();
    expect(layer.toasts).toHaveLength(0);
  });

  it('queues toasts: each shows for its own duration, in order, identical consecutive texts once', () => {
    vi.useFakeTimers();
    const shown = () => layer.toasts.map((t) => t.text);
    ToastLoadingUtil.showToast('服务器不存在，请重新选择服务器', { toastType: ToastType.notice });
    const failure = ToastLoadingUtil.showToast('网络不给力，请稍后重试', { duration: 3000 });
    // Compared with the last waiting toast, not the one on screen; the queued toast is returned
    // and keeps its 3000 ms.
    expect(ToastLoadingUtil.showToast('网络不给力，请稍后重试')).toBe(failure);
    const done = ToastLoadingUtil.showToast('b', { toastType: ToastType.success });
    expect(shown()).toEqual(['服务器不存在，请重新选择服务器']);
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual(['网络不给力，请稍后重试']);
    // The second toast's time starts when it appears, at 1500 ms, so it leaves at 4500 ms.
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual(['网络不给力，请稍后重试']);
    vi.advanceTimersByTime(1);
    expect(layer.toasts).toEqual([done]);
    expect(done.look).toEqual({
      icon: '/images/icon_toast_right.webp',
      textColor: 0xff0cc857,
      background: 0xffe7faee,
    });
    vi.advanceTimersByTime(1500);
    expect(layer.toasts).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a toast that stays until removed gives way to the next one; removing all empties the queue', () => {
    vi.useFakeTimers();
    ToastLoadingUtil.showToast('当前网络不可用，请检查网络', { duration: 999999999 });
    // The toast on screen has no timer that could end it, so the new one replaces it at once.
    ToastLoadingUtil.showToast('a');
    expect(layer.toasts.map((t) => t.text)).toEqual(['a']);
    // This one waits behind "a", whose timer is running; the removal must drop both and cancel
    // that timer.
    ToastLoadingUtil.showToast('b');
    ToastLoadingUtil.removeAllToasts();
    expect([layer.toasts, layer.queued]).toEqual([[], []]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows loading for its duration, or until all toasts are removed', () => {
    vi.useFakeTimers();
    ToastLoadingUtil.showLoading({ duration: 2000 });
    expect(layer.loading).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(layer.loading).toBe(false);
    // Without a duration no timer is set, so the indicator stays until it is removed.
    ToastLoadingUtil.showLoading();
    ToastLoadingUtil.removeAllToasts();
    expect(layer.loading).toBe(false);
  });

  it('runs an action under the loading indicator and clears it, also when the action fails', async () => {
    let seenLoading = false;
    const result = await ToastLoadingUtil.actionWithLoading(async () => {
      seenLoading = layer.loading;
      return 42;
    }, true);
    expect([result, seenLoading, layer.loading]).toEqual([42, true, false]);

    // The error still reaches the caller, and the indicator is already gone by then.
    await expect(
      ToastLoadingUtil.actionWithLoading(async () => {
        throw new Error('boom');
      }, true),
    ).rejects.toThrow('boom');
    expect(layer.loading).toBe(false);

    // The flag is still true from the first call, so reading false proves this action ran without
    // the indicator.
    await ToastLoadingUtil.actionWithLoading(async () => {
      seenLoading = layer.loading;
    }, false);
    expect(seenLoading).toBe(false);
  });
});
