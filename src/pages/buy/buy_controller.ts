import { getCurrentH5Base } from '../../common/http/current_base';
import { serviceH5Origins } from '../../common/bridge/h5_origins';
import { GooglePayManager } from '../../common/manager/google_pay_manager';
import { MivoPayType, PayManager } from '../../common/manager/pay_manager';
import { MivoPayResult } from '../../common/manager/wx_manager';
import { Registry, type ClassKey, type Lifecycle } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { AppStartService } from '../../common/service/app_start_service';
import { DeviceService } from '../../common/service/device_service';
import { NetworkStatus } from '../../common/service/network_status';
import { PurchaseBridgePort, PurchasePagePort } from '../../common/service/ports';
import { UserController } from '../../common/service/user_controller';
import type { UserInfoAnswers } from '../../common/service/user_info_refresh';
import { DialogUtil } from '../../common/utils/dialog_util';
import { logDebug, logE, logTrack } from '../../common/utils/log';
import { debugPrint } from '../../common/webview/debug_print';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import type { WebViewController } from '../../platform';
import { MivoPay, MivoPayChannel } from '../../mivo_pay';
import { MainController } from '../main/main_controller';
import { BuyState } from './buy_state';
import { buildPurchaseDocument } from './build_purchase_document';
import { settleGooglePayResult } from './google_pay_result';
import { storedToken, type JsonMap } from './purchase_document';
import { LatestDocument } from './latest_document';
import { retryPendingReceipts } from './pending_receipts';
import { buyFromStore, restoreFromStore } from './store_purchase';
import { refreshAfterLateSettle } from '../../common/manager/pay_completion';
import { reaction } from 'mobx';

const kPurchasePagePath = '/purchase-page-new';
const kPayUnderWayText = '支付处理中，请稍候';
const kOppoNotice = 'Zarvel加速仅支持加速境内网络，访问法律法规允许的内容，无翻墙功能，是否确认购买？';

/** The purchase page's address; the time stamp keeps a reload from showing a cached page. */
export function purchasePageUrl(now: number = Date.now()): string {
  return `${getCurrentH5Base()}${kPurchasePagePath}?ts=${now}`;
}

/**
 * The purchase tab's logic for the whole run: it feeds the H5 purchase page with its data
 * document, takes the package the page selected, runs the checks before a purchase and starts
 * the payment channel the page named.
 */
export class BuyController implements Lifecycle {
  readonly buyState = new BuyState();
  myselfInfo: JsonMap = {};
  myselfMember: JsonMap = {};
  /** The purchase tab's web view; set by the purchase tab when it is built. */
  webController: WebViewController | undefined;
  /** Purchase pages opened as screens of their own ("/buy_buy_index"); each gets the documents too. */
  private readonly _routeViews = new Set<WebViewController>();

  /** The purchase under way: further selections wait for nothing and are ignored until it ends. */
  private _purchase: Promise<void> | undefined;
  private readonly _ports = new Map<ClassKey<unknown>, unknown>();
  private _stopReceiptRetry: (() => void) | undefined;
  private _stopNetworkWatch: (() => void) | undefined;
  private readonly _latest = new LatestDocument();
  private readonly _updateData = (answers?: Promise<UserInfoAnswers | undefined>): Promise<void> =>
    this.updateData(answers);
  private readonly _reloadPage = (): Promise<void> => this.reloadPage();

  constructor(readonly pay: MivoPay = new MivoPay(() => MivoPayChannel)) {}

  onInit(): void {
    // Port objects of their own: registering the controller itself again would rerun its hooks.
    this._putPort(PurchasePagePort, { updateData: this._updateData });
    this._putPort(PurchaseBridgePort, {
      dataRequest: () => this.pageDataRequest(),
      selectedPackage: (message) => this.selectedPackage(message),
      restorePurchases: () => this.restorePurchases(),
      reloadUrl: async () => this.reloadUrl(),
    });
    const main = Registry.find(MainController);
    main.refreshers.updatePurchaseData = this._updateData;
    main.refreshers.reloadPurchasePage = this._reloadPage;
    // Kept store purchases go out again once the signed-in account is known: at start (the
    // stored sign-in's profile) and after a sign-in.
    const user = Registry.find(UserController);
    this._stopReceiptRetry = reaction(
      () => (user.isLogin ? user.mineInfo.id : undefined),
      (id) => {
        if (id !== undefined) void this.retryKeptReceipts(id);
      },
      { fireImmediately: true },
    );
    this._stopNetworkWatch = Registry.maybeFind(NetworkStatus)?.onChange((online) => {
      if (online) this._recoverFromFailure();
    });
  }

  /** The network is back: a page or document that failed for want of it is asked for again. */
  private _recoverFromFailure(): void {
    const web = this.webController;
    if (this.buyState.pageLoad.failed && web) this.buyState.pageLoad.beginReload(() => web.reload());
    else if (this.buyState.documentFailed) void this.updateData();
  }

  /** Sends the account's kept store purchases again; the user and the page catch up on success. */
  async retryKeptReceipts(userId: number): Promise<void> {
    try {
      if ((await retryPendingReceipts(userId)) > 0) await refreshAfterLateSettle();
    } catch (error) {
      logE(`待确认的购买凭证重试失败: ${String(error)}`);
    }
  }

  onClose(): void {
    this._stopReceiptRetry?.();
    this._stopReceiptRetry = undefined;
    this._stopNetworkWatch?.();
    this._stopNetworkWatch = undefined;
    for (const [key, port] of this._ports) {
      if (Registry.maybeFind(key) === port) Registry.delete(key, { force: true });
    }
    this._ports.clear();
    // Closing never fails: at leaving, the tab frame may have been closed first.
    const main = Registry.maybeFind(MainController);
    if (main?.refreshers.updatePurchaseData === this._updateData)
      main.refreshers.updatePurchaseData = undefined;
    if (main?.refreshers.reloadPurchasePage === this._reloadPage)
      main.refreshers.reloadPurchasePage = undefined;
  }

  get isPurchasing(): boolean {
    return this._purchase !== undefined;
  }

  // ---- the page's data -------------------------------------------------------------------------

  /** The purchase data document as JSON text; "" when one of its requests failed. */
  async dataRequest(answers?: Promise<UserInfoAnswers | undefined>): Promise<string> {
    return this._latest.track(await storedToken(), buildPurchaseDocument(this, answers));
  }

  /** The page's own ask ("onEnterBuyPage"): the document just built for a push, else a new one. */
  async pageDataRequest(): Promise<string> {
    return (await this._latest.reusable(await storedToken())) ?? this.dataRequest();
  }

  /** Pushes a fresh document into every purchase page; a page that does not take it is reloaded. */
  async updateData(answers?: Promise<UserInfoAnswers | undefined>): Promise<void> {
    this.refreshReceipt();
    const document = await this.dataRequest(answers);
    if (document === '') return;
    await Promise.all(this._views().map((web) => this._push(web, document)));
  }

  attachRouteView(web: WebViewController): void {
    this._routeViews.add(web);
  }

  detachRouteView(web: WebViewController): void {
    this._routeViews.delete(web);
  }

  private async _push(web: WebViewController, document: string): Promise<void> {
    let accepted = false;
    try {
      // The document carries the token: only a page of the service's own H5 site gets it. A page
      // the user followed a link to is replaced by the purchase page instead.
      accepted =
        (await web.evaluate(`updateBuyData(${document})`, { origin: [...serviceH5Origins()] })) === 1;
    } catch (error) {
      logE(`updateBuyData failed: ${String(error)}`);
    }
    if (!accepted) await this._reload(web);
  }

  /** The tab's web view and those of the purchase pages opened as screens. */
  private _views(): WebViewController[] {
    return [...(this.webController ? [this.webController] : []), ...this._routeViews];
  }

  private async _reload(web: WebViewController): Promise<void> {
    try {
      await web.loadUrl(purchasePageUrl());
    } catch (error) {
      logE(`purchase page reload failed: ${String(error)}`);
    }
  }

  /** Loads the tab's purchase page again (tab switches). */
  async reloadPage(): Promise<void> {
    if (this.webController) await this._reload(this.webController);
  }

  /** Receipts are redeemed when they arrive; nothing is left to refresh. */
  refreshReceipt(): void {}

  reloadUrl(): void {
    debugPrint('reloadUrl-----');
  }

  // ---- buying --------------------------------------------------------------------------------

  /**
   * Keeps the page's package and buys it. While a purchase is under way a second selection
   * (a double tap on the page's button) is ignored, package and all: it would charge twice.
   */
  async selectedPackage(message: Record<string, unknown>): Promise<void> {
    if (this._purchase) {
      this._tellPurchaseUnderWay();
      return;
    }
    this.buyState.setMessage(message);
    await this.gotoBuy();
  }

  async gotoBuy(): Promise<void> {
    if (this._purchase) {
      this._tellPurchaseUnderWay();
      return;
    }
    const purchase = this._runPurchase().finally(() => {
      if (this._purchase === purchase) this._purchase = undefined;
    });
    this._purchase = purchase;
    await purchase;
  }

  /** Calls `onAllowed(true)` when the purchase may go on; resolves once that is decided. */
  async judgeCanBuy(onAllowed: (allowed: boolean) => void): Promise<void> {
    const user = Registry.find(UserController);
    if (!user.isLogin) {
      user.verifyOneKeyLogin().catch((error: unknown) => logE(`verifyOneKeyLogin failed: ${String(error)}`));
      return;
    }
    if (this._channel() !== 'Oppo') {
      onAllowed(true);
      return;
    }
    await new Promise<void>((resolve) => {
      const dialog = DialogUtil.showConfirmDialog({
        title: '提示',
        content: kOppoNotice,
        confirmText: '确定',
        onConfirm: () => {
          dialog.close();
          onAllowed(true);
          resolve();
        },
      });
      void dialog.closed.then(() => resolve());
    });
  }

  async restorePurchases(): Promise<void> {
    if (await restoreFromStore(this.pay, this._userId())) await this._evaluateGetUserInfo();
  }

  private async _runPurchase(): Promise<void> {
    let allowed = false;
    await this.judgeCanBuy((value) => (allowed = value));
    if (!allowed) return;
    const message = this.buyState.message;
    const payMethod = message.payMethod;
    if (typeof payMethod !== 'string') return;
    try {
      switch (payMethod) {
        case 'alipay':
          logDebug('支付宝', '支付方式');
          await Registry.find(PayManager).payOrder(MivoPayType.MivoAliPay, message);
          break;
        case 'wechat':
          logDebug('微信', '支付方式');
          await Registry.find(PayManager).payOrder(MivoPayType.MivoWechatpay, message);
          break;
        case 'apple_in_app':
          logDebug('苹果内购', '支付方式');
          await this._gotoBuyApple();
          break;
        case 'GP_IN_APP':
          logDebug('谷歌内购', '支付方式');
          await Registry.find(GooglePayManager).payOrder(message, (result, data, productId) =>
            this.onGooglePayResult(result, data, productId),
          );
          break;
        default:
          break;
      }
    } catch (error) {
      // A channel that broke down mid-way: the user hears of it and can try again.
      logTrack(`支付异常: ${String(error)}`, '支付出错', { level: 'error' });
      ToastLoadingUtil.showToast('支付失败', { toastType: ToastType.notice });
    }
  }

  private async _gotoBuyApple(): Promise<void> {
    await buyFromStore(this.pay, this.buyState.message, this._userId());
  }

  /** The Google Play completion: every purchase update of the billing client ends here. */
  onGooglePayResult(result: MivoPayResult, data?: string, productId?: string): Promise<void> {
    return settleGooglePayResult(
      { userId: () => this._userId(), afterPurchase: () => this._doActionAfterPurchase() },
      result,
      data,
      productId,
    );
  }

  private async _doActionAfterPurchase(): Promise<void> {
    Navigator.closeAllOverlays();
    Navigator.back();
    Registry.find(UserController)
      .requestUserInfo()
      .catch((error: unknown) => logE(`requestUserInfo failed: ${String(error)}`));
    await this._evaluateGetUserInfo();
    const channel = this._channel();
    const start = Registry.find(AppStartService);
    if (channel === 'Vivo') void start.postToVivo('PAY');
    else if (channel === 'Oppo') void start.postToOppo('7');
  }

  // ---- helpers -------------------------------------------------------------------------------

  private async _evaluateGetUserInfo(): Promise<void> {
    await Promise.all(
      this._views().map(async (web) => {
        try {
          await web.evaluate('getUserInfo()', { origin: [...serviceH5Origins()] });
        } catch (error) {
          logE(`getUserInfo failed: ${String(error)}`);
        }
      }),
    );
  }

  /** A tap while a payment waits for its outcome: the page says so instead of doing nothing. */
  private _tellPurchaseUnderWay(): void {
    logDebug('购买进行中，忽略重复的购买请求', '支付方式');
    ToastLoadingUtil.showToast(kPayUnderWayText, { toastType: ToastType.normal });
  }

  private _userId(): number | undefined {
    return Registry.find(UserController).mineInfo.id;
  }

  private _channel(): string {
    return Registry.find(DeviceService).channel;
  }

  private _putPort<T>(key: ClassKey<T>, port: T): void {
    Registry.put(key, port);
    this._ports.set(key, port);
  }
}
