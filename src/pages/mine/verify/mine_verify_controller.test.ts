/*
 * Drives MineVerifyController from the filled form to the result, with scripted HTTP answers, a
 * fake certification channel and fake timers. The setup makes success the default up to the polls:
 * the request returns cert-1 and the device reports 9000, so most tests script only the poll
 * answer they are about. verifyAction resolves once the 2000 ms interval is set; the tests then
 * advance the clock and count the calls. Outcomes are read from the toasts, the page stack and the
 * error spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlivertifyPluginPlugin } from '../../../alivertify_plugin';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { ResultData } from '../../../common/http/result_data';
import { AliVerify } from '../../../common/service/ali_verify';
import { deferred, fail, ok, type Reply } from '../../../common/service/scripted_http.testing';
import { LogSwitch, persistOutput } from '../../../common/utils/log';
import {
  pageNames,
  setUpSignIn,
  tearDownSignIn,
  toastTexts,
  type SignInFixture,
} from '../../login/login_fixture.testing';
import { kUnavailableText } from '../../../common/utils/platform_failure';
import { MineVerifyController } from './mine_verify_controller';
import { verifyRoute } from './verify_route';

const kIdCard = '11010519491231002X';
let fx: SignInFixture;
let statuses: string[];
const original = AliVerify.channel;

beforeEach(() => {
  // The polling interval must be created on the fake clock, or advancing the time would trigger no
  // poll.
  vi.useFakeTimers();
  fx = setUpSignIn();
  // Keeps the route's binding and dispose, which create and remove the controller, but drops the
  // lazily loaded page because nothing is rendered here.
  Navigator.registerRoutes([{ ...verifyRoute, page: null }]);
  statuses = ['9000'];
  const channel: AlivertifyPluginPlugin = {
    initVertify: () => Promise.resolve({ value: null }),
    // Each submission takes the next status from the list; once it is empty, further ones get 9000
    // and go on to polling.
    startVertify: () =>
      Promise.resolve({ value: JSON.stringify({ resultStatus: statuses.shift() ?? '9000', reason: 'r' }) }),
  };
  AliVerify.channel = channel;
  fx.http.on('/auth/zfbAuth', ok({ certifyId: 'cert-1' }));
});
afterEach(() => {
  // The channel is shared state outside the fixture, so a test that replaces it would otherwise
  // affect the next one.
  AliVerify.channel = original;
  tearDownSignIn();
});

/**
 * Opens the screen through the navigator so that the route's binding registers the controller,
 * which must be there as soon as toNamed returns. The default values pass the input checks.
 */
function openVerify(name = '张三', idCard = kIdCard): MineVerifyController {
  void Navigator.toNamed(RoutePages.mineVertify);
  const controller = Registry.find(MineVerifyController);
  controller.state.setName(name);
  controller.state.setIdCard(idCard);
  return controller;
}

/**
 * The double slash belongs to the address the controller requests; the count would stay 0 with a
 * single one.
 */
const polls = () => fx.http.callsTo('/auth//getZfbAuthRes').length;

describe('the ID-card number', () => {
  // 17 and 19 are the lengths on either side of the required 18. The controller returns before its
  // first request, hence no calls at all.
  it.each([
    [17, '请输入本人正确的身份证号', 0],
    [19, '请输入本人正确的身份证号', 0],
  ])('%i characters are refused without a request', async (length, toast) => {
    const controller = openVerify('张三', '1'.repeat(length));
    await controller.verifyAction();
    expect(toastTexts()).toEqual([toast]);
    expect(fx.http.calls).toHaveLength(0);
  });

  it('18 characters ending in a letter go out, with the name exactly as typed', async () => {
    fx.http.on('/auth//getZfbAuthRes', ok(true));
    const controller = openVerify(' 张 三 ', kIdCard);
    await controller.verifyAction();
    expect(fx.http.callsTo('/auth/zfbAuth')[0]?.body).toEqual({ idCard: kIdCard, name: ' 张 三 ' });
    // verifyAction has already started the interval; stopping it here keeps a poll from running
    // after the assertions.
    controller.cancelTimer();
  });

  it.each([
    ['', kIdCard, '请输入身份证真实姓名'],
    ['张三', '', '请输入本人的身份证号'],
  ])('name "%s", number "%s": %s', async (name, idCard, toast) => {
    const controller = openVerify(name, idCard);
    await controller.verifyAction();
    expect(toastTexts()).toEqual([toast]);
    expect(fx.http.calls).toHaveLength(0);
  });
});

describe('the result polls', () => {
  it('two refusals then a pass close the screen after about 6 s with the success toast', async () => {
    fx.http.on(
      '/auth//getZfbAuthRes',
      fail(10010, '认证结果确认中'),
      fail(10010, '认证结果确认中'),
      ok(true),
    );
    const controller = openVerify();
    await controller.verifyAction();
    // Polls fall at 2000, 4000 and 6000 ms, so one millisecond before the third only two have gone
    // out.
    await vi.advanceTimersByTimeAsync(5999);
    expect(polls()).toBe(2);
    expect(pageNames()).toContain(RoutePages.mineVertify);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(3);
    expect(toastTexts()).toEqual(['实名认证成功']);
    // Answers that the result is still being decided are no news for the user.
    expect(fx.errors).not.toHaveBeenCalled();
    expect(pageNames()).not.toContain(RoutePages.mineVertify);
    await vi.advanceTimersByTimeAsync(10_000);
    // The pass cleared the interval, so five more periods add no poll.
    expect(polls()).toBe(3);
  });

  it('a poll slower than 2 s delays the next instead of overlapping it', async () => {
    const slow = deferred<ReturnType<typeof ok>>();
    const replies: Reply[] = [() => slow.promise, fail(10010, '认证结果确认中')];
    fx.http.on('/auth//getZfbAuthRes', ...replies);
    const controller = openVerify();
    await controller.verifyAction();
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toBe(1);
    // The ticks at 4000 and 6000 ms find the first request still in flight and return before
    // raising pollCount, so a slow answer does not use up the allowance.
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(1);
    expect(controller.pollCount).toBe(1);
    slow.resolve(fail(10010, '认证结果确认中'));
    // The answer arrives at 7000 ms; the interval kept its rhythm, so the second poll goes out at
    // 8000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toBe(2);
    Navigator.back();
  });

  it('leaving the screen stops the polling', async () => {
    fx.http.on('/auth//getZfbAuthRes', fail(10010, '认证结果确认中'));
    const controller = openVerify();
    await controller.verifyAction();
    await vi.advanceTimersByTimeAsync(2000);
    Navigator.back();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toBe(1);
    // No timer may be left at all: closing the controller clears the interval instead of merely
    // ignoring its ticks.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['still being decided', fail(10010, '认证结果确认中，请稍候')],
    ['unreachable (no network)', fail(999, '')],
    ['too slow (time-out)', fail(-2, '')],
  ])(
    'polls that find the result %s end after five with that one failure told, the form kept for another try',
    async (_, miss) => {
      fx.http.on('/auth//getZfbAuthRes', miss);
      const controller = openVerify();
      await controller.verifyAction();
      // The fifth poll runs at 10000 ms. The sixth tick, at 12000 ms, sends nothing: it gives up
      // and reports the last miss, so one millisecond earlier no error has been told.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(fx.errors).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(5);
      expect(fx.errors).toHaveBeenCalledTimes(1);
      expect(fx.errors).toHaveBeenCalledWith(
        expect.objectContaining({ code: miss.code, message: miss.message }),
        expect.anything(),
      );
      expect(toastTexts()).not.toContain('实名认证未通过，请核对信息后重试');
      expect(toastTexts()).not.toContain('实名认证请求失败');
      expect(pageNames()).toContain(RoutePages.mineVertify);
      // Giving up resets the timer, the count and the last miss but leaves the form's state alone.
      expect([controller.state.name, controller.state.idCard]).toEqual(['张三', kIdCard]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(polls()).toBe(5);
    },
  );

  it('a refused certification is told once at the first answer; the filled form then starts a fresh one', async () => {
    fx.http.on('/auth//getZfbAuthRes', fail(10013, '实名认证未通过'), ok(true));
    const controller = openVerify();
    await controller.verifyAction();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastTexts()).toEqual(['实名认证未通过，请核对信息后重试']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toBe(1);
    expect(fx.errors).not.toHaveBeenCalled();
    expect(pageNames()).toContain(RoutePages.mineVertify);
    expect([controller.state.name, controller.state.idCard]).toEqual(['张三', kIdCard]);
    expect(vi.getTimerCount()).toBe(0);

    // The refusal ended the first certification, so this submission requests a new one and its
    // polls count from zero again.
    await controller.verifyAction();
    expect(fx.http.callsTo('/auth/zfbAuth')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastTexts()).toEqual(['实名认证成功']);
    expect(pageNames()).not.toContain(RoutePages.mineVertify);
  });

  it('a rejected token goes to the error handler at once and ends the polling', async () => {
    fx.http.on('/auth//getZfbAuthRes', fail(10002, ''));
    const controller = openVerify();
    await controller.verifyAction();
    await vi.advanceTimersByTimeAsync(20_000);
    // One poll is enough here: the interval is cleared before the error handler is called, so the
    // same rejection is not reported again every two seconds.
    expect(polls()).toBe(1);
    expect(fx.errors).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second submission during the polling continues the count of the first', async () => {
    fx.http.on('/auth//getZfbAuthRes', fail(10010, '认证结果确认中'));
    const controller = openVerify();
    await controller.verifyAction();
    await vi.advanceTimersByTimeAsync(6000);
    await controller.verifyAction();
    // Three polls ran before the second submission, which restarts the interval but keeps
    // pollCount at 3. The next ticks make polls four and five, and the one after them gives up: 3
    // + 2 = 5.
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls()).toBe(5);
    expect(fx.errors).toHaveBeenCalledTimes(1);
  });

  it('a success that opens no certification is a failure with its own text, not the success message', async () => {
    // The answer counts as successful but its certifyId is empty. The controller rebuilds it as a
    // failure with its own text, so the message 操作成功 is not shown as an error.
    fx.http.on('/auth/zfbAuth', new ResultData({ certifyId: '' }, true, 200, '操作成功'));
    const controller = openVerify();
    await controller.verifyAction();
    expect(fx.errors).toHaveBeenCalledWith(
      expect.objectContaining({ success: false, message: '实名认证服务异常，请稍后重试' }),
      expect.anything(),
    );
    expect(polls()).toBe(0);
  });

  it('a device certification that ends otherwise is a risk device: reported, no polls', async () => {
    // Any status other than completed or unavailable takes the risk branch, which warns the user
    // and files an error report; 4001 serves as the example.
    statuses = ['4001'];
    fx.http.on('/errorInfo/save', ok(null));
    const controller = openVerify();
    await controller.verifyAction();
    expect(toastTexts()).toEqual(['认证环境存在风险，建议更换设备或24小时后重试']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(0);
    expect(fx.http.callsTo('/errorInfo/save')[0]?.body).toMatchObject({
      errorCategory: 2,
      errorContent: '实名认证判定为风险设备，无法完成实名',
      triggerPage: '实名认证',
    });
    expect(pageNames()).toContain(RoutePages.mineVertify);
  });

  it('a build without the certification component says so, not that the device is at risk', async () => {
    AliVerify.channel = {
      initVertify: () => Promise.resolve({ value: null }),
      // The plugin call rejects here instead of returning a status, and must end in the
      // unavailable branch: a notice, but no error report.
      startVertify: () =>
        Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
    };
    const controller = openVerify();
    await controller.verifyAction();
    expect(toastTexts()).toEqual([kUnavailableText]);
    expect(fx.http.callsTo('/errorInfo/save')).toHaveLength(0);
    expect(polls()).toBe(0);
    expect(controller.state.name).toBe('张三');
  });

  it('the name and the number never reach the log or the console, debug log on', async () => {
    const lines: string[] = [];
    vi.spyOn(persistOutput, 'output').mockImplementation((l) => void lines.push(...l));
    const consoleLines: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(...args));
    }
    LogSwitch.enableDebugLog = true;
    try {
      fx.http.on('/auth/zfbAuth', fail(10010, '身份证号码无效'));
      await openVerify('李四光', kIdCard).verifyAction();
      // The second attempt has 17 characters, so it covers the path that refuses input locally,
      // while the first covers a failed request.
      await openVerify('李四光', kIdCard.slice(1)).verifyAction();
    } finally {
      // The switch is global, so it is reset even when the test throws; later tests would
      // otherwise run with debug logging on.
      LogSwitch.enableDebugLog = false;
    }
    const written = [...lines, ...consoleLines.map(String)].join('\n');
    // Without any captured line the two checks below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(written).not.toContain('李四光');
    // The shortened number is contained in the full one, so this single check catches both.
    expect(written).not.toContain(kIdCard.slice(1));
  });
});
