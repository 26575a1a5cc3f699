/*
 * Follows web pages shown inside the app's screen: how they are opened and titled, what they ask
 * of the app through its bridge, and how back leaves them. Locators on web.frame look inside the
 * shown page, while toasts, dialogs and downloads are looked up on the app's page, so a bridge
 * call is checked on both sides. Back first walks the history of the shown page and closes the
 * screen only when none is left. The last group serves a page from a second local server to show
 * that the bridge answers the service's pages and not those of another site.
 */
import type { Page } from '@playwright/test';
// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import { expect, test } from './pages/layout';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ConsentDialogs } from './pages/consent';
import { VpnConsentDialog } from './pages/dialogs';
import { firstStart, prepareSandbox, signedInAtHome, signInFromMine } from './pages/journey';
import { MineScreen } from './pages/mine';
import { kSandbox, kSandboxApi, Sandbox } from './pages/sandbox';
import { WebPageScreen } from './pages/web_page';
import { kE2ePorts } from './ports';

/**
 * Permissions are granted per origin, so this has to be the address the client is loaded from,
 * port included; a grant for another port would leave the clipboard closed to it.
 */
const kClient = `http://127.0.0.1:${kE2ePorts.CLIENT_PORT}`;

test.beforeEach(async ({ request, context }) => {
  await prepareSandbox(request);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: kClient });
});

/**
 * Reads in the app's own document, whose origin holds the permission, not in the framed page. The
 * text is therefore what the app has put on the clipboard.
 */
async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test('《用户协议》 of the consent dialog opens the terms under their title; back returns to the dialog', async ({
  page,
}, info) => {
  // Opened directly and not through firstStart(), because the consent dialog that greets a new
  // user is itself the starting point here.
  await page.goto('/');
  const consent = new ConsentDialogs(page);
  await consent.expectAgreement();
  await page.getByText('《用户协议》').click();

  const web = new WebPageScreen(page);
  await web.expectShown('用户协议');
  await expect(web.frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await web.expectLoaded();
  // The terms page has no title of its own: the screen keeps the one it was opened with.
  await web.expectShown('用户协议');
  await page.screenshot({ path: info.outputPath('1-terms.png') });

  await web.back();
  // Closing the screen must bring back the unanswered dialog: reading the terms counts neither as
  // consent nor as refusal.
  await web.expectClosed();
  await consent.expectAgreement();
});

test('the announcement opens its bulletin; a page copies through the bridge, follows a link, and back walks its history first', async ({
  page,
}, info) => {
  await firstStart(page);
  await page.locator('.home-announcement__bar').click();

  const web = new WebPageScreen(page);
  await web.expectShown('通知详情');
  await expect(web.frame.getByRole('heading', { name: '线路升级公告' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-bulletin.png') });

  // copyText: the app copies and toasts, and the page's callback marks the button.
  await web.frame.getByRole('button', { name: '复制公告链接' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  await expect(web.frame.getByRole('button', { name: '已复制公告链接' })).toBeVisible();
  const copied = await clipboard(page);
  // The port is left open as digits, since it depends on where the stack runs; the bulletin's
  // number and the end of the text are fixed, so nothing may follow the link.
  expect(copied).toMatch(/^【Zarvel加速】线路升级公告 http:\/\/127\.0\.0\.1:\d+\/bulletin-detail\/101$/);
  await page.screenshot({ path: info.outputPath('2-copied.png') });

  // The link is followed inside the same screen, so the title has to change with the page: 通知详情
  // becomes 公告通知, and turns back when the history is walked.
  await web.frame.getByRole('link', { name: '查看全部公告' }).click();
  await expect(web.frame.getByText('春节期间客服时间调整')).toBeVisible();
  await web.expectShown('公告通知');
  await page.screenshot({ path: info.outputPath('3-bulletins.png') });

  // The system back (here the browser's) walks the page history first, as the arrow does.
  await page.goBack();
  await expect(web.frame.getByRole('heading', { name: '线路升级公告' })).toBeVisible();
  await web.expectShown('通知详情');
  // The list has already been left by the browser's back, so the history is used up and this back
  // closes the screen.
  await web.back();
  await web.expectClosed();
  await expect(page.locator('.home-announcement__bar')).toBeVisible();
});

test('a help page re-targets to a topic, follows a related link, and back walks the history before closing', async ({
  page,
}, info) => {
  await firstStart(page);
  const mine = new MineScreen(page);
  await mine.open();
  const web = await mine.openWebPage('使用帮助');
  await web.frame.getByRole('button', { name: '连接失败怎么办' }).click();
  // "toUseHelpDetail" shows the topic in the same screen; its title then comes from the page.
  await expect(web.frame.getByRole('heading', { name: '连接失败怎么办' })).toBeVisible();
  await web.expectShown('连接失败怎么办');
  await page.screenshot({ path: info.outputPath('1-help-topic.png') });
  await web.frame.getByRole('link', { name: '加速后经常断开' }).click();
  await web.expectShown('加速后经常断开');

  // Two steps were taken from the start page, to the first topic and to the related one. Three
  // backs are therefore needed: to the first topic, to the start page with its title 使用帮助, and out
  // of the screen. The title is checked at each stop because it must follow the history too.
  await web.back();
  await web.expectShown('连接失败怎么办');
  await web.back();
  await expect(web.frame.getByRole('button', { name: '会员到账延迟' })).toBeVisible();
  await web.expectShown('使用帮助');
  await web.back();
  await web.expectClosed();
  await expect(mine.row('使用帮助')).toBeVisible();
});

test('the invitation page copies its link, saves its poster and shows the invite records in place', async ({
  page,
}, info) => {
  await firstStart(page);
  const mine = await signInFromMine(page);
  const web = await mine.openWebPage('推荐返现');
  await web.frame.getByRole('button', { name: '复制邀请链接' }).click();
  await expect(web.frame.getByRole('button', { name: '已复制邀请链接' })).toBeVisible();
  // The code is the member's own, so only its form is checked: ZV and at least one digit or
  // capital letter, with nothing after it.
  expect(await clipboard(page)).toMatch(/\/invite-landing\?code=ZV[0-9A-Z]+$/);

  // The wait begins before the click, as the download event could otherwise fire before anyone
  // listens. The number in the file name varies, so only its pattern is compared.
  const download = page.waitForEvent('download');
  await web.frame.getByRole('button', { name: '保存海报到相册' }).click();
  expect((await download).suggestedFilename()).toMatch(/^poster_\d+\.png$/);
  await expect(page.getByText('海报已保存到相册')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-invite.png') });

  await web.frame.getByRole('button', { name: '邀请记录' }).click();
  await web.expectShown('邀请记录');
  await expect(web.frame.getByText('158****1234')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-invite-records.png') });
  // The records replaced the invitation inside the same screen, so back returns to the invitation
  // instead of closing.
  await web.back();
  await web.expectShown('推荐返现');
});

test('吐槽一下 opens the feedback form; its showToast warns and the page sees the callback; a sent form is confirmed', async ({
  page,
  request,
}, info) => {
  // Set before the connection is made, so that 吐槽一下 is there to press as soon as the app is
  // connected.
  await request.post(`${kSandbox}/scenario/good-popup`, { data: { mode: 'always' } });
  // The opposite of a permission given beforehand: the first tap on 点击连接 now raises the consent
  // dialog, which has to be accepted before the connection can stand.
  await new Sandbox(request).setVpnPermission(false);
  const home = await signedInAtHome(page);
  await home.tapButton('点击连接');
  await new VpnConsentDialog(page).accept();
  await home.expectConnected();
  await page.getByRole('button', { name: '吐槽一下' }).click();

  const web = new WebPageScreen(page);
  await web.expectShown('意见反馈');
  const form = web.frame;
  await form.getByRole('button', { name: '无法连接' }).click();
  // Sent with a problem chosen but the description still empty, which is below the five characters
  // asked for. The text filled in afterwards has 13, so the same button then goes through.
  await form.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('请填写问题描述（至少5个字）')).toBeVisible();
  // The page marks the field once the app has answered the showToast call.
  await expect(form.locator('textarea.invalid')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1-feedback-warned.png') });

  await form.locator('textarea').fill('晚上八点后苏州线路连接失败');
  await form.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('您的反馈已提交成功！')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('2-feedback-sent.png') });
  await page.getByRole('button', { name: '知道了' }).click();
  // The connection outlived the whole visit to the form: home comes back still connected, and the
  // test ends it itself.
  await web.expectClosed();
  await home.tapButton('断开连接');
  await home.expectIdle();
});

test.describe('a page of another site', () => {
  // Filled in by beforeAll and read by the test and afterAll. The address cannot be a constant
  // because the port is known only once the server listens.
  let server: Server;
  let foreign: string;

  test.beforeAll(async () => {
    // The foreign page loads the service's own bridge script and asks for what a token would unlock.
    server = createServer((_, res) => {
      // Every path gets the same page, so the address used later needs no route of its own.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The button posts two bridge calls, both naming got as their callback, and changes its own
      // text last. 已发送 therefore proves that both posts ran without throwing, and any reply would
      // leave data-replied on the body.
      res.end(`<!doctype html><html><head><title>别的网站</title>
<script src="${kSandboxApi}/h5/js/host-bridge.js"></script></head><body><h1>别的网站</h1>
<button id="ask" onclick="HostJsBridge.postMessage(JSON.stringify({method:'copyText',params:{title:'leak',url:'?'},callback:'got'}));HostJsBridge.postMessage(JSON.stringify({method:'onEnterBuyPage',params:{},callback:'got'}));this.textContent='已发送'">询问</button>
<script>window.got = function (v) { document.body.setAttribute('data-replied', JSON.stringify(v)); };</script>
</body></html>`);
    });
    // Port 0 lets the system choose a free one, so the server cannot collide with the stack.
    // address() gives that port only after listening has begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}/page`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  test('shown in the screen after a link, it gets no reply and nothing of the bridge runs', async ({
    page,
  }, info) => {
    await firstStart(page);
    await page.locator('.home-announcement__bar').click();
    const web = new WebPageScreen(page);
    await expect(web.frame.getByRole('heading', { name: '线路升级公告' })).toBeVisible();
    // The earlier text is kept because the clipboard need not be empty. A read that is refused
    // counts as empty text here and in the later comparison, so it does not end the test.
    const before = await clipboard(page).catch(() => '');

    // A link on an H5 page to another site, as a user would follow it.
    await web.frame.locator('body').evaluate((body, href) => {
      // This function runs inside the framed page and cannot see the test's variables, so the
      // address is handed over as an argument.
      const a = document.createElement('a');
      a.href = href;
      a.textContent = '去别的网站';
      body.append(a);
    }, foreign);
    // A real click makes the frame itself navigate, so the other site's page sits in the same
    // screen where the service's page was.
    await web.frame.getByRole('link', { name: '去别的网站' }).click();
    await expect(web.frame.getByRole('heading', { name: '别的网站' })).toBeVisible();
    await web.frame.getByRole('button', { name: '询问' }).click();
    // Without this the checks below could pass simply because nothing had been asked.
    await expect(web.frame.getByRole('button', { name: '已发送' })).toBeVisible();
    // Replies of the bridge arrive within milliseconds; give them ample time to show they do not.
    await page.waitForTimeout(1500);
    // Three traces are ruled out: a reply in the page, the app's toast and a changed clipboard.
    // The last two matter by themselves, since the app could carry out copyText without answering.
    await expect(web.frame.locator('body')).not.toHaveAttribute('data-replied');
    await expect(page.getByText('复制成功')).toHaveCount(0);
    expect(await clipboard(page).catch(() => '')).toBe(before);
    await page.screenshot({ path: info.outputPath('1-foreign-page.png') });

    // Back returns to the service's page, whose bridge still answers.
    await web.back();
    // The same button that works in the announcement test must work after the detour, so the
    // silence belonged to the other site's page and did not switch the bridge off for the screen.
    await web.frame.getByRole('button', { name: '复制公告链接' }).click();
    await expect(web.frame.getByRole('button', { name: '已复制公告链接' })).toBeVisible();
  });
});
