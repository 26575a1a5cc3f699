import type { PackageInfo } from '../contracts';
import { Settings } from '../../settings';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The browser build has no installed package: its identity comes from the build's values. */
export class BrowserPackageInfo implements PackageInfo {
  async get(): Promise<{ versionName: string; buildNumber: string; packageName: string }> {
    return {
      versionName: env.VITE_APP_VERSION || '1.0.0',
      buildNumber: env.VITE_APP_BUILD || '1',
      packageName: Settings.packageName,
    };
  }
}
