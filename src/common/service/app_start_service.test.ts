// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../test/helpers/loopback_http_server';
import { Settings } from '../../settings';
import { getCurrentApiBase, getCurrentH5Base, setCurrentBases } from '../http/current_base';
import { HttpManager } from '../http/http_manager';
import { aesEncode } from '../manager/aes_encode';
import { Registry } from '../registry';
import { logI } from '../utils/log';
import { AppStartService, type OppoDataType } from './app_start_service';
import { AccountRequestIdentity } from './account_identity';
import { DeviceService } from './device_service';
import { UserController } from './user_controller';

/**
 * Built with vi.hoisted because vi.mock calls run before the imports, when a plain const would not
 * exist yet. platform() hands out this same object every time, so a test can spy on getOaid and
 * the service meets the spy.
 */
const fakePlatform = vi.hoisted(() => ({
  deviceIdentity: { register: async () => undefined, getOaid: async () => 'oaid-5c7e-0001' },
}));
vi.mock('../../platform', () => ({ platform: () => fakePlatform }));
// The Oppo test asserts on logI and afterEach clears it, so the replacement module has to supply
// logI as a mock function.
vi.mock('../utils/log', async (importOriginal) =>
  (await import('../../../test/fakes/quiet_log')).quietLog(importOriginal),
);

/**
 * Stands in for a DeviceService whose init() never runs, which keeps deviceId fixed. It has no
 * channel because the tests call postToOppo and postToVivo directly instead of going through
 * doNext, which picks the report by channel.
 */
const device = { deviceId: '3f1c2d4e-0000-4000-8000-000000000001', deviceName: 'x', deviceType: 'ANDROID' };
const mutableSettings = Settings as { oppoApiOrigin: string; aesKey: string };
/**
 * Read at module load, before the first beforeEach overwrites these shared values, so afterEach
 * can put them back.
 */
const initial = {
  oppo: Settings.oppoApiOrigin,
  aesKey: Settings.aesKey,
  api: getCurrentApiBase(),
  h5: getCurrentH5Base(),
};

let server: LoopbackServer;
/** The market's advertising API: another origin than the service's. */
let oppo: LoopbackServer;
let service: AppStartService;

// The servers must be listening before anything else, since the base addresses and the Oppo origin
// are taken from them. The service looks up DeviceService and HttpManager in the registry at call
// time, so both are registered before a test runs.
beforeEach(async () => {
  server = await startLoopbackServer((_req, res) => sendJson(res, 200, { code: 200 }));
  setCurrentBases(`${server.origin}/api`, server.origin);
  oppo = await startLoopbackServer((_req, res) => sendJson(res, 200, { ret: 0 }));
  mutableSettings.oppoApiOrigin = `${oppo.origin}/oppo`;
  // A 16-byte key ("ZarvelSandboxKey"), independent of the installation's setting.
  mutableSettings.aesKey = 'WmFydmVsU2FuZGJveEtleQ==';
  const known = Registry.put(DeviceService, device as unknown as DeviceService);
  // Object.create skips the controller's constructor. The token is the one field set here, and it
  // is what the identity reads.
  const user = Object.assign(Object.create(UserController.prototype) as UserController, {
    token: 'tok-signed-in',
  });
  const identity = new AccountRequestIdentity(known, () => user);
  // The short limits make a stuck request fail quickly, yet 500 ms still leaves room for the 150
  // ms answer delay in the Vivo test.
  Registry.put(HttpManager, new HttpManager({ identity, timeouts: { connectMs: 500, receiveMs: 500 } }));
  service = new AppStartService(user);
});

afterEach(async () => {
  Registry.reset();
  mutableSettings.oppoApiOrigin = initial.oppo;
  mutableSettings.aesKey = initial.aesKey;
  setCurrentBases(initial.api, initial.h5);
  vi.mocked(logI).mockClear();
  // Closes whatever `server` points to now; the Vivo test swaps in its own server after closing
  // the first one itself.
  await Promise.all([server.close(), oppo.close()]);
});

describe('Oppo attribution report', () => {
  // The second column is the JSON form of the code: the number 1 goes out bare, while '2' and '7'
  // keep their quotes. A service that turned all codes into one type would fail a row.
  it.each<[OppoDataType, string]>([
    [1, '1'],
    ['2', '"2"'],
    ['7', '"7"'],
  ])('posts dataType %j as the signed compact JSON text', async (dataType, wire) => {
    const before = Date.now();
    await service.postToOppo(dataType);

    const sent = oppo.requests[0];
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/oppo/api/uploadActiveData');
    // The clock is real, so the timestamp is read back from the request, bounded by the times
    // before and after the call, and then reused to build the expected body and signature.
    const ts = Number(sent?.headers.timestamp);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(Date.now());
    const body = sent?.body.toString() ?? '';
    // Compared as text rather than parsed, because the signature covers these exact characters: a
    // changed key order or an added space must fail. It relies on aesEncode giving the same result
    // for the same input and key.
    expect(body).toBe(
      `{"ouId":"${aesEncode('oaid-5c7e-0001')}","timestamp":${ts},"pkg":"${Settings.packageName}",` +
        `"dataType":${wire},"channel":1,"type":2,"ascribeType":0}`,
    );
    // Rebuilds the signature with Node's MD5 instead of the library the service uses: body text,
    // then the timestamp digits, then the signing key, as lower-case hex.
    const expected = createHash('md5').update(`${body}${ts}${Settings.oppoSigningKey}`, 'utf8').digest('hex');
    expect(sent?.headers.signature).toBe(expected);
    expect(sent?.headers['content-type']).toBe('application/json;charset=UTF-8');
    // The device headers go along; the account token does not leave the service's domains.
    expect(sent?.headers.deviceid).toBe(device.deviceId);
    expect(sent?.headers['app-token']).toBeUndefined();
    expect(logI).toHaveBeenCalledWith(`应用市场转化已上报: ${dataType}`);
  });

  it('swallows a failing identity component without sending anything', async () => {
    const spy = vi.spyOn(fakePlatform.deviceIdentity, 'getOaid').mockRejectedValueOnce(new Error('no OAID'));
    await expect(service.postToOppo(1)).resolves.toBeUndefined();
    // Shows that the failure was really reached; without this, zero requests could also mean that
    // the report stopped earlier.
    expect(spy).toHaveBeenCalled();
    expect(oppo.requests).toHaveLength(0);
  });
});

describe('Vivo attribution report', () => {
  it('starts the relay request to /vivo/report without waiting for its answer', async () => {
    // The server from beforeEach answers at once, which could not show whether postToVivo waits.
    // The replacement has a new origin, so the bases are set again below.
    await server.close();
    let answered = false;
    server = await startLoopbackServer((_req, res) => {
      // Answer late: postToVivo must have returned long before.
      setTimeout(() => {
        answered = true;
        sendJson(res, 200, { code: 200 });
      }, 150);
    });
    setCurrentBases(`${server.origin}/api`, server.origin);
    const before = Date.now();
    await service.postToVivo('REGISTER');
    // Still false because postToVivo leaves the request running and resolves well before the 150
    // ms are over.
    expect(answered).toBe(false);

    // The request may not have arrived yet when postToVivo returns, so its arrival is polled for.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const sent = server.requests[0];
    expect(sent?.url).toBe('/api/vivo/report');
    // Unlike the Oppo report, this one goes to the service's own base, so the account token
    // travels with it.
    expect(sent?.headers['app-token']).toBe('tok-signed-in');
    const body = JSON.parse(sent?.body.toString() ?? '') as { dataList: { cvTime: number } };
    // toEqual ignores key order, so the order is checked separately, here and for dataList below.
    expect(Object.keys(body)).toEqual(['srcType', 'pkgName', 'srcId', 'dataList']);
    expect(body).toEqual({
      srcType: 'APP',
      pkgName: Settings.packageName,
      srcId: Settings.vivoSrcId,
      dataList: {
        userIdType: 'OTHER',
        userId: device.deviceId,
        cvType: 'REGISTER',
        cvTime: body.dataList.cvTime,
      },
    });
    expect(Object.keys(body.dataList)).toEqual(['userIdType', 'userId', 'cvType', 'cvTime']);
    expect(body.dataList.cvTime).toBeGreaterThanOrEqual(before);
    // Lets the late answer go out before afterEach closes the server.
    await vi.waitFor(() => expect(answered).toBe(true));
  });
});
