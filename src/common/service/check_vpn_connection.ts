import { Registry } from '../registry';
import { logE } from '../utils/log';
import { AccelerateService } from './accelerate_service';

/** What the tunnel channel said: it runs, it does not, or it gave no answer at all. */
export type TunnelState = 'running' | 'stopped' | 'unknown';

/** The one way the client asks whether the tunnel runs. */
export class CheckVpnConnection {
  /** Whether the tunnel is known to run; a channel that cannot answer does not say so. */
  static async isVpnActive(): Promise<boolean> {
    return (await CheckVpnConnection.tunnelState()) === 'running';
  }

  /**
   * The channel's answer. A failed channel call is no answer: only "stopped" means that the
   * tunnel is gone, so one lost reply cannot tear down a live connection.
   */
  static async tunnelState(): Promise<TunnelState> {
    const service = Registry.find(AccelerateService);
    try {
      return (await service.plugin.isRunning()) ? 'running' : 'stopped';
    } catch (error) {
      logE(`isRunning failed: ${String(error)}`);
      return 'unknown';
    }
  }
}
