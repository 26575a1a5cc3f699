/**
 * The splash sequence: wait for a network, ask for the one-time consent, then create the
 * long-lived services and controllers in their fixed order and replace the splash with the tab
 * frame. Later controllers read DeviceService, HttpManager and UserController from the registry
 * as they are built, so each registration waits for the one before it; the requests in between
 * (device questions, the domain race, the stored sign-in, the profile, the home data and the
 * line catalogue) start as soon as what they need is there and are waited for where they are
 * used.
 */
import { PrefKeys } from '../../common/constance/pref_keys';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { DialogUtil, type FrameDialog } from '../../common/utils/dialog_util';
import { logE, logI, logTrack } from '../../common/utils/log';
import { SharedPreferencesUtil } from '../../common/utils/shared_preferences_util';
import { kToastUntilRemoved, ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { platform } from '../../platform';
import type { Unsubscribe } from '../../platform/contracts';
import { agreementContent, confirmAuthorisationContent } from './consent_dialogs';
import { appCode } from '../app_code_request';

const OFFLINE_TEXT = '当前网络不可用，请检查网络';
/** Gives the splash a moment on screen before the consent dialog covers it. */
const PRIVACY_DELAY_MS = 500;

export class SplashController {
  private _connectivity: Unsubscribe | undefined;
  private _privacyTimer: ReturnType<typeof setTimeout> | undefined;
  isAppBadgeSupported = false;

  async onInit(): Promise<void> {
    logI('SplashController onInit');
    // Read beside the connectivity question: both branches below need it.
    const consent = consentGiven();
    const kind = await platform().connectivity.current();
    if (kind === 'none') {
      const given = await consent;
      if (given) {
        logI(`SplashController show toast ${OFFLINE_TEXT}`);
        ToastLoadingUtil.showToast(OFFLINE_TEXT, { toastType: ToastType.warn, duration: kToastUntilRemoved });
      } else {
        logI(`SplashController hide toast ${OFFLINE_TEXT}`);
      }
      this._connectivity = platform().connectivity.onChange((next) => {
        if (next === 'none') return;
        ToastLoadingUtil.removeAllToasts();
        this._stopWaiting();
        void this._checkPrivacy();
      });
      return;
    }
    logI('SplashController onInit 检查隐私协议');
    void this._checkPrivacy(consent);
  }

  onClose(): void {
    this._stopWaiting();
    if (this._privacyTimer !== undefined) clearTimeout(this._privacyTimer);
    this._privacyTimer = undefined;
  }

  private _stopWaiting(): void {
    this._connectivity?.();
    this._connectivity = undefined;
  }

  private async _checkPrivacy(consent: Promise<boolean> = consentGiven()): Promise<void> {
    if (!(await consent)) {
      logI('SplashController showPrivacy');
      this._privacyTimer = setTimeout(() => {
        this._privacyTimer = undefined;
        this.showPrivacy();
      }, PRIVACY_DELAY_MS);
      return;
    }
    logI('SplashController will appStart');
    await this._appStart();
  }

  /** Dialog A; "不同意" leads to B, then to C whose "拒绝并退出" ends the app. */
  showPrivacy(): void {
    this._consentDialog(agreementContent(), '不同意', () => this._showConfirmAuthorisation());
  }

  private _showConfirmAuthorisation(): void {
    this._consentDialog(confirmAuthorisationContent(), '不同意', () => this._showLastChance());
  }

  private _showLastChance(): void {
    this._consentDialog(agreementContent(), '拒绝并退出', () => void platform().lifecycle.exit(0));
  }

  private _consentDialog(content: FrameDialog['content'], cancelText: string, onRefuse: () => void): void {
    const dialog = DialogUtil.showConfirmContent({
      content,
      cancelText,
      confirmText: '同意',
      canDismissed: false,
      onCancel: () => {
        dialog.close();
        onRefuse();
      },
      onConfirm: () => {
        dialog.close();
        void this._agree();
      },
    });
  }

  private async _agree(): Promise<void> {
    await SharedPreferencesUtil.setBool(PrefKeys.notFirstDownload, true);
    await this._appStart();
  }

  private async _appStart(): Promise<void> {
    logI('mivo_game splash appStart ented');
    // Not a question to the device: it runs beside the device questions and is waited for
    // before the API client.
    const identityRegistered = registerDeviceIdentity();
    // The steps from here on are app code: asked for as the entry started, mostly there by now.
    const {
      AppStartService,
      DeviceService,
      ThirdPartUtil,
      registerLongLivedControllers,
      registerServiceAccess,
      selectBestDomain,
      signInComponentInits,
      startHomeRequests,
    } = await appCode();
    // The domain probes carry no identity: the race runs beside the device questions too.
    const domainChoice = selectBestDomain();
    await Registry.putAsync(DeviceService, () => new DeviceService().init());
    await identityRegistered;
    await registerServiceAccess(domainChoice);
    const { user, sdkInstalls } = registerLongLivedControllers();
    const appStart = Registry.put(AppStartService, new AppStartService(user, sdkInstalls));
    const homeData = startHomeRequests(appStart.restoreSignIn());
    await ThirdPartUtil.init(signInComponentInits);
    logI('mivo_game splash appStart will enter doNext');
    await this._doNext(homeData);
  }

  /** `homeData`: the home data's load, under way since the token was known. */
  private async _doNext(homeData: Promise<boolean>): Promise<void> {
    logI('mivo_game splash appStart ented doNext');
    const { AppStartService, UserController, runHomeStart, startUnreadCountPoll } = await appCode();
    await Registry.find(AppStartService).doNext();
    try {
      this.isAppBadgeSupported = await platform().badge.isSupported();
    } catch {
      this.isAppBadgeSupported = false;
    }
    logI(`isAppBadgeSupported ${this.isAppBadgeSupported}`);
    startUnreadCountPoll(Registry.find(UserController), this.isAppBadgeSupported);
    try {
      await runHomeStart(homeData, () => this._jumpToPage());
    } catch (e) {
      logTrack(`跳转失败: ${String(e)}`, '应用启动错误', { level: 'error' });
      logE('mivo_game splash appStart doNext crash');
    }
  }

  private _jumpToPage(): void {
    void Navigator.offAllNamed(RoutePages.main);
  }
}

async function consentGiven(): Promise<boolean> {
  return (await SharedPreferencesUtil.getBool(PrefKeys.notFirstDownload)) === true;
}

/** The device-identity component's registration; a failure is logged and start-up goes on. */
async function registerDeviceIdentity(): Promise<void> {
  try {
    await platform().deviceIdentity.register();
  } catch (e) {
    logE(`device identity register failed: ${String(e)}`);
  }
}
