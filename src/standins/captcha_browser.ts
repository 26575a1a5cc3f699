import { Settings } from '../settings';
import type { CaptchaEventData, CaptchaHandlers, CaptchaSdk } from '../platform/sdk/captcha';
import { openCaptchaScreen, type CaptchaScreenHandle, type CaptchaScreenOptions } from './captcha_screen';
import { requestStandIn, StandInRefusal } from './stand_in_request';

/** The captcha service's answer to a position off the mark. */
const kOffTheMark = 10004;

interface Challenge {
  challengeId: string;
  target: number;
}

export interface BrowserCaptchaOptions {
  /** Where validate values are issued: the sandbox's provider stand-in. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  openScreen?: (options: CaptchaScreenOptions) => CaptchaScreenHandle;
}

function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The captcha SDK of the browser build. The person solves a slider challenge on the SDK's own
 * screen; the sandbox's captcha service places the mark, judges the answer and issues the
 * validate value, which it accepts once, as the real captcha service would.
 */
export class BrowserCaptchaSdk implements CaptchaSdk {
  private _config: Record<string, unknown> | undefined;
  private _handlers: CaptchaHandlers | undefined;
  private _screen: CaptchaScreenHandle | undefined;
  private _opening = false;
  private _challenge: Challenge | undefined;
  private _failures = 0;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _openScreen: (options: CaptchaScreenOptions) => CaptchaScreenHandle;

  constructor(options: BrowserCaptchaOptions = {}) {
    this._origin = (options.providerOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._openScreen = options.openScreen ?? openCaptchaScreen;
  }

  async init(config: Record<string, unknown>): Promise<void> {
    this._config = { ...config };
  }

  async show(handlers: CaptchaHandlers): Promise<void> {
    const config = this._config;
    if (!config) throw new Error('Captcha SDK used before init');
    // The handlers are global: a check already on screen now reports to the newest ones.
    this._handlers = handlers;
    if (this._screen || this._opening) return;
    this._failures = 0;
    this._opening = true;
    try {
      this._challenge = await this._newChallenge(numberOf(config.timeout, 8000));
    } catch (error) {
      this._emit('onError', {
        code: 'SERVICE',
        message: error instanceof Error ? error.message : String(error),
      });
      return;
    } finally {
      this._opening = false;
    }
    this._screen = this._openScreen({
      dimAmount: numberOf(config.dimAmount, 0.8),
      closeOnTouchOutside: config.is_touch_outside_disappear !== false,
      closeButtonAtBottom: config.is_close_button_bottom === true,
      hideCloseButton: config.is_hide_close_button === true,
      // The mark is where the captcha service put it; the service also judges the answer.
      nextTarget: () => this._challenge?.target ?? 50,
      onRelease: (position) => this._release(position),
      onUserClose: () => {
        this._screen = undefined;
        this._emit('onClose', { message: 'manual' });
      },
    });
    this._emit('onLoaded', {});
  }

  private async _release(position: number): Promise<'solved' | 'retry' | 'over'> {
    const config = this._config ?? {};
    const timeoutMs = numberOf(config.timeout, 8000);
    const challenge = this._challenge;
    try {
      const validate = challenge ? await this._solve(challenge.challengeId, position, timeoutMs) : undefined;
      if (validate !== undefined) {
        this._closeScreen();
        this._emit('onSuccess', { validate });
        return 'solved';
      }
      this._failures += 1;
      if (this._failures < numberOf(config.failed_max_retry_count, 4)) {
        // A wrong answer uses the challenge up: the next try gets a fresh mark.
        this._challenge = await this._newChallenge(timeoutMs);
        return 'retry';
      }
      this._closeScreen();
      this._emit('onError', { code: 'TOO_MANY_FAILURES', message: '验证失败次数过多' });
      return 'over';
    } catch (error) {
      this._closeScreen();
      this._emit('onError', {
        code: 'SERVICE',
        message: error instanceof Error ? error.message : String(error),
      });
      return 'over';
    }
  }

  private async _newChallenge(timeoutMs: number): Promise<Challenge> {
    const data = await this._post('/captcha/challenge', {}, timeoutMs);
    const { challengeId, target } = (data ?? {}) as { challengeId?: unknown; target?: unknown };
    if (typeof challengeId !== 'string' || typeof target !== 'number') {
      throw new Error('captcha service sent no challenge');
    }
    return { challengeId, target };
  }

  /** The validate value, or undefined when the answer was off the mark. */
  private async _solve(
    challengeId: string,
    position: number,
    timeoutMs: number,
  ): Promise<string | undefined> {
    try {
      const data = await this._post('/captcha/solve', { challengeId, position }, timeoutMs);
      const validate = (data as { validate?: unknown } | undefined)?.validate;
      if (typeof validate !== 'string' || validate === '') throw new Error('captcha service sent no value');
      return validate;
    } catch (error) {
      if (error instanceof StandInRefusal && error.code === kOffTheMark) return undefined;
      throw error;
    }
  }

  private _post(path: string, body: unknown, timeoutMs: number): Promise<unknown> {
    return requestStandIn(`${this._origin}${path}`, {
      fetchImpl: this._fetch,
      body,
      timeoutMs,
      refusal: 'captcha service refused',
    });
  }

  private _closeScreen(): void {
    this._screen?.close();
    this._screen = undefined;
  }

  private _emit(event: 'onLoaded' | 'onSuccess' | 'onClose' | 'onError', data: CaptchaEventData): void {
    const handlers = this._handlers;
    if (!handlers) return;
    if (event === 'onLoaded') handlers.onLoaded?.(data);
    else handlers[event](data);
  }
}
