import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';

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
    expect(vi.getTimerCount()).toBe(0);
    ToastLoadingUtil.removeAllToasts();
    expect(layer.toasts).toHaveLength(0);
  });

  it('lets a new toast take the place of the shown one and cancels its timer', () => {
    vi.useFakeTimers();
    ToastLoadingUtil.showToast('a');
    const b = ToastLoadingUtil.showToast('b', { duration: 3000, toastType: ToastType.success });
    expect(layer.toasts).toEqual([b]);
    expect(b.look).toEqual({
      icon: '/images/icon_toast_right.webp',
      textColor: 0xff0cc857,
      background: 0xffe7faee,
    });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(layer.toasts).toHaveLength(0);
  });

  it('shows loading for its duration, or until all toasts are removed', () => {
    vi.useFakeTimers();
    ToastLoadingUtil.showLoading({ duration: 2000 });
    expect(layer.loading).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(layer.loading).toBe(false);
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

    await expect(
      ToastLoadingUtil.actionWithLoading(async () => {
        throw new Error('boom');
      }, true),
    ).rejects.toThrow('boom');
    expect(layer.loading).toBe(false);

    await ToastLoadingUtil.actionWithLoading(async () => {
      seenLoading = layer.loading;
    }, false);
    expect(seenLoading).toBe(false);
  });
});
