import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../common/controls';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { contextIdOf } from '../context_id';
import { LoginScreenFrame, LoginSubmitButton, NewPasswordField } from '../widgets';
import { LoginSetPwdController } from './login_set_pwd_controller';
import '../login.css';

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
    <LoginScreenFrame
      back={{
        className: 'login-page__service',
        onClick: () => Navigator.close(entry, LoginResult.kLoginFail),
      }}
      serviceClassName="login-page__service"
    >
      <h1 className="login-page__title">设置密码</h1>
      <p className="login-page__subtitle">请设置您的帐号密码</p>
      <NewPasswordField form={controller} />
      <LoginSubmitButton
        text="注册并登录"
        className="login-set-pwd__submit"
        onSubmit={() => controller.login()}
      />
    </LoginScreenFrame>
  );
});
