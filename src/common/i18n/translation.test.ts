import { afterEach, describe, expect, it } from 'vitest';
import { FALLBACK_LOCALE, Translation, tr } from './translation';

describe('keyed texts', () => {
  afterEach(() => Translation.state.setLocale(FALLBACK_LOCALE));

  it.each([
    ['zh_CN', 'login_success', '登录成功'],
    ['en_US', 'login_success', 'Login successfully'],
    ['en-GB', 'login_send_code', ' Send Code'],
    // the English table has no such key: the Chinese fallback serves
    ['en_US', 'mine_mesaagecenter', '消息中心'],
    // a key no table holds shows as written
    ['en_US', '在线客服', '在线客服'],
    ['fr_FR', 'mine_setting', '系统设置'],
  ])('in %s, %s reads %j', (locale, key, text) => {
    Translation.state.setLocale(locale);
    expect(tr(key)).toBe(text);
  });
});
