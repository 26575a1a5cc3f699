/*
 * Drives the shared dialogs without rendering anything: a test opens a dialog through
 * `DialogUtil`, calls its tap operations or a button's `onTap`, and then reads the navigator's
 * stack, the recorded requests or the recorded intents. Setup registers a stub HTTP client, a fake
 * device and three routes, and puts the page '/' at the bottom of the stack. The fakes read
 * mutable variables of this module, so a test can change its conditions after setup. Teardown
 * clears the navigator, the registry, the platform and the two hooks that `DialogUtil` holds
 * statically.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import type { AndroidViewIntent, LinkLauncher } from '../../platform/contracts';
import { HttpManager } from '../http/http_manager';
import { ResultData } from '../http/result_data';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { DeviceService } from '../service/device_service';
import { BottomSheetUtil } from './bottom_sheet_util';
import { DialogUtil, FrameDialog, GoodPopUpDialog, type DialogContent } from './dialog_util';
import { GoodPopUpUtil } from './good_pop_up_util';
import { registerRequestIdentity } from '../service/account_identity.testing';

const request = vi.fn<(path: string, options?: unknown) => Promise<ResultData>>();
const intents: AndroidViewIntent[] = [];
let installed: string[] = [];

/**
 * `installed` is read at call time, so a test may reassign it after the device is registered. A
 * package in `failing` throws before the list is consulted, even when it is also installed.
 */
function fakeDevice(channel: string, failing: string[] = []): DeviceService {
  return {
    channel,
    isPkgAlive: async (pkg: string) => {
      if (failing.includes(pkg)) throw new Error('channel down');
      return installed.includes(pkg);
    },
  } as unknown as DeviceService;
}

/**
 * Accepts a single link scheme and records intents instead of sending them, so a test can tell
 * which market was addressed and whether a link was used in place of an intent.
 */
const links: LinkLauncher = {
  canOpen: async (url) => url.startsWith('mimarket://'),
  open: async () => true,
  sendIntent: async (intent) => {
    intents.push(intent);
  },
};

/**
 * The cast is unchecked: the caller names the model it expects on top, and an empty stack yields
 * undefined despite the type.
 */
function topDialog<T>(): T {
  return Navigator.top?.content as T;
}

/**
 * Joins the spans of one block into a single string, so expectations don't depend on how a text is
 * split for styling. Pictures contribute nothing.
 */
function texts(content: readonly DialogContent[]): string[] {
  return content.flatMap((c) =>
    'spans' in c ? [c.spans.map((s) => s.text).join('')] : 'text' in c ? [c.text] : [],
  );
}

beforeEach(() => {
  // The reset drops recorded calls along with any answer set by the previous test, so the default
  // successful answer has to be set again after it.
  request.mockReset();
  request.mockResolvedValue(new ResultData(null, true, 200, ''));
  // Emptied in place because `links` pushes into this same array.
  intents.length = 0;
  installed = [];
  installPlatform({ links });
  Registry.put(HttpManager, { request } as unknown as HttpManager);
  Registry.put(DeviceService, fakeDevice('Huawei'));
  registerRequestIdentity();
  Navigator.registerRoutes([
    { name: '/', page: 'main' },
    { name: '/mineVertify', page: 'verify' },
    { name: '/webPage', page: 'web' },
  ]);
  // Needs the routes registered above. This page stays under each dialog, which is why later stack
  // expectations begin with '/'.
  void Navigator.toNamed('/');
});

afterEach(() => {
  Navigator.reset();
  Registry.reset();
  resetPlatform();
  DialogUtil.setPictureLoader(undefined);
  DialogUtil.setCustomerServiceOpener(undefined);
});

describe('confirm dialogs', () => {
  it.each([
    [undefined, [['confirm', 200]]],
    [
      '取消',
      [
        ['cancel', 113],
        ['confirm', 113],
      ],
    ],
  ])('cancel text %s gives buttons %j', (cancelText, expected) => {
    const dialog = DialogUtil.showConfirmDialog({ title: '提示', content: 'x', cancelText });
    expect(dialog.buttons.map((b) => [b.role, b.width])).toEqual(expected);
    expect(Navigator.isDialogOpen).toBe(true);
  });

  it('runs given actions without closing, and closes through the defaults', () => {
    const onConfirm = vi.fn();
    const withAction = DialogUtil.showConfirmDialog({ title: 't', content: 'c', onConfirm });
    // Without a cancel text the confirm button is the sole one, at index 0. Its given action
    // replaces the default, so the dialog has to be closed explicitly afterwards.
    withAction.buttons[0]?.onTap();
    expect(onConfirm).toHaveBeenCalled();
    expect(withAction.isOpen).toBe(true);
    withAction.close();

    const plain = DialogUtil.showConfirmDialog({ title: 't', content: 'c', cancelText: '取消' });
    // With a cancel text index 0 is the cancel button; lacking an action, it goes through
    // `buttonDefault` and `dismiss` to `close`.
    plain.buttons[0]?.onTap();
    expect(plain.isOpen).toBe(false);
  });

  it('ignores outside taps, the close icon and the back key when not dismissible', async () => {
    const dialog = DialogUtil.showConfirmDialog({ title: 't', content: 'c', canDismissed: false });
    expect(dialog.showCloseIcon).toBe(false);
    // Both taps end in `dismiss`, which returns early when `canDismissed` is false; the back key
    // is held off separately by the `dismissible` flag given to the navigator.
    dialog.tapOutside();
    dialog.tapClose();
    await Navigator.handleSystemBack();
    expect(dialog.isOpen).toBe(true);
    // A button without an action still lets the user out.
    dialog.buttons[0]?.onTap();
    expect(dialog.isOpen).toBe(false);
  });

  it('closes on outside tap and back when dismissible; onDismiss takes over the outside tap', async () => {
    const a = DialogUtil.showConfirmDialog({ title: 't', content: 'c' });
    a.tapOutside();
    expect(a.isOpen).toBe(false);
    const b = DialogUtil.showConfirmDialog({ title: 't', content: 'c' });
    await Navigator.handleSystemBack();
    expect(b.isOpen).toBe(false);
    // A given `onDismiss` replaces closing rather than accompanying it, so the dialog stays open
    // until the callback's owner closes it.
    const onDismiss = vi.fn();
    const c = DialogUtil.showConfirmDialog({ title: 't', content: 'c', onDismiss });
    c.tapOutside();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(c.isOpen).toBe(true);
  });

  it('sends "立即认证" to the verification screen after closing', () => {
    const dialog = DialogUtil.showMustRealNameDialog();
    // This button is part of the content; the dialog's own `buttons` row is empty.
    const button = dialog.content.find((c) => c.kind === 'gradientButton');
    button?.onTap();
    expect(dialog.isOpen).toBe(false);
    expect(Navigator.currentRoute).toBe('/mineVertify');
  });

  it('opens the installed chat from the region notice and stays open underneath', () => {
    const chat = vi.fn();
    DialogUtil.setCustomerServiceOpener(chat);
    const dialog = DialogUtil.showRegionLimitDialog();
    expect(texts(dialog.content)).toEqual(['提示', '当前地区暂不提供加速服务，如有疑问请联系客服！']);
    dialog.buttons[0]?.onTap();
    expect(chat).toHaveBeenCalledOnce();
    expect(dialog.isOpen).toBe(true);
  });
});

describe('reward, logout and the official-account sheet', () => {
  it('opens the reward dialog only after its picture loaded', async () => {
    // Rejecting for one URL and resolving for the other covers both outcomes: a failed load is
    // caught and yields undefined, so no dialog reaches the stack.
    DialogUtil.setPictureLoader(async (url) => {
      if (url.includes('broken')) throw new Error('404');
    });
    await expect(DialogUtil.newRewardDialog('https://h5/broken.png')).resolves.toBeUndefined();
    expect(Navigator.isDialogOpen).toBe(false);
    const dialog = await DialogUtil.newRewardDialog('https://h5/reward.png');
    dialog?.tapImage();
    // The picture tap closes the dialog before navigating, so no dialog entry remains between the
    // two pages.
    expect(Navigator.stack.map((e) => e.name)).toEqual(['/', '/mineVertify']);
  });

  it('refuses to open the logout dialog and the sheet over another dialog', () => {
    DialogUtil.showConfirmDialog({ title: 't', content: 'c' });
    expect(DialogUtil.showLogoutDialog(vi.fn(), vi.fn())).toBeUndefined();
    const sheet = {
      onCancel: vi.fn(),
      cancelText: '取消',
      onConfirm: vi.fn(),
      confirmText: '去添加',
      picture: '/images/qr.webp',
    };
    expect(BottomSheetUtil.showBottomSheet(sheet)).toBeUndefined();
    // Removes the confirm dialog, after which the same sheet options are accepted. The open sheet
    // then blocks the logout dialog in turn, through the other half of its guard.
    Navigator.back();
    const opened = BottomSheetUtil.showBottomSheet(sheet);
    expect(Navigator.isBottomSheetOpen).toBe(true);
    expect(DialogUtil.showLogoutDialog(vi.fn(), vi.fn())).toBeUndefined();
    opened?.tapConfirm();
    expect(sheet.onConfirm).toHaveBeenCalled();
  });

  it('closes the logout dialog on a backdrop tap but not on the back key', async () => {
    const onLogout = vi.fn();
    const dialog = DialogUtil.showLogoutDialog(onLogout, vi.fn());
    await Navigator.handleSystemBack();
    expect(dialog?.isOpen).toBe(true);
    // Logging out merely runs the callback and leaves the dialog on the stack, which lets the
    // backdrop tap below be tested on the same instance.
    dialog?.tapLogout();
    expect(onLogout).toHaveBeenCalledOnce();
    dialog?.tapOutside();
    expect(dialog?.isOpen).toBe(false);
  });
});

describe('the rating request', () => {
  it('reports 3 when closed with its icon and opens nothing else', async () => {
    const dialog = DialogUtil.showGoodPopUpDialog('好评送时长');
    dialog.tapOutside();
    await Navigator.handleSystemBack();
    expect(dialog.isOpen).toBe(true);
    dialog.tapClose();
    // `tapClose` starts the report without returning its promise, so there is nothing to await and
    // the expectation is polled instead.
    await vi.waitFor(() => expect(request).toHaveBeenCalledOnce());
    expect(request).toHaveBeenCalledWith('/popUp/addPopupTracking', {
      type: 'get',
      params: { popupType: 3, channel: 'Huawei' },
    });
    expect(Navigator.stack.map((e) => e.kind)).toEqual(['page']);
    expect(intents).toEqual([]);
  });

  it('offers the customer service when no market could be opened', async () => {
    const dialog = DialogUtil.showGoodPopUpDialog();
    // No market is installed here, so `openGood` yields false. The rating dialog has already
    // closed and reported choice 1 by the time the notice is pushed, leaving the notice on top.
    await dialog.tapGood();
    expect(request.mock.calls[0]?.[1]).toMatchObject({ params: { popupType: 1 } });
    const notice = topDialog<FrameDialog>();
    expect(texts(notice.content)).toEqual(['提示', '未检测到手机应用市场，\n请联系人工客服参与活动']);
    expect(notice.buttons.map((b) => b.text)).toEqual(['取消', '联系客服']);
    expect(notice.canDismissed).toBe(false);
    // The notice is not dismissible, but its cancel action calls `close` directly, which does not
    // look at `canDismissed`.
    notice.buttons[0]?.onTap();
    expect(Navigator.isDialogOpen).toBe(false);
  });

  it('opens the feedback page for "吐槽一下"', () => {
    const dialog: GoodPopUpDialog = DialogUtil.showGoodPopUpDialog();
    dialog.tapComplain();
    // The rating dialog closes before the page is opened, so the top entry is the page itself.
    const page = Navigator.top;
    expect(page?.name).toBe('/webPage');
    expect(page?.args).toMatchObject({
      title: '意见反馈',
      url: expect.stringMatching(/\/feedback\?uuid=/) as unknown,
    });
  });
});

describe('GoodPopUpUtil.openGood', () => {
  it('opens the Honor market, third in the order, when it is the only one installed', async () => {
    installed = ['com.hihonor.appmarket'];
    await expect(GoodPopUpUtil.openGood()).resolves.toBe(true);
    expect(intents).toEqual([
      {
        action: 'action_view',
        flags: 0x10000000,
        data: 'market://details?id=com.zarvel.accelerate',
        package: 'com.hihonor.appmarket',
      },
    ]);
  });

  it('counts errors as not opened and goes on to the next market', async () => {
    // The Huawei market is listed as installed below, yet its lookup throws. The search has to
    // survive that and reach the Lenovo market; with nothing installed the second call yields
    // false.
    Registry.put(DeviceService, fakeDevice('Huawei', ['com.huawei.appmarket']));
    installed = ['com.huawei.appmarket', 'com.lenovo.leos.appstore'];
    await expect(GoodPopUpUtil.openGood()).resolves.toBe(true);
    expect(intents.map((i) => i.package)).toEqual(['com.lenovo.leos.appstore']);
    installed = [];
    await expect(GoodPopUpUtil.openGood()).resolves.toBe(false);
  });

  it.each([
    ['a link the system opens', 'mimarket://details?id=x', true, 0],
    ['a link nothing opens', 'https://example.com', false, 0],
    ['no text', '', false, 0],
  ])('Xiaomi with %s', async (_, link, opened, intentCount) => {
    // Replaces the Huawei device from setup. On this channel the link comes from the service, and
    // the intent count of 0 shows that no market intent is sent, even when the link cannot be
    // opened.
    Registry.put(DeviceService, fakeDevice('Xiaomi'));
    request.mockResolvedValue(new ResultData(link, true, 200, ''));
    await expect(GoodPopUpUtil.openGood()).resolves.toBe(opened);
    expect(request).toHaveBeenCalledWith('/xiaomi/getPitchString', { type: 'get' });
    expect(intents).toHaveLength(intentCount);
  });
});
