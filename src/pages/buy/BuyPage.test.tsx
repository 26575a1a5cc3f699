import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { getCurrentH5Base } from '../../common/http/current_base';
import { Registry } from '../../common/registry';
import { ScriptedHttp, ok } from '../../common/service/scripted_http.testing';
import { installPlatform, resetPlatform } from '../../platform';
import type { WebViewController, WebViewEvents, WebViewHost, WebViewOptions } from '../../platform/contracts';
import { BuyController } from './buy_controller';
import { BuyPage } from './BuyPage';

/** A web view that records what the app asks of it; the test plays the page. */
class FakeWebViewHost implements WebViewHost {
  readonly available = true;
  events: WebViewEvents = {};
  loaded: string[] = [];
  evaluated: string[] = [];
  async create(options: WebViewOptions): Promise<WebViewController> {
    this.events = options.events;
    return {
      loadUrl: async (url: string) => void this.loaded.push(url),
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

beforeEach(() => {
  installFakePlatform();
  host = new FakeWebViewHost();
  installPlatform({ webView: host });
  ScriptedHttp.install()
    .on('/meal/getAppMeal/all', ok({ '1': [] }))
    .on('/getMineInfo', ok({}))
    .on('/proxy/getAppProxy/all', ok({}));
  buy = Registry.put(BuyController, new BuyController());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

const enterMessage = JSON.stringify({ method: 'onEnterBuyPage', params: {}, callback: 'onData' });

describe('the purchase tab', () => {
  it('loads the purchase page and shows the spinner until the page has finished', async () => {
    render(<BuyPage />);
    await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
    expect(host.loaded[0]).toMatch(new RegExp(`^${getCurrentH5Base()}/purchase-page-new\\?ts=\\d+$`));
    expect(buy.webController).toBeDefined();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    act(() => host.events.onPageFinished?.(host.loaded[0]!));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => host.events.onPageStarted?.(host.loaded[0]!));
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
  });

  it.each([
    [new URL(getCurrentH5Base()).origin, 1],
    ['https://elsewhere.example', 0],
  ])(
    '"onEnterBuyPage" from %s is answered %i times: the document carries the token',
    async (origin, replies) => {
      render(<BuyPage />);
      await vi.waitFor(() => expect(host.loaded).toHaveLength(1));
      host.events.onChannelMessage?.('HostJsBridge', enterMessage, { origin });
      await new Promise((resolve) => setTimeout(resolve, 50));
      const answers = host.evaluated.filter((script) => /^window\[["']onData["']\]\(/.test(script));
      expect(answers).toHaveLength(replies);
      if (replies) expect(answers[0]).toContain('\\"query\\"');
    },
  );
});
