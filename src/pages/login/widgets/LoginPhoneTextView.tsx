/*
 * Draws a controlled phone row: the number is held by the caller, while the dialling code is read
 * from the account state by the area view. A tap on the code runs onAreaTap.
 */
import { openCountryPicker } from '../select_country/open_country_picker';
import { AccountSelectAreaView } from './AccountSelectAreaView';
import './login_widgets.css';

export interface LoginPhoneTextViewProps {
  value: string;
  /**
   * Gets the field's raw text; unlike the SMS code row, nothing here strips non-digits.
   */
  onChange: (text: string) => void;
  hint: string;
  /** Defaults to opening the country picker. */
  onAreaTap?: () => void;
}

/** Dialling code, divider and a number field without a length limit. */
export function LoginPhoneTextView({
  value,
  onChange,
  hint,
  onAreaTap = openCountryPicker,
}: LoginPhoneTextViewProps) {
  return (
    <div className="login-row">
      <AccountSelectAreaView onTap={onAreaTap} />
      <span className="login-row__divider" />
      <input
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
