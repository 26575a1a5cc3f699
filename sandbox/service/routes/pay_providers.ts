import { Hono } from 'hono';
import { findUserByPhone } from '../auth';
import { svc, type AppEnv, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import type { ScenarioControl } from '../scenario';
import { hmacHex, safeEqualText } from '../secrets';
import { readPurchaseToken } from './purchase';
import { integer, jsonBody, oneOf, phone, query, text } from '../validate';

type Outcome = 'paid' | 'cancelled' | 'failed';
const OUTCOMES: readonly Outcome[] = ['paid', 'cancelled', 'failed'];

/**
 * The payment systems' side of a payment, as their sheets in the browser build reach it: each
 * checks what the real system checks (the merchant's signature over the order) before the
 * order's outcome is written, so only an order the service really issued can be paid.
 */
export function payProviderRoutes(control: ScenarioControl): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  // Alipay: the signed order text of /proxy/renewProxy ("...&sign=<hmac of the rest>").
  r.post('/alipay/pay', async (c) => {
    const body = await jsonBody(c);
    const orderText = text(body, 'orderText', { max: 4000 });
    const outcome = oneOf(body, 'outcome', OUTCOMES);
    const orderNo = readAlipayOrder(svc(c), orderText);
    return ok(c, settle(svc(c), control, orderNo, outcome));
  });

  // WeChat Pay: the fields of the pay request, signed in the order the service signed them.
  r.post('/wechat/pay', async (c) => {
    const body = await jsonBody(c);
    const fields = {
      appid: text(body, 'appId'),
      partnerid: text(body, 'partnerId'),
      prepayId: text(body, 'prepayId'),
      payPackage: text(body, 'packageValue'),
      timestamp: String(integer(body, 'timeStamp', { min: 0 })),
      nonceStr: text(body, 'nonceStr'),
    };
    const sign = text(body, 'sign');
    const outcome = oneOf(body, 'outcome', OUTCOMES);
    const signed = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    if (
      !safeEqualText(sign, hmacHex(svc(c).secrets.signingKey, signed)) ||
      !fields.prepayId.startsWith('wx')
    ) {
      throw new ApiError(Code.refused, '支付参数签名错误');
    }
    const orderNo = fields.prepayId.slice(2);
    return ok(c, settle(svc(c), control, orderNo, outcome));
  });

  // The billing client acknowledges a purchase once the service has redeemed it; the store
  // refunds one left unacknowledged. Acknowledging twice is harmless, as at the store.
  r.post('/store/acknowledge', async (c) => {
    const ctx = svc(c);
    const read = readPurchaseToken(ctx, text(await jsonBody(c), 'purchaseToken', { max: 20000 }));
    if (!read) throw new ApiError(Code.refused, '购买凭证无效');
    acknowledgedOf(ctx).add(read.transactionId);
    return ok(c, { transactionId: read.transactionId });
  });

  // The store's purchases, newest first, with whether the service redeemed and the app acknowledged each.
  r.get('/store/purchases', (c) => {
    const ctx = svc(c);
    const rows = ctx.db
      .prepare(
        'SELECT transaction_id, product_id, redeemed_at FROM store_purchases ORDER BY issued_at DESC, rowid DESC LIMIT 50',
      )
      .all() as { transaction_id: string; product_id: string; redeemed_at: number | null }[];
    const acknowledged = acknowledgedOf(ctx);
    return ok(
      c,
      rows.map((row) => ({
        transactionId: row.transaction_id,
        productId: row.product_id,
        redeemed: row.redeemed_at !== null,
        acknowledged: acknowledged.has(row.transaction_id),
      })),
    );
  });

  // Every order of one account, oldest first: what a journey made and how each ended.
  r.get('/orders', (c) => {
    const ctx = svc(c);
    const user = findUserByPhone(ctx, phone(query(c)));
    if (!user) throw new ApiError(Code.notFound, '没有该手机号的账号');
    const rows = ctx.db
      .prepare(
        'SELECT order_no, meal_id, pay_type, state, created_at, finished_at FROM orders WHERE user_id = ? ORDER BY created_at, rowid',
      )
      .all(user.id) as {
      order_no: string;
      meal_id: number;
      pay_type: number;
      state: string;
      created_at: number;
      finished_at: number | null;
    }[];
    return ok(
      c,
      rows.map((row) => ({
        orderNo: row.order_no,
        mealId: row.meal_id,
        payType: row.pay_type,
        state: row.state,
        createdAt: row.created_at,
        finishedAt: row.finished_at,
      })),
    );
  });

  // The account's membership ends by tier ("1", "2"), seconds since the epoch.
  r.get('/memberships', (c) => {
    const ctx = svc(c);
    const user = findUserByPhone(ctx, phone(query(c)));
    if (!user) throw new ApiError(Code.notFound, '没有该手机号的账号');
    const rows = ctx.db.prepare('SELECT tier, end_time FROM memberships WHERE user_id = ?').all(user.id) as {
      tier: string;
      end_time: number;
    }[];
    return ok(c, Object.fromEntries(rows.map((row) => [row.tier, row.end_time])));
  });

  return r;
}

/** Acknowledgements are the store's record, not the service's: kept beside the store, per run. */
const acknowledgements = new WeakMap<ServiceContext, Set<string>>();

function acknowledgedOf(ctx: ServiceContext): Set<string> {
  let set = acknowledgements.get(ctx);
  if (!set) {
    set = new Set();
    acknowledgements.set(ctx, set);
  }
  return set;
}

/**
 * Writes the outcome, or, while the scenario holds the providers' notices back, only checks that
 * the order is still open: the sheet then answers as if paid while the service knows nothing yet.
 */
function settle(
  ctx: ServiceContext,
  control: ScenarioControl,
  orderNo: string,
  outcome: Outcome,
): { orderNo: string; outcome: Outcome; held?: true } {
  if (!ctx.scenario.payNoticeHeld) {
    control.finishOrder(orderNo, outcome);
    return { orderNo, outcome };
  }
  const open = ctx.db.prepare("SELECT 1 FROM orders WHERE order_no = ? AND state = 'pending'").get(orderNo);
  if (!open) throw new ApiError(Code.notFound, '没有待支付的订单');
  return { orderNo, outcome, held: true };
}

function readAlipayOrder(ctx: ServiceContext, orderText: string): string {
  const at = orderText.lastIndexOf('&sign=');
  const order = at < 0 ? '' : orderText.slice(0, at);
  const signature = at < 0 ? '' : orderText.slice(at + '&sign='.length);
  if (!order || !safeEqualText(signature, hmacHex(ctx.secrets.signingKey, order))) {
    throw new ApiError(Code.refused, '订单签名错误');
  }
  const orderNo = new URLSearchParams(order).get('out_trade_no');
  if (!orderNo) throw new ApiError(Code.refused, '订单缺少商户订单号');
  return orderNo;
}
