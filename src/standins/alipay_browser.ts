import { Settings } from '../settings';
import type { AlipayResult, AlipaySdk } from '../platform/sdk/alipay';
import { showPaySheet } from './pay_sheet';
import { postStandIn } from './stand_in_request';

type SheetAnswer = 'paid' | 'cancelled' | 'failed';

export interface BrowserAlipayOptions {
  /** The sandbox's Alipay stand-in, which checks the order's signature and records the outcome. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  showSheet?: (order: AlipayOrder) => Promise<SheetAnswer>;
}

export interface AlipayOrder {
  orderNo: string;
  subject: string;
  amount: string;
}

const STATUS: Readonly<Record<SheetAnswer, string>> = { paid: '9000', cancelled: '6001', failed: '4000' };
const MEMO: Readonly<Record<SheetAnswer, string>> = {
  paid: '',
  cancelled: '用户中途取消',
  failed: '支付未完成',
};

/**
 * Alipay of the browser build: a payment sheet that stands in for the Alipay app. The user's
 * choice goes to the sandbox's Alipay stand-in, which pays (or closes) the order in the store;
 * the answer has the SDK's shape, "resultStatus" 9000, 6001 or 4000.
 */
export class BrowserAlipaySdk implements AlipaySdk {
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _showSheet: (order: AlipayOrder) => Promise<SheetAnswer>;

  constructor(options: BrowserAlipayOptions = {}) {
    this._origin = (options.providerOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._showSheet = options.showSheet ?? showAlipaySheet;
  }

  async pay(orderText: string): Promise<AlipayResult> {
    const order = readOrder(orderText);
    if (!order) return { resultStatus: '4000', memo: '订单信息无效' };
    const answer = await this._showSheet(order);
    try {
      await postStandIn(this._fetch, `${this._origin}/alipay/pay`, { orderText, outcome: answer });
    } catch (error) {
      // As the SDK: a payment that could not reach Alipay is a network error, not a payment.
      return { resultStatus: '6002', memo: error instanceof Error ? error.message : String(error) };
    }
    return {
      resultStatus: STATUS[answer],
      memo: MEMO[answer],
      result: answer === 'paid' ? order.orderNo : '',
    };
  }
}

/** The order fields the sheet shows, from the server's signed order text. */
function readOrder(orderText: string): AlipayOrder | null {
  const at = orderText.lastIndexOf('&sign=');
  if (at < 0) return null;
  const fields = new URLSearchParams(orderText.slice(0, at));
  const orderNo = fields.get('out_trade_no');
  const amount = fields.get('total_amount');
  if (!orderNo || !amount) return null;
  return { orderNo, amount, subject: fields.get('subject') ?? '' };
}

function showAlipaySheet(order: AlipayOrder): Promise<SheetAnswer> {
  return showPaySheet<SheetAnswer>({
    sdk: 'alipay',
    systemLabel: '支付宝（沙盒中的支付宝收银台）',
    title: '支付宝',
    amount: `¥${order.amount}`,
    details: [
      ['商品', order.subject],
      ['订单号', order.orderNo],
      ['收款方', Settings.appName],
    ],
    choices: [
      { answer: 'paid', label: '确认付款', primary: true },
      { answer: 'failed', label: '付款失败（模拟）' },
    ],
    closeAnswer: 'cancelled',
    accent: '#1677ff',
  });
}
