/*
 * Serves the line catalogue as JSON routes: lines by province, a user's favourites, search, one
 * picked line and a capacity check. Handlers check the request fields first, then read through the
 * catalogue store or plain SQL, and lines leave through `lineRecord`, so their shape is the same
 * in each route. The tier decides which lines a request sees; it arrives as `type` in some routes
 * and as `mealType` in others. The favourite routes also need a signed-in user, and their rows are
 * keyed by user, tier and line id together.
 */
import { Hono } from 'hono';
import { requireUser } from '../auth';
import { findLine, isFull, lineRecord, liveLines, pickLine, type LineRow } from '../catalogue_store';
import { nowSeconds, svc, type AppEnv } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { tx } from '../store/db';
import { integer, jsonBody, query, text, tier } from '../validate';

/** Provinces, lines, search, the smart pick, capacity and favourites. */
export const catalogue = new Hono<AppEnv>();

export const SERVER_GONE = '服务器不存在，请重新选择服务器';

catalogue.post('/accelerate/getArea', async (c) => {
  const t = tier(await jsonBody(c), 'type');
  const ctx = svc(c);
  const provinces = ctx.db
    .prepare('SELECT name, abbreviate FROM provinces WHERE tier = ? ORDER BY sort')
    .all(t) as {
    name: string;
    abbreviate: string;
  }[];
  const byProvince = new Map<string, LineRow[]>();
  // Groups the live lines by province name and keeps the order in which `liveLines` returned them.
  // A line whose province has no row for this tier in `provinces` is left out of the answer.
  for (const l of liveLines(ctx, t)) byProvince.set(l.province, [...(byProvince.get(l.province) ?? []), l]);
  const areas = provinces
    .filter((p) => (byProvince.get(p.name)?.length ?? 0) > 0)
    .map((p) => {
      // The filter above dropped provinces without lines, so the lookup cannot come back undefined
      // here.
      const lines = byProvince.get(p.name)!;
      return {
        province: p.name,
        abbreviate: p.abbreviate,
        count: lines.length,
        lineVos: lines.map((l) => lineRecord(ctx, l)),
      };
    });
  return ok(c, areas);
});

catalogue.get('/accelerate/getFavoriteLines', (c) => {
  const t = tier(query(c), 'type');
  const user = requireUser(c);
  const ctx = svc(c);
  // A favourite whose line left the catalogue is still listed (the client drops its badge).
  const rows = ctx.db
    .prepare(
      `SELECT l.* FROM favorites f JOIN lines l ON l.tier = f.tier AND l.id = f.line_id
       WHERE f.user_id = ? AND f.tier = ? ORDER BY f.created_at DESC, f.rowid DESC`,
    )
    .all(user.id, t) as LineRow[];
  return ok(
    c,
    rows.map((l) => lineRecord(ctx, l)),
  );
});

catalogue.post('/accelerate/getLines', (c) => {
  const q = query(c);
  // One leading "#" is removed, so "#12" and "12" both search for id 12. A lone "#" becomes empty
  // text, which every province name contains, so it lists the whole tier.
  const condition = text(q, 'condition', { max: 50 }).trim().replace(/^#/, '');
  const t = tier(q, 'mealType');
  const ctx = svc(c);
  // NaN equals nothing, itself included, so a search that is not a plain number of up to nine
  // digits can match no id below and the sort falls back to `sort` alone.
  const asId = /^\d{1,9}$/.test(condition) ? Number(condition) : NaN;
  const matches = liveLines(ctx, t).filter(
    (l) => l.id === asId || l.province.includes(condition) || (l.city !== null && l.city.includes(condition)),
  );
  // An exact id comes first; the rest keep catalogue order.
  matches.sort((a, b) => Number(b.id === asId) - Number(a.id === asId) || a.sort - b.sort);
  return ok(
    c,
    matches.map((l) => lineRecord(ctx, l)),
  );
});

catalogue.get('/accelerate/autoLine/check', (c) => {
  // Called for its check alone: a bad `link` throws, and the value has no effect on the answer.
  text(query(c), 'link', { allowEmpty: true });
  return ok(c, svc(c).scenario.smartLineOffered);
});

catalogue.post('/accelerate/autoLine', async (c) => {
  const t = tier(await jsonBody(c), 'type');
  const ctx = svc(c);
  const line = pickLine(ctx, t);
  if (!line) throw new ApiError(Code.lineFull, '当前没有可用的线路，请稍后再试');
  return ok(c, lineRecord(ctx, line));
});

catalogue.get('/accelerate/idc/access', (c) => {
  const id = integer(query(c), 'lineId', { min: 0, fromText: true });
  const ctx = svc(c);
  // The request names no tier, so tier 1 is tried first; if both tiers hold this id, the tier 1
  // line decides the answer.
  const line = findLine(ctx, '1', id) ?? findLine(ctx, '2', id);
  if (!line) throw new ApiError(Code.serverGone, SERVER_GONE);
  return ok(c, !isFull(ctx, line));
});

catalogue.post('/accelerate/addFavoriteLine', (c) => {
  const q = query(c);
  const id = integer(q, 'id', { min: 0, fromText: true });
  const t = tier(q, 'mealType');
  const user = requireUser(c);
  const ctx = svc(c);
  if (!findLine(ctx, t, id)) throw new ApiError(Code.serverGone, SERVER_GONE);
  // OR IGNORE skips a row that clashes with a stored one, which then keeps its first `created_at`
  // and its place in the favourites list.
  tx(ctx.db, () =>
    ctx.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, tier, line_id, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, t, id, nowSeconds(ctx)),
  );
  return ok(c);
});

catalogue.post('/accelerate/delFavoriteLine', (c) => {
  const q = query(c);
  const id = integer(q, 'id', { min: 0, fromText: true });
  const t = tier(q, 'mealType');
  const user = requireUser(c);
  const ctx = svc(c);
  // Unlike adding, this does not look the line up, so a favourite whose line has left the
  // catalogue can still be removed. Deleting one that is not there also answers ok.
  tx(ctx.db, () =>
    ctx.db
      .prepare('DELETE FROM favorites WHERE user_id = ? AND tier = ? AND line_id = ?')
      .run(user.id, t, id),
  );
  return ok(c);
});
