import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { kSandbox } from './sandbox';

export interface SandboxOrder {
  orderNo: string;
  mealId: number;
  payType: number;
  state: 'pending' | 'paid' | 'cancelled' | 'failed';
}

/** The purchase tab's H5 page, inside the tab's web view. */
export class PurchasePage {
  readonly frame: FrameLocator;

  constructor(private readonly page: Page) {
    this.frame = page.frameLocator('.buy-page iframe');
  }

  async expectShown(): Promise<void> {
    await expect(this.frame.getByText('开通会员 畅享加速')).toBeVisible({ timeout: 20_000 });
  }

  async selectTier(name: '基础会员' | '高级会员'): Promise<void> {
    await this.frame.getByRole('tab', { name }).click();
  }

  async selectPackage(name: string): Promise<void> {
    await this.frame.getByRole('button', { name: new RegExp(name) }).click();
  }

  async selectPayMethod(name: '支付宝' | '微信支付'): Promise<void> {
    await this.frame.getByRole('radio', { name }).click();
  }

  buyButton(): Locator {
    return this.frame.locator('#buy');
  }

  async buy(): Promise<void> {
    await this.buyButton().click();
  }
}

/** A payment system's sheet of the browser build ("alipay", "wechat-pay", "store", "billing"). */
export class PaySheet {
  constructor(
    private readonly page: Page,
    private readonly sdk: string,
  ) {}

  root(): Locator {
    return this.page.locator(`[data-sdk-screen="${this.sdk}"]`);
  }

  async expectShown(amount?: string): Promise<void> {
    await expect(this.root()).toBeVisible({ timeout: 10_000 });
    if (amount) await expect(this.root().getByText(amount, { exact: true })).toBeVisible();
  }

  async press(label: string): Promise<void> {
    await this.root().getByRole('button', { name: label, exact: true }).click();
    await expect(this.root()).toBeHidden();
  }
}

/** The sandbox's view of an account's orders and memberships. */
export class PurchaseSandbox {
  constructor(private readonly request: APIRequestContext) {}

  private async get<T>(path: string): Promise<T> {
    const answer = await this.request.get(`${kSandbox}${path}`);
    expect(answer.ok(), `GET ${path}`).toBe(true);
    return ((await answer.json()) as { data: T }).data;
  }

  orders(phone: string): Promise<SandboxOrder[]> {
    return this.get<SandboxOrder[]>(`/orders?phone=${phone}`);
  }

  /** Membership ends by tier ("1", "2"), seconds since the epoch. */
  memberships(phone: string): Promise<Record<string, number>> {
    return this.get<Record<string, number>>(`/memberships?phone=${phone}`);
  }

  /** The orders made since `before` was read. */
  async ordersSince(phone: string, before: readonly SandboxOrder[]): Promise<SandboxOrder[]> {
    const known = new Set(before.map((o) => o.orderNo));
    return (await this.orders(phone)).filter((o) => !known.has(o.orderNo));
  }
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the home screen writes a membership's end. */
export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
