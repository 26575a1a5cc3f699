import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { logE } from '../../../common/utils/log';

/**
 * Stops the tunnel of the attempt `owner` and releases its grants in the background; yields
 * whether the tunnel is down. A tunnel that would not stop keeps its grants: `resume` may take
 * the connection back; otherwise they wait for the next start, which finds out whether the
 * tunnel still runs.
 */
export async function tearDown(owner: number, resume: () => boolean): Promise<boolean> {
  const service = Registry.find(AccelerateService);
  const down = await service.disconnect(owner).catch((error: unknown) => {
    logE(`disconnect failed: ${String(error)}`);
    return false;
  });
  if (!down && !resume()) {
    for (const claim of service.grants.ownedBy(owner)) await service.grants.carry(claim.onlyId);
  }
  return down;
}
