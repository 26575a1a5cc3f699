import { showPayPending } from '../../common/manager/pay_completion';
import { MivoPayResult } from '../../common/manager/wx_manager';
import { Registry } from '../../common/registry';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';
import { logDebug, logTrack } from '../../common/utils/log';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { keepAndRedeem } from './pending_receipts';

/** Who bought, and what follows a purchase that counted. */
export interface GooglePayBuyer {
  userId(): number | undefined;
  afterPurchase(): Promise<void>;
}

/**
 * The Google Play completion: every purchase update of the billing client ends here. A
 * purchase counts once the service redeemed its token; the store hears of it only then.
 */
export async function settleGooglePayResult(
  buyer: GooglePayBuyer,
  result: MivoPayResult,
  data?: string,
  productId?: string,
): Promise<void> {
  switch (result) {
    case MivoPayResult.success: {
      if (!data || !productId) {
        logTrack('谷歌支付缺少购买凭证', '支付失败');
        ToastLoadingUtil.showToast('支付失败', { toastType: ToastType.notice });
        break;
      }
      const { outcome, answer } = await keepAndRedeem({
        kind: 'google',
        proof: data,
        transactionId: null,
        productId,
        userId: buyer.userId() ?? null,
        redeemed: false,
      });
      if (outcome === 'unanswered') {
        logTrack(`谷歌支付凭证未送达: code ${answer?.code ?? 'none'}`, '支付出错', { level: 'error' });
        showPayPending();
        break;
      }
      if (outcome === 'refused') {
        logTrack(`谷歌支付凭证未通过: code ${answer?.code ?? 'none'}`, '支付失败');
        ToastLoadingUtil.showToast('支付失败', { toastType: ToastType.notice });
        break;
      }
      logDebug('谷歌支付成功', '支付成功');
      ToastLoadingUtil.showToast('支付成功', { toastType: ToastType.success });
      await buyer.afterPurchase();
      // One "PAY" per purchase: on the Vivo channel the refresh above has already sent it.
      if (Registry.find(DeviceService).channel !== 'Vivo')
        void Registry.find(AppStartService).postToVivo('PAY');
      break;
    }
    case MivoPayResult.cancel:
      logTrack('用户取消支付', '取消支付');
      ToastLoadingUtil.showToast('取消支付', { toastType: ToastType.warn });
      break;
    case MivoPayResult.failed:
      ToastLoadingUtil.showToast('支付失败', { toastType: ToastType.notice });
      logTrack('谷歌支付失败', '支付失败');
      break;
  }
}
