/*
 * Draws the account deletion form: masked phone, code field, the notice, and buttons to cancel or
 * confirm. The code goes into a DeleteAccountController, which sends the request and deals with
 * the answer. Cancelling closes this page's entry without calling the controller.
 */
import { observer } from 'mobx-react-lite';
import { MivoAppBar, MivoBorderButton, MivoGradientButton, type PageProps } from '../../../common/controls';
import { tr } from '../../../common/i18n/translation';
import { Navigator } from '../../../common/routers/navigator';
import { logE } from '../../../common/utils/log';
import { DeleteAccountController } from './delete_account_controller';
import { kDeleteAccountLead, kDeleteAccountNotice } from './delete_account_notice';
import { useScreenController } from './use_screen_controller';
import { AccountFormPage } from './widgets/AccountFormPage';
import { AccountPhoneTextView } from './widgets/AccountPhoneTextView';
import { ChangeAuthCodeTextView } from './widgets/ChangeAuthCodeTextView';
import './account_info.css';

/** "/deleteAccountPage": the notice, a code to the account's phone and the confirmation. */
export const DeleteAccountPage = observer(function DeleteAccountPage({ entry }: PageProps) {
  // The hook receives a factory, so redraws do not construct further controllers and the code
  // typed so far is kept.
  const controller = useScreenController(DeleteAccountController, () => new DeleteAccountController());
  // The notice is nested data: paragraphs made of spans, where `bold` selects the strong tag.
  // Index keys are enough while the list is a fixed constant that is not reordered. The two
  // newlines before a paragraph show as a blank line only if the stylesheet preserves white space,
  // since HTML otherwise collapses them. The confirm button does not check the code itself; the
  // controller answers an empty one with a toast, and a rejected deletion is logged here.
  return (
    <AccountFormPage>
      <MivoAppBar title={tr('mine_delete_account')} />
      <div className="account-form">
        <AccountPhoneTextView editable={false} text={controller.hiddenPhone} hint="请输入手机号码" />
        <ChangeAuthCodeTextView
          codeKind="deletePhone"
          hint="请输入验证码"
          onChange={(text) => controller.setCode(text)}
        />
        <p className="delete-notice">
          <strong className="delete-notice__lead">{kDeleteAccountLead}</strong>
          {kDeleteAccountNotice.map((paragraph, p) => (
            <span key={p} className="delete-notice__paragraph">
              {'\n\n'}
              {paragraph.map((span, s) =>
                span.bold ? <strong key={s}>{span.text}</strong> : <span key={s}>{span.text}</span>,
              )}
            </span>
          ))}
        </p>
        <div className="delete-actions">
          <MivoGradientButton text="取消" width="100%" height={45} onClick={() => Navigator.close(entry)} />
          <MivoBorderButton
            text="确认注销"
            width="100%"
            height={45}
            className="delete-actions__confirm"
            onClick={() =>
              void controller
                .deleteAccountAction()
                .catch((error: unknown) => logE(`注销账号失败: ${String(error)}`))
            }
          />
        </div>
      </div>
    </AccountFormPage>
  );
});
