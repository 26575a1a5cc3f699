// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, expectNoHorizontalOverflow, test } from './pages/layout';
import { firstStart, prepareSandbox } from './pages/journey';
import { MineScreen } from './pages/mine';
import { kE2ePorts } from './ports';
import { WebPageScreen } from './pages/web_page';

// The suite's stack runs on ports moved away from the defaults (18xxx plus an offset), so an
// address the client still takes from a default would point where nothing of this stack listens.
const startedPorts = new Set(Object.values(kE2ePorts).map(String));

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('every address setting of the client follows the ports the stack started on', async ({ page }) => {
  await firstStart(page);
  // The dev server serves the client's own modules: the settings as the running client has them.
  const settings = await page.evaluate(async (path) => {
    const module = (await import(/* @vite-ignore */ path)) as { Settings: Record<string, unknown> };
    return module.Settings;
  }, '/src/settings.ts');
  const addresses = Object.entries(settings).filter(
    (entry): entry is [string, string] =>
      typeof entry[1] === 'string' && /^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(entry[1]),
  );
  expect(addresses.map(([name]) => name)).toEqual(
    expect.arrayContaining(['apiHost1', 'icpLookupUrl', 'deviceOrigin']),
  );
  for (const [name, value] of addresses)
    expect(startedPorts, `${name} = ${value}`).toContain(new URL(value).port);
});

test("About's ICP filing number opens the lookup site of this stack", async ({ page }, info) => {
  await firstStart(page);
  const mine = new MineScreen(page);
  await mine.open();
  await mine.row('关于我们').click();
  await page.getByRole('button', { name: '沪ICP备00000000号-1A' }).click();
  const web = new WebPageScreen(page);
  await web.expectShown('工信部');
  await expect(web.frame.getByText('ICP/IP地址/域名信息备案管理系统')).toBeVisible();
  const lookup = page.frames().find((frame) => frame.url().includes('/icp-lookup'));
  expect(new URL(lookup?.url() ?? 'about:blank').port).toBe(String(kE2ePorts.SANDBOX_API1_PORT));
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: info.outputPath('icp-lookup.png') });
  await web.back();
  await expect(mine.heading('关于我们')).toBeVisible();
});
