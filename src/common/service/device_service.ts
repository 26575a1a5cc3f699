import type { MivoProxyPluginPlugin } from '../../platform/device_questions';
import { platform } from '../../platform';
import { PrefKeys } from '../constance/pref_keys';
import { Settings } from '../../settings';
import { LogContext, logE, logTrack } from '../utils/log';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';

const DEFAULT_CHANNEL = 'Gw_Android';

export interface DeviceServiceOptions {
  /** The device-questions channel ("mivo_proxy_plugin"); defaults to platform().deviceQuestions. */
  deviceQuestions?: MivoProxyPluginPlugin;
}

/**
 * Who and where the client is: the persistent device id, the per-run cid, the device's name,
 * the client's version and package, and the distribution channel. Read once by init().
 */
export class DeviceService {
  deviceId = '';
  deviceName = '';
  packageName = '';
  appVersion = '';
  channel = DEFAULT_CHANNEL;
  deviceType = 'ANDROID';
  /** New on every process run. */
  readonly cid: string = crypto.randomUUID();

  private readonly appVersionSource = (): string => this.appVersion;

  constructor(private readonly options: DeviceServiceOptions = {}) {}

  /** The questions do not depend on one another: they are asked together. */
  async init(): Promise<this> {
    await Promise.all([this._getDeviceInfo(), this._getSerialNumber()]);
    return this;
  }

  /** Whether an app with that package identifier is installed; false when the device cannot tell. */
  async isPkgAlive(pkg: string): Promise<boolean> {
    try {
      return (await this.questions().isPkgAlive({ pkg })).value;
    } catch (error) {
      logE(`isPkgAlive(${pkg}) failed: ${String(error)}`);
      return false;
    }
  }

  /** The log shows the client version from the moment the registry holds this service. */
  onInit(): void {
    LogContext.appVersion = this.appVersionSource;
  }

  onClose(): void {
    if (LogContext.appVersion === this.appVersionSource) LogContext.appVersion = undefined;
  }

  private questions(): MivoProxyPluginPlugin {
    return this.options.deviceQuestions ?? platform().deviceQuestions;
  }

  /**
   * Every question has a fallback: a device that cannot answer one must not stop start-up, and
   * every later call would otherwise go without its identity headers. Each fallback is logged.
   */
  private async _getDeviceInfo(): Promise<void> {
    const app = answerOr('packageInfo', () => platform().packageInfo.get(), {
      versionName: '',
      buildNumber: '',
      packageName: Settings.packageName,
    });
    const device = answerOr('deviceInfo', () => platform().deviceInfo.get(), {
      manufacturer: UNKNOWN,
      model: UNKNOWN,
      osVersion: UNKNOWN,
      platform: 'web' as const,
    });
    // Only the fallback of the system version needs the device's answer.
    const os = answerOr(
      'getPlatformVersion',
      async () => (await this.questions().getPlatformVersion()).value,
      async () => (await device).osVersion || UNKNOWN,
    );
    const channel = this._getChannel();
    const { versionName, packageName } = await app;
    this.appVersion = versionName;
    this.packageName = packageName;
    const { manufacturer, model } = await device;
    this.deviceName = `${manufacturer} ${model} ${await os}`;
    this.deviceType = 'ANDROID';
    this.channel = await channel;
  }

  private async _getChannel(): Promise<string> {
    try {
      const answer = (await this.questions().getChannel()).value;
      return answer ? answer : DEFAULT_CHANNEL;
    } catch (error) {
      // A channel that cannot answer names no channel; start-up goes on with the default.
      logE(`getChannel failed: ${String(error)}`);
      return DEFAULT_CHANNEL;
    }
  }

  private async _getSerialNumber(): Promise<void> {
    const stored = await answerOr(
      'stored device id',
      () => SharedPreferencesUtil.getString(PrefKeys.userDeviceId),
      undefined,
    );
    if (stored) {
      this.deviceId = stored;
      return;
    }
    this.deviceId = crypto.randomUUID();
    SharedPreferencesUtil.setString(PrefKeys.userDeviceId, this.deviceId).catch((error: unknown) =>
      logE(`storing the device id failed: ${String(error)}`),
    );
  }
}

/** Shown in the device name for a part the device could not tell. */
const UNKNOWN = 'unknown';

async function answerOr<T>(
  question: string,
  ask: () => Promise<T>,
  fallback: T | (() => Promise<T>),
): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    const value = typeof fallback === 'function' ? await (fallback as () => Promise<T>)() : fallback;
    logTrack(
      `${question} failed, using ${JSON.stringify(value) ?? 'nothing'}: ${String(error)}`,
      '设备信息',
      {
        level: 'error',
        stackTrace: error instanceof Error ? error.stack : undefined,
      },
    );
    return value;
  }
}
