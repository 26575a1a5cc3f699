/*
 * Collects the phone, SMS code and new password needed to link an external account, and hands
 * sending and submitting to a controller the page creates from its route arguments. The controller
 * enters the registry after mounting and leaves on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../common/controls';
import { Registry } from '../../../common/registry';
import { contextIdOf } from '../context_id';
import {
  AgreementLine,
  LoginScreenFrame,
  LoginSubmitButton,
  NewPasswordField,
  PhoneCodeSection,
  useOptionalBack,
} from '../widgets';
import { BindController } from './bind_controller';
import '../login.css';
import './bind.css';

/** "/bind": binds a phone number to an external account that has none, and signs in. */
export const BindAccountPage = observer(function BindAccountPage({ args, entry }: PageProps) {
  // The initializer runs for the mount only, so later changes to args do not replace the
  // controller or its context id.
  const [controller] = useState(() => new BindController(contextIdOf(args)));
  // On unmount the registry entry is deleted only if it is still this controller; otherwise a
  // newer one holds the slot, and just this one's timers are cleared.
  useEffect(() => {
    Registry.put(BindController, controller);
    controller.start();
    return () => {
      if (Registry.maybeFind(BindController) === controller) Registry.delete(BindController);
      else controller.onClose();
    };
  }, [controller]);
  // Back, and the system back gesture, once the screen has started.
  const back = useOptionalBack(entry, controller.showNavBack);
  return (
    <LoginScreenFrame back={back} serviceClassName="bind-page__service">
      <h1 className="login-page__title bind-page__title">绑定手机</h1>
      <PhoneCodeSection form={controller} onSend={(onSent) => controller.requestAuthCode(onSent)} />
      <NewPasswordField form={controller} />
      <AgreementLine form={controller} termsTitle="用户协议" privacyTitle="隐私政策" />
      <LoginSubmitButton text="绑定并登录" onSubmit={() => controller.bindAccount()} />
    </LoginScreenFrame>
  );
});
