/*
 * Runs the slider check for the browser build, from opening the screen to reporting the outcome.
 * Settings stored by init are needed before show, which opens the screen and passes it callbacks.
 * Each judged release goes through _release, which grants a retry, ends the check with an error,
 * or requests a validate value and reports it. Handlers, failure count and the open screen are
 * instance state, and clearing the screen reference is what allows a later show to open a new one.
 */
import { Settings } from '../../settings';
import type { CaptchaEventData, CaptchaHandlers, CaptchaSdk } from './captcha';
import { openCaptchaScreen, type CaptchaScreenHandle, type CaptchaScreenOptions } from './captcha_screen';

/** How close (percent of the track) the knob must be put to the mark. */
export const kCaptchaTolerancePercent = 4;

export interface BrowserCaptchaOptions {
  /** Where validate values are issued: the sandbox's provider stand-in. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  openScreen?: (options: CaptchaScreenOptions) => CaptchaScreenHandle;
}

/**
 * Config values are untyped, so a string such as "8000" or NaN gives the fallback. Zero and
 * negative numbers are finite and pass through.
 */
function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The captcha SDK of the browser build. The person solves a slider challenge on the SDK's own
 * screen; the validate value then comes from the sandbox, which accepts each value once, as the
 * captcha service would.
 */
export class BrowserCaptchaSdk implements CaptchaSdk {
  private _config: Record<string, unknown> | undefined;
  private _handlers: CaptchaHandlers | undefined;
  private _screen: CaptchaScreenHandle | undefined;
  private _failures = 0;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _openScreen: (options: CaptchaScreenOptions) => CaptchaScreenHandle;

  constructor(options: BrowserCaptchaOptions = {}) {
    // Trailing slashes are dropped so that appending "/captcha" gives a single slash: "/sandbox//"
    // becomes "/sandbox".
    this._origin = (options.providerOrigin ?? `${Settings.apiHost1}/sandbox`).replace(/\/+$/, '');
    // The wrapper calls the global fetch as a plain function. Stored directly and called as
    // this._fetch, it would get this object as receiver, which browsers reject.
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._openScreen = options.openScreen ?? openCaptchaScreen;
  }

  async init(config: Record<string, unknown>): Promise<void> {
    // The shallow copy keeps later changes to the caller's top-level keys out. A repeated init
    // replaces the whole map rather than merging.
    this._config = { ...config };
  }

  async show(handlers: CaptchaHandlers): Promise<void> {
    const config = this._config;
    if (!config) throw new Error('Captcha SDK used before init');
    // The handlers are global: a check already on screen now reports to the newest ones.
    this._handlers = handlers;
    // The open check keeps its look, mark and failure count, and onLoaded is not sent again.
    if (this._screen) return;
    this._failures = 0;
    this._screen = this._openScreen({
      dimAmount: numberOf(config.dimAmount, 0.8),
      closeOnTouchOutside: config.is_touch_outside_disappear !== false,
      closeButtonAtBottom: config.is_close_button_bottom === true,
      hideCloseButton: config.is_hide_close_button === true,
      onRelease: (position, target) => this._release(position, target),
      onUserClose: () => {
        // The screen has already removed itself by now. Dropping the reference matters because
        // show returns early while one is held.
        this._screen = undefined;
        this._emit('onClose', { message: 'manual' });
      },
    });
    this._emit('onLoaded', {});
  }

  private async _release(position: number, target: number): Promise<'solved' | 'retry' | 'over'> {
    const config = this._config ?? {};
    // The limit itself still passes: for a mark at 60, releases from 56 to 64 are accepted.
    if (Math.abs(position - target) > kCaptchaTolerancePercent) {
      this._failures += 1;
      // With the default of 4, misses one to three allow a retry and the fourth ends the check. A
      // limit of 1 or less ends it at the first miss.
      if (this._failures < numberOf(config.failed_max_retry_count, 4)) return 'retry';
      // Closing comes before the event, so a handler that calls show again gets a new screen.
      this._closeScreen();
      this._emit('onError', { code: 'TOO_MANY_FAILURES', message: '验证失败次数过多' });
      return 'over';
    }
    try {
      const validate = await this._issueValidate(numberOf(config.timeout, 8000));
      this._closeScreen();
      this._emit('onSuccess', { validate });
      return 'solved';
    } catch (error) {
      this._closeScreen();
      this._emit('onError', {
        code: 'SERVICE',
        message: error instanceof Error ? error.message : String(error),
      });
      return 'over';
    }
  }

  private async _issueValidate(timeoutMs: number): Promise<string> {
    const response = await this._fetch(`${this._origin}/captcha`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(timeoutMs),
    });
    // A body that is not JSON becomes undefined, so the error below names the HTTP status instead
    // of a parse failure.
    const body = (await response.json().catch(() => undefined)) as
      { code?: unknown; message?: unknown; data?: { validate?: unknown } } | undefined;
    const validate = body?.data?.validate;
    // An HTTP success is not enough: the envelope's code must be 200 and the value a non-empty
    // string.
    if (!response.ok || body?.code !== 200 || typeof validate !== 'string' || validate === '') {
      const message =
        typeof body?.message === 'string' && body.message ? body.message : `status ${response.status}`;
      throw new Error(`captcha service refused: ${message}`);
    }
    return validate;
  }

  private _closeScreen(): void {
    this._screen?.close();
    this._screen = undefined;
  }

  private _emit(event: 'onLoaded' | 'onSuccess' | 'onClose' | 'onError', data: CaptchaEventData): void {
    // Handlers are looked up when the event fires, so a show call made during a pending request
    // redirects its outcome.
    const handlers = this._handlers;
    if (!handlers) return;
    if (event === 'onLoaded') handlers.onLoaded?.(data);
    else handlers[event](data);
  }
}
