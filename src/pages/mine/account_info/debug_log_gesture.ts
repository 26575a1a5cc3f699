import { LogSwitch } from '../../../common/utils/log';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';

const kTapsToSwitch = 5;
/** Whole seconds between two taps above this start the count again (a gap of 2 s or more). */
const kMaxGapSeconds = 1;

/**
 * The hidden switch of the debug log: five taps on the phone row, each less than two seconds
 * after the one before. Belongs to the account screen and lives as long as it does.
 */
export class DebugLogGesture {
  tapCount = 0;
  lastTapTime: number;

  constructor(createdAt: number = Date.now()) {
    this.lastTapTime = createdAt;
  }

  tap(now: number = Date.now()): void {
    if (Math.trunc((now - this.lastTapTime) / 1000) > kMaxGapSeconds) this.tapCount = 0;
    this.lastTapTime = now;
    this.tapCount += 1;
    if (this.tapCount < kTapsToSwitch) return;
    this.tapCount = 0;
    const on = !LogSwitch.enableDebugLog;
    LogSwitch.enableDebugLog = on;
    if (on) ToastLoadingUtil.showToast('调试日志已启用', { toastType: ToastType.success });
    else ToastLoadingUtil.showToast('调试日志已禁用', { toastType: ToastType.notice });
  }
}
