import type { MivoProxyPluginPlugin } from '../../src/platform/device_questions';

export interface FakeDeviceQuestionsOptions {
  /** Distribution channel; null (the default) or "" when the build names none. */
  channel?: string | null;
  /** Installed packages; shared with the fake link launcher by installFakePlatform. */
  installed?: Iterable<string>;
  osVersion?: string;
}

/** Answers of the "mivo_proxy_plugin" channel. Fields may be changed between calls. */
export class FakeDeviceQuestions implements MivoProxyPluginPlugin {
  channel: string | null;
  readonly installed: Set<string>;
  osVersion: string;

  constructor(options: FakeDeviceQuestionsOptions = {}) {
    this.channel = options.channel ?? null;
    this.installed =
      options.installed instanceof Set
        ? (options.installed as Set<string>)
        : new Set(options.installed ?? []);
    this.osVersion = options.osVersion ?? '13';
  }

  async getChannel(): Promise<{ value: string | null }> {
    return { value: this.channel };
  }

  async isPkgAlive(options: { pkg: string }): Promise<{ value: boolean }> {
    return { value: this.installed.has(options.pkg) };
  }

  async getPlatformVersion(): Promise<{ value: string }> {
    return { value: this.osVersion };
  }
}
