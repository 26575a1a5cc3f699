/*
 * Changes the external bindings, phone number and password of the signed-in account, and closes
 * it. The routes resolve the user before anything else, then validate the input and check the
 * account's state, and write last. SMS proof has two halves: verifySmsCode checks a code and
 * returns its id, and spendSmsCode uses it up in the same transaction as the change it allows. The
 * password route leaves both halves to setPasswordWithSmsCode.
 */
import { Hono } from 'hono';
import { requireUser, findUserByPhone, revokeTokens, type UserRow } from '../auth';
import { nowSeconds, svc, type AppEnv, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { bindExternal, verifyExternal, type ExternalType } from '../external';
import { releaseGrantsWhere } from '../grants';
import { tx } from '../store/db';
import { jsonBody, oneOf, password, phone, query, text } from '../validate';
import { captchaGuardedSmsRequest, setPasswordWithSmsCode } from './sms_request';
import { spendSmsCode, verifySmsCode, type SmsPurpose } from '../verification';

/** Account management of the signed-in user: bindings, phone, password, deletion. */
export const accountManage = new Hono<AppEnv>();

const EXTERNAL_TYPES: readonly ExternalType[] = ['WX', 'QQ', 'APPLE'];
/** The bind-phone and change-phone screens use either code request; both prove the number. */
const PHONE_PROOF: SmsPurpose[] = ['bind', 'modify'];

/**
 * Accepts one to four digits with an optional leading plus: ' +86' becomes '86', while '+12345' is
 * refused. The callers here ignore the result and use it only as a format check.
 */
function area(body: Record<string, unknown>): string {
  // Trimming comes first, because the pattern finds the plus only at the very start.
  const value = text(body, 'area').trim().replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(value)) throw new ApiError(Code.badInput, '参数 area 必须是国际区号');
  return value;
}

/**
 * An account without a number gets its own message, so that it is not told of a mismatch.
 */
function ownPhone(user: UserRow, p: string): void {
  if (user.phone === null) throw new ApiError(Code.refused, '当前账号尚未绑定手机号');
  if (user.phone !== p) throw new ApiError(Code.refused, '手机号与当前账号不一致');
}

/**
 * Account deletion sets phone to NULL, so a deleted account does not keep its former number
 * occupied.
 */
function phoneFree(ctx: ServiceContext, p: string): void {
  if (findUserByPhone(ctx, p)) throw new ApiError(Code.refused, '该手机号已被其他账号使用');
}

accountManage.post('/tencent/bind', async (c) => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  const type = oneOf(body, 'type', EXTERNAL_TYPES);
  const token = text(body, 'token');
  // Only WX sends an openId; for the other types it stays undefined and is not demanded.
  const openId = type === 'WX' ? text(body, 'openId') : undefined;
  const ctx = svc(c);
  const account = verifyExternal(ctx, type, token, openId);
  tx(ctx.db, () => bindExternal(ctx, user.id, type, account.subject, account.name));
  return ok(c);
});

accountManage.get('/tencent/unbind', (c) => {
  const user = requireUser(c);
  const type = oneOf(query(c), 'type', EXTERNAL_TYPES);
  const ctx = svc(c);
  // Without a phone the external account is the only way back in.
  if (user.phone === null) throw new ApiError(Code.refused, '请先绑定手机号后再解除绑定');
  // The number of deleted rows tells whether a binding existed, which saves a query beforehand; 0
  // becomes a refusal below.
  const r = tx(ctx.db, () =>
    ctx.db.prepare('DELETE FROM external_bindings WHERE user_id = ? AND type = ?').run(user.id, type),
  );
  if (r.changes === 0) throw new ApiError(Code.refused, '尚未绑定该账号');
  return ok(c);
});

accountManage.post('/v2/phone/binding', async (c) => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  area(body);
  const code = text(body, 'code');
  const p = phone(body);
  const ctx = svc(c);
  // This route only sets a first number. Replacing one goes through the rebinding route, which
  // also asks for proof of the old number.
  if (user.phone !== null) throw new ApiError(Code.refused, '当前账号已绑定手机号');
  phoneFree(ctx, p);
  const codeId = verifySmsCode(ctx, p, code, PHONE_PROOF);
  // Spending the code and storing the number belong together: apart, a failure between them could
  // cost the user the code without binding the number.
  tx(ctx.db, () => {
    spendSmsCode(ctx, codeId);
    ctx.db
      .prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?')
      .run(p, nowSeconds(ctx), user.id);
  });
  return ok(c);
});

accountManage.post('/v2/phone/rebinding', async (c) => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  area(body);
  const rebindCode = text(body, 'rebindCode');
  const unbindCode = text(body, 'unbindCode');
  const p = phone(body);
  const ctx = svc(c);
  if (user.phone === null) throw new ApiError(Code.refused, '当前账号尚未绑定手机号');
  if (user.phone === p) throw new ApiError(Code.refused, '新手机号与当前手机号相同');
  phoneFree(ctx, p);
  // The unbind code is checked against the stored number and the rebind code against the new one.
  // Both must pass before either is spent, so a wrong rebindCode does not use up a good
  // unbindCode.
  const oldId = verifySmsCode(ctx, user.phone, unbindCode, PHONE_PROOF);
  const newId = verifySmsCode(ctx, p, rebindCode, PHONE_PROOF);
  tx(ctx.db, () => {
    spendSmsCode(ctx, oldId);
    spendSmsCode(ctx, newId);
    ctx.db
      .prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?')
      .run(p, nowSeconds(ctx), user.id);
  });
  return ok(c);
});

accountManage.post('/sms-code/modify', async (c) => {
  requireUser(c);
  return captchaGuardedSmsRequest(c, 'modify');
});

accountManage.post('/password-resting/modify', async (c) => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  const code = text(body, 'code');
  const p = phone(body);
  const pwd = password(body);
  const ctx = svc(c);
  ownPhone(user, p);
  await setPasswordWithSmsCode(ctx, user.id, { phone: p, code, purpose: 'modify' }, pwd);
  return ok(c);
});

accountManage.post('/sms-code/logoff', async (c) => {
  const user = requireUser(c);
  // ownPhone is passed along as a check, so a deletion code can be requested only for the
  // account's own number.
  return captchaGuardedSmsRequest(c, 'logoff', { beforeCaptcha: (_ctx, p) => ownPhone(user, p) });
});

accountManage.post('/logoffByCode', async (c) => {
  const user = requireUser(c);
  const body = await jsonBody(c);
  const p = phone(body);
  const code = text(body, 'code');
  const ctx = svc(c);
  ownPhone(user, p);
  // Only a code requested for deletion counts here; one sent for binding or changing a number does
  // not.
  const codeId = verifySmsCode(ctx, p, code, ['logoff']);
  const released = tx(ctx.db, () => {
    spendSmsCode(ctx, codeId);
    // One timestamp serves deleted_at and updated_at. The UPDATE can copy phone to deleted_phone
    // and clear it in the same statement, because SQL takes the right-hand values from the row as
    // it was before.
    const now = nowSeconds(ctx);
    // The number is freed so that it can register again; the row stays for the records.
    ctx.db
      .prepare(
        'UPDATE users SET deleted_at = ?, deleted_phone = phone, phone = NULL, password_hash = NULL, updated_at = ? WHERE id = ?',
      )
      .run(now, now, user.id);
    ctx.db.prepare('DELETE FROM external_bindings WHERE user_id = ?').run(user.id);
    ctx.db.prepare('DELETE FROM favorites WHERE user_id = ?').run(user.id);
    // Clearing the phone and password only prevents new sign-ins; tokens already issued have to be
    // revoked separately.
    revokeTokens(ctx, user.id);
    return releaseGrantsWhere(ctx, 'user_id = ?', [user.id], 'account deleted');
  });
  ctx.onGrantsReleased(released);
  // Unlike the other routes here, this one answers with true as its data.
  return ok(c, true);
});
