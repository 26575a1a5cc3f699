/*
 * Draws the card of a frame dialog: background, optional close icon, content and an optional row
 * of buttons. All of it comes from the FrameDialog object, and no tap closes anything by itself:
 * the icon calls the dialog's tapClose and a button calls its own onTap.
 */
import type { FrameDialog } from '../../utils/dialog_util';
import { MivoBorderButton, MivoGradientButton } from '../Buttons';
import { DialogContentView } from './DialogContentView';

export function CloseIcon({
  src,
  label = '关闭',
  onClick,
  className,
}: {
  /**
   * The image has an empty alt text, so label is what gives the button its accessible name.
   */
  src: string;
  label?: string;
  onClick: () => void;
  className: string;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <img src={src} alt="" draggable={false} />
    </button>
  );
}

/** The fixed frame with its content and, for the confirm dialogs, the row of buttons. */
export function FrameDialogView({ content: dialog }: { content: FrameDialog }) {
  // An empty button list has two effects that belong together: the row is left out and the content
  // loses its confirm class. A button whose role is not 'cancel' gets the gradient form, the only
  // one that is passed a radius.
  return (
    <div className="dlg-card" role="dialog" aria-modal="true">
      <img className="dlg-card-bg" src="/images/home_speed_dialog_free_bg.webp" alt="" />
      {dialog.showCloseIcon && (
        <CloseIcon
          className="dlg-close"
          src="/images/icon_speed_dialog_close.webp"
          onClick={() => dialog.tapClose()}
        />
      )}
      <div className={dialog.buttons.length > 0 ? 'dlg-content dlg-content--confirm' : 'dlg-content'}>
        <DialogContentView content={dialog.content} />
      </div>
      {dialog.buttons.length > 0 && (
        <div className="dlg-buttons">
          {dialog.buttons.map((button, i) =>
            button.role === 'cancel' ? (
              <MivoBorderButton
                key={i}
                className="dlg-cancel"
                text={button.text}
                width={button.width}
                height={button.height}
                onClick={button.onTap}
              />
            ) : (
              <MivoGradientButton
                key={i}
                className="dlg-confirm"
                text={button.text}
                width={button.width}
                height={button.height}
                radius={button.radius}
                onClick={button.onTap}
              />
            ),
          )}
        </div>
      )}
    </div>
  );
}
