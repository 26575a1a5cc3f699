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
 * A layer over the whole window, `style` added to its fixed place; appended to the page at once.
 * Removing it closes the screen.
 */
export function showOverlay(
  options: ElementOptions & { layer?: number },
  ...children: Child[]
): HTMLDivElement {
  const { layer = kSdkScreenLayer, style = '', ...rest } = options;
  const overlay = element(
    'div',
    { ...rest, style: `position:fixed;inset:0;z-index:${layer};${style}` },
    ...children,
  );
  document.body.append(overlay);
  return overlay;
}
