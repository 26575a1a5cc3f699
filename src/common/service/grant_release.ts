import { HttpManager } from '../http/http_manager';
import { RequestType, type ResultData } from '../http/result_data';
import { isDomainFailure } from '../http/result_error';
import { logDebug } from '../utils/log';
import type { GrantClaim, GrantLedger } from './grant_ledger';
import { Registry } from '../registry';

const TAG = '调试加速';

function describe(result: ResultData): string {
  return JSON.stringify({ success: result.success, code: result.code, message: result.message });
}

function sendRelease(claim: GrantClaim): Promise<ResultData> {
  return Registry.find(HttpManager).request('/accelerate/breakLine', {
    type: RequestType.post,
    body: { onlyId: claim.onlyId },
    token: claim.token,
  });
}

/**
 * Releases one grant with the token that obtained it, retrying once. A release that failed
 * because its domain did not answer runs the domain race again and retries on the domain it
 * chooses; if that fails too, the id stays stored for the next start and the claim waits for
 * the network to come back (`AccelerateService.releaseDeferredGrants`). Any other outcome (done,
 * or refused by the service) forgets the id: the service also ends a grant by itself once its
 * tunnel's heartbeat has stopped.
 */
export async function releaseClaim(ledger: GrantLedger, claim: GrantClaim): Promise<ResultData> {
  let result = await sendRelease(claim);
  logDebug(`looseConnectRequest: ${describe(result)}`, TAG);
  if (!result.success) {
    logDebug('looseConnectRequest: 下线失败，重试', TAG);
    if (isDomainFailure(result)) await Registry.find(HttpManager).selectDomainAgain();
    result = await sendRelease(claim);
    logDebug(`looseConnectRequest: ${describe(result)}`, TAG);
  }
  if (!result.success && isDomainFailure(result)) await ledger.defer(claim.onlyId);
  else await ledger.remove(claim.onlyId);
  return result;
}
