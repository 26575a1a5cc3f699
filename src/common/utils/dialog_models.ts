/**
 * The data of the shared dialogs: content as plain descriptors (texts, spans, pictures, buttons)
 * and the small models pushed on the navigator's stack. common/controls draws them; tests press
 * their buttons through the models' tap operations.
 */
import { Navigator } from '../routers/navigator';
import type { OverlayContent } from '../routers/route_entry';

export type TextAlign = 'left' | 'center' | 'right';

/** Sizes in design units; colours as ARGB numbers. */
export interface TextStyleSpec {
  fontSize?: number;
  color?: number;
  fontWeight?: number;
}

export interface TextSpan {
  text: string;
  style?: TextStyleSpec;
  /** Makes the span a link. */
  onTap?: () => void;
}

export type DialogContent =
  | { kind: 'title'; text: string; style?: TextStyleSpec; maxLines?: number; marginTop?: number }
  | {
      kind: 'text';
      spans: readonly TextSpan[];
      style?: TextStyleSpec;
      align?: TextAlign;
      maxLines?: number;
      marginTop?: number;
    }
  | { kind: 'image'; src: string; width?: number; height?: number; marginTop?: number }
  /** A `MivoGradientButton` inside the content; no width means the full width. */
  | {
      kind: 'gradientButton';
      text: string;
      width?: number;
      height: number;
      onTap: () => void;
      marginTop?: number;
    }
  | { kind: 'footnote'; icon: string; spans: readonly TextSpan[]; marginTop?: number };

/** A button of the row below the content: cancel is a `MivoBorderButton`, confirm a `MivoGradientButton`. */
export interface DialogButton {
  role: 'cancel' | 'confirm';
  text: string;
  width: number;
  height: number;
  radius?: number;
  onTap: () => void;
}

/** What every dialog and sheet model shares: it knows its own entry on the stack. */
export abstract class OverlayModel implements OverlayContent {
  abstract readonly view: string;
  /** Settles when the entry leaves the stack. */
  closed: Promise<unknown> = Promise.resolve(undefined);

  get isOpen(): boolean {
    return Navigator.entryOf(this) !== undefined;
  }

  close(result?: unknown): void {
    Navigator.close(this, result);
  }

  abstract tapOutside(): void;
}

/** The fixed frame: a 343w card with the background picture, used by the confirm dialogs. */
export class FrameDialog extends OverlayModel {
  readonly view = 'frame';

  constructor(
    readonly content: readonly DialogContent[],
    readonly buttons: readonly DialogButton[],
    readonly canDismissed: boolean,
    private readonly _onDismiss: (() => void) | undefined,
  ) {
    super();
  }

  get showCloseIcon(): boolean {
    return this.canDismissed;
  }

  /** The effective dismiss action: `onDismiss`, else closing; nothing when not dismissible. */
  dismiss(): void {
    if (!this.canDismissed) return;
    if (this._onDismiss) this._onDismiss();
    else this.close();
  }

  tapClose(): void {
    this.dismiss();
  }

  tapOutside(): void {
    this.dismiss();
  }

  /**
   * A button without its own action. A non-dismissible dialog still closes here: otherwise a
   * button given no action would leave the user in front of a dialog nothing can close.
   */
  buttonDefault(): void {
    if (this.canDismissed) this.dismiss();
    else this.close();
  }
}

export class RewardDialog extends OverlayModel {
  readonly view = 'reward';

  constructor(readonly imageUrl: string) {
    super();
  }

  tapImage(): void {
    this.close();
    void Navigator.toNamed('/mineVertify');
  }

  tapClose(): void {
    this.close();
  }

  tapOutside(): void {
    this.close();
  }
}

export class LogoutDialog extends OverlayModel {
  readonly view = 'logout';
  readonly question = '确定退出登录吗?';

  constructor(
    private readonly _onLogout: () => void,
    private readonly _onReturn: () => void,
  ) {
    super();
  }

  tapReturn(): void {
    this._onReturn();
  }

  tapLogout(): void {
    this._onLogout();
  }

  tapClose(): void {
    this.close();
  }

  tapOutside(): void {
    this.close();
  }
}

/** A dialog whose renderer a screen registers itself (the update dialog, the VPN notice ...). */
export class CustomDialog<P = unknown> extends OverlayModel {
  constructor(
    readonly view: string,
    readonly props: P,
    private readonly _onTapOutside: ((dialog: CustomDialog<P>) => void) | undefined,
  ) {
    super();
  }

  tapOutside(): void {
    this._onTapOutside?.(this);
  }
}
