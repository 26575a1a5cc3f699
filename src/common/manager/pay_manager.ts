/**
 * Payments through an order of the app's server: Alipay and WeChat Pay. The server creates the
 * order for the selected package, the SDK takes the money, and each outcome ends in exactly one
 * of: the paid refresh, the pending notice, the payment-trouble dialog, or a failure toast, with
 * its log line and error report. An SDK's success only leads to the order query: the result
 * screen opens when the service says the order is paid.
 */
import { platform, type AlipayResult } from '../../platform';
import { HttpManager } from '../http/http_manager';
import type { ResultData } from '../http/result_data';
import { ErrorCategory, ErrorReportUtil } from '../utils/error_report_util';
import { logE, logTrack } from '../utils/log';
import { tellIfUnavailable } from '../utils/platform_failure';
import { NetError } from '../utils/net_error';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { logDebug } from '../utils/log';
import { Registry, type Lifecycle } from '../registry';
import { UserController } from '../service/user_controller';
import { confirmOrder, OrderSettleWatch, queryOrder, type OrderVerdict } from './order_confirmation';
import {
  completePaidPurchase,
  kPayPage,
  refreshAfterLateSettle,
  showPayPending,
  showPayTroubleDialog,
  withLoading,
} from './pay_completion';
import { holdForOutcome } from './payment_hold';
import { MivoPayResult, type WXManager } from './wx_manager';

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
function integerText(value: unknown): string {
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

/**
 * One order on its way: `waiting` for its outcome, `confirming` with the service, `released`
 * (the user came back without an outcome; a late one is still taken), `done`.
 */
interface OrderPayment {
  readonly orderNo: string;
  readonly mealId: string;
  readonly channel: '支付宝' | '微信';
  state: 'waiting' | 'confirming' | 'released' | 'done';
}

export class PayManager implements Lifecycle {
  constructor(private readonly _wechat: WXManager) {}

  /** Orders the service has not settled yet while the user was told to wait. */
  readonly settleWatch = new OrderSettleWatch({
    account: () => Registry.find(UserController).token ?? '',
    onPaid: () => refreshAfterLateSettle(),
  });

  /** The watches end with the manager. */
  onClose(): void {
    this.settleWatch.stopAll();
  }

  /** Resolves once the payment has ended (for WeChat Pay: once its outcome arrived). */
  async payOrder(type: MivoPayType, pkg: PayPackage): Promise<void> {
    const params = orderParams(pkg, type);
    const result = await this._requestOrder(params);
    if (type === MivoPayType.MivoAliPay) await this._payWithAlipay(result, String(params.mealId));
    else await this._payWithWeChat(result, String(params.mealId));
  }

  private _payment(order: ResultData, mealId: string, channel: OrderPayment['channel']): OrderPayment {
    const orderNo = recordOf(order.data).orderNo;
    return { orderNo: typeof orderNo === 'string' ? orderNo : '', mealId, channel, state: 'waiting' };
  }

  onCancelPay(): void {
    showPayTroubleDialog();
  }

  private _requestOrder(params: Record<string, unknown>): Promise<ResultData> {
    return withLoading(() => Registry.find(HttpManager).request(ORDER_PATH, { params }));
  }

  // ---- the service's word ----------------------------------------------------------------------

  /** After the SDK reported success: the order query decides what the user is told. */
  private async _confirmPaid(payment: OrderPayment, channelLog: string): Promise<void> {
    if (payment.state !== 'waiting' && payment.state !== 'released') return;
    payment.state = 'confirming';
    logDebug(`${channelLog}，确认订单 ${payment.orderNo}`, '支付成功');
    // An order the service gave no number for cannot be asked about: the user looks it up later.
    const verdict =
      payment.orderNo === '' ? 'unknown' : await withLoading(() => confirmOrder(payment.orderNo));
    payment.state = 'done';
    await this._tell(payment, verdict, channelLog, { pendingNotice: true });
  }

  /** The user came back from the payment app and no outcome followed. */
  private async _decideAbandoned(payment: OrderPayment, channelLog: string): Promise<void> {
    if (payment.state !== 'waiting') return;
    payment.state = 'confirming';
    const verdict = payment.orderNo === '' ? 'unknown' : await withLoading(() => queryOrder(payment.orderNo));
    // A paid order is told as paid; anything else frees the page, and a late outcome is still taken.
    payment.state = verdict === 'paid' ? 'done' : 'released';
    await this._tell(payment, verdict, channelLog, { pendingNotice: false });
  }

  private async _tell(
    payment: OrderPayment,
    verdict: OrderVerdict,
    channelLog: string,
    options: { pendingNotice: boolean },
  ): Promise<void> {
    switch (verdict) {
      case 'paid':
        await completePaidPurchase(channelLog);
        return;
      case 'closed':
        if (!options.pendingNotice) return;
        // The SDK said paid, the service says the order was closed: no money arrived.
        this._track(
          `支付失败,mealID: ${payment.mealId},支付类型：${payment.channel},订单未支付: ${payment.orderNo}`,
        );
        this._report(`${payment.channel}支付失败`);
        ToastLoadingUtil.showToast('支付失败', { toastType: ToastType.notice });
        return;
      case 'open':
      case 'unknown':
        if (options.pendingNotice) showPayPending();
        if (payment.orderNo !== '') this.settleWatch.watch(payment.orderNo);
        return;
    }
  }

  // ---- Alipay ----------------------------------------------------------------------------------

  private async _payWithAlipay(order: ResultData, mealId: string): Promise<void> {
    if (!order.success) {
      await Registry.find(NetError).errorHandleFunction(order, { domain: ORDER_PATH });
      return;
    }
    const aliParam = recordOf(order.data).aliParam;
    if (typeof aliParam !== 'string' || aliParam === '') return;
    const payment = this._payment(order, mealId, '支付宝');
    let answer: AlipayResult;
    try {
      answer = await platform().alipay.pay(aliParam, 'online');
    } catch (error) {
      logE(`支付宝调用失败: ${String(error)}`);
      if (tellIfUnavailable(error)) return;
      answer = {};
    }
    const status = typeof answer.resultStatus === 'string' ? answer.resultStatus : undefined;
    const memo = typeof answer.memo === 'string' ? answer.memo : 'null';
    if (status === '9000') {
      await this._confirmPaid(payment, '支付宝支付成功');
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
      await Registry.find(NetError).errorHandleFunction(order, { domain: ORDER_PATH });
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
    const payment = this._payment(order, mealId, '微信');
    const hold = holdForOutcome({
      onResumedWithoutOutcome: () => this._decideAbandoned(payment, '微信支付成功'),
    });
    let accepted = false;
    try {
      accepted = await this._wechat.payWithWeChat(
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
          hold.arrived();
          this._onWeChatResult(result, payment).catch((error: unknown) =>
            logE(`微信支付结果处理失败: ${String(error)}`),
          );
        },
      );
    } finally {
      // A request WeChat did not take (or that broke) has no outcome to wait for.
      if (!accepted) hold.arrived();
    }
    await hold.ended;
  }

  /** Also a late outcome, after the hold was released: the money may still have moved. */
  private async _onWeChatResult(result: MivoPayResult, payment: OrderPayment): Promise<void> {
    const mealId = payment.mealId;
    switch (result) {
      case MivoPayResult.success:
        await this._confirmPaid(payment, '微信支付成功');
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
