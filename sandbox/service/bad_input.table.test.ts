// @vitest-environment node
/**
 * Bad input that once took the service down or stored what could not be read back: each is
 * refused with a readable envelope, and the service keeps answering afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Limits } from './config';
import { rawRequest } from './raw_http';
import { harnessForFile } from './test_support';

const h = harnessForFile();
let token: string;
beforeAll(async () => {
  // The accelerate calls further down need a signed-in user; the report endpoints are called
  // without this token.
  token = await h.signIn();
});

/**
 * A report that is accepted as it stands. `extra` is spread last, so a test replaces or adds a
 * single member and a refusal can be put down to that member.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  triggerTime: 1700000000,
  errorCategory: 2,
  errorContent: 'boom',
  triggerPage: 'home',
  ...extra,
});
const vivo = (extra: Record<string, unknown> = {}) => ({
  srcType: 'APP',
  pkgName: 'com.zarvel.accelerate',
  srcId: 'ds-000000000001',
  dataList: { userIdType: 'OTHER', userId: 'u', cvType: 'ACTIVATION', cvTime: 1 },
  ...extra,
});
/**
 * Builds the text directly: deep(3) is '[[[]]]', three levels.
 */
const deep = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

/**
 * Reading the lists makes the service load what it has stored, so a row that cannot be read back
 * fails here even if saving it seemed to work.
 */
async function readsBack(): Promise<void> {
  for (const list of ['errors', 'vivo', 'feedback']) {
    const answer = await h.sandbox(`/reports/${list}`);
    expect(answer.status, list).toBe(200);
    expect(answer.code, list).toBe(200);
  }
}

describe('content types', () => {
  // The body is the same valid report in each row, so the answer depends on the type alone. The
  // last three accepted rows cover a parameter, letter case and a +json suffix.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['', 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
    ['application/problem+json', 200],
  ])('a JSON body sent as %j → %i', async (type, code) => {
    const headers: Record<string, string> = { deviceId: 'device-a' };
    if (type !== '') headers['content-type'] = type;
    // rawRequest sends the headers as given. fetch would add a text/plain type to a string body,
    // and the row without a type could not be tested.
    const res = await rawRequest({
      port: h.service.ports.api1,
      path: '/api/errorInfo/save',
      method: 'POST',
      headers,
      body: JSON.stringify(report()),
    });
    expect(JSON.parse(res.text)).toMatchObject({ code, data: null });
    // A wrong content type shows in the HTTP status too, unlike a refusal of the body's content,
    // which stays at 200.
    expect(res.status).toBe(code === 200 ? 200 : 415);
  });
});

describe('body limits', () => {
  // The text member alone fills the limit at one byte per 'x', so the JSON around it takes the
  // body over.
  const big = JSON.stringify(report({ errorContent: 'x'.repeat(Limits.jsonBodyMaxBytes) }));
  it.each([
    ['with a length', false],
    ['chunked', true],
  ])('a JSON body over the limit, %s, gets 413 in the envelope', async (_how, chunked) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // A chunked body announces no length, so its size shows only as the bytes arrive. Both forms
    // must end in the same 413.
    if (chunked) headers['transfer-encoding'] = 'chunked';
    const res = await rawRequest({
      port: h.service.ports.api1,
      path: '/api/errorInfo/save',
      method: 'POST',
      headers,
      body: big,
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ code: 413, message: '请求体过大', data: null });
  });

  it('takes a chunked JSON body within the limit', async () => {
    const res = await rawRequest({
      port: h.service.ports.api1,
      path: '/api/errorInfo/save',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      body: JSON.stringify(report({ errorContent: 'chunked' })),
    });
    expect(JSON.parse(res.text)).toMatchObject({ code: 200 });
    const stored = (await h.sandbox('/reports/errors')).data as { content: string }[];
    // The list starts with the newest report, so index 0 is the one just sent.
    expect(stored[0]?.content).toBe('chunked');
  });

  it('answers an endless feedback upload once it passes the limit, without waiting for its end', async () => {
    const chunk = new Uint8Array(1024 * 1024).fill(97);
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      // Sends 1 MiB at a time until the total has passed the file limit plus the multipart
      // allowance, by at most one chunk. After that the stream stays open and silent.
      pull(controller) {
        // Never closes: only an answer given before the end can arrive.
        if (sent <= Limits.feedbackMaxBytes + Limits.multipartOverheadBytes) {
          sent += chunk.length;
          controller.enqueue(chunk);
        }
      },
    });
    // Node's fetch requires `duplex: 'half'` for a stream body; the cast gets that option past the
    // RequestInit type.
    const res = await fetch(`${h.service.urls.apiBase1}/appLog/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      body: endless,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(((await res.json()) as { code: number }).code).toBe(413);
  });
});

describe('nesting', () => {
  // The nesting sits in a member that is stored, in an extra member and in a sign-in field, so the
  // limit has to hold for the whole body. The Vivo row replaces the final brace to splice its
  // member into the serialized text.
  it.each([
    [
      'errorInfo/save triggerApi',
      '/errorInfo/save',
      (inner: string) =>
        `{"triggerTime":1,"errorCategory":2,"errorContent":"x","triggerPage":"p","triggerApi":${inner}}`,
    ],
    [
      'an extra member of vivo/report',
      '/vivo/report',
      (inner: string) => JSON.stringify(vivo()).replace(/}$/, `,"extra":${inner}}`),
    ],
    ['a body of sign-in', '/password-login', (inner: string) => `{"phone":${inner}}`],
  ])('%s 6,000 levels deep → 400, and the stored reports still read back', async (_what, path, body) => {
    const res = await h.call(path, {
      rawBody: body(deep(6000)),
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 200, code: 400, message: '请求体嵌套过深' });
    // Even a refused body is followed by a read of the lists, in case something of it had been
    // stored.
    await readsBack();
  });

  it(`keeps ${Limits.jsonMaxDepth} levels`, async () => {
    // The surrounding object counts as one level, so one fewer array inside brings the body
    // exactly to the limit, which is still accepted.
    const inner = deep(Limits.jsonMaxDepth - 1);
    const res = await h.call('/errorInfo/save', {
      rawBody: `{"triggerTime":1,"errorCategory":2,"errorContent":"x","triggerPage":"p","triggerApi":${inner}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.code).toBe(200);
  });
});

describe('what errorInfo/save stores', () => {
  it('keeps a triggerApi whole or refuses it, never cuts it', async () => {
    // Serialized as {"url":"…"}, this value is 3,928 characters long and the next one 4,028, so
    // the two lie on either side of the size limit.
    const fits = { url: 'https://x.example/' + 'a'.repeat(3900) };
    expect((await h.call('/errorInfo/save', { body: report({ triggerApi: fits }) })).code).toBe(200);
    const tooLong = { url: 'https://x.example/' + 'a'.repeat(4000) };
    expect((await h.call('/errorInfo/save', { body: report({ triggerApi: tooLong }) })).code).toBe(400);
    const stored = (await h.sandbox('/reports/errors')).data as { trigger_api: unknown }[];
    // The first entry is still the value that fitted, complete, so the refused report left no
    // newer row.
    expect(stored[0]?.trigger_api).toEqual(fits);
  });

  it.each([
    ['errorContent', (s: string) => report({ errorContent: s })],
    ['triggerPage', (s: string) => report({ triggerPage: s })],
    ['a triggerApi member name', (s: string) => report({ triggerApi: { [s]: 1 } })],
    ['a Vivo member', (s: string) => vivo({ pkgName: s })],
  ])('refuses a lone surrogate in %s', async (_where, body) => {
    // Builds a sample body to see which kind it is: `pkgName` occurs only in the Vivo shape.
    const path = 'pkgName' in body('x') ? '/vivo/report' : '/errorInfo/save';
    const res = await h.call(path, { body: body('bad \uD800 text') });
    expect(res).toMatchObject({ code: 400, message: '请求体包含无效的文本' });
  });

  it('replaces a character pair cut by the feedback form field limit', async () => {
    const form = new FormData();
    // The emoji takes two UTF-16 units, making 4,001 in total. A cut at 4,000 leaves its first
    // half at the end, which must be stored as U+FFFD.
    form.set('content', 'a'.repeat(3999) + '😀');
    form.set('file', new File([new Uint8Array([1, 2, 3])], 'log\uD83D.zip'));
    const res = await fetch(`${h.service.urls.apiBase1}/appLog/feedback`, { method: 'POST', body: form });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    // hex() returns the stored bytes themselves, and the fatal decoder below throws on invalid
    // UTF-8 instead of quietly replacing it.
    const row = h.service
      .db!.prepare('SELECT hex(fields) AS f, hex(file_name) AS n FROM feedback_uploads ORDER BY id DESC')
      .get() as { f: string; n: string };
    const strict = new TextDecoder('utf-8', { fatal: true });
    const fields = JSON.parse(strict.decode(Buffer.from(row.f, 'hex'))) as { content: string };
    expect(fields.content).toBe('a'.repeat(3999) + '\uFFFD');
    expect(() => strict.decode(Buffer.from(row.n, 'hex'))).not.toThrow();
  });
});

describe('query integers', () => {
  // JavaScript's Number() would read the first six as 7, so these rows demand a check of the text
  // itself. The last is a full-width digit.
  it.each([' 7', '7 ', '\t7', '+7', '7.0', '0x7', '１'])(
    'id=%j is refused and issues no grant',
    async (id) => {
      const res = await h.call('/accelerate/accelerate', {
        method: 'POST',
        query: { id, mealType: '1' },
        token,
      });
      expect(res.code).toBe(400);
      // Besides the refusal, no grant may be left open for this number.
      expect(h.service.scenario.unreleasedGrants('13800000000')).toBe(0);
    },
  );
});

describe('H5 images', () => {
  // Plain objects inherit these names from Object.prototype, so a bare lookup by name would find
  // something for each of them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'])(
    '/h5/img/%s is not found',
    async (name) => {
      const res = await fetch(`${h.service.urls.origin1}/h5/img/${name}`);
      expect(res.status).toBe(404);
      // The 404 must not carry a caching rule.
      expect(res.headers.get('cache-control')).toBeNull();
      // The help page takes its text from the query, so the same inherited names must lead to its
      // not-found message.
      const help = await fetch(`${h.service.urls.origin1}/use-help-detail?text=${name}`);
      expect(await help.text()).toContain('没有找到');
    },
  );
});

describe('the heartbeat receiver', () => {
  // 4,097 is one byte over 4 KiB. With 4 MiB the client may still be writing when the refusal is
  // sent, and closing the socket on unread data could reset the connection before the answer is
  // read.
  it.each([4097, 64 * 1024, 4 * 1024 * 1024])(
    'answers a %i-byte body with 413 instead of a reset',
    async (size) => {
      const res = await rawRequest({
        port: h.service.ports.heartbeat,
        path: '/heartbeat?cid=cid-0001',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: 'x'.repeat(size),
      });
      expect(res.status).toBe(413);
      // This receiver answers with `msg` and no `data`, unlike the API envelope.
      expect(JSON.parse(res.text)).toEqual({ code: 413, msg: 'body too large' });
    },
  );

  it('takes a beat of normal size, and none that a browser page sends', async () => {
    const beat = (headers: Record<string, string>) =>
      rawRequest({
        port: h.service.ports.heartbeat,
        path: '/heartbeat',
        method: 'POST',
        headers,
        body: '{"cid":"cid-beat"}',
      });
    // The Origin header marks this beat as coming from a page. The lookup that follows finds
    // nothing for the cid, so a refused beat is not recorded either.
    expect((await beat({ origin: 'http://127.0.0.1:9999', 'content-type': 'text/plain' })).status).toBe(403);
    expect((await h.sandbox('/heartbeats?cid=cid-beat')).data).toBeNull();
    expect((await beat({ 'content-type': 'application/json' })).status).toBe(200);
    // A count of 1 confirms that the accepted beat alone was counted. Its cid was taken from the
    // body, as the path has no query here.
    expect((await h.sandbox('/heartbeats?cid=cid-beat')).data).toMatchObject({ cid: 'cid-beat', count: 1 });
  });
});
