/*
 * Joins a code input to a send button whose label and disabled state come from a CodeCountdown
 * owned by the row. A press runs the sender, and the countdown begins only when the sender calls
 * `onSent`, so a request that never does so starts no wait.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { logE } from '../../../../common/utils/log';
import { CodeCountdown } from '../../../login/widgets/code_countdown';
import { sendCodeOfKind, type CodeKind } from '../code_kinds';
import './account_widgets.css';

const kMaxCodeLength = 6;

export interface ChangeAuthCodeTextViewProps {
  /**
   * Read at mount only; a later change does not reach the field.
   */
  initialText?: string;
  hint: string;
  codeKind: CodeKind;
  onChange: (text: string) => void;
  /** Defaults to the code request of the screen named by `codeKind`. */
  onSend?: (onSent: () => void) => Promise<void>;
}

/** The SMS code row of the account screens: digits only, at most six, and the send countdown. */
export const ChangeAuthCodeTextView = observer(function ChangeAuthCodeTextView({
  initialText = '',
  hint,
  codeKind,
  onChange,
  onSend = (onSent) => sendCodeOfKind(codeKind, onSent),
}: ChangeAuthCodeTextViewProps) {
  const [text, setText] = useState(initialText);
  // Made once and kept across renders, as a new countdown would forget the running one.
  const [countdown] = useState(() => new CodeCountdown());
  useEffect(() => () => countdown.cancel(), [countdown]);
  const send = () => {
    if (countdown.disabled) return;
    onSend(() => countdown.start()).catch((error: unknown) => logE(`验证码请求失败: ${String(error)}`));
  };
  return (
    <div className="account-row account-row--code">
      <input
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={kMaxCodeLength}
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => {
          // Stripping before cutting means a letter uses up none of the six places at this step.
          const digits = e.target.value.replace(/\D/g, '').slice(0, kMaxCodeLength);
          setText(digits);
          onChange(digits);
        }}
      />
      <button type="button" className="account-row__action" disabled={countdown.disabled} onClick={send}>
        {countdown.label}
      </button>
    </div>
  );
});
