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

export const kPayPage = '购买';

/** After a paid Alipay, WeChat Pay or store purchase; `channelLog` names the channel ("支付宝支付成功"). */
export async function completePaidPurchase(channelLog: string): Promise<void> {
  logDebug(channelLog, '支付成功');
  const user = Registry.maybeFind(UserController);
  if (user)
    user.requestUserInfo().catch((error: unknown) => logE(`requestUserInfo failed: ${String(error)}`));
  try {
    await Registry.maybeFind(PurchasePagePort)?.updateData();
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

/**
 * How long a payment whose outcome arrives later (WeChat, the billing client) keeps further
 * purchases waiting. A user who leaves the payment app without finishing may never send an
 * outcome back; after this the purchase page takes a new order again.
 */
export const kPayOutcomeWaitMs = 3 * 60_000;

/** A promise of the outcome's arrival that gives up after `kPayOutcomeWaitMs`; `arrived` ends it. */
export function outcomeWait(): { ended: Promise<void>; arrived: () => void } {
  let arrived!: () => void;
  const ended = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, kPayOutcomeWaitMs);
    arrived = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { ended, arrived };
}
