// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../test/helpers/loopback_http_server';
import { getCurrentApiBase, getCurrentH5Base, setCurrentBases } from '../../common/http/current_base';
import { HttpManager } from '../../common/http/http_manager';
import { Registry } from '../../common/registry';
import { DeviceService } from '../../common/service/device_service';
import { UserController } from '../../common/service/user_controller';
import { FormatStringUtil } from '../../common/utils/format_string_util';
import { registerServiceAccess } from './service_access';

/**
 * Read while the module loads, before the test points the bases at its own server; they outlive a
 * test, so afterEach puts this pair back.
 */
const initial = [getCurrentApiBase(), getCurrentH5Base()] as const;
let server: LoopbackServer | undefined;

afterEach(async () => {
  Registry.reset();
  setCurrentBases(...initial);
  vi.restoreAllMocks();
  await server?.close();
});

describe('service access as start-up wires it', () => {
  it('sends the account token and device, and signs the account out when the service refuses that token', async () => {
    // The refusal travels in the body: HTTP status 200 with code 10002.
    server = await startLoopbackServer((_req, res) => sendJson(res, 200, { code: 10002, message: '' }));
    // Only init is replaced, so request below stays real and reaches the loopback server.
    vi.spyOn(HttpManager.prototype, 'init').mockImplementation(async function (this: HttpManager) {
      return this;
    });
    Registry.put(DeviceService, Object.assign(new DeviceService(), { deviceId: 'dev-7' }));
    const http = await registerServiceAccess();
    setCurrentBases(`${server.origin}/api`, server.origin);
    const user = { token: 'tok-7', logout: vi.fn(async () => undefined), verifyOneKeyLogin: vi.fn() };
    // Registered after the client on purpose: the identity and the failure handler look the
    // account up when they need it, so this late arrival still supplies the token and receives the
    // logout.
    Registry.put(UserController, user as unknown as UserController);

    await http.request('/getMineInfo');
    // The sign-out may finish after the request has resolved, hence the wait.
    await vi.waitFor(() => expect(user.logout).toHaveBeenCalledTimes(1));
    // Node lower-cases incoming header names, so the keys here are lower case.
    expect(server.requests[0]?.headers['app-token']).toBe('tok-7');
    expect(server.requests[0]?.headers.deviceid).toBe('dev-7');
    expect(FormatStringUtil.getRequestUrl('https://h5.test/p')).toContain('?uuid=dev-7&token=tok-7&');
  });
});
