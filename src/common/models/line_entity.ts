import { FieldReader, JsonFormatError } from './json_fields';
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
   * Reads a line record. A record that is not an object or has a wrongly typed field is refused
   * with a JsonFormatError; a "mealType" on the wire is ignored (the tier comes from the request).
   */
  static fromJson(json: unknown): LineEntity {
    const r = FieldReader.of(json, 'line');
    const line = new LineEntity({
      city: r.string('city'),
      lineId: r.integer('lineId'),
      operator: r.integer('operator'),
      province: r.string('province'),
      proxyIP: r.string('proxyIP'),
      proxyPort: r.integer('proxyPort'),
      occupancy: r.integer('occupancy'),
      udpAble: r.boolean('udpAble'),
      resProvider: r.integer('resProvider'),
      label: r.string('label'),
    });
    if (r.problems.length > 0) throw new JsonFormatError(`line: ${r.problems.join(', ')}`);
    return line;
  }

  /** A server record read as a line of the tier of the request that returned it. */
  static fromServer(json: unknown, tier: MealType): LineEntity {
    return LineEntity.fromJson(json).copyWith({ mealType: tier });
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
