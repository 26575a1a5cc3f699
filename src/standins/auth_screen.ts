/**
 * The authorisation screen of an outside sign-in app (WeChat, QQ) in the browser build. On a
 * phone the provider's own app comes to the front and asks the user; here a small screen drawn
 * over everything plays that part and says which system it stands for.
 */
import { button, element, modalAttrs, showOverlay } from './dom';

type AuthChoice = 'allow' | 'deny' | 'cancel';

export interface AuthScreenOptions {
  /** Marks the element for tests and tools: "wechat", "qq". */
  sdk: string;
  /** The line that names the system this screen stands for. */
  systemLabel: string;
  title: string;
  /** The app that asks, shown in the request text. */
  appName: string;
  /** What the app will receive. */
  permission: string;
  /** Label of the editable account of the provider app ("微信号", "QQ号"). */
  accountLabel: string;
  account: string;
  accent: string;
}

export interface AuthScreenAnswer {
  choice: AuthChoice;
  /** The account as it stands when the user answered. */
  account: string;
}

export function showAuthScreen(options: AuthScreenOptions): Promise<AuthScreenAnswer> {
  return new Promise((resolve) => {
    const account = element('input', {
      style: 'flex:1;min-width:0;padding:6px 8px;border:1px solid #ddd;border-radius:4px;font-size:14px',
    });
    account.value = options.account;
    const finish = (choice: AuthChoice): void => {
      overlay.remove();
      resolve({ choice, account: account.value.trim() });
    };

    const bar = element(
      'div',
      { style: 'display:flex;align-items:center;height:48px;padding:0 8px;background:#ededed' },
      button(
        {
          text: '✕',
          attrs: { 'aria-label': '关闭' },
          style: 'border:0;background:none;font-size:18px;padding:8px 12px;cursor:pointer',
        },
        () => finish('cancel'),
      ),
      element('div', {
        text: options.title,
        style: 'flex:1;text-align:center;font-size:16px;margin-right:42px',
      }),
    );

    const choice = (label: string, primary: boolean, answer: AuthChoice) =>
      button(
        {
          text: label,
          style:
            `height:44px;border-radius:6px;font-size:16px;cursor:pointer;border:0;` +
            (primary ? `background:${options.accent};color:#fff` : 'background:#e5e5e5;color:#191919'),
        },
        () => finish(answer),
      );

    const body = element(
      'div',
      {
        attrs: modalAttrs(options.title),
        style:
          'flex:1;display:flex;flex-direction:column;align-items:center;padding:32px 24px;gap:14px;box-sizing:border-box',
      },
      element('div', { text: options.systemLabel, style: 'font-size:11px;color:#888' }),
      element('div', {
        text: `“${options.appName}”申请使用你的账号登录`,
        style: 'font-size:17px;font-weight:600;text-align:center',
      }),
      element('div', {
        text: options.permission,
        style: 'font-size:14px;color:#576b95;text-align:center',
      }),
      element(
        'label',
        {
          text: options.accountLabel,
          style: 'display:flex;align-items:center;gap:8px;font-size:14px;color:#555',
        },
        account,
      ),
      element(
        'div',
        { style: 'display:flex;flex-direction:column;gap:10px;width:100%;max-width:320px;margin-top:24px' },
        choice('允许', true, 'allow'),
        choice('拒绝', false, 'deny'),
      ),
    );

    const overlay = showOverlay(
      {
        attrs: { 'data-sdk-screen': options.sdk },
        style: 'display:flex;flex-direction:column;background:#f7f7f7;font-family:sans-serif;color:#191919',
        onBack: () => finish('cancel'),
      },
      bar,
      body,
    );
  });
}

/** A value kept by the provider app across runs (its signed-in account). */
export function storedAccount(key: string, create: () => string): string {
  try {
    const stored = globalThis.localStorage?.getItem(key);
    if (stored) return stored;
    const fresh = create();
    globalThis.localStorage?.setItem(key, fresh);
    return fresh;
  } catch {
    return create();
  }
}

export function rememberAccount(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A browser without storage simply asks again next time.
  }
}

export function randomAccount(prefix: string): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
