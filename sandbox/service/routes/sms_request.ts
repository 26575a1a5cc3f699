import type { Context } from 'hono';
import { svc, type AppEnv, type ServiceContext } from '../context';
import { ok } from '../envelope';
import { jsonBody, phone, text } from '../validate';
import { consumeCaptcha, sendSmsCode, type SmsPurpose } from '../verification';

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
