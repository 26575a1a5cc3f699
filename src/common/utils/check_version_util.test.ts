/*
 * Runs version checks and updates end to end against scripted HTTP replies and a fake platform,
 * then reads the results from the dialog stack, the toast layer, the stored turn-down date, the
 * sent intents and the fake updater. `setUp` builds that world; a test scripts `/getVersionApp`,
 * calls `checkUpdate` and, where needed, taps on the dialog that came up. The updater reports
 * nothing by itself: tests push its events through the callback it kept. Navigator, registry,
 * platform and toasts are shared state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { installPlatform, resetPlatform } from '../../platform';
import type { InAppUpdateEvent, InAppUpdater, InAppUpdateRequest } from '../../platform';
import { unavailableError } from '../../platform/platform_error';
import { Settings } from '../../settings';
import { PrefKeys } from '../constance/pref_keys';
import { UpdateStatus } from '../models/update_progress';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { fail, ok, ScriptedHttp } from '../service/scripted_http.testing';
import { DeviceService } from '../service/device_service';
import { CheckVersionUtil } from './check_version_util';
import { FrameDialog } from './dialog_models';
import { SharedPreferencesUtil } from './shared_preferences_util';
import { ToastLoadingUtil } from './toast_loading_util';
import { UpdateDialog } from './update_dialog';

/**
 * Stands in for the in-app download. A start with `failStart` set throws before anything is
 * recorded, so `started` lists accepted requests only and `onEvent` stays undefined.
 */
class FakeUpdater implements InAppUpdater {
  readonly started: InAppUpdateRequest[] = [];
  cancels = 0;
  failStart: Error | undefined;
  onEvent: ((event: InAppUpdateEvent) => void) | undefined;
  async start(request: InAppUpdateRequest, onEvent: (event: InAppUpdateEvent) => void): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.started.push(request);
    this.onEvent = onEvent;
  }
  async cancel(): Promise<void> {
    this.cancels += 1;
  }
}

let fakes: FakePlatform;
let http: ScriptedHttp;
let updater: FakeUpdater;

/**
 * Runs before each test with the defaults; a test that needs other values calls it again. `fakes`,
 * `http` and `updater` are reassigned here, so replies and failures have to be set up after the
 * last call.
 */
async function setUp(
  options: { version?: string; channel?: string; installed?: string[]; jumpDate?: string } = {},
) {
  fakes = installFakePlatform({ installedPackages: options.installed ?? [] });
  if (options.jumpDate) await SharedPreferencesUtil.setString(PrefKeys.jumpUpdateDate, options.jumpDate);
  updater = new FakeUpdater();
  // Swaps in just the updater; the tests go on reading links and installed packages from `fakes`.
  installPlatform({ appUpdater: updater });
  http = ScriptedHttp.install();
  const device = new DeviceService();
  device.appVersion = options.version ?? '1.2.3';
  device.channel = options.channel ?? 'Gw_Android';
  Registry.put(DeviceService, device);
}

/**
 * Built on the service's own host, which `_inAppUpdate` passes as an accepted origin, so a default
 * offer gets past the source check.
 */
const kAddress = `${Settings.apiHost1}/h5/download/zarvel-2.1.0.apk?channel=Gw_Android`;
/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
const kDigest = 'ab'.repeat(32);
const kRequest = { url: kAddress, sha256: kDigest };
const offer = (version: string | undefined, forceUpgrade = false, address = kAddress) =>
  ok({
    existNewVersion: true,
    forceUpgrade,
    content: '1. 新线路\n2. 更快',
    address,
    version,
    sha256: kDigest,
  });

const top = () => Navigator.top?.content;
const updateDialog = () => top() as UpdateDialog;
/**
 * Searches the serialised content for both texts, so the check does not depend on how the dialog
 * nests its title and body.
 */
const isLatestDialog = () =>
  top() instanceof FrameDialog &&
  JSON.stringify((top() as FrameDialog).content).includes('已经是最新版本') &&
  JSON.stringify((top() as FrameDialog).content).includes('更新提示');

beforeEach(() => setUp());
afterEach(() => {
  // `CheckVersionUtil` keeps its last dialog in a static field. Emptying the stack makes that
  // dialog count as closed; left open, it would stop the next test from getting a new one.
  Navigator.reset();
  Registry.reset();
  resetPlatform();
  ToastLoadingUtil.removeAllToasts();
  vi.useRealTimers();
});

describe('checkUpdate', () => {
  // The first two rows need numeric comparison: as plain text, "1.2.10" would sort before "1.2.3".
  // An equal version is no update.
  it.each([
    ['1.2.3', '1.2.10', true],
    ['1.2.10', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['1.9.9', '2.0.0', true],
  ])('running %s, offered %s: update offered %s', async (running, offered, expected) => {
    await setUp({ version: running });
    http.on('/getVersionApp', offer(offered));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    expect(top() instanceof UpdateDialog).toBe(expected);
  });

  it('asks for the channel and tells a responsive check that the version is the newest', async () => {
    await setUp({ channel: 'Huawei' });
    http.on('/getVersionApp', offer('1.2.3'));
    // Without an argument the check counts as one the user asked for, hence the dialog instead of
    // silence.
    await CheckVersionUtil.checkUpdate();
    expect(http.callsTo('/getVersionApp')[0]?.params).toEqual({ type: 'Huawei' });
    expect(isLatestDialog()).toBe(true);
  });

  it('stays silent without a "version" on an automatic check, answers on request', async () => {
    // A reply without a version ends the check before any comparison and is not treated as a
    // failure, so no warning toast is due.
    http.on('/getVersionApp', offer(undefined));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    expect(top()).toBeUndefined();
    await CheckVersionUtil.checkUpdate({ responsive: true });
    expect(isLatestDialog()).toBe(true);
  });

  // All three end in the `catch` of `checkUpdate`: the first through `success`, the second because
  // "2.x" is no full semantic version, the third on its missing data.
  it.each([
    ['a failed call', fail(500)],
    ['an unreadable version', offer('2.x')],
    ['no data', ok(null)],
  ])('%s: a warning toast on request, nothing automatically', async (_, reply) => {
    http.on('/getVersionApp', reply);
    await CheckVersionUtil.checkUpdate({ responsive: false });
    expect(ToastLoadingUtil.layer.toasts).toHaveLength(0);
    await CheckVersionUtil.checkUpdate({ responsive: true });
    // Exactly one toast after both checks, so the automatic one did not add its own late.
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['检查更新失败，请检查网络']);
    expect(top()).toBeUndefined();
  });

  it('does not offer an update turned down today automatically, but on request and tomorrow', async () => {
    // Only `Date` is faked, so real timers keep working. Months count from 0, which makes 11
    // December.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 23, 50) });
    await setUp({ jumpDate: '2026-12-20 08:00:00' });
    http.on('/getVersionApp', offer('1.3.0'));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    expect(top()).toBeUndefined();
    await CheckVersionUtil.checkUpdate({ responsive: true });
    expect(top()).toBeInstanceOf(UpdateDialog);
    // The dialog from the requested check must go first: while it is open no second one is
    // created, and the last assertion would pass on the old dialog.
    Navigator.reset();
    // The calendar day decides, not 24 hours: at 23:50 the 08:00 refusal still silences the offer,
    // and fifteen minutes later, at 00:05 the next day, it no longer does.
    vi.setSystemTime(new Date(2026, 11, 21, 0, 5));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    expect(top()).toBeInstanceOf(UpdateDialog);
  });

  it('offers the update automatically when the stored turn-down date is unreadable', async () => {
    // Text that is no date fails `isDateText`, so the comparison with today is skipped and the
    // offer goes through.
    await setUp({ jumpDate: 'garbage' });
    http.on('/getVersionApp', offer('1.3.0'));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    expect(top()).toBeInstanceOf(UpdateDialog);
  });

  it('offers a forced update whatever the turn-down date, and it cannot be left', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 12) });
    await setUp({ jumpDate: '2026-12-20 11:00:00' });
    http.on('/getVersionApp', offer('1.3.0', true));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    const dialog = updateDialog();
    expect(dialog.content).toMatchObject({ kind: 'default', buttons: ['立即更新'] });
    // The back key, a tap outside and a direct `tapCancel` are all tried, although the forced
    // content shows no cancel button: the dialog itself has to refuse them.
    expect(await Navigator.handleSystemBack()).toBe(false);
    dialog.tapOutside();
    await dialog.tapCancel();
    expect(dialog.isOpen).toBe(true);
    // The old date is still there, so none of the attempts was recorded as a new refusal.
    expect(await SharedPreferencesUtil.getString(PrefKeys.jumpUpdateDate)).toBe('2026-12-20 11:00:00');
  });

  it('opens one update dialog however many automatic checks run', async () => {
    http.on('/getVersionApp', offer('1.3.0'));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    await CheckVersionUtil.checkUpdate({ responsive: false });
    // Counts over the whole stack, since looking at the top alone would miss a second dialog
    // underneath.
    expect(Navigator.stack.filter((e) => e.content instanceof UpdateDialog)).toHaveLength(1);
  });
});

describe('the update dialog', () => {
  async function open(forced = false): Promise<UpdateDialog> {
    http.on('/getVersionApp', offer('2.1.0', forced));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    return updateDialog();
  }

  // The progress value is percentage text, so '42' becomes 0.42. `alreadyRunning` falls back to
  // the same buttons as `idle`. Rows list only the fields that matter, because `toMatchObject`
  // ignores the rest.
  it.each([
    [UpdateStatus.idle, '', { kind: 'default', title: '2.1.0更新提示', buttons: ['取消', '立即更新'] }],
    [UpdateStatus.downloading, '42', { kind: 'downloading', title: '2.1.0更新提示', progress: 0.42 }],
    [UpdateStatus.alreadyRunning, '', { kind: 'default', buttons: ['取消', '立即更新'] }],
    [
      UpdateStatus.permissionNotGranted,
      '',
      {
        kind: 'permission',
        title: '无设备读写权限',
        text: '由于Zarvel加速没有获取到读写权限，无法进行下载更新，请在手机设置中开启权限后重试',
        button: '继续更新',
      },
    ],
    [
      UpdateStatus.internalError,
      '',
      { kind: 'default', title: '2.1.0更新提示', outcome: '更新失败，请重试', buttons: ['取消', '立即更新'] },
    ],
    [
      UpdateStatus.downloadError,
      '',
      { kind: 'failed', title: '网络异常，更新中断', text: '下载失败，请重试', button: '继续更新' },
    ],
    [
      UpdateStatus.checksumError,
      '',
      { kind: 'failed', title: '2.1.0更新提示', text: '安装包校验失败，请重新下载', button: '继续更新' },
    ],
  ])('%s shows its content', async (status, value, expected) => {
    const dialog = await open();
    // Sets the state directly, without a download, so each row tests nothing but the mapping from
    // status to content.
    dialog.setProgress({ status, value });
    expect(dialog.content).toMatchObject(expected);
  });

  it('hands over to the installer with a word: a toast when not forced, a line in the forced dialog', async () => {
    const dialog = await open();
    dialog.setProgress({ status: UpdateStatus.installing, value: '' });
    expect(dialog.isOpen).toBe(false);
    expect(dialog.progress.status).toBe(UpdateStatus.idle);
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(['下载完成，请按系统提示完成安装']);
    Navigator.reset();
    // Scripts the same path again with a forced reply. The forced dialog must survive the
    // hand-over, because closing it would let the user carry on without the update.
    const forced = await open(true);
    forced.setProgress({ status: UpdateStatus.installing, value: '' });
    expect(forced.isOpen).toBe(true);
    expect(forced.content).toMatchObject({
      kind: 'default',
      outcome: '下载完成，请按系统提示完成安装',
      buttons: ['立即更新'],
    });
  });

  it.each([
    ['取消', (d: UpdateDialog) => d.tapCancel()],
    ['the back key', async () => void (await Navigator.handleSystemBack())],
    ['a tap beside the card', async (d: UpdateDialog) => d.tapOutside()],
  ])('%s turns the update down: date stored, download stopped, dialog closed', async (_, turnDown) => {
    // The clock is fixed so that the stored refusal can be compared to the second.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 9, 30, 5) });
    const dialog = await open();
    // Starts a download first; the default channel has no market, so it runs in the app and there
    // is something to cancel.
    await dialog.tapUpdate();
    await turnDown(dialog);
    // `tapOutside` gives no promise to await, so the closing is polled for.
    await vi.waitFor(() => expect(dialog.isOpen).toBe(false));
    expect(await SharedPreferencesUtil.getString(PrefKeys.jumpUpdateDate)).toBe('2026-12-20 09:30:05');
    expect(updater.cancels).toBe(1);
    expect(dialog.progress).toEqual({ status: UpdateStatus.idle, value: '' });
  });
});

describe('starting the update', () => {
  async function tapUpdate(channel: string, installed: string[] = []): Promise<UpdateDialog> {
    await setUp({ channel, installed });
    http.on('/getVersionApp', offer('2.1.0'));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    const dialog = updateDialog();
    await dialog.tapUpdate();
    return dialog;
  }

  it('opens an installed market by a view intent', async () => {
    await tapUpdate('Vivo', ['com.bbk.appstore']);
    // `data` is the market's link with the app's package name appended, and `package` directs the
    // intent to that one market. The flag is Android's `FLAG_ACTIVITY_NEW_TASK`.
    expect(fakes.links.intents).toEqual([
      {
        action: 'action_view',
        flags: 0x10000000,
        data: 'market://details?id=com.zarvel.accelerate',
        package: 'com.bbk.appstore',
      },
    ]);
    // An opened market ends `startUpdate`, so the in-app download must not run beside it.
    expect(updater.started).toEqual([]);
  });

  // In the second row a market is installed but does not belong to the channel. A normal start
  // looks at the channel's own market only and then downloads in the app.
  it.each([
    ['Vivo without its market', 'Vivo', []],
    ['a channel without a market', 'Gw_Android', ['com.bbk.appstore']],
  ])('%s downloads in the app and follows its progress', async (_, channel, installed) => {
    const dialog = await tapUpdate(channel, installed);
    expect(updater.started).toEqual([kRequest]);
    // The bar stands at 0 before any event, because `_inAppUpdate` sets that state ahead of
    // calling the updater.
    expect(dialog.content).toMatchObject({ kind: 'downloading', progress: 0 });
    updater.onEvent?.({ status: 'downloading', value: '60' });
    expect(dialog.content).toMatchObject({ kind: 'downloading', progress: 0.6 });
    updater.onEvent?.({ status: 'downloadError', value: '' });
    expect(dialog.content).toMatchObject({ kind: 'failed', text: '下载失败，请重试', button: '继续更新' });
  });

  // The address is judged before anything is fetched. The last row shows that a loopback host
  // alone is not enough: the port has to match too.
  it.each([
    ['a host of neither the service nor the download site', 'https://mirror.example/zarvel-2.1.0.apk'],
    ['plain http from a host that is not loopback', 'http://dl.zarvel.example/zarvel-2.1.0.apk'],
    ['another loopback port', 'http://127.0.0.1:9/zarvel-2.1.0.apk'],
  ])('refuses %s without fetching it, with the check failure', async (_, address) => {
    await setUp();
    http.on('/getVersionApp', offer('2.1.0', true, address));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    const dialog = updateDialog();
    await dialog.tapUpdate();
    expect(updater.started).toEqual([]);
    expect(dialog.content).toMatchObject({
      kind: 'failed',
      text: '安装包校验失败，请重新下载',
      button: '继续更新',
    });
  });

  // An ordinary error becomes `internalError` with its line in the dialog. A missing component is
  // told by a toast instead, and the dialog returns to `idle`.
  it.each([
    ['fails', new Error('no installer'), { outcome: '更新失败，请重试' }, []],
    ['is missing from this build', unavailableError('In-app updater'), {}, ['当前版本暂不支持该功能']],
  ])('a component that %s at the start leaves the bar for a word', async (_, error, content, toasts) => {
    await setUp();
    updater.failStart = error;
    http.on('/getVersionApp', offer('2.1.0'));
    await CheckVersionUtil.checkUpdate({ responsive: false });
    const dialog = updateDialog();
    await dialog.tapUpdate();
    // For the missing component `content` is empty, so this only proves that the dialog has left
    // the downloading state.
    expect(dialog.content).toMatchObject({ kind: 'default', ...content });
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(toasts);
  });

  // In the first row Vivo's market wins although another installed one is listed before it. In the
  // second the channel has no market, so the table is searched for one that is installed.
  it.each([
    [
      "its own channel's market first",
      'Vivo',
      ['com.huawei.appmarket', 'com.bbk.appstore'],
      'com.bbk.appstore',
    ],
    ['any installed market of the table', 'Gw_Android', ['com.huawei.appmarket'], 'com.huawei.appmarket'],
    ['no market at all: it says so', 'Gw_Android', [], undefined],
  ])(
    'a forced update that cannot be checked offers the market: %s',
    async (_, channel, installed, opened) => {
      await setUp({ channel, installed });
      // The channel's market was not there when the update started, so the app downloaded itself.
      fakes.installedPackages.clear();
      http.on('/getVersionApp', offer('2.1.0', true));
      await CheckVersionUtil.checkUpdate({ responsive: false });
      const dialog = updateDialog();
      await dialog.tapUpdate();
      updater.onEvent?.({ status: 'checksumError', value: '' });
      expect(dialog.content).toMatchObject({ kind: 'failed', button: '继续更新', market: '去应用市场' });
      // The markets appear only now: `tapMarket` has to look up the installed packages afresh
      // rather than rely on what the start of the update found.
      for (const pkg of installed) fakes.installedPackages.add(pkg);
      await dialog.tapMarket();
      expect(fakes.links.intents.map((i) => i.package)).toEqual(opened ? [opened] : []);
      expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual(
        opened ? [] : ['未找到可用的应用市场，请稍后重试'],
      );
      // Opening a market does not complete a forced update, so the dialog keeps blocking.
      expect(dialog.isOpen).toBe(true);
    },
  );

  it('opens the Xiaomi link when the system can, else downloads in the app', async () => {
    const viaLink = async (canOpen: boolean) => {
      await setUp({ channel: 'Xiaomi' });
      // Set after `setUp`, which has just replaced `fakes`.
      fakes.links.canOpenUrl = () => canOpen;
      http.on('/xiaomi/getPitchString', ok('mimarket://details?id=com.zarvel.accelerate'));
      http.on('/getVersionApp', offer('2.1.0'));
      await CheckVersionUtil.checkUpdate({ responsive: false });
      await updateDialog().tapUpdate();
      // Clears the dialog so that the second run gets its own; with the first still open,
      // `updateDialog()` would return the old one.
      Navigator.reset();
      return { opened: fakes.links.opened, started: updater.started };
    };
    expect(await viaLink(true)).toEqual({
      opened: ['mimarket://details?id=com.zarvel.accelerate'],
      started: [],
    });
    // When `canOpen` says no, `open` is not tried and the start falls through to the in-app
    // download.
    expect(await viaLink(false)).toEqual({ opened: [], started: [kRequest] });
  });
});
