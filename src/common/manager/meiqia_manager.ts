import { platform } from '../../platform';
import type { SupportChatStyle } from '../../platform/sdk/support_chat';
import { Settings } from '../../settings';
import { Registry } from '../registry';
import { registerSdkInstall, SdkInstallOrder } from '../service/app_start_service';
import { DeviceService } from '../service/device_service';
import { UserController } from '../service/user_controller';
import { DialogUtil } from '../utils/dialog_util';
import { logE, logI } from '../utils/log';
import { tellIfUnavailable } from '../utils/platform_failure';
import { ChatVisitorFollower } from './chat_visitor';

/** The chat's look: no client avatar, voice messages allowed, no photo editing; bar colours are the SDK's. */
export const kMeiQiaStyle: SupportChatStyle = {
  enableShowClientAvatar: false,
  enableSendVoiceMessage: true,
  enablePhotoLibraryEdit: false,
};

/** The customer-service chat: set-up at start, the chat screen, and the unread count. */
export class MeiQiaManager {
  private _visitor: ChatVisitorFollower | undefined;

  /** Sets the SDK up, then keeps its visitor on the signed-in account (or the signed-out session). */
  async install(): Promise<void> {
    await platform().supportChat.init(Settings.supportChatAppKey);
    logI('美洽初始化创建成功');
    const user = Registry.maybeFind(UserController);
    if (!user) return;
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
    const id = Registry.maybeFind(UserController)?.mineInfo.id;
    const clientInfo = {
      name: id === undefined ? ' ' : String(id),
      comment: Registry.maybeFind(DeviceService)?.appVersion ?? '',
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

  /** Asks for the unread count; `onCount` receives it when the SDK answers. */
  showUnreadCount(onCount: (count: number) => void): void {
    platform()
      .supportChat.getUnreadCount()
      .then(onCount)
      .catch((e: unknown) => logE(`未读消息数获取失败: ${String(e)}`));
  }
}

registerSdkInstall(async () => Registry.find(MeiQiaManager).install(), SdkInstallOrder.supportChat);
// Dialogs of the logic layer (region limit, payment trouble, the home header) open the chat here.
DialogUtil.setCustomerServiceOpener(() => void Registry.find(MeiQiaManager).showMeiQiaPage());
