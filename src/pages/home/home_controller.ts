import { makeObservable, observableRef, runInAction } from 'mobx';
import { MivoWebUrl } from '../../common/constance/mivo_web_url';
import { HttpManager } from '../../common/http/http_manager';
import { RequestType } from '../../common/http/result_data';
import { AnnouncementModel } from '../../common/models/announcement_model';
import { BannerItemModel, sameBanners } from '../../common/models/banner_model';
import { Registry, type ClassKey, type Lifecycle } from '../../common/registry';
import { RoutePages } from '../../common/routers/route_pages';
import { Navigator } from '../../common/routers/navigator';
import { NetworkStatus } from '../../common/service/network_status';
import { HomeEntryPort, MemberCentrePort } from '../../common/service/ports';
import { UserController } from '../../common/service/user_controller';
import { BannerClickUtil, kCashbackTitle, TabSwitchPort } from '../../common/utils/banner_click_util';
import { BackoffRetry } from '../../common/utils/backoff_retry';
import { DialogUtil } from '../../common/utils/dialog_util';
import { FormatStringUtil } from '../../common/utils/format_string_util';
import { logE } from '../../common/utils/log';
import { MainController, MainTab } from '../main/main_controller';
import { HomeSpeedController } from './home_speed_controller';
import { enterPage } from './speed/home_entry';
import { handleNetError, runInBackground } from './speed/speed_support';

const kAnnouncementTitle = '通知详情';

/**
 * The home screen's data: the banner carousel and the announcement line. Lives for the whole
 * run; the splash flow loads the data once and every later switch to the home tab reloads it.
 */
export class HomeController implements Lifecycle {
  banners: readonly BannerItemModel[] = [];
  announcement: AnnouncementModel | undefined = undefined;

  /** Port entries this controller put into the registry; removed again by onClose. */
  private readonly _ports = new Map<ClassKey<unknown>, unknown>();
  private readonly _refreshHomeData = (): Promise<void> => this.refreshHomeData();
  /** A failed load is tried again by itself (2, 4, 8 ... s, at once when the network is back). */
  // The user heard of the failure once; the retries stay quiet.
  private readonly _retry = new BackoffRetry({
    run: () => runInBackground(this.refreshHomeData({ report: false }), 'homeData'),
  });

  constructor() {
    makeObservable(this, { banners: observableRef, announcement: observableRef });
  }

  onInit(): void {
    // Port objects of their own: registering the controller itself again would rerun its hooks.
    this._putPort(HomeEntryPort, { enterPage: (options) => enterPage(options) });
    this._putPort(TabSwitchPort, {
      changeSelectIndexClick: async (index) => {
        await Registry.find(MainController).changeSelectIndexClick(index);
      },
    });
    Registry.find(MainController).refreshers.refreshHomeData = this._refreshHomeData;
  }

  onClose(): void {
    this._retry.close();
    for (const [key, port] of this._ports) {
      if (Registry.maybeFind(key) === port) Registry.delete(key, { force: true });
    }
    this._ports.clear();
    // Closing never fails: at leaving, the tab frame may have been closed first.
    const main = Registry.maybeFind(MainController);
    if (main?.refreshers.refreshHomeData === this._refreshHomeData)
      main.refreshers.refreshHomeData = undefined;
  }

  // ---- loading -------------------------------------------------------------------------------

  /** True only when both requests succeeded; a failure starts the retries. */
  async initHomeData(): Promise<boolean> {
    const [banners, announcement] = await Promise.all([this._bannerRequest(), this._announcementRequest()]);
    const loaded = banners && announcement;
    if (!loaded) this._retry.failed();
    return loaded;
  }

  /**
   * Reloads banners and announcement and restores a missing line selection (each return to the
   * home tab, and each retry); a catalogue retry that is waiting goes at once. Until all of it
   * worked, it is tried again.
   */
  async refreshHomeData({ report = true }: { report?: boolean } = {}): Promise<void> {
    const speed = Registry.find(HomeSpeedController);
    speed.catalogue.retryNow();
    const [banners, announcement] = await Promise.all([
      this._bannerRequest(report),
      this._announcementRequest(report),
      this._restoreCurrentLine(),
    ]);
    if (banners && announcement && speed.lineShown) this._retry.succeeded();
    else this._retry.failed();
  }

  private async _bannerRequest(report = true): Promise<boolean> {
    const result = await Registry.find(HttpManager).request('/getBannerApp', { type: RequestType.get });
    if (!result.success) {
      if (report) handleNetError(result, '/getBannerApp');
      return false;
    }
    const next = Array.isArray(result.data) ? readBanners(result.data) : [];
    // An empty answer keeps the banners shown, as a failed one does.
    if (next.length > 0 && !sameBanners(next, this.banners)) runInAction(() => (this.banners = next));
    return true;
  }

  private async _announcementRequest(report = true): Promise<boolean> {
    const result = await Registry.find(HttpManager).request('/api/announcement/getHomeAnno', {
      type: RequestType.post,
    });
    if (!result.success) {
      if (report) handleNetError(result, '/api/announcement/getHomeAnno');
      return false;
    }
    const next = readAnnouncement(result.data);
    if (next && !next.equals(this.announcement)) runInAction(() => (this.announcement = next));
    return true;
  }

  private async _restoreCurrentLine(): Promise<void> {
    const speed = Registry.find(HomeSpeedController);
    if (speed.lineShown) return;
    await speed.getArea();
    // The load itself may have chosen one already (after an outage).
    if (!speed.lineShown) await speed.resetCurrent();
  }

  // ---- taps ------------------------------------------------------------------------------------

  /** The phone has no network (the home screen says so in the announcement's place). */
  get offline(): boolean {
    return !Registry.find(NetworkStatus).online;
  }

  get announcementText(): string {
    return this.announcement?.desc ?? '';
  }

  tapBanner(banner: BannerItemModel): void {
    runInBackground(BannerClickUtil.bannerClick(banner), 'bannerClick');
  }

  /** The default picture shown while no banner was ever loaded. */
  tapDefaultBanner(): void {
    const centre = Registry.maybeFind(MemberCentrePort);
    if (centre) runInBackground(centre.pushToWebView(kCashbackTitle), 'pushToWebView');
    else logE('member centre is not there');
  }

  tapAnnouncement(): void {
    const id = this.announcement?.id;
    if (id === undefined) return;
    // The announcement's id follows the detail page's address after "/".
    const url = FormatStringUtil.getRequestUrl(`${MivoWebUrl.bulletin_detail}/${id}`);
    runInBackground(Navigator.toNamed(RoutePages.webPage, { title: kAnnouncementTitle, url }), 'webPage');
  }

  tapCustomerService(): void {
    DialogUtil.openCustomerService();
  }

  /** The expiry panel's right part: sign in when signed out, otherwise the purchase tab. */
  tapExpiryAction(): void {
    const user = Registry.find(UserController);
    if (!user.isLogin) {
      runInBackground(user.verifyOneKeyLogin(), 'verifyOneKeyLogin');
      return;
    }
    runInBackground(
      Registry.find(MainController).changeSelectIndexClick(MainTab.buy),
      'changeSelectIndexClick',
    );
  }

  tapCurrentLine(): void {
    runInBackground(Navigator.toNamed(RoutePages.homeChooseRouter), 'homeChooseRouter');
  }

  // ---- helpers -------------------------------------------------------------------------------

  private _putPort<T>(key: ClassKey<T>, port: T): void {
    Registry.put(key, port);
    this._ports.set(key, port);
  }
}

function readBanners(records: readonly unknown[]): BannerItemModel[] {
  const banners: BannerItemModel[] = [];
  for (const record of records) {
    try {
      banners.push(BannerItemModel.fromJson(record));
    } catch (e) {
      logE(`/getBannerApp: ${(e as Error).message}`);
    }
  }
  return banners;
}

function readAnnouncement(data: unknown): AnnouncementModel | undefined {
  if (data === undefined || data === null) return undefined;
  try {
    const { model, problems } = AnnouncementModel.fromJson(data);
    if (problems.length > 0) logE(`/api/announcement/getHomeAnno: ${problems.join(', ')}`);
    return model;
  } catch (e) {
    logE(`/api/announcement/getHomeAnno: ${(e as Error).message}`);
    return undefined;
  }
}
