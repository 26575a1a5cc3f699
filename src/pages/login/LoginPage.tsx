/*
 * Puts the login screen together: a frame with an optional back button, one of two phone forms,
 * and the external sign-in buttons. One controller from the registry is shared by all of them, and
 * its event type decides which form is mounted. Being observers, the components redraw when the
 * observable fields they read change.
 */
import { observer } from 'mobx-react-lite';
import type { PageProps } from '../../common/controls';
import { Registry } from '../../common/registry';
import { LoginController } from './login_controller';
import { LoginEventType } from './login_event_type';
import { LoginCode, LoginPassword } from './LoginForms';
import { ThirdLoginType } from './third_login_type';
import { LoginScreenFrame, useOptionalBack } from './widgets';
import './login.css';

const ThirdButtons = observer(function ThirdButtons({ controller }: { controller: LoginController }) {
  // Hides the whole block, title included, when external sign-in is not offered.
  if (!controller.canLoginWithThird) return null;
  const wechat = controller.isWeChatInstalled;
  // Both providers share this builder; the label names the button for screen readers because the
  // image has an empty alt.
  const button = (type: ThirdLoginType, src: string, label: string) => (
    <button
      type="button"
      className="login-page__third-button"
      aria-label={label}
      onClick={() => void controller.loginWithThirdType(type)}
    >
      <img src={src} alt="" draggable={false} />
    </button>
  );
  // Without WeChat the row holds only the QQ button, so the gap class is dropped too.
  return (
    <div className="login-page__third">
      <div className="login-page__third-title">其他登录方式</div>
      <div className={wechat ? 'login-page__third-row login-page__third-row--gap' : 'login-page__third-row'}>
        {wechat ? button(ThirdLoginType.thirdWechat, '/images/login_wechat.webp', '微信登录') : null}
        {/* Apple sign-in stays hidden until its platform service is settled. */}
        {button(ThirdLoginType.thirdQQ, '/images/login_qq.webp', 'QQ登录')}
      </div>
    </div>
  );
});

/** "/loginAndRegister": phone sign-in with an SMS code or a password; the first code sign-in registers. */
export const LoginPage = observer(function LoginPage({ entry }: PageProps) {
  // Looked up, not created, so the controller must be registered before this renders.
  const controller = Registry.find(LoginController);
  // No back button, nor the system back gesture, while the ban notice stands.
  const back = useOptionalBack(entry, controller.showNavBack);
  return (
    <LoginScreenFrame back={back}>
      <h1 className="login-page__title">登录</h1>
      <p className="login-page__subtitle">首次验证码登录即注册账号</p>
      {controller.eventType === LoginEventType.phoneCodeLogin ? (
        <LoginCode controller={controller} />
      ) : (
        <LoginPassword controller={controller} />
      )}
      <ThirdButtons controller={controller} />
    </LoginScreenFrame>
  );
});
