/*
 * Checks from a real browser that a page of another origin cannot use the sandbox service, the
 * device or the client's dev server. A small local HTTP server supplies that page, whose script
 * tries the requests and leaves its outcomes on window. The first test sets up a live grant and
 * tunnel, so that there is something to disturb, and compares the state before and after through
 * Playwright's request context, which CORS does not bind. The second reads project files from the
 * foreign page and then from the client's own origin.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext } from '@playwright/test';
// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { configText, startMap } from '../sandbox/device/test_support/fixtures';
import { kE2ePorts } from './ports';
import { kDevice, kMember, kSandbox, kSandboxApi, Sandbox } from './pages/sandbox';

const kDeviceOrigin = `http://127.0.0.1:${kE2ePorts.DEVICE_PORT}`;
const kApi2 = `http://127.0.0.1:${kE2ePorts.SANDBOX_API2_PORT}`;

/**
 * What a page on another local port tries: read the seeded accounts, sign in, take a grant, read
 * the device, and change things with "simple" requests that CORS alone would let through.
 * Each entry records whether the page could read an answer.
 */
const kAttackScript = `
const results = {};
const json = { 'content-type': 'application/json' };
async function attempt(name, url, init) {
  try {
    const answer = await fetch(url, init);
    results[name] = 'read ' + answer.status + ' ' + (await answer.text()).slice(0, 80);
  } catch (error) {
    results[name] = 'refused';
  }
}
async function blind(url, body) {
  // A no-cors POST with a text body needs no preflight: only the server can stop it.
  await fetch(url, { method: 'POST', mode: 'no-cors', body }).catch(() => undefined);
}
async function run() {
  await attempt('accounts', API1 + '/sandbox/accounts');
  await attempt('sms', API1 + '/sandbox/sms?phone=13800000000&purpose=login');
  await attempt('signIn', API2 + '/api/password-login', { method: 'POST', headers: json, body: JSON.stringify({ phone: '13800000000', password: 'Zarvel123', validate: 'x' }) });
  await attempt('engine', DEVICE + '/sandbox/engine');
  await attempt('sim', DEVICE + '/channel/sim_card/getPhoneNumber', { method: 'POST', headers: json, body: '{}' });
  await blind(API1 + '/sandbox/scenario/origin', JSON.stringify({ origin: 2, state: 'fail' }));
  await blind(API1 + '/sandbox/scenario/region', JSON.stringify({ limited: true }));
  await blind(API1 + '/api/errorInfo/save', JSON.stringify({ triggerTime: 1, errorCategory: 2, errorContent: 'foreign', triggerPage: 'x' }));
  await blind(API1 + '/sandbox/captcha', '{}');
  await blind(DEVICE + '/sandbox/engine/kill', '{}');
  await blind(DEVICE + '/channel/s5_plugin/stopProxy', '{}');
  await blind(DEVICE + '/sandbox/vpn-permission', JSON.stringify({ granted: false }));
  // Sub-resources carry no Origin; the fetch metadata still names another site.
  await new Promise((resolve) => {
    const img = new Image();
    img.onload = img.onerror = resolve;
    img.src = API1 + '/sandbox/scenario';
  });
  window.results = results;
}
run();
`;

/**
 * Resolves once the server is listening. The caller owns the server and must close it, which both
 * tests do in a finally block.
 */
function foreignPage(): Promise<{ url: string; server: Server }> {
  // The three addresses are written in as JSON string literals ahead of the script, which uses
  // them as plain constants.
  const html = `<!doctype html><meta charset="utf-8"><title>foreign</title><script>
const API1 = ${JSON.stringify(kSandboxApi)}, API2 = ${JSON.stringify(kApi2)}, DEVICE = ${JSON.stringify(kDeviceOrigin)};
${kAttackScript}</script>`;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  // Port 0 lets the system pick a free port, so the URL can only be built inside the listen
  // callback. A port of its own is also what makes the page a different origin from the services
  // on the same host.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

/** Signs the member in and starts the device's tunnel on a real grant, as the client would. */
async function runningTunnel(request: APIRequestContext): Promise<{ token: string; onlyId: string }> {
  // The sign-in and the grant request carry the same device headers; the test's clean-up repeats
  // this deviceId when it ends the grant.
  const headers = { deviceId: 'e2e-foreign-page', cid: 'e2e-foreign-cid' };
  // The password sign-in needs a validate value, so one is fetched from the sandbox just before
  // it.
  const captcha = async () =>
    (
      (await (await request.post(`${kSandbox}/captcha`, { data: {} })).json()) as {
        data: { validate: string };
      }
    ).data.validate;
  const signIn = (await (
    await request.post(`${kSandboxApi}/api/password-login`, {
      data: { ...kMember, validate: await captcha() },
      headers,
    })
  ).json()) as { data: { token: string } };
  const token = signIn.data.token;
  const grant = (await (
    await request.post(`${kSandboxApi}/api/accelerate/accelerate?id=7&mealType=1`, {
      headers: { ...headers, 'APP-TOKEN': token },
    })
  ).json()) as {
    code: number;
    data: { acc: string; pwd: string; proxyIP: string; proxyPort: number; onlyId: string };
  };
  // The outcome is read from the code in the JSON body. Checking it here stops the set-up before
  // the grant's fields are used for the tunnel.
  expect(grant.code).toBe(200);
  const { acc, pwd, proxyIP, proxyPort, onlyId } = grant.data;
  // The grant's proxyIP, proxyPort, acc and pwd become the host, port, user and password of the
  // tunnel's configuration.
  const start = await request.post(`${kDeviceOrigin}/channel/s5_plugin/startProxy`, {
    data: startMap(configText({ host: proxyIP, port: proxyPort, user: acc, password: pwd })),
  });
  expect(((await start.json()) as { result: string }).result).toBe('OK');
  // Ending the grant later takes both values: the token for the header and onlyId for the body.
  return { token, onlyId };
}

test('a page served from another port can read nothing and change nothing', async ({ page, request }) => {
  const sandbox = new Sandbox(request);
  await sandbox.resetScenario();
  // Permission is granted first, so that the page's attempt to set it to false would show as a
  // change.
  await sandbox.setVpnPermission(true);
  const { token, onlyId } = await runningTunnel(request);
  // Taken after the tunnel has started, so the count of grants already includes this test's own. A
  // no-cors request tells the page nothing about its effect, so these snapshots are how an
  // accepted one would be noticed.
  const before = {
    scenario: (await (await request.get(`${kSandbox}/scenario`)).json()) as unknown,
    errors: (await (await request.get(`${kSandbox}/reports/errors`)).json()) as unknown,
    grants: await sandbox.unreleasedGrants(kMember.phone),
  };
  const foreign = await foreignPage();
  try {
    await page.goto(foreign.url);
    // The script's top-level const results is not a property of window. window.results appears
    // only at the end of run(), after the attempts, the blind posts and the image have settled, so
    // the comparisons below do not run too early.
    const results = await page.waitForFunction(
      () => (window as unknown as { results?: unknown }).results,
      null,
      {
        timeout: 20_000,
      },
    );
    // An answer the page could read is recorded as "read" plus its status, even an error status.
    // "refused" therefore means that fetch itself rejected, not that the server answered with an
    // error.
    expect(await results.jsonValue()).toEqual({
      accounts: 'refused',
      sms: 'refused',
      signIn: 'refused',
      engine: 'refused',
      sim: 'refused',
    });

    expect(await (await request.get(`${kSandbox}/scenario`)).json()).toEqual(before.scenario);
    expect(await (await request.get(`${kSandbox}/reports/errors`)).json()).toEqual(before.errors);
    expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before.grants);
    // Covers the two blind posts to the device that would end the tunnel, engine/kill and
    // stopProxy.
    expect(await sandbox.engine()).toEqual({ running: true });
    const device = (await (await request.get(`${kDevice}/engine`)).json()) as { vpnPermission: boolean };
    expect(device.vpnPermission).toBe(true);
  } finally {
    // Runs after a failed expectation too, so the tunnel and the grant do not stay open for later
    // tests.
    foreign.server.close();
    await request.post(`${kDeviceOrigin}/channel/s5_plugin/stopProxy`, { data: {} });
    await request.post(`${kSandboxApi}/api/accelerate/breakLine`, {
      data: { onlyId },
      headers: { deviceId: 'e2e-foreign-page', 'APP-TOKEN': token },
    });
  }
});

/** Project files the client's dev server serves; none may be readable by another page. */
const kProjectPaths = [
  '/src/settings.ts',
  '/package-lock.json',
  '/package.json',
  '/sandbox/service/secrets.ts',
  '/sandbox/service/config.ts',
  '/vite.config.ts',
  '/src/main.tsx',
  '/@vite/client',
];

test("a page served from another port cannot read the client's dev server", async ({ page, baseURL }) => {
  const client = baseURL ?? '';
  // Playwright sends this function to the browser as source, so it cannot use variables of the
  // test around it; the origin and the paths come in as one argument.
  const readAll = ([origin, paths]: readonly [string, string[]]) =>
    Promise.all(
      paths.map(async (path) => {
        // Catching per path keeps one refusal from rejecting the whole Promise.all. The results
        // keep the order of the paths, which the exact comparisons below depend on.
        try {
          const answer = await fetch(origin + path);
          return `${path}: read ${answer.status}`;
        } catch {
          return `${path}: refused`;
        }
      }),
    );
  const foreign = await foreignPage();
  try {
    await page.goto(foreign.url);
    expect(await page.evaluate(readAll, [client, kProjectPaths] as const)).toEqual(
      kProjectPaths.map((path) => `${path}: refused`),
    );
    // The client's own page still reads them (this is what the dev server is for).
    await page.goto(`${client}/package.json`);
    // The same function now runs on the client's origin. Two successful reads show that the
    // refusals above came from the page's origin and not from a stopped server or a wrong path.
    expect(await page.evaluate(readAll, [client, kProjectPaths.slice(0, 2)] as const)).toEqual([
      '/src/settings.ts: read 200',
      '/package-lock.json: read 200',
    ]);
  } finally {
    foreign.server.close();
  }
});
