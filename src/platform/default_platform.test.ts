// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from './index';

afterEach(() => resetPlatform());

describe('the default platform set', () => {
  it('builds where there is no window: browser layers are made on first use', () => {
    expect(() => platform()).not.toThrow();
  });

  it.each([
    ['Apple ID', () => platform().appleId.getCredential(), 'Apple ID'],
    ['Alipay', () => platform().alipay.pay('order', 'online'), 'Alipay'],
    ['billing', () => platform().billing.isReady(), 'Billing'],
    ['chat', () => platform().supportChat.getUnreadCount(), 'Customer-service chat'],
    [
      'updater',
      () => platform().appUpdater.start('http://127.0.0.1/a.apk', () => undefined),
      'In-app updater',
    ],
  ])('%s rejects as not available in this build', async (_name, call, label) => {
    await expect(call()).rejects.toThrow(`${label} is not available in this build`);
  });
});
