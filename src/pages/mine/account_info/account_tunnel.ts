import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import { ConnectionPort } from '../../../common/service/ports';
import { logDebug, logE } from '../../../common/utils/log';

/**
 * Stops a running tunnel (or an attempt under way) and waits until its grants are released,
 * before the account changes under it (a new password, a deletion).
 */
export async function stopTunnelAndReleaseGrant(): Promise<void> {
  const connection = Registry.find(ConnectionPort);
  if (connection.endConnection) {
    await connection.endConnection();
  } else if (connection.isConnected()) {
    logDebug('账号变更前断开加速', 'VPN状态');
    connection.closeConnection();
  }
  // A tunnel the connection does not know of (it outlived an earlier run), or a connection that
  // cannot wait for its own teardown: stop it here and release before going on.
  const service = Registry.find(AccelerateService);
  // A channel that cannot say whether the tunnel runs may be hiding one that does.
  const mayRun = (await CheckVpnConnection.tunnelState()) !== 'stopped';
  if (!mayRun && service.grants.onlyIds.length === 0) return;
  if (mayRun && !(await service.stopTunnel())) {
    // Its grant stays: released while the tunnel carries traffic, the line would drop it.
    logE('账号变更前未能停止加速');
    return;
  }
  for (let left = service.grants.onlyIds.length; left > 0; left--) {
    const release = await service.looseConnectRequest();
    if (!release.success) logE(`释放加速失败: ${release.code}`);
  }
}
