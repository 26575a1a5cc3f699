/**
 * The few steps the browser build's stand-in screens (SDK sheets, system dialogs) build their
 * DOM with. They are drawn outside the app's React tree, so they cannot use its controls.
 */

export interface ElementOptions {
  /** The element's own text, set before the children are appended. */
  text?: string;
  /** Inline CSS, as `style.cssText`. */
  style?: string;
  attrs?: Readonly<Record<string, string>>;
}

export type Child = Node | string;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  if (options.text !== undefined) node.textContent = options.text;
  if (options.style !== undefined) node.style.cssText = options.style;
  node.append(...children);
  return node;
}

/** A plain `type="button"` button that runs `onClick` on a click. */
export function button(options: ElementOptions, onClick: () => void): HTMLButtonElement {
  const node = element('button', { ...options, attrs: { type: 'button', ...options.attrs } });
  node.addEventListener('click', onClick);
  return node;
}

/** The attributes of a modal dialog named `label` for assistive technology. */
export function modalAttrs(label: string, role: 'dialog' | 'alertdialog' = 'dialog'): Record<string, string> {
  return { role, 'aria-modal': 'true', 'aria-label': label };
}

/** Above the app's own UI and its dialogs; the system's own dialogs go one higher still. */
export const kSdkScreenLayer = 2147483646;

/**
 * The browser's back stands in for the phone's back key, and on a phone that key belongs to the
 * SDK or system screen on top, not to the app beneath it. A screen that takes it holds one history
 * entry of its own: back pops that entry and runs the screen's own back (its close or cancel), and
 * the app's navigator never hears of it. The listener runs in the capture phase, before the app's.
 */
interface BackTaker {
  onBack: () => void;
}

const backTakers: BackTaker[] = [];
let ownEntriesLeaving = 0;
let listening = false;

function onPopState(event: PopStateEvent): void {
  if (ownEntriesLeaving > 0) {
    // The entry of a screen that closed by itself, taken off by us.
    ownEntriesLeaving--;
    event.stopImmediatePropagation();
    return;
  }
  const top = backTakers.pop();
  if (!top) return;
  event.stopImmediatePropagation();
  top.onBack();
}

function takeBack(taker: BackTaker): void {
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState, { capture: true });
  }
  backTakers.push(taker);
  window.history.pushState({ standInScreen: true }, '');
}

function releaseBack(taker: BackTaker): void {
  const index = backTakers.indexOf(taker);
  if (index < 0) return;
  backTakers.splice(index, 1);
  // Only the top entry can be taken off; one under another screen's stays until back pops it,
  // and that back then goes to the app as usual.
  if (index === backTakers.length) {
    ownEntriesLeaving++;
    window.history.back();
  }
}

/**
 * A layer over the whole window, `style` added to its fixed place; appended to the page at once.
 * Removing it closes the screen. With `onBack`, the back key runs it while this layer is the top
 * one that takes back (it should close the screen the way its own close or cancel does).
 */
export function showOverlay(
  options: ElementOptions & { layer?: number; onBack?: () => void },
  ...children: Child[]
): HTMLDivElement {
  const { layer = kSdkScreenLayer, style = '', onBack, ...rest } = options;
  const overlay = element(
    'div',
    { ...rest, style: `position:fixed;inset:0;z-index:${layer};${style}` },
    ...children,
  );
  document.body.append(overlay);
  if (onBack) {
    const taker: BackTaker = { onBack };
    takeBack(taker);
    const remove = overlay.remove.bind(overlay);
    overlay.remove = () => {
      releaseBack(taker);
      remove();
    };
  }
  return overlay;
}
