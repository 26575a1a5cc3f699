/*
 * Keeps the phone, WeChat, QQ and Apple rows in step with the user's profile and carries out the
 * taps on them. The bound flag picks the path: a bound account gets a confirm dialog that leads to
 * the unbind request, an unbound one goes through the provider's authorisation, whose token feeds
 * one shared bind request. Both requests, once accepted, fetch the profile again and rebuild the
 * rows from it, so the flags come from the profile and not from the request's outcome. onInit
 * fills the rows and starts following the profile; onClose has to end that.
 */
import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { BindThirdType, ThirdManager, type ThirdType } from '../../../common/manager/third_manager';
import { WXManager } from '../../../common/manager/wx_manager';
import { Registry, type Lifecycle } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { AccountBindingPort } from '../../../common/service/ports';
import { UserController } from '../../../common/service/user_controller';
import { DialogUtil, type FrameDialog } from '../../../common/utils/dialog_util';
import { logE } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';

/** The WeChat authorisation hands over within this time or the loading indicator gives up. */
const kWeChatLoadingMs = 5000;

/**
 * The type values the unbind request sends. The bind methods write the same strings out
 * themselves, so a changed value has to be changed there too.
 */
const kTypeText: Readonly<Record<BindThirdType, ThirdType>> = {
  [BindThirdType.BindTypeQQ]: 'QQ',
  [BindThirdType.BindTypeWechat]: 'WX',
  [BindThirdType.BindTypeApple]: 'APPLE',
};

const kProviderName: Readonly<Record<BindThirdType, string>> = {
  [BindThirdType.BindTypeQQ]: 'QQ',
  [BindThirdType.BindTypeWechat]: '微信',
  [BindThirdType.BindTypeApple]: 'Apple',
};

/**
 * What the rows read while nothing is bound. The keys must match the controller's field names,
 * because a reload copies this object straight onto the controller.
 */
const kInitialTexts = {
  phoneText: '绑定手机号',
  wechatText: '绑定微信',
  qqText: '绑定QQ',
  appleText: '绑定AppleID',
} as const;

/**
 * The account-information screen: the bound phone and external accounts, binding and unbinding
 * of WeChat, QQ and Apple ID. Registered while the screen exists.
 */
export class AccountInfoController implements Lifecycle, AccountBindingPort {
  phoneText: string = kInitialTexts.phoneText;
  wechatText: string = kInitialTexts.wechatText;
  qqText: string = kInitialTexts.qqText;
  appleText: string = kInitialTexts.appleText;
  /**
   * These flags also decide whether a tap binds or unbinds, so they must change together with
   * their texts.
   */
  wechatBound = false;
  qqBound = false;
  appleBound = false;
  /** A QQ authorisation for binding is under way; another QQ tap meanwhile does nothing. */
  qqAuthPending = false;

  readonly user: UserController;
  private _stopFollowingProfile: IReactionDisposer | undefined;

  /**
   * The default is looked up only when no user is passed, and the user controller must be
   * registered by then.
   */
  constructor(user: UserController = Registry.find(UserController)) {
    this.user = user;
    // Only the reload is declared an action; other methods that write observable state wrap the
    // write in runInAction.
    makeObservable(this, {
      phoneText: observable,
      wechatText: observable,
      qqText: observable,
      appleText: observable,
      wechatBound: observable,
      qqBound: observable,
      appleBound: observable,
      qqAuthPending: observable,
      reloadAccountInfo: action,
    });
  }

  /**
   * A MobX reaction doesn't run its effect for the starting value, so the first fill is made by
   * hand. Its data function returns a new array each time, which never equals the last one, so a
   * tracked change to either value reloads the rows.
   */
  onInit(): void {
    this.reloadAccountInfo();
    // The screen follows the account state, whoever reloads the profile.
    this._stopFollowingProfile = reaction(
      () => [this.user.mineInfo, this.user.hiddenPhone],
      () => this.reloadAccountInfo(),
    );
  }

  onClose(): void {
    // Without this the user's state would go on updating a closed screen's controller. The
    // optional call lets a close without an init, or a second close, pass.
    this._stopFollowingProfile?.();
    this._stopFollowingProfile = undefined;
  }

  /** The row texts from the profile; `qqAuthPending` is left as it is. */
  reloadAccountInfo(): void {
    // Everything goes back to unbound first, so an account missing from the new profile loses its
    // old nickname. An empty name counts as unbound too: qqName '' leaves "绑定QQ".
    Object.assign(this, kInitialTexts);
    this.wechatBound = false;
    this.qqBound = false;
    this.appleBound = false;
    const info = this.user.mineInfo;
    // The profile's phone only decides whether a number is shown; the text itself is the masked
    // one.
    if (info.phone) this.phoneText = this.user.hiddenPhone;
    if (info.wxName) {
      this.wechatBound = true;
      this.wechatText = info.wxName;
    }
    if (info.qqName) {
      this.qqBound = true;
      this.qqText = info.qqName;
    }
    if (info.appleName) {
      this.appleBound = true;
      this.appleText = info.appleName;
    }
  }

  // ---- the rows' actions ----------------------------------------------------------------------

  /** "微信": WeChat must be installed; bound → the unbind question, else the binding. */
  async wechatAction(): Promise<void> {
    // Stays false when the check throws, so a failed check ends in the same toast as a missing
    // WeChat.
    let installed = false;
    try {
      installed = await Registry.find(WXManager).isWeChatInstalled();
    } catch (error) {
      logE(`微信安装检查失败: ${String(error)}`);
    }
    if (!installed) {
      ToastLoadingUtil.showToast('请先安装微信客户端', { toastType: ToastType.warn });
      return;
    }
    await this._bindOrUnbind(BindThirdType.BindTypeWechat, this.wechatBound);
  }

  qqAction(): Promise<void> {
    return this._bindOrUnbind(BindThirdType.BindTypeQQ, this.qqBound);
  }

  appleAction(): Promise<void> {
    return this._bindOrUnbind(BindThirdType.BindTypeApple, this.appleBound);
  }

  /** The member centre's native actions "微信", "QQ" and "Apple" (WeChat's install check is its own). */
  async bindOrUnbind(title: '微信' | 'QQ' | 'Apple'): Promise<void> {
    if (title === '微信') await this._bindOrUnbind(BindThirdType.BindTypeWechat, this.wechatBound);
    else if (title === 'QQ') await this.qqAction();
    else await this.appleAction();
  }

  /** "手机号": change the bound number, or bind one when the account has none. */
  phoneAction(): void {
    const route = this.user.mineInfo.phone
      ? RoutePages.mineAccountInfoChangeBindPhone
      : RoutePages.mineAccountInfoBindPhone;
    void Navigator.toNamed(route);
  }

  // ---- binding -------------------------------------------------------------------------------

  async getUserInfoFromMob(type: BindThirdType): Promise<void> {
    switch (type) {
      case BindThirdType.BindTypeApple:
        return this._bindApple();
      case BindThirdType.BindTypeWechat:
        return this._bindWeChat();
      case BindThirdType.BindTypeQQ:
        return this._bindQQ();
    }
  }

  /**
   * The common end of the three bindings. The body carries the provider's type and token, and for
   * WeChat the openId as well. A refusal goes to the error handler and leaves the rows as they
   * were.
   */
  private async _bindThird(body: Record<string, string>): Promise<void> {
    ToastLoadingUtil.showLoading();
    const result = await Registry.find(HttpManager).request('/tencent/bind', {
      type: RequestType.post,
      body,
    });
    // Comes before the outcome is looked at, so the indicator ends on a refusal as well as on
    // success.
    ToastLoadingUtil.removeAllToasts();
    if (!result.success) {
      void Registry.find(NetError).errorHandleFunction(result, { domain: '/tencent/bind' });
      return;
    }
    ToastLoadingUtil.showToast(tr('mine_bind_success'), { toastType: ToastType.success });
    // Must finish before the reload below, which reads the profile this call refreshes.
    await this.user.requestUserInfo();
    this.reloadAccountInfo();
  }

  private async _bindApple(): Promise<void> {
    // Tells a callback that came without a token, which shows its own toast, from one that never
    // came, so the failure is reported once.
    let answered = false;
    await Registry.find(ThirdManager).getUserInfoApple(async ({ type, identityToken }) => {
      answered = true;
      if (type && identityToken) await this._bindThird({ type: 'APPLE', token: identityToken });
      else ToastLoadingUtil.showToast(tr('mine_bind_auth_Apple_fail'), { toastType: ToastType.notice });
    });
    // No credential at all is as incomplete as an empty one.
    if (!answered) {
      ToastLoadingUtil.showToast(tr('mine_bind_auth_Apple_fail'), { toastType: ToastType.notice });
    }
  }

  private async _bindWeChat(): Promise<void> {
    ToastLoadingUtil.showLoading({ duration: kWeChatLoadingMs });
    const wx = Registry.find(WXManager);
    await wx.sendWeChatAuth(async (sent, code) => {
      ToastLoadingUtil.removeAllToasts();
      // Both an explicit true and a non-empty code are needed; anything else counts as a refused
      // authorisation.
      if (sent !== true || !code) {
        ToastLoadingUtil.showToast('微信授权失败,请重新授权', { toastType: ToastType.notice });
        return;
      }
      // The code is first exchanged for a token and openid; the bind request needs both.
      await wx.getUserInfo(code, ({ token, openid }) =>
        this._bindThird({ token, type: 'WX', openId: openid }),
      );
    });
    // When no request went out, the indicator is taken down here instead of running to its time
    // limit.
    if (!wx.authRequestSent) {
      ToastLoadingUtil.removeAllToasts();
      ToastLoadingUtil.showToast('微信授权失败,请重新授权', { toastType: ToastType.notice });
    }
  }

  private async _bindQQ(): Promise<void> {
    // The check and the write below run without an await between them, so two quick taps can't
    // both get through.
    if (this.qqAuthPending) return;
    runInAction(() => (this.qqAuthPending = true));
    try {
      await Registry.find(ThirdManager).getUserInfoQQ((token) => this._bindThird({ token, type: 'QQ' }));
    } finally {
      // An authorisation that ended (bound, refused or cancelled) must not block the next tap.
      runInAction(() => (this.qqAuthPending = false));
    }
  }

  // ---- unbinding -----------------------------------------------------------------------------

  /** The unbind question; its confirm unbinds. */
  unBindThird(type: BindThirdType): FrameDialog {
    // Done for every provider, not only QQ.
    runInAction(() => (this.qqAuthPending = false));
    const name = kProviderName[type];
    // The handlers refer to the dialog before it is assigned, which works because they run on a
    // later tap.
    const dialog = DialogUtil.showConfirmContent({
      content: [
        {
          kind: 'title',
          text: '确定要解除绑定吗?',
          style: { fontSize: 17, fontWeight: 700, color: 0xff333333 },
          marginTop: 32,
        },
        {
          kind: 'text',
          spans: [{ text: `解除绑定后将不能使用${name}快捷登录此账号` }],
          style: { fontSize: 13, color: 0xff999999 },
          align: 'center',
          marginTop: 12,
        },
      ],
      cancelText: '返回',
      confirmText: '解除绑定',
      onCancel: () => dialog.close(),
      onConfirm: () => {
        // Nobody awaits this promise, so a thrown error has to be caught here. The dialog closes
        // at once, while the request is still running.
        this._requestUnBindLoad({ type: kTypeText[type] }).catch((error: unknown) =>
          logE(`解除绑定失败: ${String(error)}`),
        );
        dialog.close();
      },
    });
    return dialog;
  }

  private async _requestUnBindLoad(query: { type: ThirdType }): Promise<void> {
    ToastLoadingUtil.showLoading();
    // A GET with the type as a query parameter, for example type=WX, whereas binding posts a body.
    const result = await Registry.find(HttpManager).request('/tencent/unbind', {
      type: RequestType.get,
      params: query,
    });
    ToastLoadingUtil.removeAllToasts();
    if (!result.success) {
      void Registry.find(NetError).errorHandleFunction(result, { domain: '/tencent/unbind' });
      return;
    }
    ToastLoadingUtil.showToast('解除绑定成功', { toastType: ToastType.success });
    await this.user.requestUserInfo();
    this.reloadAccountInfo();
  }

  /**
   * For a bound account this returns once the question is open and doesn't wait for the answer;
   * for an unbound one it waits for the binding flow.
   */
  private async _bindOrUnbind(type: BindThirdType, bound: boolean): Promise<void> {
    if (bound) this.unBindThird(type);
    else await this.getUserInfoFromMob(type);
  }
}
