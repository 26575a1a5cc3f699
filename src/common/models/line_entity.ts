import { JsonFormatError, isJsonObject, looseBoolean, looseInteger, looseString } from './json_fields';
import type { MealType } from './meal_type';

export interface LineFields {
  city?: string;
  lineId?: number;
  /** carrier: 1 "移动", 2 "电信", any other value "联通" */
  operator?: number;
  province?: string;
  proxyIP?: string;
  proxyPort?: number;
  /** load: 2 "一般", 3 "拥堵", any other value "空闲" */
  occupancy?: number;
  udpAble?: boolean;
  /** Set by the client from the request that returned the line; the service never sends it. */
  mealType?: MealType;
  /** 3 marks a line whose free capacity is confirmed before use and that skips the ban check. */
  resProvider?: number;
  label?: string;
}

/** One proxy line. An empty line (every field absent) stands for "no line selected". */
export class LineEntity implements Readonly<LineFields> {
  // Declared only: an absent field must not exist as an own property (see copyWith and isEmpty).
  declare readonly city?: string;
  declare readonly lineId?: number;
  declare readonly operator?: number;
  declare readonly province?: string;
  declare readonly proxyIP?: string;
  declare readonly proxyPort?: number;
  declare readonly occupancy?: number;
  declare readonly udpAble?: boolean;
  declare readonly mealType?: MealType;
  declare readonly resProvider?: number;
  declare readonly label?: string;

  constructor(fields: LineFields = {}) {
    Object.assign(this, withoutUndefined(fields));
  }

  static empty(): LineEntity {
    return new LineEntity();
  }

  /**
   * Reads a line record. Only "lineId" is required (an integer, also when sent as decimal text):
   * without it the line cannot be chosen. Every other field is read leniently and an unusable
   * value counts as absent. A record that is not an object or has no usable id is refused with a
   * JsonFormatError; a "mealType" on the wire is ignored (the tier comes from the request).
   */
  static fromJson(json: unknown): LineEntity {
    if (!isJsonObject(json)) throw new JsonFormatError('line: not an object');
    const lineId = looseInteger(json.lineId);
    if (lineId === undefined) {
      throw new JsonFormatError(`line: "lineId" ${json.lineId == null ? 'is missing' : 'is not an integer'}`);
    }
    return new LineEntity({
      city: looseString(json.city),
      lineId,
      operator: looseInteger(json.operator),
      province: looseString(json.province),
      proxyIP: looseString(json.proxyIP),
      proxyPort: looseInteger(json.proxyPort),
      occupancy: looseInteger(json.occupancy),
      udpAble: looseBoolean(json.udpAble),
      resProvider: looseInteger(json.resProvider),
      label: looseString(json.label),
    });
  }

  /** A server record read as a line of the tier of the request that returned it. */
  static fromServer(json: unknown, tier: MealType): LineEntity {
    return LineEntity.fromJson(json).copyWith({ mealType: tier });
  }

  /**
   * Server records read as lines of the tier; a record without a usable id is left out and
   * named in `problems` (with its position), so one broken line never costs the others.
   */
  static listFromServer(records: readonly unknown[], tier: MealType): { lines: LineEntity[]; problems: string[] } {
    const lines: LineEntity[] = [];
    const problems: string[] = [];
    records.forEach((record, index) => {
      try {
        lines.push(LineEntity.fromServer(record, tier));
      } catch (error) {
        problems.push(`line ${index}: ${(error as Error).message}`);
      }
    });
    return { lines, problems };
  }

  get isEmpty(): boolean {
    return Object.keys(this).length === 0;
  }

  /** A copy with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: LineFields): LineEntity {
    return new LineEntity({ ...this.fields(), ...changes });
  }

  fields(): LineFields {
    return { ...this };
  }

  toJson(): Record<string, unknown> {
    return {
      city: this.city ?? null,
      lineId: this.lineId ?? null,
      operator: this.operator ?? null,
      province: this.province ?? null,
      proxyIP: this.proxyIP ?? null,
      proxyPort: this.proxyPort ?? null,
      occupancy: this.occupancy ?? null,
      udpAble: this.udpAble ?? null,
      mealType: this.mealType ?? null,
      resProvider: this.resProvider ?? null,
      label: this.label ?? null,
    };
  }
}

function withoutUndefined(fields: LineFields): LineFields {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) result[key] = value;
  return result;
}
