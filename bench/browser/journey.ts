import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CarrierSheet } from '../../e2e/pages/carrier_sheet';
import { ConsentDialogs } from '../../e2e/pages/consent';
import { HomeScreen } from '../../e2e/pages/home';
import { markScript } from './figures';
import { kBenchPorts } from './playwright.config';

const kDevice = `http://127.0.0.1:${kBenchPorts.DEVICE_PORT}/sandbox`;
const kSandbox = `http://127.0.0.1:${kBenchPorts.SANDBOX_API1_PORT}/sandbox`;

/** The seeded scenario, no tunnel, the VPN permission given. */
export async function prepareSandbox(request: APIRequestContext): Promise<void> {
  await request.post(`${kSandbox}/scenario/reset`, { data: {} });
  await request.post(`${kSandbox}/scenario/good-popup`, { data: { mode: 'never' } });
  await request.post(`${kDevice}/engine/kill`, { data: {} });
  await request.post(`${kDevice}/vpn-permission`, { data: { granted: true } });
}

/**
 * A fresh profile with the marks installed, through the consent, signed in with the SIM's number.
 * `prepare` installs what a benchmark needs in the profile before the first page opens.
 */
export async function openSignedIn(
  browser: Browser,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; home: HomeScreen; close: () => Promise<void> }> {
  const context = await browser.newContext();
  await prepare?.(context);
  await context.addInitScript(markScript());
  const page = await context.newPage();
  await page.goto('/');
  const consent = new ConsentDialogs(page);
  await consent.expectAgreement();
  await consent.press('同意');
  const home = new HomeScreen(page);
  await home.expectIdle(20_000);
  await home.tapButton('点击连接');
  const sheet = new CarrierSheet(page);
  await sheet.expectShown('138****0000');
  await sheet.signIn();
  await expect(page.getByText('高级会员到期时间')).toBeVisible({ timeout: 10_000 });
  await home.expectIdle();
  return { page, home, close: () => context.close() };
}
