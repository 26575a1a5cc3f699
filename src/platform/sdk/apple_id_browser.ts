import type { AppleIdCredentials } from './apple_id';
import { unavailableError } from './unavailable';

/**
 * Apple ID credentials of the browser build, which stands for an Android phone: Android offers
 * no Apple ID credential service, so every request fails and the sign-in ends quietly.
 */
export class BrowserAppleIdCredentials implements AppleIdCredentials {
  getCredential(): Promise<{ identityToken: string }> {
    return Promise.reject(unavailableError('Apple ID'));
  }
}
