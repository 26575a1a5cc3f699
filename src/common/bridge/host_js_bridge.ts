/*
 * Answers the named calls that H5 pages post to the app. A call enters through `executeMethod`,
 * which looks the name up in a table built once per bridge, awaits the handler and hands its value
 * back for the page's reply. Handlers open pages, re-target a web page screen, copy text, save
 * posters, or pass the work to the purchase and feedback ports found in `Registry`. Those lookups
 * happen at call time, so a port may be registered after the bridge was built. A handler that
 * throws makes `executeMethod` reject, while an absent port is logged and answered with a fallback
 * value.
 */
import { platform } from '../../platform';
import { base64ToBytes } from '../../platform/base64';
import { PrefKeys } from '../constance/pref_keys';
import { MivoWebUrl, kActivityRecordPath, kInviteRecordPath } from '../constance/mivo_web_url';
import { getCurrentH5Base } from '../http/current_base';
import { tr } from '../i18n/translation';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { FeedbackBridgePort, PurchaseBridgePort } from '../service/ports';
import { TabSwitchPort } from '../utils/banner_click_util';
import { UserController } from '../service/user_controller';
import { DialogUtil } from '../utils/dialog_util';
import { FormatStringUtil } from '../utils/format_string_util';
import { logTrack } from '../utils/log';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { openWebPage } from '../webview/web_page_arguments';
import { debugPrint } from '../webview/debug_print';
import { MivoWebviewController } from '../webview/mivo_webview_controller';
import { messageObject, objectParam, optionalText, paramsLogText, textParam } from './bridge_params';

const kTag = 'HostJsBridge onExecuteMethod';
const kActivityRecordTitle = '活动记录';
export const kPosterSavedText = '海报已保存到相册';
const kPosterNotSavedText = '海报保存失败，请稍后重试';
export const kStoragePermissionText = '请允许访问存储权限后再保存海报';
const kContactServicePath = '/contact-service';

/** The web page screen a bridge re-targets (shows another page in). */
interface RetargetableScreen {
  resetAndRequestUrl(map: { title: string; url: string }): void;
}

/**
 * Both hooks are optional and are read at the moment of a call, not when the bridge is built.
 */
export interface HostJsBridgeOptions {
  /**
   * The screen whose page posts to this bridge, when it is a web page screen; the purchase page
   * has none and its re-targeting calls go to the topmost open web page screen instead.
   */
  retarget?: () => RetargetableScreen | undefined;
  /** Closes the screen the page lives in (default: one back step of the navigator). */
  closeScreen?: () => void;
}

/**
 * A handler may return a plain value or a promise; `executeMethod` awaits either.
 */
type Handler = (params: Record<string, unknown>) => unknown;

/** The native side of the H5 pages' calls: one dispatcher per screen. */
export class HostJsBridge {
  private readonly _methods: ReadonlyMap<string, Handler>;

  constructor(private readonly options: HostJsBridgeOptions = {}) {
    // The names come from the page, so they are looked up in a Map: a name like "constructor"
    // finds nothing there, where a plain object would yield an inherited function.
    this._methods = new Map<string, Handler>(Object.entries(this._table()));
  }

  /** Runs one method; null for a name that is not in the table. Rejects when the handler fails. */
  async executeMethod(method: string, params: Record<string, unknown>): Promise<unknown> {
    // Logged before the lookup, so calls with unknown names leave a trace too.
    logTrack(`method: ${method}, params: ${paramsLogText(params)}`, kTag, { level: 'info' });
    const handler = this._methods.get(method);
    if (!handler) {
      logTrack(`No method found for ${method}`, kTag, { level: 'error' });
      return null;
    }
    const result = await handler(params);
    // Handlers without a return value give undefined, which has no JSON form, so the page is
    // answered null instead.
    return result === undefined ? null : result;
  }

  /** address + "&token=" + the stored token (the text null when there is none). */
  async getUrlWithToken(address: string): Promise<string> {
    // The address must already hold its "?", because the token is joined with "&". With token
    // "a+b", "/activity-record?" becomes "/activity-record?&token=a%2Bb".
    const token = await SharedPreferencesUtil.getString(PrefKeys.userToken);
    return `${address}&token=${token === undefined ? 'null' : encodeURIComponent(token)}`;
  }

  // ---- the method table ---------------------------------------------------------------------

  private _table(): Record<string, Handler> {
    // Shared by names that need no native work. Keeping them in the table answers them null
    // without the "No method found" error in the log.
    const nothing: Handler = () => null;
    const memberRenewal: Handler = () => this._open('会员服务协议', MivoWebUrl.video_member_renewal);
    return {
      toLogin: (p) => this._toLogin(p),
      clickMemberType: nothing,
      toMemberRenewal: memberRenewal,
      clickAgreement: memberRenewal,
      toAutoMaticRenewal: () => this._open('自动续费协议', MivoWebUrl.video_service_renewal),
      toBenefitsPage: () => this._open('会员权益', MivoWebUrl.video_member_benefits),
      toUseHelpDetail: (p) =>
        this._retarget(
          '使用详情',
          `${MivoWebUrl.video_use_help_detail}?text=${encodeURIComponent(textParam(p, 'message'))}`,
        ),
      // The fallback here is the empty string, not null, so the page gets a text whether or not a
      // purchase port is registered.
      onEnterBuyPage: () => this._purchase('onEnterBuyPage', (port) => port.dataRequest(), ''),
      selectedPayMode: nothing,
      goToPayRecord: nothing,
      toBuy: () => this._toBuy(),
      selectedPackage: (p) => {
        const message = objectParam(p, 'message');
        return this._purchase('selectedPackage', (port) => port.selectedPackage(message), null);
      },
      restorePurchases: () => this._purchase('restorePurchases', (port) => port.restorePurchases(), null),
      copyInviteLink: (p) => this._copy(textParam(p, 'message')),
      // The token is awaited before `_retarget` runs, so the screen is chosen only once the whole
      // address is ready.
      jumpToActivityRecord: async () =>
        this._retarget(
          kActivityRecordTitle,
          await this.getUrlWithToken(`${getCurrentH5Base()}${kActivityRecordPath}?`),
        ),
      savePoster: (p) => this._savePoster(textParam(p, 'message')),
      sharePoster: nothing,
      shareText: nothing,
      questionMark: () => debugPrint('打开弹窗'),
      handleResult: (p) => this._handleResult(p),
      jumpToInviteRecord: async (p) => {
        // Encoded so that an id holding "&" or "#" stays one query value. Id "7" gives
        // "?id=7&token=...".
        const id = encodeURIComponent(textParam(p, 'message'));
        const url = await this.getUrlWithToken(`${getCurrentH5Base()}${kInviteRecordPath}?id=${id}`);
        this._retarget(tr('mine_invite_record'), url);
      },
      showRuleBtn: nothing,
      clickMessage: nothing,
      // Title and url are joined without a separator: "A" and "B" copy as "AB".
      copyText: (p) => this._copy(`${textParam(p, 'title')}${textParam(p, 'url')}`),
      // Shows the id itself as the toast's text and leaves the clipboard alone; an absent or empty
      // id shows nothing.
      handleCopy: (p) => {
        const id = optionalText(p, 'id');
        if (id) ToastLoadingUtil.showToast(id, { toastType: ToastType.success });
      },
      clickActivityRule: nothing,
      getPurchasePriceInApp: () => ({}),
      copyOrderId: (p) => this._copy(textParam(p, 'message')),
      jumpToH5Page: (p) => this._jumpToH5Page(objectParam(p, 'message')),
      showToast: (p) => this._showToast(objectParam(p, 'message')),
      goBack: () => this._closeScreen(),
      submitFeedback: (p) => {
        // The form fields sit under `message`; they are taken out here, so the port receives the
        // fields without that wrapper.
        const fields = messageObject(p);
        return this._feedback('submitFeedback', (port) => port.submitFeedback(fields));
      },
      showFeedbackSuccess: () => this._feedback('showFeedbackSuccess', (port) => port.showFeedbackSuccess()),
    };
  }

  // ---- handlers ---------------------------------------------------------------------------------

  private _toLogin(params: Record<string, unknown>): void {
    // `message` can be of any type here. Only a non-null object is asked for its `url`, since
    // typeof null is "object" as well.
    const message = params.message;
    const from =
      typeof message === 'object' && message !== null ? (message as Record<string, unknown>).url : undefined;
    // The invite page is closed before the login starts, so the back step cannot hit a screen the
    // login opens.
    if (from === 'invite') this._closeScreen();
    const user = Registry.maybeFind(UserController);
    if (!user) {
      logTrack('toLogin: the account state is not there', kTag, { level: 'error' });
      return;
    }
    // Not awaited: the page gets its null reply while the login is still running. The catch is
    // needed because nobody else would handle a rejection.
    user.verifyOneKeyLogin().catch((e: unknown) => logTrack(`toLogin failed: ${String(e)}`, kTag));
  }

  /** Opens a member page with the identity query. */
  private _open(title: string, address: string): void {
    // Not awaited, so the reply does not wait for the opened page.
    void openWebPage({ title, url: FormatStringUtil.getRequestUrl(address) });
  }

  /**
   * Prefers the screen named by the options and falls back to the registered web view controller,
   * also when the `retarget` hook returns undefined. Callers must have the full address ready, as
   * nothing is added to it here.
   */
  private _retarget(title: string, url: string): void {
    const screen = this.options.retarget?.() ?? Registry.maybeFind(MivoWebviewController);
    // Without a web page screen there is nothing to show the page in; the page gets no reply.
    if (!screen) throw new Error(`no web page screen to show ${title} in`);
    screen.resetAndRequestUrl({ title, url });
  }

  /**
   * Reloads the purchase page, closes this screen, then switches to tab index 1, each step after
   * the one before. A missing port is logged and the next step still runs, but a rejected reload
   * stops the sequence with the screen open.
   */
  private async _toBuy(): Promise<void> {
    const purchase = Registry.maybeFind(PurchaseBridgePort);
    if (purchase) await purchase.reloadUrl();
    else logTrack('toBuy: the purchase page is not there to reload', kTag, { level: 'error' });
    this._closeScreen();
    const tabs = Registry.maybeFind(TabSwitchPort);
    if (tabs) await tabs.changeSelectIndexClick(1);
    else logTrack('toBuy: the tab frame is not there', kTag, { level: 'error' });
  }

  /**
   * Runs `call` on the purchase port, or logs and resolves to `absent` when none is registered. A
   * failure inside the port is passed on as a rejection and is not turned into `absent`.
   */
  private async _purchase<T>(
    method: string,
    call: (port: PurchaseBridgePort) => Promise<T>,
    absent: T,
  ): Promise<T> {
    const port = Registry.maybeFind(PurchaseBridgePort);
    if (!port) {
      logTrack(`${method}: purchase is not available in this build`, kTag, { level: 'error' });
      return absent;
    }
    return call(port);
  }

  /**
   * Resolves to null with and without a port, so the page cannot tell the two apart by the reply;
   * only the log differs.
   */
  private async _feedback(method: string, call: (port: FeedbackBridgePort) => Promise<void>): Promise<null> {
    const port = Registry.maybeFind(FeedbackBridgePort);
    if (!port) {
      logTrack(`${method}: feedback is not available in this build`, kTag, { level: 'error' });
      return null;
    }
    await call(port);
    return null;
  }

  private async _copy(text: string): Promise<void> {
    // The success toast waits for the write, so a failed write rejects and shows no toast.
    await platform().clipboard.write(text);
    ToastLoadingUtil.showToast(tr('webview_js_copy_success'), { toastType: ToastType.success });
  }

  private async _savePoster(message: string): Promise<void> {
    // Asked before any decoding. A refusal is not an error: the user sees a toast and the page is
    // answered null.
    const status = await platform().permissions.request('storage');
    if (status !== 'granted') {
      ToastLoadingUtil.showToast(kStoragePermissionText, { toastType: ToastType.warn });
      return;
    }
    // Canvas pages often send a data URL; the picture is what follows its comma.
    const base64 = message.startsWith('data:') ? message.slice(message.indexOf(',') + 1) : message;
    // For "data:image/png;base64,AAAA" only "AAAA" is decoded. A data URL without a comma gives
    // index -1, so the slice starts at 0 and keeps the whole text.
    const bytes = base64ToBytes(base64);
    // The millisecond time in the name keeps posters saved one after another apart. A false result
    // leads to the warning toast, not to a rejection.
    const saved = await platform().gallery.saveImage(bytes, `poster_${Date.now()}.png`);
    ToastLoadingUtil.showToast(saved ? kPosterSavedText : kPosterNotSavedText, {
      toastType: saved ? ToastType.success : ToastType.warn,
    });
  }

  private _handleResult(params: Record<string, unknown>): void {
    const data = params.data;
    const nested =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>).type : undefined;
    // The outer `type` wins unless it is null or undefined: { type: 0, data: { type: 1 } } reads
    // as 0 and shows nothing.
    const type = params.type ?? nested;
    // Pages may send the number or its text; other values are ignored silently.
    if (type === 1 || type === '1') ToastLoadingUtil.showToast(tr('webview_js_handle_success'));
  }

  private _jumpToH5Page(message: Record<string, unknown>): void {
    const path = textParam(message, 'path');
    // Compared exactly and before the path checks: this path opens the native customer service and
    // no web page.
    if (path === kContactServicePath) {
      DialogUtil.openCustomerService();
      return;
    }
    // "//host/x" or "@host/x" would leave the service's site with the page's title on top.
    if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
      // Thrown instead of shown as a toast, so `executeMethod` rejects and the channel sends no
      // reply.
      throw new Error(`jumpToH5Page: refused path ${path}`);
    }
    const title = optionalText(message, 'title') ?? '';
    // The base is read now, so the page opens on the H5 domain currently in use. Neither identity
    // query nor token is added.
    void openWebPage({ title, url: `${getCurrentH5Base()}${path}` });
  }

  private _showToast(message: Record<string, unknown>): void {
    const text = textParam(message, 'message');
    // A missing or unknown type falls through to the normal style.
    const toastType =
      message.type === 'success'
        ? ToastType.success
        : message.type === 'warn'
          ? ToastType.warn
          : message.type === 'notice'
            ? ToastType.notice
            : ToastType.normal;
    ToastLoadingUtil.showToast(text, { toastType });
  }

  private _closeScreen(): void {
    // The owner's hook replaces the navigator step; the two never both run.
    if (this.options.closeScreen) this.options.closeScreen();
    else Navigator.back();
  }
}
