import type { ResultData } from '../../../common/http/result_data';
import { logDebug, logE } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { Registry } from '../../../common/registry';

/** Tag of every debug line of the acceleration controller. */
const kSpeedLogTag = '调试加速';

export function speedDebug(message: string): void {
  logDebug(message, kSpeedLogTag);
}

/** Hands a failed call to the one error handler without waiting for it. */
export function handleNetError(result: ResultData, domain: string): void {
  runInBackground(
    Promise.resolve(Registry.find(NetError).errorHandleFunction(result, { domain })),
    'errorHandleFunction',
  );
}

/** Work that nobody awaits still has its failures logged. */
export function runInBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) =>
    logE(`${what} failed: ${error instanceof Error ? error.message : String(error)}`),
  );
}
