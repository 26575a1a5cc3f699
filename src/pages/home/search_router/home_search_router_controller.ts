import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { LineEntity } from '../../../common/models/line_entity';
import type { MealType } from '../../../common/models/meal_type';
import { Registry, type Lifecycle } from '../../../common/registry';
import { RoutePages } from '../../../common/routers/route_pages';
import { closeRoutes } from '../choose_router/home_choose_router_controller';
import { tapLine, toggleFavourite } from '../choose_router/line_switch';
import { HomeSpeedController } from '../home_speed_controller';
import type { LineSearch } from '../speed/line_search';
import { runInBackground } from '../speed/speed_support';

/** Typing pauses this long before the search runs. */
const kSearchDebounceMs = 800;

/** The search screen's text and results; lives exactly as long as the screen. */
export class HomeSearchRouterController implements Lifecycle {
  /** The field's text as typed. */
  inputText = '';
  /** The trimmed text of the field. */
  searchText = '';

  private _search: LineSearch | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly mealType: MealType,
    private readonly _speed: HomeSpeedController = Registry.find(HomeSpeedController),
  ) {
    makeObservable<HomeSearchRouterController, '_search'>(this, {
      inputText: observable,
      searchText: observable,
      _search: observableRef,
      lines: computed,
      hasSearched: computed,
      onTextChange: action,
      onInit: action,
    });
  }

  onInit(): void {
    // The search object keeps the stale-answer rule: only the newest query's answer is shown.
    this._search = this._speed.createLineSearch(this.mealType);
  }

  onClose(): void {
    this._cancelDebounce();
  }

  /** Whether the shown results answer a search (nothing is "empty" before one ran). */
  get hasSearched(): boolean {
    return this._search?.answeredText !== undefined;
  }

  /** The shown results. */
  get lines(): readonly LineEntity[] {
    return this._search?.lines ?? [];
  }

  /** Every change of the field; the search runs 800 ms after the last one. */
  onTextChange(text: string): void {
    this.inputText = text;
    this.searchText = text.trim();
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      runInBackground(this.search(this.searchText), 'search');
    }, kSearchDebounceMs);
  }

  /** The keyboard's search action runs at once. */
  submit(): Promise<boolean> {
    this._cancelDebounce();
    return this.search(this.inputText.trim());
  }

  /** Yields the request's success flag (true for an empty text). A failure empties the results. */
  search(text: string): Promise<boolean> {
    if (!this._search) return Promise.resolve(false);
    return this._search.search(text);
  }

  isFavourite(line: LineEntity): boolean {
    return this._speed.favoriteLines[this.mealType].some((l) => l.lineId === line.lineId);
  }

  tapFavourite(line: LineEntity): Promise<void> {
    return toggleFavourite(this._speed, line, this.mealType);
  }

  /**
   * A result row. The current line of this tier only closes the search while connected; a
   * switch closes the search and the server choice screen below it.
   */
  tapLine(line: LineEntity): Promise<void> {
    const current = this._speed.currentLine;
    return tapLine(this._speed, line, this.mealType, {
      selected:
        line.lineId !== undefined && current.lineId === line.lineId && current.mealType === this.mealType,
      closeSelected: () => closeRoutes([RoutePages.homeSearchRouter]),
      closeAfterSwitch: () => closeRoutes([RoutePages.homeSearchRouter, RoutePages.homeChooseRouter]),
    });
  }

  /** "取消" */
  cancel(): void {
    closeRoutes([RoutePages.homeSearchRouter]);
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
