/**
 * The tunnel's start for a connection attempt, with the VPN permission question when the
 * system has not given it: "重新授权" starts again with the same grant, "取消" ends the attempt.
 */
import type { AccelerateEntity } from '../../../common/models/accelerate_entity';
import { Registry } from '../../../common/registry';
import { AccelerateService, kAccelerateTag, TunnelStartResult } from '../../../common/service/accelerate_service';
import type { FrameDialog } from '../../../common/utils/dialog_util';
import { ErrorCategory, ErrorReportUtil } from '../../../common/utils/error_report_util';
import { logDebug, logTrack } from '../../../common/utils/log';
import { showVpnPermissionDialog } from './connection_dialogs';

export interface TunnelStartHost {
  grant(): AccelerateEntity;
  attempt(): number;
  /** The attempt is still the one under way. */
  isLive(attempt: number): boolean;
  /** The permission question the attempt opened (its end closes it), or none any more. */
  setDialog(dialog: FrameDialog | undefined): void;
  /** The user declined the permission. */
  declined(): void;
  failWithError(error: unknown): void;
}

/** Starts the tunnel with the attempt's grant; `callback` gets 0 or 2, never 1. */
export async function startTunnel(
  host: TunnelStartHost,
  callback: (result: TunnelStartResult) => void,
): Promise<void> {
  logDebug('connectVpn', kAccelerateTag);
  const result = await Registry.find(AccelerateService).connectAndroid(host.grant());
  logDebug(`connectVpn: ${result}`, kAccelerateTag);
  if (result === TunnelStartResult.started) {
    callback(result);
    return;
  }
  if (result === TunnelStartResult.unauthorized) {
    void ErrorReportUtil.reportError(ErrorCategory.acceleration, '未开启VPN授权', '加速');
    const attempt = host.attempt();
    host.setDialog(
      showVpnPermissionDialog({
        // The same grant is used again: the service already counts it.
        onRetry: () => {
          host.setDialog(undefined);
          if (!host.isLive(attempt)) return;
          startTunnel(host, callback).catch((error: unknown) => {
            if (host.isLive(attempt)) host.failWithError(error);
          });
        },
        onCancel: () => {
          host.setDialog(undefined);
          if (!host.isLive(attempt)) return;
          host.declined();
          logTrack('未开启VPN授权', '加速失败', { level: 'info' });
        },
      }),
    );
    return;
  }
  callback(result);
  logTrack('VPN连接失败', '加速失败', { level: 'info' });
  void ErrorReportUtil.reportError(ErrorCategory.acceleration, 'VPN连接失败', '加速');
}
