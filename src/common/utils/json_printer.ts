/** How severe a log entry is. */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** One tracked event, members in the order they appear in the log line. */
export interface LogEvent {
  time: string;
  userId?: string;
  type: string;
  /** The caller's message as given; JsonPrinter turns it into text (a map into its JSON). */
  message: unknown;
  appVersion?: string;
}

const STACK_LINES = 3;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time without zone and with six fraction digits, e.g. 2024-05-01T13:45:10.123000.
 * The clock gives milliseconds, so the last three digits are always zero.
 */
export function localDateTimeText(date: Date, separator: 'T' | ' ' = 'T'): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day}${separator}${time}.${pad(date.getMilliseconds(), 3)}000`;
}

type Entries = Map<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapEntries(value: Record<string, unknown> | Map<unknown, unknown>): [string, unknown][] {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [textOf(k), v]);
  return Object.entries(value);
}

function jsonOf(value: unknown): string {
  const json = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Map ? Object.fromEntries(mapEntries(v)) : v,
  ) as string | undefined;
  return json ?? String(value);
}

/** The text form of any value; never throws (a value whose conversion fails gets a marker). */
export function textOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    if (value instanceof Map) {
      // By hand: a plain object would move integer-like keys in front of the others.
      const members = mapEntries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonOf(v)}`);
      return `{${members.join(',')}}`;
    }
    if (Array.isArray(value) || isMap(value)) return jsonOf(value);
    return String(value);
  } catch {
    return '<unprintable>';
  }
}

function stackText(stackTrace: unknown): string {
  const full = stackTrace instanceof Error ? (stackTrace.stack ?? String(stackTrace)) : textOf(stackTrace);
  return full.split(/\r?\n/).slice(0, STACK_LINES).join('\n');
}

/** Turns one event into its single JSON line: logLevel, the event's members, then stackTrace. */
export class JsonPrinter {
  static print(level: LogLevel, event: LogEvent, stackTrace?: unknown): string {
    const out: Entries = new Map();
    out.set('logLevel', level);
    out.set('time', event.time);
    if (event.userId !== undefined) out.set('userId', event.userId);
    out.set('type', event.type);
    // A map is written whole as its JSON text: spread into the line, its members could collide
    // with the line's own and the line would have no "message" at all.
    out.set('message', textOf(event.message));
    if (event.appVersion !== undefined) out.set('appVersion', event.appVersion);
    if (stackTrace !== undefined && stackTrace !== null) out.set('stackTrace', stackText(stackTrace));
    // Serialised by hand: a plain object would move integer-like member names to the front.
    const members = [...out].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    return `{${members.join(',')}}`;
  }
}
