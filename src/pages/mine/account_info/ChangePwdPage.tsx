/*
 * Draws the password change in two stages that share one ChangePwdController. The form collects
 * code and new password; once the controller reports `changed`, a panel takes its place that
 * offers the sign-in again. Both stages need the same controller, because the second sign-in uses
 * the password typed in the first.
 */
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../../common/controls';
import { Navigator } from '../../../common/routers/navigator';
import { LoginScreenFrame, LoginSubmitButton, NewPasswordField } from '../../login/widgets';
import { ChangePwdController, kSignInAgainText } from './change_pwd_controller';
import { useScreenController } from './use_screen_controller';
import { AccountPhoneTextView } from './widgets/AccountPhoneTextView';
import { ChangeAuthCodeTextView } from './widgets/ChangeAuthCodeTextView';
import '../../login/login.css';
import './account_info.css';

/** "/changePwdPage": a code to the account's phone proves the change; then a sign-in with it. */
export const ChangePwdPage = observer(function ChangePwdPage({ entry }: PageProps) {
  const controller = useScreenController(ChangePwdController, () => new ChangePwdController());
  // Swapping the form out after the change also removes its submit button, so the spent code is
  // not sent a second time from here.
  return (
    <LoginScreenFrame back={{ onClick: () => Navigator.close(entry) }} serviceClassName="login-page__service">
      <h1 className="login-page__title change-pwd__title">修改密码</h1>
      {controller.changed ? <SignInAgain controller={controller} /> : <ChangeForm controller={controller} />}
    </LoginScreenFrame>
  );
});

/**
 * Declared below the page that uses it, which works because the page's body first runs at render
 * time, after the module has been evaluated. NewPasswordField receives the whole controller as its
 * form, so the controller has to offer what that field reads and sets.
 */
const ChangeForm = observer(function ChangeForm({ controller }: { controller: ChangePwdController }) {
  return (
    <>
      <AccountPhoneTextView editable={false} text={controller.hiddenPhone} hint="请输入手机号码" />
      <ChangeAuthCodeTextView
        codeKind="change"
        hint="请输入验证码"
        onChange={(text) => controller.setCode(text)}
      />
      <NewPasswordField form={controller} />
      <LoginSubmitButton
        text="确定"
        className="change-pwd__submit"
        onSubmit={() => controller.changeSubmitPassword()}
      />
    </>
  );
});

/** After the change: the one step left, and the way to take it again. */
function SignInAgain({ controller }: { controller: ChangePwdController }) {
  // No observer is needed: the render reads nothing from the controller, which is used at the tap
  // alone.
  return (
    <>
      <div className="change-pwd__done" role="status">
        <p className="change-pwd__done-title">密码已修改</p>
        <p className="change-pwd__done-text">{kSignInAgainText}</p>
      </div>
      <LoginSubmitButton
        text="重新登录"
        className="change-pwd__submit"
        onSubmit={() => controller.doLoginAction()}
      />
    </>
  );
}
