/**
 * The one-click SDK's own agreement page in the browser build: opened from a link on its sheet,
 * above it, with the title the sheet's configuration gives and a back arrow that returns to the
 * sheet as it was left. The app's agreements load from their addresses; the carrier's own terms
 * come with the SDK, as a carrier's terms ship with its SDK.
 */
import { button, element, modalAttrs, showOverlay } from './dom';

export type AgreementContent = { url: string } | { heading: string; paragraphs: readonly string[] };

export interface AgreementPageHandle {
  close(): void;
  readonly element: HTMLElement;
}

/** What the carrier's terms say in this stand-in; a carrier's real SDK shows its own. */
export function carrierTermsParagraphs(carrierAgreement: string): string[] {
  return [
    `${carrierAgreement}由提供本机号码认证的运营商制定。`,
    '为完成一键登录，运营商将核验本机号码，并把核验结果提供给您正在使用的应用；运营商不会向应用提供您的通话、短信或上网内容。',
    '您可随时改用其他方式登录；选择一键登录即表示您同意运营商按上述方式处理您的本机号码。',
  ];
}

export function openAgreementPage(title: string, content: AgreementContent): AgreementPageHandle {
  const back = button(
    {
      text: '‹',
      attrs: { 'aria-label': '返回' },
      style:
        'position:absolute;left:8px;top:0;width:44px;height:44px;border:0;background:none;' +
        'font-size:30px;line-height:44px;color:#444;cursor:pointer',
    },
    () => handle.close(),
  );
  const bar = element(
    'div',
    {
      style:
        'position:relative;flex:none;height:44px;display:flex;align-items:center;justify-content:center;' +
        'border-bottom:1px solid #eee;background:#fff',
    },
    back,
    element('div', {
      text: title,
      attrs: { role: 'heading', 'aria-level': '1' },
      style:
        'max-width:calc(100% - 112px);overflow:hidden;text-overflow:ellipsis;white-space:nowrap;' +
        'font-size:17px;font-weight:bold;color:#444',
    }),
  );
  const body =
    'url' in content
      ? element('iframe', {
          attrs: { src: content.url, title },
          style: 'flex:1;width:100%;border:0;background:#fff',
        })
      : element(
          'article',
          {
            style:
              'flex:1;overflow-y:auto;padding:16px 20px;font-size:14px;line-height:1.7;color:#333;' +
              'box-sizing:border-box;overflow-wrap:anywhere',
          },
          element('h2', { text: content.heading, style: 'margin:4px 0 12px;font-size:20px;color:#191919' }),
          ...content.paragraphs.map((text) => element('p', { text, style: 'margin:0 0 12px' })),
        );
  const page = showOverlay(
    {
      attrs: { 'data-sdk-screen': 'carrier-agreement', ...modalAttrs(title) },
      style: 'display:flex;flex-direction:column;background:#fff;font-family:sans-serif',
      onBack: () => page.remove(),
    },
    bar,
    body,
  );
  const handle: AgreementPageHandle = { element: page, close: () => page.remove() };
  return handle;
}
