/**
 * Set-up of the connection tests (only tests import it): the speed fixture's signed-in user and
 * catalogue, a scripted tunnel behind a registered AccelerateService, grant answers for both
 * tiers, a scripted premium step and a headless accelerate button that records what it was told.
 */
import { runInAction } from 'mobx';
import { vi } from 'vitest';
import { FakeDnsResolver } from '../../../../test/fakes/dns';
import type { RequestOptions } from '../../../common/http/http_manager';
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { DeviceService } from '../../../common/service/device_service';
import { FakeTunnel } from '../../../common/service/fake_tunnel.testing';
import { ok } from '../../../common/service/scripted_http.testing';
import { installPlatform, resetPlatform } from '../../../platform';
import { Navigator } from '../../../common/routers/navigator';
import { FrameDialog } from '../../../common/utils/dialog_util';
import { ToastLoadingUtil } from '../../../common/utils/toast_loading_util';
import { accKey, type AccButtonHandle, type AccClickOptions } from '../acc_key';
import { MainController, MainTab } from '../../main/main_controller';
import { setUpSpeed, type SpeedFixtureOptions } from './speed_fixture.testing';

/** Stands in for the accelerate button: records each operation, runs the tap action when told. */
export class RecordingButton implements AccButtonHandle {
  /**
   * Entries are plain strings in call order; tests compare them literally, so a changed format
   * breaks their expectations.
   */
  readonly calls: string[] = [];
  constructor(private readonly _onTap: () => Promise<void>) {}
  onClick(options: AccClickOptions = {}): void {
    // The recorded values include the defaults: a bare `onClick()` is written as
    // `click(check=true,isCall=true,time=1000)`.
    const { check = true, isCall = true, time = 1000 } = options;
    this.calls.push(`click(check=${check},isCall=${isCall},time=${time})`);
    // The tap action runs unawaited, so a test has to advance the fake clock before it looks at
    // the outcome.
    if (isCall) void this._onTap();
  }
  onProgress(text: string, fraction: number): void {
    this.calls.push(`progress(${text},${fraction})`);
  }
  onSuccess(): void {
    this.calls.push('success');
  }
  onFail(): void {
    this.calls.push('fail');
  }
  disconnect(): void {
    this.calls.push('disconnect');
  }
  onReconnecting(text: string): void {
    this.calls.push(`reconnecting(${text})`);
  }
}

export interface ConnectionFixtureOptions extends SpeedFixtureOptions {
  /** The profile's isIdentityAuth; true unless given. */
  identity?: boolean | undefined;
  tier?: MealType;
  /** Id of the selected catalogue line of the tier; the first one unless given. */
  lineId?: number;
}

const premiumStepUrl = 'http://premium.example:9000/gateway?line=5';

/**
 * Builds everything a connection needs and returns it with the recorders. The tunnel, the HTTP
 * answers and the premium step can still be changed afterwards, up to the moment the code under
 * test uses them.
 */
export async function setUpConnection(options: ConnectionFixtureOptions = {}) {
  // Fake timers go in first, so timers made during the set-up are under the test's control too.
  vi.useFakeTimers();
  const fx = await setUpSpeed(options);
  const { http, user, speed } = fx;
  const dns = new FakeDnsResolver({ 'line.example': ['10.1.2.3'], 'hb.example': ['10.0.0.1'] });
  installPlatform({ dns });
  Registry.put(DeviceService, { cid: 'cid-1', channel: 'Huawei' } as DeviceService);
  // `in` tells a missing option from an explicit `undefined`: without the key the profile gets
  // true, with `identity: undefined` it really gets undefined.
  const identity = 'identity' in options ? options.identity : true;
  runInAction(() => (user.mineInfo = user.mineInfo.copyWith({ isIdentityAuth: identity })));
  const tunnel = new FakeTunnel();
  Registry.put(AccelerateService, new AccelerateService({ channel: tunnel, dnsServers: ['223.5.5.5'] }));

  // One counter serves both tiers, so ids run g1, g2 and so on in the order of the requests and
  // show which request a released id came from.
  let grants = 0;
  http
    .on('/accelerate/accelerate', (o: RequestOptions) => {
      grants++;
      const tier = (o.params as { mealType: MealType }).mealType;
      // The basic tier gets a complete proxy grant at once. The premium tier gets gateway
      // credentials and a `net` address instead; its proxy comes from the second step.
      return ok(
        tier === MealType.static
          ? { acc: 'u1', pwd: 'pw-basic', proxyIP: 'line.example', proxyPort: 1080, onlyId: `g${grants}` }
          : {
              acc: 'gw',
              pwd: 'gw-pw',
              onlyId: `g${grants}`,
              net: premiumStepUrl,
              heartbeat: 'hb.example:7000',
            },
      );
    })
    .on('/accelerate/breakLine', ok())
    .on('/errorInfo/save', ok())
    .on('/popUp/getGoodPopUp', ok({ isShow: false }))
    .on(
      '/devices',
      ok([
        { currentDevice: false, state: 2 },
        { currentDevice: true, state: 1 },
      ]),
    )
    .on('/accelerate/autoLine', ok({ lineId: 5, proxyIP: '10.0.0.5' }));

  // The fake `fetch` reads this object at call time, so a test may set `body` or `error` after the
  // set-up. `urls` and `inits` grow together, one entry for each request.
  const premiumStep = {
    urls: [] as string[],
    body: JSON.stringify({
      code: 0,
      msg: 'success',
      data: { acc: 'u2', pwd: 'pw2', proxyIP: 'line.example', proxyPort: 1081 },
    }),
    error: undefined as Error | undefined,
    inits: [] as (RequestInit | undefined)[],
  };
  // The second step goes out through the plain HTTP client, i.e. fetch itself.
  const plainFetch = vi.fn((input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    premiumStep.urls.push(input instanceof Request ? input.url : input.toString());
    premiumStep.inits.push(init);
    // A set `error` wins over `body`. A new `Response` is made for each call because a response
    // body can be read only once.
    return premiumStep.error
      ? Promise.reject(premiumStep.error)
      : Promise.resolve(new Response(premiumStep.body));
  });
  vi.stubGlobal('fetch', plainFetch);

  // The catalogue has to be loaded before a line can be picked from it.
  await speed.getArea();
  const tier = options.tier ?? MealType.static;
  // Without `lineId` the first line of the tier matches. An id the catalogue lacks finds nothing,
  // and the current line then stays as it was.
  const line = speed.getLines(tier).find((l) => options.lineId === undefined || l.lineId === options.lineId);
  runInAction(() => {
    speed.currentMealType = tier;
    if (line) speed.currentLine = line;
  });

  const main = new MainController();
  Registry.put(MainController, main);
  const openPurchaseTab = () => main.selectIndex === MainTab.buy;
  const connection = speed.connection;
  // The recorder's tap takes the same way in as a direct `speedClick()` from a test.
  const button = new RecordingButton(() => connection.speedClick());
  const detach = accKey.attach(button);
  const trace: ConnectState[] = [];
  // Listening starts here, so `trace` holds changes from now on and not the initial state; an
  // untouched connection gives an empty list.
  connection.speedState.onChange((s) => trace.push(s));

  const reports = () =>
    http.callsTo('/errorInfo/save').map((o) => (o.body as { errorContent: string }).errorContent);
  // Ids appear in the order of the release requests, and a double release would show up as a
  // repeated id.
  const released = () =>
    http.callsTo('/accelerate/breakLine').map((o) => (o.body as { onlyId: string }).onlyId);
  // Undoes what belongs to this one fixture: the controller, the attached button and the stubbed
  // `fetch`. The shared registries are left to `tearDownConnection`.
  const close = () => {
    speed.onClose();
    detach();
    vi.unstubAllGlobals();
  };
  // The speed fixture is spread first, so a name given here wins over the same name there.
  return {
    ...fx,
    dns,
    tunnel,
    connection,
    button,
    trace,
    purchaseTabShown: openPurchaseTab,
    premiumStep,
    reports,
    released,
    close,
  };
}

/** Puts back everything a connection test changed. */
export function tearDownConnection(): void {
  // Clears state shared by the whole process, which would otherwise leak into the next test. Fake
  // timers are not switched back here.
  ToastLoadingUtil.removeAllToasts();
  Navigator.reset();
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
}

export { topDialog } from '../../../../test/helpers/top_dialog';

/**
 * Texts in a fixed order: titles and text spans as they occur in the content, then the button
 * labels. Other kinds of content are skipped, and no dialog gives an empty list.
 */
export function dialogTexts(dialog: FrameDialog | undefined): string[] {
  if (!dialog) return [];
  return [
    ...dialog.content.flatMap((c) =>
      c.kind === 'title' ? [c.text] : c.kind === 'text' ? c.spans.map((s) => s.text) : [],
    ),
    ...dialog.buttons.map((b) => b.text),
  ];
}

/**
 * Throws when the dialog or the button is missing, so a test fails at the press and not at some
 * later expectation.
 */
export function press(dialog: FrameDialog | undefined, text: string): void {
  const button = dialog?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onTap();
}
