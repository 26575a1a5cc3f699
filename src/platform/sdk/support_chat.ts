import { rejectUnavailable } from '../platform_error';

export interface SupportChatStyle {
  navBarBackgroundColor?: string;
  navBarTitleTxtColor?: string;
  enableShowClientAvatar?: boolean;
  enableSendVoiceMessage?: boolean;
  enablePhotoLibraryEdit?: boolean;
}

/** The customer-service chat SDK with its own chat screen. */
export interface SupportChatSdk {
  init(appKey: string): Promise<void>;
  /**
   * From now on the chat talks as the visitor the provider keeps for this id (the app's own id
   * for the visitor): its conversation, its unread count. The same id always meets the same
   * visitor, another id never does.
   */
  setVisitor(customizedId: string): Promise<void>;
  setClientInfo(clientInfo: Record<string, string>, update: boolean): Promise<void>;
  setStyle(style: SupportChatStyle): Promise<void>;
  /** Opens the chat screen. */
  show(): Promise<void>;
  /** Number of messages the user has not read yet. */
  getUnreadCount(): Promise<number>;
}

export class UnavailableSupportChatSdk implements SupportChatSdk {
  init(): Promise<void> {
    return rejectUnavailable('Customer-service chat');
  }
  setVisitor(): Promise<void> {
    return rejectUnavailable('Customer-service chat');
  }
  setClientInfo(): Promise<void> {
    return rejectUnavailable('Customer-service chat');
  }
  setStyle(): Promise<void> {
    return rejectUnavailable('Customer-service chat');
  }
  show(): Promise<void> {
    return rejectUnavailable('Customer-service chat');
  }
  getUnreadCount(): Promise<number> {
    return rejectUnavailable('Customer-service chat');
  }
}
