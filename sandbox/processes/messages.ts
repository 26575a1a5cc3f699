/**
 * What the service and device processes tell the `npm start` process over their IPC channel.
 * Each hop of the tunnel runs in a process of its own, so the two share no CPU.
 */
import type { ServiceUrls } from '../service/index';

export type ChildMessage =
  | { kind: 'service-ready'; urls: ServiceUrls }
  | { kind: 'device-ready'; url: string }
  /** The device's tunnel started (its local proxy port) or stopped (port null, with the reason). */
  | { kind: 'tunnel'; port: number | null; reason: string | null }
  /** The device's network switch changed: the service follows it (unreachable while offline). */
  | { kind: 'network'; connected: boolean };

/** What the `npm start` process tells the service process. */
export interface ServiceCommand {
  kind: 'device-network';
  connected: boolean;
}

export function isServiceCommand(value: unknown): value is ServiceCommand {
  const m = value as Partial<ServiceCommand> | null;
  return typeof m === 'object' && m !== null && m.kind === 'device-network' && typeof m.connected === 'boolean';
}

export function isChildMessage(value: unknown): value is ChildMessage {
  return (
    typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'
  );
}

/** Sends to the parent; a process started without one (run by hand) just runs. */
export function tellParent(message: ChildMessage): void {
  process.send?.(message);
}

/**
 * Ends the process cleanly on Ctrl-C, on the parent's SIGTERM and when the parent goes away
 * (its IPC channel closes), so no stand-in outlives `npm start`.
 */
export function stopWith(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}
