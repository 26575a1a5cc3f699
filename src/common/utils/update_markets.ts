import { Settings } from '../../settings';

/** An app market: its package on the phone and the details link to which the package id is appended. */
export interface UpdateMarket {
  pkg: string;
  link: string;
}

const kMarketLink = 'market://details?id=';

/** Markets by distribution channel. Xiaomi has its own link (see CheckVersionUtil); others update in the app. */
export function marketOfChannel(channel: string): UpdateMarket | undefined {
  switch (channel) {
    case 'Google':
      return { pkg: 'com.android.vending', link: Settings.googlePlayDetailsPrefix };
    case 'Samsung':
      return { pkg: 'com.sec.android.app.samsungapps', link: Settings.samsungDetailsPrefix };
    case 'Oppo':
      return { pkg: 'com.oppo.market', link: kMarketLink };
    case 'Vivo':
      return { pkg: 'com.bbk.appstore', link: kMarketLink };
    case 'Huawei':
      return { pkg: 'com.huawei.appmarket', link: kMarketLink };
    case 'Baidu':
      return { pkg: 'com.baidu.appsearch', link: kMarketLink };
    case '360':
      return { pkg: 'com.qihoo.appstore', link: kMarketLink };
    case 'Yingyongbao':
      return { pkg: 'com.tencent.android.qqdownloader', link: kMarketLink };
    case 'Lenovo':
      return { pkg: 'com.lenovo.leos.appstore', link: kMarketLink };
    case 'Honor':
      return { pkg: 'com.hihonor.appmarket', link: kMarketLink };
    case 'Meizu':
      return { pkg: 'com.meizu.mstore', link: kMarketLink };
    default:
      return undefined;
  }
}

export const kXiaomiChannel = 'Xiaomi';

const kMarketChannels = [
  'Huawei',
  'Honor',
  'Oppo',
  'Vivo',
  'Yingyongbao',
  'Baidu',
  '360',
  'Lenovo',
  'Meizu',
  'Samsung',
  'Google',
] as const;

/** Every market of the table, the given channel's own first: where a forced update can still be had. */
export function marketsFor(channel: string): UpdateMarket[] {
  const own = marketOfChannel(channel);
  const rest = kMarketChannels.map(marketOfChannel).filter((m): m is UpdateMarket => m !== undefined);
  return own ? [own, ...rest.filter((m) => m.pkg !== own.pkg)] : rest;
}
