import { action, computed, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { CommonConfig } from '../../../common/constance/common_config';
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType, type ResultData } from '../../../common/http/result_data';
import type { CityEntity } from '../../../common/models/city_entity';
import { isJsonObject } from '../../../common/models/json_fields';
import { LineEntity } from '../../../common/models/line_entity';
import { MealType, mealTypeName, perMealType } from '../../../common/models/meal_type';
import { Registry } from '../../../common/registry';
import { UserController } from '../../../common/service/user_controller';
import { logTrack } from '../../../common/utils/log';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { kCatalogueRetryMs, type LineCatalogue } from './line_catalogue';
import type { LineHistory } from './line_history';
import { handleNetError, runInBackground, speedDebug } from './speed_support';

export const kSmartLineTitle = '智能匹配';
const kLineBusyText = '当前服务器拥堵，建议选择其他服务器';

/** Resource provider whose lines must confirm free capacity before use. */
const kCheckedProvider = 3;

/** Names the signed-in account by its profile; undefined while signed out or before it arrives. */
function signedInAccount(): string | undefined {
  const info = Registry.maybeFind(UserController)?.mineInfo;
  if (info?.id !== undefined) return `id ${info.id}`;
  return info?.phone ? `phone ${info.phone}` : undefined;
}

function membershipActive(tier: MealType): boolean {
  const info = Registry.find(UserController).mineInfo;
  if (!info) return false;
  return tier === MealType.static ? info._isVip : info._isSvip;
}

/** Reads the line of an "/accelerate/autoLine" answer; undefined when there is none to read. */
function pickedLine(result: ResultData, tier: MealType): LineEntity | undefined {
  if (!isJsonObject(result.data)) {
    logTrack('/accelerate/autoLine: 未返回线路', '线路数据错误', { level: 'error' });
    return undefined;
  }
  try {
    return LineEntity.fromServer(result.data, tier);
  } catch (error) {
    logTrack(`/accelerate/autoLine: ${(error as Error).message}`, '线路数据错误', { level: 'error' });
    return undefined;
  }
}

/** Which tier and which line (or smart matching) the next connection uses. */
export class LineSelection {
  /** Tier of the selection that the next connection uses. */
  currentMealType: MealType = MealType.dynamic;
  /** Tier shown on the server choice screen; follows every change of currentMealType. */
  showMealType: MealType = MealType.dynamic;
  /** The selected line; with smart matching on, the line the service picked last. */
  currentLine: LineEntity = LineEntity.empty();
  isSmartLine: Record<MealType, boolean> = perMealType(() => false);
  /** The entry marked in the province column: "智能匹配", a province, or a list tab title. */
  currentProvince: Record<MealType, string> = perMealType(() => '');
  /** The service offers smart matching to this client. */
  isShowSmartLine = false;
  /** The service has answered the smart-matching check at least once. */
  smartCheckAnswered = false;
  /** The city whose lines are unfolded on the server choice screen, per tier. */
  expandedCity: Record<MealType, CityEntity | undefined> = perMealType(() => undefined);

  /** Changes of the selection by the user (or a restored tunnel), not by a reset. */
  private _picks = 0;
  /**
   * The account signed in at the last pick (undefined: nobody was). Another account's pick is
   * not this one's: its tier may be one this account has no membership for.
   */
  private _pickedBy: string | undefined;

  constructor(
    private readonly _catalogue: LineCatalogue,
    private readonly _history: LineHistory,
  ) {
    makeObservable(this, {
      currentMealType: observable,
      showMealType: observable,
      currentLine: observableRef,
      isSmartLine: observableRef,
      currentProvince: observableRef,
      isShowSmartLine: observable,
      smartCheckAnswered: observable,
      smartLineOffered: computed,
      expandedCity: observableRef,
      setCurrentMealType: action,
      setShowMealType: action,
      setCurrentLine: action,
      setSmartLine: action,
      setCurrentProvince: action,
      setExpandedCity: action,
    });
  }

  // ---- direct changes (the screens' picks) -------------------------------------------------------

  /**
   * Nobody has picked a line yet (the selection is what the start-up reset chose), or the pick
   * was another account's. A pick made while signed out stays with whoever signs in next.
   */
  get isStartDefault(): boolean {
    if (this._picks === 0) return true;
    return this._pickedBy !== undefined && this._pickedBy !== signedInAccount();
  }

  /**
   * Smart matching is offered: as the service answered, or, while it has not answered yet, as
   * soon as any tier's lines are known (a check lost to an outage must not hide it).
   */
  get smartLineOffered(): boolean {
    return this.isShowSmartLine || (!this.smartCheckAnswered && this._catalogue.anyTierKnown);
  }

  setCurrentMealType(tier: MealType): void {
    this._countPick();
    this._applyMealType(tier);
  }

  setShowMealType(tier: MealType): void {
    this.showMealType = tier;
  }

  setCurrentLine(line: LineEntity): void {
    this._countPick();
    this.currentLine = line;
  }

  setSmartLine(tier: MealType, on: boolean): void {
    this._countPick();
    this._applySmartLine(tier, on);
  }

  setCurrentProvince(tier: MealType, province: string): void {
    this.currentProvince = { ...this.currentProvince, [tier]: province };
  }

  setExpandedCity(tier: MealType, city: CityEntity | undefined): void {
    this.expandedCity = { ...this.expandedCity, [tier]: city };
  }

  // ---- operations ----------------------------------------------------------------------------

  /**
   * Restores the selection after a catalogue load: smart matching, history or the service's pick.
   * `allowed` is asked before and again after every request; once it says no, the selection is
   * left alone (a line the user picked meanwhile, or a connection that started, wins).
   */
  async resetCurrent(allowed: () => boolean = () => true): Promise<void> {
    speedDebug('resetCurrent');
    if (!allowed()) return;
    const check = await Registry.find(HttpManager).request('/accelerate/autoLine/check', {
      type: RequestType.get,
      params: { link: CommonConfig.getChannelShortLink() },
    });
    if (check.success) {
      runInAction(() => {
        this.isShowSmartLine = check.data === true;
        this.smartCheckAnswered = true;
      });
    }
    speedDebug(`isShowSmartLine: ${this.isShowSmartLine}`);
    if (!allowed()) return;
    const defaultTier = membershipActive(MealType.static) ? MealType.static : MealType.dynamic;
    if (!this.smartLineOffered) {
      runInAction(() => this._applyMealType(defaultTier));
      runInBackground(this.setLine(defaultTier, allowed), 'setLine');
      return;
    }
    runInAction(() => {
      this._applyMealType(MealType.dynamic);
      this.isSmartLine = perMealType(() => true);
      this.currentProvince = perMealType(() => kSmartLineTitle);
      const line = this._history
        .newestFirst()
        .find(
          (l) =>
            l.mealType !== undefined &&
            this._catalogue.hasLine(l.mealType, l.lineId) &&
            membershipActive(l.mealType),
        );
      if (line?.mealType === undefined) {
        this._applyMealType(defaultTier);
        return;
      }
      this._applyMealType(line.mealType);
      this._select(line.mealType, line, this._catalogue.provinceOf(line.mealType, line.lineId));
    });
  }

  /**
   * Chooses the tier's line from history, or takes the service's pick. Leaves the tier as it is.
   * `allowed` as for resetCurrent.
   */
  async setLine(tier: MealType, allowed: () => boolean = () => true): Promise<void> {
    speedDebug(`setLine: ${mealTypeName(tier)}`);
    const newest = this._history.newestFirst().find((line) => this._catalogue.hasLine(tier, line.lineId));
    if (!newest) {
      runInBackground(this.setLineFirst(tier, allowed), 'setLineFirst');
      return;
    }
    if (newest.mealType !== tier || !membershipActive(tier)) {
      await this.setLineFirst(tier, allowed);
      return;
    }
    if (!allowed()) return;
    runInAction(() => this._select(tier, newest, this._catalogue.provinceOf(tier, newest.lineId)));
  }

  /**
   * Takes the service's pick for the tier and records it as the newest recently used line.
   * Yields whether it did; `allowed` as for resetCurrent.
   */
  async setLineFirst(tier: MealType, allowed: () => boolean = () => true): Promise<boolean> {
    speedDebug(`setLineFirst: ${mealTypeName(tier)}`);
    const result = await Registry.find(HttpManager).request('/accelerate/autoLine', {
      type: RequestType.post,
      body: { type: tier },
    });
    if (!result.success) {
      handleNetError(result, '/accelerate/autoLine');
      if (allowed()) this._fallBackToCatalogue(tier);
      return false;
    }
    const line = pickedLine(result, tier);
    if (!line || !allowed()) return false;
    runInAction(() => this._select(tier, line, this._catalogue.provinceOf(tier, line.lineId)));
    await this._history.recordUse(tier, line.lineId);
    return true;
  }

  /**
   * Selects the line a tunnel found running at start runs on: the tier of its newest history
   * entry (written when it connected), else the current tier, else the other one.
   */
  restoreLine(lineId: number): boolean {
    const fromHistory = this._history.newestFirst().find((line) => line.lineId === lineId)?.mealType;
    const other = this.currentMealType === MealType.static ? MealType.dynamic : MealType.static;
    const tier = [fromHistory, this.currentMealType, other].find(
      (t): t is MealType => t !== undefined && this._catalogue.hasLine(t, lineId),
    );
    const line =
      tier === undefined ? undefined : this._catalogue.getLines(tier).find((l) => l.lineId === lineId);
    if (tier === undefined || !line) return false;
    runInAction(() => {
      this._countPick();
      this._applyMealType(tier);
      this._select(tier, line, this._catalogue.provinceOf(tier, lineId));
    });
    return true;
  }

  /** Smart matching at connect time; yields whether the service gave a line. */
  async useSmartLine(tier: MealType): Promise<boolean> {
    speedDebug(`useSmartLine: ${mealTypeName(tier)}`);
    const result = await Registry.find(HttpManager).request('/accelerate/autoLine', {
      type: RequestType.post,
      body: { type: tier },
    });
    const line = result.success ? pickedLine(result, tier) : undefined;
    if (!line) {
      if (!result.success) handleNetError(result, '/accelerate/autoLine');
      this._catalogue.scheduleReload(kCatalogueRetryMs);
      return false;
    }
    runInAction(() => {
      this._applyMealType(tier);
      this._applySmartLine(tier, true);
      this.currentLine = line;
      this.setCurrentProvince(tier, kSmartLineTitle);
    });
    return true;
  }

  /** Whether the line may be used: provider-3 lines must have free capacity. */
  async canChooseLine(line: LineEntity): Promise<boolean> {
    speedDebug(`canChooseLine: ${JSON.stringify(line.toJson())}`);
    if (line.resProvider !== kCheckedProvider) return true;
    const result = await Registry.find(HttpManager).request('/accelerate/idc/access', {
      type: RequestType.get,
      params: { lineId: line.lineId },
    });
    if (!result.success) {
      handleNetError(result, '/accelerate/idc/access');
      return false;
    }
    if (result.data === false) {
      speedDebug(`canChooseLine: ${kLineBusyText}`);
      ToastLoadingUtil.showToast(kLineBusyText, { toastType: ToastType.notice });
      return false;
    }
    return true;
  }

  /** Records the current line as the tier's newest recently used line (connection established). */
  async saveHistory(tier: MealType): Promise<void> {
    speedDebug(`saveHistory: ${mealTypeName(tier)}`);
    await this._history.recordUse(tier, this.currentLine.lineId);
  }

  /**
   * Without the service's pick a known catalogue still names a line: smart matching where it is
   * offered, else the tier's first line, so that the home screen never waits on "加载中...".
   * A line already shown stays.
   */
  private _fallBackToCatalogue(tier: MealType): void {
    if (this.currentLine.lineId !== undefined || this.isSmartLine[this.currentMealType]) return;
    const first = this._catalogue.getLines(tier)[0];
    if (this.smartLineOffered) {
      runInAction(() => {
        this._applySmartLine(this.currentMealType, true);
        this.setCurrentProvince(this.currentMealType, kSmartLineTitle);
      });
    } else if (first && tier === this.currentMealType) {
      runInAction(() => this._select(tier, first, this._catalogue.provinceOf(tier, first.lineId)));
    }
  }

  private _countPick(): void {
    this._picks++;
    this._pickedBy = signedInAccount();
  }

  private _select(tier: MealType, line: LineEntity, province: string): void {
    this._applySmartLine(tier, false);
    this.currentLine = line;
    this.setCurrentProvince(tier, province);
  }

  private _applyMealType(tier: MealType): void {
    if (tier === this.currentMealType) return;
    this.currentMealType = tier;
    this.showMealType = tier;
  }

  private _applySmartLine(tier: MealType, on: boolean): void {
    this.isSmartLine = { ...this.isSmartLine, [tier]: on };
  }
}
