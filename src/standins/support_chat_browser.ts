import { Settings } from '../settings';
import { postProvider, requestStandIn } from './stand_in_request';
import type { SupportChatSdk, SupportChatStyle } from '../platform/sdk/support_chat';
import {
  openSupportChatScreen,
  type ChatMessage,
  type SupportChatScreenOptions,
} from './support_chat_screen';

export interface BrowserSupportChatOptions {
  /** The chat provider's stand-in in the sandbox. */
  providerOrigin?: string;
  fetchImpl?: typeof fetch;
  openScreen?: (options: SupportChatScreenOptions) => () => void;
}

/**
 * The customer-service chat SDK of the browser build. The visitor the app names (one per
 * account, one per signed-out session) lives at the sandbox's chat provider, which stores the messages and lets a support agent
 * answer; the chat screen is the SDK's own, drawn over the app and saying what it stands for.
 */
export class BrowserSupportChatSdk implements SupportChatSdk {
  private _appKey: string | undefined;
  private _visitorId: string | undefined;
  /** The running visitor switch: its callers do not wait for it, so later calls wait here instead. */
  private _initializing: Promise<void> | undefined;
  private _style: SupportChatStyle = {};
  private _closeScreen: (() => void) | undefined;
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private readonly _openScreen: (options: SupportChatScreenOptions) => () => void;

  constructor(options: BrowserSupportChatOptions = {}) {
    this._origin = (options.providerOrigin ?? `${Settings.standInOrigin}/chat`).replace(/\/+$/, '');
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._openScreen = options.openScreen ?? openSupportChatScreen;
  }

  async init(appKey: string): Promise<void> {
    this._appKey = appKey;
  }

  /** Every later call waits for the visitor switch and then talks as that visitor. */
  setVisitor(customizedId: string): Promise<void> {
    const running = this._switch(customizedId);
    this._initializing = running.catch(() => undefined);
    return running;
  }

  private async _switch(customizedId: string): Promise<void> {
    if (this._appKey === undefined) throw new Error('customer-service chat is not initialised');
    // The previous visitor's screen does not stay open over the next one's session.
    this._closeScreen?.();
    this._visitorId = undefined;
    const data = await postProvider(this._fetch, `${this._origin}/init`, {
      appKey: this._appKey,
      customizedId,
    });
    if (typeof data.visitorId !== 'string') throw new Error('chat provider gave no visitor');
    this._visitorId = data.visitorId;
  }

  async setClientInfo(clientInfo: Record<string, string>, update: boolean): Promise<void> {
    await postProvider(this._fetch, `${this._origin}/client`, {
      visitorId: await this._visitor(),
      clientInfo,
      update,
    });
  }

  async setStyle(style: SupportChatStyle): Promise<void> {
    this._style = { ...style };
  }

  async show(): Promise<void> {
    const visitorId = await this._visitor();
    this._closeScreen?.();
    const close = this._openScreen({
      style: this._style,
      load: () => this._messages(visitorId),
      send: async (text) => {
        await postProvider(this._fetch, `${this._origin}/messages`, { visitorId, text });
      },
      markRead: async () => {
        await postProvider(this._fetch, `${this._origin}/read`, { visitorId });
      },
      onClosed: () => {
        if (this._closeScreen === close) this._closeScreen = undefined;
      },
    });
    this._closeScreen = close;
  }

  async getUnreadCount(): Promise<number> {
    const url = `${this._origin}/unread?visitorId=${encodeURIComponent(await this._visitor())}`;
    const data = await this._get(url);
    const count = (data as { count?: unknown } | null)?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
      throw new Error('chat provider gave no unread count');
    return count;
  }

  private async _visitor(): Promise<string> {
    await this._initializing;
    if (!this._visitorId) throw new Error('customer-service chat has no visitor yet');
    return this._visitorId;
  }

  private async _messages(visitorId: string): Promise<ChatMessage[]> {
    const data = await this._get(`${this._origin}/messages?visitorId=${encodeURIComponent(visitorId)}`);
    if (!Array.isArray(data)) throw new Error('chat provider gave no message list');
    return data.flatMap((m: unknown) => {
      const item = m as { id?: unknown; sender?: unknown; text?: unknown };
      return typeof item.id === 'number' &&
        (item.sender === 'visitor' || item.sender === 'agent') &&
        typeof item.text === 'string'
        ? [{ id: item.id, sender: item.sender, text: item.text }]
        : [];
    });
  }

  private _get(url: string): Promise<unknown> {
    return requestStandIn(url, { fetchImpl: this._fetch, refusal: 'chat provider refused' });
  }
}
