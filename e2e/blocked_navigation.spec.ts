// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox } from './pages/journey';
import { MineScreen } from './pages/mine';
import { kSandboxApi } from './pages/sandbox';

// The stack points the client's blocked navigation prefix at the sandbox's public-site stand-in.
const kPublicSite = `${kSandboxApi.replace(/\/api$/, '')}/public-site/`;

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

test('a page that sends itself to the blocked site by script, a posted form or a redirect stays on its own page', async ({
  page,
}, info) => {
  const debugLines: string[] = [];
  page.on('console', (message) => debugLines.push(message.text()));
  await firstStart(page);
  const mine = new MineScreen(page);
  await mine.open();
  const web = await mine.openWebPage('使用帮助');
  const topic = web.frame.getByRole('button', { name: '连接失败怎么办' });
  await expect(topic).toBeVisible();
  await web.expectLoaded();

  // A script navigation: no tap, so only the bridge's hand-over lets the rule see it.
  await web.frame.locator('body').evaluate((_, to) => location.assign(to), kPublicSite);
  await expect.poll(() => debugLines.filter((line) => line.startsWith('blocking navigation to'))).toHaveLength(1);
  await expect(topic).toBeVisible();

  // A posted form (the app cannot send it again): it is on its way when asked, and stopped.
  await web.frame.locator('body').evaluate((body, to) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = to;
    body.append(form);
    form.submit();
  }, kPublicSite);
  await expect.poll(() => debugLines.filter((line) => line.startsWith('blocking navigation to'))).toHaveLength(2);
  await web.expectLoaded();
  await expect(topic).toBeVisible({ timeout: 10_000 });

  // An address that redirects there: allowed when asked, refused once the frame shows where it led.
  const redirect = new URL('/go/public-site', kPublicSite).href;
  await web.frame.locator('body').evaluate((_, to) => location.assign(to), redirect);
  await expect.poll(() => debugLines.filter((line) => line.startsWith('blocking navigation to'))).toHaveLength(3);
  expect(debugLines).toContain(`allowing navigation to ${redirect}`);
  await expect(topic).toBeVisible({ timeout: 10_000 });
  await web.expectLoaded();
  await web.expectShown('使用帮助');
  await expect(web.frame.getByText('Zarvel 官方网站')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('1-back-on-help.png') });

  // The refused page left no entry behind: back closes the screen.
  await web.back();
  await web.expectClosed();
  await expect(mine.row('使用帮助')).toBeVisible();
});
