import { computed, makeObservable, runInAction, observableRef } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { AreaEntity } from '../../../common/models/area_entity';
import { GroupedAreaEntity } from '../../../common/models/grouped_area_entity';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypes, perMealType } from '../../../common/models/meal_type';
import { logTrack } from '../../../common/utils/log';
import { handleNetError, runInBackground, speedDebug } from './speed_support';

/** A failed tier load is tried again after this long, until both tiers load. */
export const kCatalogueRetryMs = 3000;

/** Province shown for a line that belongs to no area of its tier. */
export const kAllLinesTitle = '全部线路';

/**
 * Lookups of one tier, built once per catalogue load so that every "find the catalogue's line
 * with this id" is a map access instead of a walk over all lines.
 */
class TierIndex {
  readonly lines: readonly LineEntity[];
  private readonly _byId = new Map<number, LineEntity[]>();
  private readonly _provinceById = new Map<number, string>();

  constructor(areas: readonly AreaEntity[]) {
    const lines: LineEntity[] = [];
    for (const area of areas) {
      for (const line of area.lineVos) {
        lines.push(line);
        if (line.lineId === undefined) continue;
        const same = this._byId.get(line.lineId);
        if (same) same.push(line);
        else this._byId.set(line.lineId, [line]);
        if (!this._provinceById.has(line.lineId)) this._provinceById.set(line.lineId, area.province);
      }
    }
    this.lines = lines;
  }

  /** The first catalogue line with that id. */
  first(lineId: number | undefined): LineEntity | undefined {
    return lineId === undefined ? undefined : this._byId.get(lineId)?.[0];
  }

  /** Every catalogue line with that id, in catalogue order. */
  all(lineId: number): readonly LineEntity[] {
    return this._byId.get(lineId) ?? [];
  }

  province(lineId: number | undefined): string | undefined {
    return lineId === undefined ? undefined : this._provinceById.get(lineId);
  }
}

export interface LineCatalogueOptions {
  /** Rebuilds what depends on the catalogue (history and favourites) after every load. */
  afterLoad?: () => Promise<void>;
}

/** The client's copy of the proxy lines of both tiers, with the 3-second retry of a failed load. */
export class LineCatalogue {
  areas: Record<MealType, readonly AreaEntity[]> = perMealType(() => []);

  private _index: Record<MealType, TierIndex> = perMealType(() => new TierIndex([]));
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  constructor(private readonly _options: LineCatalogueOptions = {}) {
    makeObservable<LineCatalogue, '_index'>(this, {
      areas: observableRef,
      _index: observableRef,
      groupedAreas: computed,
    });
  }

  /** Loads both tiers, then history and favourites; retries 3 seconds later while a tier failed. */
  async getArea(): Promise<void> {
    speedDebug('getArea');
    const [basic, premium] = await Promise.all(mealTypes.map((tier) => this._requestTier(tier)));
    const loaded: Record<MealType, AreaEntity[] | undefined> = {
      [MealType.static]: basic,
      [MealType.dynamic]: premium,
    };
    const areas = perMealType((tier) => loaded[tier] ?? []);
    runInAction(() => {
      this.areas = areas;
      this._index = perMealType((tier) => new TierIndex(areas[tier]));
    });
    await this._options.afterLoad?.();
    if (basic === undefined || premium === undefined) {
      speedDebug('getArea: 获取线路失败，3秒后重试');
      this.scheduleReload(kCatalogueRetryMs);
    } else {
      // A load that found both tiers ends the retry chain, whoever started it.
      this._cancelReload();
    }
  }

  /** Runs getArea after `delayMs`; a reload already waiting is replaced, so one chain runs at a time. */
  scheduleReload(delayMs: number): void {
    if (this._closed) return;
    this._cancelReload();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      runInBackground(this.getArea(), 'getArea');
    }, delayMs);
  }

  /** Ends the retry chain; loads still in flight finish but schedule nothing. */
  close(): void {
    this._closed = true;
    this._cancelReload();
  }

  /** All lines of the tier: every area's lines, areas in order, lines in order. */
  getLines(tier: MealType): readonly LineEntity[] {
    return this._index[tier].lines;
  }

  /** The first catalogue line of the tier with that id. */
  findLine(tier: MealType, lineId: number | undefined): LineEntity | undefined {
    return this._index[tier].first(lineId);
  }

  hasLine(tier: MealType, lineId: number | undefined): boolean {
    return this.findLine(tier, lineId) !== undefined;
  }

  /** The province of the first area of the tier that holds the line, else "全部线路". */
  provinceOf(tier: MealType, lineId: number | undefined): string {
    return this._index[tier].province(lineId) ?? kAllLinesTitle;
  }

  /** The catalogue grouped by province and city. */
  get groupedAreas(): Record<MealType, readonly GroupedAreaEntity[]> {
    return perMealType((tier) => this.areas[tier].map((area) => GroupedAreaEntity.fromArea(area)));
  }

  /**
   * The catalogue's own lines for the ids the service matched, in the order of the ids' first
   * occurrence in the answer; ids the catalogue lacks are not shown. An empty text yields an
   * empty result without a request; a failed request yields an empty result and no message.
   */
  async searchLines(tier: MealType, text: string): Promise<{ success: boolean; lines: LineEntity[] }> {
    if (text === '') return { success: true, lines: [] };
    const result = await HttpManager.getInstance().request('/accelerate/getLines', {
      type: RequestType.post,
      params: { condition: text, mealType: tier },
    });
    if (!result.success) return { success: false, lines: [] };
    const records: unknown[] = Array.isArray(result.data) ? result.data : [];
    let found: LineEntity[];
    try {
      found = records.map((record) => LineEntity.fromServer(record, tier));
    } catch (error) {
      logTrack(`/accelerate/getLines: ${(error as Error).message}`, '线路数据错误', { level: 'error' });
      return { success: false, lines: [] };
    }
    return { success: true, lines: this.catalogueLinesFor(tier, found) };
  }

  /** Maps lines returned by the service to the catalogue's records, in one pass over the answer. */
  catalogueLinesFor(tier: MealType, returned: readonly LineEntity[]): LineEntity[] {
    const index = this._index[tier];
    const seen = new Set<number>();
    const lines: LineEntity[] = [];
    for (const line of returned) {
      if (line.lineId === undefined || seen.has(line.lineId)) continue;
      seen.add(line.lineId);
      lines.push(...index.all(line.lineId));
    }
    return lines;
  }

  /** The tier's areas, or undefined when the tier failed (request refused or a record broken). */
  private async _requestTier(tier: MealType): Promise<AreaEntity[] | undefined> {
    const result = await HttpManager.getInstance().request('/accelerate/getArea', {
      type: RequestType.post,
      body: { type: tier },
    });
    if (!result.success) {
      handleNetError(result, '/accelerate/getArea');
      return undefined;
    }
    if (result.data === undefined || result.data === null) return [];
    try {
      if (!Array.isArray(result.data)) throw new Error('data is not a list');
      return result.data.map((record) => AreaEntity.fromJson(record, tier));
    } catch (error) {
      // A catalogue with holes would hide lines without a word; the tier counts as failed and
      // the retry asks again.
      logTrack(`/accelerate/getArea type ${tier}: ${(error as Error).message}`, '线路数据错误', {
        level: 'error',
      });
      return undefined;
    }
  }

  private _cancelReload(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }
}
