/*
 * Answers the chat SDK's requests from three tables created on first use: visitors, their
 * messages, and a map from the app's own ids to visitors. A visitor has to come from `/init`
 * before the routes that take a visitor id accept it. Posting a message stores it and starts a
 * timer that later adds the agent's reply, which the client finds by asking again. Read marks live
 * in the message rows, while the reply delay is kept in memory for each service context.
 */
import crypto from 'node:crypto';
import { Hono } from 'hono';
import { nowSeconds, svc, type AppEnv, type ServiceContext } from './context';
import { ApiError, Code, ok } from './envelope';
import { tx, type Db } from './store/db';
import { integer, jsonBody, query, text, type Fields } from './validate';

/**
 * The customer-service chat provider's stand-in: the chat SDK of the browser build talks to it.
 * Visitors are the SDK's installations (an id it keeps on the device); their messages are stored,
 * a support agent answers each one after a short delay, and answers the visitor has not seen yet
 * count as unread until the chat screen is opened.
 */

/** The app key the chat SDK must be initialised with (32 hexadecimal characters). */
export const kSupportChatAppKey = process.env.SUPPORT_CHAT_APP_KEY ?? '5a1d0c3e8b7f4a2d9e6c1b0a3f5d7e9c';

const MAX_MESSAGE = 1000;
/**
 * The form `/init` produces: 16 random bytes written as lowercase hexadecimal.
 */
const VISITOR_ID = /^[0-9a-f]{32}$/;
const CUSTOMIZED_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface ChatState {
  answerDelayMs: number;
}

/**
 * Keyed by context, so two services in one process keep separate delays, and weakly, so an entry
 * does not keep a discarded service in memory.
 */
const states = new WeakMap<ServiceContext, ChatState>();
const migrated = new WeakSet<Db>();

/**
 * The environment variable is read when a context first needs its delay, not at import; 1200 ms
 * applies only when it is unset.
 */
function state(ctx: ServiceContext): ChatState {
  let s = states.get(ctx);
  if (!s) {
    s = { answerDelayMs: Number(process.env.SUPPORT_CHAT_ANSWER_MS ?? 1200) };
    states.set(ctx, s);
  }
  return s;
}

/**
 * Queries in this module get their store from here, so the tables exist before the first statement
 * is prepared. A store file kept from an earlier run passes through `IF NOT EXISTS` unchanged,
 * which also means that a column added to this SQL does not appear in such a file.
 */
function db(ctx: ServiceContext): Db {
  if (!migrated.has(ctx.db)) {
    ctx.db.exec(`
      CREATE TABLE IF NOT EXISTS chat_visitors (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        visitor_id TEXT NOT NULL REFERENCES chat_visitors(id),
        sender TEXT NOT NULL CHECK (sender IN ('visitor', 'agent')),
        text TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS chat_messages_visitor ON chat_messages (visitor_id, id);
      CREATE TABLE IF NOT EXISTS chat_customized_visitors (
        customized_id TEXT PRIMARY KEY,
        visitor_id TEXT NOT NULL REFERENCES chat_visitors(id)
      );
    `);
    // Marked only after `exec` succeeded, so a failed creation is tried again on the next call.
    migrated.add(ctx.db);
  }
  return ctx.db;
}

/**
 * Tells a malformed id from an unknown one: "nope" fails the pattern and is bad input, while 32
 * times "a" passes it and is then not found.
 */
function visitorOf(ctx: ServiceContext, src: Fields): string {
  const id = text(src, 'visitorId', { max: 64 });
  if (!VISITOR_ID.test(id)) throw new ApiError(Code.badInput, '参数 visitorId 格式无效');
  const row = db(ctx).prepare('SELECT id FROM chat_visitors WHERE id = ?').get(id);
  if (!row) throw new ApiError(Code.notFound, '访客不存在，请先初始化');
  return id;
}

function addMessage(
  ctx: ServiceContext,
  visitorId: string,
  sender: 'visitor' | 'agent',
  body: string,
): number {
  // A visitor's own message is stored as read and an agent's as unread, so a new agent message
  // adds to the unread count until `/read` clears it.
  const r = db(ctx)
    .prepare('INSERT INTO chat_messages (visitor_id, sender, text, read, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(visitorId, sender, body, sender === 'visitor' ? 1 : 0, nowSeconds(ctx));
  return Number(r.lastInsertRowid);
}

function agentAnswer(question: string): string {
  // The invitation page sends cash-back withdrawals here.
  if (/提现|返现/.test(question))
    return '您好，返现提现请发送您的支付宝账号和实名姓名，客服核对“活动记录”后将在 3 个工作日内转账到您的支付宝。';
  // Exactly 20 characters are quoted whole; 25 become the first 20 and an ellipsis.
  const quoted = question.length > 20 ? `${question.slice(0, 20)}…` : question;
  return `您好，客服小Z已收到您的消息“${quoted}”，我们会尽快为您处理，请稍候。`;
}

/** Unread agent messages of one visitor. */
function unreadCount(ctx: ServiceContext, visitorId: string): number {
  const row = db(ctx)
    .prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE visitor_id = ? AND sender = 'agent' AND read = 0")
    .get(visitorId) as { n: number };
  return row.n;
}

export function supportChatRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/init', async (c) => {
    const ctx = svc(c);
    const b = await jsonBody(c);
    const appKey = text(b, 'appKey', { max: 64 });
    if (!/^[0-9a-f]{32}$/i.test(appKey) || appKey.toLowerCase() !== kSupportChatAppKey.toLowerCase())
      throw new ApiError(Code.badInput, 'appKey 无效');
    // The app's own id for a visitor (one per account, one per signed-out session): the same
    // id always meets the same visitor and conversation, another id never does.
    const customized = text(b, 'customizedId', { optional: true, max: 64 });
    // A customised id takes precedence: this branch returns on every path, so a `visitorId` sent
    // along with it is ignored.
    if (customized !== undefined) {
      if (!CUSTOMIZED_ID.test(customized)) throw new ApiError(Code.badInput, '参数 customizedId 格式无效');
      const row = db(ctx)
        .prepare('SELECT visitor_id FROM chat_customized_visitors WHERE customized_id = ?')
        .get(customized) as { visitor_id: string } | undefined;
      if (row) return ok(c, { visitorId: row.visitor_id });
      const visitorId = crypto.randomBytes(16).toString('hex');
      // Both rows belong together: a visitor saved without its mapping would be lost, as the next
      // `/init` with this id would create another. The visitor goes first because the mapping
      // references it.
      tx(db(ctx), () => {
        db(ctx)
          .prepare('INSERT INTO chat_visitors (id, created_at) VALUES (?, ?)')
          .run(visitorId, nowSeconds(ctx));
        db(ctx)
          .prepare('INSERT INTO chat_customized_visitors (customized_id, visitor_id) VALUES (?, ?)')
          .run(customized, visitorId);
      });
      return ok(c, { visitorId });
    }
    const given = text(b, 'visitorId', { optional: true, max: 64 });
    // Unlike in `visitorOf`, a malformed or unknown id is no error here. A device that still holds
    // an id from a store since emptied simply gets a new visitor.
    const known =
      given !== undefined && VISITOR_ID.test(given)
        ? db(ctx).prepare('SELECT id FROM chat_visitors WHERE id = ?').get(given)
        : undefined;
    if (known && given) return ok(c, { visitorId: given });
    const visitorId = crypto.randomBytes(16).toString('hex');
    db(ctx)
      .prepare('INSERT INTO chat_visitors (id, created_at) VALUES (?, ?)')
      .run(visitorId, nowSeconds(ctx));
    return ok(c, { visitorId });
  });

  r.post('/client', async (c) => {
    const ctx = svc(c);
    const b = await jsonBody(c);
    const visitorId = visitorOf(ctx, b);
    const info = b.clientInfo;
    // `typeof` gives "object" for null and arrays too, so both are excluded by name; a missing
    // `clientInfo` is undefined and is refused as well.
    if (info === null || typeof info !== 'object' || Array.isArray(info))
      throw new ApiError(Code.badInput, '参数 clientInfo 必须是 JSON 对象');
    const fields = info as Fields;
    const name = text(fields, 'name', { optional: true, allowEmpty: true, max: 100 }) ?? '';
    const comment = text(fields, 'comment', { optional: true, allowEmpty: true, max: 200 }) ?? '';
    // Both columns are overwritten each time, so leaving out `name` or `comment` clears the stored
    // value instead of keeping it.
    db(ctx)
      .prepare('UPDATE chat_visitors SET name = ?, comment = ? WHERE id = ?')
      .run(name, comment, visitorId);
    return ok(c, { visitorId });
  });

  // Listing messages does not mark them as read; only `/read` does that.
  r.get('/messages', (c) => {
    const ctx = svc(c);
    const visitorId = visitorOf(ctx, query(c));
    const rows = db(ctx)
      .prepare(
        'SELECT id, sender, text, read, created_at FROM chat_messages WHERE visitor_id = ? ORDER BY id',
      )
      .all(visitorId) as { id: number; sender: string; text: string; read: number; created_at: number }[];
    return ok(
      c,
      rows.map((m) => ({ id: m.id, sender: m.sender, text: m.text, read: m.read === 1, time: m.created_at })),
    );
  });

  r.post('/messages', async (c) => {
    const ctx = svc(c);
    const b = await jsonBody(c);
    const visitorId = visitorOf(ctx, b);
    const body = text(b, 'text', { max: MAX_MESSAGE }).trim();
    const id = addMessage(ctx, visitorId, 'visitor', body);
    // The answer must not keep a closing service alive, nor write to its closed store.
    const timer = setTimeout(() => {
      if (!ctx.db.open) return;
      // No caller is left to catch an error from a timer callback, and in Node an uncaught one
      // would end the process, so it is logged instead.
      try {
        addMessage(ctx, visitorId, 'agent', agentAnswer(body));
      } catch (e) {
        ctx.log(`chat answer failed: ${String(e)}`);
      }
    }, state(ctx).answerDelayMs);
    timer.unref();
    return ok(c, { id });
  });

  r.post('/read', async (c) => {
    const ctx = svc(c);
    const visitorId = visitorOf(ctx, await jsonBody(c));
    // Covers the agent messages stored so far. An answer still waiting on its timer arrives
    // afterwards and counts as unread.
    db(ctx)
      .prepare("UPDATE chat_messages SET read = 1 WHERE visitor_id = ? AND sender = 'agent'")
      .run(visitorId);
    return ok(c, { unread: 0 });
  });

  r.get('/unread', (c) => {
    const ctx = svc(c);
    return ok(c, { count: unreadCount(ctx, visitorOf(ctx, query(c))) });
  });

  // Test and development controls: the agent's side.
  r.post('/agent-message', async (c) => {
    const ctx = svc(c);
    const b = await jsonBody(c);
    const body = text(b, 'text', { max: MAX_MESSAGE });
    const given = text(b, 'visitorId', { optional: true, max: 64 });
    // Without a `visitorId` the message goes to the visitor created last, by rowid. A given id
    // passes the usual checks and never falls back to that visitor.
    const visitorId =
      given !== undefined
        ? visitorOf(ctx, b)
        : (
            db(ctx).prepare('SELECT id FROM chat_visitors ORDER BY rowid DESC LIMIT 1').get() as
              { id: string } | undefined
          )?.id;
    if (!visitorId) throw new ApiError(Code.notFound, '还没有访客');
    addMessage(ctx, visitorId, 'agent', body);
    return ok(c, { visitorId, unread: unreadCount(ctx, visitorId) });
  });

  r.post('/answer-delay', async (c) => {
    const b = await jsonBody(c);
    // The delay is read when a visitor's message is posted, so timers already running keep their
    // old one.
    state(svc(c)).answerDelayMs = integer(b, 'ms', { min: 0, max: 60000 });
    return ok(c, { ms: state(svc(c)).answerDelayMs });
  });

  r.get('/visitors', (c) => {
    const rows = db(svc(c)).prepare('SELECT id, name, comment FROM chat_visitors ORDER BY rowid').all();
    return ok(c, rows);
  });

  return r;
}
