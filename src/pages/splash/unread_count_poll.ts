import type { UserController } from '../../common/service/user_controller';
import { logE } from '../../common/utils/log';
import { platform } from '../../platform';

const POLL_MS = 10_000;

/**
 * Asks the customer-service chat for its unread count now and every 10 s for the rest of the
 * process: the count drives the dot on the "我的" tab and, where supported, the icon badge.
 * Returns the cancel function, which the app never calls; tests do.
 */
export function startUnreadCountPoll(user: UserController, badgeSupported: boolean): () => void {
  let failureLogged = false;
  const poll = async (): Promise<void> => {
    try {
      const count = await platform().supportChat.getUnreadCount();
      user.setUnreadMessageCount(count);
      if (badgeSupported) {
        if (count < 1) await platform().badge.remove();
        else await platform().badge.set(count);
      }
    } catch (e) {
      // A chat that cannot answer would otherwise write the same line every ten seconds.
      if (!failureLogged) logE(`未读消息数获取失败: ${String(e)}`);
      failureLogged = true;
    }
  };
  void poll();
  const timer = setInterval(() => void poll(), POLL_MS);
  return () => clearInterval(timer);
}
