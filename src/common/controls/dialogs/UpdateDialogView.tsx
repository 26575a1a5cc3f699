/*
 * Draws the update dialog from one `content` object whose `kind` picks the layout: notes with a
 * progress bar while downloading, a centred text for a permission request or a failure, and notes
 * with an optional outcome line by default. As an observer it draws again when observable data it
 * read changes. Taps go back to the dialog object, which moves on to the next content.
 */
import { observer } from 'mobx-react-lite';
import type { UpdateDialog } from '../../utils/update_dialog';
import { kUpdatingLine } from '../../utils/update_dialog';
import { MivoBorderButton, MivoGradientButton } from '../Buttons';
import './update_dialog.css';

/** The update dialog's card; its content follows the update progress as it changes. */
export const UpdateDialogView = observer(function UpdateDialogView({
  content: dialog,
}: {
  content: UpdateDialog;
}) {
  // Read during the render, so that the observer tracks it, and kept in a constant, so that each
  // check of `kind` narrows the type for the fields used after it.
  const content = dialog.content;
  // Shared by every gradient button below, whichever kind is shown; `void` marks that the result
  // is not awaited.
  const update = () => void dialog.tapUpdate();
  // A progress of 0.426 gives a bar 42.6% wide, while screen readers get the rounded 43. No
  // buttons exist while downloading. In the default kind the caption 取消 alone selects the cancel
  // button, and any other caption starts the update; captions are also the React keys, so they
  // must differ. Two buttons side by side are 113 wide each, a single one 200; a failure with a
  // market caption follows the same rule.
  return (
    <div className="upd-card" role="dialog" aria-modal="true" aria-label={content.title}>
      <img className="upd-top" src="/images/bg_update_dialog.webp" alt="" draggable={false} />
      <div className="upd-body">
        <div className="upd-title">{content.title}</div>
        {content.kind === 'downloading' && (
          <>
            {content.notes !== '' && <div className="upd-notes">{content.notes}</div>}
            <div
              className="upd-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(content.progress * 100)}
            >
              <div className="upd-bar-fill" style={{ width: `${content.progress * 100}%` }} />
            </div>
            <div className="upd-line">{kUpdatingLine}</div>
          </>
        )}
        {(content.kind === 'permission' || content.kind === 'failed') && (
          <div className="upd-centred" role={content.kind === 'failed' ? 'alert' : undefined}>
            {content.text}
          </div>
        )}
        {content.kind === 'default' && content.notes !== '' && (
          <div className="upd-notes">{content.notes}</div>
        )}
        {content.kind === 'default' && content.outcome !== undefined && (
          <div className="upd-outcome" role="status">
            {content.outcome}
          </div>
        )}
        {content.kind !== 'downloading' && (
          <div className="upd-buttons">
            {content.kind === 'default' ? (
              content.buttons.map((text) =>
                text === '取消' ? (
                  <MivoBorderButton
                    key={text}
                    className="upd-cancel"
                    text={text}
                    width={113}
                    height={40}
                    onClick={() => void dialog.tapCancel()}
                  />
                ) : (
                  <MivoGradientButton
                    key={text}
                    text={text}
                    width={content.buttons.length > 1 ? 113 : 200}
                    height={40}
                    radius={21.5}
                    onClick={update}
                  />
                ),
              )
            ) : (
              <>
                {content.kind === 'failed' && content.market !== undefined && (
                  <MivoBorderButton
                    className="upd-cancel"
                    text={content.market}
                    width={113}
                    height={40}
                    onClick={() => void dialog.tapMarket()}
                  />
                )}
                <MivoGradientButton
                  text={content.button}
                  width={content.kind === 'failed' && content.market !== undefined ? 113 : 200}
                  height={40}
                  radius={21.5}
                  onClick={update}
                />
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
