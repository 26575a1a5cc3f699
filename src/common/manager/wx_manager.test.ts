/*
 * Drives a WXManager through a fake WeChat SDK whose responses the tests emit by hand, and checks
 * what reaches the caller's callback and which toasts the user sees. Each test gets a new manager,
 * installed after the fake SDK is in place, so no waiting callback carries over from the test
 * before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toastTexts } from '../../../test/helpers/toast_texts';
import { FakeWeChat } from '../../../test/fakes/wechat';
import { installFakePlatform } from '../../../test/fakes';
import { installPlatform, resetPlatform } from '../../platform';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { MivoPayResult, WXManager } from './wx_manager';

const payRequest = {
  appId: 'wx0000000000sandbox',
  partnerId: 'p',
  prepayId: 'pp',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1700000000,
  sign: 's',
};

let sdk: FakeWeChat;
let wx: WXManager;
beforeEach(async () => {
  installFakePlatform();
  sdk = new FakeWeChat();
  installPlatform({ wechat: sdk });
  wx = new WXManager();
  await wx.install();
});
afterEach(() => {
  wx.uninstall();
  // Toasts are compared as a whole list, so one left over would break the next test's expectation.
  ToastLoadingUtil.removeAllToasts();
  resetPlatform();
});

describe('WeChat responses', () => {
  it('a repeated response counts once, but the next request’s equal response is delivered', async () => {
    const results: MivoPayResult[] = [];
    expect(await wx.payWithWeChat(payRequest, (r) => results.push(r))).toBe(true);
    sdk.emit({ kind: 'pay', errCode: 0 });
    sdk.emit({ kind: 'pay', errCode: 0 });
    expect(results).toEqual([MivoPayResult.success]);
    // The new request makes an identical response count again; dropping equal responses across
    // requests would lose a second payment's outcome.
    await wx.payWithWeChat(payRequest, (r) => results.push(r));
    sdk.emit({ kind: 'pay', errCode: 0 });
    expect(results).toEqual([MivoPayResult.success, MivoPayResult.success]);
    // Success is told once the service confirmed the order, not on WeChat's word.
    expect(toastTexts()).toEqual([]);
  });

  it('an authorisation code goes to the waiting callback; a cancel (empty code) calls nothing', async () => {
    const codes: [boolean, string][] = [];
    await wx.sendWeChatAuth((sent, code) => void codes.push([sent, code]));
    // The cancel also leaves the callback waiting: the code emitted next reaches it without
    // another sendWeChatAuth.
    sdk.emit({ kind: 'auth', errCode: -2, errStr: '用户取消' });
    expect(codes).toEqual([]);
    sdk.emit({ kind: 'auth', errCode: 0, code: 'code-1' });
    expect(codes).toEqual([[true, 'code-1']]);
  });

  it('a code with nobody waiting, and paying without WeChat, tell the user', async () => {
    // No sendWeChatAuth came before, so the code has no callback to go to.
    sdk.emit({ kind: 'auth', errCode: 0, code: 'code-2' });
    expect(toastTexts()).toEqual(['微信授权出错,请换用其他登录方式']);
    sdk.installed = false;
    // The false result is what lets PayManager end its hold at once, as no outcome will follow.
    expect(await wx.payWithWeChat(payRequest, () => undefined)).toBe(false);
    expect(toastTexts()).toEqual(['微信授权出错,请换用其他登录方式', '尚未安装微信客户端']);
  });
});
