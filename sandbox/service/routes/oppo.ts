/*
 * Takes one signed JSON upload, judges its form and its signature separately, and records the
 * attempt whatever the outcome. The signature is the MD5 of the raw body, the timestamp and the
 * shared key joined in that order.
 */
import { Hono } from 'hono';
import { nowSeconds, svc, type AppEnv } from '../context';
import { md5Hex, safeEqualText } from '../secrets';
import { tx } from '../store/db';

/**
 * Stand-in for the Oppo advertising upload (origin 1 + "/oppo"). It answers in that
 * service's own format, not the envelope: {"ret": 0, "msg": "success"}.
 */
export const oppo = new Hono<AppEnv>();

oppo.post('/api/uploadActiveData', async (c) => {
  const ctx = svc(c);
  // Read as raw text because the signature covers the body exactly as sent; parsing it and writing
  // it out again could change spacing and break the match.
  const body = await c.req.text();
  const timestamp = c.req.header('timestamp') ?? '';
  const signature = (c.req.header('signature') ?? '').toLowerCase();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = null;
  }
  const wellFormed =
    parsed !== null &&
    typeof parsed === 'object' &&
    !Array.isArray(parsed) &&
    typeof (parsed as Record<string, unknown>).ouId === 'string' &&
    typeof (parsed as Record<string, unknown>).pkg === 'string' &&
    (parsed as Record<string, unknown>).dataType !== undefined;
  const signed =
    /^\d{10,16}$/.test(timestamp) &&
    safeEqualText(signature, md5Hex(body + timestamp + ctx.secrets.oppoSigningKey));
  const accepted = wellFormed && signed;
  // Stored before any reply, so refused uploads are kept too, with `accepted` as 0. Body and
  // timestamp are cut for storage after the signature was checked on the full text.
  tx(ctx.db, () =>
    ctx.db
      .prepare('INSERT INTO oppo_uploads (body, timestamp, accepted, created_at) VALUES (?, ?, ?, ?)')
      .run(body.slice(0, 10000), timestamp.slice(0, 20), accepted ? 1 : 0, nowSeconds(ctx)),
  );
  // The signature is reported first, so an upload that fails both tests gets 1001, not 1002.
  if (!signed) return c.json({ ret: 1001, msg: 'signature verification failed' });
  if (!wellFormed) return c.json({ ret: 1002, msg: 'invalid body' });
  return c.json({ ret: 0, msg: 'success' });
});
