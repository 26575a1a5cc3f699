import { rejectUnavailable } from '../platform_error';

/** The platform's Apple ID credential service. Rejects where the platform offers none (Android). */
export interface AppleIdCredentials {
  getCredential(): Promise<{ identityToken: string }>;
}

export class UnavailableAppleIdCredentials implements AppleIdCredentials {
  getCredential(): Promise<{ identityToken: string }> {
    return rejectUnavailable('Apple ID');
  }
}
