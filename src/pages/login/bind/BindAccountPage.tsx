import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent } from 'react';
import { MivoGradientButton, type PageProps } from '../../../common/controls';
import { tr } from '../../../common/i18n/translation';
import { LoginResult } from '../../../common/models/user_login_type';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { hideKeyboard } from '../LoginForms';
import { LoginWebPages } from '../login_web_pages';
import { LoginAuthCodeTextView, LoginPasswordTextView, LoginPhoneTextView } from '../widgets';
import { openCountryPicker } from '../select_country/open_country_picker';
import { BindController } from './bind_controller';
import '../login.css';
import './bind.css';

function contextIdOf(args: unknown): string {
  const value =
    typeof args === 'object' && args !== null ? (args as { contextId?: unknown }).contextId : undefined;
  return typeof value === 'string' ? value : '';
}

/** The tick box and "注册即代表同意《用户服务条款》《隐私政策》" of the bind screen. */
const BindAgreementLine = observer(function BindAgreementLine({
  controller,
}: {
  controller: BindController;
}) {
  const toggle = () => controller.setAgree(!controller.isAgree);
  return (
    <div className="login-form__agree">
      <button
        type="button"
        className="login-form__tick"
        role="checkbox"
        aria-checked={controller.isAgree}
        aria-label="同意协议"
        onClick={toggle}
      >
        <img
          src={controller.isAgree ? '/images/icon_selected_round.webp' : '/images/icon_unselected_round.webp'}
          alt=""
          draggable={false}
        />
      </button>
      <span className="login-form__plain" onClick={toggle}>
        注册即代表同意
      </span>
      <button
        type="button"
        className="login-form__link"
        onClick={() => LoginWebPages.openServiceTerms('用户协议')}
      >
        《用户服务条款》
      </button>
      <button
        type="button"
        className="login-form__link"
        onClick={() => LoginWebPages.openPrivacyPolicy('隐私政策')}
      >
        《隐私政策》
      </button>
    </div>
  );
});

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

  const tapOutside = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };
  const back = () => {
    hideKeyboard();
    Navigator.close(entry, LoginResult.kLoginFail);
  };
  return (
    <div className="login-page" onClick={tapOutside}>
      <img className="login-page__bg" src="/images/login_top_bg.webp" alt="" draggable={false} />
      <div className="login-page__body">
        <div className="login-page__nav">
          {showNavBack ? (
            <button type="button" className="login-page__back" aria-label="返回" onClick={back}>
              <img src="/images/icon_login_nav_back.webp" alt="" draggable={false} />
            </button>
          ) : null}
          <span className="login-page__nav-space" />
          <button
            type="button"
            className="bind-page__service"
            aria-label="联系客服"
            onClick={() => DialogUtil.openCustomerService()}
          >
            <img src="/images/ic_customer_service.webp" alt="" draggable={false} />
          </button>
        </div>
        <h1 className="login-page__title bind-page__title">绑定手机</h1>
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
          onSend={(onSent) => controller.requestAuthCode(onSent)}
        />
        <LoginPasswordTextView
          value={controller.password}
          hint="请输入8位以上数字和英文组合"
          onChange={(t) => controller.setPassword(t)}
        />
        <BindAgreementLine controller={controller} />
        <MivoGradientButton
          className="login-form__submit"
          text="绑定并登录"
          width={343}
          height={45}
          onClick={() => {
            hideKeyboard();
            void controller.bindAccount();
          }}
        />
      </div>
    </div>
  );
});
