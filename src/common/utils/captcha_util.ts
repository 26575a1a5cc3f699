/**
 * The captcha check in front of every SMS code and phone sign-in. The SDK shows its own screen
 * and hands back a one-time "validate" text, which the service checks; the client never reads it.
 */
import { platform, type CaptchaEventData, type CaptchaSdk } from '../../platform';
import { Settings } from '../../settings';
import { logE, logI } from './log';
import { isCancelled, tellIfUnavailable } from './platform_failure';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';

/** A check that could not be shown (its service unreachable, its screen not loaded). */
const kCaptchaShowFailedText = '图形验证加载失败，请重试';

/** The look of the check; only entries with a value are handed over. */
const kCaptchaStyleConfig: Readonly<Record<string, string | number>> = {
  radius: 10,
  capBarTextAlign: 'center',
  capBarTextColor: '#25D4D0',
  capBarTextSize: 18,
  capBarTextWeight: 'bold',
  capPaddingTop: 10,
  capPaddingRight: 10,
  capPaddingBottom: 10,
  capPaddingLeft: 10,
  paddingTop: 15,
  paddingBottom: 15,
  borderColor: '#25D4D0',
  backgroundMoving: '#DC143C',
  borderRadius: 10,
  executeBorderRadius: 10,
  executeBackground: '#DC143C',
};

/** The configuration map handed to the SDK once per run. */
export function captchaConfig(captchaId: string = Settings.captchaAppId): Record<string, unknown> {
  return {
    captcha_id: captchaId,
    is_debug: true,
    is_no_sense_mode: true,
    dimAmount: 0.8,
    is_touch_outside_disappear: true,
    timeout: 8000,
    is_hide_close_button: false,
    use_default_fallback: true,
    failed_max_retry_count: 4,
    language_type: 'LANG_ZH_CN',
    is_close_button_bottom: true,
    styleConfig: { ...kCaptchaStyleConfig },
  };
}

export class CaptchaUtil {
  /** Ends the check still waiting when a newer one takes over the SDK's events. */
  private static _abandonPending: (() => void) | undefined;

  private static get _captchaPlugin(): CaptchaSdk {
    return platform().captcha;
  }

  static async init(): Promise<void> {
    logI('CaptchaUtil init');
    await CaptchaUtil._captchaPlugin.init(captchaConfig());
  }

  /**
   * The validate text, or undefined when the user closed the check or the SDK failed; a check
   * that could not be shown at all is told to the user before it yields undefined. Only the
   * first deciding event counts: a success without a value and closes other than the user's own
   * leave the check open.
   */
  static showCaptcha(): Promise<string | undefined> {
    // The SDK's handlers are global: a newer check receives every later event, so the older one
    // would wait for ever. It yields nothing instead and its caller stops quietly.
    CaptchaUtil._abandonPending?.();
    return new Promise<string | undefined>((resolve) => {
      let decided = false;
      const decide = (validate: string | undefined): void => {
        if (decided) return;
        decided = true;
        if (CaptchaUtil._abandonPending === abandon) CaptchaUtil._abandonPending = undefined;
        resolve(validate);
      };
      const abandon = (): void => decide(undefined);
      CaptchaUtil._abandonPending = abandon;
      CaptchaUtil._captchaPlugin
        .show({
          onLoaded: () => undefined,
          onSuccess: (data: CaptchaEventData) => {
            const validate = data.validate;
            if (typeof validate === 'string' && validate !== '') decide(validate);
          },
          onClose: (data: CaptchaEventData) => {
            if (data.message === 'manual') decide(undefined);
          },
          onError: (data: CaptchaEventData) => {
            logE(`captcha error: ${describe(data)}`);
            decide(undefined);
          },
        })
        .catch((error: unknown) => {
          // No check was shown at all: a build without the SDK says so, rather than let the tap
          // that asked for it do nothing.
          logE(`captcha show failed: ${String(error)}`);
          if (!tellIfUnavailable(error) && !isCancelled(error)) {
            ToastLoadingUtil.showToast(kCaptchaShowFailedText, { toastType: ToastType.notice });
          }
          decide(undefined);
        });
    });
  }
}

/** Error maps carry codes and messages only; the validate text is never among them. */
function describe(data: CaptchaEventData): string {
  try {
    return JSON.stringify(data);
  } catch {
    return 'unreadable error data';
  }
}
