// Every journey checks each screen it shows for horizontal overflow (see pages/layout.ts).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './pages/layout';
import { firstStart, prepareSandbox } from './pages/journey';
import { LoginScreen } from './pages/login';

test.beforeEach(async ({ request }) => {
  await prepareSandbox(request);
});

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'element on screen').not.toBeNull();
  return b!;
}

const middle = (b: { y: number; height: number }) => b.y + b.height / 2;

/** Signed out, "去购买" leads to the login screen (past the carrier sheet when it shows). */
async function openLogin(page: Page): Promise<LoginScreen> {
  await page.getByRole('button', { name: '去购买' }).click();
  const other = page.getByRole('button', { name: '其他方式登录' });
  const login = new LoginScreen(page);
  await expect(other.or(page.getByText('首次验证码登录即注册账号'))).toBeVisible();
  if (await other.isVisible()) await other.click();
  await login.expectShown();
  return login;
}

test('home: the announcement sits on one line, the pulse stays off the label, the tab bar has its hair-line', async ({
  page,
}) => {
  await firstStart(page);
  const text = await box(page.locator('.home-marquee'));
  for (const part of ['.home-announcement__icon', '.home-announcement__more']) {
    expect(Math.abs(middle(await box(page.locator(part))) - middle(text)), part).toBeLessThan(1.5);
  }

  // Nothing covers the line above the tabs: the point just inside its top edge is the bar's own.
  const bar = await box(page.locator('.tab-bar'));
  const hairline = await page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      const bar = document.querySelector('.tab-bar');
      return {
        own: !!hit && !!bar && (hit === bar || bar.contains(hit)),
        color: bar ? getComputedStyle(bar).borderTopColor : '',
      };
    },
    { x: 5, y: bar.y + 0.25 },
  );
  expect(hairline).toEqual({ own: true, color: 'rgb(232, 232, 232)' });

  // The power animation plays each time it is shown: after a reload, the label's area looks the
  // same in every frame of it.
  await page.reload();
  const label = page.locator('.acc-button__label');
  await expect(label).toHaveText('点击连接');
  // The text itself: around it, outside the disc, the idle glow changes by design.
  const area = await label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x - 4, y: r.y, width: r.width + 8, height: r.height };
  });
  const frames: Buffer[] = [];
  for (let i = 0; i < 12; i++) {
    frames.push(await page.screenshot({ clip: area, animations: 'allow' }));
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(1500);
  const settled = await page.screenshot({ clip: area, animations: 'allow' });
  for (const [i, frame] of frames.entries()) expect(frame.equals(settled), `frame ${i}`).toBe(true);
});

test('login: a toast stays clear of the title; the country picker shows the letter touched and clears its search', async ({
  page,
}) => {
  await firstStart(page);
  const login = await openLogin(page);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await login.sendCode();
  const toast = page.getByRole('status').filter({ hasText: '请输入手机号码' });
  await expect(toast).toBeVisible();
  const subtitle = await box(page.getByText('首次验证码登录即注册账号'));
  // (It slides in from above; where it comes to rest is what counts.)
  await expect.poll(async () => (await box(toast)).y).toBeGreaterThanOrEqual(subtitle.y + subtitle.height);

  await page.getByRole('button', { name: '+86' }).click();
  await expect(page.getByText('选择国家/地区')).toBeVisible();
  for (const letter of ['Z', 'Y', 'A', 'Z']) {
    const item = await box(page.locator(`.adm-index-bar-sidebar-item[data-index="${letter}"]`));
    await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
    await page.mouse.down();
    // The bar follows the scroll it caused (its check is throttled to 50 ms).
    await page.waitForTimeout(300);
    await expect(page.locator('.adm-index-bar-sidebar-bubble')).toHaveText(letter);
    await expect(page.locator('.adm-index-bar-sidebar-item-active')).toHaveText(letter);
    await page.mouse.up();
  }

  const search = page.getByPlaceholder('搜索');
  await search.fill('中国');
  // The browser's own clear button is switched off by the app's stylesheet (its pseudo-element
  // has no computed style to read), and the app's button is there instead.
  const nativeClearHidden = await page.evaluate(() =>
    [...document.styleSheets].some((sheet) => {
      try {
        return [...sheet.cssRules].some(
          (rule) =>
            rule instanceof CSSStyleRule &&
            rule.selectorText.includes('.general-field input::-webkit-search-cancel-button') &&
            rule.style.getPropertyValue('-webkit-appearance') === 'none',
        );
      } catch {
        return false;
      }
    }),
  );
  expect(nativeClearHidden).toBe(true);
  await page.getByRole('button', { name: '清除' }).click();
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
});
