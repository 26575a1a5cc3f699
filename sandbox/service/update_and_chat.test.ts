// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { kSupportChatAppKey } from './support_chat';
import { harnessForFile } from './test_support';

/**
 * One service is shared by all tests below, so offered versions and chat rows left by one test are
 * still there for the next. `h` has no members until the hook has run; read it only inside tests.
 */
const h = harnessForFile();

describe('offered versions and packages', () => {
  it('offers a version with its package and the digest of exactly the bytes it serves', async () => {
    expect(
      (await h.sandbox('/update/version', { channel: 'Vivo', version: '3.1.4', forceUpgrade: true })).code,
    ).toBe(200);
    const { createHash } = await import('node:crypto');
    // 1024 is the smallest size the control accepts and fits in one 64 KiB block. 512 KiB + 3
    // needs nine blocks, the last only 3 bytes long, so the digest is also checked across block
    // borders and on a short tail.
    for (const sizeBytes of [1024, 512 * 1024 + 3]) {
      await h.sandbox('/update/download', { durationMs: 0, sizeBytes });
      const offer = (await h.call('/getVersionApp', { query: { type: 'Vivo' } })).data as Record<
        string,
        unknown
      >;
      expect(offer).toMatchObject({ version: '3.1.4', forceUpgrade: true });
      const address = String(offer.address);
      expect(address).toMatch(/\/h5\/download\/zarvel-3\.1\.4\.apk\?channel=Vivo$/);
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      expect(bytes.length).toBe(sizeBytes);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(offer.sha256);
      // Nothing is published beside the package any more.
      expect((await fetch(address.replace('?', '.sha256?'))).status).toBe(404);
    }
    // Restores the download settings only; the version row for Vivo stays in the store.
    await h.sandbox('/update/reset', {});
  });

  it.each([
    [{ channel: 'Vivo', version: '3.1' }],
    [{ channel: 'Vivo', version: '1.0.0; DROP TABLE versions' }],
    [{ channel: 'Vivo', version: '1.0.0', forceUpgrade: 'yes' }],
  ])('refuses %j', async (body) => {
    expect((await h.sandbox('/update/version', body)).code).toBe(400);
  });

  it('serves only package names of its own form', async () => {
    const base = h.service.urls.origin1;
    // The encoded slash keeps this a single path segment, so the name reaches the download route
    // instead of being resolved by `fetch` as a parent directory.
    expect((await fetch(`${base}/h5/download/..%2Fservice.sqlite`)).status).toBe(404);
    expect((await fetch(`${base}/h5/download/other.apk`)).status).toBe(404);
  });
});

describe('chat provider input', () => {
  // 400 stands for malformed input, 404 for a well-formed id that no visitor has. The 65-character
  // id is one over the limit.
  it.each([
    ['/chat/client', { visitorId: 'nope', clientInfo: {} }, 400],
    ['/chat/client', { visitorId: 'a'.repeat(32), clientInfo: {} }, 404],
    ['/chat/messages', { visitorId: 'a'.repeat(32), text: 'x' }, 404],
    ['/chat/answer-delay', { ms: -1 }, 400],
    ['/chat/init', { appKey: kSupportChatAppKey, customizedId: 'has space' }, 400],
    ['/chat/init', { appKey: kSupportChatAppKey, customizedId: 'x'.repeat(65) }, 400],
  ])('%s %j answers %i', async (path, body, code) => {
    expect((await h.sandbox(path, body)).code).toBe(code);
  });

  it('a customised id always meets its own visitor and conversation, another id never does', async () => {
    const visitorOf = async (customizedId: string) =>
      (
        (await h.sandbox('/chat/init', { appKey: kSupportChatAppKey, customizedId })).data as {
          visitorId: string;
        }
      ).visitorId;
    const first = await visitorOf('account-7');
    // Gives the first conversation some content; without it the empty list expected at the end
    // would prove nothing.
    await h.sandbox('/chat/messages', { visitorId: first, text: '我的订单没到账' });
    expect(await visitorOf('account-7')).toBe(first);
    const other = await visitorOf('account-8');
    expect(other).not.toBe(first);
    const messages = await fetch(`${h.service.urls.sandbox}/chat/messages?visitorId=${other}`).then(
      (r) => r.json() as Promise<{ data: unknown[] }>,
    );
    expect(messages.data).toEqual([]);
  });

  it('refuses an empty or overlong message', async () => {
    // Without a customised id this creates a new visitor, apart from those of the other tests.
    const init = await h.sandbox('/chat/init', { appKey: kSupportChatAppKey });
    const { visitorId } = init.data as { visitorId: string };
    expect((await h.sandbox('/chat/messages', { visitorId, text: '  ' })).code).toBe(400);
    // One character over the limit of 1000.
    expect((await h.sandbox('/chat/messages', { visitorId, text: 'x'.repeat(1001) })).code).toBe(400);
  });
});
