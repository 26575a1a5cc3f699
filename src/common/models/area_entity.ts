import { FieldReader, JsonFormatError } from './json_fields';
import { LineEntity } from './line_entity';
import type { MealType } from './meal_type';

/** One province of the catalogue, as the service sends it. */
export class AreaEntity {
  constructor(
    readonly province: string,
    /** Abbreviation shown in the badge of the home screen's line panel. */
    readonly abbreviate: string,
    /** The province's lines, in server order. */
    readonly lineVos: readonly LineEntity[],
  ) {}

  /**
   * Reads an area record of the given tier. Every field is required: "province", "abbreviate",
   * "count" (an integer, read and discarded) and "lineVos" (a list of line records). A record
   * with a field missing or wrongly typed, or with a broken line, is refused with a
   * JsonFormatError, so the caller can treat the tier's whole answer as failed instead of
   * showing a catalogue with holes in it.
   */
  static fromJson(json: unknown, tier: MealType): AreaEntity {
    const r = FieldReader.of(json, 'area');
    for (const key of ['province', 'abbreviate', 'count', 'lineVos']) r.require(key);
    const province = r.string('province');
    const abbreviate = r.string('abbreviate');
    r.integer('count');
    const records = r.list('lineVos');
    if (
      r.problems.length > 0 ||
      province === undefined ||
      abbreviate === undefined ||
      records === undefined
    ) {
      throw new JsonFormatError(`area ${province ?? '?'}: ${r.problems.join(', ')}`);
    }
    const lines = records.map((record, index) => {
      try {
        return LineEntity.fromServer(record, tier);
      } catch (error) {
        throw new JsonFormatError(`area ${province}, line ${index}: ${(error as Error).message}`);
      }
    });
    return new AreaEntity(province, abbreviate, lines);
  }
}
