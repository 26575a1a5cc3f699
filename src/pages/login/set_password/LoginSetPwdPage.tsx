/*
 * Shows the password form that ends a pending registration. The field writes into the page's own
 * controller, and the submit button calls its `login`, which uses the context id from the route
 * arguments.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../common/controls';
import { Registry } from '../../../common/registry';
import { contextIdOf } from '../context_id';
import { LoginScreenFrame, smallBar, LoginSubmitButton, NewPasswordField } from '../widgets';
import { LoginSetPwdController } from './login_set_pwd_controller';
import '../login.css';

/** "/loginSetPassword": choose a password and complete the pending registration. */
export const LoginSetPwdPage = observer(function LoginSetPwdPage({ args, entry }: PageProps) {
  // The initialiser runs once per mount, so later `args` do not change the context id.
  const [controller] = useState(() => new LoginSetPwdController(contextIdOf(args)));
  useEffect(() => {
    Registry.put(LoginSetPwdController, controller);
    return () => {
      // Removes only this page's controller, in case another instance has been registered since.
      if (Registry.maybeFind(LoginSetPwdController) === controller) Registry.delete(LoginSetPwdController);
    };
  }, [controller]);
  return (
    <LoginScreenFrame {...smallBar(entry)}>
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
