/*
 * Draws the form that binds a phone number: number, code, a link to customer service and the
 * submit button. What is typed goes straight into a BindPhoneController, which does the
 * submitting. The same page serves a first binding and the second step of a number change, and the
 * route arguments tell the two apart.
 */
import { observer } from 'mobx-react-lite';
import { MivoAppBar, MivoGradientButton, GeneralTextButton, type PageProps } from '../../../common/controls';
import { useRouteArgs } from '../../../common/controls';
import { DialogUtil } from '../../../common/utils/dialog_util';
import { logE } from '../../../common/utils/log';
import { BindPhoneController, type BindPhoneArgs } from './bind_phone_controller';
import { useScreenController } from './use_screen_controller';
import { AccountPhoneTextView } from './widgets/AccountPhoneTextView';
import { ChangeAuthCodeTextView } from './widgets/ChangeAuthCodeTextView';
import { AccountFormPage } from './widgets/AccountFormPage';
import './account_info.css';

/** "/mineAccountInfoBindPhone": binds a number, or the new number of a change (`oldCode`). */
export const BindPhonePage = observer(function BindPhonePage(_: PageProps) {
  // For a change the arguments carry the code sent to the old number. An oldCode of "111111" goes
  // out as unbindCode, next to the code typed here as rebindCode.
  const args = useRouteArgs<BindPhoneArgs>();
  // Passed as a factory, because a plain `new` here would build another controller at each render,
  // without the number and code typed so far.
  const controller = useScreenController(BindPhoneController, () => new BindPhoneController(args));
  return (
    <AccountFormPage>
      <MivoAppBar title="绑定手机号" />
      <div className="account-form">
        <AccountPhoneTextView
          editable
          text={controller.phone}
          hint="请输入手机号码"
          onChange={(text) => controller.setPhone(text)}
        />
        <ChangeAuthCodeTextView
          codeKind="bindPhone"
          hint="请输入验证码"
          onChange={(text) => controller.setCode(text)}
        />
        <div className="account-form__service">
          <GeneralTextButton
            text="联系客服"
            color={0xff1badff}
            onClick={() => DialogUtil.openCustomerService()}
          />
        </div>
        <MivoGradientButton
          text="绑定手机号"
          width="100%"
          height={45}
          className="account-form__submit"
          onClick={() =>
            void controller
              .bindPhoneSubmit()
              .catch((error: unknown) => logE(`绑定手机号失败: ${String(error)}`))
          }
        />
      </div>
    </AccountFormPage>
  );
});
