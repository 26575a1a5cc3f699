import { maskIdentityValues } from '../utils/identity_mask';

/**
 * A developer's console line; never written to the log file. Page addresses and documents carry
 * the token and device ids, so every line is masked before it is printed.
 */
export function debugPrint(message: string): void {
  console.debug(maskIdentityValues(message));
}
