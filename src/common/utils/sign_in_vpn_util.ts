import { Registry } from '../registry';
import { AccelerateConnectionPort, AccelerateService } from '../service/accelerate_service';
import { CheckVpnConnection } from '../service/check_vpn_connection';
import { ConnectionPort } from '../service/ports';
import { logDebug } from './log';

/** A sign-in always starts without a running tunnel: the grant belongs to the old account. */
export class SignInVpnUtil {
  /** Stops a running tunnel and puts the accelerate button back to idle; yields whether one ran. */
  static async disconnectIfRunning(): Promise<boolean> {
    const connection = Registry.find(ConnectionPort);
    const connected = connection.isConnected();
    if (!connected && !(await CheckVpnConnection.isVpnActive())) return false;
    logDebug('自动断开', 'VPN状态');
    if (connected) {
      // The connection's own teardown stops its timers, the tunnel and releases the grant.
      connection.closeConnection();
    } else {
      // A tunnel the connection does not know of (it outlived an earlier run): stop it directly.
      await Registry.find(AccelerateService).disconnect();
      Registry.find(AccelerateConnectionPort).changeAniUnConnect();
    }
    return true;
  }
}
