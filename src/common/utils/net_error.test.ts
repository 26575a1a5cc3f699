/*
 * Runs the handler of failed calls against a fake API client, account and name lookup, and checks
 * its reaction to each kind of failure: sign-out, toast, dialog, reload of the line catalogue or
 * network probes. setUp must come first in a test, as it builds the handler and the recordings
 * that the assertions read. Toasts, routes, registry entries and the platform are shared between
 * tests and therefore cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { topDialog } from '../../../test/helpers/top_dialog';
import type { HttpManager } from '../http/http_manager';
import { ResultData } from '../http/result_data';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { LineCataloguePort, LoginScreenPort } from '../service/ports';
import { installPlatform, resetPlatform } from '../../platform';
import type { OverlayContent } from '../routers/route_entry';
import { NetError } from './net_error';
import { ToastLoadingUtil } from './toast_loading_util';

/**
 * Builds an unsuccessful result. ResultData itself takes the data first and the success flag, here
 * false, second.
 */
const fail = (code: number, message = '', data?: unknown) => new ResultData(data, false, code, message);

function setUp() {
  const requests: string[] = [];
  const http = {
    request: vi.fn(async (path: string, options: { baseUrl?: string } = {}) => {
      // Base address and path are recorded joined, so a probe with its own base shows up whole and
      // an ordinary call as its bare path.
      requests.push(`${options.baseUrl ?? ''}${path}`);
      return new ResultData('ok', true, 200, '');
    }),
  };
  // session() hands out this same object on every call, so a test changes the account's token by
  // assigning user.token.
  const user = {
    token: '',
    logout: vi.fn(async () => undefined),
    verifyOneKeyLogin: vi.fn(async () => undefined),
  };
  netError = new NetError({ session: () => user, http: () => http as unknown as HttpManager });
  const lookups: string[] = [];
  // The comma expression records the host and then yields the address list.
  installPlatform({ dns: { lookup: async (host) => (lookups.push(host), ['127.0.0.1']) } });
  // The spy calls through, so real toasts are shown and have to be removed after the test.
  const toasts = vi.spyOn(ToastLoadingUtil, 'showToast');
  const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
  return { http, requests, user, lookups, toastTexts };
}

/**
 * Joins the dialog's items with "|"; an item with neither text nor spans counts as empty text.
 * Yields undefined when no dialog is on top.
 */
const dialogText = () =>
  topDialog()
    ?.content.map((c) => ('text' in c ? c.text : 'spans' in c ? c.spans.map((s) => s.text).join('') : ''))
    .join('|');

let netError: NetError;

describe('the handler of failed calls', () => {
  afterEach(() => {
    ToastLoadingUtil.removeAllToasts();
    Navigator.reset();
    Registry.reset();
    resetPlatform();
    vi.restoreAllMocks();
  });

  it.each([
    ['10002', fail(10002, '无效')],
    ['401 with inner code 20003', fail(401, '', { code: 20003 })],
  ])('signs out on %s, starts the one-click login and shows no toast', async (_name, result) => {
    const t = setUp();
    await netError.errorHandleFunction(result);
    expect(t.user.logout).toHaveBeenCalledTimes(1);
    expect(netError.pendingBanNotice).toBe(true);
    expect(t.user.verifyOneKeyLogin).toHaveBeenCalledTimes(1);
    expect(t.toastTexts()).toEqual([]);
    // A refused token must not start the network diagnosis, so no probe may have gone out.
    expect(t.requests).toEqual([]);
  });

  it('signs out once for answers that refuse the same token together', async () => {
    const t = setUp();
    const user = t.user;
    user.token = 'tok-a';
    // The sign-out clears the token, as the real account state does.
    t.user.logout.mockImplementation(async () => void (user.token = ''));
    // Both calls start before either sign-out can have finished, and the third comes when the
    // token is already empty. Neither case may sign out a second time.
    await Promise.all([
      netError.errorHandleFunction(fail(10002)),
      netError.errorHandleFunction(fail(401, '', { code: 20003 })),
    ]);
    await netError.errorHandleFunction(fail(10002));
    expect(t.user.logout).toHaveBeenCalledTimes(1);
    expect(t.user.verifyOneKeyLogin).toHaveBeenCalledTimes(1);

    // A new sign-in brings a new token, and its refusal signs out again.
    user.token = 'tok-b';
    await netError.errorHandleFunction(fail(10002));
    expect(t.user.logout).toHaveBeenCalledTimes(2);
  });

  it('shows the failure toast before the network diagnosis, which may hang', async () => {
    const t = setUp();
    // This promise never settles, so the handler below cannot finish and must not be awaited.
    const hanging = new Promise<never>(() => undefined);
    t.http.request.mockImplementation(() => hanging);
    void netError.errorHandleFunction(fail(999));
    // The handler gets a single microtask turn: by then the toast must be out and the first probe,
    // which never answers, started.
    await Promise.resolve();
    expect(t.toastTexts()).toEqual(['网络不给力，请稍后重试']);
    expect(t.http.request).toHaveBeenCalledTimes(1);
  });

  it('signs out and shows nothing else while a sheet is open', async () => {
    const t = setUp();
    const sheet: OverlayContent = { view: 'sheet', tapOutside: () => undefined };
    void Navigator.openSheet(sheet);
    await netError.errorHandleFunction(fail(10002));
    expect(t.user.logout).toHaveBeenCalledTimes(1);
    // With a sheet on top, neither the login nor a pending notice may follow the sign-out.
    expect(t.user.verifyOneKeyLogin).not.toHaveBeenCalled();
    expect(netError.pendingBanNotice).toBe(false);
    expect(Navigator.top?.content).toBe(sheet);
  });

  it('shows the block notice at once when the login screen is open', async () => {
    const t = setUp();
    // A registered login screen changes the outcome: the notice opens directly, so nothing stays
    // pending and the one-click login is not started.
    Registry.put(LoginScreenPort, {});
    await netError.errorHandleFunction(fail(10002));
    expect(dialogText()).toContain('当前账号由于违规操作，已被永久封禁，如有异议请联系客服处理');
    expect(netError.pendingBanNotice).toBe(false);
    expect(t.user.verifyOneKeyLogin).not.toHaveBeenCalled();
  });

  it('treats 401 without the inner code as an ordinary failure', async () => {
    const t = setUp();
    await netError.errorHandleFunction(fail(401, '', { code: 1 }));
    expect(t.user.logout).not.toHaveBeenCalled();
    // Two requests are the probes of one diagnosis, the mark of an ordinary failure; a sign-out
    // would have made none.
    expect(t.requests.length).toBe(2);
    expect(t.toastTexts()).toEqual(['网络不给力，请稍后重试']);
  });

  it('opens the device-limit dialog on the next turn, after the toast', async () => {
    // The fake clock holds the dialog back, which makes the moment between toast and dialog
    // observable.
    vi.useFakeTimers();
    const t = setUp();
    await netError.errorHandleFunction(fail(10001, '设备已达上限'));
    expect(Navigator.isDialogOpen).toBe(false);
    expect(t.toastTexts()).toEqual(['设备已达上限']);
    // Advancing by 0 ms runs the timers that are already due, together with the promises they
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    // The toast carried the service's message, while the dialog has a fixed text of its own.
    expect(dialogText()).toContain('当前设备达到上限，请先下线其他正在连接中的设备后再重新连接！');
    const cancel = topDialog()?.buttons.find((b) => b.role === 'cancel');
    expect(cancel?.text).toBe('取消');
    cancel?.onTap();
    expect(Navigator.isDialogOpen).toBe(false);
    ToastLoadingUtil.removeAllToasts();
  });

  it('opens the region dialog with the service message', async () => {
    vi.useFakeTimers();
    setUp();
    await netError.errorHandleFunction(fail(10012, '海外地区暂不支持'));
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toContain('海外地区暂不支持');
    ToastLoadingUtil.removeAllToasts();
  });

  it('reloads the catalogue and picks a line again when the server is gone', async () => {
    const t = setUp();
    const order: string[] = [];
    const catalogue = {
      getArea: async () => void order.push('getArea'),
      resetCurrent: async () => void order.push('resetCurrent'),
    };
    Registry.put(LineCataloguePort, catalogue as LineCataloguePort);
    await netError.errorHandleFunction(fail(10011));
    // The reload has to come first, so that the new line is picked from the fresh catalogue.
    expect(order).toEqual(['getArea', 'resetCurrent']);
    expect(t.toastTexts()).toEqual(['服务器不存在，请重新选择服务器', '网络不给力，请稍后重试']);
  });

  it('diagnoses the network three times per run at most', async () => {
    const t = setUp();
    // Four failures give three diagnoses: 3 × 2 = 6 requests and three lookups. The fourth failure
    // still gets its toast.
    for (let i = 0; i < 4; i++) await netError.errorHandleFunction(fail(999));
    // two probes through the API client and one name lookup per diagnosis
    expect(t.requests.length).toBe(6);
    expect(t.requests[1]).toBe('http://127.0.0.1:8301/api/getBannerApp');
    expect(t.lookups).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1']);
    expect(t.toastTexts()).toEqual(Array(4).fill('网络不给力，请稍后重试'));
  });

  it('signs out when the client reports a refusal of the token the account holds, and not of an older one', async () => {
    const t = setUp();
    t.user.token = 'tok-now';
    // This refusal belongs to a token the account no longer holds; acting on it would end the
    // newer session.
    netError.tokenRefused({ code: 10002, token: 'tok-before' });
    // tokenRefused is not awaited, so this turn gives an unwanted sign-out the chance to show
    // before the check.
    await Promise.resolve();
    expect(t.user.logout).not.toHaveBeenCalled();

    netError.tokenRefused({ code: 10002, token: 'tok-now' });
    // the caller of the refused call hands its result on as well; that joins the same sign-out
    await netError.errorHandleFunction(fail(10002));
    expect(t.user.logout).toHaveBeenCalledTimes(1);
    expect(t.user.verifyOneKeyLogin).toHaveBeenCalledTimes(1);
    expect(netError.pendingBanNotice).toBe(true);
  });
});
