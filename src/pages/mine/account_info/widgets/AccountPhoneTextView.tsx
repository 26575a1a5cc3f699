/*
 * Draws the phone row of the account forms, either as an editable field or as fixed text. The row
 * keeps no copy of the number: the parent passes `text` in and has to feed each reported change
 * back, or typing shows no effect.
 */
import { observer } from 'mobx-react-lite';
import { Registry } from '../../../../common/registry';
import { UserController } from '../../../../common/service/user_controller';
import { AccountSelectAreaView } from '../../../login/widgets/AccountSelectAreaView';
import { openCountryPicker } from '../../../login/select_country/open_country_picker';
import './account_widgets.css';

export interface AccountPhoneTextViewProps {
  text: string;
  hint: string;
  /**
   * Called only from the editable input; without it the typed text is dropped and the field keeps
   * showing `text`.
   */
  onChange?: (text: string) => void;
  editable: boolean;
}

/**
 * The dialling code, a divider and the number: an input when editable (its dialling code opens
 * the country picker), plain text otherwise.
 */
export const AccountPhoneTextView = observer(function AccountPhoneTextView({
  text,
  hint,
  onChange,
  editable,
}: AccountPhoneTextViewProps) {
  // Only null and undefined fall back to 86; an empty string would leave a bare "+".
  const areaCode = Registry.find(UserController).areaCode ?? '86';
  return (
    <div className="account-row account-row--phone">
      {editable ? (
        <AccountSelectAreaView onTap={openCountryPicker} />
      ) : (
        <span className="account-row__area">+{areaCode}</span>
      )}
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
});
