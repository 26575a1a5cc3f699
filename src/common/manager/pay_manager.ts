/**
 * Payments through an order of the app's server: Alipay and WeChat Pay. The server creates the
 * order for the selected package, the SDK takes the money, and each outcome ends in exactly one
 * of: the paid refresh, the payment-trouble dialog, or a failure toast, with its log line and
 * error report.
 */
import { platform, type AlipayResult } from '../../platform';
import { HttpManager } from '../http/http_manager';
import type { ResultData } from '../http/result_data';
import { ErrorCategory, ErrorReportUtil } from '../utils/error_report_util';
import { logE, logTrack } from '../utils/log';
import { NetError } from '../utils/net_error';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { completePaidPurchase, kPayPage, outcomeWait, showPayTroubleDialog } from './pay_completion';
import { MivoPayResult, WXManager } from './wx_manager';

export enum MivoPayType {
  MivoAliPay = 'MivoAliPay',
  MivoWechatpay = 'MivoWechatpay',
}

/** The selected package as the purchase page sent it; only a few members are read. */
export type PayPackage = Readonly<Record<string, unknown>>;

const ORDER_PATH = '/proxy/renewProxy';
const PAY_TYPE: Readonly<Record<MivoPayType, number>> = {
  [MivoPayType.MivoAliPay]: 1,
  [MivoPayType.MivoWechatpay]: 2,
};

/** A package member read as an integer and written back as decimal text; "null" when it is none. */
export function integerText(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : 'null';
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? String(n) : 'null';
  }
  return 'null';
}

/** The query of the order request. */
export function orderParams(pkg: PayPackage, type: MivoPayType): Record<string, unknown> {
  return { mealId: integerText(pkg.mealId), limitNo: integerText(pkg.limitNo), payType: PAY_TYPE[type] };
}

export class PayManager {
  static _instance: PayManager | undefined;

  static getInstance(): PayManager {
    PayManager._instance ??= new PayManager();
    return PayManager._instance;
  }

  /** Resolves once the payment has ended (for WeChat Pay: once its outcome arrived). */
  async payOrder(type: MivoPayType, pkg: PayPackage): Promise<void> {
    const params = orderParams(pkg, type);
    const result = await this._requestOrder(params);
    if (type === MivoPayType.MivoAliPay) await this._payWithAlipay(result, String(params.mealId));
    else await this._payWithWeChat(result, String(params.mealId));
  }

  onCancelPay(): void {
    showPayTroubleDialog();
  }

  private async _requestOrder(params: Record<string, unknown>): Promise<ResultData> {
    ToastLoadingUtil.showLoading();
    try {
      return await HttpManager.getInstance().request(ORDER_PATH, { params });
    } finally {
      ToastLoadingUtil.removeAllToasts();
    }
  }

  // ---- Alipay ----------------------------------------------------------------------------------

  private async _payWithAlipay(order: ResultData, mealId: string): Promise<void> {
    if (!order.success) {
      await NetError.errorHandleFunction(order, { domain: ORDER_PATH });
      return;
    }
    const aliParam = recordOf(order.data).aliParam;
    if (typeof aliParam !== 'string' || aliParam === '') return;
    let answer: AlipayResult;
    try {
      answer = await platform().alipay.pay(aliParam, 'online');
    } catch (error) {
      logE(`支付宝调用失败: ${String(error)}`);
      answer = {};
    }
    const status = typeof answer.resultStatus === 'string' ? answer.resultStatus : undefined;
    const memo = typeof answer.memo === 'string' ? answer.memo : 'null';
    if (status === '9000') {
      await completePaidPurchase('支付宝支付成功');
    } else if (status === '6001') {
      this.onCancelPay();
      this._track(`用户取消支付,mealID: ${mealId},支付类型：支付宝,resultStatus: ${status},memo:${memo}`);
      this._report('支付宝支付取消');
    } else {
      const statusText = status === undefined ? 'null' : `resultStatus: ${status}`;
      this._track(`支付失败,mealID: ${mealId},支付类型：支付宝,${statusText},memo:${memo}`);
      this._report('支付宝支付失败');
      ToastLoadingUtil.showToast('支付失败', { toastType: ToastType.notice });
    }
  }

  // ---- WeChat Pay ------------------------------------------------------------------------------

  private async _payWithWeChat(order: ResultData, mealId: string): Promise<void> {
    if (!order.success) {
      // The service's refusal (package changed, signed out ...) is told like any failed call.
      await NetError.errorHandleFunction(order, { domain: ORDER_PATH });
      return;
    }
    const data = recordOf(order.data);
    const members = ['appid', 'partnerid', 'prepayId', 'payPackage', 'timestamp', 'nonceStr', 'paySign'];
    if (!members.every((key) => typeof data[key] === 'string')) return;
    const timestamp = String(data.timestamp);
    if (!/^\s*[+-]?\d+\s*$/.test(timestamp)) {
      logE(`微信支付参数 timestamp 无效: ${timestamp}`);
      return;
    }
    const wait = outcomeWait();
    const accepted = await WXManager.getInstance().payWithWeChat(
      {
        appId: String(data.appid),
        partnerId: String(data.partnerid),
        prepayId: String(data.prepayId),
        packageValue: String(data.payPackage),
        nonceStr: String(data.nonceStr),
        timeStamp: Number(timestamp.trim()),
        sign: String(data.paySign),
      },
      (result) => {
        wait.arrived();
        this._onWeChatResult(result, mealId).catch((error: unknown) =>
          logE(`微信支付结果处理失败: ${String(error)}`),
        );
      },
    );
    if (!accepted) {
      wait.arrived();
      return;
    }
    await wait.ended;
  }

  private async _onWeChatResult(result: MivoPayResult, mealId: string): Promise<void> {
    switch (result) {
      case MivoPayResult.success:
        await completePaidPurchase('微信支付成功');
        break;
      case MivoPayResult.cancel:
        this._track(`用户取消支付,mealID: ${mealId},支付类型：微信`);
        this._report('微信支付取消');
        this.onCancelPay();
        break;
      case MivoPayResult.failed:
        this._track(`支付失败,mealID: ${mealId},支付类型：微信`);
        this._report('微信支付失败');
        break;
    }
  }

  // ---- shared ----------------------------------------------------------------------------------

  private _track(message: string): void {
    logTrack(message, '支付出错', { level: 'error' });
  }

  private _report(content: string): void {
    void ErrorReportUtil.reportError(ErrorCategory.purchase, content, kPayPage);
  }
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
