import { Registry } from '../../../common/registry';
import { AccelerateService } from '../../../common/service/accelerate_service';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import { ConnectionPort } from '../../../common/service/ports';
import { SignInVpnUtil } from '../../../common/utils/sign_in_vpn_util';
import { logDebug, logE } from '../../../common/utils/log';

/**
 * Stops a running tunnel and waits until its grant is released, while the account's own token
 * is still the current one: a password change replaces the token and a deletion revokes it, and
 * a release sent after that would leave the grant counted against the account.
 */
export async function stopTunnelAndReleaseGrant(): Promise<void> {
  const connection = Registry.maybeFind(ConnectionPort);
  const running = connection?.isConnected() === true || (await CheckVpnConnection.isVpnActive());
  if (!running) return;
  logDebug('账号变更前断开加速', 'VPN状态');
  await SignInVpnUtil.disconnectIfRunning();
  const service = Registry.maybeFind(AccelerateService);
  if (!service) return;
  try {
    // Stopping twice is harmless; the release must not go out while the tunnel still carries traffic.
    await service.plugin.stopProxy();
  } catch (error) {
    logE(`stopProxy failed: ${String(error)}`);
  }
  const release = await service.looseConnectRequest();
  if (!release.success) logE(`释放加速失败: ${release.code}`);
}
