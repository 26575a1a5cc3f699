import type { Page, Route } from '@playwright/test';
// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import {
  connectedAtHome,
  expectNoGrantLeft,
  prepareSandboxWithoutGrants,
  signedInAtHome,
} from './pages/journey';
import { kMember, Sandbox } from './pages/sandbox';
import { sendTrafficThrough } from './pages/tunnel';

// Each fault is injected into a running (or starting) connection of the seeded member; every
// journey ends with no grant of the member left open on the service. Where the client cannot act
// (its token is refused, the browser is gone) the service ends the grant itself once the tunnel's
// heartbeat is silent; the journeys shorten those time-outs to a few seconds.
const kSilentMs = 3000;
const kUnstartedMs = 4000;
/** Time for the client to release a grant: well inside the service's default time-outs. */
const kClientReleaseMs = 10_000;
/** Time for the service to end a grant after its shortened time-out (swept every 300 ms). */
const kServiceEndMs = kUnstartedMs + 5000;

let sandbox: Sandbox;

test.beforeEach(async ({ request }) => {
  sandbox = await prepareSandboxWithoutGrants(request);
});

/**
 * Holds a device call of the tunnel start on its way; resolves once the app has sent it. A reload
 * cancels a held call, while a closed page lets it through: a page that is closed must be stopped
 * before the start itself (see withholdGrantAnswer).
 */
function holdDeviceCall(page: Page, call: 's5_plugin/startProxy'): Promise<Route> {
  return new Promise((resolve) => {
    void page.route(`**/channel/${call}`, (route) => resolve(route));
  });
}

/**
 * The grant request reaches the service, which issues the grant, but its answer never reaches
 * the app: a page that goes away between the grant and the tunnel start (the lines are addresses,
 * so nothing else goes out in between). Resolves once the service has answered.
 */
function withholdGrantAnswer(page: Page): Promise<void> {
  return new Promise((resolve) => {
    void page.route('**/accelerate/accelerate**', async (route) => {
      await route.fetch();
      resolve();
    });
  });
}

for (const state of ['fail', 'down'] as const) {
  const fault = state === 'fail' ? 'answers 503' : 'drops connections';
  test(`domain 1 ${fault} while connected, then disconnect: released through domain 2`, async ({ page }) => {
    const home = await connectedAtHome(page, sandbox);
    await sandbox.setOrigin(1, state);
    await home.tapButton('断开连接');
    await home.expectIdle();
    await expectNoGrantLeft(sandbox, kClientReleaseMs);
  });
}

for (const [fault, inject] of [
  ['token expired', (s: Sandbox) => s.expireTokens(kMember.phone)],
  ['token revoked', (s: Sandbox) => s.revokeTokens(kMember.phone)],
] as const) {
  test(`${fault} while connected, then disconnect: the service ends the silent grant`, async ({ page }) => {
    await sandbox.setGrantTimeouts({ silentMs: kSilentMs, unstartedMs: kUnstartedMs });
    const home = await connectedAtHome(page, sandbox);
    // The tunnel beats: the grant outlives the time-outs while it runs.
    await page.waitForTimeout(kUnstartedMs + 1000);
    expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(1);
    await inject(sandbox);
    await home.tapButton('断开连接');
    await home.expectIdle();
    await expectNoGrantLeft(sandbox, kServiceEndMs);
  });
}

test('page reloaded mid-connect, after the grant answer: the next start releases it', async ({ page }) => {
  const home = await signedInAtHome(page, { linesFirst: true });
  const held = holdDeviceCall(page, 's5_plugin/startProxy');
  await home.tapButton('点击连接');
  // The grant id is stored before the tunnel start goes out.
  await held;
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(1);
  // The reload cancels the held start: the tunnel never starts.
  await page.reload();
  await home.expectIdle();
  await expectNoGrantLeft(sandbox, kClientReleaseMs);
  expect((await sandbox.engine()).running).toBe(false);
});

test('browser closed mid-connect: the service ends the grant that never started', async ({ page }) => {
  await sandbox.setGrantTimeouts({ silentMs: kSilentMs, unstartedMs: kUnstartedMs });
  const home = await signedInAtHome(page, { linesFirst: true });
  const issued = withholdGrantAnswer(page);
  await home.tapButton('点击连接');
  await issued;
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(1);
  await page.close();
  await expectNoGrantLeft(sandbox, kServiceEndMs);
  expect((await sandbox.engine()).running).toBe(false);
});

test('browser closed while connected, then the tunnel ends: the service ends the silent grant', async ({
  page,
}) => {
  await sandbox.setGrantTimeouts({ silentMs: kSilentMs, unstartedMs: kUnstartedMs });
  await connectedAtHome(page, sandbox);
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, kSilentMs + 1000));
  // The tunnel outlives the app and keeps its grant alive while it beats.
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(1);
  await sandbox.killEngine();
  await expectNoGrantLeft(sandbox, kServiceEndMs);
});

test('a line the service takes away while connected: the app reconnects on a fresh choice', async ({
  page,
}) => {
  const home = await signedInAtHome(page, { linesFirst: true });
  const grantRequest = page.waitForRequest('**/accelerate/accelerate**');
  await home.tapButton('点击连接');
  const lineId = Number(new URL((await grantRequest).url()).searchParams.get('id'));
  await home.expectConnected();
  const port = await sandbox.tunnelPort();
  expect(port).not.toBeNull();
  // The service takes the line away: it ends the grant, and the line refuses its credentials.
  await sandbox.removeLine(lineId);
  try {
    await sendTrafficThrough(port ?? 0);
    // The tunnel ended with its line; the app asks for a grant again, and the service's answer
    // for the line that is gone makes it choose another one.
    await expect(home.accButton('正在重新连接')).toBeVisible({ timeout: 5000 });
    await home.expectConnected(15_000);
    await expect(home.currentLine()).not.toContainText(`#${lineId}`);
    await expect.poll(() => sandbox.unreleasedGrants(kMember.phone), { timeout: 5000 }).toBe(1);
    await home.tapButton('断开连接');
    await home.expectIdle();
    await expectNoGrantLeft(sandbox, kClientReleaseMs);
  } finally {
    await sandbox.removeLine(lineId, false);
  }
});
