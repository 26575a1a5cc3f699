/**
 * When a connection heals itself, and how hard it tries. A tunnel that ended by itself because
 * its line failed, or a network that dropped and came back soon, is worth a new grant; a tunnel
 * that the system or the user stopped, or whose permission was taken away, is not.
 */
import type { TunnelEndReason } from '../../../s5_plugin';

/** What set a reconnect going. */
export type ReconnectCause = 'lineFailed' | 'networkReturned';

/** The wait before each try: three tries, 1, 2 and 4 s apart. */
export const kReconnectDelaysMs: readonly number[] = [1000, 2000, 4000];

/** A network that comes back within this long after it dropped is worth a reconnect. */
export const kNetworkReturnWindowMs = 30_000;

/** The end of a running tunnel that a reconnect may heal; nothing for one that must stay ended. */
export function reconnectCauseOfEnd(reason: TunnelEndReason | undefined): ReconnectCause | undefined {
  // An end the channel cannot name is not healed: it may have been the user's own.
  return reason === 'lineFailed' ? 'lineFailed' : undefined;
}

/** Whether a network that dropped at `droppedAt` and returned at `returnedAt` is worth a reconnect. */
export function networkReturnedInTime(droppedAt: number | undefined, returnedAt: number): boolean {
  return droppedAt !== undefined && returnedAt - droppedAt <= kNetworkReturnWindowMs;
}
