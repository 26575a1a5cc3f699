import { CityEntity } from './city_entity';
import type { AreaEntity } from './area_entity';
import type { LineEntity } from './line_entity';

/** A province's lines grouped by city (built by the client). */
export class GroupedAreaEntity {
  constructor(
    readonly province: string,
    readonly cityCount: number,
    readonly cities: readonly CityEntity[],
  ) {}

  /**
   * Cities in the order of their first line, lines in catalogue order; lines without a city are
   * left out.
   */
  static fromArea(area: AreaEntity): GroupedAreaEntity {
    const byCity = new Map<string, LineEntity[]>();
    for (const line of area.lineVos) {
      if (line.city === undefined) continue;
      const lines = byCity.get(line.city);
      if (lines) lines.push(line);
      else byCity.set(line.city, [line]);
    }
    const cities = [...byCity].map(([city, lines]) => new CityEntity(city, lines));
    return new GroupedAreaEntity(area.province, cities.length, cities);
  }
}
