import { action, computed, makeObservable, observableRef } from 'mobx';
import { PrefKeys } from '../constance/pref_keys';
import type { CheckVersionModel } from '../models/check_version_model';
import { kIdleUpdateProgress, UpdateStatus, type UpdateProgress } from '../models/update_progress';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import { UpdateProgressPort } from '../service/ports';
import { OverlayModel } from './dialog_models';
import { localDateTimeText } from './json_printer';
import { SharedPreferencesUtil } from './shared_preferences_util';

const kUpdateDialogView = 'update';
export const kUpdatingLine = '正在努力更新中，请稍后';
const kPermissionTitle = '无设备读写权限';
const kPermissionText = '由于Zarvel加速没有获取到读写权限，无法进行下载更新，请在手机设置中开启权限后重试';
const kDownloadErrorTitle = '网络异常，更新中断';
const kDownloadFailedText = '下载失败，请重试';
const kChecksumFailedText = '安装包校验失败，请重新下载';
const kUpdateFailedText = '更新失败，请重试';
export const kInstallHandedOverText = '下载完成，请按系统提示完成安装';

/** What the dialog's card shows for the current progress. */
export type UpdateDialogContent =
  | { kind: 'downloading'; title: string; notes: string; progress: number }
  | { kind: 'permission'; title: string; text: string; button: string }
  | {
      kind: 'failed';
      title: string;
      text: string;
      button: string;
      /** A forced update's other way out: the app market. */
      market?: '去应用市场';
    }
  | {
      kind: 'default';
      title: string;
      notes: string;
      /** What the last try ended with, when it did not end in the installer. */
      outcome?: string;
      buttons: readonly ('取消' | '立即更新')[];
    };

/** Where the progress lives when no tab frame is registered (tests, start-up before the frame). */
class LocalUpdateProgress implements UpdateProgressPort {
  updateProgress: UpdateProgress = kIdleUpdateProgress;
  constructor() {
    makeObservable(this, { updateProgress: observableRef, setUpdateProgress: action });
  }
  setUpdateProgress(progress: UpdateProgress): void {
    this.updateProgress = progress;
  }
}

/** What starting the update does (the market or the in-app download); given by CheckVersionUtil. */
export interface UpdateActions {
  startUpdate(dialog: UpdateDialog): Promise<void>;
  cancelDownload(): Promise<void>;
  /** Opens an installed app market on the client's page (or says there is none). */
  openMarket(): Promise<void>;
  /** Tells the user the package went to the system installer (the dialog has closed). */
  handedOver(): void;
}

/** The line under the notes after a try that did not end in a download or check failure. */
function outcomeText(status: UpdateStatus): string | undefined {
  switch (status) {
    case UpdateStatus.installing:
      return kInstallHandedOverText;
    case UpdateStatus.internalError:
      return kUpdateFailedText;
    default:
      return undefined;
  }
}

/**
 * The update dialog: its content follows the in-app update's progress. A non-forced update can
 * be turned down (cancel, a tap beside the card, the back key), which is remembered for the day;
 * a forced one can only be left by installing.
 */
export class UpdateDialog extends OverlayModel {
  readonly view = kUpdateDialogView;
  readonly forced: boolean;
  readonly progressSource: UpdateProgressPort;

  constructor(
    readonly model: CheckVersionModel,
    private readonly _actions: UpdateActions,
  ) {
    super();
    this.forced = model.forceUpgrade === true;
    // Before the tab frame exists (an update found at start) the dialog keeps its own progress.
    this.progressSource = Registry.maybeFind(UpdateProgressPort) ?? new LocalUpdateProgress();
    makeObservable(this, { content: computed });
  }

  get title(): string {
    return `${this.model.version ?? ''}更新提示`;
  }

  get progress(): UpdateProgress {
    return this.progressSource.updateProgress;
  }

  get content(): UpdateDialogContent {
    const { status, value } = this.progress;
    const notes = this.model.content ?? '';
    switch (status) {
      case UpdateStatus.downloading: {
        const percent = Number(value);
        const progress = Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : 0;
        return { kind: 'downloading', title: this.title, notes, progress };
      }
      case UpdateStatus.permissionNotGranted:
        return { kind: 'permission', title: kPermissionTitle, text: kPermissionText, button: '继续更新' };
      case UpdateStatus.downloadError:
        return { kind: 'failed', title: kDownloadErrorTitle, text: kDownloadFailedText, ...this._retry() };
      case UpdateStatus.checksumError:
        return { kind: 'failed', title: this.title, text: kChecksumFailedText, ...this._retry() };
      default:
        return {
          kind: 'default',
          title: this.title,
          notes,
          outcome: outcomeText(status),
          buttons: this.forced ? ['立即更新'] : ['取消', '立即更新'],
        };
    }
  }

  /** A failure's buttons: the retry, and for a forced update that may keep failing the market too. */
  private _retry(): { button: string; market?: '去应用市场' } {
    return this.forced ? { button: '继续更新', market: '去应用市场' } : { button: '继续更新' };
  }

  /** Opens the dialog on the stack; the back key turns a non-forced update down. */
  open(): this {
    this.closed = Navigator.openDialog(this, {
      dismissible: !this.forced,
      willPop: async () => {
        await this.turnDown();
        return false;
      },
    });
    return this;
  }

  setProgress(progress: UpdateProgress): void {
    this.progressSource.setUpdateProgress(progress);
    // Without force the system installer takes over from here, and the dialog goes; the toast
    // says where the update went.
    if (progress.status === UpdateStatus.installing && !this.forced) {
      this.progressSource.setUpdateProgress(kIdleUpdateProgress);
      this.close();
      this._actions.handedOver();
    }
  }

  /** "立即更新" and "继续更新". */
  tapUpdate(): Promise<void> {
    return this._actions.startUpdate(this);
  }

  /** "去应用市场". */
  tapMarket(): Promise<void> {
    return this._actions.openMarket();
  }

  /** "取消". */
  tapCancel(): Promise<void> {
    return this.turnDown();
  }

  tapOutside(): void {
    void this.turnDown();
  }

  /** Remembers the turn-down for today, resets the progress, stops a download and closes. */
  async turnDown(): Promise<void> {
    if (this.forced) return;
    await SharedPreferencesUtil.setString(
      PrefKeys.jumpUpdateDate,
      localDateTimeText(new Date(), ' ').slice(0, 19),
    );
    this.progressSource.setUpdateProgress(kIdleUpdateProgress);
    await this._actions.cancelDownload().catch(() => undefined);
    this.close();
  }
}
