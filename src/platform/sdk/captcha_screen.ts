/**
 * The captcha SDK's own screen in the browser build: a slider the person drags onto a mark.
 * It is drawn outside the app's UI, over everything, and says which system it stands for.
 */

export interface CaptchaScreenOptions {
  /** Share of black in the dimmed backdrop, 0..1. */
  dimAmount: number;
  /** A tap on the backdrop closes the check as the user's own close. */
  closeOnTouchOutside: boolean;
  closeButtonAtBottom: boolean;
  /**
   * Takes precedence over closeButtonAtBottom; without the button, only a backdrop tap can close
   * the check by hand, if that is enabled.
   */
  hideCloseButton: boolean;
  /** Mark positions in percent of the track; random when not given (tests fix it). */
  nextTarget?: () => number;
  /** The knob was let go at `position` percent of the track; the SDK judges it. */
  onRelease(position: number, target: number): Promise<'solved' | 'retry' | 'over'>;
  /**
   * Runs after the screen has left the page, so the receiver need not close it.
   */
  onUserClose(): void;
}

export interface CaptchaScreenHandle {
  /**
   * Removes the screen without calling onUserClose, which lets the SDK end a check without
   * reporting a manual close.
   */
  close(): void;
  readonly element: HTMLElement;
}

/**
 * Yields whole percentages from 35 to 90; a random share of 0.5 gives 62.5, rounded to 63. The
 * lower bound keeps the mark away from the knob's start at 0, so letting go without moving is a
 * miss.
 */
function randomTarget(): number {
  return Math.round(35 + Math.random() * 55);
}

export function openCaptchaScreen(options: CaptchaScreenOptions): CaptchaScreenHandle {
  const nextTarget = options.nextTarget ?? randomTarget;
  let target = nextTarget();
  let position = 0;
  // True while a release is being judged. Presses, keys and further releases are ignored
  // meanwhile, so one attempt is not counted twice.
  let busy = false;

  const overlay = document.createElement('div');
  overlay.setAttribute('data-sdk-screen', 'captcha');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;' +
    `background:rgba(0,0,0,${Math.min(1, Math.max(0, options.dimAmount))});font-family:sans-serif`;

  const card = document.createElement('div');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', '安全验证');
  card.style.cssText =
    'width:310px;max-width:88vw;background:#fff;border:1px solid #25D4D0;border-radius:10px;' +
    'padding:15px 16px;box-sizing:border-box;display:flex;flex-direction:column;gap:10px;color:#333';

  const origin = document.createElement('div');
  origin.textContent = '第三方验证码 SDK 界面';
  origin.style.cssText = 'font-size:11px;color:#999;text-align:center';

  const title = document.createElement('div');
  title.textContent = '安全验证';
  title.style.cssText = 'font-size:18px;font-weight:bold;color:#25D4D0;text-align:center;padding:10px';

  const hint = document.createElement('div');
  hint.textContent = '向右拖动滑块，使其对准标记';
  hint.setAttribute('aria-live', 'polite');
  hint.style.cssText = 'font-size:13px;color:#666;text-align:center';

  const track = document.createElement('div');
  track.setAttribute('data-captcha-track', '');
  // Turning off touch-action stops the browser from taking a finger's drag as a scroll, which
  // would cancel the pointer in mid-drag.
  track.style.cssText =
    'position:relative;height:40px;border-radius:10px;background:#eef3f6;touch-action:none;user-select:none';

  const mark = document.createElement('div');
  mark.setAttribute('data-captcha-mark', '');
  mark.style.cssText =
    'position:absolute;top:4px;bottom:4px;width:4px;margin-left:-2px;border-radius:2px;background:#DC143C';

  const knob = document.createElement('div');
  knob.setAttribute('role', 'slider');
  knob.setAttribute('aria-label', '验证滑块');
  knob.setAttribute('aria-valuemin', '0');
  knob.setAttribute('aria-valuemax', '100');
  // A div takes no focus by itself, and without focus the key handler below would get no keyboard
  // input.
  knob.tabIndex = 0;
  knob.style.cssText =
    'position:absolute;top:0;width:40px;height:40px;margin-left:-20px;border-radius:10px;background:#25D4D0;' +
    'color:#fff;display:flex;align-items:center;justify-content:center;cursor:grab;font-size:18px';
  knob.textContent = '→';

  // Copies target and position to the page. Code that changes either must call this afterwards, or
  // the screen and its accessibility values go stale.
  const paint = (): void => {
    mark.style.left = `${target}%`;
    mark.setAttribute('data-target', String(target));
    // The knob is 40px wide and centred on this point, so its centre runs from 20px to 20px short
    // of the end. On a 280px track, positions 0, 50 and 100 give 20px, 140px and 260px.
    knob.style.left = `calc(20px + (100% - 40px) * ${position / 100})`;
    // Only the announced value is rounded; a dragged position keeps its fraction when it is
    // judged.
    knob.setAttribute('aria-valuenow', String(Math.round(position)));
  };

  const release = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    const outcome = await options.onRelease(position, target);
    busy = false;
    // A retry gets a fresh mark and a knob back at 0. The other outcomes need nothing here, since
    // the SDK closes the screen itself.
    if (outcome === 'retry') {
      hint.textContent = '未对准标记，请重试';
      target = nextTarget();
      position = 0;
      paint();
    }
  };

  // Pointer dragging (a finger or a mouse) and the keyboard both move the knob.
  let dragging = false;
  // Inverse of the knob placement in paint. With a track starting at 10px and 280px wide, a
  // pointer at 150px gives (150 - 10 - 20) / 240 = 0.5, so 50. Pointers beyond either end are
  // clamped to 0 or 100.
  const positionAt = (clientX: number): number | undefined => {
    const rect = track.getBoundingClientRect();
    // A track no wider than the knob leaves no travel, and the division would be by zero or a
    // negative number. A page without layout reports width 0 and ends here too.
    if (rect.width <= 40) return undefined;
    const share = (clientX - rect.left - 20) / (rect.width - 40);
    return Math.min(100, Math.max(0, share * 100));
  };
  knob.addEventListener('pointerdown', (event) => {
    if (busy) return;
    dragging = true;
    // Capture keeps the move events coming when the pointer leaves the knob. The optional call
    // allows for DOM implementations that lack the method.
    knob.setPointerCapture?.(event.pointerId);
  });
  knob.addEventListener('pointermove', (event) => {
    if (!dragging) return;
    const at = positionAt(event.clientX);
    if (at === undefined) return;
    position = at;
    paint();
  });
  const endDrag = (): void => {
    // Only a drag that began on the knob while idle counts; clearing the flag first makes one drag
    // release once. A cancelled pointer is judged like a lifted one.
    if (!dragging) return;
    dragging = false;
    void release();
  };
  knob.addEventListener('pointerup', endDrag);
  knob.addEventListener('pointercancel', endDrag);
  knob.addEventListener('keydown', (event) => {
    if (busy) return;
    // Shift makes an arrow key move ten percent instead of one, so 37 becomes 47, still held
    // within 0 to 100.
    const step = event.shiftKey ? 10 : 1;
    if (event.key === 'ArrowRight') position = Math.min(100, position + step);
    else if (event.key === 'ArrowLeft') position = Math.max(0, position - step);
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void release();
      return;
    } else return;
    // Only the arrow keys get here. Other keys returned above with their default action intact, so
    // Tab still moves the focus.
    event.preventDefault();
    paint();
  });

  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = '关闭验证';
  closeButton.style.cssText =
    'align-self:center;border:0;background:none;color:#999;font-size:13px;padding:6px 12px;cursor:pointer';
  closeButton.addEventListener('click', () => {
    // handle is declared further down, which works because a click can come only after this
    // function has run to its end.
    handle.close();
    options.onUserClose();
  });

  track.append(mark, knob);
  const parts: HTMLElement[] = [origin, title, hint, track];
  if (!options.hideCloseButton) {
    if (options.closeButtonAtBottom) parts.push(closeButton);
    else parts.unshift(closeButton);
  }
  card.append(...parts);
  overlay.append(card);
  overlay.addEventListener('click', (event) => {
    // Clicks inside the card bubble up to the overlay as well; comparing the target keeps them
    // from closing the check.
    if (event.target !== overlay || !options.closeOnTouchOutside) return;
    handle.close();
    options.onUserClose();
  });
  paint();
  document.body.append(overlay);

  const handle: CaptchaScreenHandle = {
    element: overlay,
    // Removing an element that is already detached does nothing, so closing twice is harmless.
    close: () => overlay.remove(),
  };
  return handle;
}
