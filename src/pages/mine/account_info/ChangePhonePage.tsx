/*
 * Draws the first step of a number change: it shows the bound number masked and takes the code
 * sent to it. The ChangePhoneController keeps that code and acts on it when the button is tapped.
 * The new number is not asked for here; that belongs to the bind page, whose arguments have a
 * place for the old code.
 */
import { observer } from 'mobx-react-lite';
import { MivoAppBar, MivoGradientButton, GeneralTextButton, type PageProps } from '../../../common/controls';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { ChangePhoneController } from './change_phone_controller';
import { useScreenController } from './use_screen_controller';
import { AccountPhoneTextView } from './widgets/AccountPhoneTextView';
import { ChangeAuthCodeTextView } from './widgets/ChangeAuthCodeTextView';
import { AccountFormPage } from './widgets/AccountFormPage';
import './account_info.css';

/** "/mineAccountInfoChangeBindPhone": a code proves the bound number before the new one is bound. */
export const ChangePhonePage = observer(function ChangePhonePage(_: PageProps) {
  const controller = useScreenController(ChangePhoneController, () => new ChangePhoneController());
  // The phone field is not editable and has no change handler, as the code must prove the number
  // already bound. It receives hiddenPhone, so the full number does not reach the markup.
  return (
    <AccountFormPage>
      <MivoAppBar title="更改绑定手机号" />
      <div className="account-form">
        <AccountPhoneTextView editable={false} text={controller.hiddenPhone} hint="请输入手机号码" />
        <ChangeAuthCodeTextView
          codeKind="changephone"
          hint="请输入验证码"
          onChange={(text) => controller.setOldCode(text)}
        />
        <div className="account-form__service">
          <GeneralTextButton
            text="联系客服"
            color={0xff1badff}
            onClick={() => DialogUtil.openCustomerService()}
          />
        </div>
        <MivoGradientButton
          text="换绑手机号"
          width="100%"
          height={45}
          className="account-form__submit"
          onClick={() => controller.unBindSubmit()}
        />
      </div>
    </AccountFormPage>
  );
});
