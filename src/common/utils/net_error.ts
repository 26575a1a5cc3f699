/**
 * The one place that reacts to a failed API call: signs the user out when the token is
 * rejected, opens the device-limit and region dialogs, resets the line when its server is gone,
 * diagnoses the network a few times per run, and finally tells the user in a toast.
 */
import { MivoUrlPath } from '../http/domain_config';
import type { HttpManager } from '../http/http_manager';
import { isTokenRejected, type TokenRefusal } from '../http/request_identity';
import { RequestType, type ResultData } from '../http/result_data';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { LineCataloguePort, LoginScreenPort, MemberCentrePort } from '../service/ports';
import { platform } from '../../platform';
import { Settings } from '../../settings';
import { DialogUtil } from './dialog_util';
import { logDebug, logTrack } from './log';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';
import { maskUrlSecrets } from './url_mask';

const MAX_NETWORK_CHECKS = 3;
const DEFAULT_FAILURE_TEXT = '网络不给力，请稍后重试';
/** The chat or device page opens after the closing dialogs have left the stack. */
const OPEN_AFTER_CLOSE_MS = 100;

function nextTurn(run: () => void): void {
  setTimeout(run, 0);
}

function openMemberPage(title: string): void {
  Navigator.closeAllOverlays();
  setTimeout(() => {
    // The member centre is a tab of the frame; before the frame is up there is no page to open.
    void Registry.maybeFind(MemberCentrePort)?.pushToWebView(title);
  }, OPEN_AFTER_CLOSE_MS);
}

/** What the sign-out path needs of the account state (the account controller offers it). */
export interface SignedInSession {
  readonly token: string;
  logout(): Promise<unknown>;
  verifyOneKeyLogin(): Promise<unknown>;
}

export interface NetErrorOptions {
  /** The account state; asked for only when a token was refused. */
  session: () => SignedInSession;
  /** The API client the network diagnosis probes with. */
  http: () => Pick<HttpManager, 'request'>;
}

export class NetError {
  /** Network diagnoses run in this process; at most three ever run. */
  networkCheckCount = 0;
  /** Set when the block notice must wait for the login screen to open; the login screen clears it. */
  pendingBanNotice = false;
  /** The account state and token last signed out here (see _isSignOutDone). */
  private _signedOut: { user: object; token: string } | undefined;
  private _signingOut: Promise<void> | undefined;

  constructor(private readonly options: NetErrorOptions) {}

  /**
   * The HTTP client's port for a refused token. A refusal of a token the account no longer
   * holds (a call of the previous account, answered after a sign-in) signs nobody out.
   */
  readonly tokenRefused = (refusal: TokenRefusal): void => {
    if (this.options.session().token !== refusal.token) return;
    this._signOut(refusal.code).catch((error: unknown) =>
      logTrack(`sign-out after a refused token failed: ${String(error)}`, 'Token 过期', { level: 'error' }),
    );
  };

  async errorHandleFunction(result: ResultData, options: { domain?: string } = {}): Promise<void> {
    logTrack(
      `错误码: ${result.code}, 错误信息: ${result.message},传入域名参数: ${options.domain ?? 'null'}`,
      '网络请求错误',
      { level: 'error' },
    );
    if (isTokenRejected(result)) {
      await this._signOut(result.code);
      return;
    }
    switch (result.code) {
      case 10001:
        nextTurn(() => this._showDeviceLimit());
        break;
      case 10011:
        await this._serverGone();
        break;
      case 10012:
        nextTurn(() => DialogUtil.showRegionLimitDialog(result.message || undefined));
        break;
      default:
        // The user hears of the failure at once; the diagnosis on a hanging network can take
        // half a minute and only writes log lines.
        this._toast(result);
        await this._diagnose();
        return;
    }
    this._toast(result);
  }

  private _toast(result: ResultData): void {
    ToastLoadingUtil.showToast(result.message || DEFAULT_FAILURE_TEXT, { toastType: ToastType.notice });
  }

  /**
   * Several calls made with one token fail together when it is refused; only the first signs
   * out (one sign-out, one notice or one-click sheet). A refusal that arrives with the token
   * already signed out, or after the sign-out cleared it, belongs to that same token.
   */
  private _isSignOutDone(user: SignedInSession): boolean {
    const token = user.token;
    const last = this._signedOut;
    if (last && last.user === user && (token === last.token || token === '')) return true;
    this._signedOut = { user, token };
    return false;
  }

  /** A caller whose refusal joined a sign-out under way waits for that one. */
  private _signOut(code: number): Promise<void> {
    const user = this.options.session();
    if (this._isSignOutDone(user)) return this._signingOut ?? Promise.resolve();
    this._signingOut = this._runSignOut(user, code);
    return this._signingOut;
  }

  private async _runSignOut(user: SignedInSession, code: number): Promise<void> {
    logTrack(`检测到 token 过期或未授权: 错误码: ${code}`, 'Token 过期', { level: 'warning' });
    await user.logout();
    if (Navigator.isDialogOpen || Navigator.isBottomSheetOpen) return;
    if (Registry.isRegistered(LoginScreenPort)) {
      this.showBanNotice();
      return;
    }
    this.pendingBanNotice = true;
    void user.verifyOneKeyLogin();
  }

  /** The permanent-block notice; also shown by the login screen when it opens with a pending notice. */
  showBanNotice(): void {
    DialogUtil.showConfirmDialog({
      title: '提示',
      content: '当前账号由于违规操作，已被永久封禁，如有异议请联系客服处理',
      confirmText: '联系客服',
      onConfirm: () => openMemberPage('在线客服'),
    });
  }

  private _showDeviceLimit(): void {
    const dialog = DialogUtil.showConfirmDialog({
      title: '提示',
      content: '当前设备达到上限，请先下线其他正在连接中的设备后再重新连接！',
      cancelText: '取消',
      confirmText: '设备管理',
      onCancel: () => dialog.close(),
      onConfirm: () => openMemberPage('设备管理'),
    });
  }

  private async _serverGone(): Promise<void> {
    const catalogue = Registry.find(LineCataloguePort);
    await catalogue.getArea();
    await catalogue.resetCurrent();
    ToastLoadingUtil.showToast('服务器不存在，请重新选择服务器', { toastType: ToastType.notice });
    if (Navigator.routes.has('/home_choose_router')) void Navigator.toNamed('/home_choose_router');
  }

  private async _diagnose(): Promise<void> {
    if (this.networkCheckCount >= MAX_NETWORK_CHECKS) return;
    this.networkCheckCount += 1;
    const http = this.options.http();
    const primary = MivoUrlPath.getDomainConfigs()[0];
    if (!primary) return;

    try {
      const r = await http.request('', { baseUrl: Settings.reachabilityUrl, type: RequestType.get });
      logDebug(
        `请求路径：${Settings.reachabilityUrl};状态码：${r.code};响应数据：${String(r.data)}`,
        '网络检查',
      );
    } catch (e) {
      console.log('Error:', e);
    }

    const bannerUrl = `${primary.h5Url}/api/getBannerApp`;
    try {
      const r = await http.request('/api/getBannerApp', { baseUrl: primary.h5Url, type: RequestType.get });
      const data = typeof r.data === 'string' ? r.data : JSON.stringify(r.data);
      logDebug(`请求路径：${maskUrlSecrets(bannerUrl)}; 状态码：${r.code};响应数据：${data}`, '网络检查');
    } catch (e) {
      console.log('Error:', e);
    }

    const host = new URL(primary.h5Url).hostname;
    try {
      const addresses = await platform().dns.lookup(host);
      logTrack(`域名: ${host}，解析结果: ${addresses.join(', ')}`, '域名解析成功', { level: 'info' });
    } catch (e) {
      logTrack(`域名: ${host}，错误信息: ${String(e)}`, '域名解析失败', {
        level: 'warning',
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    }
  }
}
