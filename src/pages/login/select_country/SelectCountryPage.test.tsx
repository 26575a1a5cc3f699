/*
 * Renders the phone row and the country picker in a real navigator and follows one choice through:
 * tap the area code, search, tap a row, and see the new code on the phone row. The
 * `UserController` in the registry links the two screens, since the picker writes the code there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test/fakes';
import { NavigatorView } from '../../../common/controls';
import { Registry } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { UserController } from '../../../common/service/user_controller';
import { resetPlatform } from '../../../platform';
import { LoginPhoneTextView } from '../widgets';
import { SelectCountryController } from './select_country_controller';
import { SelectCountryPage } from './SelectCountryPage';

// Navigator, registry and platform are global state, so each is reset to keep one test's routes
// and controllers out of the next.
afterEach(() => {
  Navigator.reset();
  Registry.reset();
  resetPlatform();
});

it('a tap on the phone row’s area code opens the picker; a search and a tap change the code', async () => {
  installFakePlatform();
  const user = Registry.put(UserController, new UserController());
  const areas = [
    { nameZ: '中国', nameE: 'China', areaCode: '86', countryCode: 'CN' },
    { nameZ: '中国香港', nameE: 'Hong Kong, China', areaCode: '852', countryCode: 'HK' },
    { nameZ: '日本', nameE: 'Japan', areaCode: '81', countryCode: 'JP' },
  ];
  Navigator.registerRoutes([
    {
      name: RoutePages.main,
      page: () => <LoginPhoneTextView value="" hint="请输入手机号码" onChange={() => undefined} />,
    },
    {
      name: RoutePages.selectCountryPage,
      page: SelectCountryPage,
      // Same registration as the real route, but with a fixed list instead of a fetch.
      binding: () =>
        void Registry.put(
          SelectCountryController,
          new SelectCountryController({ loadAreas: async () => areas }),
        ),
      dispose: () => void Registry.delete(SelectCountryController),
    },
  ]);
  void Navigator.offAllNamed(RoutePages.main);
  render(<NavigatorView />);

  fireEvent.click(await screen.findByRole('button', { name: '+86' }));
  expect(await screen.findByText('选择国家/地区')).toBeTruthy();
  // The rows appear only after the list and the pinyin module have loaded, hence `findBy`, which
  // waits.
  expect(await screen.findByText('日本')).toBeTruthy();

  // The page trims the text to "xiang", which matches "zhongguoxianggang", the pinyin without its
  // blanks, but not the pinyin of 日本.
  await act(async () => {
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: ' xiang ' } });
  });
  expect(screen.queryByText('日本')).toBeNull();
  fireEvent.click(screen.getByText('中国香港'));
  expect(user.areaCode).toBe('852');
  expect(Navigator.currentRoute).toBe(RoutePages.main);
  expect(await screen.findByRole('button', { name: '+852' })).toBeTruthy();
});
