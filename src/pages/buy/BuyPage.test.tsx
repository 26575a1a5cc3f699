/*
 * Renders the purchase tab and the "/buy_buy_index" route against web view hosts that record
 * loads, reloads and scripts, while the test plays the page by calling the events captured in
 * `create`. The controller, the network status and the HTTP answers are set up afresh for each
 * test. Since `create` is async, a test first waits for a recorded load and only then fires
 * events. What the page is told shows up in the recorded scripts, and what the user sees is read
 * from the rendered status and alert roles.
 */
import { act, render, screen } from '@testing-library/react';
import { registerTestDevice } from '../../common/service/device_fixture.testing';
import { UserController } from '../../common/service/user_controller';
import { MainController } from '../main/main_controller';
import { HomeSpeedController } from '../home/home_speed_controller';
import { MealType } from '../../common/models/meal_type';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { FakeConnectivity } from '../../../test/fakes/connectivity';
import { NetworkStatus } from '../../common/service/network_status';
import { getCurrentH5Base } from '../../common/http/current_base';
import { Registry } from '../../common/registry';
import { ScriptedHttp, ok, unreachable } from '../../common/service/scripted_http.testing';
import { installPlatform, resetPlatform } from '../../platform';
import type { WebViewController, WebViewEvents, WebViewHost, WebViewOptions } from '../../platform/contracts';
import { BuyController } from './buy_controller';
import { BuyIndexPage } from './BuyIndexPage';
import { BuyPage } from './BuyPage';

/** A web view that records what the app asks of it; the test plays the page. */
class FakeWebViewHost implements WebViewHost {
  readonly available = true;
  /**
   * Empty until `create` runs and replaced by each later `create`, so this host can play only the
   * newest web view. The route tests need two at once and use a host of their own.
   */
  events: WebViewEvents = {};
  loaded: string[] = [];
  reloaded = 0;
  evaluated: string[] = [];
  async create(options: WebViewOptions): Promise<WebViewController> {
    this.events = options.events;
    return {
      loadUrl: async (url: string) => void this.loaded.push(url),
      reload: async () => void this.reloaded++,
      // The number 1 counts as the page having taken its data. With another answer, even the text
      // "1", a push would load the purchase page again and upset the load counts.
      evaluate: async (script: string) => {
        this.evaluated.push(script);
        return 1;
      },
      getTitle: async () => null,
      canGoBack: async () => false,
      goBack: async () => undefined,
      dispose: () => undefined,
    };
  }
}

let host: FakeWebViewHost;
let buy: BuyController;
let http: ScriptedHttp;
let connectivity: FakeConnectivity;

beforeEach(() => {
  installFakePlatform();
  // A new host for each test, so that the counts of loads, reloads and scripts start at zero. It
  // is installed after the general fake platform, so that the pages get this web view.
  host = new FakeWebViewHost();
  installPlatform({ webView: host });
  http = ScriptedHttp.install()
    .on('/meal/getAppMeal/all', ok({ '1': [] }))
    .on('/getMineInfo', ok({}))
    .on('/proxy/getAppProxy/all', ok({}));
  // Start-up registers the device, the account state and the tab frame before this controller.
  registerTestDevice();
  Registry.put(UserController, new UserController());
  Registry.put(MainController, new MainController());
  // Only `currentMealType` is given, because it is the one field the document's building reads
  // from this controller, for `tabIndex`.
  Registry.put(HomeSpeedController, { currentMealType: MealType.static } as HomeSpeedController);
  // Kept in a variable so that a test can change the network later; the status service gets it
  // through the function on the next line.
  connectivity = new FakeConnectivity();
  Registry.put(NetworkStatus, new NetworkStatus(() => connectivity));
  buy = Registry.put(BuyController, new BuyController());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // The registry and the platform are shared by the whole module, so what one test registers would
  // otherwise be found by the next.
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * What the page posts when it enters. `callback` names the window function that takes the answer,
 * so the reply is recorded as a script of the form `window["onData"](...)`.
 */
const enterMessage = JSON.stringify({ method: 'onEnterBuyPage', params: {}, callback: 'onData' });

describe('the purchase tab', () => {
  it('shows the purchase page again when the page it started with led to a refused address', async () => {
    render(<BuyPage />);
    await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
    // The event is fired without the page ever having finished, so the second load comes from the
    // refusal alone.
    act(() => host.events.onRefusedLastPage?.('https://blocked.test/'));
    await vi.waitFor(() => expect(host.loaded).toHaveLength(2));
    // The new load goes to the purchase page with a `ts` of digits, not to the refused address.
    expect(host.loaded[1]).toMatch(new RegExp(`^${getCurrentH5Base()}/purchase-page-new\\?ts=\\d+$`));
  });

  it('loads the purchase page and shows the spinner until the page has finished', async () => {
    render(<BuyPage />);
    await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
    expect(host.loaded[0]).toMatch(new RegExp(`^${getCurrentH5Base()}/purchase-page-new\\?ts=\\d+$`));
    // The tab hands its web view to the controller on creation; pushes from the controller need it
    // there.
    expect(buy.webController).toBeDefined();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    act(() => host.events.onPageFinished?.(host.loaded[0]!));
    expect(screen.queryByRole('status')).toBeNull();
    // A page that starts again after finishing brings the spinner back, so the state follows each
    // load and not just the first.
    act(() => host.events.onPageStarted?.(host.loaded[0]!));
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
  });

  it('a page that failed shows our error state until a reload brings the page', async () => {
    render(<BuyPage />);
    await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
    const url = host.loaded[0]!;
    // A failed page still reports that it finished. The error has to outlast that second event, or
    // the failed page would be shown as if it had loaded.
    act(() => {
      host.events.onPageError?.({ url, kind: 'network', description: 'refused' });
      host.events.onPageFinished?.(url);
    });
    expect(screen.getByRole('alert').textContent).toContain('网络异常，请检查网络后重试');
    // The spinner and the error state exclude each other: the page draws the spinner only while
    // loading and not failed.
    expect(screen.queryByRole('status')).toBeNull();
    // A reload that fails again keeps the state, and its button works again.
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    expect(host.reloaded).toBe(1);
    // A full second round with another kind of failure: an HTTP status this time instead of a
    // network error.
    act(() => {
      host.events.onPageStarted?.(url);
      host.events.onPageError?.({ url, kind: 'http', status: 503, description: 'HTTP 503' });
      host.events.onPageFinished?.(url);
    });
    // The button must be usable after the failed round, since the next step needs a second click
    // to count as a second reload.
    expect(screen.getByRole('button', { name: '重新加载' })).toHaveProperty('disabled', false);
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    // Started and finished with no error in between is what clears the failure.
    act(() => {
      host.events.onPageStarted?.(url);
      host.events.onPageFinished?.(url);
    });
    expect(host.reloaded).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a document that could not be asked for shows our error state, and 重新加载 or the network asks again', async () => {
    // Replaces the answer from the set-up before the first render, so the web page loads well but
    // its price list fails.
    http.on('/meal/getAppMeal/all', unreachable());
    render(<BuyPage />);
    await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
    const url = host.loaded[0]!;
    const origin = { origin: new URL(getCurrentH5Base()).origin };
    // Plays a page that loads without error and then asks for its document. The short real wait
    // lets the requests and the reply run, as the message handler gives back no promise to await.
    const pageEnters = async (): Promise<void> => {
      act(() => {
        host.events.onPageStarted?.(url);
        host.events.onPageFinished?.(url);
      });
      host.events.onChannelMessage?.('HostJsBridge', enterMessage, origin);
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await pageEnters();
    // Signed out, the page would have drawn an empty price list as "nothing for sale".
    expect(host.evaluated.filter((script) => script.startsWith('window'))).toEqual(['window["onData"]("")']);
    // The page itself finished without error, so this alert comes from `documentFailed` alone. The
    // text is the same as for a page that did not load.
    expect(screen.getByRole('alert').textContent).toContain('网络异常，请检查网络后重试');
    expect(screen.queryByRole('status')).toBeNull();

    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    expect(host.reloaded).toBe(1);
    await pageEnters();
    // The price list is still unreachable after the reload, so a page that loads well does not by
    // itself end the error state.
    expect(screen.getByRole('alert')).toBeTruthy();

    // The network goes away first so that "wifi" below is a return. The good price list is
    // scripted in between, so that the request made on the return finds it.
    act(() => connectivity.set('none'));
    http.on('/meal/getAppMeal/all', ok({ '1': [{ mealId: 1001 }] }));
    act(() => connectivity.set('wifi'));
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The page did not ask again here: the new document reaches it as a push, `updateBuyData(`,
    // and exactly once.
    expect(host.evaluated.filter((script) => script.startsWith('updateBuyData('))).toHaveLength(1);
  });

  // Each row is the sender's origin and the number of replies expected: the H5 origin gets 1, a
  // foreign site gets 0.
  it.each([
    [new URL(getCurrentH5Base()).origin, 1],
    ['https://elsewhere.example', 0],
  ])(
    '"onEnterBuyPage" from %s is answered %i times: the document carries the token',
    async (origin, replies) => {
      render(<BuyPage />);
      await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
      host.events.onChannelMessage?.('HostJsBridge', enterMessage, { origin });
      // A fixed wait instead of `waitFor`, because the row with 0 replies has no event to wait for
      // and would pass at once.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const answers = host.evaluated.filter((script) => /^window\[["']onData["']\]\(/.test(script));
      expect(answers).toHaveLength(replies);
      // The document is passed as a string inside the script, so its own quotes are escaped:
      // `"query"` appears as `\"query\"`.
      if (replies) expect(answers[0]).toContain('\\"query\\"');
    },
  );
});

describe('the route "/buy_buy_index"', () => {
  /** Each web view created keeps its own record. */
  class ViewsHost implements WebViewHost {
    readonly available = true;
    /**
     * In order of creation: in the test below index 0 is the tab's view and index 1 the route's.
     */
    readonly views: { events: WebViewEvents; loaded: string[]; evaluated: string[] }[] = [];
    async create(options: WebViewOptions): Promise<WebViewController> {
      // The controller's methods close over this one record, so a load or script lands with the
      // view it was sent to.
      const view = { events: options.events, loaded: [] as string[], evaluated: [] as string[] };
      this.views.push(view);
      return {
        loadUrl: async (url: string) => void view.loaded.push(url),
        reload: async () => undefined,
        evaluate: async (script: string) => {
          view.evaluated.push(script);
          return 1;
        },
        getTitle: async () => null,
        canGoBack: async () => false,
        goBack: async () => undefined,
        dispose: () => undefined,
      };
    }
  }

  it('has a web view of its own; the tab’s stays the controller’s, also after the route closes', async () => {
    const views = new ViewsHost();
    // Must come before the first render, since the pages would otherwise create their views on the
    // host from the set-up.
    installPlatform({ webView: views });
    render(<BuyPage />);
    // The tab's view has to exist before the route is rendered, or the indexes 0 and 1 could not
    // be told apart.
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    await vi.waitFor(() => expect(buy.webController).toBeDefined());
    const tabWeb = buy.webController;
    const route = render(<BuyIndexPage />);
    // `views[1]` is undefined until the route's view is created; the optional chaining makes the
    // check fail and be retried instead of throwing.
    await vi.waitFor(() => expect(views.views[1]?.loaded).toHaveLength(1));
    expect(buy.webController).toBe(tabWeb);
    const [tab, own] = [views.views[0]!, views.views[1]!];

    // The route's page finishing does not touch the tab's spinner state, and its bridge answers it alone.
    act(() => own.events.onPageFinished?.(own.loaded[0]!));
    // The tab's own page has not finished, so its state is still the initial 0 although the
    // route's page is done.
    expect(buy.buyState.pageState).toBe(0);
    own.events.onChannelMessage?.('HostJsBridge', enterMessage, {
      origin: new URL(getCurrentH5Base()).origin,
    });
    await vi.waitFor(() => expect(own.evaluated.some((s) => s.includes('onData'))).toBe(true));
    expect(tab.evaluated.some((s) => s.includes('onData'))).toBe(false);

    // One update reaches both views, which gives the counts 1 and 1.
    await buy.updateData();
    expect([tab, own].map((v) => v.evaluated.filter((s) => s.startsWith('updateBuyData(')).length)).toEqual([
      1, 1,
    ]);

    // Unmounting disposes of the route's view and detaches it. The next update then reaches the
    // tab alone, so the counts become 2 and 1.
    route.unmount();
    await buy.updateData();
    expect(buy.webController).toBe(tabWeb);
    expect([tab, own].map((v) => v.evaluated.filter((s) => s.startsWith('updateBuyData(')).length)).toEqual([
      2, 1,
    ]);
  });
});
