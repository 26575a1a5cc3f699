/*
 * Drives two journeys from the 我的 tab to what they leave behind: a member's identity check, seen
 * in the menu row, and a feedback report, read back from the sandbox. Both first put the sandbox
 * into a known state through request, then act only through the page. The identity journey goes
 * through a refused number and a failed certification before it passes, to show that the form
 * survives both. The feedback journey needs a finished connection before the form is sent, because
 * the archive it checks must hold the log of that connection.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { feedbackReports, setIdentity, setPassword, signInWithPassword } from './pages/account';
import { CarrierSheet } from './pages/carrier_sheet';
import { firstStart, prepareSandbox } from './pages/journey';
import { kUnverifiedMember, Sandbox } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

/**
 * Finds a row by text it contains, not by its exact text, because the row also carries its state,
 * such as 未认证. The locator is resolved at each use, so one call before and one after a change read
 * the current row.
 */
function menuRow(page: Page, title: string) {
  return page.locator('.mine-row').filter({ hasText: title });
}

test('the unverified member verifies on 实名认证 and the row turns 已认证', async ({
  page,
  request,
}, info) => {
  // This journey ends with the member verified, so the state is put back first; a second run would
  // otherwise start from 已认证 and fail at the first check of the row.
  await setIdentity(request, kUnverifiedMember.phone, false);
  // Another journey may have reset this member's password; this one signs in with its own.
  const password = 'Verify2024';
  await setPassword(request, kUnverifiedMember.phone, password);
  await firstStart(page);
  await signInWithPassword(page, kUnverifiedMember.phone, password);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(menuRow(page, '实名认证')).toContainText('未认证', { timeout: 10_000 });
  await menuRow(page, '实名认证').click();
  // first() is needed because a locator that matches several headings of this name would make the
  // check fail instead of choosing one.
  await expect(page.getByRole('heading', { name: '实名认证' }).first()).toBeVisible();

  await page.getByRole('button', { name: '实名认证说明' }).click();
  await expect(page.getByText(/根据《中华人民共和国网络安全法》/)).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();

  await page.getByLabel('真实姓名').fill('张三');
  // This number has 17 characters, one short of a full identity number, so the form refuses it and
  // no certification screen opens. The next fill replaces it with the same digits plus the check
  // character X, 18 in all.
  await page.getByLabel('请输入本人身份证号码').fill('11010519491231002');
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(page.getByText('请输入本人正确的身份证号')).toBeVisible();
  await page.getByLabel('请输入本人身份证号码').fill('11010519491231002X');
  await page.screenshot({ path: info.outputPath('1-verify-form.png') });
  await page.getByRole('button', { name: '提交认证' }).click();

  // The certification screen stands outside the form and is found by its own marker. Both rounds
  // use this locator, first for the failed answer and then for the passed one.
  const certify = page.locator('[data-sdk="alivertify"]');
  await expect(certify).toBeVisible();
  await expect(certify).toContainText('支付宝身份认证');
  await page.screenshot({ path: info.outputPath('2-certification-screen.png') });
  // A certification that does not pass is said once, in its own words; the form stays filled.
  await certify.getByRole('button', { name: '认证未通过' }).click();
  await expect(page.getByText('实名认证未通过，请核对信息后重试')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('真实姓名')).toHaveValue('张三');
  await expect(page.getByLabel('请输入本人身份证号码')).toHaveValue('11010519491231002X');
  await page.screenshot({ path: info.outputPath('3-not-passed.png') });
  // Checked after the specific message has appeared: the general failure text must not be shown
  // beside it.
  await expect(page.getByText('实名认证请求失败')).toBeHidden();
  // Submitted again without filling anything in, which works only because the name and number
  // checked above are still there.
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(certify).toBeVisible();
  await certify.getByRole('button', { name: '本人认证通过' }).click();
  await expect(page.getByText('实名认证成功')).toBeVisible({ timeout: 10_000 });
  await expect(menuRow(page, '实名认证')).toContainText('已认证', { timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('4-verified.png') });
});

test('feedback goes with log.zip holding today’s log; the page closes after 知道了', async ({
  page,
  request,
}, info) => {
  // Reports of other runs may already be stored, so the end of the test expects this count plus
  // one.
  const before = (await feedbackReports(request)).length;
  // With the permission already given, the tap on 点击连接 leads straight to the connected state and
  // no VPN consent dialog has to be answered.
  await new Sandbox(request).setVpnPermission(true);
  const home = await firstStart(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('登录/注册', { exact: true }).click();
  await new CarrierSheet(page).signIn();
  // A connection, so that the tunnel engine has written its own log for the archive.
  await page.getByRole('tab', { name: '加速' }).click();
  // The connection is also closed again before the form opens, so the journey leaves nothing
  // running behind it.
  await home.tapButton('点击连接');
  await home.expectConnected();
  await home.tapButton('断开连接');
  await home.expectIdle();
  await page.getByRole('tab', { name: '我的' }).click();
  await menuRow(page, '意见反馈').click();

  // The form is a web page inside the app's screen, so its fields are reached through the frame,
  // while the confirmation and 知道了 belong to the app and are looked up on the page.
  const form = page.frameLocator('[data-route="/webPage"] iframe');
  await form.getByRole('button', { name: '经常断开' }).click();
  await form.getByPlaceholder(/请描述遇到的问题/).fill('晚上八点后经常断开连接');
  await form.getByPlaceholder(/手机号/).fill('13800000000');
  await page.screenshot({ path: info.outputPath('1-feedback-form.png') });
  await form.getByRole('button', { name: '提交反馈' }).click();

  await expect(page.getByText('您的反馈已提交成功！')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('2-feedback-sent.png') });
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('您的反馈已提交成功！')).toBeHidden();
  // A count of zero through the frame holds when the frame itself is gone, so this proves that the
  // web screen closed and not just the confirmation.
  await expect(
    page.frameLocator('[data-route="/webPage"] iframe').getByRole('button', { name: '提交反馈' }),
  ).toHaveCount(0);
  await expect(menuRow(page, '意见反馈')).toBeVisible();

  const reports = await feedbackReports(request);
  // The newest report comes first in this list, so the one just sent is reports[0].
  expect(reports.length).toBe(before + 1);
  const now = new Date();
  // Built from local time, as a name in UTC could be a day off around midnight. getMonth() counts
  // from 0 and both parts are padded: the 5th of March gives month 2 + 1 and ends in -03-05.log.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}.log`;
  // The form sends the chosen 经常断开 as the code '3', not as its label. Other fields of the report
  // are left unchecked.
  expect(reports[0]).toMatchObject({
    file_name: 'log.zip',
    fields: { problemType: '3', content: '晚上八点后经常断开连接', contact: '13800000000' },
  });
  // The archive must hold both the app's log of the day and the tunnel engine's, which lies under
  // s5_logs/ with a prefix to the same name.
  expect(reports[0]?.entries).toContain(today);
  expect(reports[0]?.entries).toContain(`s5_logs/tunnel-${today}`);
  expect(reports[0]?.entries).toContain(`s5_logs/tunnel-${today}`);
});
