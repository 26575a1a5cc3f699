/**
 * The SDKs of a phone build, each one named native channel: the native side (outside this
 * repository) wraps the vendor's SDK in a plugin of that name, answers each method with
 * { result } and hands the SDK's callbacks back as the plugin's events. A phone build that lacks
 * a plugin answers every call with `unavailable`.
 */
import type { Unsubscribe } from '../contracts';
import { expectBoolean, expectNumber, expectRecord, type ChannelListen, type RawChannelCall } from '../channel';
import type { AlipayResult, AlipaySdk } from './alipay';
import type { AppleIdCredentials } from './apple_id';
import type { BillingClient, BillingPurchaseUpdate } from './billing';
import type { CaptchaEventData, CaptchaHandlers, CaptchaSdk } from './captcha';
import type { CarrierLoginAnswer, CarrierLoginSdk } from './carrier_login';
import type { QQUser, ShareSdk } from './share';
import type { SupportChatSdk, SupportChatStyle } from './support_chat';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechat';

/** The channel names of the SDK plugins, as the phone's native side registers them. */
export const kSdkChannels = {
  captcha: 'captcha',
  carrierLogin: 'carrier_login',
  wechat: 'wechat',
  share: 'share',
  appleId: 'apple_id',
  alipay: 'alipay',
  billing: 'billing',
  supportChat: 'support_chat',
} as const;

/**
 * Each class below takes this pair and keeps no other link to the native side: call sends one
 * method with its arguments, and listen asks for one event and yields, later, the function that
 * ends that registration.
 */
export interface ChannelPorts {
  call: RawChannelCall;
  listen: ChannelListen;
}

/** A listener whose registration finishes later; stopping before then still stops it. */
function subscribe(
  listen: ChannelListen,
  channel: string,
  event: string,
  on: (data: unknown) => void,
): Unsubscribe {
  // These two variables cover both orders of events. If the caller stops first, stop is still
  // undefined, so only the flag is set, and off runs as soon as the registration arrives. If the
  // registration arrives first, off is kept in stop for the caller's later call.
  let stopped = false;
  let stop: Unsubscribe | undefined;
  // A registration that fails is absorbed by the second handler of then: the caller gets no error,
  // and its listener simply never fires.
  listen(channel, event, (data) => {
    // Checked for each event, so nothing reaches the caller after it has stopped, even while the
    // native registration is still in place.
    if (!stopped) on(data);
  }).then(
    (off) => (stopped ? off() : (stop = off)),
    () => undefined,
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * Turns a missing or non-object payload into an empty object, so the handlers can read fields
 * without a null check. The fields themselves are not checked.
 */
function eventData(data: unknown): CaptchaEventData {
  return typeof data === 'object' && data !== null ? (data as CaptchaEventData) : {};
}

export class ChannelCaptchaSdk implements CaptchaSdk {
  /**
   * The stop functions of the latest show, replaced as a whole by the next one; empty until the
   * first.
   */
  private _stop: Unsubscribe[] = [];
  constructor(private readonly ports: ChannelPorts) {}

  async init(config: Record<string, unknown>): Promise<void> {
    await this.ports.call(kSdkChannels.captcha, 'init', { config });
  }

  async show(handlers: CaptchaHandlers): Promise<void> {
    // The SDK's handlers are global: the latest check takes over every event.
    for (const stop of this._stop) stop();
    // Uses listen directly and not subscribe, because show has to wait until each registration is
    // in place, and a failed one has to reject show.
    const on = (event: string, handler: (data: CaptchaEventData) => void) =>
      this.ports.listen(kSdkChannels.captcha, event, (data) => handler(eventData(data)));
    this._stop = await Promise.all([
      on('onLoaded', (data) => handlers.onLoaded?.(data)),
      on('onSuccess', (data) => handlers.onSuccess(data)),
      on('onClose', (data) => handlers.onClose(data)),
      on('onError', (data) => handlers.onError(data)),
    ]);
    // Comes after the awaited registrations, so an event fired as soon as the check opens already
    // finds its handler.
    await this.ports.call(kSdkChannels.captcha, 'show', {});
  }
}

/**
 * Copies just ret and err, unchecked, for both the direct answer of preVerify and the events of
 * verify. An answer { ret: 1, err: null, extra: 2 } becomes { ret: 1, err: null }; a null answer
 * leaves both undefined.
 */
function carrierAnswer(value: unknown): CarrierLoginAnswer {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { ret: record.ret, err: record.err };
}

export class ChannelCarrierLoginSdk implements CarrierLoginSdk {
  private _stop: Unsubscribe | undefined;
  constructor(private readonly ports: ChannelPorts) {}

  async submitPrivacyGrant(granted: boolean): Promise<void> {
    await this.ports.call(kSdkChannels.carrierLogin, 'submitPrivacyGrant', { granted });
  }

  async preVerify(options: { timeoutSeconds: number }): Promise<CarrierLoginAnswer> {
    return carrierAnswer(await this.ports.call(kSdkChannels.carrierLogin, 'preVerify', options));
  }

  /**
   * The promise settles with the native call and carries no answer; answers go to onEvent. The
   * listener stays registered after the promise settles, until the next verify replaces it.
   */
  async verify(
    config: Record<string, unknown>,
    onEvent: (answer: CarrierLoginAnswer) => void,
  ): Promise<void> {
    // Ends the previous attempt's listener first, so its onEvent does not also receive the events
    // of this attempt.
    this._stop?.();
    this._stop = await this.ports.listen(kSdkChannels.carrierLogin, 'verifyEvent', (data) =>
      onEvent(carrierAnswer(data)),
    );
    await this.ports.call(kSdkChannels.carrierLogin, 'verify', { config });
  }
}

export class ChannelWeChatSdk implements WeChatSdk {
  constructor(private readonly ports: ChannelPorts) {}

  async register(options: { appId: string; universalLink: string }): Promise<void> {
    await this.ports.call(kSdkChannels.wechat, 'register', options);
  }

  onResponse(listener: (response: WeChatResponse) => void): Unsubscribe {
    return subscribe(this.ports.listen, kSdkChannels.wechat, 'response', (data) => {
      // The payload is untyped, so the cast is only a claim that the next line tests. { kind:
      // 'pay', errCode: '0' } is dropped because its code is text, while { kind: 'pay', errCode: 0
      // } passes. The value of kind is not compared with the known kinds.
      const response = data as Partial<WeChatResponse> | null;
      if (response && typeof response.kind === 'string' && typeof response.errCode === 'number')
        listener(response as WeChatResponse);
    });
  }

  async isInstalled(): Promise<boolean> {
    return expectBoolean(await this.ports.call(kSdkChannels.wechat, 'isInstalled', {}), 'wechat.isInstalled');
  }

  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    return expectBoolean(await this.ports.call(kSdkChannels.wechat, 'sendAuth', options), 'wechat.sendAuth');
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    return expectBoolean(await this.ports.call(kSdkChannels.wechat, 'pay', request), 'wechat.pay');
  }
}

export class ChannelShareSdk implements ShareSdk {
  constructor(private readonly ports: ChannelPorts) {}

  async registerQQ(options: { appId: string; appKey: string }): Promise<void> {
    await this.ports.call(kSdkChannels.share, 'registerQQ', options);
  }

  async register(): Promise<void> {
    await this.ports.call(kSdkChannels.share, 'register', {});
  }

  async submitPrivacyGrant(granted: boolean): Promise<void> {
    await this.ports.call(kSdkChannels.share, 'submitPrivacyGrant', { granted });
  }

  async getQQUser(): Promise<QQUser | null> {
    const user = await this.ports.call(kSdkChannels.share, 'getQQUser', {});
    // Only null counts as "no user"; an undefined answer goes on to expectRecord like any other
    // value.
    return user === null ? null : expectRecord(user, 'share.getQQUser');
  }

  /**
   * Joins two native events into one subscription, so the single function returned ends both.
   */
  addRestoreReceiver(
    onEvent: (event: { path: string }) => void,
    onError: (text: string) => void,
  ): Unsubscribe {
    const stops = [
      subscribe(this.ports.listen, kSdkChannels.share, 'restore', (data) => {
        // An event without a text path is dropped silently, since there is nothing to restore
        // from.
        const path = (data as { path?: unknown } | null)?.path;
        if (typeof path === 'string') onEvent({ path });
      }),
      subscribe(this.ports.listen, kSdkChannels.share, 'restoreError', (data) => {
        const text = (data as { text?: unknown } | null)?.text;
        // Unlike a restore without a path, an error without a text is still reported, with an
        // empty string, so the caller learns of the failure.
        onError(typeof text === 'string' ? text : '');
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }
}

export class ChannelAppleIdCredentials implements AppleIdCredentials {
  constructor(private readonly ports: ChannelPorts) {}

  async getCredential(): Promise<{ identityToken: string }> {
    const answer = expectRecord(await this.ports.call(kSdkChannels.appleId, 'getCredential', {}), 'apple_id');
    // Sign-in cannot go on without the token, so its absence becomes an error here. Only the type
    // is tested, and other fields of the answer are left out of the result.
    if (typeof answer.identityToken !== 'string')
      throw new Error('apple_id.getCredential: no identity token');
    return { identityToken: answer.identityToken };
  }
}

export class ChannelAlipaySdk implements AlipaySdk {
  constructor(private readonly ports: ChannelPorts) {}

  async pay(orderText: string, environment: 'online' | 'sandbox'): Promise<AlipayResult> {
    const answer = await this.ports.call(kSdkChannels.alipay, 'pay', { orderText, environment });
    return expectRecord(answer, 'alipay.pay');
  }
}

export class ChannelBillingClient implements BillingClient {
  constructor(private readonly ports: ChannelPorts) {}

  async isReady(): Promise<boolean> {
    return expectBoolean(await this.ports.call(kSdkChannels.billing, 'isReady', {}), 'billing.isReady');
  }

  /**
   * Resolving says nothing about the purchase itself; updates come through onPurchaseUpdate, so a
   * caller that needs them has to subscribe there.
   */
  async requestPurchase(productId: string): Promise<void> {
    await this.ports.call(kSdkChannels.billing, 'requestPurchase', { productId });
  }

  async acknowledge(purchaseToken: string): Promise<void> {
    await this.ports.call(kSdkChannels.billing, 'acknowledge', { purchaseToken });
  }

  onPurchaseUpdate(listener: (update: BillingPurchaseUpdate) => void): Unsubscribe {
    return subscribe(this.ports.listen, kSdkChannels.billing, 'purchaseUpdate', (data) => {
      // Only productId and state are tested; updates lacking either are dropped. Other fields may
      // be absent at run time despite the cast.
      const update = data as Partial<BillingPurchaseUpdate> | null;
      if (update && typeof update.productId === 'string' && typeof update.state === 'string')
        listener(update as BillingPurchaseUpdate);
    });
  }
}

/**
 * Keeps no state besides the ports: each method is one native call, and nothing here checks that
 * init or setVisitor came before show, so that order is the caller's to keep.
 */
export class ChannelSupportChatSdk implements SupportChatSdk {
  constructor(private readonly ports: ChannelPorts) {}

  async init(appKey: string): Promise<void> {
    await this.ports.call(kSdkChannels.supportChat, 'init', { appKey });
  }

  async setVisitor(customizedId: string): Promise<void> {
    await this.ports.call(kSdkChannels.supportChat, 'setVisitor', { customizedId });
  }

  async setClientInfo(clientInfo: Record<string, string>, update: boolean): Promise<void> {
    await this.ports.call(kSdkChannels.supportChat, 'setClientInfo', { clientInfo, update });
  }

  async setStyle(style: SupportChatStyle): Promise<void> {
    await this.ports.call(kSdkChannels.supportChat, 'setStyle', { style });
  }

  async show(): Promise<void> {
    await this.ports.call(kSdkChannels.supportChat, 'show', {});
  }

  async getUnreadCount(): Promise<number> {
    return expectNumber(
      await this.ports.call(kSdkChannels.supportChat, 'getUnreadCount', {}),
      'support_chat.getUnreadCount',
    );
  }
}
