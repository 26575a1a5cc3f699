// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform, type Platform } from './index';
import { platformErrorCode } from './platform_error';
import { CapacitorLifecycle, CapacitorPackageInfo } from './capacitor/app';
import { CapacitorClipboard } from './capacitor/clipboard';
import { CapacitorConnectivity } from './capacitor/connectivity';
import { CapacitorDeviceInfo } from './capacitor/device_info';
import { CapacitorAppFiles } from './capacitor/files';
import { CapacitorPreferenceStore } from './capacitor/preferences';

/**
 * The phone as Capacitor shows it to the app: native, and each plugin name answered by the
 * native side when the build has that plugin, refused as Capacitor refuses a missing one.
 */
const phone = vi.hoisted(() => {
  const state = {
    plugins: new Set<string>(),
    answers: new Map<string, unknown>(),
    calls: [] as string[],
    listeners: new Map<string, ((data: unknown) => void)[]>(),
    emit(channel: string, event: string, data: unknown) {
      for (const listener of state.listeners.get(`${channel}.${event}`) ?? []) listener(data);
    },
  };
  const registerPlugin = (name: string) =>
    new Proxy(
      {},
      {
        get(_, method) {
          if (typeof method !== 'string' || method === 'then') return undefined;
          if (method === 'addListener') {
            return async (event: string, listener: (data: unknown) => void) => {
              const key = `${name}.${event}`;
              state.listeners.set(key, [...(state.listeners.get(key) ?? []), listener]);
              return { remove: async () => undefined };
            };
          }
          return async () => {
            state.calls.push(`${name}.${method}`);
            if (!state.plugins.has(name)) {
              throw Object.assign(new Error(`"${name}" plugin is not implemented on android`), {
                code: 'UNIMPLEMENTED',
              });
            }
            return { result: state.answers.get(`${name}.${method}`) ?? null };
          };
        },
      },
    );
  return { state, registerPlugin };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    registerPlugin: phone.registerPlugin,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});

type Component = keyof Platform;

/** Components reached through a named native channel: one call each and the channel method it is. */
const channelCalls: [Component, string, (p: Platform) => Promise<unknown>][] = [
  ['captcha', 'captcha.init', (p) => p.captcha.init({})],
  ['carrierLogin', 'carrier_login.submitPrivacyGrant', (p) => p.carrierLogin.submitPrivacyGrant(true)],
  ['wechat', 'wechat.register', (p) => p.wechat.register({ appId: 'a', universalLink: 'u' })],
  ['share', 'share.register', (p) => p.share.register()],
  ['alipay', 'alipay.pay', (p) => p.alipay.pay('order', 'online')],
  ['billing', 'billing.requestPurchase', (p) => p.billing.requestPurchase('p1')],
  ['supportChat', 'support_chat.show', (p) => p.supportChat.show()],
  ['dns', 'system_dns.lookup', (p) => p.dns.lookup('a.example')],
  ['crashReports', 'crash.report', (p) => p.crashReports.reportException('m', 'd', 't')],
  ['analytics', 'analytics.start', (p) => p.analytics.start()],
  ['deviceIdentity', 'device_identity.register', (p) => p.deviceIdentity.register()],
  ['deviceQuestions', 'mivo_proxy_plugin.getPlatformVersion', (p) => p.deviceQuestions.getPlatformVersion()],
  ['displayMode', 'display_mode.setSystemUi', (p) => p.displayMode.setSystemUi()],
  ['badge', 'launcher_badge.remove', (p) => p.badge.remove()],
  ['gallery', 'gallery.saveImage', (p) => p.gallery.saveImage(new Uint8Array([1]), 'a.png')],
  ['permissions', 'permissions.openAppSettings', (p) => p.permissions.openAppSettings()],
  ['links', 'intent.send', (p) => p.links.sendIntent({ action: 'action_view', data: 'market://x' })],
];

/** Answers the phone gives where the contract wants a value. */
const answers: [string, unknown][] = [
  ['alipay.pay', { resultStatus: '9000' }],
  ['system_dns.lookup', ['192.0.2.1']],
  ['gallery.saveImage', true],
  ['package_installer.requestPermission', false],
];

/** Components whose Capacitor plugin brings its own native side. */
const capacitorPlugins: [Component, abstract new (...args: never[]) => unknown][] = [
  ['preferences', CapacitorPreferenceStore],
  ['files', CapacitorAppFiles],
  ['connectivity', CapacitorConnectivity],
  ['deviceInfo', CapacitorDeviceInfo],
  ['clipboard', CapacitorClipboard],
  ['packageInfo', CapacitorPackageInfo],
  ['lifecycle', CapacitorLifecycle],
];

/** Served inside the phone's own web view (its file input, its locale, its frames). */
const inWebView: Component[] = ['imagePicker', 'locale', 'webView'];

/** Not offered by this phone at all. */
const unavailableOnAndroid: Component[] = ['appleId'];

beforeEach(() => {
  phone.state.calls = [];
  phone.state.listeners.clear();
  phone.state.answers = new Map(answers);
});
afterEach(() => resetPlatform());

describe('the platform set of a phone build', () => {
  it('accounts for every component', () => {
    const accounted = [
      ...channelCalls.map(([component]) => component),
      ...capacitorPlugins.map(([component]) => component),
      ...inWebView,
      ...unavailableOnAndroid,
      'appUpdater',
    ];
    expect(accounted.sort()).toEqual(Object.keys(platform()).sort());
  });

  it.each(channelCalls)('%s is wired to its native channel', async (_, channelMethod, call) => {
    phone.state.plugins = new Set([channelMethod.split('.')[0]!]);
    await call(platform());
    expect(phone.state.calls).toEqual([channelMethod]);
  });

  it.each(channelCalls)(
    '%s answers unavailable where the phone build lacks its plugin',
    async (_, __, call) => {
      phone.state.plugins = new Set();
      const outcome = await call(platform()).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Our own Capacitor plugins reject with Capacitor's code, which counts the same.
      expect(outcome).not.toBe('answered');
      expect(platformErrorCode(outcome)).toBe('unavailable');
    },
  );

  it.each(capacitorPlugins)('%s uses its Capacitor plugin', (component, adapter) => {
    expect(platform()[component]).toBeInstanceOf(adapter);
  });

  it('Apple ID answers unavailable on Android, without asking any plugin', async () => {
    const error: unknown = await platform()
      .appleId.getCredential()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'unavailable' });
    expect(phone.state.calls).toEqual([]);
  });

  it('the in-app updater asks the package installer first, and a phone without it ends the update', async () => {
    const events: string[] = [];
    const request = { url: 'https://dl.example/app.apk', sha256: 'ab'.repeat(32) };
    phone.state.plugins = new Set(['package_installer']);
    await platform().appUpdater.start(request, (event) => events.push(event.status));
    phone.state.plugins = new Set();
    await platform().appUpdater.start(request, (event) => events.push(event.status));
    expect(phone.state.calls).toEqual([
      'package_installer.requestPermission',
      'package_installer.requestPermission',
    ]);
    expect(events).toEqual(['permissionNotGranted', 'internalError']);
  });

  it("the SDKs' callbacks arrive as their channels' events", async () => {
    phone.state.plugins = new Set(['captcha', 'wechat']);
    const validates: unknown[] = [];
    await platform().captcha.show({
      onSuccess: (data) => validates.push(data.validate),
      onClose: () => undefined,
      onError: () => undefined,
    });
    const responses: unknown[] = [];
    platform().wechat.onResponse((response) => responses.push(response));
    await vi.waitFor(() => expect(phone.state.listeners.has('wechat.response')).toBe(true));
    phone.state.emit('captcha', 'onSuccess', { validate: 'v1' });
    phone.state.emit('wechat', 'response', { kind: 'auth', errCode: 0, code: 'c1' });
    expect(validates).toEqual(['v1']);
    expect(responses).toEqual([{ kind: 'auth', errCode: 0, code: 'c1' }]);
  });
});
