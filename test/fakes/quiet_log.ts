import { beforeEach, vi, type Mock } from 'vitest';
import type * as LogModule from '../../src/common/utils/log';

/**
 * The log module with its writers as spies, for a `vi.mock` factory (imported inside it, as the
 * factory runs before the test file's imports):
 *
 *   vi.mock('../utils/log', async (importOriginal) =>
 *     (await import('../../../test/fakes/quiet_log')).quietLog(importOriginal));
 *
 * Nothing reaches the log file; the rest of the module stays the real one.
 */
export async function quietLog(importOriginal: <T>() => Promise<T>): Promise<typeof LogModule> {
  return {
    ...(await importOriginal<typeof LogModule>()),
    logTrack: vi.fn(),
    logI: vi.fn(),
    logE: vi.fn(),
  };
}

/** The messages a spied `logTrack` was given under `type`, in order. */
export function trackedOfType(logTrack: Mock<typeof LogModule.logTrack>, type: string): unknown[] {
  return logTrack.mock.calls.filter(([, t]) => t === type).map(([message]) => message);
}

/**
 * A reader of `trackedOfType` for the calling test file, whose tests each read only their own
 * messages: the spy is cleared before each test.
 */
export function trackedLogReader(logTrack: Mock<typeof LogModule.logTrack>): (type: string) => unknown[] {
  beforeEach(() => logTrack.mockClear());
  return (type) => trackedOfType(logTrack, type);
}
