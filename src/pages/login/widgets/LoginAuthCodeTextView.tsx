import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CodeCountdown } from './code_countdown';
import './login_widgets.css';

const kMaxCodeLength = 6;

export interface LoginAuthCodeTextViewProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Sends the code of the flow this row serves (login, bind or recovery); it calls `onSent`
   * once the code is out, which starts the countdown.
   */
  onSend: (onSent: () => void) => void | Promise<void>;
}

/** The SMS code field (digits only, at most 6) and its send button with the countdown. */
export const LoginAuthCodeTextView = observer(function LoginAuthCodeTextView({
  value,
  onChange,
  hint,
  onSend,
}: LoginAuthCodeTextViewProps) {
  const [countdown] = useState(() => new CodeCountdown());
  useEffect(() => () => countdown.cancel(), [countdown]);
  const send = () => {
    if (countdown.disabled) return;
    void onSend(() => countdown.start());
  };
  return (
    <div className="login-row">
      <input
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={kMaxCodeLength}
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, kMaxCodeLength))}
      />
      <button type="button" className="login-row__action" disabled={countdown.disabled} onClick={send}>
        {countdown.label}
      </button>
    </div>
  );
});
