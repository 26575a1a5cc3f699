/**
 * The shared dialogs. Each dialog is a small model pushed on the navigator's stack: its content
 * is data (texts, spans, pictures, buttons), so controllers stay free of React, and tests press
 * its buttons by calling the model's tap operations. common/controls draws the models.
 */
import { MivoWebUrl } from '../constance/mivo_web_url';
import { HttpManager } from '../http/http_manager';
import { RequestType } from '../http/result_data';
import { Registry } from '../registry';
import { Navigator } from '../routers/navigator';
import type { WillPop } from '../routers/route_entry';
import { DeviceService } from '../service/device_service';
import { FormatStringUtil } from './format_string_util';
import { GoodPopUpUtil } from './good_pop_up_util';
import {
  CustomDialog,
  FrameDialog,
  LogoutDialog,
  OverlayModel,
  RewardDialog,
  type DialogButton,
  type DialogContent,
  type TextAlign,
} from './dialog_models';
import { logE } from './log';
import { openWebPage } from '../webview/web_page_arguments';

export * from './dialog_models';

/** popupType reported to "/popUp/addPopupTracking". */
export enum GoodPopUpChoice {
  good = 1,
  complain = 2,
  close = 3,
}

export class GoodPopUpDialog extends OverlayModel {
  readonly view = 'goodPopUp';
  readonly title = '您对Zarvel加速满意吗？';

  constructor(readonly content: string | undefined) {
    super();
  }

  /** "好评鼓励" */
  async tapGood(): Promise<void> {
    this._choose(GoodPopUpChoice.good);
    if (await GoodPopUpUtil.openGood()) return;
    const notice = DialogUtil.showConfirmDialog({
      title: '提示',
      content: '未检测到手机应用市场，\n请联系人工客服参与活动',
      cancelText: '取消',
      confirmText: '联系客服',
      canDismissed: false,
      onCancel: () => notice.close(),
      onConfirm: () => {
        notice.close();
        DialogUtil.openCustomerService();
      },
    });
  }

  /** "吐槽一下" */
  tapComplain(): void {
    this._choose(GoodPopUpChoice.complain);
    const url = FormatStringUtil.getRequestUrl(MivoWebUrl.feedback);
    void openWebPage({ title: '意见反馈', url });
  }

  tapClose(): void {
    this._choose(GoodPopUpChoice.close);
  }

  tapOutside(): void {
    // The rating request is left only through one of its choices.
  }

  private _choose(choice: GoodPopUpChoice): void {
    this.close();
    void reportPopUpChoice(choice);
  }
}

async function reportPopUpChoice(popupType: GoodPopUpChoice): Promise<void> {
  try {
    const channel = Registry.find(DeviceService).channel ?? '';
    // The answer does not matter to the user; a failed report is only logged.
    await Registry.find(HttpManager).request('/popUp/addPopupTracking', {
      type: RequestType.get,
      params: { popupType, channel },
    });
  } catch (e) {
    logE(`addPopupTracking failed: ${String(e)}`);
  }
}

export interface ConfirmContentOptions {
  content: readonly DialogContent[];
  /** Absent: one 200w confirm button; present: two 113w buttons. */
  cancelText?: string;
  confirmText: string;
  /** Given actions do not close the dialog; the caller closes it when it should. */
  onConfirm?: () => void;
  onCancel?: () => void;
  canDismissed?: boolean;
  onDismiss?: () => void;
}

export interface ConfirmDialogOptions extends Omit<ConfirmContentOptions, 'content' | 'confirmText'> {
  title: string;
  content: string;
  confirmText?: string;
  contentAlign?: TextAlign;
}

/** Picture preloading, installed by the renderer (the browser has `Image`; controllers do not). */
export type PictureLoader = (url: string) => Promise<void>;

export class DialogUtil {
  private static _pictureLoader: PictureLoader | undefined;
  private static _customerService: (() => void) | undefined;

  static setPictureLoader(loader: PictureLoader | undefined): void {
    DialogUtil._pictureLoader = loader;
  }

  /** The customer-service chat opener, installed by the member centre that owns the chat. */
  static setCustomerServiceOpener(opener: (() => void) | undefined): void {
    DialogUtil._customerService = opener;
  }

  static openCustomerService(): void {
    if (DialogUtil._customerService) DialogUtil._customerService();
    else logE('customer-service chat is not installed');
  }

  static showConfirmContent(options: ConfirmContentOptions): FrameDialog {
    const hasCancel = options.cancelText !== undefined;
    const buttons: DialogButton[] = [];
    // The buttons are built before the dialog; their defaults reach it only when pressed.
    if (hasCancel) {
      buttons.push({
        role: 'cancel',
        text: options.cancelText ?? '',
        width: 113,
        height: 40,
        onTap: options.onCancel ?? (() => dialog.buttonDefault()),
      });
    }
    buttons.push({
      role: 'confirm',
      text: options.confirmText,
      width: hasCancel ? 113 : 200,
      height: 40,
      radius: 21.5,
      onTap: options.onConfirm ?? (() => dialog.buttonDefault()),
    });
    const dialog = new FrameDialog(options.content, buttons, options.canDismissed ?? true, options.onDismiss);
    return DialogUtil._open(dialog, dialog.canDismissed);
  }

  static showConfirmDialog(options: ConfirmDialogOptions): FrameDialog {
    const { title, content, contentAlign, confirmText, ...rest } = options;
    return DialogUtil.showConfirmContent({
      ...rest,
      confirmText: confirmText ?? '确定',
      content: [
        {
          kind: 'title',
          text: title,
          style: { fontSize: 18, fontWeight: 700, color: 0xff444444 },
          maxLines: 1,
          marginTop: 32,
        },
        {
          kind: 'text',
          spans: [{ text: content }],
          style: { fontSize: 13, color: 0xff485758 },
          align: contentAlign ?? 'left',
          maxLines: 20,
          marginTop: 12,
        },
      ],
    });
  }

  static showMustRealNameDialog(): FrameDialog {
    const content: DialogContent[] = [
      {
        kind: 'title',
        text: '实名提醒',
        style: { fontSize: 18, fontWeight: 600, color: 0xff3e434b },
        marginTop: 32,
      },
      {
        kind: 'text',
        style: { fontSize: 15, color: 0xff69707c },
        align: 'center',
        marginTop: 12,
        spans: [
          { text: '为响应国家相关规定，' },
          { text: '请在使用加速前完成实名认证。', style: { color: 0xff1badff } },
        ],
      },
      {
        kind: 'gradientButton',
        text: '立即认证',
        height: 45,
        marginTop: 24,
        onTap: () => {
          dialog.close();
          void Navigator.toNamed('/mineVertify');
        },
      },
      {
        kind: 'footnote',
        icon: '/images/ic_shield.webp',
        marginTop: 12,
        spans: [
          {
            text: ' 认证服务由支付宝提供，您的身份信息将受到严格保护，仅用于安全认证',
            style: { fontSize: 11, color: 0xff868c97 },
          },
        ],
      },
    ];
    const dialog = new FrameDialog(content, [], true, undefined);
    return DialogUtil._open(dialog, true);
  }

  static showRegionLimitDialog(msg = '当前地区暂不提供加速服务，如有疑问请联系客服！'): FrameDialog {
    // The chat opens over the notice, which stays underneath.
    return DialogUtil.showConfirmDialog({
      title: '提示',
      content: msg,
      contentAlign: 'center',
      confirmText: '联系客服',
      onConfirm: () => DialogUtil.openCustomerService(),
    });
  }

  /** Opens only once the picture has loaded; a picture that cannot load shows nothing. */
  static async newRewardDialog(imageUrl: string): Promise<RewardDialog | undefined> {
    try {
      await DialogUtil._pictureLoader?.(imageUrl);
    } catch (e) {
      logE(`reward picture failed to load: ${String(e)}`);
      return undefined;
    }
    return DialogUtil._open(new RewardDialog(imageUrl), true);
  }

  /** Nothing while another dialog or sheet is open. The back key does not close it. */
  static showLogoutDialog(onLogout: () => void, onReturn: () => void): LogoutDialog | undefined {
    if (Navigator.isDialogOpen || Navigator.isBottomSheetOpen) return undefined;
    return DialogUtil._open(new LogoutDialog(onLogout, onReturn), false);
  }

  /** The rating request: left only through its choices, never by the back key. */
  static showGoodPopUpDialog(content?: string): GoodPopUpDialog {
    return DialogUtil._open(new GoodPopUpDialog(content), false);
  }

  static showCustom<P>(
    view: string,
    props: P,
    options: {
      dismissible?: boolean;
      onTapOutside?: (dialog: CustomDialog<P>) => void;
      willPop?: WillPop;
    } = {},
  ): CustomDialog<P> {
    const dialog = new CustomDialog(view, props, options.onTapOutside);
    dialog.closed = Navigator.openDialog(dialog, {
      dismissible: options.dismissible ?? true,
      willPop: options.willPop,
    });
    return dialog;
  }

  private static _open<T extends OverlayModel>(dialog: T, dismissible: boolean): T {
    dialog.closed = Navigator.openDialog(dialog, { dismissible });
    return dialog;
  }
}
