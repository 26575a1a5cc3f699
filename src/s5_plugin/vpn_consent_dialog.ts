/*
 * Builds a modal consent card from plain DOM elements and hands its outcome back as a promise.
 * Calling the function draws the card at once, because a promise executor runs synchronously, and
 * the promise then stays pending until one of the two buttons is clicked. Both buttons come from
 * one local factory that ties a label to the boolean it answers with. Refusal is an ordinary
 * `false`, not a rejection, so callers branch on the value.
 */
import { Settings } from '../settings';

/**
 * Stands in for the operating system's VPN consent (the dialog Android shows before an app may
 * set up its first VPN). It is drawn outside the app's own UI, over everything, and says that it
 * plays the system's part. Resolves with the user's choice.
 */
export function askVpnConsent(appName: string = Settings.appName): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    // Handle for finding the dialog from outside; web.test.ts locates the buttons through it and
    // checks by it that the dialog is gone.
    overlay.setAttribute('data-system-dialog', 'vpn-consent');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,.45);font-family:Roboto,"Noto Sans SC",sans-serif';

    const card = document.createElement('div');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', '连接请求');
    card.style.cssText =
      'width:300px;max-width:86vw;background:#fff;border-radius:24px;padding:22px 22px 12px;' +
      'box-shadow:0 8px 28px rgba(0,0,0,.3);color:#1b1b1f;box-sizing:border-box';

    const origin = document.createElement('div');
    origin.textContent = 'Android 系统对话框';
    origin.style.cssText = 'font-size:11px;color:#74777f;margin-bottom:10px;letter-spacing:.3px';

    const title = document.createElement('div');
    title.textContent = '连接请求';
    title.style.cssText = 'font-size:20px;margin-bottom:14px';

    const message = document.createElement('div');
    // Set as `textContent`, so markup characters in `appName` show as literal text.
    message.textContent = `“${appName}”想要设置 VPN 连接，以便监控网络流量。请仅在您信任该来源时才接受此请求。`;
    message.style.cssText = 'font-size:14px;line-height:1.5;color:#44474e;margin-bottom:18px';

    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const button = (label: string, answer: boolean) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.style.cssText =
        'border:0;background:none;color:#0b57d0;font-size:14px;font-weight:500;padding:10px 12px;cursor:pointer';
      // The overlay goes before the promise settles, so code awaiting the answer already sees a
      // page without the dialog.
      element.addEventListener('click', () => {
        overlay.remove();
        resolve(answer);
      });
      return element;
    };
    buttons.append(button('取消', false), button('确定', true));

    card.append(origin, title, message, buttons);
    overlay.append(card);
    document.body.append(overlay);
  });
}
