/*
 * Gathers the fallback implementations of the SDK contracts into one object, so code that expects
 * an SDK finds a member to call instead of undefined. Failure then shows at the call, as with
 * share or chat, whose promises reject.
 */
import { UnavailableAlipaySdk } from './alipay';
import { UnavailableAppleIdCredentials } from './apple_id';
import { UnavailableInAppUpdater } from './app_updater';
import { UnavailableBillingClient } from './billing';
import { UnavailableCaptchaSdk } from './captcha';
import { UnavailableCarrierLoginSdk } from './carrier_login';
import { UnavailableShareSdk } from './share';
import { UnavailableSupportChatSdk } from './support_chat';
import { UnavailableWeChatSdk } from './wechat';
import { UnavailableWebViewHost } from './web_view';

/** The SDK members of the platform set in a build that carries none of them yet. */
export function unavailableSdks() {
  // Each call makes new instances. A contract added to the platform set needs its fallback entered
  // here too.
  return {
    captcha: new UnavailableCaptchaSdk(),
    carrierLogin: new UnavailableCarrierLoginSdk(),
    wechat: new UnavailableWeChatSdk(),
    share: new UnavailableShareSdk(),
    appleId: new UnavailableAppleIdCredentials(),
    alipay: new UnavailableAlipaySdk(),
    billing: new UnavailableBillingClient(),
    supportChat: new UnavailableSupportChatSdk(),
    appUpdater: new UnavailableInAppUpdater(),
    webView: new UnavailableWebViewHost(),
  };
}
