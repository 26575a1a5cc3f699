/*
 * Tests MivoWebviewController without React: openScreen plays the part of the screen, and the
 * tests call the page events by hand. FakeWebView supplies the history, document title and script
 * answers that the controller works from. The navigation decision and the Android file chooser are
 * plain functions and are tested by direct calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes';
import { resetPlatform } from '../../platform';
import { Registry } from '../registry';
import { UserController } from '../service/user_controller';
import { FakeWebView } from './fake_web_view.testing';
import { androidFilePicker, kIcpLookupTitle, MivoWebviewController } from './mivo_webview_controller';
import { navigationDecision } from './navigation_policy';
import { registerWebPage } from './open_web_pages';

/**
 * Installed anew before each test, so imagePicker.pickCount starts afresh for every row of the
 * chooser table.
 */
let fakes: FakePlatform;

/**
 * Follows the order init, attach, load. The fake adds the address to its history synchronously, so
 * the first page is there on return although the load is not awaited. The load raises no page
 * events: a test that needs onPageStarted or onPageFinished calls it itself.
 */
function openScreen(args: object = { title: '使用帮助', url: 'http://h5.test/use-help' }) {
  const controller = new MivoWebviewController(args);
  controller.onInit();
  const web = new FakeWebView();
  controller.attach(web);
  void web.loadUrl(controller.state.url);
  return { controller, web };
}

beforeEach(() => {
  fakes = installFakePlatform();
  // Going back refreshes the account, which start-up has registered.
  Registry.put(UserController, { requestUserInfo: async () => true } as unknown as UserController);
});

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows the title of the arguments before the page loads, full screen only when asked', () => {
    const { controller } = openScreen({ title: '使用帮助', url: 'http://h5.test/use-help' });
    expect(controller.state.title).toBe('使用帮助');
    expect(controller.state.hideNavi).toBe(false);
    // No view is attached here: the title bar choice comes from the arguments alone.
    const full = new MivoWebviewController({ title: 't', url: 'u', hideNavi: true });
    full.onInit();
    expect(full.state.hideNavi).toBe(true);
  });

  it('re-targeting loads the new page into the same view', () => {
    const { controller, web } = openScreen();
    controller.resetAndRequestUrl({ title: '使用详情', url: 'http://h5.test/use-help-detail?text=a' });
    expect(controller.state.title).toBe('使用详情');
    expect(web.history).toEqual(['http://h5.test/use-help', 'http://h5.test/use-help-detail?text=a']);
  });

  // Registrations nest: removing the upper one makes the lower controller findable again, and
  // removing that leaves none. The single history entry shows that coming back to the top loads
  // nothing.
  it('a second registration (the screen above closed) does not reload the page', () => {
    const { controller, web } = openScreen();
    const unregister = registerWebPage(controller);
    const other = new MivoWebviewController({ title: 'B', url: 'http://h5.test/b' });
    const unregisterOther = registerWebPage(other);
    expect(Registry.maybeFind(MivoWebviewController)).toBe(other);
    unregisterOther();
    expect(Registry.maybeFind(MivoWebviewController)).toBe(controller);
    expect(web.history).toEqual(['http://h5.test/use-help']);
    unregister();
    expect(Registry.isRegistered(MivoWebviewController)).toBe(false);
  });
});

describe('progress', () => {
  it('never goes back while the screen lives', () => {
    const { controller } = openScreen();
    // The values kept are 10, 70, 70, 100, 100, 100: a lower step is ignored, also when a second
    // load begins after 100.
    for (const p of [10, 70, 40, 100, 10, 70]) controller.onProgress(p);
    expect(controller.state.progress).toBe(100);
  });
});

describe('title refresh', () => {
  // Each row gives the script's answer, the document title and the title expected. An answer that
  // throws means no og:title, so the document title is next; an empty or null one leaves the title
  // from the arguments.
  it.each([
    ['the og:title of the page', () => '分享标题', '页面标题', '分享标题'],
    ['the document title when there is no og:title', thrower, '页面标题', '页面标题'],
    ['the old title when the document has none', thrower, '', '使用帮助'],
    ['the old title when the document title is absent', thrower, null, '使用帮助'],
  ])('takes %s', async (_, answer, documentTitle, expected) => {
    const { controller, web } = openScreen();
    web.answer = answer;
    web.documentTitle = documentTitle;
    controller.onPageFinished('http://h5.test/use-help');
    // onPageFinished is not awaited, and the fake records an evaluation before it answers. The
    // wait can thus end before the title is set, which is why another microtask turn follows.
    await vi.waitFor(() => expect(web.evaluations.length).toBe(1));
    await Promise.resolve();
    expect(controller.state.title).toBe(expected);
  });
});

/**
 * A function declaration is hoisted, so the table above can use it.
 */
function thrower(): never {
  throw new Error('null has no content');
}

describe('back', () => {
  it('walks the page history first, then lets the screen close', async () => {
    const { controller, web } = openScreen();
    await web.loadUrl('http://h5.test/use-help-detail?text=a');
    expect(await controller.goBack()).toBe(false);
    expect(web.history).toEqual(['http://h5.test/use-help']);
    expect(await controller.goBack()).toBe(true);
  });

  // With an empty document title and scripts that throw, no page can name itself, so the titles
  // must be remembered per page. The landing page inherits 邀请记录 from the record page; the first
  // step back still shows 邀请记录, the second restores 推荐返现.
  it('shows each page under the title it had, also a page without a title of its own', async () => {
    const { controller, web } = openScreen({ title: '推荐返现', url: 'http://h5.test/invite' });
    web.documentTitle = '';
    controller.onPageStarted('http://h5.test/invite');
    controller.resetAndRequestUrl({ title: '邀请记录', url: 'http://h5.test/invite-record?id=1' });
    controller.onPageStarted('http://h5.test/invite-record?id=1');
    // A link the page follows keeps the title until the new page names its own.
    await web.loadUrl('http://h5.test/invite-landing');
    controller.onPageStarted('http://h5.test/invite-landing');
    expect(await controller.goBack()).toBe(false);
    expect(controller.state.title).toBe('邀请记录');
    expect(await controller.goBack()).toBe(false);
    expect(controller.state.title).toBe('推荐返现');
  });

  // Two pages are in the history, yet goBack answers true and pops neither.
  it('the ICP lookup page closes at once, whatever its history', async () => {
    const { controller, web } = openScreen({ title: kIcpLookupTitle, url: 'https://beian.test/' });
    await web.loadUrl('https://beian.test/search');
    expect(await controller.goBack()).toBe(true);
    expect(web.history).toHaveLength(2);
  });

  // The request never settles, so a goBack that awaited it would hang until the test timed out.
  it('refreshes the account without waiting for it', async () => {
    const requestUserInfo = vi.fn(() => new Promise<boolean>(() => undefined));
    Registry.put(UserController, { requestUserInfo } as unknown as UserController);
    const { controller } = openScreen();
    expect(await controller.goBack()).toBe(true);
    expect(requestUserInfo).toHaveBeenCalledOnce();
  });

  // Emptying the registry removes the UserController put there before each test; goBack must still
  // answer when there is no account to refresh.
  it('closes an agreement opened by the consent dialogs, before any account state exists', async () => {
    Registry.reset();
    const { controller } = openScreen();
    expect(await controller.goBack()).toBe(true);
  });
});

describe('navigation policy', () => {
  // The refused address covers the paths below it, but neither a longer host that starts alike,
  // blocked.testing, nor the same host over http.
  it.each([
    ['https://blocked.test/watch?v=1', 'prevent'],
    ['https://blocked.test/', 'prevent'],
    ['https://blocked.testing/', 'navigate'],
    ['http://blocked.test/', 'navigate'],
    ['http://h5.test/use-help', 'navigate'],
  ])('%s: %s', (url, decision) => {
    expect(navigationDecision(url, 'https://blocked.test/')).toBe(decision);
  });
});

describe('the file chooser rule', () => {
  const shot = { name: '1.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2]) };
  const photo = { name: '2.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([3]) };
  const notes = { name: 'notes.txt', mimeType: 'text/plain', bytes: new Uint8Array([4]) };

  it.each([
    [['image/*'], [shot, photo]],
    [
      ['image/png', 'image/*'],
      [shot, photo],
    ],
    [['image/png'], []],
    [['application/pdf'], []],
    [[], []],
  ])('%j chooses %j', async (accept, expected) => {
    fakes.imagePicker.next = [shot, photo];
    expect(await androidFilePicker(accept)).toEqual(expected);
    expect(fakes.imagePicker.pickCount).toBe(expected.length > 0 ? 1 : 0);
  });

  // The picker's result is filtered again: notes.txt is dropped although the picker returned it,
  // and the order of the rest is irrelevant with one picture left.
  it('hands over only the pictures of what the picker let through', async () => {
    fakes.imagePicker.next = [notes, shot];
    expect(await androidFilePicker(['image/*'])).toEqual([shot]);
  });
});
