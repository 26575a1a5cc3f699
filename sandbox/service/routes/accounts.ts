/*
 * Signs users in by SMS code, password, carrier token or external account, and registers those who
 * are new. A known user ends in signedIn with a token. An unknown one, except on the password
 * route, ends in pending with a contextId, which stands for what has been proven so far.
 * "/context-register" turns such a context into an account, and "/tencent/bindUser" adds a phone
 * number to an external context or completes it at once. Codes and contexts are used up in the
 * same transaction as the rows they lead to.
 */
import { Hono, type Context } from 'hono';
import { deviceHeaders, findUser, findUserByPhone, issueToken, type UserRow } from '../auth';
import { nowSeconds, requestOrigin, svc, type AppEnv, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import {
  bindExternal,
  closeContext,
  createContext,
  openContext,
  spendProviderToken,
  userOfExternal,
  verifyExternal,
  type ExternalType,
} from '../external';
import { hashPassword, verifyPassword } from '../secrets';
import { tx } from '../store/db';
import { jsonBody, oneOf, password, phone, text } from '../validate';
import { consumeCaptcha, sendSmsCode, spendSmsCode, verifySmsCode } from '../verification';
import { captchaGuardedSmsRequest, setPasswordWithSmsCode } from './sms_request';

/** Sign-in, registration and password recovery: everything that works without a token. */
export const accounts = new Hono<AppEnv>();

const EXTERNAL_TYPES: readonly ExternalType[] = ['WX', 'QQ', 'APPLE'];

/**
 * The routes call this only after the code, password or provider token has been accepted, so the
 * ban is revealed only to someone who has proven access to the account.
 */
function refuseBlocked(user: UserRow): void {
  if (user.blocked) throw new ApiError(Code.tokenInvalid, '当前账号由于违规操作，已被永久封禁');
}

/** The answer of every completed sign-in. */
function signedIn(c: Context<AppEnv>, token: string, user: UserRow): Response {
  const ctx = svc(c);
  // The register flag is what tells this answer from that of pending, where it is false and no
  // token is given.
  const data: Record<string, unknown> = { register: true, token, regionLimit: ctx.scenario.regionLimited };
  // Unverified members get the reward picture that leads to real-name verification.
  if (!user.identity_verified) data.popupImg = `${requestOrigin(c)}/h5/img/reward.svg`;
  return ok(c, data);
}

/**
 * Nobody is signed in yet. The client has to send the contextId back to finish the registration.
 */
function pending(c: Context<AppEnv>, contextId: string): Response {
  return ok(c, { register: false, contextId });
}

/**
 * Expects a finished hash, not a password, and is called inside the caller's transaction. The
 * default name ends in the last four digits, so 13900000000 becomes "Zarvel用户0000", and source is
 * cut to 200 characters.
 */
function createUser(ctx: ServiceContext, phoneNumber: string, passwordHash: string, source: string): UserRow {
  // Checked again here because the number may have been registered after the context was opened.
  if (findUserByPhone(ctx, phoneNumber)) throw new ApiError(Code.refused, '该手机号已注册，请直接登录');
  const now = nowSeconds(ctx);
  const r = ctx.db
    .prepare(
      `INSERT INTO users (phone, password_hash, username, source, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(phoneNumber, passwordHash, `Zarvel用户${phoneNumber.slice(-4)}`, source.slice(0, 200), now, now);
  // The row is read back so that the caller also gets the columns the INSERT does not set.
  return findUser(ctx, Number(r.lastInsertRowid))!;
}

accounts.post('/sms-code/login', (c) => captchaGuardedSmsRequest(c, 'login'));

accounts.post('/sms-login', async (c) => {
  const body = await jsonBody(c);
  const p = phone(body);
  const code = text(body, 'code');
  const validate = text(body, 'validate');
  const ctx = svc(c);
  // The captcha comes before the code is looked at, so guessing codes needs a valid captcha for
  // each try.
  consumeCaptcha(ctx, validate);
  const codeId = verifySmsCode(ctx, p, code, ['login']);
  const user = findUserByPhone(ctx, p);
  if (user) {
    refuseBlocked(user);
    const token = tx(ctx.db, () => {
      spendSmsCode(ctx, codeId);
      return issueToken(ctx, user.id, deviceHeaders(c));
    });
    return signedIn(c, token, user);
  }
  // The code is spent although no account exists yet. Its proof lives on as the phone in the
  // context, so registering needs no second code.
  const contextId = tx(ctx.db, () => {
    spendSmsCode(ctx, codeId);
    return createContext(ctx, 'sms', { phone: p });
  });
  return pending(c, contextId);
});

accounts.post('/password-login', async (c) => {
  const body = await jsonBody(c);
  const p = phone(body);
  // Checked only as text, and allowed to be empty, so that a password that cannot be right gets
  // the ordinary login failure and not a bad-input answer.
  const pwd = text(body, 'password', { allowEmpty: true });
  const validate = text(body, 'validate');
  const ctx = svc(c);
  consumeCaptcha(ctx, validate);
  const user = findUserByPhone(ctx, p);
  // An unknown number and a wrong password share one answer, which does not tell whether the
  // number is registered.
  if (!user || !(await verifyPassword(pwd, user.password_hash))) {
    throw new ApiError(Code.loginFailed, '手机号或密码错误');
  }
  refuseBlocked(user);
  const token = tx(ctx.db, () => issueToken(ctx, user.id, deviceHeaders(c)));
  return signedIn(c, token, user);
});

accounts.put('/context-register', async (c) => {
  const body = await jsonBody(c);
  const contextId = text(body, 'contextId');
  const source = text(body, 'source', { allowEmpty: true, optional: true }) ?? '';
  const validate = text(body, 'validate');
  const ctx = svc(c);
  consumeCaptcha(ctx, validate);
  const pwd = password(body);
  const context = openContext(ctx, contextId, ['sms', 'oneclick', 'external']);
  // Contexts from SMS and one-click sign-in are created with a phone. An external one has none
  // until "/tencent/bindUser" stores it.
  if (!context.phone) throw new ApiError(Code.refused, '请先绑定手机号');
  // Hashing is awaited, so it has to happen before the transaction, whose callback is synchronous.
  const hash = await hashPassword(pwd);
  const { token, user } = tx(ctx.db, () => {
    // Two requests with the same context can both get this far, since hashing awaits in between.
    // At the latest, the phone check in createUser refuses the second.
    closeContext(ctx, context.id);
    const created = createUser(ctx, context.phone!, hash, source);
    // A context from an external sign-in also gets its binding, so that the next sign-in with that
    // external account finds the new user.
    if (context.kind === 'external' && context.ext_type && context.ext_subject) {
      bindExternal(ctx, created.id, context.ext_type, context.ext_subject, context.ext_name ?? '');
    }
    return { token: issueToken(ctx, created.id, deviceHeaders(c)), user: created };
  });
  return signedIn(c, token, user);
});

accounts.post('/regAndLogin', async (c) => {
  const body = await jsonBody(c);
  const mbToken = text(body, 'mbToken');
  const opToken = text(body, 'opToken');
  const operator = text(body, 'operator');
  const ctx = svc(c);
  if (ctx.scenario.oneClickError) throw new ApiError(Code.refused, '运营商认证失败，请使用其他方式登录');
  // The two remaining values are handed over joined, so 'abc' and 'x' become 'abc|x'. The phone
  // number used below is the subject of the result, not something the client states.
  const carrier = spendProviderToken(ctx, 'oneclick', mbToken, `${opToken}|${operator}`);
  if (!carrier) throw new ApiError(Code.refused, '一键登录认证无效，请使用其他方式登录');
  const user = findUserByPhone(ctx, carrier.subject);
  if (user) {
    refuseBlocked(user);
    const token = tx(ctx.db, () => issueToken(ctx, user.id, deviceHeaders(c)));
    return signedIn(c, token, user);
  }
  const contextId = tx(ctx.db, () => createContext(ctx, 'oneclick', { phone: carrier.subject }));
  return pending(c, contextId);
});

accounts.post('/tencent/login', async (c) => {
  const body = await jsonBody(c);
  const type = oneOf(body, 'type', EXTERNAL_TYPES);
  const token = text(body, 'token');
  const openId = type === 'WX' ? text(body, 'openId') : undefined;
  const ctx = svc(c);
  const account = verifyExternal(ctx, type, token, openId);
  const userId = userOfExternal(ctx, type, account.subject);
  // A missing binding and a binding whose user is not found are treated alike: both lead to a new
  // context.
  const user = userId === undefined ? undefined : findUser(ctx, userId);
  if (user) {
    refuseBlocked(user);
    const apiToken = tx(ctx.db, () => issueToken(ctx, user.id, deviceHeaders(c)));
    return signedIn(c, apiToken, user);
  }
  const contextId = tx(ctx.db, () =>
    createContext(ctx, 'external', { extType: type, extSubject: account.subject, extName: account.name }),
  );
  return pending(c, contextId);
});

accounts.post('/tencent/sms-code/modify', async (c) => {
  const body = await jsonBody(c);
  // The purpose 'bind' is the one "/tencent/bindUser" accepts. Registered numbers are not refused,
  // because that route handles both cases.
  sendSmsCode(svc(c), phone(body), 'bind');
  return ok(c);
});

accounts.post('/tencent/bindUser', async (c) => {
  const body = await jsonBody(c);
  const code = text(body, 'code');
  const contextId = text(body, 'contextId');
  const p = phone(body);
  const source = text(body, 'source', { allowEmpty: true, optional: true }) ?? '';
  const ctx = svc(c);
  const context = openContext(ctx, contextId, ['external']);
  const existing = findUserByPhone(ctx, p);
  // For a new number in this scenario the route stops halfway: the context stays open, its id goes
  // back to the client, and neither an account nor a binding is written.
  if (!existing && ctx.scenario.bindAsksForPassword) {
    // The number is proven; the account is created by "/context-register" with the same context
    // once the user has chosen a password on the set-password screen.
    const codeId = verifySmsCode(ctx, p, code, ['bind']);
    tx(ctx.db, () => {
      spendSmsCode(ctx, codeId);
      ctx.db.prepare('UPDATE contexts SET phone = ? WHERE id = ?').run(p, context.id);
    });
    return pending(c, contextId);
  }
  // An existing account is proven by the SMS code; a new one needs a valid password.
  const hash = existing ? null : await hashPassword(password(body));
  // The password has been validated by now, so an unacceptable one is refused before the code is
  // examined. No await lies between this check and spendSmsCode, so another request cannot use the
  // code in between.
  const codeId = verifySmsCode(ctx, p, code, ['bind']);
  if (existing) refuseBlocked(existing);
  const { token, user } = tx(ctx.db, () => {
    spendSmsCode(ctx, codeId);
    closeContext(ctx, context.id);
    // An existing account keeps its password, and source is ignored for it. The hash is null only
    // in that case, so createUser receives a real one.
    const target = existing ?? createUser(ctx, p, hash!, source);
    bindExternal(ctx, target.id, context.ext_type!, context.ext_subject!, context.ext_name ?? '');
    return { token: issueToken(ctx, target.id, deviceHeaders(c)), user: target };
  });
  return signedIn(c, token, user);
});

accounts.post('/sms-code/forget', (c) =>
  captchaGuardedSmsRequest(c, 'forget', {
    // Placed after the captcha, so the answer that a number is not registered is given only to
    // requests that passed it.
    afterCaptcha: (ctx, p) => {
      if (!findUserByPhone(ctx, p)) throw new ApiError(Code.refused, '该手机号尚未注册');
    },
  }),
);

accounts.post('/password-resting/forget', async (c) => {
  const body = await jsonBody(c);
  const code = text(body, 'code');
  const p = phone(body);
  const pwd = password(body);
  const ctx = svc(c);
  const user = findUserByPhone(ctx, p);
  // Looked up again, since the account may have been deleted or moved to another number after the
  // code was requested.
  if (!user) throw new ApiError(Code.refused, '该手机号尚未注册');
  // No token is issued with the new password; the user signs in with it afterwards.
  await setPasswordWithSmsCode(ctx, user.id, { phone: p, code, purpose: 'forget' }, pwd);
  return ok(c);
});
