import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ConsentDialogs } from './consent';
import { HomeScreen } from './home';
import { readLogFiles, storedToken } from './log_files';
import { Sandbox } from './sandbox';
import { TabFrame } from './tab_frame';

/** Every journey starts from the seeded scenario and without a tunnel (the device's outlives pages). */
export async function prepareSandbox(request: APIRequestContext): Promise<Sandbox> {
  const sandbox = new Sandbox(request);
  await sandbox.setPhoneNetwork(true);
  await sandbox.resetScenario();
  await sandbox.killEngine();
  return sandbox;
}

/** A first start: the consent, then the tab frame with the idle accelerate button. */
export async function firstStart(page: Page): Promise<HomeScreen> {
  await page.goto('/');
  const consent = new ConsentDialogs(page);
  await consent.expectAgreement();
  await consent.press('同意');
  await new TabFrame(page).expectShown();
  const home = new HomeScreen(page);
  await home.expectIdle();
  return home;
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
