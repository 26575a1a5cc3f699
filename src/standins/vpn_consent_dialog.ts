import { button, element, kSdkScreenLayer, modalAttrs, showOverlay } from './dom';
import { Settings } from '../settings';

/**
 * Stands in for the operating system's VPN consent (the dialog Android shows before an app may
 * set up its first VPN). It is drawn outside the app's own UI, over everything, and says that it
 * plays the system's part. Resolves with the user's choice.
 */
export function askVpnConsent(appName: string = Settings.appName): Promise<boolean> {
  return new Promise((resolve) => {
    const answerButton = (label: string, answer: boolean) =>
      button(
        {
          text: label,
          style:
            'border:0;background:none;color:#0b57d0;font-size:14px;font-weight:500;padding:10px 12px;cursor:pointer',
        },
        () => {
          overlay.remove();
          resolve(answer);
        },
      );

    const card = element(
      'div',
      {
        attrs: modalAttrs('连接请求', 'alertdialog'),
        style:
          'width:300px;max-width:86vw;background:#fff;border-radius:24px;padding:22px 22px 12px;' +
          'box-shadow:0 8px 28px rgba(0,0,0,.3);color:#1b1b1f;box-sizing:border-box',
      },
      element('div', {
        text: 'Android 系统对话框',
        style: 'font-size:11px;color:#74777f;margin-bottom:10px;letter-spacing:.3px',
      }),
      element('div', { text: '连接请求', style: 'font-size:20px;margin-bottom:14px' }),
      element('div', {
        text: `“${appName}”想要设置 VPN 连接，以便监控网络流量。请仅在您信任该来源时才接受此请求。`,
        style: 'font-size:14px;line-height:1.5;color:#44474e;margin-bottom:18px',
      }),
      element(
        'div',
        { style: 'display:flex;justify-content:flex-end;gap:8px' },
        answerButton('取消', false),
        answerButton('确定', true),
      ),
    );

    const overlay = showOverlay(
      {
        attrs: { 'data-system-dialog': 'vpn-consent' },
        // The operating system's own dialogs stand above every SDK screen.
        layer: kSdkScreenLayer + 1,
        style:
          'display:flex;align-items:center;justify-content:center;' +
          'background:rgba(0,0,0,.45);font-family:Roboto,"Noto Sans SC",sans-serif',
        onBack: () => {
          overlay.remove();
          resolve(false);
        },
      },
      card,
    );
  });
}
