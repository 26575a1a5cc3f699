import { platform } from '../../platform';
import type { PreferenceStore } from '../../platform/contracts';

/**
 * The one door to the preference store.
 *
 * The platform store keeps strings only, so every value is stored with a one-letter type tag:
 *
 *   "s:" + text                      text
 *   "i:" + decimal integer           integer (JS safe integer; epoch milliseconds round-trip exactly)
 *   "b:1" / "b:0"                    boolean
 *   "l:" + JSON array of strings     list of texts
 *
 * A key holds one type: reading a key with another type's operation, or a value that does not
 * decode, yields undefined. Writes yield false instead of throwing when the store refuses them.
 */
type Tag = 's' | 'i' | 'b' | 'l';

// The platform set owns the open store and creates it on first use; asking for it on each call
// keeps this class free of a second cache that tests would have to reset.
function store(): PreferenceStore {
  return platform().preferences;
}

async function read(key: string, tag: Tag): Promise<string | undefined> {
  try {
    const raw = await store().get(key);
    if (raw === null || !raw.startsWith(`${tag}:`)) return undefined;
    return raw.slice(2);
  } catch {
    return undefined;
  }
}

async function write(key: string, tag: Tag, payload: string): Promise<boolean> {
  try {
    await store().set(key, `${tag}:${payload}`);
    return true;
  } catch {
    return false;
  }
}

export class SharedPreferencesUtil {
  static async getString(key: string): Promise<string | undefined> {
    return read(key, 's');
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return write(key, 's', value);
  }

  static async getInt(key: string): Promise<number | undefined> {
    const text = await read(key, 'i');
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  /** Only whole numbers that a JS number holds exactly are accepted; others yield false. */
  static async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return false;
    return write(key, 'i', String(value));
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const text = await read(key, 'b');
    if (text === '1') return true;
    if (text === '0') return false;
    return undefined;
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, 'b', value ? '1' : '0');
  }

  static async getStringList(key: string): Promise<string[] | undefined> {
    const text = await read(key, 'l');
    if (text === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
    } catch {
      // a damaged entry reads as absent
    }
    return undefined;
  }

  static async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return write(key, 'l', JSON.stringify(value));
  }
}
