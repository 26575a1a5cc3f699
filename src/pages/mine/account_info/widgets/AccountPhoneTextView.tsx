import { AccountSelectAreaView } from '../../../login/widgets/AccountSelectAreaView';
import './account_widgets.css';

export interface AccountPhoneTextViewProps {
  text: string;
  hint: string;
  onChange?: (text: string) => void;
  editable: boolean;
}

/** The dialling code, a divider and the number: an input when editable, plain text otherwise. */
export function AccountPhoneTextView({ text, hint, onChange, editable }: AccountPhoneTextViewProps) {
  return (
    <div className="account-row account-row--phone">
      <AccountSelectAreaView />
      <span className="account-row__divider" />
      {editable ? (
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={text}
          placeholder={hint}
          aria-label={hint}
          onChange={(e) => onChange?.(e.target.value)}
        />
      ) : (
        <span className={text === '' ? 'account-row__text account-row__text--hint' : 'account-row__text'}>
          {text === '' ? hint : text}
        </span>
      )}
    </div>
  );
}
