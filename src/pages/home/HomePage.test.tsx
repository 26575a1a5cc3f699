/*
 * Renders the page once over real controllers and scripted HTTP, then moves it through successive
 * states: membership not worked out, expired, announcement published, membership active. The steps
 * build on each other, so their order matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { setupAntdMobile } from '../../common/controls';
import { LineEntity } from '../../common/models/line_entity';
import { MealType } from '../../common/models/meal_type';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { ok } from '../../common/service/scripted_http.testing';
import { resetPlatform } from '../../platform';
import { NetworkStatus } from '../../common/service/network_status';
import { MainController, MainTab } from '../main/main_controller';
import { HomeController } from './home_controller';
import { HomePage } from './HomePage';
import { setUpSpeed } from './speed/speed_fixture.testing';

// The button's vector player needs an SVG layout engine and its asset files; the button has its own tests.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // `addEventListener` drops its callback, so no animation event ever fires in this test.
    loadAnimation: () => ({
      totalFrames: 60,
      addEventListener: () => {},
      goToAndStop: () => {},
      play: () => {},
      pause: () => {},
      stop: () => {},
      destroy: () => {},
    }),
  },
}));

beforeAll(() => setupAntdMobile());

// The registry, navigator and platform are shared by the whole module, so they are cleared to keep
// one test's controllers out of another.
afterEach(() => {
  Registry.reset();
  Navigator.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

it('draws the home data, the membership state and the line, and follows their changes', async () => {
  const { http, user, speed } = await setUpSpeed({ vip: false, svip: false });
  http
    .on('/getBannerApp', ok([]))
    .on('/api/announcement/getHomeAnno', ok({ id: 101, desc: '', title: 't', createTime: 1, updateTime: 1 }));
  Registry.put(NetworkStatus, new NetworkStatus());
  const main = Registry.put(MainController, new MainController());
  // Replaced so that a tap only records the requested tab and no real tab switch runs.
  const select = vi.spyOn(main, 'changeSelectIndexClick').mockResolvedValue();
  const home = Registry.put(HomeController, new HomeController());
  // The scripted announcement has an empty `desc`, which is why no marquee is expected after the
  // first render.
  await home.initHomeData();
  // Both fields change in one action, so observers never see the new tier with the old line.
  runInAction(() => {
    speed.currentMealType = MealType.static;
    speed.currentLine = new LineEntity({ lineId: 7, city: '苏州', operator: 2, mealType: MealType.static });
  });

  render(<HomePage />);
  expect(screen.getByText('点击连接')).toBeTruthy();
  expect(screen.getByAltText('推荐返现')).toBeTruthy();
  expect(screen.queryByRole('marquee')).toBeNull();
  expect(screen.getByText('苏州电信 #7')).toBeTruthy();
  // Signed in, memberships not yet worked out: never "expired" on a guess.
  expect(screen.queryByText('会员已过期')).toBeNull();
  // The expiry text is worked out only by this call; `act` lets the resulting redraw finish before
  // the next check.
  await act(() => speed.getShowExpireTimeText());
  expect(screen.getByText('会员已过期')).toBeTruthy();
  fireEvent.click(screen.getByText('去续费'));
  expect(select).toHaveBeenCalledWith(MainTab.buy);

  // Same id, but now with a text and a later `updateTime`; the page shows it only after the
  // refresh below.
  http.on(
    '/api/announcement/getHomeAnno',
    ok({ id: 101, desc: '今晚维护', title: 't', createTime: 1, updateTime: 2 }),
  );
  await act(() => home.refreshHomeData());
  expect(screen.getByRole('marquee', { name: '今晚维护' })).toBeTruthy();

  // `vipExpireTime` is in seconds, hence the division by 1000 before adding 3600, which puts the
  // end one hour ahead.
  runInAction(() => {
    user.mineInfo = user.mineInfo.copyWith({
      _isVip: true,
      vipExpireTime: Math.floor(Date.now() / 1000) + 3600,
    });
  });
  // Changing the profile is followed by working out the expiry again, as the panel draws the
  // controller's computed texts and not the profile itself.
  await act(() => speed.getShowExpireTimeText());
  expect(screen.getByText('基础会员到期时间')).toBeTruthy();
  expect(screen.queryByText('会员已过期')).toBeNull();
  speed.onClose();
});
