import { action, makeObservable, observable, observableRef } from 'mobx';
import { Registry } from '../../common/registry';
import { UserController } from '../../common/service/user_controller';
import type { UserInfoAnswers } from '../../common/service/user_info_refresh';
import { ExpiryTextsPort, TabFramePort, UpdateProgressPort } from '../../common/service/ports';
import { kIdleUpdateProgress, type UpdateProgress } from '../../common/models/update_progress';
import { CheckVersionUtil } from '../../common/utils/check_version_util';

export { type UpdateProgress } from '../../common/models/update_progress';

export enum MainTab {
  home = 0,
  buy = 1,
  mine = 2,
}

/**
 * Refreshes owed to a tab when it is selected, registered by the tab screens' controllers as they
 * come into being (the purchase page's reload, the home data refresh, the version check).
 */
export interface TabRefreshers {
  refreshHomeData?: () => Promise<void>;
  reloadPurchasePage?: () => Promise<void>;
  /** Given the answers of the user refresh the tab tap started, the page reads those. */
  updatePurchaseData?: (answers?: Promise<UserInfoAnswers | undefined>) => Promise<void>;
  checkUpdate?: () => Promise<void>;
}

/** The tab frame's state: the selected tab and the in-app update progress. */
export class MainController {
  selectIndex: MainTab = MainTab.home;
  updateProgress: UpdateProgress = kIdleUpdateProgress;
  readonly refreshers: TabRefreshers = {
    checkUpdate: () => CheckVersionUtil.checkUpdate({ responsive: false }),
  };

  constructor() {
    makeObservable(this, {
      selectIndex: observable,
      updateProgress: observableRef,
      setUpdateProgress: action,
      selectTab: action,
    });
  }

  // A port object of its own: registering the controller itself again would rerun its hooks.
  private readonly _port: TabFramePort = { reloadUrl: () => this.reloadUrl() };

  private readonly _progressPort: UpdateProgressPort = new TabFrameUpdateProgress(this);

  onInit(): void {
    Registry.put(TabFramePort, this._port);
    Registry.put(UpdateProgressPort, this._progressPort);
  }

  onClose(): void {
    if (Registry.maybeFind(TabFramePort) === this._port) Registry.delete(TabFramePort, { force: true });
    if (Registry.maybeFind(UpdateProgressPort) === this._progressPort)
      Registry.delete(UpdateProgressPort, { force: true });
  }

  setUpdateProgress(progress: UpdateProgress): void {
    this.updateProgress = progress;
  }

  selectTab(index: MainTab): void {
    this.selectIndex = index;
  }

  async changeSelectIndexClick(index: MainTab): Promise<void> {
    if (index === this.selectIndex) return;
    const user = Registry.find(UserController);
    let answers: Promise<UserInfoAnswers | undefined> | undefined;
    // The purchase tab's document is built from this same refresh: one profile and one
    // membership request per tap.
    if (user.isLogin && index === MainTab.buy) answers = user.requestUserInfoAnswers();
    else if (user.isLogin) void user.requestUserInfo();
    else user.clearProfile();
    this.selectTab(index);
    switch (index) {
      case MainTab.home:
        void Registry.find(ExpiryTextsPort).getShowExpireTimeText();
        void this.refreshers.refreshHomeData?.();
        void this.refreshers.reloadPurchasePage?.();
        break;
      case MainTab.buy:
        // The version check waits for the purchase data, so its dialog never lands under a reload.
        await (this.refreshers.updatePurchaseData?.(answers) ?? answers);
        break;
      case MainTab.mine:
        void this.refreshers.reloadPurchasePage?.();
        break;
    }
    void this.refreshers.checkUpdate?.();
  }

  /** Reloads the purchase screen's web page when it exists (after a sign-out). */
  async reloadUrl(): Promise<void> {
    await this.refreshers.reloadPurchasePage?.();
  }
}

/** The tab frame's update progress as the update dialog reads it (live, so the dialog follows it). */
class TabFrameUpdateProgress implements UpdateProgressPort {
  constructor(private readonly _main: MainController) {}
  get updateProgress(): UpdateProgress {
    return this._main.updateProgress;
  }
  setUpdateProgress(progress: UpdateProgress): void {
    this._main.setUpdateProgress(progress);
  }
}

/** Set-up of the tab frame route: a MainController, unless start-up has registered one. */
export function MainBinding(): void {
  Registry.lazyPut(MainController, () => new MainController(), { permanent: true });
}
