// @vitest-environment node
import crypto from 'node:crypto';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { harnessForFile, startHarness } from './test_support';

/**
 * The client origin is fixed here because the CORS test compares the response header with exactly
 * this text.
 */
const h = harnessForFile({ clientOrigin: 'http://127.0.0.1:8080' });

/**
 * Folds the outcome into one value: the body's code on HTTP 200, the HTTP status otherwise, and
 * 'no answer' when the connection drops or 1.5 seconds pass.
 */
const probe = async (base: string): Promise<number | string> => {
  try {
    const res = await fetch(`${base}/domain/probe`, { signal: AbortSignal.timeout(1500) });
    const body = (await res.json()) as { code: number };
    return res.status === 200 ? body.code : res.status;
  } catch {
    return 'no answer';
  }
};

describe('two API origins', () => {
  it('serve the same API, and each can fail, drop or be slow on its own', async () => {
    const { apiBase1, apiBase2 } = h.service.urls;
    expect([await probe(apiBase1), await probe(apiBase2)]).toEqual([200, 200]);
    h.service.scenario.setOrigin(1, 'fail');
    // The 503 is the HTTP status, whereas the 200 is the body's code, as probe returns the code
    // only for a successful response.
    expect([await probe(apiBase1), await probe(apiBase2)]).toEqual([503, 200]);
    h.service.scenario.setOrigin(1, 'down');
    expect(await probe(apiBase1)).toBe('no answer');
    // A delay of 3000 ms is twice the probe's limit of 1500 ms, so a slow origin looks just like
    // one that is down.
    h.service.scenario.setOrigin(1, 'slow', 3000);
    expect(await probe(apiBase1)).toBe('no answer');
    // Scenario endpoints on origin 1 keep working while its API is made to fail.
    expect((await h.sandbox('/scenario')).code).toBe(200);
    h.service.scenario.setOrigin(1, 'ok');
    h.service.scenario.setOrigin(2, 'fail');
    expect([await probe(apiBase1), await probe(apiBase2)]).toEqual([200, 503]);
    h.service.scenario.setOrigin(2, 'ok');
  });

  it('are out of reach, with the heartbeat receiver and the line, while the phone has no network', async () => {
    const { apiBase1, apiBase2, origin2 } = h.service.urls;
    // The line answers a SOCKS5 greeting, or drops the connection.
    const reaches = (connect: () => net.Socket): Promise<boolean> =>
      new Promise((resolve) => {
        const socket = connect();
        // The first event decides. Destroying the socket after data also leads to a close event,
        // but the promise has already been resolved with true by then.
        socket.once('data', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('close', () => resolve(false));
        // A SOCKS5 greeting: version 5, one method offered, and method 2, which is user name and
        // password. The line has to speak only after the client does.
        socket.write(Buffer.from([5, 1, 2]));
      });
    const line = () => net.connect(h.service.ports.socks, '127.0.0.1');
    // The second handler turns a failed connection into a plain value, so all four results can be
    // compared in one array.
    const page = async () => fetch(`${origin2}/service-renewal`).then((r) => r.status, () => 'no answer');
    const beat = async () =>
      fetch(`http://127.0.0.1:${h.service.ports.heartbeat}/heartbeat?cid=cid-1`, { method: 'POST' }).then(
        (r) => r.status,
        () => 'no answer',
      );
    // This connection is opened before the network goes away, to show that existing connections
    // are cut and not just new ones refused.
    const open = line();
    await new Promise((resolve) => open.once('connect', resolve));
    // The close listener is attached before the switch is flipped; attached later, it could miss
    // the event and the test would wait without end.
    const openClosed = new Promise((resolve) => open.once('close', resolve));
    // Going offline also reaches the line server through ctx.onDeviceOffline, which
    // startSandboxService points at line.cutAll.
    h.service.scenario.setDeviceOffline(true);
    await openClosed;
    expect([await probe(apiBase1), await probe(apiBase2), await page(), await beat()]).toEqual([
      'no answer',
      'no answer',
      'no answer',
      'no answer',
    ]);
    expect(await reaches(line)).toBe(false);
    // The sandbox endpoints still answer while the device is offline.
    expect((await h.sandbox('/scenario')).data).toMatchObject({ deviceOffline: true });
    h.service.scenario.setDeviceOffline(false);
    expect([await probe(apiBase1), await probe(apiBase2), await page(), await beat()]).toEqual([200, 200, 200, 200]);
    expect(await reaches(line)).toBe(true);
  });

  it('forces an answer or a delay on one path for a number of requests', async () => {
    // With times set to 1 the forced code is used up by the first call, and the second gets the
    // normal answer again.
    await h.sandbox('/scenario/path', {
      path: '/getBannerApp',
      code: 10011,
      message: '服务器不存在',
      times: 1,
    });
    expect((await h.call('/getBannerApp')).code).toBe(10011);
    expect((await h.call('/getBannerApp')).code).toBe(200);
    // A delay that is not a number is refused as bad input.
    expect((await h.sandbox('/scenario/path', { path: '/getBannerApp', latencyMs: 'slow' })).code).toBe(400);
  });

  it("answers CORS for the client origin and the service's own H5 origins only", async () => {
    // Sends the preflight a browser would send before a POST with the app's own headers, without
    // needing a browser.
    const preflight = (origin: string) =>
      fetch(`${h.service.urls.apiBase1}/getMineInfo`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'app-token,deviceid,cid',
        },
      });
    const client = await preflight('http://127.0.0.1:8080');
    expect(client.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // The request named the header in lower case, so finding it in capitals shows that the service
    // answers with its own list and does not echo the request.
    expect(client.headers.get('access-control-allow-headers')).toContain('APP-TOKEN');
    expect((await preflight(h.service.urls.origin2)).headers.get('access-control-allow-origin')).toBe(
      h.service.urls.origin2,
    );
    // Being a loopback address is not enough: the port differs from the client's, so the origin is
    // refused.
    expect((await preflight('http://localhost:5173')).status).toBe(403);
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the agreement pages and the reachability URL', async () => {
    const terms = await fetch(`${h.service.urls.origin2}/service-renewal`);
    expect(await terms.text()).toContain('用户服务条款');
    expect(await (await fetch(`${h.service.urls.origin1}/privacy-policy`)).text()).toContain('隐私政策');
    expect((await fetch(h.service.urls.reachability)).status).toBe(200);
  });
});

describe('sandbox endpoints outside dev mode', () => {
  it('are refused with 404 and the loopback CORS allowance is off', async () => {
    // Needs a second service, because devMode is fixed at start. Passing it as an option takes
    // precedence over NODE_ENV.
    const prod = await startHarness({ devMode: false });
    try {
      for (const path of [
        '/sandbox/captcha',
        '/sandbox/scenario',
        '/sandbox/sms?phone=13800000000&purpose=login',
      ]) {
        // The captcha path is called with POST and the other two with GET.
        const res = await fetch(`${prod.service.urls.origin1}${path}`, {
          method: path === '/sandbox/captcha' ? 'POST' : 'GET',
        });
        expect(res.status).toBe(404);
      }
      await prod.call('/sms-code/login', { body: { phone: '13800000000', validate: 'x' } });
      // A loopback origin that is not the configured client gets no allowance header.
      const res = await fetch(`${prod.service.urls.apiBase1}/domain/probe`, {
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the second service does not keep its ports open.
      await prod.close();
    }
  });
});

describe('reports', () => {
  it('stores error reports, Vivo reports, pop-up tracking and feedback uploads', async () => {
    const report = {
      triggerTime: 1700000000,
      errorCategory: 4,
      errorContent: '加速异常',
      triggerPage: '加速',
    };
    expect((await h.call('/errorInfo/save', { body: report })).code).toBe(200);
    // Only the category changes, so the 400 comes from 9 being outside the accepted values.
    expect((await h.call('/errorInfo/save', { body: { ...report, errorCategory: 9 } })).code).toBe(400);
    // The same time as text is refused: numbers in this body are not converted from strings.
    expect((await h.call('/errorInfo/save', { body: { ...report, triggerTime: '1700000000' } })).code).toBe(
      400,
    );
    const errors = (await h.sandbox('/reports/errors')).data as { content: string; trigger_api: unknown }[];
    // The report left out its API field, which is stored as null.
    expect(errors[0]).toMatchObject({ content: '加速异常', trigger_api: null });

    const vivo = {
      srcType: 'APP',
      pkgName: 'com.zarvel.accelerate',
      srcId: 'ds-000000000000',
      dataList: { userIdType: 'OTHER', userId: 'device-a', cvType: 'ACTIVATION', cvTime: Date.now() },
    };
    expect((await h.call('/vivo/report', { body: vivo })).code).toBe(200);
    // dataList has to be an object, and an empty array does not pass for one.
    expect((await h.call('/vivo/report', { body: { ...vivo, dataList: [] } })).code).toBe(400);
    expect(((await h.sandbox('/reports/vivo')).data as { body: unknown }[])[0]!.body).toEqual(vivo);

    // Query values arrive as text, so popupType '2' is sent, yet the stored report below holds the
    // number 2.
    expect(
      (await h.call('/popUp/addPopupTracking', { query: { popupType: '2', channel: 'Huawei' } })).code,
    ).toBe(200);
    expect((await h.call('/popUp/addPopupTracking', { query: { popupType: '7', channel: '' } })).code).toBe(
      400,
    );
    expect(((await h.sandbox('/reports/popup')).data as unknown[])[0]).toMatchObject({
      popup_type: 2,
      channel: 'Huawei',
    });

    const form = new FormData();
    // The text is 11 bytes long, which is the file_size expected of the stored upload below.
    form.append('file', new Blob([Buffer.from('PK fake zip')]), 'log.zip');
    form.append('content', '连接后网页打不开');
    form.append('contact', '13800000000');
    // Calls fetch directly so that it sets the multipart content type with its boundary; only the
    // device header is added by hand.
    const up = await fetch(`${h.service.urls.apiBase1}/appLog/feedback`, {
      method: 'POST',
      body: form,
      headers: { deviceId: 'device-a' },
    });
    expect(((await up.json()) as { code: number }).code).toBe(200);
    const noFile = new FormData();
    // The text field alone is not enough: an upload without a file is refused and the stored one
    // stays first in the list.
    noFile.append('content', 'x');
    const refused = await fetch(`${h.service.urls.apiBase1}/appLog/feedback`, {
      method: 'POST',
      body: noFile,
    });
    expect(((await refused.json()) as { code: number }).code).toBe(400);
    const stored = ((await h.sandbox('/reports/feedback')).data as Record<string, unknown>[])[0];
    expect(stored).toMatchObject({
      file_name: 'log.zip',
      file_size: 11,
      fields: { content: '连接后网页打不开', contact: '13800000000' },
    });
  });

  it('accepts an Oppo upload only with the right signature', async () => {
    // The body is serialised once, and the same string is both signed and sent. Serialising it
    // again with other spacing or key order would change the digest.
    const body = JSON.stringify({
      ouId: 'enc',
      timestamp: 1700000000000,
      pkg: 'com.zarvel.accelerate',
      dataType: 1,
      channel: 1,
      type: 2,
      ascribeType: 0,
    });
    const ts = '1700000000000';
    // The digest covers body, timestamp and key joined in this order without separators. The
    // timestamp must be the same text as in the header.
    const sign = (key: string) =>
      crypto
        .createHash('md5')
        .update(body + ts + key)
        .digest('hex');
    const send = async (signature: string) =>
      (await (
        await fetch(`${h.service.urls.oppo}/api/uploadActiveData`, {
          method: 'POST',
          body,
          headers: { 'content-type': 'application/json;charset=UTF-8', timestamp: ts, signature },
        })
      ).json()) as { ret: number };
    expect((await send(sign('sandbox0key00000'))).ret).toBe(0);
    expect((await send(sign('another-key00000'))).ret).toBe(1001);
    const uploads = (await h.sandbox('/reports/oppo')).data as { accepted: boolean }[];
    // The list starts with the newest upload. The refused one was sent last, so it comes first,
    // which also shows that refused uploads are recorded.
    expect(uploads.slice(0, 2).map((u) => u.accepted)).toEqual([false, true]);
  });
});

describe('home content and version', () => {
  it('answers banners, the announcement, the version per channel and a missing channel', async () => {
    expect(((await h.call('/getBannerApp')).data as unknown[]).length).toBeGreaterThanOrEqual(2);
    expect((await h.call('/api/announcement/getHomeAnno', { method: 'POST' })).data).toMatchObject({
      id: 101,
    });
    // The answer depends on the channel in type. An unknown channel still gets a version with
    // existNewVersion false, while leaving type out is bad input and gives 400.
    expect((await h.call('/getVersionApp', { query: { type: 'Oppo' } })).data).toMatchObject({
      version: '2.0.0',
      forceUpgrade: true,
      existNewVersion: true,
    });
    expect((await h.call('/getVersionApp', { query: { type: 'Unknown' } })).data).toMatchObject({
      version: '1.0.0',
      existNewVersion: false,
    });
    expect((await h.call('/getVersionApp')).code).toBe(400);
    expect(typeof (await h.call('/xiaomi/getPitchString')).data).toBe('string');
  });
});
