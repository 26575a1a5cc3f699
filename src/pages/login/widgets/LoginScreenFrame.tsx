import type { MouseEvent, ReactNode } from 'react';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { hideKeyboard } from './hide_keyboard';
import '../login.css';

export interface LoginScreenFrameProps {
  /** The back button at the left of the bar; none when not given. */
  back?: { onClick: () => void; className?: string };
  /** The customer-service button at the right of the bar, in this class; none when not given. */
  serviceClassName?: string;
  children: ReactNode;
}

function NavIconButton({
  className,
  label,
  icon,
  onClick,
}: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <img src={icon} alt="" draggable={false} />
    </button>
  );
}

/**
 * The sign-in screens' page: the top background, the bar with back and customer service, and the
 * form below it. A tap outside the fields closes the keyboard.
 */
export function LoginScreenFrame({ back, serviceClassName, children }: LoginScreenFrameProps) {
  const tapOutside = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };
  return (
    <div className="login-page" onClick={tapOutside}>
      <img className="login-page__bg" src="/images/login_top_bg.webp" alt="" draggable={false} />
      <div className="login-page__body">
        <div className="login-page__nav">
          {back ? (
            <NavIconButton
              className={back.className ?? 'login-page__back'}
              label="返回"
              icon="/images/icon_login_nav_back.webp"
              onClick={back.onClick}
            />
          ) : null}
          {serviceClassName !== undefined ? (
            <>
              <span className="login-page__nav-space" />
              <NavIconButton
                className={serviceClassName}
                label="联系客服"
                icon="/images/ic_customer_service.webp"
                onClick={() => DialogUtil.openCustomerService()}
              />
            </>
          ) : null}
        </div>
        {children}
      </div>
    </div>
  );
}
