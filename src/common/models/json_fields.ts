/**
 * Typed reading of the service's JSON records.
 *
 * The service's records are loosely typed on the wire; every model reads its fields through one
 * reader so that a wrongly typed value is noticed instead of travelling on as the wrong type.
 * A null counts as absent. A value of the wrong type is read as absent and named in `problems`;
 * each model decides whether that breaks the record (a catalogue area) or is only logged (the
 * profile's carried-only fields).
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export class FieldReader {
  readonly problems: string[] = [];

  constructor(readonly json: JsonObject) {}

  static of(value: unknown, what: string): FieldReader {
    if (!isJsonObject(value)) throw new JsonFormatError(`${what}: not an object`);
    return new FieldReader(value);
  }

  has(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  string(key: string): string | undefined {
    return this.typed(key, 'a string', (v): v is string => typeof v === 'string');
  }

  number(key: string): number | undefined {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  integer(key: string): number | undefined {
    return this.typed(
      key,
      'an integer',
      (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
    );
  }

  boolean(key: string): boolean | undefined {
    return this.typed(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  stringList(key: string): string[] | undefined {
    return this.typed(
      key,
      'a list of strings',
      (v): v is string[] => Array.isArray(v) && v.every((i) => typeof i === 'string'),
    );
  }

  numberList(key: string): number[] | undefined {
    return this.typed(
      key,
      'a list of numbers',
      (v): v is number[] => Array.isArray(v) && v.every((i) => typeof i === 'number'),
    );
  }

  list(key: string): unknown[] | undefined {
    return this.typed(key, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  /** Records a required field that is absent. */
  require(key: string): void {
    if (!this.has(key)) this.problems.push(`"${key}" is missing`);
  }

  private typed<T>(key: string, expected: string, check: (value: unknown) => value is T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (check(value)) return value;
    this.problems.push(`"${key}" is not ${expected}`);
    return undefined;
  }
}

/**
 * Lenient readings for fields whose value only decorates a record: the service's records are
 * loosely typed (a flag sent as 1, a tag sent as a number), and one odd decoration must not cost
 * the record. A value that cannot be read reasonably counts as absent.
 */
export function looseString(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function looseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function looseBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}
