/**
 * The one-click carrier login SDK's own sheet in the browser build: the SIM's number masked,
 * the carrier's agreement, "本机号码一键登录", "其他方式登录" and a close button. It is drawn
 * outside the app's UI and says which system it stands for.
 */

export interface CarrierSheetOptions {
  /**
   * Shown exactly as given, so the masking must be done by the caller.
   */
  maskedNumber: string;
  /** The carrier's own agreement text (China Mobile, Unicom or Telecom). */
  carrierAgreement: string;
  /**
   * Text placed directly before the carrier's agreement; it needs its own spacing or punctuation,
   * as none is added.
   */
  agreementStart: string;
  loginText: string;
  otherText: string;
  /** Texts and addresses of the app's own agreements. */
  agreements: readonly { title: string; url: string }[];
  /**
   * Called only with the agreement ticked. The sheet stays open while the promise is pending and
   * after it settles, so the caller closes it through the handle once the login is done.
   */
  onLogin(): Promise<void>;
  onOther(): void;
  onClose(): void;
}

export interface CarrierSheetHandle {
  /**
   * Takes the sheet off the page without calling onOther or onClose; those report the user's own
   * choice only.
   */
  close(): void;
  readonly element: HTMLElement;
}

/**
 * Builds the sheet, puts it on the page at once and returns its handle. Each call adds another
 * sheet, so keeping to one at a time is up to the caller.
 */
export function openCarrierSheet(options: CarrierSheetOptions): CarrierSheetHandle {
  const page = document.createElement('div');
  page.setAttribute('data-sdk-screen', 'carrier-login');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', '一键登录');
  page.style.cssText =
    'position:fixed;inset:0;z-index:2147483646;background:linear-gradient(#e6f6ff,#fff 45%);' +
    'display:flex;flex-direction:column;align-items:center;font-family:sans-serif;color:#191919';

  const top = document.createElement('div');
  top.style.cssText = 'align-self:stretch;display:flex;align-items:center;padding:12px 16px;gap:8px';
  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '✕';
  close.style.cssText = 'width:30px;height:30px;border:0;background:none;font-size:20px;cursor:pointer';
  const origin = document.createElement('div');
  origin.textContent = '运营商一键登录 SDK 界面';
  origin.style.cssText = 'font-size:11px;color:#999';
  top.append(close, origin);

  const number = document.createElement('div');
  number.textContent = options.maskedNumber;
  number.style.cssText = 'margin-top:22vh;font-size:32px;font-weight:bold;letter-spacing:1px';

  // As a label around the checkbox, it lets a tap on the words toggle the tick, while a tap on a
  // link inside opens that link instead.
  const agreement = document.createElement('label');
  agreement.style.cssText =
    'margin:24px 30px 0;font-size:14px;color:#485058;line-height:1.5;display:flex;gap:6px;align-items:flex-start';
  const tick = document.createElement('input');
  tick.type = 'checkbox';
  tick.setAttribute('aria-label', '同意协议');
  tick.style.cssText = 'margin-top:4px';
  const words = document.createElement('span');
  // Strings passed to append become text nodes, so markup characters in the text are displayed and
  // not parsed.
  words.append(options.agreementStart);
  const carrier = document.createElement('span');
  carrier.textContent = `《${options.carrierAgreement.trim()}》`;
  carrier.style.color = '#1BADFF';
  words.append(carrier);
  options.agreements.forEach((entry, i) => {
    // The first app agreement follows the carrier's with "、" and later ones are joined with "及":
    // agreements A and B after carrier C read 《C》、《A》及《B》.
    words.append(i === 0 ? '、' : '及');
    const link = document.createElement('a');
    link.textContent = `《${entry.title}》`;
    link.href = entry.url;
    link.target = '_blank';
    // The agreement page opens in its own tab without a reference back to this window and without
    // a referrer.
    link.rel = 'noopener noreferrer';
    link.style.color = '#1BADFF';
    words.append(link);
  });
  agreement.append(tick, words);

  const hint = document.createElement('div');
  hint.setAttribute('aria-live', 'polite');
  // The minimum height reserves the line while the hint is empty, so the buttons below do not jump
  // when a short message appears.
  hint.style.cssText = 'min-height:18px;margin-top:8px;font-size:12px;color:#DC143C';

  const login = document.createElement('button');
  login.type = 'button';
  login.textContent = options.loginText;
  login.style.cssText =
    'margin-top:24px;width:343px;max-width:90vw;height:46px;border:0;border-radius:23px;background:#1BADFF;' +
    'color:#fff;font-size:16px;cursor:pointer';

  const other = document.createElement('button');
  other.type = 'button';
  other.textContent = options.otherText;
  other.style.cssText =
    'margin-top:16px;border:0;background:none;color:#1BADFF;font-size:14px;padding:8px 16px;cursor:pointer';

  let busy = false;
  login.addEventListener('click', () => {
    if (busy) return;
    // Without the tick the click only shows the hint, and onLogin is not called. Ticking the box
    // does not clear the hint; the next accepted login click does.
    if (!tick.checked) {
      hint.textContent = '请先阅读并同意服务条款';
      return;
    }
    // Set before onLogin starts, so a second click cannot start another login while the first is
    // pending.
    busy = true;
    login.disabled = true;
    hint.textContent = '';
    // The button comes back whether the login succeeded or failed, so the user can try again on a
    // sheet that is still open.
    void options.onLogin().finally(() => {
      busy = false;
      login.disabled = false;
    });
  });
  // This button and the close button stay active during a pending login, so the caller must expect
  // onOther or onClose before the onLogin promise settles.
  other.addEventListener('click', () => {
    // The sheet goes first, so whatever the callback shows is not covered by it.
    handle.close();
    options.onOther();
  });
  close.addEventListener('click', () => {
    handle.close();
    options.onClose();
  });

  page.append(top, number, agreement, hint, login, other);
  document.body.append(page);
  // The click listeners above refer to this constant before its declaration, which is fine as they
  // run only after the sheet is built.
  const handle: CarrierSheetHandle = { element: page, close: () => page.remove() };
  return handle;
}
