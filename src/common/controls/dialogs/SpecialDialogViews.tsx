/*
 * Renders the contents of four modal dialogs as plain markup: a reward picture, a logout question,
 * a rating request and a sheet with a picture. The views hold no state of their own. Each gets a
 * dialog object through its `content` prop, reads texts and picture addresses from it, and passes
 * taps back by calling its `tap…` methods, so what a tap leads to is decided in that object.
 */
import type { OfficialAccountSheet } from '../../utils/bottom_sheet_util';
import type { GoodPopUpDialog, LogoutDialog, RewardDialog } from '../../utils/dialog_util';
import { GeneralTextButton, MivoBorderButton, MivoGradientButton } from '../Buttons';
import { CloseIcon } from './FrameDialogView';

/** Picture and close icon; everything around them is the backdrop, whose tap also closes. */
export function RewardDialogView({ content: dialog }: { content: RewardDialog }) {
  // The picture and the close icon are siblings directly in the pass-through wrapper, with no card
  // between them, so a tap on the picture runs `tapImage` without also running `tapClose`.
  return (
    <div className="dlg-passthrough" role="dialog" aria-modal="true">
      <img className="reward-image" src={dialog.imageUrl} alt="奖励" onClick={() => dialog.tapImage()} />
      <CloseIcon
        className="reward-close"
        src="/images/icon_dialog_close.webp"
        onClick={() => dialog.tapClose()}
      />
    </div>
  );
}

/**
 * Three separate ways out: the icon calls `tapClose`, the filled button `tapReturn` and the
 * outlined one `tapLogout`. The filled, more prominent button is the one that keeps the user
 * logged in.
 */
export function LogoutDialogView({ content: dialog }: { content: LogoutDialog }) {
  return (
    <div className="dlg-card dlg-card--white" role="dialog" aria-modal="true">
      <img className="dlg-card-bg" src="/images/home_speed_dialog_free_bg.webp" alt="" />
      <CloseIcon
        className="dlg-close"
        src="/images/icon_speed_dialog_close.webp"
        onClick={() => dialog.tapClose()}
      />
      <div className="logout-body">
        <div className="logout-question">{dialog.question}</div>
        <MivoGradientButton text="返回" width={255} height={45} onClick={() => dialog.tapReturn()} />
        <MivoBorderButton
          className="logout-confirm"
          text="确定"
          width={255}
          height={45}
          onClick={() => dialog.tapLogout()}
        />
      </div>
    </div>
  );
}

/**
 * The close icon sits outside the card but inside the wrapper, so it can be placed clear of the
 * card. Missing or empty `dialog.content` leaves out its block altogether. `void` drops the result
 * of `tapGood`, so nothing here waits for it. The complaint button's colour is an ARGB number:
 * 0xee is the alpha and 878a98 the grey.
 */
export function GoodPopUpDialogView({ content: dialog }: { content: GoodPopUpDialog }) {
  return (
    <div className="dlg-passthrough" role="dialog" aria-modal="true">
      <div className="dlg-card">
        <img className="dlg-card-bg" src="/images/home_speed_dialog_free_bg.webp" alt="" />
        <div className="good-body">
          <div className="good-title">{dialog.title}</div>
          {dialog.content && <div className="good-content">{dialog.content}</div>}
          <MivoGradientButton
            className="good-button"
            text="好评鼓励"
            width={279}
            height={40}
            onClick={() => void dialog.tapGood()}
          />
          <GeneralTextButton
            className="good-complain"
            text="吐槽一下"
            fontSize={16}
            color={0xee878a98}
            onClick={() => dialog.tapComplain()}
          />
        </div>
      </div>
      <CloseIcon
        className="good-close"
        src="/images/icon_store_review_close.webp"
        onClick={() => dialog.tapClose()}
      />
    </div>
  );
}

/**
 * Unlike the logout card, both button captions come from the sheet object, so a new wording needs
 * no change here.
 */
export function OfficialAccountSheetView({ content: sheet }: { content: OfficialAccountSheet }) {
  return (
    <div className="sheet-card" role="dialog" aria-modal="true">
      <img className="dlg-card-bg" src="/images/home_speed_dialog_free_bg.webp" alt="" />
      <CloseIcon
        className="dlg-close"
        src="/images/icon_speed_dialog_close.webp"
        onClick={() => sheet.tapClose()}
      />
      <div className="sheet-body">
        <div className="sheet-title">{sheet.title}</div>
        <img className="sheet-picture" src={sheet.picture} alt="" />
        <MivoGradientButton
          text={sheet.confirmText}
          width={255}
          height={45}
          onClick={() => sheet.tapConfirm()}
        />
        <MivoBorderButton
          className="sheet-cancel"
          text={sheet.cancelText}
          width={255}
          height={45}
          onClick={() => sheet.tapCancel()}
        />
      </div>
    </div>
  );
}
