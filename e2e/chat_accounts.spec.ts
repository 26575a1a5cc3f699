/*
 * Checks that a support conversation stays with the identity that wrote it. The single test keeps
 * one page throughout, so whatever the browser stores carries over from phase to phase: an account
 * that asks a question, then the signed-out user, then a second account. Each phase enters through
 * openChat, and the chat is closed before the identity changes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { AccountScreen, signInWithPassword } from './pages/account';
import { CarrierSheet } from './pages/carrier_sheet';
import { firstStart, prepareSandbox } from './pages/journey';
import { MineScreen } from './pages/mine';
import { kUnverifiedMember } from './pages/sandbox';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

const chatScreen = (page: Page) => page.locator('[data-sdk-screen="support-chat"]');

/** Opens 在线客服 from the member centre and waits for the conversation to be drawn. */
async function openChat(page: Page): Promise<void> {
  const mine = new MineScreen(page);
  await mine.open();
  await mine.row('在线客服').click();
  // The greeting is the sign that the conversation is drawn. The zero-count checks after openChat
  // rely on it: on a chat that is still loading, toHaveCount(0) would pass at once and prove
  // nothing.
  await expect(chatScreen(page).locator('[data-sender="agent"]').first()).toContainText('欢迎咨询');
}

async function closeChat(page: Page): Promise<void> {
  await chatScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(chatScreen(page)).toBeHidden();
}

test('a second account on the same browser meets an empty chat, and so does the signed-out user', async ({
  page,
}, info) => {
  // The timestamp keeps this text apart from a question left by an earlier run.
  const question = `第一个账号的问题 ${Date.now()}`;
  await firstStart(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('登录/注册', { exact: true }).click();
  await new CarrierSheet(page).signIn();

  await openChat(page);
  await chatScreen(page).getByRole('textbox', { name: '消息' }).fill(question);
  await chatScreen(page).getByRole('button', { name: '发送' }).click();
  await expect(chatScreen(page).locator('[data-sender="visitor"]')).toContainText(question);
  // The greeting is an agent message too, so only the last one can be the reply.
  await expect(chatScreen(page).locator('[data-sender="agent"]').last()).toContainText('已收到您的消息', {
    timeout: 10_000,
  });
  await page.screenshot({ path: info.outputPath('1-first-account.png') });
  await closeChat(page);

  // Signing out starts a visitor of its own: nothing of the account's conversation.
  const account = new AccountScreen(page);
  await account.openFromMemberCentre('138****0000');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('登录/注册', { exact: true })).toBeVisible({ timeout: 10_000 });
  await openChat(page);
  // The first check catches a visitor message with whatever text; the second catches the question
  // wherever in the chat it is drawn.
  await expect(chatScreen(page).locator('[data-sender="visitor"]')).toHaveCount(0);
  await expect(chatScreen(page).getByText(question)).toHaveCount(0);
  await closeChat(page);

  await signInWithPassword(page, kUnverifiedMember.phone, kUnverifiedMember.password);
  await openChat(page);
  await expect(chatScreen(page).locator('[data-sender="visitor"]')).toHaveCount(0);
  await expect(chatScreen(page).getByText(question)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('2-second-account.png') });
});
