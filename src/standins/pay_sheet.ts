/**
 * The payment sheet of an outside payment system in the browser build (Alipay, WeChat Pay, the
 * app store, the billing client). On a phone the system's own sheet slides up over the app; here
 * a sheet drawn over everything plays that part and says which system it stands for.
 */
import { button, element, modalAttrs, showOverlay } from './dom';

interface PaySheetChoice<T extends string> {
  answer: T;
  label: string;
  primary?: boolean;
}

export interface PaySheetOptions<T extends string> {
  /** Marks the element for tests and tools: "alipay", "wechat-pay", "store", "billing". */
  sdk: string;
  /** The line that names the system this sheet stands for. */
  systemLabel: string;
  title: string;
  /** The amount line, e.g. "¥15.00"; absent when the system does not show one. */
  amount?: string;
  /** Label/value rows under the amount. */
  details: readonly (readonly [string, string])[];
  choices: readonly PaySheetChoice<T>[];
  /** The answer of the close cross (and of the shade around the sheet). */
  closeAnswer: T;
  accent: string;
}

/** Shows the sheet; resolves with the chosen answer once, and the sheet is gone by then. */
export function showPaySheet<T extends string>(options: PaySheetOptions<T>): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: T): void => {
      if (done) return;
      done = true;
      overlay.remove();
      resolve(answer);
    };

    const header = element(
      'div',
      { style: 'display:flex;align-items:center;height:44px;border-bottom:1px solid #eee' },
      button(
        {
          text: '✕',
          attrs: { 'aria-label': '关闭' },
          style: 'border:0;background:none;font-size:18px;padding:8px 14px;cursor:pointer;color:#666',
        },
        () => finish(options.closeAnswer),
      ),
      element('div', {
        text: options.title,
        style: 'flex:1;text-align:center;font-size:16px;font-weight:600;margin-right:46px',
      }),
    );

    const rows = options.details.map(([label, value]) =>
      element(
        'div',
        { style: 'display:flex;justify-content:space-between;gap:12px;font-size:14px;padding:6px 0' },
        element('span', { text: label, style: 'color:#888;flex:none' }),
        element('span', { text: value, style: 'color:#333;text-align:right;word-break:break-all' }),
      ),
    );

    const choices = options.choices.map((choice) =>
      button(
        {
          text: choice.label,
          style:
            'height:46px;border-radius:8px;font-size:16px;cursor:pointer;border:0;width:100%;' +
            (choice.primary ? `background:${options.accent};color:#fff` : 'background:#f0f0f0;color:#333'),
        },
        () => finish(choice.answer),
      ),
    );

    const sheet = element(
      'div',
      {
        attrs: modalAttrs(options.title),
        style:
          'position:absolute;left:0;right:0;bottom:0;background:#fff;border-radius:14px 14px 0 0;' +
          'font-family:sans-serif;color:#333;padding-bottom:20px;box-shadow:0 -2px 12px rgba(0,0,0,.12)',
      },
      header,
      element('div', {
        text: options.systemLabel,
        style: 'font-size:11px;color:#999;text-align:center;padding-top:10px',
      }),
      ...(options.amount === undefined
        ? []
        : [
            element('div', {
              text: options.amount,
              style: 'font-size:32px;font-weight:700;text-align:center;padding:10px 0 4px',
            }),
          ]),
      element('div', { style: 'padding:8px 20px 16px' }, ...rows),
      element('div', { style: 'display:flex;flex-direction:column;gap:10px;padding:0 20px' }, ...choices),
    );

    const overlay = showOverlay(
      {
        attrs: { 'data-sdk-screen': options.sdk },
        style: 'background:rgba(0,0,0,.45)',
        onBack: () => finish(options.closeAnswer),
      },
      sheet,
    );
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish(options.closeAnswer);
    });
  });
}
