/*
 * Taps banners of both kinds and checks where each one leads. External links end in a fake
 * launcher, in-app codes in fake ports put into the registry, which note the tab index or page
 * title; the tests compare these records with the expected ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLinkLauncher } from '../../../test/fakes/links';
import { installPlatform, resetPlatform } from '../../platform';
import { BannerItemModel } from '../models/banner_model';
import { Registry } from '../registry';
import { MemberCentrePort } from '../service/ports';
import { BannerClickUtil, TabSwitchPort } from './banner_click_util';

let links: FakeLinkLauncher;
const tabs: number[] = [];
const pages: string[] = [];

beforeEach(() => {
  // Opens everything it is handed, so the test sees what the util lets through.
  links = new FakeLinkLauncher();
  links.canOpenUrl = () => true;
  installPlatform({ links });
  tabs.length = 0;
  pages.length = 0;
  Registry.put(TabSwitchPort, { changeSelectIndexClick: async (i: number) => void tabs.push(i) });
  Registry.put(MemberCentrePort, { pushToWebView: async (title: string) => void pages.push(title) });
});

afterEach(() => {
  Registry.reset();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('external banner links', () => {
  // The right column is the parsed form, so scheme and host come out in lower case and a bare host
  // gains a slash. The parser also strips a leading space, which lets the scheme check catch that
  // script link. Text without a scheme does not parse at all and is dropped.
  it.each([
    ['https://example.com/promo?a=1', 'https://example.com/promo?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
    ['market://details?id=com.example', 'market://details?id=com.example'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['not a link', undefined],
    ['//example.com/no-scheme', undefined],
    ['', undefined],
  ])('%j opens %j', async (jumpUrl, expected) => {
    await BannerClickUtil.bannerClick(new BannerItemModel('/b.png', false, jumpUrl));
    expect(links.opened).toEqual(expected === undefined ? [] : [expected]);
    expect(tabs).toEqual([]);
  });

  it('a link the system refuses to open is not an error', async () => {
    // bannerClick catches this rejection and logs it, so its own promise still resolves.
    links.open = () => Promise.reject(new Error('no handler'));
    await expect(
      BannerClickUtil.bannerClick(new BannerItemModel('/b.png', false, 'https://example.com')),
    ).resolves.toBeUndefined();
  });
});

describe('in-app banner targets', () => {
  // Codes 1 to 3 map to tab indexes 0 to 2, and 4 opens a page. An unknown code, even a web
  // address, does nothing, as an in-app banner does not reach the launcher.
  it.each([
    ['1', [0], []],
    ['2', [1], []],
    ['3', [2], []],
    ['4', [], ['推荐返现']],
    ['5', [], []],
    ['https://example.com', [], []],
  ])('code %j: tabs %j, pages %j', async (code, expectedTabs, expectedPages) => {
    await BannerClickUtil.bannerClick(new BannerItemModel('/b.png', true, code));
    expect(tabs).toEqual(expectedTabs);
    expect(pages).toEqual(expectedPages);
    expect(links.opened).toEqual([]);
  });
});
