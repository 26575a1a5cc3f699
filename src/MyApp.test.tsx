/*
 * Installs the app shell on a fake platform and checks that texts start in Chinese, then follow
 * later locale changes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test/fakes';
import { FALLBACK_LOCALE, Translation, tr } from './common/i18n/translation';
import { installShell } from './MyApp';

// The screens are not under test here (and their animation player needs a real canvas).
vi.mock('./pages/route_table', () => ({ routeTable: [] }));

afterEach(() => Translation.state.setLocale(FALLBACK_LOCALE));

it('starts in Chinese whatever the phone says and follows a language change made while it runs', () => {
  const fakes = installFakePlatform({ locale: 'en_GB' });
  // installShell acts once per process, so its locale listener stays on this platform; a second
  // test with a new fake would go unheard.
  installShell();
  expect(tr('login_success')).toBe('登录成功');
  fakes.locale.set('en_US');
  expect(tr('login_success')).toBe('Login successfully');
  expect(tr('mine_mesaagecenter')).toBe('消息中心');
  fakes.locale.set('zh_CN');
  expect(tr('login_success')).toBe('登录成功');
});
