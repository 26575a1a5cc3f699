/**
 * The one-click carrier login SDK's own sheet in the browser build: the SIM's number masked,
 * the carrier's agreement, "本机号码一键登录", "其他方式登录" and a close button. It is drawn
 * outside the app's UI and says which system it stands for.
 */
import {
  carrierTermsParagraphs,
  openAgreementPage,
  type AgreementContent,
  type AgreementPageHandle,
} from './carrier_agreement_page';
import { button, element, modalAttrs, showOverlay } from './dom';

export interface CarrierSheetOptions {
  maskedNumber: string;
  /** The carrier's own agreement text (China Mobile, Unicom or Telecom). */
  carrierAgreement: string;
  /** The title of the SDK's page that shows the carrier's agreement. */
  carrierAgreementTitle: string;
  agreementStart: string;
  loginText: string;
  otherText: string;
  /** Texts and addresses of the app's own agreements. */
  agreements: readonly { title: string; url: string }[];
  onLogin(): Promise<void>;
  onOther(): void;
  onClose(): void;
}

export interface CarrierSheetHandle {
  close(): void;
  readonly element: HTMLElement;
}

export function openCarrierSheet(options: CarrierSheetOptions): CarrierSheetHandle {
  let agreementPage: AgreementPageHandle | undefined;
  // Links open the SDK's own agreement page over the sheet; its back arrow returns here.
  const agreementLink = (text: string, href: string, title: string, content: AgreementContent) => {
    const link = element('a', { text: `《${text}》`, attrs: { href }, style: 'color:#1BADFF' });
    link.addEventListener('click', (event) => {
      event.preventDefault();
      agreementPage?.close();
      agreementPage = openAgreementPage(title, content);
    });
    return link;
  };
  const close = button(
    {
      text: '✕',
      attrs: { 'aria-label': '关闭' },
      style: 'width:30px;height:30px;border:0;background:none;font-size:20px;cursor:pointer',
    },
    () => {
      handle.close();
      options.onClose();
    },
  );
  const top = element(
    'div',
    { style: 'align-self:stretch;display:flex;align-items:center;padding:12px 16px;gap:8px' },
    close,
    element('div', { text: '运营商一键登录 SDK 界面', style: 'font-size:11px;color:#999' }),
  );

  const number = element('div', {
    text: options.maskedNumber,
    style: 'margin-top:22vh;font-size:32px;font-weight:bold;letter-spacing:1px',
  });

  const tick = element('input', {
    attrs: { type: 'checkbox', 'aria-label': '同意协议' },
    style: 'margin-top:4px',
  });
  const carrierAgreement = options.carrierAgreement.trim();
  const words = element(
    'span',
    {},
    options.agreementStart,
    agreementLink(carrierAgreement, '#', options.carrierAgreementTitle, {
      heading: carrierAgreement,
      paragraphs: carrierTermsParagraphs(carrierAgreement),
    }),
  );
  options.agreements.forEach((entry, i) => {
    words.append(i === 0 ? '、' : '及', agreementLink(entry.title, entry.url, entry.title, { url: entry.url }));
  });
  const agreement = element(
    'label',
    {
      style:
        'margin:24px 30px 0;font-size:14px;color:#485058;line-height:1.5;display:flex;gap:6px;align-items:flex-start',
    },
    tick,
    words,
  );

  const hint = element('div', {
    attrs: { 'aria-live': 'polite' },
    style: 'min-height:18px;margin-top:8px;font-size:12px;color:#DC143C',
  });

  // The reminder answers a missing tick; once the box is ticked it no longer applies.
  tick.addEventListener('change', () => {
    if (tick.checked) hint.textContent = '';
  });

  let busy = false;
  const login = button(
    {
      text: options.loginText,
      style:
        'margin-top:24px;width:343px;max-width:90vw;height:46px;border:0;border-radius:23px;background:#1BADFF;' +
        'color:#fff;font-size:16px;cursor:pointer',
    },
    () => {
      if (busy) return;
      if (!tick.checked) {
        hint.textContent = '请先阅读并同意服务条款';
        return;
      }
      busy = true;
      login.disabled = true;
      hint.textContent = '';
      void options.onLogin().finally(() => {
        busy = false;
        login.disabled = false;
      });
    },
  );

  const other = button(
    {
      text: options.otherText,
      style:
        'margin-top:16px;border:0;background:none;color:#1BADFF;font-size:14px;padding:8px 16px;cursor:pointer',
    },
    () => {
      handle.close();
      options.onOther();
    },
  );

  const page = showOverlay(
    {
      attrs: { 'data-sdk-screen': 'carrier-login', ...modalAttrs('一键登录') },
      style:
        'background:linear-gradient(#e6f6ff,#fff 45%);' +
        'display:flex;flex-direction:column;align-items:center;font-family:sans-serif;color:#191919',
      onBack: () => {
        handle.close();
        options.onClose();
      },
    },
    top,
    number,
    agreement,
    hint,
    login,
    other,
  );
  const handle: CarrierSheetHandle = {
    element: page,
    close: () => {
      agreementPage?.close();
      agreementPage = undefined;
      page.remove();
    },
  };
  return handle;
}
