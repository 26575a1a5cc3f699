/**
 * The authorisation screen of an outside sign-in app (WeChat, QQ) in the browser build. On a
 * phone the provider's own app comes to the front and asks the user; here a small screen drawn
 * over everything plays that part and says which system it stands for.
 */

export type AuthChoice = 'allow' | 'deny' | 'cancel';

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
    const overlay = document.createElement('div');
    overlay.setAttribute('data-sdk-screen', options.sdk);
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483646;display:flex;flex-direction:column;background:#f7f7f7;' +
      'font-family:sans-serif;color:#191919';

    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;align-items:center;height:48px;padding:0 8px;background:#ededed';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', '关闭');
    close.style.cssText = 'border:0;background:none;font-size:18px;padding:8px 12px;cursor:pointer';
    const barTitle = document.createElement('div');
    barTitle.textContent = options.title;
    barTitle.style.cssText = 'flex:1;text-align:center;font-size:16px;margin-right:42px';
    bar.append(close, barTitle);

    const body = document.createElement('div');
    body.setAttribute('role', 'dialog');
    body.setAttribute('aria-modal', 'true');
    body.setAttribute('aria-label', options.title);
    body.style.cssText =
      'flex:1;display:flex;flex-direction:column;align-items:center;padding:32px 24px;gap:14px;box-sizing:border-box';

    const system = document.createElement('div');
    system.textContent = options.systemLabel;
    system.style.cssText = 'font-size:11px;color:#888';

    const request = document.createElement('div');
    request.textContent = `“${options.appName}”申请使用你的账号登录`;
    request.style.cssText = 'font-size:17px;font-weight:600;text-align:center';

    const permission = document.createElement('div');
    permission.textContent = options.permission;
    permission.style.cssText = 'font-size:14px;color:#576b95;text-align:center';

    const accountRow = document.createElement('label');
    accountRow.style.cssText = 'display:flex;align-items:center;gap:8px;font-size:14px;color:#555';
    accountRow.textContent = options.accountLabel;
    const account = document.createElement('input');
    account.value = options.account;
    account.style.cssText =
      'flex:1;min-width:0;padding:6px 8px;border:1px solid #ddd;border-radius:4px;font-size:14px';
    accountRow.append(account);

    const buttons = document.createElement('div');
    buttons.style.cssText =
      'display:flex;flex-direction:column;gap:10px;width:100%;max-width:320px;margin-top:24px';
    const button = (label: string, primary: boolean, choice: AuthChoice) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.style.cssText =
        `height:44px;border-radius:6px;font-size:16px;cursor:pointer;border:0;` +
        (primary ? `background:${options.accent};color:#fff` : 'background:#e5e5e5;color:#191919');
      element.addEventListener('click', () => finish(choice));
      return element;
    };
    buttons.append(button('允许', true, 'allow'), button('拒绝', false, 'deny'));

    const finish = (choice: AuthChoice): void => {
      overlay.remove();
      resolve({ choice, account: account.value.trim() });
    };
    close.addEventListener('click', () => finish('cancel'));

    body.append(system, request, permission, accountRow, buttons);
    overlay.append(bar, body);
    document.body.append(overlay);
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

/** A provider stand-in answer of the sandbox: the envelope's data, or an error. */
export async function postProvider(
  fetchImpl: typeof fetch,
  url: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetchImpl(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const envelope = (await response.json().catch(() => undefined)) as
    { code?: unknown; message?: unknown; data?: unknown } | undefined;
  const data = envelope?.data;
  if (!response.ok || envelope?.code !== 200 || typeof data !== 'object' || data === null) {
    const message =
      typeof envelope?.message === 'string' && envelope.message
        ? envelope.message
        : `status ${response.status}`;
    throw new Error(`provider refused: ${message}`);
  }
  return data as Record<string, unknown>;
}

export function randomAccount(prefix: string): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
