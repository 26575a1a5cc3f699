import { logE } from '../../../common/utils/log';
import type { AnimationItem, LottiePlayer } from 'lottie-web';

let player: Promise<LottiePlayer> | undefined;

/**
 * The vector player is not part of the first download: the button's first frame is drawn
 * without it (see the still pictures in the button's stylesheet), and the player arrives right
 * after.
 */
function loadLottiePlayer(): Promise<LottiePlayer> {
  return (player ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      player = undefined;
      throw error;
    },
  ));
}

/** once: plays from the start each time it is shown; loop: repeats while shown; driven: shows
 * the frame it is told. */
export type ClipKind = 'once' | 'loop' | 'driven';

/**
 * One of the button's vector animations, drawn as SVG into its container. What it should do is
 * kept here and applied as soon as the file has loaded, so the looks can change before that.
 */
export class LottieClip {
  private _item: AnimationItem | undefined;
  private _destroyed = false;
  private _loaded = false;
  private _shown = false;
  private _active = false;
  private _finished = false;
  private _fraction = 0;

  constructor(
    container: HTMLElement,
    path: string,
    private readonly _kind: ClipKind,
    /** Resolves when the player may be loaded; until then the still picture is shown. */
    start: Promise<void> = Promise.resolve(),
  ) {
    start.then(loadLottiePlayer).then(
      (lottie) => {
        if (this._destroyed) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: _kind === 'loop',
          autoplay: false,
          path,
        });
        this._item = item;
        item.addEventListener('DOMLoaded', () => {
          this._loaded = true;
          // The still picture gives way to the animation's own drawing.
          container.classList.add('lottie-clip--drawn');
          this._apply();
        });
        item.addEventListener('complete', () => {
          this._finished = true;
        });
      },
      // Without the player the still pictures stay: the button still works.
      (error: unknown) => logE(`animation player: ${String(error)}`),
    );
  }

  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) this._restart();
    this._apply();
  }

  /** Off while the button is not on screen: nothing plays then. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this._apply();
  }

  /** For a driven clip: show the frame at this fraction (0..1) of the animation. */
  seek(fraction: number): void {
    if (fraction === this._fraction) return;
    this._fraction = fraction;
    this._apply();
  }

  destroy(): void {
    this._destroyed = true;
    this._item?.destroy();
  }

  private _restart(): void {
    this._finished = false;
    if (this._loaded && this._kind !== 'driven') this._item?.goToAndStop(0, true);
  }

  private _apply(): void {
    const item = this._item;
    if (!this._loaded || !item) return;
    if (this._kind === 'driven') {
      item.goToAndStop(this._fraction * Math.max(0, item.totalFrames - 1), true);
      return;
    }
    if (!this._shown) item.stop();
    else if (this._active && !this._finished) item.play();
    else item.pause();
  }
}
