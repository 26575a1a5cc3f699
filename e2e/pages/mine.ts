import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { kDevice, kSandbox } from './sandbox';
import { WebPageScreen } from './web_page';

/** The rows of the member centre that open a web page, with the screen's first title. */
export const kMemberCentreWebPages: readonly (readonly [row: string, title: string])[] = [
  ['设备管理', '设备管理'],
  ['购买记录', '购买记录'],
  ['推荐返现', '推荐返现'],
  ['公告通知', '公告通知'],
  ['意见反馈', '意见反馈'],
  ['防中断教程', '防中断教程'],
  ['使用帮助', '使用帮助'],
];

/** The member centre tab and the screens it opens. */
export class MineScreen {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: '我的' }).click();
    await expect(this.row('关于我们')).toBeVisible();
  }

  row(title: string): Locator {
    return this.page.locator('.mine-row').filter({ hasText: title });
  }

  /** Taps a row that opens a web page; the screen is shown under `title` (the row's own by default). */
  async openWebPage(row: string, title = row): Promise<WebPageScreen> {
    await this.row(row).click();
    const web = new WebPageScreen(this.page);
    await web.expectShown(title);
    return web;
  }

  heading(title: string): Locator {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  /** The app bar's back button of the topmost page. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: '返回' }).last().click();
  }
}

/** The sandbox's version, download, installer and chat controls. */
export class UpdateSandbox {
  constructor(private readonly request: APIRequestContext) {}

  async offer(version: string, forceUpgrade: boolean, channel = 'Gw_Android'): Promise<void> {
    const answer = await this.request.post(`${kSandbox}/update/version`, {
      data: { channel, version, forceUpgrade, content: '1. 新增高级线路\n2. 连接更稳定' },
    });
    expect(answer.ok()).toBe(true);
  }

  async download(options: { mode?: 'ok' | 'fail' | 'corrupt'; durationMs?: number }): Promise<void> {
    expect((await this.request.post(`${kSandbox}/update/download`, { data: options })).ok()).toBe(true);
  }

  async reset(): Promise<void> {
    await this.offer('1.0.0', false);
    expect((await this.request.post(`${kSandbox}/update/reset`, { data: {} })).ok()).toBe(true);
  }

  async installs(): Promise<{ name: string; sha256: string }[]> {
    const answer = await this.request.get(`${kDevice}/installer`);
    return ((await answer.json()) as { installs: { name: string; sha256: string }[] }).installs;
  }

  /** The digest the version answer carries for the package. */
  async digest(name: string): Promise<string> {
    const answer = await this.request.get(`${kSandbox}/update/digest?name=${name}`);
    return ((await answer.json()) as { data: { sha256: string } }).data.sha256;
  }

  /** The view intents the device was sent (markets opened). */
  async intents(): Promise<{ data: string | null; package: string | null }[]> {
    return (await (await this.request.get(`${kDevice}/intents`)).json()) as {
      data: string | null;
      package: string | null;
    }[];
  }

  /** Package files in the device's cache (a download in progress or handed over). */
  async packageFiles(): Promise<string[]> {
    const answer = await this.request.get(`${kDevice}/installer`);
    return ((await answer.json()) as { packageFiles: string[] }).packageFiles;
  }

  async agentSays(text: string): Promise<void> {
    expect((await this.request.post(`${kSandbox}/chat/agent-message`, { data: { text } })).ok()).toBe(true);
  }
}
