/*
 * Builds the official-account sheet, a view model with its texts and tap handlers, and opens it
 * through the Navigator. The caller's callbacks come in with the options and are kept in the
 * sheet, which runs them on confirm or cancel.
 */
import { Navigator } from '../routers/navigator';
import { OverlayModel } from './dialog_util';

/** The official-account sheet (picture, confirm and cancel). */
export class OfficialAccountSheet extends OverlayModel {
  readonly view = 'officialAccount';
  readonly title = '欢迎添加***的公众号:';

  constructor(
    readonly picture: string,
    readonly confirmText: string,
    readonly cancelText: string,
    private readonly _onConfirm: () => void,
    private readonly _onCancel: () => void,
  ) {
    super();
  }

  /**
   * Runs the callback without closing the sheet itself, as tapCancel does; only tapClose and
   * tapOutside call close.
   */
  tapConfirm(): void {
    this._onConfirm();
  }

  tapCancel(): void {
    this._onCancel();
  }

  tapClose(): void {
    this.close();
  }

  tapOutside(): void {
    this.close();
  }
}

export interface BottomSheetOptions {
  onCancel: () => void;
  cancelText: string;
  onConfirm: () => void;
  confirmText: string;
  picture: string;
}

export class BottomSheetUtil {
  /** Nothing while another dialog or sheet is open; the back key closes it. */
  static showBottomSheet(options: BottomSheetOptions): OfficialAccountSheet | undefined {
    if (Navigator.isDialogOpen || Navigator.isBottomSheetOpen) return undefined;
    const sheet = new OfficialAccountSheet(
      options.picture,
      options.confirmText,
      options.cancelText,
      options.onConfirm,
      options.onCancel,
    );
    // Set before the sheet is returned, so the caller finds closed already filled.
    sheet.closed = Navigator.openSheet(sheet, { dismissible: true });
    return sheet;
  }
}
