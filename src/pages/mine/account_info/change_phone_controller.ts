import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import type { BindPhoneArgs } from './bind_phone_controller';
import { refuse, requestAccountSmsCode } from './account_sms';

/** The first step of a phone change: a code proves the bound number, then the new one is bound. */
export class ChangePhoneController {
  /** Never logged. */
  oldCode = '';
  readonly hiddenPhone: string;
  private readonly _phone: string;

  constructor(user: UserController = Registry.find(UserController)) {
    this._phone = user.mineInfo.phone ? user.phone : '';
    this.hiddenPhone = user.mineInfo.phone ? user.hiddenPhone : '';
    makeObservable(this, { oldCode: observable, setOldCode: action });
  }

  setOldCode(text: string): void {
    this.oldCode = text;
  }

  /** The code goes to the bound number, through the same request as the password change's. */
  requestChangePhoneCode(onSent: () => void): Promise<boolean> {
    return requestAccountSmsCode({ path: '/sms-code/modify', phone: this._phone, onSent });
  }

  unBindSubmit(): void {
    if (this.oldCode === '') return void refuse('请输入验证码');
    const args: BindPhoneArgs = { oldCode: this.oldCode };
    void Navigator.toNamed(RoutePages.mineAccountInfoBindPhone, args);
  }
}
