/*
 * Holds what the crash, analytics and device identity calls were given in public fields, where a
 * test can read it back. The methods resolve without outside work and do not depend on one
 * another: a report is recorded whether or not `init` ran, and the identifier is returned whether
 * or not `register` did.
 */
import type { Analytics, CrashReports, DeviceIdentity } from '../../src/platform/contracts';

export interface CrashReport {
  message: string;
  detail: string;
  type: string;
}

export class FakeCrashReports implements CrashReports {
  appId: string | null = null;
  readonly reports: CrashReport[] = [];

  async init(appId: string): Promise<void> {
    this.appId = appId;
  }

  async reportException(message: string, detail: string, type: string): Promise<void> {
    this.reports.push({ message, detail, type });
  }
}

/** Records the analytics calls in order. */
export class FakeAnalytics implements Analytics {
  readonly calls: { method: 'configure' | 'init' | 'start'; options?: object }[] = [];

  async configure(options: {
    imei: boolean;
    mac: boolean;
    appList: boolean;
    location: boolean;
  }): Promise<void> {
    // Keeps the caller's own object, not a copy, so changing it later would alter the record.
    this.calls.push({ method: 'configure', options });
  }

  async init(options: { appId: string; channel: string; custom: string }): Promise<void> {
    this.calls.push({ method: 'init', options });
  }

  async start(): Promise<void> {
    this.calls.push({ method: 'start' });
  }
}

export class FakeDeviceIdentity implements DeviceIdentity {
  registerCount = 0;

  constructor(public oaid = 'fake-oaid-0000') {}

  async register(): Promise<void> {
    this.registerCount++;
  }

  async getOaid(): Promise<string> {
    return this.oaid;
  }
}
