/**
 * The grant request of a connection attempt and what happens to the grants of an attempt that
 * ends early. Every grant is claimed for the attempt that asked for it, with the token it was
 * asked with, so that whoever ends the attempt releases it as its own account.
 */
import { PrefKeys } from '../../../common/constance/pref_keys';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType, type ResultData } from '../../../common/http/result_data';
import type { LineEntity } from '../../../common/models/line_entity';
import type { MealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { logE } from '../../../common/utils/log';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';

/** The grant id of an answer, read before the rest of the answer is checked. */
function grantIdOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const onlyId = (data as { onlyId?: unknown }).onlyId;
  return typeof onlyId === 'string' && onlyId !== '' ? onlyId : undefined;
}

/**
 * Asks for a grant with `token` and claims its id for `owner` as soon as the answer names one,
 * before the rest of the answer is read: a grant whose answer turns out malformed is still
 * released. Resolves once the id is stored.
 */
export async function requestGrant(
  line: LineEntity,
  tier: MealType,
  claim: { token: string; owner: number },
): Promise<ResultData> {
  const result = await Registry.find(HttpManager).request('/accelerate/accelerate', {
    type: RequestType.post,
    params: { id: line.lineId, mealType: tier },
    token: claim.token,
  });
  const onlyId = result.success ? grantIdOf(result.data) : undefined;
  if (onlyId !== undefined) await Registry.find(AccelerateService).grants.add({ onlyId, ...claim });
  return result;
}

/**
 * Stores the newest grant of `owner` as the tunnel's before the tunnel starts: a run that ends
 * while the tunnel starts still knows at its next start which grant the tunnel carries.
 */
export async function storeTunnelGrant(owner: number): Promise<void> {
  const newest = newestGrantOf(owner);
  if (newest !== undefined) await SharedPreferencesUtil.setString(PrefKeys.onlyId, newest);
}

/** The id of the newest grant that `owner` still holds. */
export function newestGrantOf(owner: number): string | undefined {
  const own = Registry.find(AccelerateService).grants.ownedBy(owner) ?? [];
  return own[own.length - 1]?.onlyId;
}

/**
 * An attempt ended from outside (a sign-out) while it waited: releases what it obtained after
 * its teardown had started, stopping first a tunnel it started (`stopTunnel`). A tunnel that
 * would not stop keeps its grants for the next start, which finds out whether it still runs.
 */
export function releaseAbandoned(owner: number, stopTunnel: boolean): void {
  const service = Registry.find(AccelerateService);
  const stopped = stopTunnel ? service.stopTunnel() : Promise.resolve(true);
  stopped
    .then(async (down) => {
      if (down) return service.releaseGrantsOf(owner);
      for (const claim of service.grants.ownedBy(owner)) await service.grants.carry(claim.onlyId);
    })
    .catch((error: unknown) => logE(`release failed: ${String(error)}`));
}
