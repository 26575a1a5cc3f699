import type { Platform } from './index';

// Filled by the platform work: native (Capacitor) adapters on a phone, browser layers otherwise.
export function createDefaultPlatform(): Platform {
  throw new Error('platform adapters are not built yet');
}
