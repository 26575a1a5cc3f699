/**
 * Store purchases (app store receipts, Google Play purchase tokens) are money already paid: a
 * proof that did not reach the service is kept in the preference store until the service has
 * answered for it, and sent again at the next start and on "恢复购买". A Google Play purchase is
 * acknowledged to the store only after the service redeemed it, and stays kept until then.
 */
import { PrefKeys } from '../../common/constance/pref_keys';
import { HttpManager } from '../../common/http/http_manager';
import { withLoading } from '../../common/manager/pay_completion';
import type { ResultData } from '../../common/http/result_data';
import { SharedPreferencesUtil } from '../../common/utils/shared_preferences_util';
import { logE, logI } from '../../common/utils/log';
import { platform } from '../../platform';
import { Registry } from '../../common/registry';

export interface PendingReceipt {
  kind: 'apple' | 'google';
  /** The receipt without white space, or the purchase token. */
  proof: string;
  /** The store's transaction id (app store). */
  transactionId: string | null;
  /** The product bought (Google Play). */
  productId: string | null;
  /** The account that paid; null when its id was not known yet. */
  userId: number | null;
  /** The service redeemed it; only the store's acknowledgement is missing (Google Play). */
  redeemed: boolean;
}

/**
 * The service answered for the proof: it took it, or refused it on its merits (used, forged,
 * malformed). Anything else (no answer, a server failure, a rejected token) says nothing about
 * the proof, which is kept.
 */
export function serviceAnswered(result: ResultData): boolean {
  return result.success || result.code === 400 || result.code === 10010;
}

function parse(text: string): PendingReceipt | undefined {
  try {
    const v = JSON.parse(text) as Partial<PendingReceipt>;
    if ((v.kind !== 'apple' && v.kind !== 'google') || typeof v.proof !== 'string' || v.proof === '')
      return undefined;
    return {
      kind: v.kind,
      proof: v.proof,
      transactionId: typeof v.transactionId === 'string' ? v.transactionId : null,
      productId: typeof v.productId === 'string' ? v.productId : null,
      userId: typeof v.userId === 'number' ? v.userId : null,
      redeemed: v.redeemed === true,
    };
  } catch {
    return undefined;
  }
}

export async function pendingReceipts(): Promise<PendingReceipt[]> {
  const list = (await SharedPreferencesUtil.getStringList(PrefKeys.pendingReceipts)) ?? [];
  return list.flatMap((text) => parse(text) ?? []);
}

async function save(list: readonly PendingReceipt[]): Promise<void> {
  if (
    !(await SharedPreferencesUtil.setStringList(
      PrefKeys.pendingReceipts,
      list.map((r) => JSON.stringify(r)),
    ))
  )
    logE('待确认的购买凭证未能保存');
}

const same = (a: PendingReceipt, b: PendingReceipt): boolean => a.kind === b.kind && a.proof === b.proof;

/** Keeps (or updates) the proof. */
export async function keepReceipt(receipt: PendingReceipt): Promise<void> {
  const list = (await pendingReceipts()).filter((r) => !same(r, receipt));
  await save([...list, receipt]);
}

async function dropReceipt(receipt: PendingReceipt): Promise<void> {
  const list = await pendingReceipts();
  if (list.some((r) => same(r, receipt))) await save(list.filter((r) => !same(r, receipt)));
}

/** Sends the proof to the service's redeem path of its store. */
function sendReceipt(receipt: PendingReceipt): Promise<ResultData> {
  const http = Registry.find(HttpManager);
  return receipt.kind === 'apple'
    ? http.request('/pay/applePay', {
        body: { receipt: receipt.proof, transactionId: receipt.transactionId },
      })
    : http.request('/pay/googlePay', {
        body: { productId: receipt.productId, purchaseToken: receipt.proof },
      });
}

/** Acknowledges a redeemed Google Play purchase; yields whether the store took it. */
async function acknowledgeReceipt(receipt: PendingReceipt): Promise<boolean> {
  try {
    await platform().billing.acknowledge(receipt.proof);
    return true;
  } catch (error) {
    logE(`谷歌购买确认失败: ${String(error)}`);
    return false;
  }
}

export type RedeemOutcome = 'accepted' | 'refused' | 'unanswered';

/** Proofs being sent right now: the purchase that made one and a retry never send it twice at once. */
const inFlight = new Set<string>();

/**
 * Sends a kept proof and settles what is kept: dropped once the service answered for it (after
 * the store's acknowledgement for Google Play), kept otherwise. `result` receives the answer.
 */
async function redeemReceipt(
  receipt: PendingReceipt,
  onAnswer?: (result: ResultData) => void,
): Promise<RedeemOutcome> {
  const key = `${receipt.kind}:${receipt.proof}`;
  if (inFlight.has(key)) return 'unanswered';
  inFlight.add(key);
  try {
    if (!receipt.redeemed) {
      const result = await sendReceipt(receipt);
      onAnswer?.(result);
      if (!serviceAnswered(result)) return 'unanswered';
      if (!result.success) {
        await dropReceipt(receipt);
        return 'refused';
      }
    }
    if (receipt.kind === 'google' && !(await acknowledgeReceipt(receipt))) {
      await keepReceipt({ ...receipt, redeemed: true });
      return 'accepted';
    }
    await dropReceipt(receipt);
    return 'accepted';
  } finally {
    inFlight.delete(key);
  }
}

/**
 * A purchase just made: its proof is kept before it is sent (a run that ends mid-request still
 * has it at the next start), then redeemed with the loading indicator shown.
 */
export async function keepAndRedeem(
  receipt: PendingReceipt,
): Promise<{ outcome: RedeemOutcome; answer: ResultData | undefined }> {
  let answer: ResultData | undefined;
  const outcome = await withLoading(async () => {
    await keepReceipt(receipt);
    return redeemReceipt(receipt, (result) => (answer = result));
  });
  return { outcome, answer };
}

/**
 * Sends again every kept proof of this account (and those whose account was not known); yields
 * how many the service newly accepted.
 */
export async function retryPendingReceipts(userId: number | undefined): Promise<number> {
  let accepted = 0;
  for (const receipt of await pendingReceipts()) {
    if (receipt.userId !== null && receipt.userId !== userId) continue;
    const wasRedeemed = receipt.redeemed;
    const outcome = await redeemReceipt(receipt);
    logI(`待确认的购买凭证重试: ${receipt.kind} ${outcome}`);
    if (outcome === 'accepted' && !wasRedeemed) accepted++;
  }
  return accepted;
}
