import type { DeviceInfo } from '../contracts';

/** Browser names by the user agent's own product tokens, most specific first. */
const kBrowsers: readonly [RegExp, string][] = [
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(HeadlessChrome|Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

/** The browser's name from its user agent; "Web" for one that names none we know. */
function browserName(userAgent: string): string {
  return kBrowsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Web';
}

/**
 * The browser build runs in a browser, not on a phone: it says so. The device model is "浏览器"
 * with the browser's name as the maker, so the service's device list reads "Chrome 浏览器 …"
 * instead of whatever the user agent's vendor and platform fields hold ("Google Inc. X11").
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: () => string = () => navigator.userAgent) {}

  async get(): Promise<{ manufacturer: string; model: string; osVersion: string; platform: 'web' }> {
    return { manufacturer: browserName(this.userAgent()), model: '浏览器', osVersion: '', platform: 'web' };
  }
}
