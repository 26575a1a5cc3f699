import { DEFAULT_ENGINE_SETTINGS, type EngineSettings } from './engine/engine';

/** What this stand-in phone answers about itself; each value can be set from the environment. */
export interface DeviceSettings {
  /** Distribution channel of the installed package; "" answers absent. */
  channel: string;
  /** Package identifiers of the apps installed on the phone (app markets, WeChat ...). */
  installedPackages: string[];
  osVersion: string;
  /** The advertising identifier handed out by the device-identity component. */
  oaid: string;
  /** Number of the phone's SIM card, read by the one-click carrier login; "" means no SIM. */
  simNumber: string;
  engine: EngineSettings;
}

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function envNumber(name: string, fallback: number): number {
  const n = Number(env(name));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function envDeviceSettings(): DeviceSettings {
  return {
    channel: process.env.DEVICE_CHANNEL ?? 'Gw_Android',
    installedPackages: (env('DEVICE_INSTALLED_PACKAGES') ?? 'com.tencent.mm,com.huawei.appmarket')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    osVersion: env('DEVICE_OS_VERSION') ?? 'Android 14',
    oaid: env('DEVICE_OAID') ?? '6f1d2c3b-4a59-4e87-9b21-0c5d7e8f9a10',
    // The seeded member's number, so the one-click sheet signs in a ready account out of the box.
    simNumber: process.env.DEVICE_SIM_NUMBER ?? '13800000000',
    engine: {
      proxyHost: env('DEVICE_TUNNEL_HOST') ?? DEFAULT_ENGINE_SETTINGS.proxyHost,
      proxyPort: envNumber('DEVICE_TUNNEL_PORT', DEFAULT_ENGINE_SETTINGS.proxyPort),
      heartbeatIntervalMs: envNumber(
        'DEVICE_HEARTBEAT_INTERVAL_MS',
        DEFAULT_ENGINE_SETTINGS.heartbeatIntervalMs,
      ),
      connectTimeoutMs: envNumber('DEVICE_CONNECT_TIMEOUT_MS', DEFAULT_ENGINE_SETTINGS.connectTimeoutMs),
      lineFailureLimit: envNumber('DEVICE_LINE_FAILURE_LIMIT', DEFAULT_ENGINE_SETTINGS.lineFailureLimit),
    },
  };
}
