/**
 * Purchases through the app's own store channel ("mivo_pay"): buying a product or a
 * subscription, redeeming its receipt at the service, and restoring earlier purchases. A
 * receipt is kept until the service has answered for it (see pending_receipts.ts).
 */
import {
  completePaidPurchase,
  kPayPage,
  showPayPending,
  showPayTroubleDialog,
  withLoading,
} from '../../common/manager/pay_completion';
import { ErrorCategory, ErrorReportUtil } from '../../common/utils/error_report_util';
import { logE, logTrack } from '../../common/utils/log';
import { NetError } from '../../common/utils/net_error';
import { HttpManager } from '../../common/http/http_manager';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { tellIfUnavailable } from '../../common/utils/platform_failure';
import { kStoreCancelled, type MivoPay } from '../../mivo_pay';
import { keepAndRedeem, retryPendingReceipts } from './pending_receipts';
import { Registry } from '../../common/registry';

/** "subscribeItem" when the package names a next product, else "purchaseItem"; then the receipt. */
export async function buyFromStore(
  pay: MivoPay,
  pkg: Readonly<Record<string, unknown>>,
  userId: number | undefined,
): Promise<void> {
  const productId = pkg.productId;
  if (typeof productId !== 'string' || productId === '') return;
  const next = typeof pkg.nextProductId === 'string' ? pkg.nextProductId : '';
  let receipt: string | null;
  try {
    receipt =
      next !== ''
        ? await pay.subscribeItem(productId, JSON.stringify(pkg))
        : await pay.purchaseItem(productId);
  } catch (error) {
    // Nothing was paid: a store this build lacks is said so, any other refusal like a failed payment.
    if (tellIfUnavailable(error)) return;
    logTrack(`苹果支付请求失败: ${String(error)}`, '支付出错', { level: 'error' });
    void ErrorReportUtil.reportError(ErrorCategory.purchase, '苹果支付失败', kPayPage);
    showPayTroubleDialog();
    return;
  }
  await postReceiptToServer(pay, receipt, userId);
}

export async function postReceiptToServer(
  pay: MivoPay,
  receipt: string | null,
  userId?: number,
): Promise<void> {
  if (receipt === kStoreCancelled) {
    showPayTroubleDialog();
    logTrack('用户取消支付', '支付出错', { level: 'error' });
    void ErrorReportUtil.reportError(ErrorCategory.purchase, '苹果支付失败', kPayPage);
    return;
  }
  const transactionId = await withLoading(() => pay.requestTransID());
  const { outcome, answer } = await keepAndRedeem({
    kind: 'apple',
    proof: (receipt ?? '').replace(/\s+/g, ''),
    transactionId,
    productId: null,
    userId: userId ?? null,
    redeemed: false,
  });
  if (outcome === 'accepted') {
    await completePaidPurchase('苹果支付成功');
    return;
  }
  if (outcome === 'unanswered') {
    logTrack(`苹果支付凭证未送达: code ${answer?.code ?? 'none'}`, '支付出错', { level: 'error' });
    showPayPending();
    return;
  }
  // A refused receipt is told like any refused call, and tracked like the other failures.
  logTrack(`苹果支付凭证未通过: code ${answer?.code ?? 'none'}`, '支付出错', { level: 'error' });
  void ErrorReportUtil.reportError(ErrorCategory.purchase, '苹果支付失败', kPayPage);
  if (answer) await Registry.find(NetError).errorHandleFunction(answer, { domain: '/pay/applePay' });
}

/**
 * "恢复购买": first the kept proofs of this account, then the store's restorable transactions.
 * Yields whether anything was restored (the page then refreshes the user's state).
 */
export async function restoreFromStore(pay: MivoPay, userId: number | undefined): Promise<boolean> {
  const redeemed = await withLoading(() => retryPendingReceipts(userId));
  let transactionIds: string | null = null;
  try {
    transactionIds = await pay.restorePurse();
  } catch (error) {
    if (tellIfUnavailable(error)) return redeemed > 0;
    logE(`恢复购买查询失败: ${String(error)}`);
  }
  const result = await withLoading(() =>
    Registry.find(HttpManager).request('/pay/restoreIos', { body: { transactionIds } }),
  );
  if (result.success || redeemed > 0) {
    ToastLoadingUtil.showToast('恢复购买成功', { toastType: ToastType.warn });
    return true;
  }
  ToastLoadingUtil.showToast('未查询到有效订单', { toastType: ToastType.warn });
  return false;
}
