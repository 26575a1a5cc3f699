/**
 * The captcha SDK's own screen in the browser build: a slider the person drags onto a mark.
 * It is drawn outside the app's UI, over everything, and says which system it stands for.
 */
import { button, element, modalAttrs, showOverlay } from './dom';

export interface CaptchaScreenOptions {
  /** Share of black in the dimmed backdrop, 0..1. */
  dimAmount: number;
  /** A tap on the backdrop closes the check as the user's own close. */
  closeOnTouchOutside: boolean;
  closeButtonAtBottom: boolean;
  hideCloseButton: boolean;
  /** Mark positions in percent of the knob's travel; random when not given (tests fix it). */
  nextTarget?: () => number;
  /** The knob was let go at `position` percent of its travel; the SDK judges it. */
  onRelease(position: number, target: number): Promise<'solved' | 'retry' | 'over'>;
  onUserClose(): void;
}

export interface CaptchaScreenHandle {
  close(): void;
  readonly element: HTMLElement;
}

const kKnobWidthPx = 40;

/**
 * Where a centre sits for a share of the knob's travel. The knob's centre can only go from half
 * a knob in from the left to half a knob in from the right, so the mark is drawn on that same
 * scale: a knob centred on the mark then reads the mark's own value.
 */
function onTravel(percent: number): string {
  return `calc(${kKnobWidthPx / 2}px + (100% - ${kKnobWidthPx}px) * ${percent / 100})`;
}

function randomTarget(): number {
  return Math.round(35 + Math.random() * 55);
}

export function openCaptchaScreen(options: CaptchaScreenOptions): CaptchaScreenHandle {
  const nextTarget = options.nextTarget ?? randomTarget;
  let target = nextTarget();
  let position = 0;
  let busy = false;

  const origin = element('div', {
    text: '第三方验证码 SDK 界面',
    style: 'font-size:11px;color:#999;text-align:center',
  });
  const title = element('div', {
    text: '安全验证',
    style: 'font-size:18px;font-weight:bold;color:#25D4D0;text-align:center;padding:10px',
  });
  const hint = element('div', {
    text: '向右拖动滑块，使其对准标记',
    attrs: { 'aria-live': 'polite' },
    style: 'font-size:13px;color:#666;text-align:center',
  });
  const mark = element('div', {
    attrs: { 'data-captcha-mark': '' },
    style:
      'position:absolute;top:4px;bottom:4px;width:4px;margin-left:-2px;border-radius:2px;background:#DC143C',
  });
  const knob = element('div', {
    text: '→',
    attrs: {
      role: 'slider',
      'aria-label': '验证滑块',
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      tabindex: '0',
    },
    style:
      'position:absolute;top:0;width:40px;height:40px;margin-left:-20px;border-radius:10px;background:#25D4D0;' +
      'color:#fff;display:flex;align-items:center;justify-content:center;cursor:grab;font-size:18px',
  });
  const track = element(
    'div',
    {
      attrs: { 'data-captcha-track': '' },
      style:
        'position:relative;height:40px;border-radius:10px;background:#eef3f6;touch-action:none;user-select:none',
    },
    mark,
    knob,
  );

  const paint = (): void => {
    mark.style.left = onTravel(target);
    mark.setAttribute('data-target', String(target));
    knob.style.left = onTravel(position);
    knob.setAttribute('aria-valuenow', String(Math.round(position)));
  };

  const release = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    const outcome = await options.onRelease(position, target);
    busy = false;
    if (outcome === 'retry') {
      hint.textContent = '未对准标记，请重试';
      target = nextTarget();
      position = 0;
      paint();
    }
  };

  // Pointer dragging (a finger or a mouse) and the keyboard both move the knob.
  let dragging = false;
  const positionAt = (clientX: number): number | undefined => {
    const rect = track.getBoundingClientRect();
    if (rect.width <= kKnobWidthPx) return undefined;
    const share = (clientX - rect.left - kKnobWidthPx / 2) / (rect.width - kKnobWidthPx);
    return Math.min(100, Math.max(0, share * 100));
  };
  knob.addEventListener('pointerdown', (event) => {
    if (busy) return;
    dragging = true;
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
    if (!dragging) return;
    dragging = false;
    void release();
  };
  knob.addEventListener('pointerup', endDrag);
  knob.addEventListener('pointercancel', endDrag);
  knob.addEventListener('keydown', (event) => {
    if (busy) return;
    const step = event.shiftKey ? 10 : 1;
    if (event.key === 'ArrowRight') position = Math.min(100, position + step);
    else if (event.key === 'ArrowLeft') position = Math.max(0, position - step);
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void release();
      return;
    } else return;
    event.preventDefault();
    paint();
  });

  const userClose = (): void => {
    handle.close();
    options.onUserClose();
  };
  const closeButton = button(
    {
      text: '关闭验证',
      style:
        'align-self:center;border:0;background:none;color:#999;font-size:13px;padding:6px 12px;cursor:pointer',
    },
    userClose,
  );

  const parts: HTMLElement[] = [origin, title, hint, track];
  if (!options.hideCloseButton) {
    if (options.closeButtonAtBottom) parts.push(closeButton);
    else parts.unshift(closeButton);
  }
  const card = element(
    'div',
    {
      attrs: modalAttrs('安全验证'),
      style:
        'width:310px;max-width:88vw;background:#fff;border:1px solid #25D4D0;border-radius:10px;' +
        'padding:15px 16px;box-sizing:border-box;display:flex;flex-direction:column;gap:10px;color:#333',
    },
    ...parts,
  );
  paint();
  const overlay = showOverlay(
    {
      attrs: { 'data-sdk-screen': 'captcha' },
      style:
        'display:flex;align-items:center;justify-content:center;' +
        `background:rgba(0,0,0,${Math.min(1, Math.max(0, options.dimAmount))});font-family:sans-serif`,
      onBack: userClose,
    },
    card,
  );
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay && options.closeOnTouchOutside) userClose();
  });

  const handle: CaptchaScreenHandle = {
    element: overlay,
    close: () => overlay.remove(),
  };
  return handle;
}
