/*
 * Plays a carrier's one-click login in the browser: it reads the SIM number from the device
 * channel, shows it masked on a sheet and trades it for a token set over HTTP. The privacy grant
 * must come first, since pre-verification and verification both answer an error without it.
 * Verification resolves once the sheet is up; the outcome arrives later through the callback. The
 * sheet's handle is shared state: while it is held no second sheet opens, and it is dropped before
 * the outcome is delivered.
 */
import { Settings } from '../settings';
import type { ChannelCall } from '../platform/channel';
import { deviceChannel } from './device_bridge';
import type { CarrierLoginAnswer, CarrierLoginSdk } from '../platform/sdk/carrier_login';
import { openCarrierSheet, type CarrierSheetHandle, type CarrierSheetOptions } from './carrier_sheet_screen';
import { requestStandIn } from './stand_in_request';

export type Carrier = 'CMCC' | 'CUCC' | 'CTCC';

/** The device's channel that tells the number of the SIM card (null: no SIM). */
export const kSimChannel = 'sim_card';
export const kSimNumberMethod = 'getPhoneNumber';

/**
 * Three-digit prefixes, the leading 1 included: `3[0-2]` stands for 130 to 132. No prefix is in
 * both patterns, so the order in which carrierOf tries them doesn't matter.
 */
const UNICOM = /^1(3[0-2]|45|5[56]|66|7[56]|8[56])/;
const TELECOM = /^1(33|49|53|7[37]|8[019]|9[139])/;

/** Which carrier serves a mainland number, by its prefix; the sheet shows that carrier's terms. */
export function carrierOf(phone: string): Carrier {
  if (UNICOM.test(phone)) return 'CUCC';
  if (TELECOM.test(phone)) return 'CTCC';
  // Also the answer for a prefix that neither pattern knows, so a sheet can be drawn for any
  // number.
  return 'CMCC';
}

/** "138****0000"; shorter texts are shown as they are. */
export function maskNumber(phone: string): string {
  // 13812345678 becomes 138****5678. The four stars are fixed, so for a text longer than 11
  // characters they stand for more than four.
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

export interface BrowserCarrierLoginOptions {
  call?: ChannelCall;
  /** Where carrier tokens are issued: the sandbox's provider stand-in. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  openSheet?: (options: CarrierSheetOptions) => CarrierSheetHandle;
}

/**
 * JavaScript can throw any value, so one that isn't an Error is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The null check is needed because typeof null is also 'object'. Without a usable section the
 * sheet gets the default texts and no app agreements.
 */
function section(config: Record<string, unknown>): Record<string, unknown> {
  const android = config.androidPortraitConfig;
  return typeof android === 'object' && android !== null ? (android as Record<string, unknown>) : {};
}

/**
 * An empty string counts as missing. Spaces around a text are kept.
 */
function textIn(map: Record<string, unknown>, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The one-click carrier login of the browser build. The sandbox device knows the SIM's number;
 * the sandbox issues the carrier token set that "/regAndLogin" accepts, as the carrier would.
 * No SIM, an unreachable device or a refused token end in an "err" answer.
 */
export class BrowserCarrierLoginSdk implements CarrierLoginSdk {
  private _granted = false;
  private _onEvent: ((answer: CarrierLoginAnswer) => void) | undefined;
  /**
   * Held while a sheet is on screen; verify reads it to decide whether to open one.
   */
  private _sheet: CarrierSheetHandle | undefined;
  private readonly _call: ChannelCall;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _openSheet: (options: CarrierSheetOptions) => CarrierSheetHandle;

  constructor(options: BrowserCarrierLoginOptions = {}) {
    this._call = options.call ?? deviceChannel;
    // Trailing slashes are cut because the paths added later begin with one.
    this._origin = (options.providerOrigin ?? Settings.standInOrigin).replace(/\/+$/, '');
    // The wrapper matters: browsers reject the global fetch when it is called as a method of
    // another object, as `this._fetch(...)` would do.
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._openSheet = options.openSheet ?? openCarrierSheet;
  }

  async submitPrivacyGrant(granted: boolean): Promise<void> {
    this._granted = granted;
  }

  async preVerify(options: { timeoutSeconds: number }): Promise<CarrierLoginAnswer> {
    if (!this._granted) return { err: { code: 'PRIVACY', message: '未同意一键登录隐私政策' } };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Can only reject, so the race ends with the number or an error. A limit of 4 seconds gives
    // 4000 ms. Losing the race doesn't cancel the device call; its late answer is ignored.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('预取号超时')), options.timeoutSeconds * 1000);
    });
    try {
      const phone = await Promise.race([this._simNumber(), timeout]);
      return { ret: { operator: carrierOf(phone) } };
    } catch (error) {
      return { err: { code: 'PRE_VERIFY', message: errorText(error) } };
    } finally {
      // Runs on success too, so no timer is left pending after a quick answer.
      clearTimeout(timer);
    }
  }

  async verify(
    config: Record<string, unknown>,
    onEvent: (answer: CarrierLoginAnswer) => void,
  ): Promise<void> {
    // A later call takes over the events; a sheet already shown now reports to it.
    this._onEvent = onEvent;
    // The new configuration is ignored in this case; just the callback has changed.
    if (this._sheet) return;
    if (!this._granted) {
      this._deliver({ err: { code: 'PRIVACY', message: '未同意一键登录隐私政策' } });
      return;
    }
    let phone: string;
    try {
      phone = await this._simNumber();
    } catch (error) {
      this._deliver({ err: { code: 'NO_NUMBER', message: errorText(error) } });
      return;
    }
    const android = section(config);
    const carrier = carrierOf(phone);
    // A number such as 18912345678 gives CTCC and so reads agreementCtccTextString.
    const agreementKey = {
      CMCC: 'agreementCmccTextString',
      CUCC: 'agreementCuccTextString',
      CTCC: 'agreementCtccTextString',
    }[carrier];
    const agreements: { title: string; url: string }[] = [];
    for (const [title, urlKey] of [
      [textIn(android, 'cusAgreementPageOneTitleString', '用户协议'), 'cusAgreementUrl1'],
      [textIn(android, 'cusAgreementPageTwoTitleString', '隐私政策'), 'cusAgreementUrl2'],
    ] as const) {
      const url = android[urlKey];
      // An agreement without an http or https address is left out, so the list may hold two, one
      // or none.
      if (typeof url === 'string' && /^https?:\/\//.test(url)) agreements.push({ title, url });
    }
    this._sheet = this._openSheet({
      maskedNumber: maskNumber(phone),
      carrierAgreement: textIn(android, agreementKey, '认证服务条款'),
      carrierAgreementTitle: textIn(android, 'agreementPageTitleString', '服务与隐私协议'),
      agreementStart: textIn(android, 'agreementTextStartString', '使用手机号码一键登录代表您已同意'),
      loginText: textIn(android, 'loginBtnTextStringName', '本机号码一键登录'),
      otherText: textIn(android, 'switchAccText', '其他方式登录'),
      agreements,
      // The sheet is handed the masked text; the full number stays in this closure for the token
      // request.
      onLogin: () => this._login(phone),
      // Here and in onClose the handle is just dropped, with no close call, because the sheet
      // takes itself down on these buttons.
      onOther: () => {
        this._sheet = undefined;
        this._deliver({ ret: 'onOtherLogin' });
      },
      onClose: () => {
        this._sheet = undefined;
        this._deliver({ ret: 'onUserCanceled' });
      },
    });
  }

  /**
   * Closing comes before delivering, so a callback that calls verify again finds no sheet held and
   * gets a new one. A failure closes the sheet too, so another try starts from verify.
   */
  private async _login(phone: string): Promise<void> {
    try {
      const tokens = await this._issueTokens(phone);
      this._closeSheet();
      this._deliver({ ret: tokens });
    } catch (error) {
      this._closeSheet();
      this._deliver({ err: { code: 'TOKEN', message: errorText(error) } });
    }
  }

  private async _simNumber(): Promise<string> {
    const value = await this._call(kSimChannel, kSimNumberMethod, {});
    // Accepts just 11 digits starting with 1, as a string: null, a number value or a +86 form ends
    // in the no-SIM error.
    if (typeof value !== 'string' || !/^1\d{10}$/.test(value)) throw new Error('未检测到可用的SIM卡');
    return value;
  }

  private async _issueTokens(phone: string): Promise<{ token: string; opToken: string; operator: string }> {
    const data = await requestStandIn(`${this._origin}/one-click/token`, {
      fetchImpl: this._fetch,
      body: { phone },
      timeoutMs: 10_000,
      refusal: '取号失败',
    });
    const { token, opToken, operator } = (data ?? {}) as Record<string, unknown>;
    // All three must be strings, or the login fails as a whole. The operator passed on is the one
    // in the reply, not the one worked out from the prefix.
    if (typeof token !== 'string' || typeof opToken !== 'string' || typeof operator !== 'string') {
      throw new Error('取号失败: 回复缺少令牌');
    }
    return { token, opToken, operator };
  }

  private _closeSheet(): void {
    this._sheet?.close();
    this._sheet = undefined;
  }

  private _deliver(answer: CarrierLoginAnswer): void {
    this._onEvent?.(answer);
  }
}
