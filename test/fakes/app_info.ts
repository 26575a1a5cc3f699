/*
 * Supplies package details, device details and a locale that a test picks itself. The two info
 * fakes answer from a public `values` object that may be changed between calls, while the locale
 * fake pushes each change to its subscribers.
 */
import { Settings } from '../../src/settings';
import type { DeviceInfo, LocaleSource, PackageInfo, Unsubscribe } from '../../src/platform/contracts';

export interface PackageInfoValues {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

export interface DeviceInfoValues {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
}

export class FakePackageInfo implements PackageInfo {
  constructor(
    public values: PackageInfoValues = {
      versionName: '1.0.0',
      buildNumber: '1',
      packageName: Settings.packageName,
    },
  ) {}

  async get(): Promise<PackageInfoValues> {
    // A copy, so a caller that edits the answer does not change the next one.
    return { ...this.values };
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public values: DeviceInfoValues = {
      manufacturer: 'Xiaomi',
      model: 'M2012K11AC',
      osVersion: '13',
      platform: 'android',
    },
  ) {}

  async get(): Promise<DeviceInfoValues> {
    return { ...this.values };
  }
}

/** A locale the test can change; a change reaches every subscriber. */
export class FakeLocale implements LocaleSource {
  private readonly listeners = new Set<(locale: string) => void>();

  constructor(private locale = 'zh_CN') {}

  current(): string {
    return this.locale;
  }

  onChange(listener: (locale: string) => void): Unsubscribe {
    // In a Set, a listener added twice is called once, and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(locale: string): void {
    if (locale === this.locale) return;
    this.locale = locale;
    // The copy fixes who is told in this round, even if a listener subscribes or unsubscribes
    // meanwhile.
    for (const listener of [...this.listeners]) listener(locale);
  }
}
