import { makeObservable, runInAction, observableRef } from 'mobx';
import { PrefKeys } from '../../../common/constance/pref_keys';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypeFromValue } from '../../../common/models/meal_type';
import { logE } from '../../../common/utils/log';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import type { LineCatalogue } from './line_catalogue';

/**
 * One stored history entry: the decimal line id, a comma and the tier value ("1024,2"). An entry
 * without a comma is a basic-tier entry; a tier part that names no tier is read as basic too.
 */
function parseHistoryEntry(entry: string): { idText: string; tier: MealType } {
  const [idText = '', tierText = MealType.static] = entry.split(',');
  return { idText, tier: mealTypeFromValue(tierText) };
}

function historyEntryOf(line: LineEntity): string | undefined {
  if (line.lineId === undefined || line.mealType === undefined) return undefined;
  return `${line.lineId},${line.mealType}`;
}

/** The id the entry names, when its text is exactly a decimal integer ("057" names nothing). */
function lineIdOf(idText: string): number | undefined {
  if (!/^-?\d+$/.test(idText)) return undefined;
  const id = Number(idText);
  return Number.isSafeInteger(id) && String(id) === idText ? id : undefined;
}

/** The recently used lines, oldest first; every (line, tier) pair at most once. */
export class LineHistory {
  historyLines: readonly LineEntity[] = [];

  constructor(private readonly _catalogue: LineCatalogue) {
    makeObservable(this, { historyLines: observableRef });
  }

  /** Rebuilds the list from storage against the current catalogue; unknown entries are dropped. */
  async loadHistory(): Promise<void> {
    runInAction(() => (this.historyLines = []));
    const stored = (await SharedPreferencesUtil.getStringList(PrefKeys.savedHistory)) ?? [];
    const lines: LineEntity[] = [];
    for (const entry of stored) {
      const { idText, tier } = parseHistoryEntry(entry);
      const line = this._catalogue.findLine(tier, lineIdOf(idText));
      if (line) lines.push(line);
    }
    runInAction(() => (this.historyLines = lines));
  }

  /**
   * Makes the catalogue's line of that tier the newest entry and stores the list. A line the
   * catalogue lacks only leaves the list: the history holds catalogue lines only.
   */
  async recordUse(tier: MealType, lineId: number | undefined): Promise<void> {
    const kept = this.historyLines.filter((line) => !(line.lineId === lineId && line.mealType === tier));
    const line = this._catalogue.findLine(tier, lineId);
    const next = line ? [...kept, line] : kept;
    runInAction(() => (this.historyLines = next));
    await this._store(next);
  }

  /** Newest first. */
  newestFirst(): LineEntity[] {
    return [...this.historyLines].reverse();
  }

  private async _store(lines: readonly LineEntity[]): Promise<void> {
    const entries = lines.map(historyEntryOf).filter((entry): entry is string => entry !== undefined);
    if (!(await SharedPreferencesUtil.setStringList(PrefKeys.savedHistory, entries))) {
      logE('最近使用线路保存失败');
    }
  }
}
