/**
 * The one error every outside component rejects with. Callers decide by its code alone:
 * - `unavailable`: this build (or this phone) does not carry the component; the user is told so;
 * - `cancelled`: the user backed out of the component's own screen; nothing more is said;
 * - `failed`: the component was there and could not do it; the caller shows its failure state.
 */
export type PlatformErrorCode = 'unavailable' | 'cancelled' | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    /** The component, as its contract names it ("Captcha", "system_dns"). */
    readonly component: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

export function unavailableError(component: string): PlatformError {
  return new PlatformError('unavailable', component, `${component} is not available in this build`);
}

export function rejectUnavailable(component: string): Promise<never> {
  return Promise.reject(unavailableError(component));
}

/**
 * Capacitor's own codes for a plugin or method the native side lacks; a phone build without a
 * component's native plugin answers with one of them.
 */
const kCapacitorUnavailableCodes: readonly unknown[] = ['UNIMPLEMENTED', 'UNAVAILABLE'];

/**
 * The code of any rejection of a component. Errors that are not PlatformErrors (a stand-in's
 * network failure, a malformed answer) count as `failed`.
 */
export function platformErrorCode(error: unknown): PlatformErrorCode {
  if (error instanceof PlatformError) return error.code;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return kCapacitorUnavailableCodes.includes(code) ? 'unavailable' : 'failed';
}

/** Any rejection of `component` as a PlatformError, keeping the original as its cause. */
export function toPlatformError(component: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = platformErrorCode(error);
  const message =
    code === 'unavailable'
      ? `${component} is not available in this build`
      : error instanceof Error
        ? error.message
        : String(error);
  return new PlatformError(code, component, message, { cause: error });
}
