import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { kDevice, kSandbox } from './sandbox';

export interface SandboxOrder {
  orderNo: string;
  mealId: number;
  payType: number;
  state: 'pending' | 'paid' | 'cancelled' | 'failed';
}

export interface StorePurchase {
  transactionId: string;
  productId: string;
  redeemed: boolean;
  acknowledged: boolean;
}

export type PayMethod = '支付宝' | '微信支付' | 'Google Play';

/** The browser build's sheet each way to pay opens. */
const kPaySheetOf: Record<PayMethod, string> = {
  支付宝: 'alipay',
  微信支付: 'wechat-pay',
  'Google Play': 'billing',
};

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

  async selectPayMethod(name: PayMethod): Promise<void> {
    await this.frame.getByRole('radio', { name }).click();
  }

  /** The tier, its package and the way to pay, ready for `buy`. */
  async choose(tier: '基础会员' | '高级会员', pkg: string, method: PayMethod): Promise<void> {
    await this.selectTier(tier);
    await this.selectPackage(pkg);
    await this.selectPayMethod(method);
  }

  /** Chooses, buys, and yields the sheet the way to pay opens (not yet awaited on screen). */
  async buyWith(tier: '基础会员' | '高级会员', pkg: string, method: PayMethod): Promise<PaySheet> {
    await this.choose(tier, pkg, method);
    await this.buy();
    return new PaySheet(this.page, kPaySheetOf[method]);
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

  private async post(base: string, path: string, data: object): Promise<unknown> {
    const answer = await this.request.post(`${base}${path}`, { data });
    expect(answer.ok(), `POST ${path}`).toBe(true);
    return ((await answer.json()) as { data?: unknown }).data;
  }

  /** The payment providers answer their sheets but leave the orders pending (held) or finish them. */
  async holdPayNotices(held: boolean): Promise<void> {
    await this.post(kSandbox, '/scenario/pay-notice', { held });
  }

  async finishOrder(orderNo: string, outcome: 'paid' | 'cancelled' | 'failed'): Promise<void> {
    await this.post(kSandbox, '/orders/finish', { orderNo, outcome });
  }

  /** The store's purchases, newest first. */
  storePurchases(): Promise<StorePurchase[]> {
    return this.get<StorePurchase[]>('/store/purchases');
  }

  /** The next `times` calls of an API path answer HTTP 503. */
  async failPath(path: string, times: number): Promise<void> {
    await this.post(kSandbox, '/scenario/path', { path, code: 500, httpStatus: 503, times });
  }

  /** The distribution channel of the installed app ("Google" builds have the store's billing). */
  async setInstallChannel(channel: string): Promise<void> {
    const answer = await this.request.post(`${kDevice}/install-channel`, { data: { channel } });
    expect(answer.ok(), 'POST /install-channel').toBe(true);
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
