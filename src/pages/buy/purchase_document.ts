/**
 * The purchase data document handed to the purchase page: prices, the profile, the unexpired
 * memberships and the identity values, as one JSON object whose members keep a fixed order.
 */
import { HttpManager } from '../../common/http/http_manager';
import type { ResultData } from '../../common/http/result_data';
import { mealTypeName, mealTypes, type MealType } from '../../common/models/meal_type';
import { PrefKeys } from '../../common/constance/pref_keys';
import { SharedPreferencesUtil } from '../../common/utils/shared_preferences_util';
import { debugPrint } from '../../common/webview/debug_print';
import { Registry } from '../../common/registry';

export type JsonMap = Record<string, unknown>;

export interface DocumentQuery {
  token: string | null;
  appVersion: string;
  uuid: string;
  isGoogle: boolean;
  tabIndex: 'static' | 'dynamic';
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tierOf(key: string): MealType | undefined {
  return mealTypes.find((type) => (type as string) === key);
}

export async function storedToken(): Promise<string | undefined> {
  const token = await SharedPreferencesUtil.getString(PrefKeys.userToken);
  return token === undefined || token === '' ? undefined : token;
}

export interface Fetched {
  /** What the map becomes; absent: it keeps its contents. */
  value?: JsonMap;
  success: boolean;
}

/**
 * Tier name → the server's price entry; entries of other keys are dropped. A failed request
 * fails the document: a page drawn without prices would say that nothing is for sale.
 */
export async function fetchPrices(): Promise<Fetched> {
  const result = await Registry.find(HttpManager).request('/meal/getAppMeal/all');
  if (!result.success) return { success: false };
  const prices: JsonMap = {};
  if (isMap(result.data)) {
    for (const [key, value] of Object.entries(result.data)) {
      const tier = tierOf(key);
      if (tier) prices[mealTypeName(tier)] = value;
    }
  }
  return { value: prices, success: true };
}

/** The profile; an empty one without a token. */
export async function fetchProfile(): Promise<Fetched> {
  if (!(await storedToken())) {
    debugPrint('token 不存在');
    return { value: {}, success: true };
  }
  return profileOf(await Registry.find(HttpManager).request('/getMineInfo'));
}

export function profileOf(result: ResultData): Fetched {
  return { value: isMap(result.data) ? result.data : undefined, success: result.success };
}

/** Tier name → membership record, only those whose end (seconds) lies after `now`. */
export async function fetchMemberships(now: () => number = Date.now): Promise<Fetched> {
  if (!(await storedToken())) {
    debugPrint('token 不存在');
    return { value: {}, success: true };
  }
  return membershipsOf(await Registry.find(HttpManager).request('/proxy/getAppProxy/all'), now);
}

/** Tier name → membership record of an answer, only those whose end (seconds) lies after `now`. */
export function membershipsOf(result: ResultData, now: () => number = Date.now): Fetched {
  const members: JsonMap = {};
  if (isMap(result.data)) {
    for (const [key, value] of Object.entries(result.data)) {
      const tier = tierOf(key);
      if (!tier || !isMap(value)) continue;
      const end = Number(value.endTime);
      if (Number.isFinite(end) && end * 1000 > now()) members[mealTypeName(tier)] = value;
    }
  }
  return { value: members, success: result.success };
}

/** The document's JSON text, members in the order the page reads them. */
export function encodeDocument(
  prices: JsonMap,
  info: JsonMap,
  member: JsonMap,
  query: DocumentQuery,
): string {
  return JSON.stringify({
    prices,
    myself_info: info,
    myself_member: member,
    query: {
      token: query.token,
      appVersion: query.appVersion,
      uuid: query.uuid,
      isGoogle: query.isGoogle,
      tabIndex: query.tabIndex,
    },
  });
}
