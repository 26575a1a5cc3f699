/*
 * Lists the membership packages, opens orders with signed payment parameters, and turns signed
 * store receipts into membership time. An order is inserted as 'pending' and its state is only
 * read back by the handlers here; the scenario control writes the outcome. Store purchases take
 * another path: the signature is checked, the product picks the meals row, and redeem claims the
 * purchase and extends the membership together. Orders and receipts are signed with the same
 * ctx.secrets.signingKey, so signing and checking code must build exactly the same string.
 */
import { Hono } from 'hono';
import { requireUser } from '../auth';
import { nowSeconds, svc, type AppEnv, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { hmacHex, randomId, randomToken, safeEqualText } from '../secrets';
import { tx } from '../store/db';
import { integer, jsonBody, query, text } from '../validate';
import { extendMembership } from './member';

/** Packages, orders (Alipay, WeChat Pay) and store receipts (Apple). */
export const purchase = new Hono<AppEnv>();

/**
 * A row of the meals table, with the database's column names. The seconds value is the membership
 * time added once the package is paid, and tier says which of the two memberships gets it.
 */
export interface MealRow {
  id: number;
  tier: '1' | '2';
  limit_no: number;
  name: string;
  price: string;
  original_price: string;
  seconds: number;
  product_id: string;
}

purchase.post('/meal/getAppMeal/all', (c) => {
  const meals = svc(c).db.prepare('SELECT * FROM meals ORDER BY sort').all() as MealRow[];
  // Both tier keys exist from the start, so a tier without meals is answered as an empty list and
  // the push below can rely on data[m.tier].
  const data: Record<string, unknown[]> = { '1': [], '2': [] };
  for (const m of meals) {
    data[m.tier]!.push({
      mealId: m.id,
      limitNo: m.limit_no,
      name: m.name,
      price: m.price,
      originalPrice: m.original_price,
      time: m.seconds,
      productId: m.product_id,
      nextProductId: '',
      mealType: m.tier,
    });
  }
  return ok(c, data);
});

purchase.post('/proxy/renewProxy', (c) => {
  const q = query(c);
  const mealId = integer(q, 'mealId', { min: 1, fromText: true });
  const limitNo = integer(q, 'limitNo', { min: 0, fromText: true });
  const payType = integer(q, 'payType', { min: 1, max: 2, fromText: true });
  const user = requireUser(c);
  const ctx = svc(c);
  const meal = ctx.db.prepare('SELECT * FROM meals WHERE id = ?').get(mealId) as MealRow | undefined;
  if (!meal) throw new ApiError(Code.refused, '套餐不存在');
  // The client sends back the limit_no it was shown. A stale value is refused before any order row
  // exists.
  if (meal.limit_no !== limitNo) throw new ApiError(Code.refused, '套餐信息已变更，请刷新后重试');
  // The random tail keeps apart orders made in the same millisecond: time 1700000000000 and an id
  // starting "a1b2c3" give ZV1700000000000a1b2c3.
  const orderNo = `ZV${Date.now()}${randomId().slice(0, 6)}`;
  tx(ctx.db, () =>
    ctx.db
      .prepare(
        'INSERT INTO orders (order_no, user_id, meal_id, pay_type, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(orderNo, user.id, meal.id, payType, 'pending', nowSeconds(ctx)),
  );
  if (payType === 1) {
    // The name is percent-encoded so that an "&" or "=" in it cannot split the order text.
    // readAlipayOrder cuts at the last "&sign=" and signs everything before it again, so the
    // signature has to stay the final parameter.
    const order = `out_trade_no=${orderNo}&subject=${encodeURIComponent(meal.name)}&total_amount=${meal.price}`;
    return ok(c, { orderNo, aliParam: `${order}&sign=${hmacHex(ctx.secrets.signingKey, order)}` });
  }
  // The order of these keys is part of the signature, because the entries are joined as they
  // stand. The /wechat/pay route rebuilds the same names in the same order, and strips the "wx"
  // from prepayId to get the order number back; renaming or moving a key on one side alone makes
  // each payment fail.
  const fields = {
    appid: ctx.secrets.wechatAppId,
    partnerid: '1900000000',
    prepayId: `wx${orderNo}`,
    payPackage: 'Sign=WXPay',
    timestamp: String(nowSeconds(ctx)),
    nonceStr: randomToken(12),
  };
  const signed = Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return ok(c, { orderNo, ...fields, paySign: hmacHex(ctx.secrets.signingKey, signed) });
});

// The order's state as the service knows it: the only word on whether an order was paid.
purchase.post('/proxy/queryOrder', (c) => {
  const orderNo = text(query(c), 'orderNo', { max: 64 });
  const user = requireUser(c);
  const row = svc(c)
    .db.prepare('SELECT state FROM orders WHERE order_no = ? AND user_id = ?')
    .get(orderNo, user.id) as { state: string } | undefined;
  // Another account's order is as unknown as a made-up one.
  if (!row) throw new ApiError(Code.refused, '订单不存在');
  // This stays 'pending' until finishOrder runs, so an order whose payment notice is held back
  // still reads as unpaid.
  return ok(c, { orderNo, state: row.state });
});

/** Sandbox store receipts: "<transactionId>.<productId>.<signature>". */
export function signReceipt(ctx: ServiceContext, transactionId: string, productId: string): string {
  return `${transactionId}.${productId}.${hmacHex(ctx.secrets.signingKey, `${transactionId}.${productId}`)}`;
}

/**
 * The first part is the transaction id, the last the signature, and whatever lies between is the
 * product id, which may contain dots: "1000123.app.month.SIG" gives "1000123" and "app.month". A
 * transaction id must therefore contain no dot. Bad input gives null, and the caller chooses the
 * error.
 */
function readReceipt(
  ctx: ServiceContext,
  receipt: string,
): { transactionId: string; productId: string } | null {
  const parts = receipt.split('.');
  if (parts.length < 3) return null;
  const signature = parts.pop()!;
  const transactionId = parts.shift()!;
  const productId = parts.join('.');
  return safeEqualText(signature, hmacHex(ctx.secrets.signingKey, `${transactionId}.${productId}`))
    ? { transactionId, productId }
    : null;
}

purchase.post('/pay/applePay', async (c) => {
  const body = await jsonBody(c);
  const receipt = text(body, 'receipt', { max: 20000 });
  if (
    body.transactionId !== null &&
    body.transactionId !== undefined &&
    typeof body.transactionId !== 'string'
  ) {
    throw new ApiError(Code.badInput, '参数 transactionId 必须是文本');
  }
  const user = requireUser(c);
  const ctx = svc(c);
  // Whitespace is removed first, so a receipt wrapped over several lines still matches its
  // signature.
  const read = readReceipt(ctx, receipt.replace(/\s+/g, ''));
  if (!read) throw new ApiError(Code.refused, '购买凭证无效');
  const meal = ctx.db.prepare('SELECT * FROM meals WHERE product_id = ?').get(read.productId) as
    MealRow | undefined;
  if (!meal) throw new ApiError(Code.refused, '购买凭证无效');
  // The transaction redeemed is the one inside the signed receipt, not the transactionId of the
  // body, which is merely checked for its type.
  redeem(ctx, user.id, read.transactionId, meal);
  return ok(c);
});

/** A store purchase counts once, for the account that redeems it first. */
function redeem(ctx: ServiceContext, userId: number, transactionId: string, meal: MealRow): void {
  tx(ctx.db, () => {
    // The redeemed_at IS NULL condition checks and claims in one statement. A second redemption,
    // or an id with no row, changes 0 rows and throws before any time is added.
    const r = ctx.db
      .prepare(
        'UPDATE store_purchases SET user_id = ?, redeemed_at = ? WHERE transaction_id = ? AND redeemed_at IS NULL',
      )
      .run(userId, nowSeconds(ctx), transactionId);
    if (r.changes !== 1) throw new ApiError(Code.refused, '该购买凭证已使用');
    extendMembership(ctx, userId, meal.tier, meal.seconds);
  });
}

/** The billing client's purchase token, checked as the store would: signed, for this product, unused. */
export function readPurchaseToken(
  ctx: ServiceContext,
  purchaseToken: string,
): { transactionId: string; productId: string } | null {
  return readReceipt(ctx, purchaseToken);
}

purchase.post('/pay/googlePay', async (c) => {
  const body = await jsonBody(c);
  const productId = text(body, 'productId', { max: 200 });
  const purchaseToken = text(body, 'purchaseToken', { max: 20000 });
  const user = requireUser(c);
  const ctx = svc(c);
  const read = readPurchaseToken(ctx, purchaseToken);
  if (!read) throw new ApiError(Code.refused, '购买凭证无效');
  // A token bought for a cheaper product must not pay for another one.
  if (read.productId !== productId) throw new ApiError(Code.refused, '购买凭证与商品不符');
  const meal = ctx.db.prepare('SELECT * FROM meals WHERE product_id = ?').get(productId) as
    MealRow | undefined;
  if (!meal) throw new ApiError(Code.refused, '购买凭证无效');
  redeem(ctx, user.id, read.transactionId, meal);
  return ok(c);
});

purchase.post('/pay/restoreIos', async (c) => {
  const body = await jsonBody(c);
  const ids = body.transactionIds;
  if (ids !== null && ids !== undefined && typeof ids !== 'string') {
    throw new ApiError(Code.badInput, '参数 transactionIds 必须是文本');
  }
  const user = requireUser(c);
  // Commas and whitespace both separate ids, and empty pieces are dropped: "11, 22," gives "11"
  // and "22".
  const list = (ids ?? '').split(/[\s,]+/).filter(Boolean);
  const ctx = svc(c);
  // Restoring adds no membership time; it counts the ids already redeemed by this account. An
  // unredeemed purchase has no user_id and does not match.
  const owned = list.filter((id) => {
    const row = ctx.db.prepare('SELECT user_id FROM store_purchases WHERE transaction_id = ?').get(id) as
      { user_id: number | null } | undefined;
    return row?.user_id === user.id;
  });
  if (owned.length === 0) throw new ApiError(Code.refused, '没有可恢复的购买');
  return ok(c, { restored: owned.length });
});
