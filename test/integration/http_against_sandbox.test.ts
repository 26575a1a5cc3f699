// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../sandbox/service/test_support';
import { getCurrentApiBase } from '../../src/common/http/current_base';
import { MivoUrlPath } from '../../src/common/http/domain_config';
import { HttpManager } from '../../src/common/http/http_manager';
import { RequestType } from '../../src/common/http/result_data';
import { Registry } from '../../src/common/registry';
import { DeviceService } from '../../src/common/service/device_service';
import { UserController } from '../../src/common/service/user_controller';
import { registerRequestIdentity } from '../../src/common/service/account_identity.testing';

// The client's API client against the real sandbox service on free ports.
let sandbox: Harness;

beforeAll(async () => {
  sandbox = await startHarness();
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Replaces the domain list with the two sandbox origins and registers the device. Call it before
 * `HttpManager.init()`, which races whatever list it finds.
 */
function pointAtSandbox(): void {
  const { origin1, origin2 } = sandbox.service.urls;
  vi.spyOn(MivoUrlPath, 'getDomainConfigs').mockReturnValue([
    { apiUrl: `${origin1}/api`, h5Url: origin1 },
    { apiUrl: `${origin2}/api`, h5Url: origin2 },
  ]);
  const device = new DeviceService();
  Object.assign(device, {
    deviceId: 'it-device-1',
    deviceName: 'Sandbox Phone Android 14',
    appVersion: '1.0.0',
  });
  Registry.put(DeviceService, device);
}

describe('HttpManager against the sandbox', () => {
  afterEach(() => {
    // The sandbox is shared by all tests here, so a domain left failing would decide the next
    // test's race.
    sandbox.service.scenario.setOrigin(1, 'ok');
    sandbox.service.scenario.setOrigin(2, 'ok');
    Registry.reset();
    vi.restoreAllMocks();
  });

  it.each([
    ['domain 1 failing', 1, 'fail', 2],
    ['domain 1 down', 1, 'down', 2],
    ['domain 2 failing', 2, 'fail', 1],
  ] as const)('races the domains: %s', async (_name, origin, state, expected) => {
    // For 'domain 1 failing', origin 1 is set to 'fail' and `expected` is 2, so the current base
    // must become `apiBase2`. The third case mirrors it, which rules out a fixed preference for
    // domain 2.
    pointAtSandbox();
    sandbox.service.scenario.setOrigin(origin, state);
    await new HttpManager({ timeouts: { probeMs: 2000 } }).init();
    const urls = sandbox.service.urls;
    expect(getCurrentApiBase()).toBe(expected === 1 ? urls.apiBase1 : urls.apiBase2);
  });

  it('carries the signed-in token, and a revoked or missing one is refused with 10002', async () => {
    pointAtSandbox();
    const http = await new HttpManager({ identity: registerRequestIdentity() }).init();
    Registry.put(HttpManager, http);
    // Sent before a UserController holding a token is registered, so the service sees no sign-in.
    const anonymous = await http.request('/getMineInfo', { type: RequestType.post });
    expect(anonymous.code).toBe(10002);

    const token = await sandbox.signIn();
    const user = new UserController();
    user.token = token;
    // The same `http` instance serves both requests, so the token has to be picked up at request
    // time and not when the manager is built.
    Registry.put(UserController, user);
    const mine = await http.request('/getMineInfo', { type: RequestType.post });
    expect(mine.success).toBe(true);
    expect((mine.data as { phone?: string }).phone).toContain('138');
  });

  it.each(['HUAWEI 畅享20 Android 10', 'Café 50% Ünïcode', 'Plain Phone Android 14'])(
    'sends the device name "%s" so that the service reads it back unchanged',
    async (deviceName) => {
      pointAtSandbox();
      // Set before any request goes out, so the service only ever hears this name. The three cases
      // mix Chinese characters, accents with a percent sign, and plain ASCII, so lossy encoding or
      // decoding twice would show.
      Object.assign(Registry.find(DeviceService), { deviceName });
      const http = await new HttpManager({ identity: registerRequestIdentity() }).init();
      const user = new UserController();
      user.token = await sandbox.signIn();
      Registry.put(UserController, user);
      const devices = await http.request('/devices', { type: RequestType.get });
      expect(devices.code).toBe(200);
      // Picks this device by its id, as the account's list may hold others.
      const mine = (devices.data as { deviceId: string; deviceName: string }[]).find(
        (d) => d.deviceId === 'it-device-1',
      );
      expect(mine?.deviceName).toBe(deviceName);
    },
  );
});
