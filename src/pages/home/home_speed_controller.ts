import type { AccelerateEntity } from '../../common/models/accelerate_entity';
import type { AreaEntity } from '../../common/models/area_entity';
import type { CityEntity } from '../../common/models/city_entity';
import { ConnectState, type SpeedState } from '../../common/models/connect_state';
import type { GroupedAreaEntity } from '../../common/models/grouped_area_entity';
import type { LineEntity } from '../../common/models/line_entity';
import type { MealType } from '../../common/models/meal_type';
import { Registry, type ClassKey, type Lifecycle } from '../../common/registry';
import type { TunnelStartResult } from '../../common/service/accelerate_service';
import { ExpiryTextsPort, FavouriteLinesPort, LineCataloguePort } from '../../common/service/ports';
import { ToastLoadingUtil, ToastType } from '../../common/utils/toast_loading_util';
import { SpeedConnection } from './speed/connection';
import { connectionRestart } from './speed/connection_restart';
import { ExpiryTexts } from './speed/expiry_texts';
import { LineCatalogue } from './speed/line_catalogue';
import { LineFavourites } from './speed/line_favourites';
import { LineHistory } from './speed/line_history';
import { LineSearch } from './speed/line_search';
import { LineSelection } from './speed/line_selection';
import { StartUpWait } from './speed/start_up_wait';

const kLineMissingText = '线路加载中，请稍后重试';

/**
 * The long-lived acceleration controller of the home tab. It is a facade: the line catalogue,
 * history, favourites, selection and expiry texts each live in their own part under ./speed/,
 * and the connection state machine joins them here. Every value read through this class is a
 * MobX observable of its part, so observer screens redraw when it changes.
 */
export class HomeSpeedController implements Lifecycle {
  readonly catalogue: LineCatalogue;
  readonly history: LineHistory;
  readonly favourites: LineFavourites;
  readonly selection: LineSelection;
  readonly expiry = new ExpiryTexts();
  /** The connection state machine (grants, tunnel, timers, teardown). */
  readonly connection: SpeedConnection;

  /** Port entries this controller put into the registry; removed again by onClose. */
  private readonly _ports = new Map<ClassKey<unknown>, unknown>();
  /** The first catalogue load of the run; a restored connection waits for it to find its line. */
  private _firstCatalogueLoad: Promise<void> | undefined;
  private _catalogueLoads = 0;
  /** The start-up's choice of the line, while it runs (see trackStartUp). */
  private readonly _startUpWait = new StartUpWait(
    () => this.lineShown && this.getLines(this.currentMealType).length > 0,
  );

  /**
   * `openPurchaseTab`: switches the tab frame to the purchase tab (a connection refused for want
   * of a membership sends the user there); start-up wires it to the tab frame.
   */
  constructor(options: { openPurchaseTab: () => Promise<void> }) {
    this.catalogue = new LineCatalogue({
      afterLoad: async () => {
        await Promise.all([this.history.loadHistory(), this.favourites.loadFavorite()]);
        // The first load's selection is the start-up's business; a later one (a retry after an
        // outage) chooses the line that the outage left unchosen.
        if (this._catalogueLoads++ > 0) await this.recoverSelection();
      },
    });
    this.history = new LineHistory(this.catalogue);
    this.favourites = new LineFavourites(this.catalogue);
    this.selection = new LineSelection(this.catalogue, this.history);
    this.connection = new SpeedConnection({
      selection: this,
      openPurchaseTab: () => void options.openPurchaseTab(),
    });
  }

  onInit(): void {
    // The logic layers reach this controller through ports. Each port gets its own small object:
    // registering the controller itself again would run its init and close hooks a second time.
    this._putPort(LineCataloguePort, {
      getArea: () => this.getArea(),
      resetCurrent: () => this.resetCurrent(),
      resetCurrentIfUntouched: () => this.resetCurrentIfUntouched(),
    });
    this._putPort(FavouriteLinesPort, {
      loadFavorite: () => this.loadFavorite(),
      clearFavorites: () => this.favourites.clearFavorites(),
    });
    this._putPort(ExpiryTextsPort, { getShowExpireTimeText: () => this.getShowExpireTimeText() });
    this.connection.onInit();
  }

  /** Ends the catalogue retry and the expiry countdowns, and withdraws the ports. */
  onClose(): void {
    this._startUpWait.end();
    // The one-second restart after a line switch belongs to the connection, whose life ends here.
    connectionRestart.cancel();
    this.catalogue.close();
    this.expiry.close();
    this.connection.onClose();
    for (const [key, port] of this._ports) {
      if (Registry.maybeFind(key) === port) Registry.delete(key, { force: true });
    }
    this._ports.clear();
  }

  // ---- catalogue -----------------------------------------------------------------------------

  get areas(): Record<MealType, readonly AreaEntity[]> {
    return this.catalogue.areas;
  }

  get groupedAreas(): Record<MealType, readonly GroupedAreaEntity[]> {
    return this.catalogue.groupedAreas;
  }

  get favoriteLines(): Record<MealType, readonly LineEntity[]> {
    return this.favourites.favoriteLines;
  }

  /** Oldest first; the screens show it reversed. */
  get historyLines(): readonly LineEntity[] {
    return this.history.historyLines;
  }

  getArea(): Promise<void> {
    const load = this.catalogue.getArea();
    this._firstCatalogueLoad ??= load;
    return load;
  }

  /** The run's first catalogue load: the one start-up began, else one started now. */
  firstCatalogueLoad(): Promise<void> {
    return this._firstCatalogueLoad ?? this.getArea();
  }

  loadFavorite(): Promise<void> {
    return this.favourites.loadFavorite();
  }

  loadHistory(): Promise<void> {
    return this.history.loadHistory();
  }

  getLines(tier: MealType): readonly LineEntity[] {
    return this.catalogue.getLines(tier);
  }

  /** The province a line is listed under in its tier ("全部线路" when none). */
  provinceOf(tier: MealType, lineId: number | undefined): string {
    return this.catalogue.provinceOf(tier, lineId);
  }

  /** The catalogue search of one search screen, which keeps the returned object for its life. */
  createLineSearch(tier: MealType): LineSearch {
    return new LineSearch(this.catalogue, tier);
  }

  addFavorite(id: number, tier: MealType): Promise<void> {
    return this.favourites.addFavorite(id, tier);
  }

  delFavorite(id: number, tier: MealType): Promise<void> {
    return this.favourites.delFavorite(id, tier);
  }

  // ---- selection -----------------------------------------------------------------------------

  get currentMealType(): MealType {
    return this.selection.currentMealType;
  }

  /** Also moves showMealType when the tier changes. */
  set currentMealType(tier: MealType) {
    this.selection.setCurrentMealType(tier);
  }

  get showMealType(): MealType {
    return this.selection.showMealType;
  }

  set showMealType(tier: MealType) {
    this.selection.setShowMealType(tier);
  }

  get currentLine(): LineEntity {
    return this.selection.currentLine;
  }

  set currentLine(line: LineEntity) {
    this.selection.setCurrentLine(line);
  }

  get isSmartLine(): Readonly<Record<MealType, boolean>> {
    return this.selection.isSmartLine;
  }

  setSmartLine(tier: MealType, on: boolean): void {
    this.selection.setSmartLine(tier, on);
  }

  get currentProvince(): Readonly<Record<MealType, string>> {
    return this.selection.currentProvince;
  }

  setCurrentProvince(tier: MealType, province: string): void {
    this.selection.setCurrentProvince(tier, province);
  }

  /** Smart matching is offered (see LineSelection.smartLineOffered). */
  get isShowSmartLine(): boolean {
    return this.selection.smartLineOffered;
  }

  get expandedCity(): Readonly<Record<MealType, CityEntity | undefined>> {
    return this.selection.expandedCity;
  }

  setExpandedCity(tier: MealType, city: CityEntity | undefined): void {
    this.selection.setExpandedCity(tier, city);
  }

  resetCurrent(): Promise<void> {
    return this.selection.resetCurrent();
  }

  /**
   * resetCurrent, but only while nothing connects and nobody has picked a line, checked again
   * after each of its requests: a line picked before a sign-in, or one a connection runs on,
   * stays selected.
   */
  resetCurrentIfUntouched(): Promise<void> {
    return this.selection.resetCurrent(
      () => this.connectState === ConnectState.unConnect && this.selection.isStartDefault,
    );
  }

  /** The start-up's first load and line choice; an early tap on the button waits for it. */
  trackStartUp(work: Promise<void>): void {
    this._startUpWait.track(work);
  }

  get startUpPending(): Promise<void> | undefined {
    return this._startUpWait.pending;
  }

  /** A tap the button refused because no line is there yet. */
  tellLineMissing(): void {
    ToastLoadingUtil.showToast(kLineMissingText, { toastType: ToastType.warn });
  }

  /** A line (or smart matching) is shown, not "加载中...". */
  get lineShown(): boolean {
    return this.currentLine.lineId !== undefined || this.isSmartLine[this.currentMealType];
  }

  /**
   * Chooses a line when none is shown and nothing connects: as at start while nobody has
   * picked, else the service's pick for the chosen tier.
   */
  async recoverSelection(): Promise<void> {
    if (this.lineShown || this.connectState !== ConnectState.unConnect || !this.catalogue.anyTierKnown)
      return;
    if (this.selection.isStartDefault) await this.resetCurrentIfUntouched();
    else await this.selection.setLineFirst(this.currentMealType);
  }

  setLine(tier: MealType): Promise<void> {
    return this.selection.setLine(tier);
  }

  setLineFirst(tier: MealType): Promise<boolean> {
    return this.selection.setLineFirst(tier);
  }

  /** Selects the line of a tunnel found running at start, once the first catalogue load is done. */
  async restoreLine(lineId: number | undefined): Promise<void> {
    if (lineId === undefined) return;
    await this.firstCatalogueLoad();
    this.selection.restoreLine(lineId);
  }

  useSmartLine(tier: MealType): Promise<boolean> {
    return this.selection.useSmartLine(tier);
  }

  canChooseLine(line: LineEntity): Promise<boolean> {
    return this.selection.canChooseLine(line);
  }

  saveHistory(tier: MealType): Promise<void> {
    return this.selection.saveHistory(tier);
  }

  // ---- membership expiry texts ---------------------------------------------------------------

  get expireTimeText(): string {
    return this.expiry.expireTimeText;
  }

  get svipExpireTimeText(): string {
    return this.expiry.svipExpireTimeText;
  }

  /** The texts were worked out for the signed-in account (not yet, right after a sign-in). */
  get expiryShownForSignedIn(): boolean {
    return this.expiry.shownForSignedIn;
  }

  getShowExpireTimeText(): Promise<void> {
    return this.expiry.getShowExpireTimeText();
  }

  // ---- connection (delegates to ./speed/connection) -------------------------------------------

  get speedState(): SpeedState {
    return this.connection.speedState;
  }

  get connectState(): ConnectState {
    return this.connection.connectState;
  }

  /** Seconds connected, shown by the accelerate button. */
  get speedSeconds(): number {
    return this.connection.speedSeconds;
  }

  get accelerateEntity(): AccelerateEntity {
    return this.connection.accelerateEntity;
  }

  get onlyIds(): readonly string[] {
    return this.connection.onlyIds;
  }

  speedClick(): Promise<void> {
    return this.connection.speedClick();
  }

  connectStateChange(): Promise<void> {
    return this.connection.connectStateChange();
  }

  connect(): Promise<void> {
    return this.connection.connect();
  }

  accelerateStatic(): Promise<boolean> {
    return this.connection.accelerateStatic();
  }

  accelerateDynamic(): Promise<boolean> {
    return this.connection.accelerateDynamic();
  }

  connectVpn(callback: (result: TunnelStartResult) => void): Promise<void> {
    return this.connection.connectVpn(callback);
  }

  setAppStartSpeedConnectState(): Promise<number | undefined> {
    return this.connection.setAppStartSpeedConnectState();
  }

  changeAniUnConnect(): void {
    this.connection.changeAniUnConnect();
  }

  disConnect(): void {
    this.connection.disConnect();
  }

  isBanned(): Promise<boolean> {
    return this.connection.isBanned();
  }

  // ---- helpers -------------------------------------------------------------------------------

  private _putPort<T>(key: ClassKey<T>, port: T): void {
    Registry.put(key, port);
    this._ports.set(key, port);
  }
}
