/**
 * The diagnostic log: one JSON line per tracked event in the day's file under ".log".
 * Log calls never wait and never throw; lines logged before logInit() are written once the
 * file is open.
 */
import { PrefKeys } from '../constance/pref_keys';
import { JsonPrinter, localDateTimeText, textOf, type LogEvent, type LogLevel } from './json_printer';
import { PersistOutput } from './persist_output';
import { SharedPreferencesUtil } from './shared_preferences_util';

export type { LogLevel };

/**
 * Where the log finds the signed-in user's id and the client version. The log cannot import the
 * services that own them (they log themselves), so each owner fills its provider in its onInit
 * hook, i.e. when the registry takes it, and clears it in onClose. An unset provider, or one that
 * yields nothing or "", leaves the member out of the line.
 */
export const LogContext: {
  userId?: () => string | number | null | undefined;
  appVersion?: () => string | null | undefined;
} = {};

/** The process-wide output; the feedback upload flushes it before zipping the files. */
export const persistOutput = new PersistOutput({
  droppedLine: (count) =>
    JsonPrinter.print('warning', {
      time: localDateTimeText(new Date()),
      type: '其他',
      message: `日志文件打开前的 ${count} 条日志已丢弃`,
    }),
});

let debugLogEnabled = false;

/** The hidden debug switch; setting it persists under "ZARVEL_DEBUG_LOG" without waiting. */
export const LogSwitch = {
  get enableDebugLog(): boolean {
    return debugLogEnabled;
  },
  set enableDebugLog(on: boolean) {
    debugLogEnabled = on;
    void SharedPreferencesUtil.setBool(PrefKeys.debugLog, on);
  },
};

function provided(provider: (() => string | number | null | undefined) | undefined): string | undefined {
  if (!provider) return undefined;
  try {
    const value = provider();
    if (value === undefined || value === null || value === '') return undefined;
    return textOf(value);
  } catch {
    return undefined;
  }
}

export function logTrack(
  message: unknown,
  type: string,
  options: { level?: LogLevel; stackTrace?: unknown } = {},
): void {
  try {
    const event: LogEvent = {
      time: localDateTimeText(new Date()),
      userId: provided(LogContext.userId),
      type,
      message,
      appVersion: provided(LogContext.appVersion),
    };
    persistOutput.output([JsonPrinter.print(options.level ?? 'error', event, options.stackTrace)]);
  } catch (error) {
    console.error('log call failed', error);
  }
}

export function logI(message: unknown): void {
  logTrack(message, '其他', { level: 'info' });
}

export function logE(message: unknown): void {
  logTrack(message, '其他', { level: 'error' });
}

export function logDebug(message: unknown, tag: string): void {
  if (debugLogEnabled) logTrack(message, tag, { level: 'debug' });
}

/**
 * Reads the debug switch and starts opening the day's file. Run once at start-up; never rejects.
 * The file's set-up (directory, pruning, separator) is not waited for: the start goes on, and the
 * lines logged meanwhile are written once it is open.
 */
export async function logInit(): Promise<void> {
  debugLogEnabled = (await SharedPreferencesUtil.getBool(PrefKeys.debugLog)) ?? false;
  persistOutput.init().catch((error: unknown) => {
    console.error('the log file could not be opened; this run logs nothing', error);
  });
}

/** Resolves when every line logged so far is in the file. */
export function flushLog(): Promise<void> {
  return persistOutput.flush();
}
