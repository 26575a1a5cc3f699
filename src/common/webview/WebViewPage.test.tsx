/*
 * Renders the real web page screen over a fake web view host and drives it from both sides: clicks
 * on the screen, and page events fired through the handlers the host was given. Results are read
 * from the DOM, from the fake's history and from Navigator's stack. The view is created
 * asynchronously, so a test waits for the first history entry before it relies on the page being
 * loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { installPlatform, resetPlatform } from '../../platform';
import type { WebViewEvents, WebViewHost, WebViewOptions } from '../../platform/contracts';
import { getCurrentH5Base } from '../http/current_base';
import { Registry } from '../registry';
import { UserController } from '../service/user_controller';
import { Navigator } from '../routers/navigator';
import type { RouteEntry } from '../routers/route_entry';
import { RoutePages } from '../routers/route_pages';
import { persistOutput } from '../utils/log';
import { FakeWebView } from './fake_web_view.testing';
import { MivoWebviewController } from './mivo_webview_controller';
import { WebViewPage } from './WebViewPage';

/**
 * Keeps the events and channels passed to create, so a test can play the engine by calling
 * host.events. The same FakeWebView is handed out on each create, which lets a test hold on to
 * host.web.
 */
class FakeHost implements WebViewHost {
  readonly available = true;
  events: WebViewEvents = {};
  channels: string[] = [];
  readonly web = new FakeWebView();
  async create(options: WebViewOptions) {
    this.events = options.events;
    this.channels = options.channels;
    return this.web;
  }
}

let host: FakeHost;
const h5 = new URL(getCurrentH5Base()).origin;

/**
 * Pushes the route first, then renders the screen with that entry, since Navigator draws nothing
 * here. The entry is read right after toNamed without awaiting it, so the push has to happen
 * synchronously. Closing is therefore checked on Navigator.stack, not by the screen vanishing from
 * the DOM.
 */
function open(args: object): RouteEntry {
  void Navigator.toNamed(RoutePages.webPage, args);
  const entry = Navigator.top!;
  render(<WebViewPage args={entry.args} entry={entry} />);
  return entry;
}

beforeEach(() => {
  installFakePlatform();
  host = new FakeHost();
  installPlatform({ webView: host });
  // Going back refreshes the account, which start-up has registered.
  Registry.put(UserController, { requestUserInfo: async () => true } as unknown as UserController);
  // The pages are null because open() renders WebViewPage itself; the names only have to be known
  // to toNamed.
  Navigator.registerRoutes([
    { name: '/', page: null },
    { name: RoutePages.webPage, page: null },
  ]);
  void Navigator.toNamed('/');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(persistOutput, 'output').mockImplementation(() => undefined);
});

// Navigator, Registry and the platform are shared by the whole module, so a stack entry or
// controller left behind would reach the next test.
afterEach(() => {
  Navigator.reset();
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the web page screen', () => {
  it('shows its title at once, loads the address, and draws the progress line until 100', async () => {
    open({ title: '使用帮助', url: `${h5}/use-help` });
    expect(screen.getByRole('heading', { name: '使用帮助' })).toBeTruthy();
    await vi.waitFor(() => expect(host.web.history).toEqual([`${h5}/use-help`]));
    expect(host.channels).toEqual(['HostJsBridge']);
    expect(Registry.isRegistered(MivoWebviewController)).toBe(true);

    // The event arrives outside React, so act flushes the render it causes before the progress bar
    // is looked up.
    act(() => host.events.onProgress?.(40));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    act(() => host.events.onProgress?.(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A second load after 100 shows no line again: progress never goes back.
    act(() => host.events.onProgress?.(10));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The message comes from the rejected create: PlatformWebView catches it and sets its failed
  // state, hence the waiting findByText.
  it('says so when the device has no web view', async () => {
    installPlatform({
      webView: { available: false, create: () => Promise.reject(new Error('no web view')) },
    });
    open({ title: '使用帮助', url: `${h5}/use-help` });
    expect(await screen.findByText('此设备暂时无法打开网页')).toBeTruthy();
  });

  it('full screen shows no app bar', async () => {
    open({ title: '会员权益', url: `${h5}/member-benefits`, hideNavi: true });
    await vi.waitFor(() => expect(host.web.history).toHaveLength(1));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // The history grows to two pages, the first click pops one and leaves the entry on the stack,
  // and the second finds a single page and closes the screen.
  it('the back arrow walks the page history before it closes the screen', async () => {
    const entry = open({ title: '使用帮助', url: `${h5}/use-help` });
    await vi.waitFor(() => expect(host.web.history).toHaveLength(1));
    await host.web.loadUrl(`${h5}/use-help-detail?text=a`);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(host.web.history).toHaveLength(1));
    expect(Navigator.stack.includes(entry)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(Navigator.stack.includes(entry)).toBe(false));
  });

  it('a first page that led to a refused address closes the screen, as nothing of it is left', async () => {
    const entry = open({ title: '使用帮助', url: `${h5}/go/out` });
    await vi.waitFor(() => expect(host.web.history).toHaveLength(1));
    act(() => host.events.onRefusedLastPage?.('https://blocked.test/'));
    await vi.waitFor(() => expect(Navigator.stack.includes(entry)).toBe(false));
  });

  it('"goBack" from the service\'s page closes this screen; the same from another site does nothing', async () => {
    const entry = open({ title: '意见反馈', url: `${h5}/feedback` });
    await vi.waitFor(() => expect(host.web.history).toHaveLength(1));
    host.web.answer = () => null;
    const goBack = JSON.stringify({ method: 'goBack', params: {}, callback: 'cb' });
    host.events.onChannelMessage?.('HostJsBridge', goBack, { origin: 'https://elsewhere.example' });
    // One timer turn lets pending promise work finish before the stack is checked. A waitFor would
    // prove nothing here, as the entry is on the stack from the start and the check would pass at
    // once.
    await new Promise((r) => setTimeout(r, 0));
    expect(Navigator.stack.includes(entry)).toBe(true);
    host.events.onChannelMessage?.('HostJsBridge', goBack, { origin: h5 });
    await vi.waitFor(() => expect(Navigator.stack.includes(entry)).toBe(false));
  });
});
