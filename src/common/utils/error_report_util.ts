import { HttpManager } from '../http/http_manager';
import { Registry } from '../registry';
import { logE } from './log';

/** What kind of failure an error report is about; the values are the service's wire values. */
export enum ErrorCategory {
  verify = 2,
  purchase = 3,
  acceleration = 4,
}

export class ErrorReportUtil {
  /**
   * Sends one error report to the service. Fire-and-forget: callers do not wait, so this never
   * rejects; it yields whether the service accepted the report.
   */
  static async reportError(
    category: ErrorCategory,
    content: string,
    page: string,
    options: { triggerApi?: unknown } = {},
  ): Promise<boolean> {
    const body: Record<string, unknown> = {
      triggerTime: Math.floor(Date.now() / 1000),
      errorCategory: category,
      errorContent: content,
      triggerPage: page,
    };
    if (options.triggerApi !== undefined) body.triggerApi = options.triggerApi;
    const http = Registry.maybeFind(HttpManager);
    if (!http) {
      logE(`错误上报未发送（网络尚未就绪）: ${content}`);
      return false;
    }
    try {
      const result = await http.request('/errorInfo/save', { body });
      return result.success;
    } catch (error) {
      logE(error);
      return false;
    }
  }
}
