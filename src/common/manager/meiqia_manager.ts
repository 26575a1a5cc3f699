import { platform } from '../../platform';
import type { SupportChatStyle } from '../../platform/sdk/support_chat';
import { Settings } from '../../settings';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { UserController } from '../service/user_controller';
import { DialogUtil } from '../utils/dialog_util';
import { logE, logI } from '../utils/log';
import { tellIfUnavailable } from '../utils/platform_failure';
import { ToastLoadingUtil, ToastType } from '../utils/toast_loading_util';
import { ChatVisitorFollower } from './chat_visitor';

/** The chat's look: no client avatar, voice messages allowed, no photo editing; bar colours are the SDK's. */
const kMeiQiaStyle: SupportChatStyle = {
  enableShowClientAvatar: false,
  enableSendVoiceMessage: true,
  enablePhotoLibraryEdit: false,
};

export const kChatNotReadyText = '网络不给力，请稍后重试';

/** The customer-service chat: set-up at start, the chat screen, and the unread count. */
export class MeiQiaManager {
  private _visitor: ChatVisitorFollower | undefined;

  /** Sets the SDK up, then keeps its visitor on the signed-in account (or the signed-out session). */
  async install(): Promise<void> {
    await platform().supportChat.init(Settings.supportChatAppKey);
    logI('美洽初始化创建成功');
    const user = Registry.find(UserController);
    this._visitor?.stop();
    this._visitor = new ChatVisitorFollower(
      user,
      (id) => {
        // The previous visitor's count is not this one's: the badge starts over at once.
        user.setUnreadMessageCount(0);
        return platform().supportChat.setVisitor(id);
      },
      () => this.showUnreadCount((count) => user.setUnreadMessageCount(count)),
    );
    this._visitor.start();
  }

  /** Stops following the account (tests, leaving the app). */
  uninstall(): void {
    this._visitor?.stop();
    this._visitor = undefined;
  }

  /**
   * Opens the chat with the user's id (or one blank when there is none) and the app version, so
   * that support sees who writes. The SDK's failures are only logged; a build without the chat
   * says so.
   */
  async showMeiQiaPage(): Promise<void> {
    const chat = platform().supportChat;
    if (!(await this._visitorReady())) {
      // The account is not known yet (its profile did not load) or the chat provider did not answer:
      // never the wrong conversation, and the user hears why nothing opened.
      ToastLoadingUtil.showToast(kChatNotReadyText, { toastType: ToastType.notice });
      return;
    }
    const id = Registry.find(UserController).mineInfo.id;
    const clientInfo = {
      name: id === undefined ? ' ' : String(id),
      comment: Registry.find(DeviceService).appVersion,
    };
    try {
      await chat.setClientInfo(clientInfo, true);
      await chat.setStyle(kMeiQiaStyle);
      await chat.show();
    } catch (e) {
      logE(`在线客服打开失败: ${String(e)}`);
      tellIfUnavailable(e);
    }
  }

  /** Whether the chat talks as the right visitor; a signed-in account's profile is asked for once more. */
  private async _visitorReady(): Promise<boolean> {
    const follower = this._visitor;
    if (!follower) return true;
    await follower.settled();
    if (follower.current !== undefined) return true;
    const user = Registry.find(UserController);
    if (user.isLogin && user.mineInfo.id === undefined)
      await user.requestUserInfo().catch((e: unknown) => logE(`requestUserInfo failed: ${String(e)}`));
    await follower.retry();
    return follower.current !== undefined;
  }

  /** Asks for the unread count; `onCount` receives it when the SDK answers. */
  showUnreadCount(onCount: (count: number) => void): void {
    platform()
      .supportChat.getUnreadCount()
      .then(onCount)
      .catch((e: unknown) => logE(`未读消息数获取失败: ${String(e)}`));
  }
}
// Dialogs of the logic layer (region limit, payment trouble, the home header) open the chat here.
DialogUtil.setCustomerServiceOpener(() => void Registry.find(MeiQiaManager).showMeiQiaPage());
