/*
 * Draws one controlled password row: the text lives with the caller, which receives each edit
 * through onChange and passes it back as value. The row itself keeps just the choice between
 * hidden and readable text. The eye button flips that flag, and the flag then picks the input
 * type, the icon and the button's spoken label together. The recovery link is optional and
 * navigates without telling the caller.
 */
import { useState } from 'react';
import { tr } from '../../../common/i18n/translation';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import './login_widgets.css';

export interface LoginPasswordTextViewProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** Shows "忘记密码", which opens password recovery. */
  showForgetPassword?: boolean;
}

/** Show/hide button, divider, the password field (hidden at first) and optionally "忘记密码". */
export function LoginPasswordTextView({
  value,
  onChange,
  hint,
  showForgetPassword,
}: LoginPasswordTextViewProps) {
  // Local to this row, so a newly mounted row starts hidden again; flipping it changes the type of
  // the same input and leaves the typed value alone.
  const [visible, setVisible] = useState(false);
  return (
    <div className="login-row">
      <button
        type="button"
        className="login-row__eye"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        onClick={() => setVisible((v) => !v)}
      >
        <img
          src={visible ? '/images/account_open_eyes.webp' : '/images/account_close_eyes.webp'}
          alt=""
          draggable={false}
        />
      </button>
      <span className="login-row__divider" />
      <input
        type={visible ? 'text' : 'password'}
        autoComplete="current-password"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
      />
      {showForgetPassword ? (
        <button
          type="button"
          className="login-row__action"
          onClick={() => void Navigator.toNamed(RoutePages.forgetPwdPage)}
        >
          {tr('login_forget_password')}
        </button>
      ) : null}
    </div>
  );
}
