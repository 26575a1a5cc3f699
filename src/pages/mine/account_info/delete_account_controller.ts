import { action, makeObservable, observable } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType, ResultData } from '../../../common/http/result_data';
import { Registry } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import { logE } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { closePage, refuse, requestAccountSmsCode } from './account_sms';
import { stopTunnelAndReleaseGrant } from './account_tunnel';

/** Deletes the signed-in account once an SMS code to its phone confirms it. */
export class DeleteAccountController {
  /** Sent with the requests; the screen shows hiddenPhone. */
  readonly phone: string;
  readonly hiddenPhone: string;
  /** Never logged. */
  code = '';
  private _deleting = false;

  constructor(user: UserController = Registry.find(UserController)) {
    this.phone = user.mineInfo.phone ? user.phone : '';
    this.hiddenPhone = user.mineInfo.phone ? user.hiddenPhone : '';
    makeObservable(this, { code: observable, setCode: action });
  }

  setCode(text: string): void {
    this.code = text;
  }

  requestDeletePhoneCode(onSent: () => void): Promise<boolean> {
    return requestAccountSmsCode({ path: '/sms-code/logoff', phone: this.phone, onSent });
  }

  async deleteAccountAction(): Promise<void> {
    if (this.code === '') return void refuse('请输入验证码');
    if (this._deleting) return;
    this._deleting = true;
    try {
      await this._delete();
    } finally {
      this._deleting = false;
    }
  }

  private async _delete(): Promise<void> {
    ToastLoadingUtil.showLoading();
    // A refused deletion leaves the connection as it was; an accepted one ends the account's
    // grants at the service, and the tunnel that used them stops right after.
    const result = await Registry.find(HttpManager).request('/logoffByCode', {
      type: RequestType.post,
      body: { phone: this.phone, code: this.code },
    });
    ToastLoadingUtil.removeAllToasts();
    if (!result.success || result.data !== true) {
      // A success that does not say true has not deleted anything the client can rely on.
      const refusal = result.success
        ? new ResultData(result.data, false, result.code, '注销失败，请稍后重试')
        : result;
      void Registry.find(NetError).errorHandleFunction(refusal, { domain: '/logoffByCode' });
      return;
    }
    await stopTunnelAndReleaseGrant();
    ToastLoadingUtil.showToast('注销成功', { toastType: ToastType.success });
    closePage(RoutePages.deleteAccountPage);
    closePage(RoutePages.mineAccountInfo);
    try {
      await Registry.find(UserController).logout();
    } catch (error) {
      logE(`注销后退出登录失败: ${String(error)}`);
    }
  }
}
