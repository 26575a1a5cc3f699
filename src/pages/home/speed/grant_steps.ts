/**
 * The grant of one connection attempt, basic or premium: asked for with the attempt's claim
 * (its token and number), logged as the selected line's, refusals handed to the error handler.
 */
import type { ResultData } from '../../../common/http/result_data';
import { AccelerateEntity } from '../../../common/models/accelerate_entity';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { DeviceService } from '../../../common/service/device_service';
import { requestGrant } from './grant_request';
import { fetchPremiumGrant, grantTrackLog, type PlainGet } from './premium_grant';

export interface GrantClaimOf {
  token: string;
  owner: number;
}

/** The basic tier's grant, or nothing when the service refused it. */
export async function obtainBasicGrant(
  line: LineEntity,
  claim: GrantClaimOf,
  handOver: (result: ResultData) => void,
): Promise<AccelerateEntity | undefined> {
  const result = await requestGrant(line, MealType.static, claim);
  if (!result.success) {
    grantTrackLog(line, false);
    handOver(result);
    return undefined;
  }
  const grant = AccelerateEntity.fromJson(result.data);
  grantTrackLog(line, true);
  return grant;
}

/** The premium tier's grant after its second step, or nothing when either step failed. */
export async function obtainPremiumGrant(
  line: LineEntity,
  claim: GrantClaimOf,
  plainGet: PlainGet,
  handOver: (result: ResultData) => void,
): Promise<AccelerateEntity | undefined> {
  const result = await requestGrant(line, MealType.dynamic, claim);
  if (!result.success) {
    grantTrackLog(line, false);
    handOver(result);
    return undefined;
  }
  const first = AccelerateEntity.fromJson(result.data);
  const cid = Registry.find(DeviceService).cid ?? '';
  return fetchPremiumGrant(first, line, cid, plainGet);
}
