import { runInAction } from 'mobx';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { platform } from '../../platform';
import { Settings } from '../../settings';
import { HttpManager } from '../http/http_manager';
import { Registry } from '../registry';
import { Point } from '../utils/point';
import { logE, logI } from '../utils/log';
import { DeviceService } from './device_service';
import { PrefKeys } from '../constance/pref_keys';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { UserLoginType, loginTypeFromPersisted } from '../models/user_login_type';
import type { UserController } from './user_controller';

/** An SDK manager's start; each is started without waiting for the previous one. */
export type SdkInstall = () => Promise<void>;

function background(task: Promise<unknown>, what: string): void {
  task.catch((e: unknown) => logE(`${what} 失败: ${String(e)}`));
}

/** What the stored sign-in said; `userInfo` is the profile refresh it started, when it had a token. */
interface StoredSignIn {
  signedIn: boolean;
  userInfo?: Promise<boolean>;
}

/** Vivo attribution event names. */
export type VivoCvType = 'ACTIVATION' | 'REGISTER' | 'PAY';
/** Oppo attribution event codes: activation is the number 1, the others are texts. */
export type OppoDataType = 1 | '2' | '7';

/** Start-up work of the process and the app-market attribution reports. */
export class AppStartService {
  /** `sdkInstalls`: the SDK managers' starts in their start-up order, handed in by the start-up. */
  constructor(
    readonly userController: UserController,
    private readonly sdkInstalls: readonly SdkInstall[] = [],
  ) {}

  async doNext(): Promise<void> {
    await this._initThirdLins();
    await this._initUserInfo();
  }

  /**
   * Reads the stored sign-in and, for an account with a stored token, sets the token and starts
   * the profile refresh, which doNext then waits for. Start-up calls this as soon as the account
   * state and the API client exist, so the calls that carry the token can go out beside the
   * refresh; it resolves once the token is in place (or known to be absent).
   */
  async restoreSignIn(): Promise<void> {
    await (this._signIn ??= this._readSignIn());
  }

  private _signIn: Promise<StoredSignIn> | undefined;

  private async _readSignIn(): Promise<StoredSignIn> {
    const [stored, token] = await Promise.all([
      SharedPreferencesUtil.getInt(PrefKeys.userLoginType),
      SharedPreferencesUtil.getString(PrefKeys.userToken),
    ]);
    if (loginTypeFromPersisted(stored) !== UserLoginType.login) return { signedIn: false };
    if (!token) return { signedIn: true };
    runInAction(() => (this.userController.token = token));
    const userInfo = this.userController.requestUserInfoAtOnce().catch((e: unknown) => {
      logE(`用户信息加载失败: ${String(e)}`);
      return false;
    });
    return { signedIn: true, userInfo };
  }

  private async _initThirdLins(): Promise<void> {
    background(platform().crashReports.init(Settings.crashReportAppId), 'crash reports');
    void this._initAdvance();
    for (const install of this.sdkInstalls) background(install(), 'SDK');
    background(platform().carrierLogin.submitPrivacyGrant(true), 'one-click privacy grant');
    background(Point.init(), 'analytics');
  }

  private async _initAdvance(): Promise<void> {
    const channel = Registry.find(DeviceService).channel;
    if (channel === 'Vivo') await this.postToVivo('ACTIVATION');
    else if (channel === 'Oppo') await this.postToOppo(1);
  }

  private async _initUserInfo(): Promise<void> {
    logI('AppStartService initUserInfo');
    const { signedIn, userInfo } = await (this._signIn ??= this._readSignIn());
    if (!signedIn) {
      logI('AppStartService 未登录');
      this.userController.preVerify();
      return;
    }
    logI('AppStartService 账户登录');
    await userInfo;
  }

  /** Starts the Vivo report (relayed by the service) and returns without waiting for it. */
  async postToVivo(cvType: VivoCvType): Promise<void> {
    try {
      const body = {
        srcType: 'APP',
        pkgName: Settings.packageName,
        srcId: Settings.vivoSrcId,
        dataList: {
          userIdType: 'OTHER',
          userId: Registry.find(DeviceService).deviceId,
          cvType,
          cvTime: Date.now(),
        },
      };
      Registry.find(HttpManager)
        .request('/vivo/report', { body })
        .catch((error: unknown) => logE(error));
    } catch (error) {
      // Reports are fire-and-forget; a missing service only costs this report.
      logE(error);
    }
  }

  /** Sends the Oppo report straight to the market's advertising API and waits for it. */
  async postToOppo(dataType: OppoDataType): Promise<void> {
    try {
      const ts = Date.now();
      // The cipher is fetched only on the channel that reports this way.
      const { aesEncode } = await import('../manager/aes_encode');
      const ouId = aesEncode(await platform().deviceIdentity.getOaid());
      // The signature covers this exact text, so it is sent as it is, never re-encoded.
      const json = JSON.stringify({
        ouId,
        timestamp: ts,
        pkg: Settings.packageName,
        dataType,
        channel: 1,
        type: 2,
        ascribeType: 0,
      });
      const signature = bytesToHex(md5(utf8ToBytes(`${json}${ts}${Settings.oppoSigningKey}`)));
      await Registry.find(HttpManager).request('/api/uploadActiveData', {
        baseUrl: Settings.oppoApiOrigin,
        body: json,
        header: { signature, timestamp: ts, 'Content-Type': 'application/json;charset=UTF-8' },
      });
      logI(`应用市场转化已上报: ${dataType}`);
    } catch (error) {
      logE(error);
    }
  }
}
