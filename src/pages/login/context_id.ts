/** The pending account's `contextId` from a screen's route arguments; empty when missing. */
export function contextIdOf(args: unknown): string {
  const value =
    typeof args === 'object' && args !== null ? (args as { contextId?: unknown }).contextId : undefined;
  return typeof value === 'string' ? value : '';
}
