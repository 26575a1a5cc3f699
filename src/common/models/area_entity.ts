import { JsonFormatError, isJsonObject, looseString } from './json_fields';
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
   * Reads an area record of the given tier. "province", "abbreviate" and "lineVos" (a list) are
   * required: without them the area cannot be shown, and the record is refused with a
   * JsonFormatError. "count" is discarded unread. A line without a usable id is left out and
   * named in `problems`; the area keeps its other lines.
   */
  static fromJson(json: unknown, tier: MealType): { area: AreaEntity; problems: string[] } {
    if (!isJsonObject(json)) throw new JsonFormatError('area: not an object');
    const province = looseString(json.province);
    const abbreviate = looseString(json.abbreviate);
    const records = Array.isArray(json.lineVos) ? (json.lineVos as unknown[]) : undefined;
    const missing = [
      province === undefined ? '"province"' : '',
      abbreviate === undefined ? '"abbreviate"' : '',
      records === undefined ? '"lineVos"' : '',
    ].filter((name) => name !== '');
    if (province === undefined || abbreviate === undefined || records === undefined) {
      throw new JsonFormatError(`area ${province ?? '?'}: ${missing.join(', ')} missing or unusable`);
    }
    const { lines, problems } = LineEntity.listFromServer(records, tier);
    return {
      area: new AreaEntity(province, abbreviate, lines),
      problems: problems.map((problem) => `area ${province}, ${problem}`),
    };
  }
}
