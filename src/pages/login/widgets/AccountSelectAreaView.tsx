import { observer } from 'mobx-react-lite';
import { Registry } from '../../../common/registry';
import { UserController } from '../../../common/service/user_controller';
import './login_widgets.css';

export interface AccountSelectAreaViewProps {
  /** No screen opens the country picker yet; a caller may give the tap a purpose. */
  onTap?: () => void;
}

/** "+" and the dialling code of the account state; redrawn when the code changes. */
export const AccountSelectAreaView = observer(function AccountSelectAreaView({
  onTap,
}: AccountSelectAreaViewProps) {
  const areaCode = Registry.find(UserController).areaCode ?? '86';
  return (
    <button type="button" className="login-row__area" onClick={onTap}>
      +{areaCode}
    </button>
  );
});
