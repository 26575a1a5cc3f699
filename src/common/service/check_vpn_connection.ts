import { Registry } from '../registry';
import { logE } from '../utils/log';
import { AccelerateService } from './accelerate_service';

/** The one way the client asks whether the tunnel runs. */
export class CheckVpnConnection {
  /**
   * A channel that cannot answer counts as a tunnel that is not running: the periodic checks
   * must not fail, and a tunnel nobody can see is of no use to the user.
   */
  static async isVpnActive(): Promise<boolean> {
    const service = Registry.maybeFind(AccelerateService);
    if (!service) return false;
    try {
      return await service.plugin.isRunning();
    } catch (error) {
      logE(`isRunning failed: ${String(error)}`);
      return false;
    }
  }
}
