/**
 * What every channel does once money has moved: the user's memberships are reloaded, the
 * purchase page gets fresh data and the result screen opens. Also the payment-trouble dialog
 * that cancelled payments lead to.
 */
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { PurchasePagePort } from '../service/ports';
import { UserController } from '../service/user_controller';
import { DialogUtil, type FrameDialog } from '../utils/dialog_util';
import { logDebug, logE } from '../utils/log';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';

export const kPayPage = '购买';

/**
 * After a purchase the service confirmed (an order it says is paid, a receipt it accepted);
 * `channelLog` names the channel ("支付宝支付成功").
 */
export async function completePaidPurchase(channelLog: string): Promise<void> {
  logDebug(channelLog, '支付成功');
  Registry.find(UserController)
    .requestUserInfo()
    .catch((error: unknown) => logE(`requestUserInfo failed: ${String(error)}`));
  try {
    await Registry.find(PurchasePagePort).updateData();
  } catch (error) {
    // The money has moved: the result screen opens even when the page could not be refreshed.
    logE(`updateData failed: ${String(error)}`);
  }
  void Navigator.toNamed(RoutePages.payResultPage);
}

/** "支付遇到问题？": its "联系客服" opens the customer-service chat. */
export function showPayTroubleDialog(): FrameDialog {
  const dialog = DialogUtil.showConfirmDialog({
    title: '提示',
    content: '支付遇到问题？联系在线客服帮您解决',
    confirmText: '联系客服',
    cancelText: '取消',
    onConfirm: () => {
      dialog.close();
      DialogUtil.openCustomerService();
    },
    onCancel: () => dialog.close(),
  });
  return dialog;
}

/** The service has not confirmed the payment yet: the user looks in the order list later. */
export const kPayPendingText = '支付结果确认中，请稍后在购买记录中查看';

export function showPayPending(): void {
  ToastLoadingUtil.showToast(kPayPendingText, { toastType: ToastType.notice });
}

/** An order the service settled as paid after the user was told to wait: the user and the page catch up. */
export async function refreshAfterLateSettle(): Promise<void> {
  logDebug('订单已到账', '支付成功');
  Registry.find(UserController)
    .requestUserInfo()
    .catch((error: unknown) => logE(`requestUserInfo failed: ${String(error)}`));
  ToastLoadingUtil.showToast('支付成功', { toastType: ToastType.success });
  await Registry.find(PurchasePagePort).updateData();
}

/** Runs `work` with the loading indicator shown. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  ToastLoadingUtil.showLoading();
  try {
    return await work();
  } finally {
    ToastLoadingUtil.removeAllToasts();
  }
}
