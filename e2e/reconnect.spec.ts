// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { connectedAtHome, expectNoGrantLeft, prepareSandboxWithoutGrants } from './pages/journey';
import { MineScreen } from './pages/mine';
import { kMember, Sandbox } from './pages/sandbox';
import { sendTrafficThrough } from './pages/tunnel';

// A connection that heals itself, and one that will not stop. Every journey ends with no grant
// of the member left open on the service.
let sandbox: Sandbox;

test.beforeEach(async ({ request }) => {
  sandbox = await prepareSandboxWithoutGrants(request);
});

/** Traffic through the tunnel while the lines refuse: the engine gives the line up. */
async function failTheLine(): Promise<void> {
  const port = await sandbox.tunnelPort();
  expect(port).not.toBeNull();
  await sandbox.setLinesRefusing(true);
  await sendTrafficThrough(port ?? 0);
}

test('a line that fails while connected: "正在重新连接", then connected again on a new grant', async ({
  page,
}, info) => {
  const home = await connectedAtHome(page, sandbox);
  const firstLine = await sandbox.tunnelLineUser();
  await home.expectTimeCountsPast(2);
  const before = await home.connectedSeconds();
  try {
    await failTheLine();
    await expect(home.accButton('正在重新连接')).toBeVisible({ timeout: 5000 });
    await page.screenshot({ path: info.outputPath('reconnecting.png') });
  } finally {
    // The line is back: the next try gets through.
    await sandbox.setLinesRefusing(false);
  }
  await home.expectConnected(15_000);
  // A new grant carries the tunnel; the dead one was released.
  expect(await sandbox.tunnelLineUser()).not.toBe(firstLine);
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone), { timeout: 5000 }).toBe(1);
  // The connected time goes on from the connection's original start.
  expect(await home.connectedSeconds()).toBeGreaterThan(before);
  await page.screenshot({ path: info.outputPath('reconnected.png') });
  await home.tapButton('断开连接');
  await home.expectIdle();
  await expectNoGrantLeft(sandbox);
});

test('the phone loses its network while connected and gets it back soon: connected again on a new grant', async ({
  page,
}) => {
  const home = await connectedAtHome(page, sandbox);
  const firstLine = await sandbox.tunnelLineUser();
  try {
    await sandbox.setPhoneNetwork(false);
    await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible({ timeout: 5000 });
  } finally {
    await sandbox.setPhoneNetwork(true);
  }
  await expect(home.accButton('正在重新连接')).toBeVisible({ timeout: 5000 });
  await home.expectConnected(15_000);
  expect(await sandbox.tunnelLineUser()).not.toBe(firstLine);
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone), { timeout: 5000 }).toBe(1);
  await home.tapButton('断开连接');
  await home.expectIdle();
  await expectNoGrantLeft(sandbox);
});

test('with "断线自动重连" off, a line that fails ends the connection as before', async ({ page }, info) => {
  const home = await connectedAtHome(page, sandbox);
  const mine = new MineScreen(page);
  await mine.open();
  await mine.row('系统设置').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('member-centre.png') });
  await mine.row('系统设置').click();
  const toggle = page.getByRole('switch', { name: '断线自动重连' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: info.outputPath('settings-switch-off.png') });
  await mine.back();
  await page.getByRole('tab', { name: '加速' }).click();
  try {
    await failTheLine();
    await home.expectIdle(8000);
  } finally {
    await sandbox.setLinesRefusing(false);
  }
  await expect(home.accButton('正在重新连接')).toHaveCount(0);
  expect((await sandbox.engine()).running).toBe(false);
  await expectNoGrantLeft(sandbox);
});

test('a stop that fails keeps the connection; the next disconnect stops the tunnel and releases it', async ({
  page,
}, info) => {
  const home = await connectedAtHome(page, sandbox);
  // The stop and its retry both fail: the tunnel keeps carrying traffic.
  await sandbox.failStops(2);
  await home.tapButton('断开连接');
  await expect(page.getByText('断开失败，请重试')).toBeVisible({ timeout: 5000 });
  await home.expectConnected(5000);
  await page.screenshot({ path: info.outputPath('stop-failed.png') });
  expect((await sandbox.engine()).running).toBe(true);
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(1);
  await home.tapButton('断开连接');
  await home.expectIdle();
  expect((await sandbox.engine()).running).toBe(false);
  await expectNoGrantLeft(sandbox);
});
