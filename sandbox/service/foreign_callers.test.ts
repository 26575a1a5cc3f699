// @vitest-environment node
/**
 * A page on another origin (another local port, or a rebound domain name) can neither read the
 * service nor change anything on it; the client, the service's own H5 pages and tools can.
 */
import { describe, expect, it } from 'vitest';
import { rawRequest } from './raw_http';
import { harnessForFile } from './test_support';

const CLIENT = 'http://127.0.0.1:8080';
/**
 * Differs from CLIENT in the port alone, which is enough to make it another origin.
 */
const FOREIGN = 'http://127.0.0.1:9999';

const h = harnessForFile({ clientOrigin: CLIENT });

const snapshot = async (): Promise<unknown> => (await h.sandbox('/scenario')).data;
const errorReports = async (): Promise<number> =>
  ((await h.sandbox('/reports/errors')).data as unknown[]).length;

describe('callers of the API origins', () => {
  // Each row gives the caller, its headers and the expected status. localhost:8080 passes because
  // apiCallerOrigins runs each allowed origin through withLoopbackAlias; localhost:5173 shows that
  // a loopback name with some other port is still refused.
  it.each([
    ['the client', { origin: CLIENT }, 200],
    ['the client under its other loopback name', { origin: 'http://localhost:8080' }, 200],
    ["the service's other H5 origin", { origin: 'h5-origin-2' }, 200],
    ['a tool (no Origin)', {}, 200],
    ['the typed address', { 'sec-fetch-site': 'none' }, 200],
    ['a page on another port', { origin: FOREIGN }, 403],
    ['a page on localhost', { origin: 'http://localhost:5173' }, 403],
    ['a sandboxed frame', { origin: 'null' }, 403],
    ["another page's <img> or link", { 'sec-fetch-site': 'same-site' }, 403],
  ])('%s: GET /sandbox/accounts → %i', async (_who, given, status) => {
    const headers: Record<string, string> = { ...given };
    // The rows are built while the tests are collected, so this marker is replaced by the real
    // origin only when the test runs.
    if (headers.origin === 'h5-origin-2') headers.origin = h.service.urls.origin2;
    const res = await rawRequest({ port: h.service.ports.api1, path: '/sandbox/accounts', headers });
    expect(res.status).toBe(status);
    if (status === 403) {
      // The status alone is not enough: the body must not carry the account data either, and
      // without the allow-origin header a browser keeps the answer from the page's script.
      expect(res.text).not.toContain('Zarvel123');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } else if (headers.origin) {
      expect(res.headers['access-control-allow-origin']).toBe(headers.origin);
    }
  });

  it("lets another page embed the H5 pages and images, but not the API's answers", async () => {
    // The same header is refused for /sandbox/accounts above; here the path decides. isH5Read
    // accepts /h5/img/banner-1.svg and /privacy-policy because neither starts with /api, /sandbox
    // or /oppo, while /api/getBannerApp does and gets 403.
    const embed = { 'sec-fetch-site': 'same-site' };
    expect(
      (await rawRequest({ port: h.service.ports.api1, path: '/h5/img/banner-1.svg', headers: embed })).status,
    ).toBe(200);
    expect(
      (await rawRequest({ port: h.service.ports.api2, path: '/privacy-policy', headers: embed })).status,
    ).toBe(200);
    expect(
      (await rawRequest({ port: h.service.ports.api1, path: '/api/getBannerApp', headers: embed })).status,
    ).toBe(403);
  });

  it("takes effect for none of a foreign page's simple requests", async () => {
    const before = { scenario: await snapshot(), reports: await errorReports() };
    // A browser sends a POST of these content types to another origin without a preflight, so the
    // server has to refuse the request itself. The port defaults to the first API origin.
    const simple = (path: string, body: string, type: string, port = h.service.ports.api1) =>
      rawRequest({ port, path, method: 'POST', headers: { origin: FOREIGN, 'content-type': type }, body });
    const answers = await Promise.all([
      simple('/sandbox/scenario/origin', '{"origin":2,"state":"fail"}', 'text/plain'),
      simple('/sandbox/scenario/region', '{"limited":true}', 'application/x-www-form-urlencoded'),
      simple('/sandbox/scenario/reset', '', 'text/plain'),
      simple(
        '/api/errorInfo/save',
        '{"triggerTime":1,"errorCategory":2,"errorContent":"x","triggerPage":"p"}',
        'text/plain',
        h.service.ports.api2,
      ),
      simple('/ip?cid=a&plf=1&rty=3&lineId=1&acc=a&pwd=b', '', 'text/plain', h.service.ports.premium),
    ]);
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403, 403]);
    // A 403 does not prove that nothing happened, since a handler could act before the refusal;
    // the state read before the requests has to match the state read after them.
    expect(await snapshot()).toEqual(before.scenario);
    expect(await errorReports()).toBe(before.reports);
  });

  it('refuses the preflight of a foreign page and answers that of the client', async () => {
    const preflight = (origin: string, port: number) =>
      rawRequest({
        port,
        path: '/api/password-login',
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    // Both preflights go to the same port and path, so the origin alone makes the difference
    // between 204 and 403.
    expect((await preflight(CLIENT, h.service.ports.api2)).status).toBe(204);
    expect((await preflight(FOREIGN, h.service.ports.api2)).status).toBe(403);
  });
});

describe("a Host that is not the server's own address", () => {
  const servers = ['api1', 'api2', 'oauth', 'premium', 'heartbeat'] as const;
  it.each(servers)('is refused by %s, whatever the path', async (server) => {
    const port = h.service.ports[server];
    // The second name begins with the server's address, so a prefix comparison would let it
    // through; the third has the right address but the next port, so a comparison without the port
    // would.
    for (const host of [`evil.test:${port}`, `127.0.0.1.evil.test:${port}`, `127.0.0.1:${port + 1}`]) {
      const res = await rawRequest({
        port,
        path: server === 'heartbeat' ? '/heartbeat?cid=abc' : '/',
        headers: { host },
      });
      // The host is passed as the assertion message, so a failure tells which of the three names
      // got through.
      expect(res.status, host).toBe(403);
    }
  });

  it.each(['127.0.0.1', 'localhost'])('is not refused when it is %s with the port', async (name) => {
    const res = await rawRequest({
      port: h.service.ports.api1,
      path: '/api/domain/probe',
      headers: { host: `${name}:${h.service.ports.api1}` },
    });
    expect(res.status).toBe(200);
  });

  it('never makes its way into absolute links', async () => {
    const res = await rawRequest({
      port: h.service.ports.api2,
      path: '/api/getBannerApp',
      headers: { host: `localhost:${h.service.ports.api2}` },
    });
    // The request names localhost, yet the links must start with the service's own origin2, so
    // they cannot be built from the Host header.
    const banners = (JSON.parse(res.text) as { data: { url: string }[] }).data;
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(banners.length).toBeGreaterThan(0);
    for (const banner of banners)
      expect(banner.url.startsWith(`${h.service.urls.origin2}/h5/img/`)).toBe(true);
  });
});
