import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { CarrierSheet } from './carrier_sheet';
import { ConsentDialogs } from './consent';
import { HomeScreen } from './home';
import { readLogFiles, storedToken } from './log_files';
import { MineScreen } from './mine';
import { PurchasePage } from './purchase';
import { kMember, Sandbox } from './sandbox';
import { TabFrame } from './tab_frame';

/** The seeded member's number as the app and the one-click sheet show it. */
const kMemberMasked = '138****0000';

/** Every journey starts from the seeded scenario and without a tunnel (the device's outlives pages). */
export async function prepareSandbox(request: APIRequestContext): Promise<Sandbox> {
  const sandbox = new Sandbox(request);
  await sandbox.setPhoneNetwork(true);
  await sandbox.resetScenario();
  await sandbox.killEngine();
  return sandbox;
}

/**
 * As `prepareSandbox`, with the VPN permission given and no grant of the member left open: grants
 * an earlier journey left behind end now, so that each journey counts from zero.
 */
export async function prepareSandboxWithoutGrants(request: APIRequestContext): Promise<Sandbox> {
  const sandbox = await prepareSandbox(request);
  await sandbox.setVpnPermission(true);
  await sandbox.setGrantTimeouts({ silentMs: 100, unstartedMs: 100 });
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone), { timeout: 5000 }).toBe(0);
  await sandbox.resetScenario();
  return sandbox;
}

/** Waits until no grant of the member is open on the service. */
export async function expectNoGrantLeft(sandbox: Sandbox, withinMs = 10_000): Promise<void> {
  await expect.poll(() => sandbox.unreleasedGrants(kMember.phone), { timeout: withinMs }).toBe(0);
}

/** A first start up to the tab frame: the consent agreed, nothing asked of the home screen. */
async function consentedStart(page: Page): Promise<TabFrame> {
  await page.goto('/');
  const consent = new ConsentDialogs(page);
  await consent.expectAgreement();
  await consent.press('同意');
  const tabs = new TabFrame(page);
  await tabs.expectShown();
  return tabs;
}

/** A first start: the consent, then the tab frame with the idle accelerate button. */
export async function firstStart(page: Page): Promise<HomeScreen> {
  await consentedStart(page);
  const home = new HomeScreen(page);
  await home.expectIdle();
  return home;
}

/** A first start while both origins of the service drop their connections. */
export async function startWithServiceDown(page: Page, sandbox: Sandbox): Promise<TabFrame> {
  await sandbox.setOrigins('down');
  return consentedStart(page);
}

/** Signed out, a tap on the accelerate button offers the one-click sheet with the SIM's number. */
export async function openOneClickSheet(page: Page, home: HomeScreen): Promise<CarrierSheet> {
  await home.tapButton('点击连接');
  const sheet = new CarrierSheet(page);
  await sheet.expectShown(kMemberMasked);
  return sheet;
}

/**
 * Signed out, a tap on the accelerate button offers the one-click sheet: the seeded member signs
 * in through the SIM's number, and home shows the membership.
 */
async function signInWithSheet(page: Page, home: HomeScreen): Promise<void> {
  const sheet = await openOneClickSheet(page, home);
  await sheet.signIn();
  await expect(page.getByText('高级会员到期时间')).toBeVisible({ timeout: 10_000 });
}

/**
 * First start, then the seeded member signed in from the home screen; the button idle again.
 * `linesFirst`: the sign-in tap waits for the line catalogue (a tap before it waits for the lines).
 */
export async function signedInAtHome(
  page: Page,
  options: { linesFirst?: boolean } = {},
): Promise<HomeScreen> {
  const home = await firstStart(page);
  if (options.linesFirst) await home.expectCurrentLine('智能匹配');
  await signInWithSheet(page, home);
  await home.expectIdle();
  return home;
}

/**
 * Signed in at home, then connected on the selection the app chose; the member's one grant is
 * open (the journey started from `prepareSandboxWithoutGrants`).
 */
export async function connectedAtHome(page: Page, sandbox: Sandbox): Promise<HomeScreen> {
  const home = await signedInAtHome(page, { linesFirst: true });
  await home.tapButton('点击连接');
  await home.expectConnected();
  expect(await sandbox.unreleasedGrants(kMember.phone)).toBe(1);
  return home;
}

/** Signs the seeded member in from the member centre's header and comes back to the tab. */
export async function signInFromMine(page: Page): Promise<MineScreen> {
  const mine = new MineScreen(page);
  await mine.open();
  await expect(page.getByText('点击登录/注册账号')).toBeVisible();
  await page.getByText('登录/注册', { exact: true }).click();
  await new CarrierSheet(page).signIn();
  await mine.open();
  await expect(page.getByText(kMemberMasked)).toBeVisible({ timeout: 10_000 });
  return mine;
}

/** The purchase tab with its page drawn for the signed-in member. */
export async function openPurchaseTab(page: Page): Promise<PurchasePage> {
  await new TabFrame(page).tab('购买').click();
  const purchase = new PurchasePage(page);
  await purchase.expectShown();
  // The page draws the signed-in member from the document the app handed it.
  await expect(purchase.frame.getByText(kMemberMasked)).toBeVisible({ timeout: 10_000 });
  return purchase;
}

/** No password, SMS code or token of the journey in the day's log file. */
export async function expectNoSecretsLogged(page: Page, secrets: readonly string[]): Promise<void> {
  // Log lines reach the file in batches.
  await expect.poll(async () => (await readLogFiles(page)).includes('登录'), { timeout: 5000 }).toBe(true);
  const logText = await readLogFiles(page);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  for (const secret of [...secrets, token!]) expect(logText).not.toContain(secret);
}
