/*
 * Serves small content lookups and stores what clients report. The GET lookups read a table and
 * turn site-relative links into full ones with `absolute`. The report routes check their input
 * field by field, then insert one row inside `tx` with the device id from the headers and the
 * server's time. Pop-up, error and feedback reports work without sign-in and then store a null
 * user. Validation helpers throw, so a refused report leaves no row behind.
 */
import crypto from 'node:crypto';
import { Hono, type Context } from 'hono';
import { clientHeader, deviceHeaders, optionalUser } from '../auth';
import { Limits } from '../config';
import { nowSeconds, requestOrigin, svc, type AppEnv } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { wellFormedText } from '../../guards/json_shape';
import { tx } from '../store/db';
import { offeredDigest } from '../update_packages';
import { integer, jsonBody, oneOf, query, text, type Fields } from '../validate';

/** Home content, version, pop-up tracking and the client's reports. */
export const misc = new Hono<AppEnv>();

misc.get('/domain/probe', (c) => c.json({ code: Code.ok, message: 'ok', data: null }));

/**
 * Puts the origin of the current request before a link that starts with "/", so "/img/a.png"
 * follows the address the client used. Other links pass through unchanged.
 */
function absolute(c: Context<AppEnv>, link: string): string {
  return link.startsWith('/') ? `${requestOrigin(c)}${link}` : link;
}

misc.get('/getBannerApp', (c) => {
  const rows = svc(c).db.prepare('SELECT image, inner_jump, jump_url FROM banners ORDER BY sort').all() as {
    image: string;
    inner_jump: number;
    jump_url: string;
  }[];
  return ok(
    c,
    rows.map((b) => ({ url: absolute(c, b.image), innerJump: b.inner_jump === 1, jumpUrl: b.jump_url })),
  );
});

/**
 * Picks the most recently updated announcement flagged for the home page. With none flagged it
 * answers ok with null data, not an error.
 */
const homeAnnouncement = (c: Context<AppEnv>): Response => {
  const row = svc(c)
    .db.prepare(
      'SELECT id, title, description, create_time, update_time FROM announcements WHERE on_home = 1 ORDER BY update_time DESC LIMIT 1',
    )
    .get() as
    { id: number; title: string; description: string; create_time: number; update_time: number } | undefined;
  if (!row) return ok(c, null);
  return ok(c, {
    createTime: row.create_time,
    desc: row.description,
    id: row.id,
    title: row.title,
    updateTime: row.update_time,
  });
};
// The client's path already starts with "/api" and is appended to the API base.
misc.post('/api/announcement/getHomeAnno', homeAnnouncement);
misc.post('/announcement/getHomeAnno', homeAnnouncement);

misc.get('/getVersionApp', (c) => {
  const channel = text(query(c), 'type', { allowEmpty: true, max: 50 });
  const db = svc(c).db;
  // A channel with a row of its own gets that row; otherwise the second query supplies the general
  // one. If neither exists, the answer is ok with null.
  const row = (db.prepare('SELECT * FROM versions WHERE channel = ?').get(channel) ??
    db.prepare("SELECT * FROM versions WHERE channel = ''").get()) as
    { version: string; force_upgrade: number; content: string; address: string } | undefined;
  if (!row) return ok(c, null);
  const client = clientHeader(c, 'AppVersion') ?? '';
  // Without an `AppVersion` header there is nothing to compare, so `existNewVersion` is false.
  // `forceUpgrade` comes straight from the row and does not depend on that comparison.
  return ok(c, {
    existNewVersion: client !== '' && newer(row.version, client),
    forceUpgrade: row.force_upgrade === 1,
    content: row.content,
    address: absolute(c, row.address),
    version: row.version,
    // The digest travels with the offer, not beside the package: whoever could swap the package
    // on its way could swap a digest next to it too.
    sha256: offeredDigest(svc(c), row.address),
  });
});

/**
 * Tells whether version `a` is later than `b`, comparing up to three parts as numbers: 1.10.0
 * beats 1.9.5 because 10 > 9, though as text it would lose. A missing part counts as 0, so "2.1"
 * equals "2.1.0", and equal versions give false. A part that is not a number becomes NaN, and if
 * the comparison reaches it the result is false; parts after the third are ignored.
 */
function newer(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

misc.get('/xiaomi/getPitchString', (c) =>
  ok(c, 'mimarket://details?id=com.zarvel.accelerate&back=true&ref=zarvel_pitch'),
);

misc.get('/popUp/addPopupTracking', (c) => {
  const q = query(c);
  const popupType = integer(q, 'popupType', { min: 1, max: 3, fromText: true });
  const channel = text(q, 'channel', { allowEmpty: true, max: 50 });
  const ctx = svc(c);
  const user = optionalUser(c);
  // `user_id` is null for a visitor who is not signed in, so the device id is what ties such rows
  // together.
  tx(ctx.db, () =>
    ctx.db
      .prepare(
        'INSERT INTO popup_tracking (user_id, device_id, popup_type, channel, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user?.id ?? null, deviceHeaders(c).deviceId, popupType, channel, nowSeconds(ctx)),
  );
  return ok(c);
});

misc.post('/errorInfo/save', async (c) => {
  const body = await jsonBody(c);
  const triggerTime = integer(body, 'triggerTime', { min: 0 });
  const category = integer(body, 'errorCategory');
  // `integer` has checked the type by now; this limits the value to the three accepted categories.
  if (![2, 3, 4].includes(category)) throw new ApiError(Code.badInput, '参数 errorCategory 取值无效');
  const content = text(body, 'errorContent', { max: 4000 });
  const page = text(body, 'triggerPage', { max: 200 });
  // Kept as whole JSON or refused: cut JSON would not read back.
  const triggerApi = body.triggerApi === undefined ? null : JSON.stringify(body.triggerApi);
  // The limit applies to the serialised text, so quotes and escapes count towards the 4000.
  // Leaving the field out stores null.
  if (triggerApi !== null && triggerApi.length > 4000)
    throw new ApiError(Code.badInput, '参数 triggerApi 过长');
  const ctx = svc(c);
  const user = optionalUser(c);
  tx(ctx.db, () =>
    ctx.db
      .prepare(
        `INSERT INTO error_reports (user_id, device_id, trigger_time, category, content, page, trigger_api, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user?.id ?? null,
        deviceHeaders(c).deviceId,
        triggerTime,
        category,
        content,
        page,
        triggerApi,
        nowSeconds(ctx),
      ),
  );
  return ok(c);
});

/**
 * Returns a nested field as an object or throws. Null and arrays need their own tests because
 * `typeof` reports "object" for both.
 */
function objectField(body: Fields, name: string): Fields {
  const value = body[name];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(Code.badInput, `参数 ${name} 必须是 JSON 对象`);
  }
  return value as Fields;
}

misc.post('/vivo/report', async (c) => {
  const body = await jsonBody(c);
  // The checks from here to `cvTime` are run because they throw on bad input; most of their
  // results are dropped. What gets stored is the whole body, including fields not checked here.
  oneOf(body, 'srcType', ['APP'] as const);
  text(body, 'pkgName');
  const srcId = text(body, 'srcId');
  if (!/^ds-\d{12}$/.test(srcId)) throw new ApiError(Code.badInput, '参数 srcId 格式无效');
  const list = objectField(body, 'dataList');
  oneOf(list, 'userIdType', ['OTHER'] as const);
  text(list, 'userId');
  oneOf(list, 'cvType', ['ACTIVATION', 'REGISTER', 'PAY'] as const);
  integer(list, 'cvTime', { min: 0 });
  const ctx = svc(c);
  // The sandbox has no Vivo to relay to; the report is kept for inspection instead.
  tx(ctx.db, () =>
    ctx.db
      .prepare('INSERT INTO vivo_reports (device_id, body, created_at) VALUES (?, ?, ?)')
      .run(deviceHeaders(c).deviceId, JSON.stringify(body), nowSeconds(ctx)),
  );
  return ok(c);
});

misc.post('/appLog/feedback', async (c) => {
  // A prefix test, because a multipart header goes on with its boundary after the type.
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data'))
    throw new ApiError(Code.badInput, '请求必须是 multipart/form-data');
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    throw new ApiError(Code.badInput, '表单数据无效');
  }
  const file = form.get('file');
  // A missing field gives null and a plain text field gives a string, so both are refused here.
  if (!(file instanceof File)) throw new ApiError(Code.badInput, '缺少日志文件 file');
  // Tested before `arrayBuffer` copies the content, so a file over the limit is not copied again
  // or stored.
  if (file.size > Limits.feedbackMaxBytes) throw new ApiError(Code.payloadTooLarge, '上传文件过大', 413);
  const fields: Record<string, string> = {};
  for (const [name, value] of form.entries()) {
    // Keeps the other text fields; for a repeated name the last value wins. The cut comes before
    // `wellFormedText` because `slice` counts UTF-16 units and can leave half of a surrogate pair
    // at the end.
    if (name !== 'file' && typeof value === 'string') fields[name] = wellFormedText(value.slice(0, 4000));
  }
  const bytes = Buffer.from(await file.arrayBuffer());
  const ctx = svc(c);
  const user = optionalUser(c);
  // The size and the SHA-256 are computed from the same buffer that is stored, so they describe
  // the saved bytes and not what the client declared.
  tx(ctx.db, () =>
    ctx.db
      .prepare(
        `INSERT INTO feedback_uploads (user_id, device_id, fields, file_name, file_size, file_sha256, file_data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user?.id ?? null,
        deviceHeaders(c).deviceId,
        JSON.stringify(fields),
        wellFormedText(file.name.slice(0, 200)),
        bytes.length,
        crypto.createHash('sha256').update(bytes).digest('hex'),
        bytes,
        nowSeconds(ctx),
      ),
  );
  return ok(c);
});
