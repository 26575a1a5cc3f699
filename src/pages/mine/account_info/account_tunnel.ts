import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import { ConnectionPort } from '../../../common/service/ports';
import { logDebug, logE } from '../../../common/utils/log';

/**
 * Stops a running tunnel (or an attempt under way) and waits until its grants are released,
 * while the account's token still works: a deletion revokes it, and a grant released after that
 * would stay counted against the account.
 */
export async function stopTunnelAndReleaseGrant(): Promise<void> {
  const connection = Registry.maybeFind(ConnectionPort);
  if (connection?.endConnection) {
    await connection.endConnection();
  } else if (connection?.isConnected()) {
    logDebug('账号变更前断开加速', 'VPN状态');
    connection.closeConnection();
  }
  // A tunnel the connection does not know of (it outlived an earlier run), or a connection that
  // cannot wait for its own teardown: stop it here and release before going on.
  const service = Registry.maybeFind(AccelerateService);
  if (!service) return;
  // Only a channel that says "stopped" rules a tunnel out: one that cannot answer may well
  // leave a tunnel running on the account's grant.
  const tunnel = await CheckVpnConnection.tunnelState();
  if (tunnel === 'stopped' && service.grants.onlyIds.length === 0) return;
  try {
    await service.plugin.stopProxy();
  } catch (error) {
    logE(`stopProxy failed: ${String(error)}`);
  }
  for (let left = service.grants.onlyIds.length; left > 0; left--) {
    const release = await service.looseConnectRequest();
    if (!release.success) logE(`释放加速失败: ${release.code}`);
  }
}
