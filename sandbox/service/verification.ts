import { Limits } from './config';
import { nowSeconds, type ServiceContext } from './context';
import { ApiError, Code } from './envelope';
import { maskPhone, randomDigits, randomToken, sha256 } from './secrets';
import { tx } from './store/db';

/** What an SMS code is for; a code proves the phone only for its own purpose. */
export type SmsPurpose = 'login' | 'bind' | 'forget' | 'modify' | 'logoff';

const PURPOSE_LABEL: Record<SmsPurpose, string> = {
  login: '登录',
  bind: '绑定',
  forget: '找回密码',
  modify: '修改',
  logoff: '注销',
};

/**
 * Sends a code: stored hashed, and "delivered" on the sandbox console, which stands for the
 * phone's SMS inbox. No other log line carries a code.
 */
export function sendSmsCode(ctx: ServiceContext, phone: string, purpose: SmsPurpose): void {
  const now = nowSeconds(ctx);
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { created_at: number } | undefined;
  if (last && now - last.created_at < ctx.scenario.smsCooldownSeconds) {
    throw new ApiError(Code.refused, '验证码发送过于频繁，请稍后再试');
  }
  const code = randomDigits(6);
  tx(ctx.db, () => {
    ctx.db
      .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
      .run(now, phone, purpose);
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, purpose, sha256(`${phone}:${code}`), now, now + Limits.smsLifetimeSeconds);
  });
  if (ctx.devMode) ctx.smsOutbox.set(`${phone}:${purpose}`, { code, sentAt: ctx.now() });
  ctx.log(`SMS to ${maskPhone(phone)} (${PURPOSE_LABEL[purpose]}): ${code}`);
}

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
}

/**
 * Checks a code of one of the purposes and yields its id; call before the change's
 * transaction. A wrong code counts an attempt, and too many attempts spend the code.
 */
export function verifySmsCode(
  ctx: ServiceContext,
  phone: string,
  code: string,
  purposes: SmsPurpose[],
): number {
  const now = nowSeconds(ctx);
  const marks = purposes.map(() => '?').join(',');
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE phone = ? AND purpose IN (${marks}) AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, ...purposes, now) as CodeRow | undefined;
  if (!row) throw new ApiError(Code.smsCodeInvalid, '验证码错误或已过期');
  if (row.code_hash !== sha256(`${phone}:${code.trim()}`)) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare(
        'UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?',
      )
      .run(attempts, attempts, Limits.smsMaxAttempts, now, row.id);
    throw new ApiError(Code.smsCodeInvalid, '验证码错误或已过期');
  }
  return row.id;
}

/** Spends a verified code; call inside the change's transaction (a second use is refused). */
export function spendSmsCode(ctx: ServiceContext, id: number): void {
  const r = ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), id);
  if (r.changes !== 1) throw new ApiError(Code.smsCodeInvalid, '验证码错误或已过期');
}

/** Issues a captcha "validate" value (what the captcha layer hands the client). */
export function issueCaptcha(ctx: ServiceContext): string {
  const value = randomToken(18);
  const now = nowSeconds(ctx);
  ctx.db
    .prepare('INSERT INTO captchas (hash, created_at, expires_at) VALUES (?, ?, ?)')
    .run(sha256(value), now, now + Limits.captchaLifetimeSeconds);
  return value;
}

/** Each validate value passes once. */
export function consumeCaptcha(ctx: ServiceContext, validate: string): void {
  const now = nowSeconds(ctx);
  const result = ctx.db
    .prepare('UPDATE captchas SET used_at = ? WHERE hash = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, sha256(validate), now);
  if (result.changes !== 1) throw new ApiError(Code.captchaInvalid, '图形验证失败，请重试');
}
