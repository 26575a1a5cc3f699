/**
 * The start of a run: grants that an earlier run left behind are released, and a tunnel that
 * outlived that run is shown as connected again, on the line it runs on.
 */
import { PrefKeys } from '../../../common/constance/pref_keys';
import { ConnectState } from '../../../common/models/connect_state';
import { Registry } from '../../../common/registry';
import { AccelerateService, kAccelerateTag } from '../../../common/service/accelerate_service';
import { CheckVpnConnection } from '../../../common/service/check_vpn_connection';
import { logDebug, logE } from '../../../common/utils/log';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import type { AccButtonHandle } from '../acc_key';

/** The restored connection's button runs its progress for this long. */
const kRestoreProgressMs = 500;

/** What the restore needs of the connection. */
export interface RestoreHost {
  state(): ConnectState;
  /** The token of the signed-in account (the only one known for grants of an earlier run). */
  token(): string;
  /** Makes a new attempt the owner of the connection and yields its number. */
  claimAttempt(): number;
  isCurrentAttempt(attempt: number): boolean;
  /** Resolves false when the connection closed during the wait. */
  wait(ms: number): Promise<boolean>;
  /** Selects the line the tunnel runs on (once the catalogue is there). */
  restoreLine(lineId: number | undefined): Promise<void>;
  button(): AccButtonHandle | undefined;
  setStartTime(ms: number | undefined): void;
  /** Enters connected as a connection not made by the user in this run. */
  markConnected(): void;
}

function inBackground(work: Promise<unknown> | undefined, what: string): void {
  work?.catch((error: unknown) => logE(`${what} failed: ${String(error)}`));
}

/** Yields the stored line id when a running tunnel was restored, nothing otherwise. */
export async function restoreRunningTunnel(host: RestoreHost): Promise<number | undefined> {
  const service = Registry.find(AccelerateService);
  const tunnel = await CheckVpnConnection.tunnelState();
  const tunnelGrant = (await SharedPreferencesUtil.getString(PrefKeys.onlyId)) || undefined;
  const token = host.token();
  // Only the grant of a tunnel that runs (or may run: the channel did not answer) is kept.
  const keep = tunnel === 'stopped' ? undefined : tunnelGrant;
  inBackground(service.releaseStoredGrants(token, keep), 'releaseStoredGrants');
  if (tunnel !== 'running') return undefined;
  if (host.state() !== ConnectState.unConnect) {
    // A connection of this run started first; its start replaces the old tunnel and its grant.
    inBackground(service.releaseStoredGrants(token), 'releaseStoredGrants');
    return undefined;
  }

  logDebug('setAppStartSpeedConnectState: 连接成功', kAccelerateTag);
  const attempt = host.claimAttempt();
  if (keep !== undefined) await service.grants.adopt(keep, token, attempt);
  host.setStartTime(await SharedPreferencesUtil.getInt(PrefKeys.speedTime));
  const lineId = await SharedPreferencesUtil.getInt(PrefKeys.lineId);
  // The panel and the ban check must see the tunnel's own line, not the start-up selection.
  const [waited] = await Promise.all([
    host.wait(kRestoreProgressMs),
    host.restoreLine(lineId).catch((error: unknown) => logE(`restoreLine failed: ${String(error)}`)),
  ]);
  if (!waited) return undefined;
  if (host.state() !== ConnectState.unConnect || !host.isCurrentAttempt(attempt)) {
    // A tap started a connection of its own meanwhile; its start replaces this tunnel.
    inBackground(service.releaseGrantsOf(attempt), 'releaseGrantsOf');
    return undefined;
  }
  host.button()?.onClick({ isCall: false, time: kRestoreProgressMs, check: false });
  host.markConnected();
  return lineId;
}
