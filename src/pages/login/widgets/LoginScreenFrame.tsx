import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { LoginResult } from '../../../common/models/user_login_type';
import { Navigator } from '../../../common/routers/navigator';
import type { RouteEntry } from '../../../common/routers/route_entry';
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

/**
 * The back button of a screen that shows it only at times (`shown`); the system back gesture is
 * allowed exactly while it shows. It closes the screen as a failed sign-in.
 */
export function useOptionalBack(entry: RouteEntry, shown: boolean): LoginScreenFrameProps['back'] {
  useEffect(() => {
    entry.setCanPop(shown);
  }, [entry, shown]);
  if (!shown) return undefined;
  return {
    onClick: () => {
      hideKeyboard();
      Navigator.close(entry, LoginResult.kLoginFail);
    },
  };
}

/** The bar of the screens opened over the login screen: a small back button and customer service. */
export function smallBar(entry: RouteEntry): Pick<LoginScreenFrameProps, 'back' | 'serviceClassName'> {
  return {
    back: {
      className: 'login-page__service',
      onClick: () => Navigator.close(entry, LoginResult.kLoginFail),
    },
    serviceClassName: 'login-page__service',
  };
}
