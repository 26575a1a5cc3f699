/**
 * The account checks of a tap on the accelerate button (signed in, verified, a membership of the
 * selected tier) and the tier switch that the mismatch dialog offers.
 */
import { ConnectState } from '../../../common/models/connect_state';
import { MealType } from '../../../common/models/meal_type';
import { UserLoginType } from '../../../common/models/user_login_type';
import { kAccelerateTag } from '../../../common/service/accelerate_service';
import { kNetworkUnavailableText } from '../../../common/service/network_status';
import { DialogUtil, type FrameDialog } from '../../../common/utils/dialog_util';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { logDebug, logE } from '../../../common/utils/log';
import type { AccButtonHandle } from '../acc_key';
import { showMismatchDialog } from './connection_dialogs';
import type { ConnectionSelection, ConnectionUser } from './connection_options';

const TAG = kAccelerateTag;

export interface TapHost {
  user(): ConnectionUser;
  readonly selection: ConnectionSelection;
  setConnectState(state: ConnectState): void;
  openPurchaseTab(): void;
  button(): AccButtonHandle | undefined;
  /** The phone has no network: nothing is asked of the service. */
  offline(): boolean;
}

/** Runs the checks in their order; sets connecting when all pass, connectFailed otherwise. */
export async function checkTap(host: TapHost): Promise<void> {
  if (host.offline()) {
    // Every request would only run into its time-out.
    logDebug('speedClick: 网络不可用', TAG);
    host.setConnectState(ConnectState.connectFailed);
    ToastLoadingUtil.showToast(kNetworkUnavailableText, { toastType: ToastType.warn });
    return;
  }
  const user = host.user();
  if (user.loginType === UserLoginType.unLogin) {
    logDebug('speedClick: 未登录', TAG);
    host.setConnectState(ConnectState.connectFailed);
    await user.verifyOneKeyLogin();
    return;
  }
  if (user.mineInfo.isIdentityAuth !== true) {
    logDebug('speedClick: 未实名认证', TAG);
    host.setConnectState(ConnectState.connectFailed);
    DialogUtil.showMustRealNameDialog();
    return;
  }
  user.refreshVipStatus();
  const { _isVip: isVip, _isSvip: isSvip } = user.mineInfo;
  if (!isVip && !isSvip) {
    logDebug('speedClick: 当前无会员', TAG);
    host.setConnectState(ConnectState.connectFailed);
    host.openPurchaseTab();
    return;
  }
  const tier = host.selection.currentMealType;
  if (tier === MealType.static && !isVip) {
    logDebug('speedClick: 选择基础线路，有高级会员', TAG);
    host.setConnectState(ConnectState.connectFailed);
    offerOtherTier(host, '购买基础会员', MealType.dynamic);
    return;
  }
  if (tier === MealType.dynamic && !isSvip) {
    logDebug('speedClick: 选择高级线路，有基础会员', TAG);
    host.setConnectState(ConnectState.connectFailed);
    offerOtherTier(host, '购买高级会员', MealType.static);
    return;
  }
  host.setConnectState(ConnectState.connecting);
}

function offerOtherTier(host: TapHost, confirmText: string, otherTier: MealType): void {
  showMismatchDialog({
    confirmText,
    onBuy: () => host.openPurchaseTab(),
    onSwitch: (dialog) => {
      switchMealType(host, otherTier, dialog).catch((error: unknown) =>
        logE(`switch tier failed: ${String(error)}`),
      );
    },
  });
}

/**
 * Takes the service's pick of the other tier and taps the button again. Without a pick the
 * selection goes back to what it was and nothing connects: the old line is not of that tier.
 */
async function switchMealType(host: TapHost, tier: MealType, dialog: FrameDialog): Promise<void> {
  const selection = host.selection;
  const before = { tier: selection.currentMealType, smart: selection.isSmartLine[tier] };
  selection.currentMealType = tier;
  selection.setSmartLine(tier, selection.isShowSmartLine);
  const picked = await selection.setLineFirst(tier);
  dialog.close();
  if (!picked) {
    selection.setSmartLine(tier, before.smart);
    selection.currentMealType = before.tier;
    return;
  }
  host.button()?.onClick({ isCall: true });
}
