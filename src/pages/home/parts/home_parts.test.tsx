/*
 * Renders the home screen's small parts one at a time and reads the resulting DOM. The current
 * line panel is never given a look written by hand: currentLineLook computes it from the input, so
 * its rules and the panel are tested together. The banner tests share one hidden state, the lazily
 * imported carousel module, which stays loaded for the rest of the file once it has arrived. Their
 * order therefore matters: the test of the loading state has to come before any other render of
 * two banners.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdMobile } from '../../../common/controls';
import { AreaEntity } from '../../../common/models/area_entity';
import { BannerItemModel } from '../../../common/models/banner_model';
import { ConnectState } from '../../../common/models/connect_state';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { CurrentLinePanel } from './CurrentLinePanel';
import { currentLineLook, type CurrentLineInput } from './current_line_look';
import { ExpiryPanel } from './ExpiryPanel';
import { HomeBanner } from './HomeBanner';
import { BannerSlide } from './BannerSlide';
import { installFakePlatform } from '../../../../test/fakes';
import { resetPlatform } from '../../../platform';

beforeAll(() => setupAntdMobile());

afterEach(() => vi.restoreAllMocks());

describe('expiry panel', () => {
  // Both end texts are empty here, so the sign-in state alone decides the title and the button's
  // label.
  it.each([
    [false, '当前未开通会员', '去购买'],
    [true, '会员已过期', '去续费'],
  ])('signed in %s without memberships: %s with %s', (signedIn, title, action) => {
    const onAction = vi.fn();
    render(<ExpiryPanel signedIn={signedIn} expireTimeText="" svipExpireTimeText="" onAction={onAction} />);
    // getByText throws when nothing matches, so it is the real check; absence has to go through
    // queryByText, which yields null.
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(screen.getByText(action));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('基础会员到期时间')).toBeNull();
  });

  it('shows one row per membership that has an end', () => {
    const { rerender } = render(
      <ExpiryPanel signedIn expireTimeText="2030-01-01 12:00:00" svipExpireTimeText="" onAction={() => {}} />,
    );
    expect(screen.getByText('基础会员到期时间')).toBeTruthy();
    expect(screen.getByText('2030-01-01 12:00:00')).toBeTruthy();
    expect(screen.queryByText('高级会员到期时间')).toBeNull();
    expect(screen.queryByText('去续费')).toBeNull();
    // Rerendering keeps the mounted panel and changes its props, as a newly bought membership
    // would; the basic row's text stays the same.
    rerender(
      <ExpiryPanel
        signedIn
        expireTimeText="2030-01-01 12:00:00"
        svipExpireTimeText="2030-02-01 08:30:00"
        onAction={() => {}}
      />,
    );
    expect(screen.getByText('高级会员到期时间')).toBeTruthy();
    expect(screen.getByText('2030-02-01 08:30:00')).toBeTruthy();
  });
});

describe('current line panel', () => {
  // Operator 2 reads as "电信" and occupancy 1 as "空闲" in the expectations below.
  const line7 = new LineEntity({
    lineId: 7,
    city: '苏州',
    province: '江苏',
    operator: 2,
    occupancy: 1,
    mealType: MealType.static,
  });
  // The matching province stands second, so the badge "苏" can only come from a lookup by province,
  // not from taking the first area.
  const areas = [new AreaEntity('浙江', '浙', []), new AreaEntity('江苏', '苏', [line7])];
  // Smart matching on and not connected: the one combination that gives the smart display. Tests
  // override single fields of it.
  const base: CurrentLineInput = {
    currentMealType: MealType.static,
    smartLine: true,
    connectState: ConnectState.unConnect,
    line: line7,
    areas,
    catalogueLine: line7,
  };

  // The overrides are spread last, so even an explicit undefined, as for catalogueLine, replaces
  // the base value.
  function show(input: Partial<CurrentLineInput>) {
    const onTap = vi.fn();
    render(<CurrentLinePanel look={currentLineLook({ ...base, ...input })} onTap={onTap} />);
    return onTap;
  }

  // With the base input unchanged smartDisplay is true, which swaps the area's badge for "智" and
  // drops the title, though a line is known.
  it('smart matching before connecting shows 智能匹配 with the 智 badge', () => {
    const onTap = show({});
    expect(screen.getByText('智能匹配')).toBeTruthy();
    expect(screen.getByText('智')).toBeTruthy();
    expect(screen.queryByText('当前服务器:')).toBeNull();
    fireEvent.click(screen.getByTestId('current-line'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Connecting turns smartDisplay off while smartLine stays true: the text becomes "苏州" + "电信" + "
  // #7", and "江苏" finds the badge "苏".
  it('smart matching once connected names the picked line 7 in 苏州', () => {
    show({ connectState: ConnectState.connected });
    expect(screen.getByText('当前服务器:')).toBeTruthy();
    expect(screen.getByText('苏州电信 #7')).toBeTruthy();
    expect(screen.getByText('苏')).toBeTruthy();
    expect(screen.queryByText('智能匹配')).toBeNull();
  });

  it.each([
    [
      'no line yet',
      { smartLine: false, line: LineEntity.empty(), catalogueLine: undefined },
      '加载中...',
      null,
      null,
    ],
    [
      'line without carrier or load',
      { smartLine: false, line: new LineEntity({ lineId: 32, province: '上海' }), catalogueLine: undefined },
      ' #32',
      null,
      null,
    ],
    [
      'load refreshed from the catalogue',
      { smartLine: false, catalogueLine: line7.copyWith({ occupancy: 3 }) },
      '苏州电信 #7',
      '苏',
      '拥堵',
    ],
    [
      'stale load kept when the catalogue has none',
      { smartLine: false, catalogueLine: line7.copyWith({ occupancy: undefined }) },
      '苏州电信 #7',
      '苏',
      '空闲',
    ],
  ] as const)('%s', (_, input, text, badge, load) => {
    show(input);
    expect(screen.getByText('当前服务器:')).toBeTruthy();
    // Matching by a plain string trims the element's text first and would lose the leading space
    // of " #32"; comparing textContent keeps it.
    expect(
      screen.getByText((_c, el) => el?.className === 'home-line__text' && el.textContent === text),
    ).toBeTruthy();
    // A missing element gives undefined through the optional chain; it is turned into null to
    // compare with the table.
    expect(document.querySelector('.home-line__badge')?.textContent ?? null).toBe(badge);
    expect(document.querySelector('.home-line__load')?.textContent ?? null).toBe(load);
  });

  // The line itself is of the static tier, so the premium class proves that the colour follows
  // currentMealType and not the line.
  it('colours the badge by tier', () => {
    show({ currentMealType: MealType.dynamic });
    expect(document.querySelector('.home-line__badge--premium')?.textContent).toBe('智');
  });
});

describe('banner carousel', () => {
  // Each call builds a new object; toHaveBeenCalledWith compares by content, so a second banner(1)
  // still matches the tapped one.
  const banner = (n: number) => new BannerItemModel(`https://cdn.test/b${n}.png`, true, String(n));

  // Position of the active dot, or -1 when no dot is active.
  const activeDot = () =>
    [...document.querySelectorAll('.swiper-dot')].findIndex((d) => d.classList.contains('is-active'));

  // The carousel's code is a module of its own: its first import is compiled on the spot, which
  // takes longer than a second on a busy machine.
  const kCarouselCode = { timeout: 15_000 };

  /** Renders two banners until the carousel's code has arrived, then leaves. */
  async function carouselArrived(): Promise<void> {
    // Has to run on the real clock, before useFakeTimers: the import and the polling of waitFor
    // both take real time.
    const { unmount } = render(
      <HomeBanner banners={[banner(1), banner(2)]} onBanner={() => {}} onDefault={() => {}} />,
    );
    await waitFor(() => expect(document.querySelectorAll('.swiper-dot')).toHaveLength(2), kCarouselCode);
    unmount();
  }

  it("shows the first banner, with its tap, while the carousel's code is on its way", async () => {
    const onBanner = vi.fn();
    // The first carousel of this file: its code is not there at this render.
    render(<HomeBanner banners={[banner(1), banner(2)]} onBanner={onBanner} onDefault={() => {}} />);
    // No dots yet means that the Suspense fallback is on screen; getByRole then also proves that
    // it holds exactly one button.
    expect(document.querySelector('.swiper-dot')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onBanner).toHaveBeenCalledWith(banner(1));
    await waitFor(() => expect(document.querySelectorAll('.swiper-dot')).toHaveLength(2), kCarouselCode);
  });

  it('two banners play by themselves every 2.5 s with dots; one banner stands still without dots', async () => {
    await carouselArrived();
    vi.useFakeTimers();
    const { unmount } = render(
      <HomeBanner banners={[banner(1), banner(2)]} onBanner={() => {}} onDefault={() => {}} />,
    );
    // No waiting is needed here, since the module was loaded by carouselArrived.
    expect(document.querySelectorAll('.swiper-dot')).toHaveLength(2);
    expect(activeDot()).toBe(0);
    // 2400 ms is just short of the 2500 ms step; the next 200 ms reach 2600 and pass it once.
    act(() => void vi.advanceTimersByTime(2400));
    expect(activeDot()).toBe(0);
    act(() => void vi.advanceTimersByTime(200));
    expect(activeDot()).toBe(1);
    // Leaving first ends the carousel, so the timer count of 0 at the end covers both its clean-up
    // and the still banner.
    unmount();
    render(<HomeBanner banners={[banner(1)]} onBanner={() => {}} onDefault={() => {}} />);
    expect(document.querySelectorAll('.swiper-dot')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without banners shows the default picture, whose tap opens the reward page', () => {
    const onDefault = vi.fn();
    render(<HomeBanner banners={[]} onBanner={() => {}} onDefault={onDefault} />);
    // The click lands on the image and bubbles to the button around it, which holds the handler.
    fireEvent.click(screen.getByAltText('推荐返现'));
    expect(onDefault).toHaveBeenCalledTimes(1);
  });

  it('a single banner runs its own tap', () => {
    const onBanner = vi.fn();
    const only = banner(4);
    render(<HomeBanner banners={[only]} onBanner={onBanner} onDefault={() => {}} />);
    // One banner skips the carousel and its Suspense, so the slide's button is there at once.
    fireEvent.click(screen.getByRole('button'));
    expect(onBanner).toHaveBeenCalledWith(only);
  });
});

describe('a banner picture that fails to load', () => {
  // Restoring mocks does not bring back the real clock, so this suite does it itself and resets
  // the platform as well.
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
  });

  it('shows its ground instead of a broken picture and is asked for again', () => {
    // The clock is faked before the render, so that the retry's timer is set on it.
    vi.useFakeTimers();
    installFakePlatform();
    const banner = BannerItemModel.fromJson({ url: 'https://img/banner.png', innerJump: false, jumpUrl: '' });
    const { container } = render(<BannerSlide banner={banner} onBanner={() => {}} />);
    const picture = () => container.querySelector('img');
    // jsdom loads no pictures by default; the error and load events are fired by hand.
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByTestId('banner-picture-missing')).toBeTruthy();
    // Within 2 s the image element is back with the unchanged address.
    act(() => void vi.advanceTimersByTime(2000));
    expect(picture()?.getAttribute('src')).toBe('https://img/banner.png');
    fireEvent.load(picture()!);
    // After a successful load two more minutes pass without another attempt: the picture stays and
    // no timer is left.
    act(() => void vi.advanceTimersByTime(120_000));
    expect(picture()).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
