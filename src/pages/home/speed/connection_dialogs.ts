/**
 * The dialogs and the two small service questions of the acceleration connection. The
 * connection decides when; these say what the user sees and what the service is asked.
 */
import { HttpManager } from '../../../common/http/http_manager';
import { RequestType, type ResultData } from '../../../common/http/result_data';
import { isJsonObject } from '../../../common/models/json_fields';
import { Registry } from '../../../common/registry';
import { DeviceService } from '../../../common/service/device_service';
import { DialogUtil, type FrameDialog } from '../../../common/utils/dialog_util';

/** The selected tier does not match the active membership. */
export function showMismatchDialog(options: {
  confirmText: string;
  onBuy: () => void;
  onSwitch: (dialog: FrameDialog) => void;
}): FrameDialog {
  const dialog: FrameDialog = DialogUtil.showConfirmDialog({
    title: '提示',
    content: '您选择的服务器和当前会员不匹配',
    confirmText: options.confirmText,
    cancelText: '切换服务器',
    onConfirm: () => {
      dialog.close();
      options.onBuy();
    },
    onCancel: () => options.onSwitch(dialog),
  });
  return dialog;
}

/** The user has not given the VPN permission; both buttons close the dialog first or last. */
export function showVpnPermissionDialog(options: { onRetry: () => void; onCancel: () => void }): FrameDialog {
  const dialog: FrameDialog = DialogUtil.showConfirmDialog({
    title: '提示',
    content: '当前未开启VPN授权，无法进行连接',
    confirmText: '重新授权',
    cancelText: '取消',
    canDismissed: false,
    onConfirm: () => {
      dialog.close();
      options.onRetry();
    },
    onCancel: () => {
      options.onCancel();
      dialog.close();
    },
  });
  return dialog;
}

export function showBannedDialog(): FrameDialog {
  const dialog: FrameDialog = DialogUtil.showConfirmDialog({
    title: '提示',
    content: '当前连接已断开',
    confirmText: '确认',
    canDismissed: false,
    onConfirm: () => dialog.close(),
  });
  return dialog;
}

/** Only a device list naming this device with "state" 2 means banned; failures are not shown. */
export async function isDeviceBanned(): Promise<boolean> {
  const result = await Registry.find(HttpManager).request('/devices', { type: RequestType.get });
  if (!result.success || !Array.isArray(result.data)) return false;
  const current: unknown = result.data.find((d) => isJsonObject(d) && d.currentDevice === true);
  return isJsonObject(current) && current.state === 2;
}

/** The rating pop-up after a user-made connection, when the service asks for it. */
export async function checkGoodPopUp(onFailure: (result: ResultData) => void): Promise<void> {
  const channel = Registry.find(DeviceService).channel ?? '';
  const result = await Registry.find(HttpManager).request('/popUp/getGoodPopUp', {
    type: RequestType.get,
    params: { channel },
  });
  if (!result.success) {
    onFailure(result);
    return;
  }
  const data = result.data;
  if (isJsonObject(data) && data.isShow === true) {
    DialogUtil.showGoodPopUpDialog(typeof data.content === 'string' ? data.content : undefined);
  }
}
