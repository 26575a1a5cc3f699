/*
 * Draws a full-window overlay and turns one press on it into a promise result. The result buttons,
 * the close cross and the back key all go through one closing function, which takes the overlay
 * off before it resolves. The promise never rejects, so a caller tells a failure or a cancel from
 * a pass by the value alone.
 */
import { button, element, modalAttrs, showOverlay } from './dom';

/** What the person did on the certification screen. */
export type CertifyChoice = 'passed' | 'failed' | 'risk' | 'cancel';

/**
 * Stands in for the certification component's own screen, drawn over everything; it says which
 * system it plays. Resolves with the choice made.
 */
export function showCertifyScreen(): Promise<CertifyChoice> {
  return new Promise((resolve) => {
    // `overlay` is assigned further down, which works because this runs only from a click or the
    // back key, after the screen is up. Removing the overlay also releases its back-key history
    // entry through the `remove` that `showOverlay` replaces. After a back press that entry is
    // already gone, and the release does nothing.
    const finish = (choice: CertifyChoice): void => {
      overlay.remove();
      resolve(choice);
    };
    const choiceButton = (label: string, choice: CertifyChoice, primary: boolean) =>
      button(
        {
          text: label,
          style:
            'display:block;width:100%;height:44px;margin-top:12px;border-radius:22px;font-size:15px;cursor:pointer;' +
            (primary
              ? 'border:0;background:#1677ff;color:#fff'
              : 'border:1px solid #d0d4da;background:#fff;color:#333'),
        },
        () => finish(choice),
      );
    const bar = element(
      'div',
      {
        style:
          'display:flex;align-items:center;height:48px;padding:0 8px;background:#fff;border-bottom:1px solid #eee',
      },
      button(
        {
          text: '✕',
          attrs: { 'aria-label': '关闭' },
          style: 'border:0;background:none;font-size:18px;padding:8px 12px;cursor:pointer',
        },
        () => finish('cancel'),
      ),
      element('div', {
        text: '身份认证',
        style: 'flex:1;text-align:center;font-size:16px;margin-right:42px',
      }),
    );
    const face = element(
      'div',
      {
        style:
          'width:140px;height:140px;margin:28px auto 16px;border-radius:50%;border:3px solid #1677ff;' +
          'display:flex;align-items:center;justify-content:center;color:#1677ff;font-size:13px',
      },
      '请正对屏幕',
    );
    const body = element(
      'div',
      { style: 'padding:0 24px 24px' },
      element('div', {
        text: '支付宝身份认证（沙盒代替的认证组件）',
        style: 'font-size:12px;color:#8a8f99;text-align:center;margin-top:12px',
      }),
      face,
      element('div', {
        text: '请选择本次认证的结果',
        style: 'font-size:14px;color:#333;text-align:center;margin-bottom:8px',
      }),
      choiceButton('本人认证通过', 'passed', true),
      choiceButton('认证未通过', 'failed', false),
      choiceButton('判定为风险设备', 'risk', false),
    );
    const overlay = showOverlay(
      {
        attrs: { ...modalAttrs('身份认证'), 'data-sdk': 'alivertify' },
        style: 'background:#f5f6f8;overflow:auto',
        // Back counts as the close cross does; without this the key would go to the app beneath
        // and leave the promise pending.
        onBack: () => finish('cancel'),
      },
      bar,
      body,
    );
  });
}
