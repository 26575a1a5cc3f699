import { computed, makeObservable, observableRef, reaction, runInAction, type IComputedValue } from 'mobx';
import type { CityEntity } from '../../../common/models/city_entity';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypes, perMealType } from '../../../common/models/meal_type';
import { PersonalType, personalTypeTitle, personalTypes } from '../../../common/models/personal_type';
import { Registry, type Lifecycle } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { MemberCentrePort } from '../../../common/service/ports';
import { logE } from '../../../common/utils/log';
import { HomeSpeedController } from '../home_speed_controller';
import { runInBackground } from '../speed/speed_support';
import {
  buildLineAreaItems,
  buildProvinceEntries,
  type LineAreaItem,
  type ProvinceEntry,
} from './choose_router_items';
import { tapLine, tapSmart, toggleFavourite } from './line_switch';
import { PersonalTabController } from './personal_tab_controller';

/** The catalogue is reloaded this long after the screen opens. */
const kCatalogueRefreshMs = 3000;
/** The member-centre entry behind "更多城市": the feedback page about line resources. */
const kLineFeedbackTitle = '意见反馈_线路资源';

/** The list tab titles, in tab order. */
const tabTitles = personalTypes.map((type) => personalTypeTitle(type));

/** State of the server choice screen: the per-tier list tabs and what each tier's lists show. */
export class HomeChooseRouterController implements Lifecycle {
  personalTabControllers: Record<MealType, PersonalTabController> = perMealType(
    () => new PersonalTabController(personalTypes.length, 0),
  );
  timer: ReturnType<typeof setTimeout> | undefined;

  private readonly _provinceEntries: Record<MealType, IComputedValue<ProvinceEntry[]>>;
  private readonly _lineAreaItems: Record<MealType, IComputedValue<LineAreaItem[]>>;
  private readonly _favouriteIds: Record<MealType, IComputedValue<ReadonlySet<number>>>;
  private readonly _recentLines: Record<MealType, IComputedValue<LineEntity[]>>;
  private readonly _disposers: (() => void)[] = [];

  constructor(readonly speed: HomeSpeedController = Registry.find(HomeSpeedController)) {
    makeObservable(this, { personalTabControllers: observableRef });
    this._provinceEntries = perMealType((tier) =>
      computed(() => buildProvinceEntries(speed.areas[tier], speed.isShowSmartLine)),
    );
    this._lineAreaItems = perMealType((tier) =>
      computed(() =>
        buildLineAreaItems(
          speed.groupedAreas[tier],
          speed.areas[tier],
          speed.currentProvince[tier],
          speed.expandedCity[tier],
        ),
      ),
    );
    this._favouriteIds = perMealType((tier) =>
      computed(
        () => new Set(speed.favoriteLines[tier].flatMap((l) => (l.lineId === undefined ? [] : [l.lineId]))),
      ),
    );
    this._recentLines = perMealType((tier) =>
      computed(() => speed.historyLines.filter((line) => line.mealType === tier).reverse()),
    );
  }

  onInit(): void {
    runInAction(() => {
      this.personalTabControllers = perMealType(
        (tier) => new PersonalTabController(personalTypes.length, this._getInitialTab(tier)),
      );
    });
    this._refreshTabOnce();
    this._listenTabChangeSetProvince();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      runInBackground(this.speed.getArea(), 'getArea');
    }, kCatalogueRefreshMs);
  }

  onClose(): void {
    for (const tier of mealTypes) this.personalTabControllers[tier].dispose();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  // ---- what the screen draws -------------------------------------------------------------------

  provinceEntries(tier: MealType): readonly ProvinceEntry[] {
    return this._provinceEntries[tier].get();
  }

  lineAreaItems(tier: MealType): readonly LineAreaItem[] {
    return this._lineAreaItems[tier].get();
  }

  favoriteLines(tier: MealType): readonly LineEntity[] {
    return this.speed.favoriteLines[tier];
  }

  /** The tier's recently used lines, newest first. */
  recentLines(tier: MealType): readonly LineEntity[] {
    return this._recentLines[tier].get();
  }

  isFavourite(line: LineEntity, tier: MealType): boolean {
    return line.lineId !== undefined && this._favouriteIds[tier].get().has(line.lineId);
  }

  isProvinceSelected(tier: MealType, name: string): boolean {
    return this.speed.currentProvince[tier] === name;
  }

  isLineSelected(line: LineEntity, tier: MealType): boolean {
    const speed = this.speed;
    return (
      tier === speed.currentMealType &&
      !speed.isSmartLine[tier] &&
      line.lineId !== undefined &&
      speed.currentLine.lineId === line.lineId
    );
  }

  isSmartSelected(tier: MealType): boolean {
    return tier === this.speed.currentMealType && this.speed.isSmartLine[tier];
  }

  isCityExpanded(tier: MealType, city: CityEntity): boolean {
    return this.speed.expandedCity[tier]?.city === city.city;
  }

  // ---- taps --------------------------------------------------------------------------------------

  /** The tier toggle browses a tier; the selection stays as it is. */
  selectTier(tier: MealType): void {
    this.speed.showMealType = tier;
  }

  selectTab(tier: MealType, index: number): void {
    this.personalTabControllers[tier].animateTo(index);
  }

  tapProvince(tier: MealType, entry: ProvinceEntry): void {
    if (entry.kind === 'more') {
      // The feedback page opens above this screen, so its back comes back here.
      const centre = Registry.maybeFind(MemberCentrePort);
      if (centre) runInBackground(centre.pushToWebView(kLineFeedbackTitle), 'pushToWebView');
      else logE('member centre not available: cannot open the line feedback page');
      return;
    }
    this.speed.setCurrentProvince(tier, entry.name);
  }

  /** Unfolds the city and folds any other of the tier, or folds it when it was unfolded. */
  tapCityHeader(tier: MealType, city: CityEntity): void {
    this.speed.setExpandedCity(tier, this.isCityExpanded(tier, city) ? undefined : city);
  }

  tapCityFooter(tier: MealType): void {
    this.speed.setExpandedCity(tier, undefined);
  }

  tapLine(line: LineEntity, tier: MealType): Promise<void> {
    const close = () => this.close();
    return tapLine(this.speed, line, tier, {
      selected: this.isLineSelected(line, tier),
      closeSelected: close,
      closeAfterSwitch: close,
    });
  }

  tapSmart(tier: MealType): void {
    const close = () => this.close();
    tapSmart(this.speed, tier, {
      selected: this.isSmartSelected(tier),
      closeSelected: close,
      closeAfterSwitch: close,
    });
  }

  tapFavourite(line: LineEntity, tier: MealType): Promise<void> {
    return toggleFavourite(this.speed, line, tier);
  }

  openSearch(tier: MealType): void {
    void Navigator.toNamed(RoutePages.homeSearchRouter, tier);
  }

  /** Closes the server choice screen (and anything opened above it). */
  close(): void {
    closeRoutes([RoutePages.homeSearchRouter, RoutePages.homeChooseRouter]);
  }

  // ---- opening steps -----------------------------------------------------------------------------

  /** The list tab whose title is the tier's marked province, else "全部线路". */
  private _getInitialTab(tier: MealType): number {
    const at = tabTitles.indexOf(this.speed.currentProvince[tier]);
    return at < 0 ? personalTypes.indexOf(PersonalType.all) : at;
  }

  /** On the first change of the marked provinces, show the list tab a tier's province names. */
  private _refreshTabOnce(): void {
    const dispose = reaction(
      () => this.speed.currentProvince,
      (provinces) => {
        dispose();
        for (const tier of mealTypes) {
          const at = tabTitles.indexOf(provinces[tier]);
          const tabs = this.personalTabControllers[tier];
          if (at > 0 && tabs.index !== at) tabs.animateTo(at);
        }
      },
    );
    this._disposers.push(dispose);
  }

  /** A list tab that settles on the favourites or the recent lines marks that tab as the province. */
  private _listenTabChangeSetProvince(): void {
    for (const tier of mealTypes) {
      const unsubscribe = this.personalTabControllers[tier].onSettle((index) => {
        const title = tabTitles[index];
        if (index > 0 && title !== undefined) this.speed.setCurrentProvince(tier, title);
      });
      this._disposers.push(unsubscribe);
    }
  }
}

/** Closes the open pages with these names, topmost first. */
export function closeRoutes(names: readonly string[]): void {
  for (const entry of [...Navigator.stack].reverse()) {
    if (entry.kind === 'page' && entry.name !== undefined && names.includes(entry.name))
      Navigator.close(entry);
  }
}
