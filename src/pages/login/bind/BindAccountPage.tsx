import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../common/controls';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { contextIdOf } from '../context_id';
import {
  AgreementLine,
  hideKeyboard,
  LoginScreenFrame,
  LoginSubmitButton,
  NewPasswordField,
  PhoneCodeSection,
} from '../widgets';
import { BindController } from './bind_controller';
import '../login.css';
import './bind.css';

/** "/bind": binds a phone number to an external account that has none, and signs in. */
export const BindAccountPage = observer(function BindAccountPage({ args, entry }: PageProps) {
  const [controller] = useState(() => new BindController(contextIdOf(args)));
  useEffect(() => {
    Registry.put(BindController, controller);
    controller.start();
    return () => {
      if (Registry.maybeFind(BindController) === controller) Registry.delete(BindController);
      else controller.onClose();
    };
  }, [controller]);
  const showNavBack = controller.showNavBack;
  useEffect(() => {
    // The system back gesture closes the screen without a result, once the screen has started.
    entry.setCanPop(showNavBack);
  }, [entry, showNavBack]);

  const back = () => {
    hideKeyboard();
    Navigator.close(entry, LoginResult.kLoginFail);
  };
  return (
    <LoginScreenFrame
      back={showNavBack ? { onClick: back } : undefined}
      serviceClassName="bind-page__service"
    >
      <h1 className="login-page__title bind-page__title">绑定手机</h1>
      <PhoneCodeSection form={controller} onSend={(onSent) => controller.requestAuthCode(onSent)} />
      <NewPasswordField form={controller} />
      {/* This screen's line has no "&" between the agreements. */}
      <AgreementLine form={controller} termsTitle="用户协议" privacyTitle="隐私政策" />
      <LoginSubmitButton text="绑定并登录" onSubmit={() => controller.bindAccount()} />
    </LoginScreenFrame>
  );
});
