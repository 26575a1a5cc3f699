/*
 * Runs the real MainController and UserController with their service calls and refreshers stubbed,
 * first through tab taps alone and then through a rendered MainPage. setUp registers both
 * controllers in the Registry, where the page looks them up, and returns the logs the tests
 * compare. The Registry is emptied after each test, so each test calls setUp for itself. The last
 * group also swaps in stub tab screens that record when they mount.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../common/registry';
import { UserController } from '../../common/service/user_controller';
import { UserLoginType } from '../../common/models/user_login_type';
import { HomeSpeedController } from '../home/home_speed_controller';
import { MainController, MainTab } from './main_controller';
import { MainPage, tabScreens } from './MainPage';

function setUp(signedIn: boolean) {
  const user = new UserController();
  user.loginType = signedIn ? UserLoginType.login : UserLoginType.unLogin;
  const requestUserInfo = vi.spyOn(user, 'requestUserInfo').mockResolvedValue(true);
  const requestUserInfoAnswers = vi.spyOn(user, 'requestUserInfoAnswers').mockResolvedValue(undefined);
  Registry.put(UserController, user);
  const main = Registry.put(MainController, new MainController());
  const calls: string[] = [];
  // Replaces the controller's default, which would run the real version check.
  main.refreshers.checkUpdate = async () => void calls.push('checkUpdate');
  const given: unknown[] = [];
  main.refreshers.updatePurchaseData = async (answers) => {
    given.push(answers);
    // Delays the entry below by one microtask; if the controller did not await this refresher,
    // checkUpdate would be logged first.
    await Promise.resolve();
    calls.push('updatePurchaseData');
  };
  return { user, main, calls, given, requestUserInfo, requestUserInfoAnswers };
}

describe('the tab frame', () => {
  afterEach(() => {
    Registry.reset();
    vi.restoreAllMocks();
  });

  it('does nothing when the selected tab is tapped again', async () => {
    const { main, calls, requestUserInfo } = setUp(true);
    // Home is the initial selectIndex, so this tap returns before any refresh.
    await main.changeSelectIndexClick(MainTab.home);
    expect(calls).toEqual([]);
    expect(requestUserInfo).not.toHaveBeenCalled();
  });

  it('waits for the purchase data before the version check', async () => {
    const { main, calls, given, requestUserInfo, requestUserInfoAnswers } = setUp(true);
    await main.changeSelectIndexClick(MainTab.buy);
    expect(main.selectIndex).toBe(MainTab.buy);
    expect(calls).toEqual(['updatePurchaseData', 'checkUpdate']);
    // The page is built from the tap's one user refresh.
    expect(requestUserInfo).not.toHaveBeenCalled();
    expect(requestUserInfoAnswers).toHaveBeenCalledTimes(1);
    expect(given).toEqual([requestUserInfoAnswers.mock.results[0]?.value]);
  });

  it('gives a signed-out user an empty profile without asking the service', async () => {
    const { main, user, requestUserInfo } = setUp(false);
    // Marks the profile first, so that the false expected below can come only from clearing it.
    user.mineInfo = user.mineInfo.copyWith({ _isVip: true });
    await main.changeSelectIndexClick(MainTab.mine);
    expect(requestUserInfo).not.toHaveBeenCalled();
    expect(user.mineInfo._isVip).toBe(false);
  });

  it('shows the dot on 我的 only while messages are unread', () => {
    const { user } = setUp(false);
    // The frame's first build starts the line catalogue of the acceleration controller.
    Registry.put(HomeSpeedController, {
      // startTabFrame calls these four when the page mounts. The restore must return a promise,
      // because a catch is chained onto it. The module's started flag outlives Registry.reset, so
      // later renders in this run return before looking for this controller.
      firstCatalogueLoad: async () => undefined,
      setAppStartSpeedConnectState: async () => undefined,
      trackStartUp: () => undefined,
      resetCurrentIfUntouched: async () => undefined,
    } as unknown as HomeSpeedController);
    render(<MainPage />);
    expect(screen.getByText('加速')).toBeTruthy();
    expect(screen.getByText('购买')).toBeTruthy();
    expect(screen.queryByTestId('mine-dot')).toBeNull();
    // One is the lowest count that shows the dot; act lets the observing tab bar redraw before the
    // next check.
    act(() => user.setUnreadMessageCount(1));
    expect(screen.getByTestId('mine-dot')).toBeTruthy();
    act(() => user.setUnreadMessageCount(0));
    expect(screen.queryByTestId('mine-dot')).toBeNull();
  });

  describe('the first frame', () => {
    const mountedScreens: string[] = [];
    const stub = (name: string) =>
      function Screen() {
        // The empty dependency list logs a mount once and ignores redraws, so a screen that was
        // torn down and built again would appear twice.
        useEffect(() => void mountedScreens.push(name), []);
        return <p>{name}</p>;
      };
    beforeEach(() => {
      // Emptied in place because the stubs push into this same array.
      mountedScreens.length = 0;
      tabScreens[MainTab.home] = stub('home');
      tabScreens[MainTab.buy] = stub('buy');
      tabScreens[MainTab.mine] = stub('mine');
    });
    afterEach(() => {
      // tabScreens is shared by the whole module, so stubs left here would show up in other tests.
      for (const tab of [MainTab.home, MainTab.buy, MainTab.mine]) delete tabScreens[tab];
    });

    it('holds the home tab alone; the purchase and member tabs are built once it is drawn', async () => {
      setUp(true);
      render(<MainPage />);
      expect(mountedScreens).toEqual(['home']);
      // The rest follow in tab order, and home is not repeated because it stays mounted.
      await waitFor(() => expect(mountedScreens).toEqual(['home', 'buy', 'mine']));
    });

    it('a tab chosen before that is built at once, and the home tab stays', () => {
      const { main } = setUp(true);
      render(<MainPage />);
      // selectTab changes just the index, with none of the refreshes of a tap. The redraw adds buy
      // to the built set, while mine is neither chosen nor due yet.
      act(() => main.selectTab(MainTab.buy));
      expect(mountedScreens).toEqual(['home', 'buy']);
      // The home screen is still in the document, inside a wrapper that is merely hidden.
      expect(screen.getByText('home')).toBeTruthy();
    });
  });
});
