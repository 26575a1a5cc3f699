/*
 * Drives the acceleration button through a real page and checks the result on two sides: what the
 * screen shows and what the sandbox records as grants not yet released. The journeys cover
 * connecting and disconnecting, switching lines while connected, and a tunnel that ends from
 * outside. Each one reads its grant count before it connects, and later expects that count plus
 * one while connected or the count itself once idle. The baseline therefore has to be taken before
 * the first line is picked.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { ServerChoiceScreen } from './pages/choose_router';
import { ConfirmDialog, VpnConsentDialog } from './pages/dialogs';
import { HomeScreen } from './pages/home';
import { prepareSandbox, signedInAtHome } from './pages/journey';
import { kMember, Sandbox } from './pages/sandbox';

const kSwitchQuestion = '是否断开当前连接，切换到此服务器？';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

/** The sandbox with the VPN permission as given, and the member's grants counted from here. */
async function sandboxFor(request: APIRequestContext, vpnGranted: boolean) {
  const sandbox = new Sandbox(request);
  // With false the first connection has to pass the consent dialog; with true it goes straight
  // through, so a test must not wait for that dialog.
  await sandbox.setVpnPermission(vpnGranted);
  // A journey that failed earlier may have left a grant behind; count from here.
  const before = await sandbox.unreleasedGrants(kMember.phone);
  return { sandbox, before };
}

/** Opens "服务器选择" from the line panel and picks the line; the pick starts the connection. */
async function pickLine(page: Page, home: HomeScreen, province: string, city: string, id: number) {
  await home.openServerChoice();
  const choice = new ServerChoiceScreen(page);
  await choice.expectShown();
  // The tier and the province come first, since they narrow the list in which the city and line
  // number are then looked for.
  await choice.selectTier('基础会员');
  await choice.selectProvince(province);
  await choice.pickLine(city, id);
  return choice;
}

test('a member picks a line, connects, the time counts, and a second tap disconnects', async ({
  page,
  request,
}, info) => {
  const { sandbox, before } = await sandboxFor(request, false);
  const home = await signedInAtHome(page);
  await home.expectCurrentLine('智能匹配');
  await page.screenshot({ path: info.outputPath('1-home-signed-in.png') });

  const choice = await pickLine(page, home, '江苏', '苏州', 7);
  await choice.expectClosed();
  // The first tunnel asks the system's VPN consent.
  await new VpnConsentDialog(page).accept();
  await home.expectConnected();
  // The lookahead keeps #7 from matching a line such as #70, and `\S*` allows more text directly
  // after the city name.
  await home.expectCurrentLine(/苏州\S* #7(?!\d)/);
  const first = await home.connectedSeconds();
  await home.expectTimeCountsPast(first);
  await page.screenshot({ path: info.outputPath('2-connected.png') });
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(before + 1);
  expect((await sandbox.engine()).running).toBe(true);

  await home.tapButton('断开连接');
  // This state is passing, so it has to be checked before waiting for idle.
  await expect(home.accButton('正在断开连接')).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-disconnecting.png') });
  await home.expectIdle();
  // Polled because the release may reach the service after the button is already idle.
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone)).toBe(before);
  expect((await sandbox.engine()).running).toBe(false);
  await page.screenshot({ path: info.outputPath('4-idle.png') });
});

test('switching to another line while connected asks first and reconnects', async ({
  page,
  request,
}, info) => {
  const { sandbox, before } = await sandboxFor(request, true);
  const home = await signedInAtHome(page);
  await pickLine(page, home, '江苏', '苏州', 7);
  await home.expectConnected();

  const choice = await pickLine(page, home, '江苏', '南京', 5);
  const dialog = new ConfirmDialog(page);
  await dialog.expectAsking(kSwitchQuestion);
  await page.screenshot({ path: info.outputPath('1-switch-question.png') });
  await dialog.press(kSwitchQuestion, '确定');
  await choice.expectClosed();
  // The running connection goes first; the new one starts a second later.
  await expect(home.accButton('正在断开连接')).toBeVisible();
  await home.expectConnected();
  await home.expectCurrentLine(/南京\S* #5(?!\d)/);
  await page.screenshot({ path: info.outputPath('2-reconnected.png') });
  // One above the baseline, not two: the first line's grant must have been given back while the
  // second is held.
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone)).toBe(before + 1);

  await home.tapButton('断开连接');
  await home.expectIdle();
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone)).toBe(before);
});

test('a tunnel the system ends returns the button to idle within about 2 seconds', async ({
  page,
  request,
}, info) => {
  const { sandbox, before } = await sandboxFor(request, true);
  const home = await signedInAtHome(page);
  await pickLine(page, home, '浙江', '杭州', 9);
  await home.expectConnected();

  await sandbox.killEngine();
  // The clock starts once the kill call has returned, so `took` covers only the client noticing
  // the loss and the button changing.
  const killedAt = Date.now();
  await home.expectIdle(3000);
  const took = Date.now() - killedAt;
  info.annotations.push({ type: 'idle after kill', description: `${took} ms` });
  console.log(`button idle ${took} ms after the engine was killed`);
  expect(took).toBeLessThan(3000);
  await page.screenshot({ path: info.outputPath('1-idle-after-kill.png') });
  // Nobody tapped disconnect here, yet the grant must still be given back.
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone)).toBe(before);
});
