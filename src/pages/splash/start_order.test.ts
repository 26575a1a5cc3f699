/**
 * The signed-in start against fakes that take time to answer: the long-lived objects are
 * registered in their fixed order, and no question or request goes out before what it needs
 * (the device, the chosen domain, the token, an earlier answer) is there. Every fake writes
 * "start X" when asked and "end X" when it answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { PrefKeys } from '../../common/constance/pref_keys';
import { getCurrentApiBase } from '../../common/http/current_base';
import { MivoUrlPath } from '../../common/http/domain_config';
import { MealType } from '../../common/models/meal_type';
import { Registry, type ClassKey } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { MainBinding } from '../main/main_controller';
import { startTabFrame } from '../main/tab_frame_start';
import { SplashController } from './splash_controller';
import { useStartUpTestBed } from './start_up_test_bed.testing';

const kDeviceId = 'dev-1';
const kToken = 'tok-1';

let events: string[];
/** The API calls as the service saw them: path, host and the identity headers they carried. */
let calls: { path: string; host: string; token: string | null; deviceId: string | null }[];

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Wraps an asynchronous member of a fake so that it takes `ms` and writes its start and end. */
function timed(target: object, member: string, name: string, ms: number): void {
  const own = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const original = own[member]!.bind(target);
  own[member] = async (...args: unknown[]) => {
    events.push(`start ${name}`);
    await later(ms);
    const answer = await original(...args);
    events.push(`end ${name}`);
    return answer;
  };
}

const answers: Record<string, unknown> = {
  '/getMineInfo': { id: 7, phone: '13800000000' },
  '/proxy/getAppProxy/all': [],
  '/devices': [{ state: 1 }],
  '/getBannerApp': [],
  '/accelerate/getArea': [],
  '/accelerate/getFavoriteLines': [],
  '/accelerate/autoLine/check': false,
};

/** The service on both domains: the second domain's probe answers first and wins the race. */
function fakeService(secondHost: string): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const probe = path === '/domain/probe';
    // The catalogue asks once per tier: each tier is an event of its own.
    const tier =
      path === '/accelerate/getArea'
        ? ` ${String((JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as { type: unknown }).type)}`
        : '';
    const name = probe ? `probe ${url.host}` : `${path}${tier}`;
    const headers = new Headers(init?.headers);
    if (!probe)
      calls.push({
        path,
        host: url.host,
        token: headers.get('APP-TOKEN'),
        deviceId: headers.get('deviceId'),
      });
    events.push(`start ${name}`);
    await later(probe && url.host !== secondHost ? 40 : 10);
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    events.push(`end ${name}`);
    const body = probe ? { code: 200 } : { code: 200, message: '', data: answers[path] ?? null };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * Runs a signed-in start to the tab frame. `tabFrame`: the frame's first build also runs (its
 * start-up work runs once per process, so one test of this file asks for it).
 */
async function signedInStart({ tabFrame = false } = {}): Promise<string[]> {
  const fakes = installFakePlatform({
    preferences: {
      NIVIO_NOT_FIRST_DOWNLOAD: 'b:1',
      NIVIO_USER_LOGIN_TYPE: 'i:1',
      [PrefKeys.userToken]: `s:${kToken}`,
      [PrefKeys.userDeviceId]: `s:${kDeviceId}`,
    },
  });
  timed(fakes.packageInfo, 'get', 'packageInfo', 5);
  timed(fakes.deviceInfo, 'get', 'deviceInfo', 5);
  timed(fakes.deviceQuestions, 'getPlatformVersion', 'getPlatformVersion', 5);
  timed(fakes.deviceQuestions, 'getChannel', 'getChannel', 5);
  timed(fakes.deviceIdentity, 'register', 'identity register', 25);
  const preferences = fakes.preferences;
  const read = preferences.get.bind(preferences);
  preferences.get = async (key) => {
    events.push(`start read ${key}`);
    await later(2);
    events.push(`end read ${key}`);
    return read(key);
  };
  const [, second] = MivoUrlPath.getDomainConfigs();
  vi.stubGlobal('fetch', fakeService(new URL(second.apiUrl).host));
  const put = Registry.put.bind(Registry);
  const registered: string[] = [];
  vi.spyOn(Registry, 'put').mockImplementation(
    <T>(key: ClassKey<T>, instance: T, options?: { permanent?: boolean }) => {
      if (!Registry.isRegistered(key)) {
        events.push(`register ${key.name}`);
        registered.push(key.name);
      }
      return put(key, instance, options);
    },
  );
  Navigator.registerRoutes([
    { name: RoutePages.splash, page: null },
    { name: RoutePages.main, page: null, binding: MainBinding },
  ]);
  void Navigator.offAllNamed(RoutePages.splash);
  const jump = Navigator.offAllNamed.bind(Navigator);
  vi.spyOn(Navigator, 'offAllNamed').mockImplementation(async (route, ...rest) => {
    events.push(`jump ${route}`);
    const done = jump(route, ...rest);
    // The tab frame's first build (its screen is not drawn here).
    if (tabFrame && route === RoutePages.main) startTabFrame();
    return done;
  });
  events = [];
  calls = [];
  Registry.put(SplashController, new SplashController());
  await vi.advanceTimersByTimeAsync(1000);
  return registered;
}

/** Position of an event; a missing one fails the test rather than passing an order check. */
function at(event: string): number {
  const index = events.indexOf(event);
  if (index < 0) throw new Error(`never happened: ${event}\n${events.join('\n')}`);
  return index;
}

/** The catalogue's request of each tier. */
const tiers = [MealType.static, MealType.dynamic].map((tier) => `/accelerate/getArea ${tier}`);

function firstStart(name: string): number {
  return at(`start ${name}`);
}

describe('the signed-in start', () => {
  useStartUpTestBed();

  it('registers the long-lived objects in their fixed order and reaches the tab frame', async () => {
    const registered = await signedInStart();
    const longLived = [
      'DeviceService',
      'RequestIdentity',
      'NetError',
      'HttpManager',
      'NetworkStatus',
      'UserController',
      'MainController',
      'HomeController',
      'HomeSpeedController',
      'BuyController',
      'MineController',
      'FeedbackBridgePort',
      'AccelerateService',
      'WXManager',
      'ThirdManager',
      'MeiQiaManager',
      'MivoShareManager',
      'PayManager',
      'GooglePayManager',
      'AppStartService',
    ];
    expect(registered.filter((name) => longLived.includes(name))).toEqual(longLived);
    expect(Navigator.currentRoute).toBe(RoutePages.main);
  });

  it('asks nothing before what it needs has answered', async () => {
    await signedInStart({ tabFrame: true });
    const dependencies: [string, string[]][] = [
      // The device is complete before it is registered, and the client before anything calls.
      [
        'register DeviceService',
        [
          'end packageInfo',
          'end deviceInfo',
          'end getPlatformVersion',
          'end getChannel',
          `end read ${PrefKeys.userDeviceId}`,
        ],
      ],
      [
        'register HttpManager',
        [
          'register DeviceService',
          'end identity register',
          `end probe ${new URL(MivoUrlPath.getDomainConfigs()[1].apiUrl).host}`,
        ],
      ],
      ...['/getMineInfo', '/getBannerApp', '/api/announcement/getHomeAnno', ...tiers].map(
        (name): [string, string[]] => [
          `start ${name}`,
          ['register HttpManager', `end read ${PrefKeys.userToken}`],
        ],
      ),
      ...tiers.map((name): [string, string[]] => [`start ${name}`, ['register HomeSpeedController']]),
      // Favourites follow the whole catalogue.
      ['start /accelerate/getFavoriteLines', tiers.map((name) => `end ${name}`)],
      // The tab frame comes once the profile, memberships and home data are there.
      [
        `jump ${RoutePages.main}`,
        [
          'end /proxy/getAppProxy/all',
          'end /devices',
          'end /getBannerApp',
          'end /api/announcement/getHomeAnno',
        ],
      ],
      // The line choice needs the memberships and the whole catalogue with the favourites.
      [
        'start /accelerate/autoLine/check',
        ['end /proxy/getAppProxy/all', 'end /accelerate/getFavoriteLines'],
      ],
    ];
    for (const [event, needs] of dependencies) {
      for (const need of needs) expect(at(event), `${event} before ${need}`).toBeGreaterThan(at(need));
    }
    // Every call went to the chosen domain with the device's id and the restored token.
    expect(calls.length).toBeGreaterThan(6);
    const chosen = new URL(getCurrentApiBase()).host;
    expect(calls.filter((c) => c.host !== chosen || c.token !== kToken || c.deviceId !== kDeviceId)).toEqual(
      [],
    );
  });

  it('asks the independent questions side by side', async () => {
    await signedInStart();
    // Each group's members all start before the first of them answers.
    const groups = [
      [
        'packageInfo',
        'deviceInfo',
        'getPlatformVersion',
        'getChannel',
        `read ${PrefKeys.userDeviceId}`,
        'identity register',
        `probe ${new URL(MivoUrlPath.getDomainConfigs()[0].apiUrl).host}`,
      ],
      [
        '/getMineInfo',
        '/proxy/getAppProxy/all',
        '/devices',
        '/getBannerApp',
        '/api/announcement/getHomeAnno',
        ...tiers,
      ],
    ];
    for (const group of groups) {
      // The probe that lost the race never answers.
      const ends = group.map((name) => events.indexOf(`end ${name}`)).filter((index) => index >= 0);
      const firstEnd = Math.min(...ends);
      for (const name of group) expect(firstStart(name), `${name} waited`).toBeLessThan(firstEnd);
    }
  });
});
