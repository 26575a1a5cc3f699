/*
 * Calls the bridge's methods by name, as an H5 page would, and checks what they leave behind:
 * toasts, clipboard writes, navigator entries, saved pictures and calls into other services. Setup
 * gives each test a new fake platform with a stored token, empty records and a root page. Tests
 * that reach the purchase, tab or login code first put a stub in the Registry, where the bridge
 * finds it. These stores are shared across the process, so teardown empties them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { resetPlatform } from '../../platform';
import { getCurrentH5Base } from '../http/current_base';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { PurchaseBridgePort } from '../service/ports';
import { UserController } from '../service/user_controller';
import { TabSwitchPort } from '../utils/banner_click_util';
import { DialogUtil } from '../utils/dialog_util';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { HostJsBridge, kPosterSavedText, kStoragePermissionText } from './host_js_bridge';
import { registerRequestIdentity } from '../service/account_identity.testing';

let fakes: FakePlatform;
let shown: { title: string; url: string }[];
let closed: number;
/**
 * Read as the file loads, before any fake platform is installed; expected addresses are built on
 * it.
 */
const base = getCurrentH5Base();

/**
 * The two callbacks stand for the screen around the bridge: shown records addresses handed to the
 * retarget object, while pages opened through the navigator appear in pushedPages, and closed
 * counts requests to close.
 */
function bridge() {
  return new HostJsBridge({
    retarget: () => ({ resetAndRequestUrl: (map) => void shown.push(map) }),
    closeScreen: () => void closed++,
  });
}

function toasts() {
  // Keeps only text and type, so an exact comparison also checks the number and order of toasts.
  return ToastLoadingUtil.layer.toasts.map((t) => [t.text, t.toastType]);
}

/** The arguments of the pages pushed onto the navigator. */
function pushedPages() {
  // The name filter leaves out the root page that the setup pushes.
  return Navigator.stack.filter((e) => e.name === RoutePages.webPage).map((e) => e.args);
}

beforeEach(() => {
  // The / and + in the token let the address tests show percent-encoding; the s: in front is not
  // part of the token they expect.
  fakes = installFakePlatform({ preferences: { NIVIO_USER_TOKEN: 's:tok/en+1' } });
  registerRequestIdentity();
  shown = [];
  closed = 0;
  // Routes come before toNamed, and null pages suffice because only the stack's entries are
  // inspected.
  Navigator.registerRoutes([
    { name: '/', page: null },
    { name: RoutePages.webPage, page: null },
  ]);
  void Navigator.toNamed('/');
});

afterEach(() => {
  ToastLoadingUtil.removeAllToasts();
  DialogUtil.setCustomerServiceOpener(undefined);
  Navigator.reset();
  Registry.reset();
  resetPlatform();
});

describe('showToast', () => {
  // error and a missing type both end as the normal toast.
  it.each([
    ['success', ToastType.success],
    ['warn', ToastType.warn],
    ['notice', ToastType.notice],
    ['error', ToastType.normal],
    [undefined, ToastType.normal],
  ])('type %s shows a %s toast with the message', async (type, expected) => {
    const result = await bridge().executeMethod('showToast', {
      message: { message: '请填写问题描述', type },
    });
    expect(result).toBeNull();
    expect(toasts()).toEqual([['请填写问题描述', expected]]);
  });
});

describe('copying', () => {
  it.each([
    [
      'copyText joins title and url without a separator',
      'copyText',
      { title: '标题', url: 'https://a/b' },
      '标题https://a/b',
    ],
    ['copyInviteLink', 'copyInviteLink', { message: 'https://invite/x' }, 'https://invite/x'],
    ['copyOrderId', 'copyOrderId', { message: 'ZV0001' }, 'ZV0001'],
  ])('%s', async (_, method, params, copied) => {
    await bridge().executeMethod(method, params);
    expect(fakes.clipboard.writes).toEqual([copied]);
    expect(toasts()).toEqual([['复制成功', ToastType.success]]);
  });

  // Two calls leave one toast: the empty id shows nothing.
  it('handleCopy only shows its id, copying nothing', async () => {
    await bridge().executeMethod('handleCopy', { id: 'ZV0001' });
    await bridge().executeMethod('handleCopy', { id: '' });
    expect(fakes.clipboard.writes).toEqual([]);
    expect(toasts()).toEqual([['ZV0001', ToastType.success]]);
  });
});

describe('pages', () => {
  // Encoded, &token=x#y becomes %26token%3Dx%23y and stays inside the text member.
  it('toUseHelpDetail encodes its text, so it cannot add members to the address', async () => {
    await bridge().executeMethod('toUseHelpDetail', { message: '连接失败&token=x#y' });
    expect(shown).toEqual([
      {
        title: '使用详情',
        url: `${base}/use-help-detail?text=%E8%BF%9E%E6%8E%A5%E5%A4%B1%E8%B4%A5%26token%3Dx%23y`,
      },
    ]);
  });

  it('jumpToInviteRecord shows the record page with the stored token', async () => {
    await bridge().executeMethod('jumpToInviteRecord', { message: 'ZV12' });
    expect(shown).toEqual([{ title: '邀请记录', url: `${base}/invite-record?id=ZV12&token=tok%2Fen%2B1` }]);
  });

  // The helper appends &token= to the address it is given, so a trailing ? gives ?&token=, and a
  // missing token is written as the word null.
  it('getUrlWithToken says null when no token is stored', async () => {
    await fakes.preferences.remove('NIVIO_USER_TOKEN');
    expect(await bridge().getUrlWithToken(`${base}/activity-record?`)).toBe(
      `${base}/activity-record?&token=null`,
    );
  });

  it('toMemberRenewal opens the agreement page with the identity query', async () => {
    await bridge().executeMethod('toMemberRenewal', {});
    const [args] = pushedPages() as { title: string; url: string }[];
    expect(args?.title).toBe('会员服务协议');
    // Only the start is compared, so the identity values may vary.
    expect(args?.url.startsWith(`${base}/member-renewal?uuid=`)).toBe(true);
  });

  it('jumpToH5Page "/contact-service" opens the chat and no page', async () => {
    const chat = vi.fn();
    DialogUtil.setCustomerServiceOpener(chat);
    await bridge().executeMethod('jumpToH5Page', {
      message: { path: '/contact-service', title: '在线客服' },
    });
    expect(chat).toHaveBeenCalledOnce();
    expect(pushedPages()).toEqual([]);
  });

  it('jumpToH5Page opens a path of the H5 site', async () => {
    await bridge().executeMethod('jumpToH5Page', { message: { path: '/feedback', title: '意见反馈' } });
    expect(pushedPages()).toEqual([{ title: '意见反馈', url: `${base}/feedback` }]);
  });

  // Appended to a bare origin, a path starting with @ would turn the real host into a user name,
  // and feedback would run on into the host name. Refusal means a rejected promise with nothing
  // pushed.
  it.each(['@evil.example/x', '//evil.example/x', '/\\evil.example/x', 'feedback', ''])(
    'jumpToH5Page refuses the path %j, which would leave the H5 site',
    async (path) => {
      await expect(
        bridge().executeMethod('jumpToH5Page', { message: { path, title: 't' } }),
      ).rejects.toThrow();
      expect(pushedPages()).toEqual([]);
    },
  );
});

describe('savePoster', () => {
  const png = btoa('\x89PNG fake');

  it('saves the decoded picture and says so', async () => {
    await bridge().executeMethod('savePoster', { message: `data:image/png;base64,${png}` });
    expect(new TextDecoder('latin1').decode(fakes.gallery.saved[0]?.bytes)).toBe('\x89PNG fake');
    expect(toasts()).toEqual([[kPosterSavedText, ToastType.success]]);
  });

  it('asks for the permission and saves nothing when it is refused', async () => {
    // The refused call still resolves; the warning toast tells the user.
    fakes.permissions.statuses.storage = 'denied';
    await bridge().executeMethod('savePoster', { message: png });
    expect(fakes.gallery.saved).toEqual([]);
    expect(toasts()).toEqual([[kStoragePermissionText, ToastType.warn]]);
  });
});

describe('leaving the page', () => {
  it('toBuy readies the purchase page, closes this screen and selects the purchase tab', async () => {
    // One shared list fixes the order of reload before tab switch. The closing is only counted, so
    // its place in that order is not checked.
    const calls: string[] = [];
    Registry.put(PurchaseBridgePort, {
      dataRequest: async () => '',
      selectedPackage: async () => undefined,
      restorePurchases: async () => undefined,
      reloadUrl: async () => void calls.push('reloadUrl'),
    });
    Registry.put(TabSwitchPort, { changeSelectIndexClick: async (i: number) => void calls.push(`tab ${i}`) });
    await bridge().executeMethod('toBuy', {});
    expect(calls).toEqual(['reloadUrl', 'tab 1']);
    expect(closed).toBe(1);
  });

  it('selectedPackage hands the package to the purchase flow', async () => {
    const selectedPackage = vi.fn(async () => undefined);
    Registry.put(PurchaseBridgePort, {
      dataRequest: async () => '',
      selectedPackage,
      restorePurchases: async () => undefined,
      reloadUrl: async () => undefined,
    });
    await bridge().executeMethod('selectedPackage', { message: { payMethod: 'alipay', mealId: 1001 } });
    // The flow gets the message object itself, with mealId still a number.
    expect(selectedPackage).toHaveBeenCalledWith({ payMethod: 'alipay', mealId: 1001 });
  });

  // An invitation message closes the screen once; params without a message still start the login
  // and close nothing.
  it.each([
    [{ message: { url: 'invite' } }, 1],
    [{}, 0],
  ])('toLogin %j starts the login flow, closing the invitation page first', async (params, closes) => {
    const verifyOneKeyLogin = vi.fn(async () => undefined);
    // The cast stub has this single method, so the login path may call nothing else on the
    // controller.
    Registry.put(UserController, { verifyOneKeyLogin } as unknown as UserController);
    expect(await bridge().executeMethod('toLogin', params)).toBeNull();
    expect(verifyOneKeyLogin).toHaveBeenCalledOnce();
    expect(closed).toBe(closes);
  });

  it('restorePurchases hands over to the purchase flow', async () => {
    const restorePurchases = vi.fn(async () => undefined);
    Registry.put(PurchaseBridgePort, {
      dataRequest: async () => '',
      selectedPackage: async () => undefined,
      restorePurchases,
      reloadUrl: async () => undefined,
    });
    await bridge().executeMethod('restorePurchases', {});
    expect(restorePurchases).toHaveBeenCalledOnce();
  });

  it('goBack closes the screen', async () => {
    await bridge().executeMethod('goBack', {});
    expect(closed).toBe(1);
  });

  // The type is read from the params or from their data member, and 1 counts as success while 0 or
  // none stays silent.
  it.each([
    [{ type: 1 }, true],
    [{ data: { type: 1 } }, true],
    [{ type: 0 }, false],
    [{}, false],
  ])('handleResult %j shows "操作成功": %s', async (params, shows) => {
    await bridge().executeMethod('handleResult', params);
    expect(toasts()).toEqual(shows ? [['操作成功', ToastType.normal]] : []);
  });
});
