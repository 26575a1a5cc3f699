import { HttpManager } from '../../../common/http/http_manager';
import { RequestType, ResultData } from '../../../common/http/result_data';
import { tr } from '../../../common/i18n/translation';
import { isJsonObject } from '../../../common/models/json_fields';
import { Registry, type Lifecycle } from '../../../common/registry';
import { Navigator } from '../../../common/routers/navigator';
import { RoutePages } from '../../../common/routers/route_pages';
import { AliVerify, kVertifyUnavailable } from '../../../common/service/ali_verify';
import { kUnavailableText } from '../../../common/utils/platform_failure';
import { UserController } from '../../../common/service/user_controller';
import { ErrorCategory, ErrorReportUtil } from '../../../common/utils/error_report_util';
import { logDebug, logE, logTrack } from '../../../common/utils/log';
import { isTokenRejected } from '../../../common/http/request_identity';
import { NetError } from '../../../common/utils/net_error';
import { ToastLoadingUtil, ToastType } from '../../../common/utils/toast_loading_util';
import { kVertifyCompleted } from '../../../alivertify_plugin/definitions';
import { VerifyState } from './verify_state';

const kInputTag = '用户输入异常';
const kResultTag = '实名认证结果';
const kVerifyTag = 'user_verify';
const kPollMs = 2000;
/** The tick that reaches this count gives up: five polls at most. */
const kMaxPolls = 6;
const kIdCardLength = 18;
/** The service decided the certification and it did not pass: only a new one can. */
const kCertificationFailedCode = 10013;
const kCertificationFailedText = '实名认证未通过，请核对信息后重试';
/** A success answer that opens no certification. */
const kNoCertificationText = '实名认证服务异常，请稍后重试';

/** The real-name verification screen: open a certification, run it on the device, poll the result. */
export class MineVerifyController implements Lifecycle {
  readonly state = new VerifyState();
  /**
   * Polls of the certification under way. A second submission while one is polled only gets
   * the polls that are left; a certification that ended (passed, refused, gave up) frees them.
   */
  pollCount = 0;
  /** The latest unanswered poll of the certification under way, told once when polling ends. */
  private _lastMiss: ResultData | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _closed = false;

  onClose(): void {
    this._closed = true;
    this.cancelTimer();
  }

  /** "提交认证" */
  async verifyAction(): Promise<void> {
    const { name, idCard } = this.state;
    if (name === '') {
      logDebug('姓名输入异常', kInputTag);
      ToastLoadingUtil.showToast('请输入身份证真实姓名', { toastType: ToastType.warn });
      return;
    }
    if (idCard === '') {
      logDebug('身份证号输入异常', kInputTag);
      ToastLoadingUtil.showToast('请输入本人的身份证号', { toastType: ToastType.warn });
      return;
    }
    if (idCard.length !== kIdCardLength) {
      logDebug('身份证号长度异常', kInputTag);
      ToastLoadingUtil.showToast('请输入本人正确的身份证号', { toastType: ToastType.warn });
      return;
    }
    await this._startVerify();
  }

  cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _startVerify(): Promise<void> {
    ToastLoadingUtil.showLoading();
    const result = await Registry.find(HttpManager).request('/auth/zfbAuth', {
      type: RequestType.post,
      body: { idCard: this.state.idCard, name: this.state.name },
    });
    ToastLoadingUtil.removeAllToasts();
    const certifyId = isJsonObject(result.data) ? result.data.certifyId : undefined;
    if (!result.success || typeof certifyId !== 'string' || certifyId === '') {
      logTrack('实名认证失败', kVerifyTag, { level: 'info' });
      // A success that opens nothing is a failure of its own, never the service's success text.
      const failure = result.success
        ? new ResultData(result.data, false, result.code, kNoCertificationText)
        : result;
      void Registry.find(NetError).errorHandleFunction(failure, { domain: '/auth/zfbAuth' });
      return;
    }
    logDebug('认证成功', kResultTag);
    this.state.certifyId = certifyId;
    await this._startAliVerify(certifyId);
  }

  private async _startAliVerify(certifyId: string): Promise<void> {
    ToastLoadingUtil.showLoading();
    const { resultStatus, reason } = await AliVerify.startVertify(certifyId);
    if (this._closed) {
      ToastLoadingUtil.removeAllToasts();
      return;
    }
    if (resultStatus === kVertifyCompleted) {
      // The loading indicator stays while the result is polled.
      this._startTimer();
      return;
    }
    ToastLoadingUtil.removeAllToasts();
    if (resultStatus === kVertifyUnavailable) {
      // Not the device's fault: this build has no certification component.
      ToastLoadingUtil.showToast(kUnavailableText, { toastType: ToastType.notice });
      return;
    }
    logTrack(`风险设备，无法完成实名 code: ${resultStatus}, reason: ${reason}`, kVerifyTag, {
      level: 'info',
    });
    void ErrorReportUtil.reportError(
      ErrorCategory.verify,
      '实名认证判定为风险设备，无法完成实名',
      '实名认证',
    );
    ToastLoadingUtil.showToast('认证环境存在风险，建议更换设备或24小时后重试', { toastType: ToastType.warn });
  }

  private _startTimer(): void {
    this.cancelTimer();
    const certifyId = this.state.certifyId;
    this._timer = setInterval(() => {
      if (this.state.requestInFlight) return;
      this.pollCount += 1;
      this._verifyResult(certifyId).catch((error: unknown) => logE(`实名认证结果查询失败: ${String(error)}`));
    }, kPollMs);
  }

  private async _verifyResult(certifyId: string): Promise<void> {
    if (this.pollCount >= kMaxPolls) {
      // No decision in time: the form stays filled for another try, and the user hears once
      // why, in the words of the last miss (the network's text when the network failed).
      ToastLoadingUtil.removeAllToasts();
      logTrack('实名认证达到上限，无法完成实名', kVerifyTag, { level: 'info' });
      const miss = this._lastMiss;
      this._endCertification();
      if (miss) void Registry.find(NetError).errorHandleFunction(miss, { domain: '/auth//getZfbAuthRes' });
      return;
    }
    ToastLoadingUtil.showLoading();
    this.state.requestInFlight = true;
    let result;
    try {
      result = await Registry.find(HttpManager).request('/auth//getZfbAuthRes', {
        type: RequestType.post,
        body: { certifyId },
      });
    } finally {
      this.state.requestInFlight = false;
    }
    const user = Registry.find(UserController);
    if (this._closed) {
      // The screen went while the poll ran; a passed certification still reaches the profile.
      if (result.success) void user.requestUserInfo();
      return;
    }
    if (!result.success) {
      this._pollMissed(result);
      return;
    }
    ToastLoadingUtil.removeAllToasts();
    logDebug('认证成功', kResultTag);
    ToastLoadingUtil.showToast(tr('vertify_success'), { toastType: ToastType.success });
    this._endCertification();
    this._closeScreen();
    void user?.requestUserInfo();
  }

  /**
   * A poll without a pass. A refusal of the certification ends it with one message; a rejected
   * token goes to the error handler at once; anything else (still being decided, no network)
   * is polled again quietly, under the loading indicator.
   */
  private _pollMissed(result: ResultData): void {
    if (result.code === kCertificationFailedCode) {
      ToastLoadingUtil.removeAllToasts();
      logTrack('实名认证未通过', kVerifyTag, { level: 'info' });
      this._endCertification();
      ToastLoadingUtil.showToast(kCertificationFailedText, { toastType: ToastType.warn });
      return;
    }
    // A rejected token is acted on at once (sign-out); polling further would only repeat it.
    if (isTokenRejected(result)) {
      ToastLoadingUtil.removeAllToasts();
      this._endCertification();
      void Registry.find(NetError).errorHandleFunction(result, { domain: '/auth//getZfbAuthRes' });
      return;
    }
    this._lastMiss = result;
  }

  private _endCertification(): void {
    this.cancelTimer();
    this.pollCount = 0;
    this._lastMiss = undefined;
  }

  private _closeScreen(): void {
    const entry = [...Navigator.stack]
      .reverse()
      .find((e) => e.kind === 'page' && e.name === RoutePages.mineVertify);
    if (entry) Navigator.close(entry);
  }
}
