/**
 * Build settings of one installation of the client.
 *
 * Every value that belongs to an operator's installation or account lives here and nowhere
 * else. Values come from build-time environment variables (VITE_*); the defaults are the
 * values of the local sandbox that `npm start` runs, so a fresh checkout works as it is.
 * Secrets in this module are never to be written to the log.
 */

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[`VITE_${name}`];
  return value
    ? value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : fallback;
}

const apiHost1 = text('API_HOST_1', 'http://127.0.0.1:8301');
// The stand-ins' settings are read by the browser build's stand-ins only; a production build has
// none, so it carries neither these values nor their sandbox defaults.
const standInsBuilt = import.meta.env.MODE !== 'production';

export const Settings = {
  /** Host of domain configuration 1 (origin without path). */
  apiHost1,
  /** Host of domain configuration 2. */
  apiHost2: text('API_HOST_2', 'http://127.0.0.1:8302'),
  /** API path raced at start; answers a "code" 200 envelope without a token. */
  domainProbePath: text('DOMAIN_PROBE_PATH', '/domain/probe'),
  /** A public web site's home page, fetched by the network diagnosis. */
  reachabilityUrl: text('REACHABILITY_URL', 'http://127.0.0.1:8301/reachability'),
  /** Origin of the sandbox device (the phone's native side in the browser build). */
  deviceOrigin: standInsBuilt ? text('DEVICE_ORIGIN', 'http://127.0.0.1:8310') : '',
  /**
   * Base address of the sandbox's stand-ins of the outside providers (captcha, carrier, WeChat,
   * QQ, Alipay, store, certification, chat), used by the browser build's stand-ins only.
   */
  standInOrigin: standInsBuilt ? text('STAND_IN_ORIGIN', `${apiHost1}/sandbox`).replace(/\/+$/, '') : '',
  /** AES-128 key for the advertising identifier, 24 Base64 characters (16 bytes). */
  aesKey: text('AES_KEY', 'WmFydmVsU2FuZGJveEtleQ=='),
  packageName: text('PACKAGE_NAME', 'com.zarvel.accelerate'),
  appGroupId: text('APP_GROUP_ID', 'group.com.zarvel.accelerate'),
  appName: 'Zarvel加速',
  /** The operator's ICP filing number, shown on the About screen. */
  icpFilingNumber: text('ICP_FILING_NUMBER', '沪ICP备00000000号-1A'),
  /** The ICP filing lookup site opened by the filing number (the sandbox serves a stand-in). */
  icpLookupUrl: text('ICP_LOOKUP_URL', 'http://127.0.0.1:8301/icp-lookup'),
  /** The WeChat official account's name, copied by the official-account sheet. */
  officialAccountName: text('OFFICIAL_ACCOUNT_NAME', 'Zarvel加速'),
  crashReportAppId: text('CRASH_REPORT_APP_ID', 'sandbox-crash-app'),
  analyticsAppId: text('ANALYTICS_APP_ID', '0123456789ABCDEF0123456789ABCDEF'),
  analyticsFallbackChannel: text('ANALYTICS_FALLBACK_CHANNEL', 'Gw_Android'),
  captchaAppId: text('CAPTCHA_APP_ID', 'sandbox-captcha'),
  wechatAppId: text('WECHAT_APP_ID', 'wx0000000000sandbox'),
  /** Secret of the WeChat OAuth exchange; the exchange URL that carries it is never logged. */
  wechatAppSecret: text('WECHAT_APP_SECRET', 'sandbox-wechat-secret'),
  wechatUniversalLink: text('WECHAT_UNIVERSAL_LINK', 'https://zarvel.example/app/'),
  wechatOAuthOrigin: text('WECHAT_OAUTH_ORIGIN', 'http://127.0.0.1:8303'),
  qqAppId: text('QQ_APP_ID', '100000000'),
  qqAppKey: text('QQ_APP_KEY', 'sandbox-qq-key'),
  shareAppKey: text('SHARE_APP_KEY', 'sandbox-share-key'),
  shareAppSecret: text('SHARE_APP_SECRET', 'sandbox-share-secret'),
  /** Customer-service chat app key, 32 hexadecimal characters. */
  supportChatAppKey: text('SUPPORT_CHAT_APP_KEY', '5a1d0c3e8b7f4a2d9e6c1b0a3f5d7e9c'),
  /** QQ app id (9 digits) and key (16 letters and digits) of the share SDK's QQ platform. */
  shareQqAppId: text('SHARE_QQ_APP_ID', '102000001'),
  shareQqAppKey: text('SHARE_QQ_APP_KEY', 'ZarvelShareQQ001'),
  oneClickAppId: text('ONE_CLICK_APP_ID', 'sandbox-one-click'),
  oneClickAppKey: text('ONE_CLICK_APP_KEY', 'sandbox-one-click-key'),
  vivoSrcId: text('VIVO_SRC_ID', 'ds-000000000000'),
  oppoSigningKey: text('OPPO_SIGNING_KEY', 'sandbox0key00000'),
  oppoApiOrigin: text('OPPO_API_ORIGIN', 'http://127.0.0.1:8301/oppo'),
  /** DNS servers written into the tunnel configuration. */
  tunnelDnsServers: list('TUNNEL_DNS_SERVERS', ['223.5.5.5', '223.6.6.6']),
  /** Navigation prefix that web views refuse to open. */
  blockedNavigationPrefix: text('BLOCKED_NAVIGATION_PREFIX', 'https://blocked.zarvel.example/'),
  /**
   * Hosts besides the service's own that may serve the client's update package (a download
   * site or CDN), as host names ("dl.zarvel.example") or host:port; always over https.
   */
  updateDownloadHosts: list('UPDATE_DOWNLOAD_HOSTS', []),
  appStoreLink: text('APP_STORE_LINK', 'https://apps.apple.com/app/id0000000000'),
  /** Web details links of two stores; the package identifier is appended. */
  googlePlayDetailsPrefix: text(
    'GOOGLE_PLAY_DETAILS_PREFIX',
    'https://play.google.com/store/apps/details?id=',
  ),
  samsungDetailsPrefix: text(
    'SAMSUNG_DETAILS_PREFIX',
    'https://apps.samsung.com/appquery/appDetail.as?appId=',
  ),
  googlePlayLink: text(
    'GOOGLE_PLAY_LINK',
    'https://play.google.com/store/apps/details?id=com.zarvel.accelerate',
  ),
} as const;

export type SettingsType = typeof Settings;
