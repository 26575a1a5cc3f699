import { runInAction } from 'mobx';
import { vi } from 'vitest';
/**
 * Shared set-up of the server choice and search tests (only tests import it): a loaded
 * catalogue, the two screens' routes on the navigator, and a fake connection behind a fake
 * accelerate button.
 */
import { ConnectState, SpeedState } from '../../../common/models/connect_state';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { Registry } from '../../../common/registry';
import { resetPlatform } from '../../../platform';
import { ok } from '../../../common/service/scripted_http.testing';
import { accKey, type AccButtonHandle, type AccClickOptions } from '../acc_key';
import type { HomeSpeedController } from '../home_speed_controller';
import { setUpSpeed, type SpeedFixtureOptions } from '../speed/speed_fixture.testing';
import { HomeChooseRouterController } from './home_choose_router_controller';
import { connectionRestart } from './line_switch';

const line = (lineId: number, city: string, extra: Record<string, unknown> = {}) => ({
  lineId,
  city,
  proxyIP: `10.1.0.${lineId}`,
  occupancy: 1,
  operator: 2,
  ...extra,
});

/** 北京 has one city of its own name; 江苏 has two cities; 广东 holds a provider-3 line. */
const chooseBasicAreas = [
  { province: '北京', abbreviate: '京', count: 2, lineVos: [line(1, '北京'), line(2, '北京')] },
  {
    province: '江苏',
    abbreviate: '苏',
    count: 3,
    lineVos: [line(7, '苏州', { occupancy: 2 }), line(8, '苏州'), line(9, '南京', { label: '推荐' })],
  },
  {
    province: '广东',
    abbreviate: '粤',
    count: 2,
    lineVos: [line(20, '广州'), line(21, '深圳', { resProvider: 3 })],
  },
];
const choosePremiumAreas = [
  { province: '上海', abbreviate: '沪', count: 2, lineVos: [line(30, '上海'), line(31, '上海')] },
];

/**
 * Stands in for the connection and the accelerate button: a tap while connected closes (and is
 * idle 500 ms later, like the real teardown); a tap while idle connects.
 */
export class FakeConnection {
  readonly speedState = new SpeedState();
  readonly clicks: AccClickOptions[] = [];
  private _closing: ReturnType<typeof setTimeout> | undefined;
  private _detach: (() => void) | undefined;

  readonly button: AccButtonHandle = {
    onClick: (options = {}) => {
      this.clicks.push(options);
      if (options.isCall !== false) this._tap();
    },
    onProgress: () => {},
    onSuccess: () => {},
    onFail: () => {},
    onReconnecting: () => {},
    disconnect: () => {},
  };

  attach(speed: HomeSpeedController): this {
    // An own property: it shadows whatever connection the controller has of its own.
    Object.defineProperty(speed, 'speedState', { value: this.speedState, configurable: true });
    this._detach = accKey.attach(this.button);
    return this;
  }

  set(state: ConnectState): void {
    this.speedState.setConnectState(state);
  }

  get state(): ConnectState {
    return this.speedState.connectState;
  }

  detach(): void {
    if (this._closing !== undefined) clearTimeout(this._closing);
    this._detach?.();
  }

  private _tap(): void {
    if (this.state === ConnectState.connected) {
      this.set(ConnectState.closing);
      this._closing = setTimeout(() => this.set(ConnectState.unConnect), 500);
    } else if (this.state === ConnectState.unConnect || this.state === ConnectState.connectFailed) {
      this.set(ConnectState.connecting);
      this.set(ConnectState.connected);
    }
  }
}

export interface ChooseFixtureOptions extends SpeedFixtureOptions {
  smart?: boolean;
  favourites?: { basic?: unknown[]; premium?: unknown[] };
}

/** The routes of the two screens with stand-in pages (controller tests draw nothing). */
export function registerRouterRoutes(pages: { choose?: () => null; search?: () => null } = {}): void {
  const blank = () => null;
  Navigator.registerRoutes([
    { name: RoutePages.main, page: blank },
    {
      name: RoutePages.homeChooseRouter,
      page: pages.choose ?? blank,
      binding: () => void Registry.put(HomeChooseRouterController, new HomeChooseRouterController()),
      dispose: () => void Registry.delete(HomeChooseRouterController),
    },
    { name: RoutePages.homeSearchRouter, page: pages.search ?? blank },
  ]);
}

export async function setUpChooseRouter(options: ChooseFixtureOptions = {}) {
  const fixture = await setUpSpeed({ vip: true, svip: true, ...options });
  fixture.http
    .on('/accelerate/getArea', (o) =>
      ok((o.body as { type: string }).type === '1' ? chooseBasicAreas : choosePremiumAreas),
    )
    .on('/accelerate/getFavoriteLines', (o) =>
      ok(
        (o.params as { type: string }).type === '1'
          ? (options.favourites?.basic ?? [])
          : (options.favourites?.premium ?? []),
      ),
    )
    .on('/accelerate/autoLine/check', ok(options.smart ?? false))
    .on('/accelerate/addFavoriteLine', ok())
    .on('/accelerate/delFavoriteLine', ok())
    .on('/accelerate/idc/access', ok(true));
  await fixture.speed.getArea();
  // The start-up's check has answered (the screens open after it).
  runInAction(() => {
    fixture.speed.selection.isShowSmartLine = options.smart ?? false;
    fixture.speed.selection.smartCheckAnswered = true;
  });
  const connection = new FakeConnection().attach(fixture.speed);
  attached = connection;
  return { ...fixture, connection };
}

/** The fake connection of the last set-up, detached at the tear-down. */
let attached: FakeConnection | undefined;

/** Detaches the fake connection, cancels a line switch's pending restart and resets the rest. */
export function tearDownChooseRouter(): void {
  attached?.detach();
  attached = undefined;
  connectionRestart.cancel();
  Navigator.reset();
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
}

/** The open page names, bottom first. */
export function openPages(): (string | undefined)[] {
  return Navigator.stack.filter((e) => e.kind === 'page').map((e) => e.name);
}
