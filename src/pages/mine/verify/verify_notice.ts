import { DialogUtil, type FrameDialog } from '../../../common/utils/dialog_util';

/** Why the app asks for the real name, and who certifies it. */
export function showVerifyNotice(): FrameDialog {
  const dialog = DialogUtil.showConfirmDialog({
    title: '温馨提示',
    content:
      '根据《中华人民共和国网络安全法》及相关法律规定，用户使用部分应用需要进行实名认证。当前支持“支付宝”实名认证，请您提前安装并认证相关信息。',
    confirmText: '我知道了',
    onConfirm: () => dialog.close(),
  });
  return dialog;
}
