// @vitest-environment node
/**
 * The whole acceleration road on loopback: the real controllers against the sandbox service and
 * the sandbox device's tunnel engine. Traffic really goes through the engine's local port and the
 * granted SOCKS5 line to a loopback HTTP server.
 */
import { SocksClient } from 'socks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandboxDevice, type SandboxDevice } from '../../sandbox/device';
import type { RunningService } from '../../sandbox/service';
import { startServiceOnFreePorts } from '../../sandbox/service/test_support';
import { PrefKeys } from '../../src/common/constance/pref_keys';
import { getCurrentApiBase, setCurrentBases } from '../../src/common/http/current_base';
import { MivoUrlPath } from '../../src/common/http/domain_config';
import { HttpManager } from '../../src/common/http/http_manager';
import { RequestType } from '../../src/common/http/result_data';
import { ConnectState } from '../../src/common/models/connect_state';
import { MealType } from '../../src/common/models/meal_type';
import { UserLoginType } from '../../src/common/models/user_login_type';
import { Registry } from '../../src/common/registry';
import { Navigator } from '../../src/common/routers/navigator';
import { AccelerateService } from '../../src/common/service/accelerate_service';
import { DeviceService } from '../../src/common/service/device_service';
import { UserController } from '../../src/common/service/user_controller';
import { ErrorReportUtil } from '../../src/common/utils/error_report_util';
import { SignInVpnUtil } from '../../src/common/utils/sign_in_vpn_util';
import { registerIdlePorts } from '../../src/common/service/ports_fixture.testing';
import { HomeSpeedController } from '../../src/pages/home/home_speed_controller';
import { accKey } from '../../src/pages/home/acc_key';
import { RecordingButton } from '../../src/pages/home/speed/connection_fixture.testing';
import { installPlatform, resetPlatform } from '../../src/platform';
import { ChannelDnsResolver } from '../../src/platform/channel_adapters';
import { callDevice } from '../../src/standins/device_bridge';
import { S5PluginWeb } from '../../src/standins/s5_plugin_web';
import { FakePreferenceStore } from '../fakes/preferences';
import { startLoopbackServer, type LoopbackServer } from '../helpers/loopback_http_server';
import { registerRequestIdentity } from '../../src/common/service/account_identity.testing';
import { MainController, MainTab } from '../../src/pages/main/main_controller';

const PHONE = '13800000000';
const OTHER_PHONE = '13900000000';
const QUIET = () => undefined;

let service: RunningService;
let device: SandboxDevice;
let target: LoopbackServer;
let speed: HomeSpeedController;
let user: UserController;
let detachButton: () => void;

/** Signs `phone` in through the API, as the password login completes. */
async function signIn(phone: string): Promise<void> {
  // The sandbox issues the captcha value that the login below must send as `validate`, so each
  // sign-in fetches its own.
  const captcha = (await (await fetch(`${service.urls.sandbox}/captcha`, { method: 'POST' })).json()) as {
    data: { validate: string };
  };
  const login = await Registry.find(HttpManager).request<{ token: string }>('/password-login', {
    type: RequestType.post,
    body: { phone, password: 'Zarvel123', validate: captcha.data.validate },
  });
  expect(login.success, login.message).toBe(true);
  // Token and login type are stored before the user info is requested, so that request goes out as
  // the account just signed in.
  await user.setUserServiceInfo(PrefKeys.userToken, login.data?.token ?? '');
  await user.setUserLoginType(UserLoginType.login);
  expect(await user.requestUserInfo()).toBe(true);
}

/**
 * Returns with the line connected and exactly one unreleased grant for PHONE, so PHONE must be the
 * signed-in account when it is called.
 */
async function connected(): Promise<void> {
  // Each journey starts from idle, whatever the one before left.
  await untilState(ConnectState.unConnect, 5000);
  // A grant may be released after the state has already turned idle. Waiting for zero here means
  // that the count of 1 below belongs to this connection and not to the one before.
  await vi.waitFor(() => expect(service.scenario.unreleasedGrants(PHONE)).toBe(0), { timeout: 5000 });
  await speed.speedClick();
  await untilState(ConnectState.connected, 15_000);
  expect(service.scenario.unreleasedGrants(PHONE)).toBe(1);
}

/**
 * Counts by phone, so a switch to another account cannot hide a grant the first one still holds.
 */
async function noGrantLeftOf(phone: string): Promise<void> {
  await untilState(ConnectState.unConnect, 3000);
  await vi.waitFor(() => expect(service.scenario.unreleasedGrants(phone)).toBe(0), { timeout: 5000 });
}

/**
 * Polls every 20 ms and yields the elapsed milliseconds. If the state does not come within
 * `withinMs`, it rejects with the last failed comparison, which shows the state actually reached.
 */
async function untilState(state: ConnectState, withinMs: number): Promise<number> {
  const start = Date.now();
  await vi.waitFor(() => expect(speed.connectState).toBe(state), { timeout: withinMs, interval: 20 });
  return Date.now() - start;
}

/** One HTTP GET through a SOCKS5 proxy; yields the raw response text. */
async function getThroughSocks(
  proxy: { host: string; port: number; userId?: string; password?: string },
  path: string,
): Promise<string> {
  // The SOCKS5 handshake finishes before this resolves. Refused credentials therefore reject here,
  // before any HTTP byte is written, and the target records no request.
  const { socket } = await SocksClient.createConnection({
    proxy: { host: proxy.host, port: proxy.port, type: 5, userId: proxy.userId, password: proxy.password },
    command: 'connect',
    destination: { host: '127.0.0.1', port: Number(new URL(target.origin).port) },
    timeout: 5000,
  });
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    // `Connection: close` makes the target end the socket after its answer, and that end is what
    // resolves the promise. A kept-alive connection would leave it waiting.
    socket.write(`GET ${path} HTTP/1.1\r\nHost: target\r\nConnection: close\r\n\r\n`);
  });
}

beforeAll(async () => {
  service = await startServiceOnFreePorts({ log: QUIET });
  // Port 0 lets the system pick a free port; the address is read back from `device.url`.
  device = await startSandboxDevice({ port: 0, devMode: true, log: QUIET });
  target = await startLoopbackServer((_, res) => void res.end('hello through the line'));

  // Sends channel calls to the device started above. The DNS resolver and the acceleration channel
  // share this function, so both talk to the same device.
  const call = (channel: string, method: string, args?: object) =>
    callDevice(channel, method, args ?? {}, { origin: device.url });
  installPlatform({ preferences: new FakePreferenceStore(), dns: new ChannelDnsResolver(call) });
  // Domain 1 is set by hand, and the HttpManager below is built without `init()`, so setup does
  // not depend on the outcome of a domain race.
  setCurrentBases(service.urls.apiBase1, service.urls.origin1);
  // A plain object cast to the class: it has these fields but no DeviceService methods. Code on
  // this road that starts calling one would fail until it is added here.
  Registry.put(DeviceService, {
    deviceId: 'it-device-1',
    deviceName: 'Sandbox Phone',
    deviceType: 'ANDROID',
    appVersion: '1.0.0',
    cid: 'it-cid-1',
    channel: 'Huawei',
    packageName: 'com.zarvel.accelerate',
  } as DeviceService);
  Registry.put(HttpManager, new HttpManager({ identity: registerRequestIdentity() }));

  user = new UserController();
  Registry.put(UserController, user);
  // The speed controller below replaces the catalogue, favourite, expiry and connection ports.
  registerIdlePorts();
  // Needs both the registered HttpManager and `user`, so it comes after them.
  await signIn(PHONE);

  speed = new HomeSpeedController({
    // MainController is looked up when the callback runs, not while the speed controller is being
    // built.
    openPurchaseTab: () => Registry.find(MainController).changeSelectIndexClick(MainTab.buy),
  });
  Registry.put(HomeSpeedController, speed);
  // The browser layer of the channel, with the system's consent given.
  Registry.put(
    AccelerateService,
    new AccelerateService({ channel: new S5PluginWeb(call, () => Promise.resolve(true)) }),
  );
  // Loads the catalogue first, because the line chosen below is taken from it.
  await speed.getArea();
  speed.currentMealType = MealType.static;
  // Takes the first static line whose `resProvider` is not 3. Without one, setup stops with a
  // clear message instead of letting every journey time out.
  const line = speed.getLines(MealType.static).find((l) => l.resProvider !== 3);
  if (!line) throw new Error('the sandbox catalogue has no basic line');
  speed.currentLine = line;
  // A press of the attached button takes the same route as the direct `speedClick()` calls in the
  // tests.
  const button = new RecordingButton(() => speed.speedClick());
  detachButton = accKey.attach(button);
}, 60_000);

afterAll(async () => {
  detachButton();
  Navigator.reset();
  Registry.reset();
  resetPlatform();
  await device?.close();
  await target?.close();
  await service?.close();
});

describe('acceleration on loopback', () => {
  it('connects, carries traffic through the line, and releases the grant on disconnect', async () => {
    await speed.speedClick();
    await untilState(ConnectState.connected, 15_000);
    const status = device.engine.status();
    expect(status.running).toBe(true);
    const local = status.localProxy;
    if (!local) throw new Error('the engine opened no local port');

    const answer = await getThroughSocks(local, '/through-tunnel');
    expect(answer).toContain('hello through the line');
    // The answer alone shows that something replied; the target's own record shows that the
    // request arrived there.
    expect(target.requests.map((r) => r.url)).toContain('/through-tunnel');
    // Exactly one connection has been routed, and it went by the SOCKS line. The attempt below
    // bypasses the engine, so it would not add to this count.
    expect(device.engine.status().routed).toEqual({ Socks: 1 });

    // The line itself refuses credentials that are not the grant's.
    const grant = speed.accelerateEntity;
    const [lineHost = '', linePort = ''] = service.urls.socks.split(':');
    // Goes straight to the line with the grant's real account name and a wrong password, so the
    // password is the only thing that can cause the refusal.
    await expect(
      getThroughSocks(
        { host: lineHost, port: Number(linePort), userId: grant.acc, password: 'wrong' },
        '/refused',
      ),
    ).rejects.toThrow();
    expect(target.requests.map((r) => r.url)).not.toContain('/refused');

    await speed.speedClick();
    // The click resolves while the tunnel is still closing, so this intermediate state can be
    // checked before waiting for idle.
    expect(speed.connectState).toBe(ConnectState.closing);
    await untilState(ConnectState.unConnect, 2000);
    // Polled separately from the state, since the service may learn of the release a little later.
    await vi.waitFor(() => expect(service.scenario.unreleasedGrants(PHONE)).toBe(0), { timeout: 3000 });
    expect(device.engine.status().running).toBe(false);
  }, 30_000);

  it('notices a killed engine at its liveness check, reports it once and releases the grant', async () => {
    // The spy only watches; the real `reportError` still runs.
    const reports = vi.spyOn(ErrorReportUtil, 'reportError');
    await speed.speedClick();
    await untilState(ConnectState.connected, 15_000);
    expect(service.scenario.unreleasedGrants(PHONE)).toBe(1);

    // Stops the engine behind the controller's back. No click follows, so the change of state has
    // to come from the liveness check.
    await device.engine.kill();
    // The 2-second period itself is proven on a virtual clock in the connection's unit tests; on
    // real loopback a busy machine adds its own delay, so this only waits for the check to come.
    await untilState(ConnectState.closing, 4000);
    await untilState(ConnectState.unConnect, 2000);
    await vi.waitFor(() => expect(service.scenario.unreleasedGrants(PHONE)).toBe(0), { timeout: 3000 });
    // Later checks would have had their chance to report again by now.
    await new Promise((r) => setTimeout(r, 2500));
    // Filters on the second argument, so reports about other matters do not disturb the count.
    expect(reports.mock.calls.filter((c) => c[1] === '加速自动中断')).toHaveLength(1);
    reports.mockRestore();
  }, 30_000);

  it('connected, then signed out: the grant is released with the token that obtained it', async () => {
    await connected();
    // No click ends the connection here: signing out has to bring about the release itself.
    await user.logout();
    await noGrantLeftOf(PHONE);
    // The tests after this one connect as PHONE and count its grants, so the account is signed in
    // again.
    await signIn(PHONE);
  }, 30_000);

  it("connected, then another account signs in: the first account's grant is released", async () => {
    await connected();
    // Disconnects while the first account is still signed in; the second one's token replaces the
    // first only in the next step.
    await SignInVpnUtil.disconnectIfRunning();
    await signIn(OTHER_PHONE);
    await noGrantLeftOf(PHONE);
    await signIn(PHONE);
  }, 30_000);

  it.each([['fail' as const], ['down' as const]])(
    'domain 1 goes %s while connected: the release finds domain 2 through a new race',
    async (state) => {
      // Gives the new race both sandbox domains to choose from; setup had fixed domain 1 alone.
      vi.spyOn(MivoUrlPath, 'getDomainConfigs').mockReturnValue([
        { apiUrl: service.urls.apiBase1, h5Url: service.urls.origin1 },
        { apiUrl: service.urls.apiBase2, h5Url: service.urls.origin2 },
      ]);
      // Connects while domain 1 still answers, so the grant is obtained there and the fault set
      // next meets only the release.
      await connected();
      service.scenario.setOrigin(1, state);
      try {
        await speed.speedClick();
        await noGrantLeftOf(PHONE);
        // The base started as domain 1, so finding domain 2 here shows that the release caused a
        // switch.
        expect(getCurrentApiBase()).toBe(service.urls.apiBase2);
      } finally {
        // Runs even when an expectation fails. Without resetting the bases, the 'down' case would
        // start on domain 2, where a fault on domain 1 proves nothing.
        service.scenario.setOrigin(1, 'ok');
        setCurrentBases(service.urls.apiBase1, service.urls.origin1);
        vi.restoreAllMocks();
      }
    },
    30_000,
  );
});
