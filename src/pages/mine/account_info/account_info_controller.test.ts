/*
 * Drives the debug-log tap gesture and the account screen's controller against scripted HTTP
 * answers and fake platform SDKs. A bound-account case sets up the fixture's user or the platform,
 * puts a controller in the registry, calls a row's action and then reads the row texts, the toasts
 * and the recorded requests. Server answers are scripted before the tap that needs them, since a
 * successful bind or unbind goes straight on to reload the profile. The gesture cases pass their
 * own timestamps, so they don't wait for real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topDialog } from '../../../../test/helpers/top_dialog';
import { BindThirdType } from '../../../common/manager/third_manager';
import { WXManager } from '../../../common/manager/wx_manager';
import { MineInfo } from '../../../common/models/mine_info';
import { Registry } from '../../../common/registry';
import { deferred, ok } from '../../../common/service/scripted_http.testing';
import { LogSwitch } from '../../../common/utils/log';
import { installPlatform, type QQUser, type ShareSdk, type WeChatSdk } from '../../../platform';
import { signInFixturePerTest, toastTexts } from '../../login/login_fixture.testing';
import { AccountInfoController } from './account_info_controller';
import { DebugLogGesture } from './debug_log_gesture';

const fx = signInFixturePerTest();
// Runs before the fixture's tear-down, while the registry still holds the managers.
afterEach(() => {
  // The switch is shared by all the cases. Left on, it would make the next case's five taps turn
  // logging off instead of on.
  LogSwitch.enableDebugLog = false;
  Registry.find(WXManager).uninstall();
});

/**
 * Puts the user in the state of a loaded profile. The mask keeps the first three and last four
 * digits, so 13800000000 becomes 138****0000; without a phone both texts are empty.
 */
function profile(json: Record<string, unknown>): void {
  const { info } = MineInfo.fromJson(json);
  fx.user.mineInfo = info;
  fx.user.phone = typeof json.phone === 'string' ? json.phone : '';
  fx.user.hiddenPhone = fx.user.phone ? `${fx.user.phone.slice(0, 3)}****${fx.user.phone.slice(-4)}` : '';
}

function openAccountInfo(): AccountInfoController {
  return Registry.put(AccountInfoController, new AccountInfoController(fx.user));
}

/**
 * Only the install check exists on this fake, so it suits cases that stop there or go on to
 * unbind; an authorisation would find no method to call.
 */
function fakeWeChat(installed: boolean): WeChatSdk {
  const sdk: Partial<WeChatSdk> = { isInstalled: () => Promise.resolve(installed) };
  return sdk as WeChatSdk;
}

describe('the debug-log gesture on the phone row', () => {
  // The gap between neighbouring taps counts, not the whole span: 7600 ms in the second row still
  // switches. In the third row the tap at 3000 comes 2000 ms after the last and counts as one, so
  // 6000 is only the fourth.
  it.each([
    ['five taps a second apart switch it on', [0, 1000, 2000, 3000, 4000], true, ['调试日志已启用']],
    ['taps 1.9 s apart still count', [0, 1900, 3800, 5700, 7600], true, ['调试日志已启用']],
    ['a pause of 2 s starts the count again', [0, 1000, 3000, 4000, 5000, 6000], false, []],
    ['the fifth tap after a pause switches', [0, 2500, 3000, 3500, 4000, 4500], true, ['调试日志已启用']],
  ])('%s', (_, taps, on, toasts) => {
    const gesture = new DebugLogGesture(0);
    for (const at of taps) gesture.tap(at);
    expect(LogSwitch.enableDebugLog).toBe(on);
    expect(toastTexts()).toEqual(toasts);
  });

  it('the next five taps switch it off again', () => {
    const gesture = new DebugLogGesture(0);
    // The tap at 400 is the fifth and switches logging on; the one at 900 is the fifth after that
    // and switches it off.
    for (const at of [0, 100, 200, 300, 400, 500, 600, 700, 800, 900]) gesture.tap(at);
    expect(LogSwitch.enableDebugLog).toBe(false);
    expect(toastTexts().at(-1)).toBe('调试日志已禁用');
  });
});

describe('bound accounts', () => {
  it('shows the nicknames of the bound accounts and the masked phone', () => {
    profile({ phone: '13800000000', wxName: '小明', qqName: '' });
    const controller = openAccountInfo();
    expect(controller.phoneText).toBe('138****0000');
    expect([controller.wechatBound, controller.wechatText]).toEqual([true, '小明']);
    expect([controller.qqBound, controller.qqText]).toEqual([false, '绑定QQ']);
  });

  it('a bound WeChat row asks to unbind; the confirm unbinds and the row reads "绑定微信" again', async () => {
    profile({ phone: '13800000000', wxName: '小明' });
    installPlatform({
      wechat: fakeWeChat(true),
    });
    const controller = openAccountInfo();
    fx.http
      .on('/tencent/unbind', ok(null))
      .on('/getMineInfo', ok({ phone: '13800000000' }))
      .on('/proxy/getAppProxy/all', ok(null))
      .on('/devices', ok([]));
    fx.user.token = 'tok';
    await controller.wechatAction();
    const dialog = topDialog();
    expect(dialog?.buttons.map((b) => b.text)).toEqual(['返回', '解除绑定']);
    dialog?.buttons[1]?.onTap();
    // The button's handler doesn't hand back the unbind request, so the test polls. The row
    // changes because the reloaded profile has no wxName.
    await expect.poll(() => controller.wechatText).toBe('绑定微信');
    expect(fx.http.callsTo('/tencent/unbind')[0]?.params).toEqual({ type: 'WX' });
    expect(toastTexts()).toContain('解除绑定成功');
  });

  it('a second QQ tap while the first authorisation runs starts none; a later tap may', async () => {
    profile({ phone: '13800000000' });
    // Holds one unresolved answer per authorisation started, so its length counts them and the
    // test decides when each ends.
    const users: ReturnType<typeof deferred<QQUser | null>>[] = [];
    const share: Partial<ShareSdk> = {
      getQQUser: () => {
        const user = deferred<QQUser | null>();
        users.push(user);
        return user.promise;
      },
    };
    installPlatform({ share: share as ShareSdk });
    fx.user.token = 'tok';
    fx.http
      .on('/tencent/bind', ok(null))
      .on('/getMineInfo', ok({ phone: '13800000000', qqName: 'Q友' }))
      .on('/proxy/getAppProxy/all', ok(null))
      .on('/devices', ok([]));
    const controller = openAccountInfo();
    const first = controller.qqAction();
    // This call can finish while the first is still open only because the pending flag makes it
    // return early.
    await controller.qqAction();
    expect(users).toHaveLength(1);
    // An authorisation without a user ends in the failure toast and clears the flag, which lets
    // the next tap through.
    users[0]?.resolve(null);
    await first;
    expect(toastTexts()).toContain('QQ登录失败，请重试');
    const again = controller.qqAction();
    expect(users).toHaveLength(2);
    users[1]?.resolve({ dbInfo: JSON.stringify({ token: 'qq-token' }) });
    await again;
    // One entry proves that the failed first authorisation sent no bind request.
    expect(fx.http.callsTo('/tencent/bind').map((c) => c.body)).toEqual([{ token: 'qq-token', type: 'QQ' }]);
    expect(controller.qqText).toBe('Q友');
  });

  it('WeChat not installed: a toast and no authorisation', async () => {
    installPlatform({
      wechat: fakeWeChat(false),
    });
    const controller = openAccountInfo();
    await controller.wechatAction();
    expect(toastTexts()).toEqual(['请先安装微信客户端']);
    expect(fx.http.calls).toHaveLength(0);
  });

  it('opening the unbind question clears a pending QQ authorisation', () => {
    const controller = openAccountInfo();
    controller.qqAuthPending = true;
    controller.unBindThird(BindThirdType.BindTypeQQ);
    expect(controller.qqAuthPending).toBe(false);
  });
});
