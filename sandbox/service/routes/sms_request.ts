import type { Context } from 'hono';
import { nowSeconds, svc, type AppEnv, type ServiceContext } from '../context';
import { ok } from '../envelope';
import { jsonBody, phone, text } from '../validate';
import { hashPassword } from '../secrets';
import { tx } from '../store/db';
import { consumeCaptcha, sendSmsCode, spendSmsCode, verifySmsCode, type SmsPurpose } from '../verification';

type PhoneCheck = (ctx: ServiceContext, phone: string) => void;

/**
 * The SMS-code requests that a captcha value guards: the phone and the validate value from the
 * body, the purpose's own checks around the captcha, then the code is sent.
 */
export async function captchaGuardedSmsRequest(
  c: Context<AppEnv>,
  purpose: SmsPurpose,
  checks: { beforeCaptcha?: PhoneCheck; afterCaptcha?: PhoneCheck } = {},
): Promise<Response> {
  const body = await jsonBody(c);
  const p = phone(body);
  const validate = text(body, 'validate');
  const ctx = svc(c);
  checks.beforeCaptcha?.(ctx, p);
  consumeCaptcha(ctx, validate);
  checks.afterCaptcha?.(ctx, p);
  sendSmsCode(ctx, p, purpose);
  return ok(c);
}

/** Sets a new password once the SMS code of `purpose` proves the phone; the code is spent with it. */
export async function setPasswordWithSmsCode(
  ctx: ServiceContext,
  userId: number,
  proof: { phone: string; code: string; purpose: SmsPurpose },
  newPassword: string,
): Promise<void> {
  const codeId = verifySmsCode(ctx, proof.phone, proof.code, [proof.purpose]);
  const hash = await hashPassword(newPassword);
  tx(ctx.db, () => {
    spendSmsCode(ctx, codeId);
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, nowSeconds(ctx), userId);
  });
}
