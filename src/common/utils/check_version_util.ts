import { platform } from '../../platform';
import { FLAG_ACTIVITY_NEW_TASK } from '../../platform/contracts';
import { Settings } from '../../settings';
import { PrefKeys } from '../constance/pref_keys';
import { HttpManager } from '../http/http_manager';
import { RequestType } from '../http/result_data';
import { CheckVersionModel } from '../models/check_version_model';
import { UpdateStatus } from '../models/update_progress';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { DateStringUtil } from './date_string_util';
import { DialogUtil } from './dialog_util';
import { localDateTimeText } from './json_printer';
import { logE, logI } from './log';
import { SharedPreferencesUtil } from './shared_preferences_util';
import { ToastLoadingUtil, ToastType } from './toast_loading_util';
import { kInstallHandedOverText, UpdateDialog, type UpdateActions } from './update_dialog';
import { kXiaomiChannel, marketOfChannel, marketsFor } from './update_markets';
import { updateSourceVerdict } from './update_source';
import { tellIfUnavailable } from './platform_failure';

const kUpdateHintTitle = '更新提示';
const kLatestVersionText = '已经是最新版本';
const kCheckFailedText = '检查更新失败，请检查网络';
const kNoMarketText = '未找到可用的应用市场，请稍后重试';

/** The version comparison is fetched with the first check: no first frame needs it. */
async function loadSemver() {
  const [lt, valid] = await Promise.all([import('semver/functions/lt'), import('semver/functions/valid')]);
  return { semverLt: lt.default, semverValid: valid.default };
}

/** A version text as semantic-versioning precedence reads it; a bad text is a failure of the check. */
function parseVersion(text: string, semverValid: (version: string) => string | null): string {
  const valid = semverValid(text.trim());
  if (!valid) throw new Error(`unreadable version "${text}"`);
  return valid;
}

function channel(): string {
  return Registry.find(DeviceService).channel ?? '';
}

/** The version check and the start of an update (market, Xiaomi link or in-app download). */
export class CheckVersionUtil {
  private static _dialog: UpdateDialog | undefined;

  /** The update dialog on the stack, if any. */
  static get openDialog(): UpdateDialog | undefined {
    return CheckVersionUtil._dialog?.isOpen ? CheckVersionUtil._dialog : undefined;
  }

  /**
   * Asks for the newest version and offers the update. `responsive` (a check the user asked for)
   * always answers; automatic checks stay silent unless there is something to offer and it was
   * not turned down today.
   */
  static async checkUpdate({ responsive = true }: { responsive?: boolean } = {}): Promise<void> {
    try {
      const request = () =>
        Registry.find(HttpManager).request('/getVersionApp', {
          type: RequestType.get,
          params: { type: channel() },
        });
      const semver = loadSemver();
      // Its failure is met below, where it is awaited.
      semver.catch(() => undefined);
      const result = await ToastLoadingUtil.actionWithLoading(request, responsive);
      if (!result.success) throw new Error(`version check failed: ${result.code} ${result.message}`);
      const model = CheckVersionModel.fromJson(result.data);
      const forced = model.forceUpgrade === true;
      const jumpDate = await SharedPreferencesUtil.getString(PrefKeys.jumpUpdateDate);
      const { semverLt, semverValid } = await semver;
      const running = parseVersion(Registry.find(DeviceService).appVersion, semverValid);
      if (model.version === undefined) {
        if (responsive) CheckVersionUtil._showLatest();
        return;
      }
      const offered = parseVersion(model.version, semverValid);
      if (!semverLt(running, offered)) {
        if (responsive) CheckVersionUtil._showLatest();
        return;
      }
      // An unreadable turn-down date is no turn-down: it must not silence the offers for good.
      if (jumpDate && DateStringUtil.isDateText(jumpDate) && !forced && !responsive) {
        const today = localDateTimeText(new Date(), ' ');
        if (!DateStringUtil.isDateAfterOtherDate(today, jumpDate)) return;
      }
      CheckVersionUtil._showUpdateDialog(model);
    } catch (e) {
      logE(`检查更新失败: ${String(e)}`);
      if (responsive) ToastLoadingUtil.showToast(kCheckFailedText, { toastType: ToastType.warn });
    }
  }

  private static _showLatest(): void {
    DialogUtil.showConfirmDialog({ title: kUpdateHintTitle, content: kLatestVersionText });
  }

  private static _showUpdateDialog(model: CheckVersionModel): void {
    // One update dialog at a time: a tab switch while it is open must not stack a second one.
    if (CheckVersionUtil.openDialog) return;
    CheckVersionUtil._dialog = new UpdateDialog(model, kUpdateActions).open();
  }

  /** Starts the update: the channel's market when it is installed, else the in-app download. */
  static async startUpdate(dialog: UpdateDialog): Promise<void> {
    const name = channel();
    if (name === kXiaomiChannel) {
      if (await CheckVersionUtil._openXiaomiMarket()) return;
    } else {
      const market = marketOfChannel(name);
      if (market && (await CheckVersionUtil._openMarket(market.pkg, market.link))) return;
    }
    await CheckVersionUtil._inAppUpdate(dialog);
  }

  /**
   * The way out of a forced update the app cannot download: the first installed market of the
   * table (the channel's own first) opens on the client's page.
   */
  static async openAnyMarket(): Promise<void> {
    for (const market of marketsFor(channel())) {
      if (await CheckVersionUtil._openMarket(market.pkg, market.link)) return;
    }
    ToastLoadingUtil.showToast(kNoMarketText, { toastType: ToastType.warn });
  }

  private static async _openMarket(pkg: string, link: string): Promise<boolean> {
    if (!(await Registry.find(DeviceService).isPkgAlive(pkg))) return false;
    try {
      await platform().links.sendIntent({
        action: 'action_view',
        flags: FLAG_ACTIVITY_NEW_TASK,
        data: `${link}${Settings.packageName}`,
        package: pkg,
      });
      return true;
    } catch (e) {
      logE(`应用市场打开失败 ${pkg}: ${String(e)}`);
      return false;
    }
  }

  private static async _openXiaomiMarket(): Promise<boolean> {
    const result = await Registry.find(HttpManager).request('/xiaomi/getPitchString', {
      type: RequestType.get,
    });
    const link = result.data;
    if (!result.success || typeof link !== 'string' || link === '') return false;
    try {
      const links = platform().links;
      return (await links.canOpen(link)) && (await links.open(link));
    } catch (e) {
      logE(`小米应用市场打开失败: ${String(e)}`);
      return false;
    }
  }

  private static async _inAppUpdate(dialog: UpdateDialog): Promise<void> {
    const address = dialog.model.address ?? '';
    const verdict = updateSourceVerdict(address, {
      serviceOrigins: [Settings.apiHost1, Settings.apiHost2],
      downloadHosts: Settings.updateDownloadHosts,
    });
    if (verdict !== 'allowed') {
      // A package from anywhere else cannot be trusted whatever its digest: it is not fetched.
      logE(`应用内更新地址不可信 (${verdict}): ${address}`);
      dialog.setProgress({ status: UpdateStatus.checksumError, value: '' });
      return;
    }
    dialog.setProgress({ status: UpdateStatus.downloading, value: '0' });
    logI(`应用内更新开始: ${address}`);
    try {
      await platform().appUpdater.start({ url: address, sha256: dialog.model.sha256 ?? '' }, (event) => {
        if (dialog.isOpen) dialog.setProgress({ status: event.status as UpdateStatus, value: event.value });
      });
    } catch (e) {
      // The component could not even start: the dialog must not stay on a bar that never moves.
      logE(`应用内更新启动失败: ${String(e)}`);
      const missing = tellIfUnavailable(e);
      if (dialog.isOpen)
        dialog.setProgress({ status: missing ? UpdateStatus.idle : UpdateStatus.internalError, value: '' });
    }
  }
}

const kUpdateActions: UpdateActions = {
  startUpdate: (dialog) => CheckVersionUtil.startUpdate(dialog),
  cancelDownload: () => platform().appUpdater.cancel(),
  openMarket: () => CheckVersionUtil.openAnyMarket(),
  handedOver: () => ToastLoadingUtil.showToast(kInstallHandedOverText, { toastType: ToastType.success }),
};
