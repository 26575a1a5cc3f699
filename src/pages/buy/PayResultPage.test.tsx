/*
 * Covers the purchase result page and the day count behind its text. The set-up puts the result
 * page on top of the main route with the purchase tab selected, so leaving by the back arrow and
 * leaving by "去连接" end on the same route but on different tabs. `updateData` is replaced by a
 * mock, which shows the refresh without any request.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../common/registry';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { UserController } from '../../common/service/user_controller';
import { MainController, MainTab } from '../main/main_controller';
import { BuyController } from './buy_controller';
import { payResultDays } from './pay_result';
import { PayResultPage } from './PayResultPage';
import { ExpiryTextsPort } from '../../common/service/ports';

let buy: BuyController;
let updateData: ReturnType<typeof vi.fn<() => Promise<void>>>;
let main: MainController;

beforeEach(() => {
  buy = new BuyController();
  updateData = vi.fn(async () => undefined);
  buy.updateData = updateData;
  Registry.put(BuyController, buy);
  Registry.put(UserController, {
    hiddenPhone: '138****0000',
    isLogin: true,
    requestUserInfo: async () => true,
  } as unknown as UserController);
  main = new MainController();
  // Starts on the purchase tab, so that the move to the home tab is a visible change.
  main.selectTab(MainTab.buy);
  Registry.put(MainController, main);
  Registry.put(ExpiryTextsPort, { getShowExpireTimeText: async () => undefined });
  Navigator.registerRoutes([
    { name: RoutePages.main, page: 'main' },
    { name: RoutePages.payResultPage, page: 'result' },
  ]);
  // The main route goes first, so that there is a page to return to.
  void Navigator.toNamed(RoutePages.main);
  void Navigator.toNamed(RoutePages.payResultPage);
});

afterEach(() => {
  Registry.reset();
  Navigator.reset();
  vi.restoreAllMocks();
});

describe('the purchase result', () => {
  // Seconds are divided by 86400 and rounded up: 2592000 is exactly 30 days, one second more gives
  // 31, and 86400.5 gives 2. Numeric text counts as a number; missing, unreadable or zero time
  // gives no day count.
  it.each([
    [2592000, 30],
    [2592001, 31],
    ['2592000', 30],
    [86400.5, 2],
    [undefined, undefined],
    ['abc', undefined],
    [0, undefined],
  ])('time %j gives %j days', (time, days) => {
    expect(payResultDays(time)).toBe(days);
  });

  it('names the days and the masked phone; "去连接" returns to the home tab', async () => {
    // One second over 30 days, so the 31 in the text also shows the rounding up.
    buy.buyState.setMessage({ time: 2592001 });
    render(<PayResultPage />);
    expect(screen.getByText('31天会员已经发放到您138****0000账号中')).toBeTruthy();
    fireEvent.click(screen.getByText('去连接'));
    await vi.waitFor(() => expect(main.selectIndex).toBe(MainTab.home));
    expect(Navigator.currentRoute).toBe(RoutePages.main);
  });

  it('without a duration it still says the membership arrived', () => {
    render(<PayResultPage />);
    expect(screen.getByText('会员已经发放到您138****0000账号中')).toBeTruthy();
  });

  it('the back arrow refreshes the purchase page before it leaves', async () => {
    render(<PayResultPage />);
    fireEvent.click(screen.getByLabelText('返回'));
    await vi.waitFor(() => expect(Navigator.currentRoute).toBe(RoutePages.main));
    expect(updateData).toHaveBeenCalledOnce();
    // The back arrow leaves the tab choice alone, unlike "去连接".
    expect(main.selectIndex).toBe(MainTab.buy);
  });
});
