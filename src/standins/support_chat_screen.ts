/**
 * The chat SDK's own screen in the browser build: the conversation with the support agent, an
 * input row and a close button. It refreshes the conversation while open and marks the agent's
 * answers read, as the SDK's screen does on a phone.
 */
import { button, element, modalAttrs, showOverlay } from './dom';
import type { SupportChatStyle } from '../platform/sdk/support_chat';

/**
 * The id is what the screen compares to notice a changed conversation; sender picks the bubble.
 */
export interface ChatMessage {
  id: number;
  sender: 'visitor' | 'agent';
  text: string;
}

/**
 * Rejections of load, send and markRead end up in the status line. onClosed is called once,
 * whichever way the screen is closed.
 */
export interface SupportChatScreenOptions {
  style: SupportChatStyle;
  load: () => Promise<ChatMessage[]>;
  send: (text: string) => Promise<void>;
  markRead: () => Promise<void>;
  onClosed: () => void;
}

const REFRESH_MS = 1500;

/** Opens the screen; the returned function closes it. */
export function openSupportChatScreen(options: SupportChatScreenOptions): () => void {
  const { style } = options;
  // Set once by close and never reset; a refresh still waiting for its answer reads it to learn
  // that the screen is gone.
  let closed = false;
  // Nothing drawn yet: an empty conversation still gets its greeting.
  let shown: string | undefined;
  const list = element('div', {
    attrs: { 'data-chat-list': '', role: 'log', 'aria-live': 'polite' },
    style: 'flex:1;overflow-y:auto;padding:12px;display:flex;flex-direction:column;gap:10px',
  });
  // Shared by refresh and send: a failure of either writes here, and a later success of either
  // clears it.
  const status = element('div', { style: 'font-size:12px;color:#c0392b;min-height:16px;padding:0 12px' });
  const input = element('input', {
    attrs: { placeholder: '请输入您要咨询的问题', 'aria-label': '消息', maxlength: '1000' },
    style:
      'flex:1;min-width:0;height:36px;padding:0 10px;border:1px solid #ddd;border-radius:18px;font-size:14px',
  });

  // Redraws only when the list of ids changes, so an unchanged poll leaves the reader's scroll
  // position alone. Ids 1 and 2 give "1,2"; a new message 3 gives "1,2,3" and a redraw. An empty
  // conversation gives "", which still differs from the initial undefined. A text that changes
  // under the same id is not redrawn.
  const render = (messages: ChatMessage[]): void => {
    const key = messages.map((m) => m.id).join(',');
    if (key === shown) return;
    shown = key;
    // The greeting is made here and is not among the loaded messages, so it has no part in the key
    // and stays first.
    list.replaceChildren(
      agentBubble('您好，欢迎咨询Zarvel加速在线客服，请问有什么可以帮您？'),
      ...messages.map((m) => (m.sender === 'agent' ? agentBubble(m.text) : visitorBubble(m.text, style))),
    );
    // Must follow the replacement, as the height has to include the new bubbles.
    list.scrollTop = list.scrollHeight;
  };

  // Catches its own failures, so the timer can drop the promise and send can await it without
  // mistaking a failed reload for a failed send.
  const refresh = async (): Promise<void> => {
    try {
      const messages = await options.load();
      // The screen may have closed while load was waiting; its answer is then dropped and nothing
      // is marked read that was never drawn.
      if (closed) return;
      render(messages);
      // Runs on each refresh that contains an agent message, even when nothing was redrawn. If it
      // fails, the messages stay on screen and the refresh error is shown.
      if (messages.some((m) => m.sender === 'agent')) await options.markRead();
      status.textContent = '';
    } catch {
      if (!closed) status.textContent = '网络异常，消息暂时无法刷新';
    }
  };

  const send = async (): Promise<void> => {
    const text = input.value.trim();
    if (text === '') return;
    sendButton.disabled = true;
    try {
      await options.send(text);
      input.value = '';
      status.textContent = '';
      // Shows the sent message at once instead of at the next poll; the button stays disabled
      // until this is done.
      await refresh();
    } catch {
      // The text stays in the input so nothing typed is lost.
      status.textContent = '发送失败，请重试';
    } finally {
      sendButton.disabled = false;
    }
  };

  // Declared after send, which refers to it; that works because send first runs on a click or key
  // press, when this constant is set.
  const sendButton = button(
    {
      text: '发送',
      style:
        'height:36px;padding:0 16px;border:0;border-radius:18px;background:#1BADFF;color:#fff;font-size:14px',
    },
    () => void send(),
  );
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void send();
  });

  // Reached from the back button, the overlay's onBack and the returned function, so repeated
  // calls must do nothing. It uses timer and overlay, which are declared further down but set
  // before the function returns.
  const close = (): void => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    overlay.remove();
    options.onClosed();
  };

  // Colours the style leaves unset fall back to white and dark grey. The title's right margin
  // offsets the back button on its left.
  const bar = element(
    'div',
    {
      style:
        `display:flex;align-items:center;height:48px;padding:0 4px;` +
        `background:${style.navBarBackgroundColor ?? '#ffffff'};color:${style.navBarTitleTxtColor ?? '#222'};` +
        'border-bottom:1px solid #eee',
    },
    button(
      {
        text: '‹',
        attrs: { 'aria-label': '返回' },
        style: 'border:0;background:none;font-size:26px;padding:4px 14px;color:inherit;cursor:pointer',
      },
      close,
    ),
    element('div', { text: '在线客服', style: 'flex:1;text-align:center;font-size:17px;margin-right:46px' }),
  );

  const overlay = showOverlay(
    {
      attrs: { 'data-sdk-screen': 'support-chat', ...modalAttrs('在线客服') },
      style: 'display:flex;flex-direction:column;background:#f5f6f8;font-family:sans-serif;color:#222',
      onBack: () => close(),
    },
    bar,
    element('div', {
      text: '客服聊天（沙盒中的在线客服 SDK）',
      style: 'font-size:11px;color:#888;text-align:center;padding:6px 0',
    }),
    list,
    status,
    element(
      'div',
      { style: 'display:flex;gap:8px;padding:8px 12px 16px;background:#fff;border-top:1px solid #eee' },
      input,
      sendButton,
    ),
  );
  const timer = setInterval(() => void refresh(), REFRESH_MS);
  // The interval first fires after 1500 ms, so the first load is started by hand.
  void refresh();
  return close;
}

function agentBubble(text: string): HTMLElement {
  return element(
    'div',
    { attrs: { 'data-sender': 'agent' }, style: 'display:flex;gap:8px;align-items:flex-start;max-width:85%' },
    element('div', {
      text: '客服',
      style:
        'flex:none;width:32px;height:32px;border-radius:16px;background:#1BADFF;color:#fff;font-size:11px;' +
        'display:flex;align-items:center;justify-content:center',
    }),
    element('div', {
      text,
      style:
        'background:#fff;border-radius:4px 12px 12px 12px;padding:8px 10px;font-size:14px;line-height:1.5',
    }),
  );
}

/**
 * Only an explicit false hides the avatar; an unset enableShowClientAvatar keeps it.
 */
function visitorBubble(text: string, style: SupportChatStyle): HTMLElement {
  return element(
    'div',
    {
      attrs: { 'data-sender': 'visitor' },
      style: 'display:flex;gap:8px;align-self:flex-end;max-width:85%;align-items:flex-start',
    },
    element('div', {
      text,
      style:
        'background:#1BADFF;color:#fff;border-radius:12px 4px 12px 12px;padding:8px 10px;font-size:14px;line-height:1.5',
    }),
    // The client's avatar is left out when the style says so.
    ...(style.enableShowClientAvatar === false
      ? []
      : [
          element('div', {
            text: '我',
            style:
              'flex:none;width:32px;height:32px;border-radius:16px;background:#d8dde6;font-size:12px;' +
              'display:flex;align-items:center;justify-content:center',
          }),
        ]),
  );
}
