import { makeObservable, runInAction, observableRef } from 'mobx';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType } from '../../../common/http/result_data';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypeName, mealTypes, perMealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { UserController } from '../../../common/service/user_controller';
import { logE, logTrack } from '../../../common/utils/log';
import type { LineCatalogue } from './line_catalogue';
import { handleNetError, speedDebug } from './speed_support';

/** The user's favourite lines per tier, newest first. */
export class LineFavourites {
  favoriteLines: Record<MealType, readonly LineEntity[]> = perMealType(() => []);
  /**
   * Counts loads and clears: only the newest may write, so a load still in flight when the user
   * signs out (or signs in as someone else) cannot bring the old account's favourites back.
   */
  private _generation = 0;

  constructor(private readonly _catalogue: LineCatalogue) {
    makeObservable(this, { favoriteLines: observableRef });
  }

  /** Replaces both tiers' favourites; each carries the catalogue's current load, or none. */
  async loadFavorite(): Promise<void> {
    speedDebug('loadFavorite');
    if (!Registry.find(UserController).isLogin) {
      speedDebug('loadFavorite: 未登录');
      this.clearFavorites();
      return;
    }
    const generation = ++this._generation;
    const [basic, premium] = await Promise.all(mealTypes.map((tier) => this._requestTier(tier)));
    if (generation !== this._generation) return;
    const loaded: Record<MealType, LineEntity[]> = {
      [MealType.static]: basic ?? [],
      [MealType.dynamic]: premium ?? [],
    };
    const next = perMealType((tier) =>
      loaded[tier].map((line) =>
        line.copyWith({ occupancy: this._catalogue.findLine(tier, line.lineId)?.occupancy }),
      ),
    );
    runInAction(() => (this.favoriteLines = next));
  }

  clearFavorites(): void {
    this._generation++;
    runInAction(() => (this.favoriteLines = perMealType(() => [])));
  }

  /** The list changes before the request; a refused request is reported and the change stays. */
  async addFavorite(id: number, tier: MealType): Promise<void> {
    speedDebug(`addFavorite: ${id}, ${mealTypeName(tier)}`);
    const current = this.favoriteLines[tier];
    if (current.some((line) => line.lineId === id)) return;
    const line = this._catalogue.findLine(tier, id);
    if (!line) {
      // Only catalogue lines are offered for favouriting; an id the catalogue lacks is a stale tap.
      logE(`addFavorite: 线路 ${id} 不在当前线路列表中`);
      return;
    }
    this._setTier(tier, [line, ...current]);
    await this._send('/accelerate/addFavoriteLine', id, tier);
  }

  async delFavorite(id: number, tier: MealType): Promise<void> {
    speedDebug(`delFavorite: ${id}, ${mealTypeName(tier)}`);
    const current = this.favoriteLines[tier];
    if (!current.some((line) => line.lineId === id)) return;
    this._setTier(
      tier,
      current.filter((line) => line.lineId !== id),
    );
    await this._send('/accelerate/delFavoriteLine', id, tier);
  }

  private _setTier(tier: MealType, lines: readonly LineEntity[]): void {
    runInAction(() => (this.favoriteLines = { ...this.favoriteLines, [tier]: lines }));
  }

  private async _send(path: string, id: number, tier: MealType): Promise<void> {
    const result = await Registry.find(HttpManager).request(path, {
      type: RequestType.post,
      params: { id, mealType: tier },
    });
    if (!result.success) handleNetError(result, path);
  }

  /** A refused or unreadable answer yields an empty list; a refusal is reported. */
  private async _requestTier(tier: MealType): Promise<LineEntity[] | undefined> {
    const result = await Registry.find(HttpManager).request('/accelerate/getFavoriteLines', {
      type: RequestType.get,
      params: { type: tier },
    });
    if (!result.success) {
      handleNetError(result, '/accelerate/getFavoriteLines');
      return undefined;
    }
    if (!Array.isArray(result.data)) return [];
    const { lines, problems } = LineEntity.listFromServer(result.data as unknown[], tier);
    if (problems.length > 0) {
      logTrack(`/accelerate/getFavoriteLines type ${tier}: ${problems.join('; ')}`, '线路数据错误', {
        level: 'error',
      });
    }
    return lines;
  }
}
