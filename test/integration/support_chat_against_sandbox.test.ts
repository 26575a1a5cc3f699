// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../sandbox/service/test_support';
import { BrowserSupportChatSdk } from '../../src/standins/support_chat_browser';
import type { SupportChatScreenOptions } from '../../src/standins/support_chat_screen';
import { Settings } from '../../src/settings';

// The chat SDK's browser layer against the sandbox's chat provider: messages are stored, the
// agent answers, and answers not seen yet are unread until the chat screen shows them.
let sandbox: Harness;
beforeAll(async () => {
  sandbox = await startHarness();
  // A short delay keeps the agent's answer asynchronous, yet well inside the default one-second
  // limit of `vi.waitFor`.
  await sandbox.sandbox('/chat/answer-delay', { ms: 50 });
});
afterAll(() => sandbox.close());

/**
 * Stands in for the chat screen by keeping the options the SDK opens it with. `screen` is returned
 * as a function because the variable is still undefined at this point and is filled only by
 * `show`.
 */
function chat() {
  let screen: SupportChatScreenOptions | undefined;
  const sdk = new BrowserSupportChatSdk({
    providerOrigin: `${sandbox.service.urls.origin1}/sandbox/chat`,
    openScreen: (options) => {
      screen = options;
      return () => options.onClosed();
    },
  });
  return { sdk, screen: () => screen };
}

describe('customer-service chat', () => {
  it("refuses an app key that is not the installation's", async () => {
    const { sdk } = chat();
    await sdk.init('0'.repeat(32));
    // `init` resolves even with the wrong key; the refusal appears at the first `setVisitor`.
    await expect(sdk.setVisitor('guest-1')).rejects.toThrow(/appKey/);
  });

  it("stores a message, gets the agent's answer and counts it unread until the chat shows it", async () => {
    const { sdk, screen } = chat();
    // Without a visitor the count is an error, not zero, so callers cannot mistake it for an empty
    // conversation.
    await expect(sdk.getUnreadCount()).rejects.toThrow(/no visitor/);
    await sdk.init(Settings.supportChatAppKey);
    await sdk.setVisitor('account-1');
    await sdk.setClientInfo({ name: ' ', comment: '1.0.0' }, true);
    await sdk.show();
    await screen()!.send('连接不上怎么办');
    // Polled because the answer comes after `send` has resolved. Only the agent's message counts:
    // two are stored, one is unread.
    await vi.waitFor(async () => expect(await sdk.getUnreadCount()).toBe(1));
    const messages = await screen()!.load();
    expect(messages.map((m) => m.sender)).toEqual(['visitor', 'agent']);
    expect(messages[1]!.text).toContain('连接不上怎么办');
    await screen()!.markRead();
    expect(await sdk.getUnreadCount()).toBe(0);

    const visitors = (await sandbox.sandbox('/chat/visitors')).data as { name: string; comment: string }[];
    // The last entry is this test's visitor only while no other test registers one in between.
    expect(visitors.at(-1)).toMatchObject({ name: ' ', comment: '1.0.0' });
    const sent = await sandbox.sandbox('/chat/agent-message', { text: '您的问题已解决' });
    // The earlier answer was marked read, so the count starts again from 0 and this message makes
    // it 1.
    expect(sent.data).toMatchObject({ unread: 1 });
    expect(await sdk.getUnreadCount()).toBe(1);
  });

  it('lets calls made during a visitor switch wait for it', async () => {
    const { sdk } = chat();
    await sdk.init(Settings.supportChatAppKey);
    const switching = sdk.setVisitor('account-2');
    // Asked while the switch is still pending. Without waiting it would reject for lack of a
    // visitor, as in the test above.
    const count = sdk.getUnreadCount();
    await switching;
    expect(await count).toBe(0);
  });

  it('meets the same conversation again under the same id, in another run too; another id starts empty', async () => {
    const first = chat();
    await first.sdk.init(Settings.supportChatAppKey);
    await first.sdk.setVisitor('account-3');
    await first.sdk.show();
    await first.screen()!.send('你好');
    // A second SDK instance shares no objects with the first, so the message it loads must come
    // from the provider.
    const again = chat();
    await again.sdk.init(Settings.supportChatAppKey);
    await again.sdk.setVisitor('account-3');
    await again.sdk.show();
    expect((await again.screen()!.load()).map((m) => m.text)).toContain('你好');
    await again.sdk.setVisitor('guest-4');
    // Shown again after the switch, so that `screen()` returns the options opened for the new
    // visitor.
    await again.sdk.show();
    expect(await again.screen()!.load()).toEqual([]);
  });
});
