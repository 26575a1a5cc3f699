/**
 * The error of an SDK that this build does not carry. Browser layers of SDKs that need screens
 * of their own reject with it until those screens exist, so callers reach their failure paths
 * instead of waiting for an answer that never comes.
 */
export function unavailableError(name: string): Error {
  return new Error(`${name} is not available in this build`);
}

export function rejectUnavailable(name: string): Promise<never> {
  return Promise.reject(unavailableError(name));
}
