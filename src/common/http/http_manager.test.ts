// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import {
  closedOrigin,
  sendJson,
  type LoopbackServer,
  type ReceivedRequest,
} from '../../../test/helpers/loopback_http_server';
import { trackedLogReader } from '../../../test/fakes/quiet_log';
import { logTrack } from '../utils/log';
import { setCurrentBases } from './current_base';
import {
  client,
  device,
  registerDevice,
  registerToken,
  resetHttpClientFixture,
  serve,
} from './http_client_fixture.testing';
import type { TokenRefusal } from './request_identity';
import { RequestType, ResultData } from './result_data';

// Vitest hoists this call above the imports, so the factory cannot use a top-level import and
// loads the fake log module dynamically. The interceptors then pick up the mocked logTrack, whose
// calls the tests below inspect.
vi.mock('../utils/log', async (importOriginal) =>
  (await import('../../../test/fakes/quiet_log')).quietLog(importOriginal),
);

const logged = vi.mocked(logTrack);

const logsOfType = trackedLogReader(logged);

// The caller identity, the current bases and the list of started servers are module-level state in
// the fixture, so a token or base set by one test would otherwise leak into the next. Vitest
// awaits the returned promise, so the servers are closed before the next test begins.
afterEach(resetHttpClientFixture);

describe('request', () => {
  type Reply = (res: ServerResponse) => void;
  // Curried so that a table row can hold a ready reply: status and body are fixed when the table
  // is built, and the response object arrives only when the server handles a request.
  const json =
    (status: number, body: unknown): Reply =>
    (res) =>
      sendJson(res, status, body);
  const raw =
    (status: number, contentType: string | undefined, body: string): Reply =>
    (res) => {
      res.writeHead(status, contentType ? { 'content-type': contentType } : {});
      res.end(body);
    };

  // Starts a server and makes it the current API base. Route keys carry the "/api" prefix, because
  // the base includes it and request() appends its path to the base. The query is cut off before
  // the lookup, so "/api/q?id=%231" finds "/api/q". An unlisted path gets a 404.
  async function apiServer(routes: Record<string, Reply>): Promise<LoopbackServer> {
    const server = await serve((req, res) => {
      const route = routes[req.url.split('?')[0] ?? ''];
      if (route) route(res);
      else sendJson(res, 404, { code: 404 });
    });
    // Must run before the request under test, since the client reads the base on each call. It
    // also makes this origin count as the service's own, which decides whether APP-TOKEN is sent.
    setCurrentBases(`${server.origin}/api`, server.origin);
    return server;
  }

  // Columns are name, reply, request header, expected result and expected log type. A bad envelope
  // keeps the whole body as data with the HTTP status as code, while a valid one is unwrapped:
  // code 10001 inside an HTTP 200 yields 10001 and its message. For HTTP 500 the envelope is not
  // read, so "boom" stays in data and the message is empty. A 204 is a failed result without any
  // log entry.
  it.each<[string, Reply, Record<string, string> | undefined, ResultData, string | undefined]>([
    [
      'an envelope without "message"',
      json(200, { code: 200, data: { a: 1 } }),
      undefined,
      new ResultData({ a: 1 }, true, 200, ''),
      undefined,
    ],
    [
      'a gateway\'s JSON without "code"',
      json(200, { error: 'upstream timeout', data: [1, 2] }),
      undefined,
      new ResultData({ error: 'upstream timeout', data: [1, 2] }, false, 200, ''),
      '网络请求错误onResponse',
    ],
    [
      'a business failure',
      json(200, { code: 10001, message: '余额不足', data: { left: 0 } }),
      undefined,
      new ResultData({ left: 0 }, false, 10001, '余额不足'),
      undefined,
    ],
    [
      'plain text to a JSON request',
      raw(200, 'text/plain', 'hello'),
      undefined,
      new ResultData('hello', false, 200, ''),
      '网络请求错误onResponse',
    ],
    [
      'a text "code"',
      json(200, { code: '200', data: 1 }),
      undefined,
      new ResultData({ code: '200', data: 1 }, false, 200, ''),
      '网络请求错误onResponse',
    ],
    [
      'a number "message"',
      json(200, { code: 200, message: 7 }),
      undefined,
      new ResultData({ code: 200, message: 7 }, false, 200, ''),
      '网络请求错误onResponse',
    ],
    [
      'HTTP 500 with a JSON body',
      json(500, { code: 500, message: 'boom' }),
      undefined,
      new ResultData({ code: 500, message: 'boom' }, false, 500, ''),
      '网络请求错误onError',
    ],
    [
      'HTTP 403 with a text body',
      raw(403, 'text/plain', 'forbidden'),
      undefined,
      new ResultData('forbidden', false, 403, ''),
      '网络请求错误onError',
    ],
    ['HTTP 204', raw(204, undefined, ''), undefined, new ResultData(undefined, false, 204, ''), undefined],
    [
      'a text request',
      raw(200, 'application/json', '{"code":500}'),
      { 'Content-Type': 'text/plain' },
      new ResultData('{"code":500}', true, 200, ''),
      undefined,
    ],
  ])('converts %s', async (_name, reply, header, expected, errorLogType) => {
    await apiServer({ '/api/x': reply });
    // With no header given, encodeBody sets application/json and the reply is read as an envelope.
    // The text/plain row keeps its own type, so the raw body comes back as a success even though
    // it reads {"code":500}.
    const result = await client().request('/x', { header, body: { q: 1 } });

    expect(result).toEqual(expected);
    const errorTypes = logged.mock.calls.map(([, type]) => type);
    // An expected type only has to be among the entries, because one failure may log more than
    // once. Rows without a type require that nothing was logged.
    if (errorLogType) expect(errorTypes).toContain(errorLogType);
    else expect(errorTypes).toEqual([]);
  });

  it('logs a failed call with its masked URL and a 999 when nothing answers', async () => {
    setCurrentBases(`${await closedOrigin()}/api`, '');
    const result = await client().request('/user/info', { params: { token: 'secret-token' } });

    expect(result).toEqual(new ResultData(undefined, false, 999, ''));
    const [entry] = logsOfType('网络请求错误onError');
    expect(entry).toEqual({
      uri: expect.stringContaining('/api/user/info?token=***') as string,
      msg: expect.any(String) as string,
    });
    // Searches all logged arguments, not just the uri field, so a token leaking through an error
    // message would fail here too.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-token');
    expect(logsOfType('网络请求错误resultError')).toHaveLength(1);
  });

  // Each row runs into a different timer in send(): the first never gets a head and hits the
  // connect limit, the second gets past it and hits the receive limit while the body is being
  // read. Both end as -2.
  it.each([
    ['no response head arrives', (_req: ReceivedRequest, _res: ServerResponse): void => undefined],
    [
      'the body stalls after the head',
      (_req: ReceivedRequest, res: ServerResponse): void => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Node holds the head back until the first body write, so this partial chunk is what
        // delivers it. The response is never ended, which leaves the client waiting for the rest.
        res.write('{"code":');
      },
    ],
  ])('yields -2 when %s', async (_name, handler) => {
    await apiServer({});
    const stalled = await serve(handler);
    const manager = client({ timeouts: { connectMs: 150, receiveMs: 150 } });
    const result = await manager.request('', { baseUrl: stalled.origin });

    expect(result).toEqual(new ResultData(undefined, false, -2, ''));
  });

  it('sends the caller headers first and the fixed headers after, replacing same-named ones', async () => {
    registerDevice();
    registerToken('tok-123');
    const server = await apiServer({ '/api/h': json(200, { code: 200 }) });
    await client().request('/h', {
      header: { 'X-Trace': 'abc', devicetype: 'IOS', appversion: '0.0.1', 'app-token': 'forged' },
    });

    // The raw list keeps the order and spelling of the names, which a lower-cased header map would
    // lose.
    const sent = server.requests[0]?.rawHeaders ?? [];
    const ours = ['x-trace', 'deviceid', 'devicename', 'devicetype', 'appversion', 'cid', 'app-token'];
    // HeaderList.set removes a same-named entry and appends the new one, so the caller's
    // "devicetype" gives up its place and returns as "deviceType" in device order. Only X-Trace,
    // which nothing replaces, stays in front.
    expect(sent.filter(([name]) => ours.includes(name.toLowerCase()))).toEqual([
      ['X-Trace', 'abc'],
      ['deviceId', device.deviceId],
      ['deviceName', device.deviceName],
      ['deviceType', 'ANDROID'],
      ['AppVersion', '2.3.1'],
      ['cid', device.cid],
      ['APP-TOKEN', 'tok-123'],
    ]);
  });

  it.each([
    ['nobody is signed in', (): void => registerToken('')],
    ['no account state exists yet', (): void => undefined],
  ])('sends no APP-TOKEN when %s', async (_name, arrange) => {
    registerDevice();
    arrange();
    const server = await apiServer({ '/api/h': json(200, { code: 200 }) });
    await client().request('/h');

    expect(server.requests[0]?.headers['app-token']).toBeUndefined();
    // Shows that the call still carried its identity, so the missing token is not just the result
    // of an empty header set.
    expect(server.requests[0]?.headers.deviceid).toBe(device.deviceId);
  });

  it('keeps the token away from outside endpoints', async () => {
    registerDevice();
    registerToken('tok-123');
    await apiServer({});
    const outside = await serve((_req, res) => sendJson(res, 200, { code: 200 }));
    // Another port on the same host is another origin.
    await client().request('/report', { baseUrl: `${outside.origin}/ads` });

    expect(outside.requests[0]?.url).toBe('/ads/report');
    expect(outside.requests[0]?.headers['app-token']).toBeUndefined();
    // Device headers are not tied to the origin; only the token is withheld.
    expect(outside.requests[0]?.headers.deviceid).toBe(device.deviceId);
  });

  it('encodes query parameters for every method and sends no body with GET', async () => {
    const server = await apiServer({ '/api/q': json(200, { code: 200 }) });
    const params = { q: 'a b&c=d/é', n: 3, on: true, ids: [1, 2], skip: undefined, zh: '上海' };
    const manager = client();
    // fetch rejects a GET that has a body, so request() must drop this one before sending.
    await manager.request('/q', { type: RequestType.get, params, body: { ignored: true } });
    await manager.request('/q', { type: RequestType.delete, params: { id: '#1' }, body: { id: 1 } });

    const [get, del] = server.requests;
    expect(get?.method).toBe('GET');
    // The array repeats its key, the undefined entry disappears and a space becomes %20 rather
    // than "+".
    expect(get?.url).toBe('/api/q?q=a%20b%26c%3Dd%2F%C3%A9&n=3&on=true&ids=1&ids=2&zh=%E4%B8%8A%E6%B5%B7');
    expect(get?.body.length).toBe(0);
    expect(del?.method).toBe('DELETE');
    // Unencoded, "#1" would be taken as a URL fragment and would not reach the server.
    expect(del?.url).toBe('/api/q?id=%231');
    expect(del?.body.toString()).toBe('{"id":1}');
  });

  // The odd space in the second body shows that a string is passed through without being parsed
  // and serialised again.
  it.each([
    ['a JSON map', { b: 2, a: [1] }, '{"b":2,"a":[1]}'],
    ['a JSON text, as given', '{"a" :1}', '{"a" :1}'],
  ])('posts %s as application/json', async (_name, body, expected) => {
    const server = await apiServer({ '/api/p': json(200, { code: 200 }) });
    await client().request('/p', { body });

    expect(server.requests[0]?.method).toBe('POST');
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(server.requests[0]?.body.toString()).toBe(expected);
  });

  it('uploads the feedback form as multipart to /appLog/feedback', async () => {
    registerDevice();
    const server = await apiServer({ '/api/appLog/feedback': json(200, { code: 200, data: 'ok' }) });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([80, 75, 3, 4])]), 'logs.zip');
    form.append('content', '连不上');
    const result = await client().uploadFormData(form);

    expect(result).toEqual(new ResultData('ok', true, 200, ''));
    const sent = server.requests[0];
    // encodeBody leaves the content-type unset for a form, because only the runtime knows the
    // boundary it generates.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.headers.deviceid).toBe(device.deviceId);
    expect(sent?.body.toString()).toContain('filename="logs.zip"');
    expect(sent?.body.toString()).toContain('连不上');
  });
  it('gives the feedback upload a longer limit than the connect time-out of a small call', async () => {
    // The service takes its time over the upload, as it does with a large file on a slow uplink.
    const slow = (res: ServerResponse) =>
      void setTimeout(() => sendJson(res, 200, { code: 200, data: 'ok' }), 400);
    // Both routes answer after 400 ms, beyond the 150 ms connect limit. The small call gives up
    // with -2, while the upload passes its own connectMs worked out from the form's size.
    await apiServer({ '/api/appLog/feedback': slow, '/api/small': slow });
    const manager = client({ timeouts: { connectMs: 150, receiveMs: 150 } });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(64 * 1024)]), 'log.zip');

    expect((await manager.request('/small')).code).toBe(-2);
    expect(await manager.uploadFormData(form)).toEqual(new ResultData('ok', true, 200, ''));
  });

  // The last column holds the refusal expected from "/r"; the one from "/s" is added in the final
  // check. A call with its own token leaves signedInToken undefined in request(), so the port
  // stays silent even while another account is signed in.
  it.each<[string, () => void, { token?: string }, TokenRefusal[]]>([
    ['the signed-in token', () => registerToken('tok-123'), {}, [{ code: 10002, token: 'tok-123' }]],
    [
      'a token of its own (a grant of an account that signed out)',
      () => registerToken('tok-123'),
      { token: 'tok-old' },
      [],
    ],
    ['no token at all', () => undefined, {}, []],
  ])(
    'tells the unauthorized port of a refusal of %s only when that was the signed-in token',
    async (_name, arrange, call, told) => {
      arrange();
      // Covers both forms of refusal: code 10002 in an HTTP 200 envelope, and an HTTP 401 whose
      // data holds 20003.
      await apiServer({
        '/api/r': json(200, { code: 10002, message: '' }),
        '/api/s': json(401, { code: 20003 }),
      });
      const refusals: TokenRefusal[] = [];
      const manager = client({ onUnauthorized: (r) => void refusals.push(r) });

      const result = await manager.request('/r', call);
      await manager.request('/s', call);

      expect(result.code).toBe(10002);
      // The port is called before request() resolves, so no extra waiting is needed, and the
      // refusals stand in call order: 10002, then 401.
      expect(refusals).toEqual(told.length ? [...told, { code: 401, token: 'tok-123' }] : []);
    },
  );
});
