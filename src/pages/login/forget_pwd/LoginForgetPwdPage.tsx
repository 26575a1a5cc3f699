import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { MivoGradientButton, type PageProps } from '../../../common/controls';
import { tr } from '../../../common/i18n/translation';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { hideKeyboard } from '../LoginForms';
import { openCountryPicker } from '../select_country/open_country_picker';
import { LoginAuthCodeTextView, LoginPasswordTextView, LoginPhoneTextView } from '../widgets';
import { LoginForgetPwdController } from './forget_pwd_controller';
import '../login.css';
import './forget_pwd.css';

/** "/forgetPwdPage": prove the phone with an SMS code, set a new password and sign in with it. */
export const LoginForgetPwdPage = observer(function LoginForgetPwdPage({ entry }: PageProps) {
  const controller = Registry.find(LoginForgetPwdController);
  const tapOutside = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };
  return (
    <div className="login-page" onClick={tapOutside}>
      <img className="login-page__bg" src="/images/login_top_bg.webp" alt="" draggable={false} />
      <div className="login-page__body">
        <div className="login-page__nav">
          <button
            type="button"
            className="login-page__service"
            aria-label="返回"
            onClick={() => Navigator.close(entry, LoginResult.kLoginFail)}
          >
            <img src="/images/icon_login_nav_back.webp" alt="" draggable={false} />
          </button>
          <span className="login-page__nav-space" />
          <button
            type="button"
            className="login-page__service"
            aria-label="联系客服"
            onClick={() => DialogUtil.openCustomerService()}
          >
            <img src="/images/ic_customer_service.webp" alt="" draggable={false} />
          </button>
        </div>
        <h1 className="login-page__title forget-pwd__title">忘记密码</h1>
        <LoginPhoneTextView
          value={controller.phone}
          hint={tr('login_hinit_phone')}
          onChange={(t) => controller.setPhone(t)}
          onAreaTap={openCountryPicker}
        />
        <LoginAuthCodeTextView
          value={controller.code}
          hint={tr('login_input_code')}
          onChange={(t) => controller.setCode(t)}
          onSend={(onSent) => controller.requestSMSCodeWithForgetPassword(onSent)}
        />
        <LoginPasswordTextView
          value={controller.password}
          hint="请输入8位以上数字和英文组合"
          onChange={(t) => controller.setPassword(t)}
        />
        <MivoGradientButton
          className="login-form__submit forget-pwd__submit"
          text="确定"
          width={343}
          height={45}
          onClick={() => {
            hideKeyboard();
            void controller.loginOfForgetPassword();
          }}
        />
      </div>
    </div>
  );
});
