// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callDevice } from './device_bridge';
import { ChannelDnsResolver } from '../platform/channel_adapters';
import { MivoProxyPluginWeb } from './mivo_proxy_plugin_web';

/**
 * One request as the test server saw it. `url` is kept as sent, still percent-encoded, and `body`
 * is the parsed JSON, or undefined when the request had no body.
 */
interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: unknown;
}

/** Answers by "<channel>/<method>": status and raw body text. */
let answers: Record<string, { status: number; body: string }> = {};
/**
 * In order of arrival, so index 0 is the first call the running test made.
 */
let received: Received[] = [];
let server: Server;
let origin: string;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  // The handler reads `answers` and `received` anew for each request, so the fresh objects set
  // before each test take effect without restarting the server.
  server = createServer((req, res) => {
    void readBody(req).then((text) => {
      // Recorded before an answer is chosen, so a test can inspect even a request that ends in
      // 404.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body: text ? (JSON.parse(text) as unknown) : undefined,
      });
      // "/channel/system_dns/lookup" becomes the key "system_dns/lookup". Nothing is decoded here,
      // so an encoded name finds only an equally encoded key.
      const key = (req.url ?? '').replace(/^\/channel\//, '');
      const answer = answers[key] ?? { status: 404, body: JSON.stringify({ error: `no method ${key}` }) };
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  answers = {};
  received = [];
});

/**
 * The device's success envelope. A null result stays in the JSON as a present key, which
 * `callDevice` tells apart from a missing one.
 */
const ok = (result: unknown) => ({ status: 200, body: JSON.stringify({ result }) });

describe('callDevice', () => {
  it('posts the arguments as JSON to /channel/<channel>/<method> and yields the result', async () => {
    answers['system_dns/lookup'] = ok(['10.0.0.1', '10.0.0.2']);
    await expect(callDevice('system_dns', 'lookup', { host: 'line.example' }, { origin })).resolves.toEqual([
      '10.0.0.1',
      '10.0.0.2',
    ]);
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/channel/system_dns/lookup',
        contentType: 'application/json',
        body: { host: 'line.example' },
      },
    ]);
  });

  it('sends {} when the method takes no arguments and passes a null result through', async () => {
    answers['analytics/start'] = ok(null);
    // The trailing slash is deliberate: `callDevice` strips it. Left in, the path would start with
    // "//channel/", miss the key and end in 404.
    await expect(callDevice('analytics', 'start', undefined, { origin: `${origin}/` })).resolves.toBeNull();
    expect(received[0]?.body).toEqual({});
  });

  // One case for each way an answer can fail: a device error text is passed on as it is, an
  // unreadable body falls back to the status, and a 200 lacking the `result` key counts as
  // malformed.
  it.each([
    [
      'an error text',
      { status: 409, body: JSON.stringify({ error: 'package com.oppo.market is not installed' }) },
      'package com.oppo.market is not installed',
    ],
    ['no JSON at all', { status: 500, body: 'Internal Server Error' }, 'intent.send failed with status 500'],
    [
      'a 200 without result',
      { status: 200, body: JSON.stringify({ value: 1 }) },
      'malformed answer of the device for intent.send',
    ],
  ])('rejects on %s', async (_name, answer, message) => {
    answers['intent/send'] = answer;
    await expect(callDevice('intent', 'send', { action: 'action_view' }, { origin })).rejects.toThrow(
      message,
    );
  });

  // Opening a server and closing it again yields a port that was just free, so the connection
  // fails and `fetch` itself rejects, before there is any status.
  it('rejects with a clear error when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(callDevice('crash', 'report', {}, { origin: `http://127.0.0.1:${port}` })).rejects.toThrow(
      /device unreachable for crash\.report/,
    );
  });

  it('keeps channel and method names inside their path segments', async () => {
    // No answer is set for this odd name, so the 404 makes the call reject; the point is the
    // recorded URL below.
    await expect(callDevice('a/../b', 'c?d', {}, { origin })).rejects.toThrow();
    // The slashes and the question mark arrive escaped, so "a/../b" stays one segment instead of
    // climbing the path, and "?d" does not become a query.
    expect(received[0]?.url).toBe('/channel/a%2F..%2Fb/c%3Fd');
  });
});

describe('answers read from the device', () => {
  // Fixes the origin to the test server; the plugin and the resolver pass only channel, method and
  // arguments.
  const toTestDevice = (channel: string, method: string, args?: object) =>
    callDevice(channel, method, args, { origin });

  it('maps the device questions to plugin results and refuses answers of the wrong type', async () => {
    const plugin = new MivoProxyPluginWeb(toTestDevice);
    answers['mivo_proxy_plugin/getChannel'] = ok(null);
    answers['mivo_proxy_plugin/isPkgAlive'] = ok(true);
    answers['mivo_proxy_plugin/getPlatformVersion'] = ok(13);
    await expect(plugin.getChannel()).resolves.toEqual({ value: null });
    await expect(plugin.isPkgAlive({ pkg: 'com.bbk.appstore' })).resolves.toEqual({ value: true });
    // Index 1, because `getChannel` made the first request.
    expect(received[1]?.body).toEqual({ pkg: 'com.bbk.appstore' });
    await expect(plugin.getPlatformVersion()).rejects.toThrow('expected a text, got number');
  });

  it('refuses a DNS answer that is not a list of addresses', async () => {
    const resolver = new ChannelDnsResolver(toTestDevice);
    answers['system_dns/lookup'] = ok('10.0.0.1');
    await expect(resolver.lookup('line.example')).rejects.toThrow('expected a list of texts');
  });

  // Hosts with a NUL, a space or a line break, and the empty host.
  it.each(['127.0.0.1\0.evil.example', 'line.example\0', 'a b.example', 'line\n.example', ''])(
    'refuses to look up %j without asking the device',
    async (host) => {
      const resolver = new ChannelDnsResolver(toTestDevice);
      // A valid answer stands ready, so a host that slipped through would resolve and fail the
      // test; the rejection can come only from the check made before the call.
      answers['system_dns/lookup'] = ok(['127.0.0.1']);
      await expect(resolver.lookup(host)).rejects.toThrow('not a host name');
      expect(received).toEqual([]);
    },
  );
});
