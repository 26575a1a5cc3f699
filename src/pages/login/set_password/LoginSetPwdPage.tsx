import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MivoGradientButton, type PageProps } from '../../../common/controls';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { hideKeyboard } from '../LoginForms';
import { LoginPasswordTextView } from '../widgets';
import { LoginSetPwdController } from './login_set_pwd_controller';
import '../login.css';

function contextIdOf(args: unknown): string {
  const value =
    typeof args === 'object' && args !== null ? (args as { contextId?: unknown }).contextId : undefined;
  return typeof value === 'string' ? value : '';
}

/** "/loginSetPassword": choose a password and complete the pending registration. */
export const LoginSetPwdPage = observer(function LoginSetPwdPage({ args, entry }: PageProps) {
  const [controller] = useState(() => new LoginSetPwdController(contextIdOf(args)));
  useEffect(() => {
    Registry.put(LoginSetPwdController, controller);
    return () => {
      if (Registry.maybeFind(LoginSetPwdController) === controller) Registry.delete(LoginSetPwdController);
    };
  }, [controller]);
  return (
    <div className="login-page" onClick={(e) => !(e.target instanceof HTMLInputElement) && hideKeyboard()}>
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
        <h1 className="login-page__title">设置密码</h1>
        <p className="login-page__subtitle">请设置您的帐号密码</p>
        <LoginPasswordTextView
          value={controller.password}
          hint="请输入8位以上数字和英文组合"
          onChange={(t) => controller.setPassword(t)}
        />
        <MivoGradientButton
          className="login-form__submit login-set-pwd__submit"
          text="注册并登录"
          width={343}
          height={45}
          onClick={() => {
            hideKeyboard();
            void controller.login();
          }}
        />
      </div>
    </div>
  );
});
