import { tr } from '../../common/i18n/translation';
import { MeiQiaManager } from '../../common/manager/meiqia_manager';
import { WXManager } from '../../common/manager/wx_manager';
import { Registry, type Lifecycle } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { AccountBindingPort, MemberCentrePort } from '../../common/service/ports';
import { UserController } from '../../common/service/user_controller';
import { BottomSheetUtil } from '../../common/utils/bottom_sheet_util';
import { CheckVersionUtil } from '../../common/utils/check_version_util';
import { FormatStringUtil } from '../../common/utils/format_string_util';
import { logE } from '../../common/utils/log';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { openWebPage } from '../../common/webview/web_page_arguments';
import { platform } from '../../platform';
import { Settings } from '../../settings';
import { HomeSpeedController } from '../home/home_speed_controller';
import { extractS5Logs, getLogFilePath } from '../../common/service/log_archive';
import {
  kCustomerServiceTitle,
  kDeviceManageTitle,
  kVerifyTitle,
  mineCentreEntries,
  mineWebPages,
  pageAddress,
  type MineTarget,
} from './mine_menu_tables';

/**
 * The member centre's dispatch: a menu title becomes a web page, a native screen or an action.
 * Other parts reach it too (the error handler, banners, the server choice screen) through
 * MemberCentrePort.
 */
export class MineController implements Lifecycle {
  private readonly _port: MemberCentrePort = { pushToWebView: (title) => this.pushToWebView(title) };

  onInit(): void {
    Registry.put(MemberCentrePort, this._port);
  }

  onClose(): void {
    if (Registry.maybeFind(MemberCentrePort) === this._port)
      Registry.delete(MemberCentrePort, { force: true });
  }

  private get _user(): UserController {
    return Registry.find(UserController);
  }

  /** The zip of recent logs for a feedback upload; built by the log archive. */
  getLogFilePath(): Promise<string | undefined> {
    return getLogFilePath();
  }

  extractS5Logs(target: string): Promise<string[]> {
    return extractS5Logs(target);
  }

  /** A row of the member centre, by its target key. */
  async pushToPageFromMineCenter(target: MineTarget): Promise<void> {
    const entry = mineCentreEntries().find((e) => e.target === target);
    if (!entry) return;
    // A verified user has nothing more to verify; the row only shows the state.
    if (entry.target === kVerifyTitle && this._user.isLogin && this._user.mineInfo.isIdentityAuth === true)
      return;
    await this.pushToPageWithTitle(entry.target, entry.web, entry.needLogin);
  }

  async pushToPageWithTitle(target: MineTarget, isWeb: boolean, needLogin: boolean): Promise<void> {
    const user = this._user;
    if (needLogin && !user.isLogin) {
      await user.verifyOneKeyLogin();
      return;
    }
    if (isWeb) await this.pushToWebView(target);
    else await this.pushToNativeView(target);
  }

  /** Opens the web page of a target; "在线客服" opens the chat instead. */
  async pushToWebView(target: MineTarget): Promise<void> {
    if (target === kCustomerServiceTitle) {
      await Registry.find(MeiQiaManager).showMeiQiaPage();
      return;
    }
    const row = mineWebPages().find((r) => r.target === target);
    if (!row) return;
    let url: string;
    if (row.page === 'icpLookup') {
      url = Settings.icpLookupUrl;
    } else {
      let address = pageAddress(row.page) + (row.query ?? '');
      // The tier parameter comes before the identity parameters that getRequestUrl appends.
      if (target === kDeviceManageTitle) address += `?tabIndex=${this._currentTier()}`;
      url = FormatStringUtil.getRequestUrl(address);
    }
    void openWebPage({ title: row.pageTitle, url });
  }

  /** The header: sign in when signed out, else the account screen. */
  async tapHeader(): Promise<void> {
    const user = this._user;
    if (!user.isLogin) await user.verifyOneKeyLogin();
    else this._push(RoutePages.mineAccountInfo);
  }

  /** "设备管理" of the settings screen: the device page without a tier. */
  async manageDevice(): Promise<void> {
    const user = this._user;
    if (!user.isLogin) {
      await user.verifyOneKeyLogin();
      return;
    }
    void openWebPage({
      title: kDeviceManageTitle,
      url: FormatStringUtil.getRequestUrl(pageAddress('video_device_manage')),
    });
  }

  checkUpdate(): Promise<void> {
    return CheckVersionUtil.checkUpdate();
  }

  // Every row is tried in turn, as the targets are distinct at most one acts.
  async pushToNativeView(title: MineTarget): Promise<void> {
    if (title === 'mine_update') await CheckVersionUtil.checkUpdate();
    if (title === '手机号') {
      const phone = this._user.mineInfo.phone ?? '';
      this._push(
        phone !== '' ? RoutePages.mineAccountInfoChangeBindPhone : RoutePages.mineAccountInfoBindPhone,
      );
    }
    if (title === '微信') {
      if (!(await Registry.find(WXManager).isWeChatInstalled())) {
        ToastLoadingUtil.showToast('请先安装微信客户端', { toastType: ToastType.warn });
      } else {
        await this._bindOrUnbind('微信');
      }
    }
    if (title === 'QQ') await this._bindOrUnbind('QQ');
    if (title === 'Apple') await this._bindOrUnbind('Apple');
    if (title === 'mine_aboutus') this._push(RoutePages.mineAboutusPage);
    if (title === 'mine_delete_account') this._push(RoutePages.deleteAccountPage);
    if (title === 'mine_change_password') this._push(RoutePages.changePwdPage);
    if (title === 'mine_setting') this._push(RoutePages.mineSettingPage);
    if (title === 'mine_wechat') this.showOfficialAccountSheet();
    if (title === kVerifyTitle) this._push(RoutePages.mineVertify);
  }

  /** The sheet that copies the official account's name. */
  showOfficialAccountSheet(): void {
    const sheet = BottomSheetUtil.showBottomSheet({
      picture: '/images/icon_home_logo.webp',
      confirmText: tr('mine_wechat_copy'),
      cancelText: tr('mine_back'),
      onConfirm: () => {
        void (async () => {
          try {
            await platform().clipboard.write(Settings.officialAccountName);
            ToastLoadingUtil.showToast(tr('mine_copy_success'), { toastType: ToastType.success });
          } catch (e) {
            logE(`公众号复制失败: ${String(e)}`);
          }
          sheet?.close();
        })();
      },
      onCancel: () => sheet?.close(),
    });
  }

  private _currentTier(): string {
    return Registry.find(HomeSpeedController).currentMealType ?? '1';
  }

  private async _bindOrUnbind(title: '微信' | 'QQ' | 'Apple'): Promise<void> {
    const binding = Registry.maybeFind(AccountBindingPort);
    if (binding) await binding.bindOrUnbind(title);
    else logE(`account binding is not there: ${title}`);
  }

  private _push(route: string): void {
    void Navigator.toNamed(route);
  }
}
