import { mealTypeName } from '../../common/models/meal_type';
import { Registry } from '../../common/registry';
import { DeviceService } from '../../common/service/device_service';
import type { UserInfoAnswers } from '../../common/service/user_info_refresh';
import { debugPrint } from '../../common/webview/debug_print';
import { HomeSpeedController } from '../home/home_speed_controller';
import type { BuyState } from './buy_state';
import {
  encodeDocument,
  fetchMemberships,
  fetchPrices,
  fetchProfile,
  membershipsOf,
  profileOf,
  storedToken,
  type JsonMap,
} from './purchase_document';

/** What a document's building reads and keeps: the prices, the profile and the memberships. */
export interface PurchaseDocumentParts {
  readonly buyState: BuyState;
  myselfInfo: JsonMap;
  myselfMember: JsonMap;
}

/**
 * The purchase data document as JSON text; "" when one of its requests failed. Given the
 * answers of a user refresh under way, it reads those instead of asking again.
 */
export async function buildPurchaseDocument(
  parts: PurchaseDocumentParts,
  answers?: Promise<UserInfoAnswers | undefined>,
): Promise<string> {
  parts.myselfMember = {};
  const asked = fetchPrices();
  const given = await answers;
  const [prices, profile, members] = await Promise.all([
    asked,
    given ? profileOf(given.profile) : fetchProfile(),
    given ? membershipsOf(given.memberships) : fetchMemberships(),
  ]);
  if (prices.value) parts.buyState.setPrices(prices.value);
  if (profile.value) parts.myselfInfo = profile.value;
  if (members.value) parts.myselfMember = members.value;
  const failed = !prices.success || !profile.success || !members.success;
  parts.buyState.setDocumentFailed(failed);
  if (failed) return '';
  const device = Registry.find(DeviceService);
  const document = encodeDocument(parts.buyState.prices, parts.myselfInfo, parts.myselfMember, {
    token: (await storedToken()) ?? null,
    appVersion: device.appVersion,
    uuid: device.deviceId,
    isGoogle: device.channel === 'Google',
    tabIndex: mealTypeName(Registry.find(HomeSpeedController).currentMealType),
  });
  debugPrint(document);
  return document;
}
