import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { AreaEntity } from '../../../common/models/area_entity';
import { GroupedAreaEntity } from '../../../common/models/grouped_area_entity';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypes, perMealType } from '../../../common/models/meal_type';
import { BackoffRetry } from '../../../common/utils/backoff_retry';
import type { ResultData } from '../../../common/http/result_data';
import { logTrack } from '../../../common/utils/log';
import { sameJson } from './same_json';
import { handleNetError, runInBackground, speedDebug } from './speed_support';
import { Registry } from '../../../common/registry';

/** A failed smart match reloads the catalogue after this long. */
export const kCatalogueRetryMs = 3000;

/** Province shown for a line that belongs to no area of its tier. */
const kAllLinesTitle = '全部线路';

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

/** How one tier's request ended: its areas, or the failure (a refusal carries its result). */
type TierLoad = { areas: AreaEntity[] } | { failed: ResultData | string };

/**
 * The client's copy of the proxy lines of both tiers. A failed load is retried with a growing
 * wait (2 s, doubling, at most 60 s; at once when the network or the foreground comes back or
 * the user returns to the home tab), and the user hears of the failure once per outage instead
 * of at every retry.
 */
export class LineCatalogue {
  areas: Record<MealType, readonly AreaEntity[]> = perMealType(() => []);
  /** Loads under way; while one is, an empty tier is not yet known to be empty. */
  private _loads = 0;

  private _index: Record<MealType, TierIndex> = perMealType(() => new TierIndex([]));
  private _reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _retry = new BackoffRetry({ run: () => runInBackground(this.getArea(), 'getArea') });
  /** Set once the current outage was reported; a load of both tiers ends the outage. */
  private _outageReported = false;
  /** Problems of broken records already logged: the same broken line comes back at every load. */
  private readonly _loggedProblems = new Set<string>();
  private _closed = false;
  /** Each tier's last answer with the areas made of it. */
  private readonly _lastAnswer: Record<MealType, { data: unknown; areas: AreaEntity[] } | undefined> =
    perMealType(() => undefined);

  constructor(private readonly _options: LineCatalogueOptions = {}) {
    makeObservable<LineCatalogue, '_index' | '_loads'>(this, {
      areas: observableRef,
      _index: observableRef,
      _loads: observable,
      loading: computed,
      groupedAreas: computed,
    });
  }

  /** Loads both tiers, then history and favourites; retries with back-off while a tier failed. */
  async getArea(): Promise<void> {
    speedDebug('getArea');
    runInAction(() => this._loads++);
    const [basic, premium] = await Promise.all([
      this._requestTier(MealType.static),
      this._requestTier(MealType.dynamic),
    ]).finally(() => runInAction(() => this._loads--));
    const loaded: Record<MealType, TierLoad> = { [MealType.static]: basic, [MealType.dynamic]: premium };
    // A tier that could not be asked keeps what it had: a failed reload on a mobile network must
    // not empty a known catalogue (and with it the chosen line's panel and the server choice).
    const areas = perMealType((tier) => {
      const load = loaded[tier];
      return 'areas' in load ? load.areas : this.areas[tier];
    });
    // An answer like the last one keeps its tier's areas, and an unchanged catalogue changes
    // nothing: the open server choice screen then rebuilds nothing at its reload.
    if (mealTypes.some((tier) => areas[tier] !== this.areas[tier])) {
      runInAction(() => {
        this._index = perMealType((tier) =>
          areas[tier] === this.areas[tier] ? this._index[tier] : new TierIndex(areas[tier]),
        );
        this.areas = areas;
      });
    }
    await this._options.afterLoad?.();
    const failures = mealTypes.flatMap((tier) => {
      const load = loaded[tier];
      return 'failed' in load ? [{ tier, failed: load.failed }] : [];
    });
    if (failures.length > 0) {
      this._reportOutage(failures);
      speedDebug('getArea: 获取线路失败，稍后重试');
      if (!this._closed) this._retry.failed();
    } else {
      // A load that found both tiers ends the retry chain and the outage, whoever started it.
      this._cancelReload();
      this._retry.succeeded();
      this._endOutage();
    }
  }

  /** A load of the catalogue is under way. */
  get loading(): boolean {
    return this._loads > 0;
  }

  /** Some tier is still missing and a retry is waiting. */
  get retryPending(): boolean {
    return this._retry.pending;
  }

  /** The user is back on the home tab: a waiting retry goes now. */
  retryNow(): void {
    this._retry.retryNow();
  }

  /** Lines of some tier are known. */
  get anyTierKnown(): boolean {
    return mealTypes.some((tier) => this._index[tier].lines.length > 0);
  }

  /** Runs getArea after `delayMs`; a reload already waiting is replaced, so one chain runs at a time. */
  scheduleReload(delayMs: number): void {
    if (this._closed) return;
    this._cancelReload();
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = undefined;
      runInBackground(this.getArea(), 'getArea');
    }, delayMs);
  }

  /** Ends the retry chain; loads still in flight finish but schedule nothing. */
  close(): void {
    this._closed = true;
    this._cancelReload();
    this._retry.close();
    this._endOutage();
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
    const result = await Registry.find(HttpManager).request('/accelerate/getLines', {
      type: RequestType.post,
      params: { condition: text, mealType: tier },
    });
    if (!result.success) return { success: false, lines: [] };
    const records: unknown[] = Array.isArray(result.data) ? result.data : [];
    // Only the ids matter here; a record without one cannot match a catalogue line anyway.
    const found = LineEntity.listFromServer(records, tier).lines;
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

  /**
   * The tier's areas, or its failure: a refusal, an answer without a list (also `data: null`,
   * which leaves the user with no lines at all). A broken area or line is left out and logged;
   * the rest of the tier stays.
   */
  private async _requestTier(tier: MealType): Promise<TierLoad> {
    const result = await Registry.find(HttpManager).request('/accelerate/getArea', {
      type: RequestType.post,
      body: { type: tier },
    });
    if (!result.success) return { failed: result };
    if (!Array.isArray(result.data)) {
      return {
        failed: `data is ${result.data === null || result.data === undefined ? 'missing' : 'not a list'}`,
      };
    }
    const last = this._lastAnswer[tier];
    if (last && sameJson(last.data, result.data)) return { areas: last.areas };
    const areas: AreaEntity[] = [];
    for (const record of result.data as unknown[]) {
      try {
        const { area, problems } = AreaEntity.fromJson(record, tier);
        areas.push(area);
        for (const problem of problems) this._logProblemOnce(tier, problem);
      } catch (error) {
        this._logProblemOnce(tier, (error as Error).message);
      }
    }
    this._lastAnswer[tier] = { data: result.data, areas };
    return { areas };
  }

  private _logProblemOnce(tier: MealType, problem: string): void {
    const text = `/accelerate/getArea type ${tier}: ${problem}`;
    if (this._loggedProblems.has(text)) return;
    // Bounded: a service that sends ever new broken records must not grow this for ever.
    if (this._loggedProblems.size >= 200) this._loggedProblems.clear();
    this._loggedProblems.add(text);
    logTrack(text, '线路数据错误', { level: 'error' });
  }

  /** The first failure of an outage reaches the user (one toast, one report); later ones do not. */
  private _reportOutage(failures: readonly { tier: MealType; failed: ResultData | string }[]): void {
    if (this._outageReported) return;
    this._outageReported = true;
    const refused = failures.find((f) => typeof f.failed !== 'string');
    if (refused && typeof refused.failed !== 'string') {
      handleNetError(refused.failed, '/accelerate/getArea');
    }
    for (const { tier, failed } of failures) {
      if (typeof failed === 'string') {
        logTrack(`/accelerate/getArea type ${tier}: ${failed}`, '线路数据错误', { level: 'error' });
      }
    }
  }

  private _endOutage(): void {
    this._outageReported = false;
  }

  private _cancelReload(): void {
    if (this._reloadTimer !== undefined) clearTimeout(this._reloadTimer);
    this._reloadTimer = undefined;
  }
}
