import type { LocaleSource, Unsubscribe } from '../contracts';

/** Used when the browser names no language: the app's own fallback locale. */
const FALLBACK_LOCALE = 'zh_CN';

// Chinese tags that carry a script but no region name the usual region of that script.
const SCRIPT_REGION: Record<string, string> = { hans: 'CN', hant: 'TW' };

/**
 * A BCP 47 tag as the browser gives it ("zh-CN", "zh-Hans-CN", "en-us", "de-DE-u-co-phonebk")
 * in the app's form: language in lower case, "_", region in upper case ("zh_CN", "en_US").
 * A tag without region keeps the language alone ("en").
 */
export function normaliseLocale(tag: string | null | undefined): string {
  const parts = (tag ?? '').trim().split(/[-_]/).filter(Boolean);
  const language = parts[0]?.toLowerCase();
  if (!language || !/^[a-z]{2,3}$/.test(language)) return FALLBACK_LOCALE;
  let script: string | undefined;
  let region: string | undefined;
  for (const part of parts.slice(1)) {
    // Extensions and private use follow a single-letter subtag; nothing after it is a region.
    if (part.length === 1) break;
    if (!script && !region && /^[a-z]{4}$/i.test(part)) script = part.toLowerCase();
    else if (!region && (/^[a-z]{2}$/i.test(part) || /^\d{3}$/.test(part))) region = part.toUpperCase();
  }
  region ??= language === 'zh' && script ? SCRIPT_REGION[script] : undefined;
  return region ? `${language}_${region}` : language;
}

/** The browser's preferred language and its 'languagechange' events. */
export class BrowserLocale implements LocaleSource {
  constructor(private readonly win: Window = window) {}

  current(): string {
    return normaliseLocale(this.win.navigator.language);
  }

  onChange(listener: (locale: string) => void): Unsubscribe {
    const handler = (): void => listener(this.current());
    this.win.addEventListener('languagechange', handler);
    return () => this.win.removeEventListener('languagechange', handler);
  }
}
