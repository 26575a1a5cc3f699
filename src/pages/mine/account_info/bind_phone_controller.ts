import { action, makeObservable, observable } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import { NetError } from '../../../common/utils/net_error';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { AccountInfoController } from './account_info_controller';
import { closePage, refuse, requestAccountSmsCode } from './account_sms';

/** The arguments of "/mineAccountInfoBindPhone". */
export interface BindPhoneArgs {
  /** The code that proved the old number on the change-phone screen: the binding is a change. */
  oldCode?: string;
}

/** A first phone binding, or the second step of a change when the old number's code is given. */
export class BindPhoneController {
  code = '';
  phone = '';
  /** Never logged. */
  readonly unbindCode: string;

  constructor(args?: BindPhoneArgs) {
    this.unbindCode = typeof args?.oldCode === 'string' ? args.oldCode : '';
    makeObservable(this, {
      code: observable,
      phone: observable,
      setCode: action,
      setPhone: action,
    });
  }

  /** The dialling code chosen on the phone row (the country picker keeps it in the account state). */
  get area(): string {
    return Registry.find(UserController).areaCode ?? '86';
  }

  setCode(text: string): void {
    this.code = text;
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  /** The code for the number being bound; a captcha guards it as every other code request. */
  requestBindPhoneCode(onSent: () => void): Promise<boolean> {
    return requestAccountSmsCode({ path: '/sms-code/modify', phone: this.phone, onSent });
  }

  async bindPhoneSubmit(): Promise<void> {
    if (this.phone === '') return void refuse('请输入手机号码');
    if (this.code === '') return void refuse('请输入验证码');
    const rebinding = this.unbindCode !== '';
    const path = rebinding ? '/v2/phone/rebinding' : '/v2/phone/binding';
    const body = rebinding
      ? { area: this.area, rebindCode: this.code, unbindCode: this.unbindCode, phone: this.phone }
      : { area: this.area, code: this.code, phone: this.phone };
    ToastLoadingUtil.showLoading();
    const result = await Registry.find(HttpManager).request(path, { type: RequestType.post, body });
    ToastLoadingUtil.removeAllToasts();
    if (!result.success) {
      void Registry.find(NetError).errorHandleFunction(result, { domain: path });
      return;
    }
    ToastLoadingUtil.showToast(tr('mine_bind_success'), { toastType: ToastType.success });
    await Registry.find(UserController).requestUserInfo();
    // The account screen is open only when the binding started from it.
    Registry.maybeFind(AccountInfoController)?.reloadAccountInfo();
    closePage(RoutePages.mineAccountInfoBindPhone);
    if (rebinding) closePage(RoutePages.mineAccountInfoChangeBindPhone);
    Navigator.back(LoginResult.kLoginSuccess);
  }
}
