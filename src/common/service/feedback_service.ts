import { platform } from '../../platform';
import { HttpManager } from '../http/http_manager';
import { Navigator } from '../routers/navigator';
import { RoutePages } from '../routers/route_pages';
import { DialogUtil, type FrameDialog } from '../utils/dialog_util';
import { logE } from '../utils/log';
import { NetError } from '../utils/net_error';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { getLogFilePath } from './log_archive';
import { FeedbackBridgePort } from './ports';
import { Registry } from '../registry';

/** A form member as the upload's text field. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The feedback form's upload with the zipped recent logs, and its confirmation. */
export class FeedbackService extends FeedbackBridgePort {
  /** One upload at a time: a second tap while one runs would send the same feedback twice. */
  private _submitting = false;

  async submitFeedback(fields: Record<string, unknown>): Promise<void> {
    if (this._submitting) return;
    this._submitting = true;
    try {
      await this._submit(fields);
    } finally {
      this._submitting = false;
    }
  }

  /** "您的反馈已提交成功！"; confirming or dismissing it closes the feedback page too. */
  showFeedbackSuccess(): Promise<void> {
    let done = false;
    const closeBoth = (): void => {
      if (done) return;
      done = true;
      dialog.close();
      const top = Navigator.top;
      if (top?.kind === 'page' && top.name === RoutePages.webPage) Navigator.close(top);
    };
    const dialog: FrameDialog = DialogUtil.showConfirmDialog({
      title: '温馨提示',
      content: '您的反馈已提交成功！',
      contentAlign: 'center',
      confirmText: '知道了',
      onConfirm: closeBoth,
      onDismiss: closeBoth,
    });
    return Promise.resolve();
  }

  private async _submit(fields: Record<string, unknown>): Promise<void> {
    ToastLoadingUtil.showLoading();
    const path = await getLogFilePath();
    let archive: Uint8Array | undefined;
    if (path) {
      try {
        archive = await platform().files.readBytes(path);
      } catch (error) {
        logE(`log.zip 读取失败: ${String(error)}`);
      }
    }
    if (!path || !archive) {
      ToastLoadingUtil.removeAllToasts();
      ToastLoadingUtil.showToast('日志获取失败', { toastType: ToastType.notice });
      return;
    }
    const form = new FormData();
    const fileName = path.split('/').pop() ?? 'log.zip';
    form.append('file', new File([archive.slice()], fileName, { type: 'application/zip' }));
    for (const [name, value] of Object.entries(fields)) {
      // The page may send a file member of its own; it takes the archive's place.
      if (name === 'file') form.set('file', fieldText(value));
      else form.append(name, fieldText(value));
    }
    const result = await Registry.find(HttpManager).uploadFormData(form);
    ToastLoadingUtil.removeAllToasts();
    if (result.success) await this.showFeedbackSuccess();
    else void Registry.find(NetError).errorHandleFunction(result, { domain: '/appLog/feedback' });
  }
}
