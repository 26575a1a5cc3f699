/*
 * Exercises the navigator's stack as it appears on screen: dialogs, pages, a lazy page, toasts, a
 * page that throws, and the shield left where a closing tap landed. The tests drive the shared
 * Navigator and ToastLoadingUtil objects, mostly inside act so that the observing views have
 * redrawn before the next assertion. Because that state outlives a single test, hooks register the
 * routes and open '/' before each one and reset both objects afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../routers/navigator';
import { DialogUtil } from '../utils/dialog_util';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { NavigatorView, useRouteArgs, type PageRoute } from './NavigatorView';
import { OverlayView } from './OverlayView';
import { setupAntdMobile } from './setup';
import { setRenderErrorReporter } from './ErrorBoundary';

function Echo() {
  // The title reaches the screen only through the route context, so finding it proves the
  // arguments arrived. The optional chaining below lets the page draw even when opened without
  // arguments.
  const args = useRouteArgs<{ title: string }>();
  return <p>page {args?.title}</p>;
}

const routes: PageRoute[] = [
  { name: '/', page: () => <p>home</p> },
  { name: '/webPage', page: Echo },
  { name: '/lazy', page: lazy(async () => ({ default: Echo })) },
];

beforeAll(() => setupAntdMobile());

// Outer hooks run before those of a nested describe, so '/' is already at the bottom of the stack
// when a test renders.
beforeEach(() => {
  Navigator.registerRoutes(routes);
  void Navigator.toNamed('/');
});

afterEach(() => {
  Navigator.reset();
  ToastLoadingUtil.removeAllToasts();
});

describe('NavigatorView', () => {
  it('draws a confirm dialog over the page and runs its confirm action on tap', () => {
    render(<NavigatorView />);
    const onConfirm = vi.fn();
    act(() => {
      DialogUtil.showConfirmDialog({
        title: '提示',
        content: '当前设备达到上限',
        cancelText: '取消',
        confirmText: '设备管理',
        onConfirm,
      });
    });
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.getByText('当前设备达到上限')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '设备管理' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // The cancel button can still be found here, so the confirm tap ran its action without closing
    // the dialog.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    expect(screen.queryByText('当前设备达到上限')).toBeNull();
  });

  it('ignores a backdrop tap on a non-dismissible dialog and closes a dismissible one', () => {
    render(<NavigatorView />);
    act(() => {
      DialogUtil.showConfirmDialog({ title: '确认授权', content: 'x', canDismissed: false });
    });
    // With canDismissed false the close icon is missing too, not just the backdrop's effect.
    // queryByRole gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-backdrop'));
    });
    expect(screen.getByText('确认授权')).toBeTruthy();
    // back() removes the dialog that the backdrop could not. It has to go first, because
    // getByTestId throws on two matches and a second dialog would bring a second backdrop.
    act(() => {
      Navigator.back();
      DialogUtil.showConfirmDialog({ title: '更新提示', content: '已经是最新版本' });
    });
    // This click bubbles up to the backdrop, but its target is the text inside the card, so the
    // backdrop's target check ignores it.
    act(() => {
      fireEvent.click(screen.getByText('已经是最新版本'));
    });
    expect(screen.getByText('更新提示')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-backdrop'));
    });
    expect(screen.queryByText('更新提示')).toBeNull();
  });

  it('hands pages their route arguments and keeps the page below mounted', () => {
    render(<NavigatorView />);
    act(() => {
      void Navigator.toNamed('/webPage', { title: '意见反馈' });
    });
    expect(screen.getByText('page 意见反馈')).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('draws a lazily loaded page once it has loaded', async () => {
    render(<NavigatorView />);
    act(() => {
      void Navigator.toNamed('/lazy', { title: '稍后' });
    });
    // The page draws nothing while its lazy import is pending, so findByText polls until the
    // promise has settled and the page is drawn.
    expect(await screen.findByText('page 稍后')).toBeTruthy();
  });
});

describe('OverlayView', () => {
  it('shows a toast and the loading indicator', () => {
    render(<OverlayView />);
    act(() => {
      // The duration far outlasts the test, so it is removeAllToasts, not expiry, that takes the
      // toast away.
      ToastLoadingUtil.showToast('调试日志已启用', { toastType: ToastType.success, duration: 999999999 });
      ToastLoadingUtil.showLoading();
    });
    expect(screen.getByRole('status').textContent).toBe('调试日志已启用');
    expect(screen.getByTestId('loading-mask')).toBeTruthy();
    act(() => ToastLoadingUtil.removeAllToasts());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('loading-mask')).toBeNull();
  });
});

describe('a page that fails to draw', () => {
  it('is reported, drawn again, and after repeated failures left empty while the page below stands', async () => {
    // Fake timers cover both the boundary's zero-delay retry and Date.now. Advancing by 0 ms fires
    // the retry while the clock stands still, so all failures fall inside the boundary's 10-second
    // window.
    vi.useFakeTimers();
    const reported: unknown[] = [];
    setRenderErrorReporter((error) => reported.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The home entry was pushed before this table was registered, and the check further down shows
    // that it keeps drawing.
    Navigator.registerRoutes([
      {
        name: '/broken',
        page: () => {
          throw new Error('cannot draw');
        },
      },
    ]);
    render(<NavigatorView />);
    act(() => void Navigator.toNamed('/broken'));
    // Each round lets one pending retry run. Three rounds use up the retries, and the last two
    // would expose a fourth.
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
    // the first failure and three retries, then no more redrawing
    expect(reported).toHaveLength(4);
    expect(screen.getByText('home')).toBeTruthy();
    act(() => void Navigator.back());
    expect(Navigator.currentRoute).toBe('/');
  });
});

describe('a screen that closes', () => {
  let now = 0;
  beforeEach(() => {
    now = 1000;
    // The mock reads the variable at each call, so a test moves time simply by changing now.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  // queryAll returns an empty array when nothing matches, so the same helper serves the checks for
  // one shield and for none.
  const shields = () => screen.queryAllByTestId('tap-shield');

  /** A dialog whose 确定 closes it, tapped at (100, 100) `afterTapMs` before the close. */
  function closeDialogTappedAt100(afterTapMs = 0): void {
    act(() => {
      const dialog = DialogUtil.showConfirmDialog({
        title: '提示',
        content: '确定退出登录吗?',
        confirmText: '确定',
        // This runs on the later tap, when dialog has long been assigned. Moving the clock before
        // close() places the delay between the tap and the close: with 400 the tap is at 1000 and
        // the close at 1400.
        onConfirm: () => {
          now += afterTapMs;
          dialog.close();
        },
      });
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }), { clientX: 100, clientY: 100 });
    });
    expect(screen.queryByText('确定退出登录吗?')).toBeNull();
  }

  it('covers the place of the closing tap, and only that place, with a fresh shield at each close', () => {
    render(<NavigatorView />);
    closeDialogTappedAt100();
    const first = shields()[0];
    // The shield is a 96-pixel square centred on the tap: 100 - 96 / 2 = 52, so it reaches from 52
    // to 148 on both axes.
    expect(first?.style.left).toBe('52px');
    expect(first?.style.top).toBe('52px');
    expect(first?.style.width).toBe('96px');
    expect(first?.style.height).toBe('96px');
    // A second close at the same point must give a new element, not the old one kept in place; the
    // count shows that the first shield has gone.
    closeDialogTappedAt100();
    expect(shields()).toHaveLength(1);
    expect(shields()[0]).not.toBe(first);
  });

  it.each([
    ['a close long after the last tap (not caused by it)', 400],
    ['a close with no tap at all', undefined],
  ])('puts up no shield for %s', (_case, afterTapMs) => {
    render(<NavigatorView />);
    if (afterTapMs === undefined) {
      act(
        () =>
          void DialogUtil.showConfirmDialog({
            title: '提示',
            content: '稍后关闭',
            confirmText: '确定',
          }).close(),
      );
    } else {
      closeDialogTappedAt100(afterTapMs);
    }
    expect(shields()).toHaveLength(0);
  });

  it('a new page in place of the old ones takes taps at once', () => {
    render(<NavigatorView />);
    act(() => void Navigator.toNamed('/webPage', { title: 'x' }));
    fireEvent.click(screen.getByText('page x'), { clientX: 100, clientY: 100 });
    // The tap and the replacement happen at the same mocked instant, so it is not elapsed time
    // that keeps the shield away here.
    act(() => void Navigator.offAllNamed('/'));
    expect(shields()).toHaveLength(0);
  });
});
