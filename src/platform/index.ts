/**
 * Where the app finds its platform set, built by the composition root (./default_platform.ts).
 * The app asks platform() for the current set; tests replace any part of it with
 * installPlatform(overrides) and restore it with resetPlatform().
 */
import { createDefaultPlatform } from './default_platform';
import type { Platform } from './platform_set';

export type { Platform } from './platform_set';

let current: Platform | undefined;

export function platform(): Platform {
  current ??= createDefaultPlatform(platform);
  return current;
}

export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export function resetPlatform(): void {
  current = undefined;
}

export type * from './contracts';
export type { AlipayResult, AlipaySdk } from './sdk/alipay';
export type { AppleIdCredentials } from './sdk/apple_id';
export type {
  InAppUpdateEvent,
  InAppUpdateRequest,
  InAppUpdateStatus,
  InAppUpdater,
  PackageFile,
  PackageFileStore,
} from './sdk/app_updater';
export type { BillingClient, BillingPurchaseUpdate } from './sdk/billing';
export type { CaptchaEventData, CaptchaHandlers, CaptchaSdk } from './sdk/captcha';
export type { CarrierLoginAnswer, CarrierLoginSdk } from './sdk/carrier_login';
export type { QQUser, ShareSdk } from './sdk/share';
export type { SupportChatSdk, SupportChatStyle } from './sdk/support_chat';
export type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './sdk/wechat';
export { PlatformError, platformErrorCode, type PlatformErrorCode } from './platform_error';
