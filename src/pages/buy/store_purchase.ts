/**
 * Purchases through the app's own store channel ("mivo_pay"): buying a product or a
 * subscription, redeeming its receipt at the service, and restoring earlier purchases.
 */
import { HttpManager } from '../../common/http/http_manager';
import { completePaidPurchase, kPayPage, showPayTroubleDialog } from '../../common/manager/pay_completion';
import { ErrorCategory, ErrorReportUtil } from '../../common/utils/error_report_util';
import { logE, logTrack } from '../../common/utils/log';
import { NetError } from '../../common/utils/net_error';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { kStoreCancelled, type MivoPay } from '../../mivo_pay';

async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  ToastLoadingUtil.showLoading();
  try {
    return await work();
  } finally {
    ToastLoadingUtil.removeAllToasts();
  }
}

/** "subscribeItem" when the package names a next product, else "purchaseItem"; then the receipt. */
export async function buyFromStore(pay: MivoPay, pkg: Readonly<Record<string, unknown>>): Promise<void> {
  const productId = pkg.productId;
  if (typeof productId !== 'string' || productId === '') return;
  const next = typeof pkg.nextProductId === 'string' ? pkg.nextProductId : '';
  const receipt =
    next !== '' ? await pay.subscribeItem(productId, JSON.stringify(pkg)) : await pay.purchaseItem(productId);
  await postReceiptToServer(pay, receipt);
}

export async function postReceiptToServer(pay: MivoPay, receipt: string | null): Promise<void> {
  if (receipt === kStoreCancelled) {
    showPayTroubleDialog();
    logTrack('用户取消支付', '支付出错', { level: 'error' });
    void ErrorReportUtil.reportError(ErrorCategory.purchase, '苹果支付失败', kPayPage);
    return;
  }
  const result = await withLoading(async () => {
    const compact = (receipt ?? '').replace(/\s+/g, '');
    const transactionId = await pay.requestTransID();
    return HttpManager.getInstance().request('/pay/applePay', { body: { receipt: compact, transactionId } });
  });
  if (result.success) {
    await completePaidPurchase('苹果支付成功');
    return;
  }
  // A refused receipt is told like any refused call, and tracked like the other failures.
  logTrack(`苹果支付凭证未通过: code ${result.code}`, '支付出错', { level: 'error' });
  void ErrorReportUtil.reportError(ErrorCategory.purchase, '苹果支付失败', kPayPage);
  await NetError.errorHandleFunction(result, { domain: '/pay/applePay' });
}

/** Yields whether the service restored something (the page then refreshes the user's state). */
export async function restoreFromStore(pay: MivoPay): Promise<boolean> {
  let transactionIds: string | null = null;
  try {
    transactionIds = await pay.restorePurse();
  } catch (error) {
    logE(`恢复购买查询失败: ${String(error)}`);
  }
  const result = await withLoading(() =>
    HttpManager.getInstance().request('/pay/restoreIos', { body: { transactionIds } }),
  );
  if (result.success) {
    ToastLoadingUtil.showToast('恢复购买成功', { toastType: ToastType.warn });
    return true;
  }
  ToastLoadingUtil.showToast('未查询到有效订单', { toastType: ToastType.warn });
  return false;
}
