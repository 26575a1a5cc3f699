/*
 * Answers the H5 pages with read-only queries; no route here writes to the database. The three
 * invitation routes share one path: the user's id gives an invite code, the code gives the source
 * text stored on invited users, and `invitees` loads those users with their first paid order. A
 * null `first_price` means that the friend has not paid yet, and the counts, cash back and
 * activity list all depend on that test. Money is added up in whole fen and turned into yuan text
 * at the end. The bulletin routes need no sign-in; the others do.
 */
import { Hono } from 'hono';
import { requireUser } from '../auth';
import { requestOrigin, svc, type AppEnv, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { maskPhone } from '../secrets';
import { integer, query, text } from '../validate';
import { inviteCode, inviteSource } from '../h5/invite_codes';

/** What the H5 pages read: orders, invitations, bulletins and messages of the signed-in user. */
export const h5Api = new Hono<AppEnv>();

/**
 * One invited user. The three `first_` fields describe the same order and are null when the user
 * has no paid order.
 */
interface InviteeRow {
  id: number;
  phone: string | null;
  created_at: number;
  /** The friend's first paid order: what it bought, its price ("15.00") and when it was paid. */
  first_meal: string | null;
  first_price: string | null;
  first_paid_at: number | null;
}

/**
 * Finds the users who registered with this code, newest first, leaving out deleted accounts. The
 * three subqueries share one filter and one ordering, with `order_no` to break ties, so name,
 * price and time come from the same order; change them together. `column` is pasted into the SQL
 * text, so pass it fixed column names and no request data.
 */
function invitees(ctx: ServiceContext, code: string): InviteeRow[] {
  const first = (column: string) =>
    `(SELECT ${column} FROM orders o JOIN meals m ON m.id = o.meal_id
      WHERE o.user_id = u.id AND o.state = 'paid' ORDER BY o.finished_at, o.order_no LIMIT 1)`;
  return ctx.db
    .prepare(
      `SELECT u.id, u.phone, u.created_at, ${first('m.name')} AS first_meal, ${first('m.price')} AS first_price,
         ${first('o.finished_at')} AS first_paid_at
       FROM users u WHERE u.source = ? AND u.deleted_at IS NULL ORDER BY u.created_at DESC`,
    )
    .all(inviteSource(code)) as InviteeRow[];
}

/** The inviter's cash back: this share of an invited friend's first paid order. */
const kCashbackPercent = 20;

/** The cash back of one first order, in fen (whole cents), rounded to the nearest fen. */
export function cashbackFen(price: string): number {
  // Rounding matters because the product can fall just short of a whole number: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999. The share is then 399.8 and is rounded to 400 fen. A
  // price of "15.00" gives 1500 and a cash back of 300.
  const fen = Math.round(Number(price) * 100);
  // Text that is not a number gives NaN and ends as 0, as do zero and negative prices, so one bad
  // price cannot spoil a total.
  return Number.isFinite(fen) && fen > 0 ? Math.round((fen * kCashbackPercent) / 100) : 0;
}

/**
 * Formats fen with two decimals, so 300 becomes "3.00".
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/**
 * Covers a null phone and an empty one alike; a real number goes out masked.
 */
const friendName = (r: InviteeRow) => (r.phone ? maskPhone(r.phone) : '微信用户');

h5Api.get('/h5/orders', (c) => {
  const user = requireUser(c);
  // The join drops an order whose meal row no longer exists. Name, tier and price are read from
  // the meal as it stands now, not from the order.
  const rows = svc(c)
    .db.prepare(
      `SELECT o.order_no, o.pay_type, o.state, o.created_at, o.finished_at, m.name, m.tier, m.price
       FROM orders o JOIN meals m ON m.id = o.meal_id
       WHERE o.user_id = ? ORDER BY o.created_at DESC LIMIT 100`,
    )
    .all(user.id) as {
    order_no: string;
    pay_type: number;
    state: string;
    created_at: number;
    finished_at: number | null;
    name: string;
    tier: string;
    price: string;
  }[];
  return ok(
    c,
    rows.map((r) => ({
      orderNo: r.order_no,
      name: r.name,
      mealType: r.tier,
      price: r.price,
      payType: r.pay_type,
      state: r.state,
      createTime: r.created_at,
      finishTime: r.finished_at,
    })),
  );
});

h5Api.get('/h5/invite', (c) => {
  const user = requireUser(c);
  const code = inviteCode(user.id);
  const list = invitees(svc(c), code);
  const rewarded = list.filter((r) => r.first_price !== null);
  // The total adds the rounded cash back of each friend, not a share of the summed prices. Friends
  // who paid "15.00" and "19.99" give 300 + 400 = 700 fen, shown as "7.00".
  return ok(c, {
    inviteCode: code,
    inviteLink: `${requestOrigin(c)}/invite-landing?code=${code}`,
    invitedCount: list.length,
    rewardedCount: rewarded.length,
    cashbackPercent: kCashbackPercent,
    cashbackTotal: yuan(rewarded.reduce((sum, r) => sum + cashbackFen(r.first_price!), 0)),
  });
});

h5Api.get('/h5/invite-records', (c) => {
  const user = requireUser(c);
  const q = query(c);
  // A missing or empty `id` means the user's own records.
  const id = text(q, 'id', { allowEmpty: true, optional: true, max: 40 }) ?? '';
  const own = inviteCode(user.id);
  // Only the account's own records: an id of someone else's code shows nothing of theirs.
  if (id !== '' && id !== own) throw new ApiError(Code.refused, '邀请记录不存在');
  return ok(
    c,
    invitees(svc(c), own).map((r) => ({
      phone: friendName(r),
      registerTime: r.created_at,
      purchased: r.first_price !== null,
    })),
  );
});

h5Api.get('/h5/activity-records', (c) => {
  const user = requireUser(c);
  const rewarded = invitees(svc(c), inviteCode(user.id)).filter((r) => r.first_price !== null);
  return ok(
    c,
    rewarded.map((r) => ({
      title: '邀请好友现金返现',
      detail: `好友 ${friendName(r)} 首次开通「${r.first_meal ?? '会员'}」`,
      reward: `+¥${yuan(cashbackFen(r.first_price!))}`,
      time: r.first_paid_at ?? r.created_at,
    })),
  );
});

interface AnnouncementRow {
  id: number;
  title: string;
  description: string;
  create_time: number;
  update_time: number;
}

/**
 * Shared by the list and the single bulletin so that both send the same fields; `description` goes
 * out as `desc`.
 */
function announcementJson(r: AnnouncementRow) {
  return {
    id: r.id,
    title: r.title,
    desc: r.description,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

h5Api.get('/h5/bulletins', (c) => {
  const rows = svc(c)
    .db.prepare(
      'SELECT id, title, description, create_time, update_time FROM announcements ORDER BY update_time DESC LIMIT 50',
    )
    .all() as AnnouncementRow[];
  return ok(c, rows.map(announcementJson));
});

h5Api.get('/h5/bulletins/:id', (c) => {
  // The path parameter is wrapped in an object so that `integer` can check it like a query field,
  // and an id below 1 is refused before the query runs.
  const id = integer({ id: c.req.param('id') }, 'id', { fromText: true, min: 1 });
  const row = svc(c)
    .db.prepare('SELECT id, title, description, create_time, update_time FROM announcements WHERE id = ?')
    .get(id) as AnnouncementRow | undefined;
  if (!row) throw new ApiError(Code.notFound, '公告不存在');
  return ok(c, announcementJson(row));
});

/** The message centre: what happened to the account (purchases, membership ends). */
h5Api.get('/h5/messages', (c) => {
  const user = requireUser(c);
  const ctx = svc(c);
  const paid = ctx.db
    .prepare(
      `SELECT o.order_no, o.finished_at, m.name FROM orders o JOIN meals m ON m.id = o.meal_id
       WHERE o.user_id = ? AND o.state = 'paid' ORDER BY o.finished_at DESC LIMIT 20`,
    )
    .all(user.id) as { order_no: string; finished_at: number | null; name: string }[];
  const tiers = ctx.db
    .prepare('SELECT tier, end_time FROM memberships WHERE user_id = ? ORDER BY tier')
    .all(user.id) as { tier: string; end_time: number }[];
  // Messages are built on each request from memberships and paid orders; nothing is stored as a
  // message. A membership still running is dated now, so it sorts to the top, while an ended one
  // keeps its end: at now = 1000, an end of 5000 gives 1000 and an end of 400 gives 400. A paid
  // order without a finish time gets 0 and sorts last.
  const messages = [
    ...tiers.map((t) => ({
      title: t.tier === '1' ? '基础会员到期提醒' : '高级会员到期提醒',
      content: `您的${t.tier === '1' ? '基础' : '高级'}会员将于 ${dateText(t.end_time)} 到期，到期后将无法使用对应线路。`,
      time: Math.min(t.end_time, Math.floor(ctx.now() / 1000)),
    })),
    ...paid.map((o) => ({
      title: '购买成功',
      content: `您购买的「${o.name}」已到账，订单号 ${o.order_no}。`,
      time: o.finished_at ?? 0,
    })),
  ].sort((a, b) => b.time - a.time);
  return ok(c, messages);
});

/**
 * Takes Unix seconds and uses the time zone of the server process, so the same moment can show
 * another day on a server set to a different zone. `getMonth` counts from 0, hence the + 1.
 */
function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
