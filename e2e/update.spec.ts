// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox } from './pages/journey';
import { MineScreen, UpdateSandbox } from './pages/mine';

// The reset runs on both sides of each test because what offer() and download() set outlives the
// object that set it: every hook and test builds its own UpdateSandbox from the request. Without
// it, an offer or a 'corrupt' or 'fail' mode left by one test would show up in the next one's
// start.
test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
  await new UpdateSandbox(request).reset();
});
test.afterEach(async ({ request }) => {
  await new UpdateSandbox(request).reset();
});

test('a forced update at start-up downloads with a moving bar and reaches the installer', async ({
  page,
  request,
}, info) => {
  // The offer has to stand before firstStart(), since it is the start-up check that raises the
  // dialog. The installs are counted first because the list may already hold entries from other
  // runs, so the end of the test compares growth and not an absolute number.
  const sandbox = new UpdateSandbox(request);
  await sandbox.offer('2.0.0', true);
  const before = (await sandbox.installs()).length;
  await firstStart(page);
  const dialog = page.getByRole('dialog', { name: '2.0.0更新提示' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // The missing 取消 is what makes this dialog a forced one; the non-forced offer of 1.5.0 below is
  // turned down with that very button.
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('1-forced-update.png') });

  await dialog.getByRole('button', { name: '立即更新' }).click();
  const bar = dialog.getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect(dialog.getByText('正在努力更新中，请稍后')).toBeVisible();
  // One reading is taken as the base and the poll waits for a strictly larger one: with a first
  // value of 12, another 12 does not pass and 13 does. A bar that is visible but stands still
  // therefore fails.
  const first = Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(first);
  await page.screenshot({ path: info.outputPath('2-downloading.png') });

  // Forced: after the hand-over the dialog says so and stays with its one button.
  await expect(dialog.getByRole('status')).toHaveText('下载完成，请按系统提示完成安装', { timeout: 15_000 });
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-handed-over.png') });
  // Read only after the status text, when the hand-over is done. With 3 installs before, the list
  // must now hold 4 and the new one is the last, so a second hand-over of the same package would
  // fail as well.
  const installs = await sandbox.installs();
  expect(installs).toHaveLength(before + 1);
  expect(installs.at(-1)).toMatchObject({
    name: 'zarvel-2.0.0.apk',
    sha256: await sandbox.digest('zarvel-2.0.0.apk'),
  });
});

test('a substituted package is refused with the message; the retry installs the real one', async ({
  page,
  request,
}, info) => {
  const sandbox = new UpdateSandbox(request);
  await sandbox.offer('2.0.0', false);
  // The mode holds for each download until it is changed, so it is set before the start and
  // switched to 'ok' only once the refusal has been checked.
  await sandbox.download({ mode: 'corrupt' });
  const before = (await sandbox.installs()).length;
  await firstStart(page);
  const dialog = page.getByRole('dialog', { name: '2.0.0更新提示' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const bar = dialog.getByRole('progressbar');
  // Progress above zero shows that the package was really being fetched, so the refusal that
  // follows comes from checking what arrived and not from a download that never began.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await expect(dialog.getByRole('alert')).toHaveText('安装包校验失败，请重新下载', { timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('1-checksum-failed.png') });
  // The refusal has two halves: the installer got nothing, and the rejected package no longer lies
  // among the package files, where the retry could pick it up.
  expect(await sandbox.installs()).toHaveLength(before);
  expect(await sandbox.packageFiles()).toEqual([]);

  // The way out: the next try gets the package the service offered.
  await sandbox.download({ mode: 'ok' });
  // The same dialog now offers 继续更新 in place of 立即更新. The bar locator is resolved anew at each
  // use, so it also finds the bar of this second download.
  await dialog.getByRole('button', { name: '继续更新' }).click();
  await expect(bar).toBeVisible();
  // Looked for on the whole page and not inside the dialog: a non-forced dialog closes after the
  // hand-over, while the forced one above keeps the message in its status line.
  await expect(page.getByText('下载完成，请按系统提示完成安装')).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: info.outputPath('2-installed.png') });
  const installs = await sandbox.installs();
  // Two downloads ran but only one install was added, and its digest is that of the offered
  // package.
  expect(installs).toHaveLength(before + 1);
  expect(installs.at(-1)?.sha256).toBe(await sandbox.digest('zarvel-2.0.0.apk'));
});

test('a forced download broken off says so and offers the retry and the market', async ({
  page,
  request,
}, info) => {
  const sandbox = new UpdateSandbox(request);
  await sandbox.offer('2.0.0', true);
  await sandbox.download({ mode: 'fail' });
  await firstStart(page);
  const dialog = page.getByRole('dialog', { name: '2.0.0更新提示' });
  await dialog.getByRole('button', { name: '立即更新' }).click({ timeout: 10_000 });
  // The failure changes the dialog's name, so the locator built on the 2.0.0 title no longer fits
  // and a second one is needed.
  const failed = page.getByRole('dialog', { name: '网络异常，更新中断' });
  await expect(failed.getByRole('alert')).toHaveText('下载失败，请重试', { timeout: 15_000 });
  await expect(failed.getByRole('button', { name: '继续更新' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-download-failed.png') });
  expect(await sandbox.packageFiles()).toEqual([]);

  // The way out of a forced update that keeps failing: the phone's market (Huawei's here).
  const before = (await sandbox.intents()).length;
  // The click returns before the intent is recorded, hence the poll. slice(before) drops the
  // intents of earlier runs, and toEqual on a list of one demands that exactly one new intent was
  // sent.
  await failed.getByRole('button', { name: '去应用市场' }).click();
  await expect
    .poll(async () => (await sandbox.intents()).slice(before))
    .toEqual([
      expect.objectContaining({
        data: 'market://details?id=com.zarvel.accelerate',
        package: 'com.huawei.appmarket',
      }),
    ]);
});

test("a non-forced update turned down is not offered again by the same day's automatic checks", async ({
  page,
  request,
}, info) => {
  const sandbox = new UpdateSandbox(request);
  await sandbox.offer('1.5.0', false);
  await firstStart(page);
  const dialog = page.getByRole('dialog', { name: '1.5.0更新提示' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText('连接更稳定')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-update-offer.png') });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  // Every tab switch checks automatically; none offers it again today.
  const mine = new MineScreen(page);
  // The app stands on 加速 after the start, so each of the three steps is a real change of tab, and
  // the last one ends on 我的, where the 关于我们 row is needed.
  for (const tab of ['我的', '加速', '我的'] as const) {
    // The wait is set up before the click because a quick response could otherwise arrive unheard.
    // toBeHidden() passes at once on a dialog that has not appeared yet, so the short pause after
    // the response gives a wrong offer time to show.
    const checked = page.waitForResponse((r) => r.url().includes('/getVersionApp'));
    await page.getByRole('tab', { name: tab }).click();
    await checked;
    await page.waitForTimeout(300);
    await expect(dialog).toBeHidden();
  }
  // Asked for, it is offered.
  await mine.row('关于我们').click();
  // The same version that the automatic checks kept quiet about comes back here, so turning it
  // down mutes only those checks.
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(dialog).toBeVisible();
});
