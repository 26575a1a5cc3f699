/**
 * The one door to the app code chunk (app_code.ts). The entry asks for it right after its own
 * evaluation (see early_requests), so its download overlaps the first start-up steps; the splash
 * awaits it only where the start goes beyond the consent.
 */
import { BackoffRetry, type BackoffRetryOptions } from '../common/utils/backoff_retry';

type AppCode = typeof import('./app_code');

/** The first pause after a chunk that did not arrive; it doubles up to the longest. */
const kRetryFirstMs = 500;
const kRetryMaxMs = 4_000;

let request: Promise<AppCode> | undefined;

/**
 * The app code with its routes registered; asked for once, later calls share the answer. The
 * start cannot go on without it and waits on the splash until it is there.
 */
export function appCode(): Promise<AppCode> {
  request ??= loadUntilArrived(() => import('./app_code')).then((code) => {
    code.registerAppRoutes();
    return code;
  });
  return request;
}

/**
 * Settles with what `load` yields, trying again after each failure: after a pause (doubling from
 * 0.5 s to 4 s), and at once when the network returns or the app comes back to the foreground.
 * Its timer and watches end with the arrival.
 */
export function loadUntilArrived<T>(
  load: () => Promise<T>,
  platformParts: Pick<BackoffRetryOptions, 'lifecycle' | 'connectivity'> = {},
): Promise<T> {
  return new Promise((resolve) => {
    let attempt = 0;
    const run = (): void => {
      attempt++;
      load().then(
        (value) => {
          retry.succeeded();
          resolve(value);
        },
        (e: unknown) => {
          console.warn(`app code did not arrive (attempt ${attempt})`, e);
          retry.failed();
        },
      );
    };
    const retry = new BackoffRetry({ ...platformParts, firstMs: kRetryFirstMs, maxMs: kRetryMaxMs, run });
    run();
  });
}
