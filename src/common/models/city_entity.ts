import type { LineEntity } from './line_entity';

/** The lines of one city of a province, in catalogue order (built by the client). */
export class CityEntity {
  constructor(
    readonly city: string,
    readonly lines: readonly LineEntity[],
  ) {}
}
