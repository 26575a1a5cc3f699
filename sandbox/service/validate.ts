/*
 * Reads request input into checked, typed values, refusing bad input with an ApiError that carries
 * Code.badInput. A handler first gets a Fields object from the JSON body or the query string, then
 * passes it with a field name to one reader per field. The readers keep no state and leave the
 * object unchanged, so they can run in any order, and the first failure ends the request's
 * validation. The phone and enumerated-value readers build on the plain text reader, so its
 * missing, blank and length checks apply to them too.
 */
import type { Context } from 'hono';
import { findIllFormedText } from '../guards/json_shape';
import { ApiError, Code } from './envelope';

/** A JSON object read from a request body or query; fields are checked one by one. */
export type Fields = Record<string, unknown>;

/**
 * The never return type lets the compiler narrow types after a call, and accept variables assigned
 * only in a try block whose catch calls this.
 */
function bad(message: string): never {
  throw new ApiError(Code.badInput, message);
}

/** The JSON body as an object; a missing, unparsable or non-object body is refused. */
export async function jsonBody(c: Context): Promise<Fields> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    bad('请求体读取失败');
  }
  if (text.trim() === '') bad('请求体不能为空');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    bad('请求体不是有效的 JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) bad('请求体必须是 JSON 对象');
  // A lone surrogate ("\ud800") has no UTF-8 form: stored, it would not read back as sent.
  if (findIllFormedText(value) !== null) bad('请求体包含无效的文本');
  return value as Fields;
}

/**
 * Query values arrive as strings, so integer() needs fromText for them and bool() refuses even
 * "true".
 */
export function query(c: Context): Fields {
  return c.req.query();
}

interface TextOptions {
  optional?: boolean;
  allowEmpty?: boolean;
  max?: number;
}

export function text(
  src: Fields,
  name: string,
  options: TextOptions & { optional: true },
): string | undefined;
export function text(src: Fields, name: string, options?: TextOptions): string;
export function text(src: Fields, name: string, options: TextOptions = {}): string | undefined {
  const value = src[name];
  if (value === undefined || value === null) {
    if (options.optional) return undefined;
    bad(`缺少参数 ${name}`);
  }
  if (typeof value !== 'string') bad(`参数 ${name} 必须是文本`);
  // Blank text counts as missing unless allowEmpty is set, so "  " yields undefined for an
  // optional field. Other text is returned untrimmed.
  if (!options.allowEmpty && value.trim() === '') {
    if (options.optional) return undefined;
    bad(`参数 ${name} 不能为空`);
  }
  if (value.length > (options.max ?? 2000)) bad(`参数 ${name} 过长`);
  return value;
}

/** An integer: a JSON number in bodies; decimal text only where `fromText` says so (queries). */
export function integer(
  src: Fields,
  name: string,
  options: { optional?: boolean; min?: number; max?: number; fromText?: boolean } = {},
): number {
  const value = src[name];
  if (value === undefined || value === null || value === '') {
    // An absent optional number is NaN, not undefined; test it with Number.isNaN, since every
    // ordering comparison with NaN is false.
    if (options.optional) return NaN;
    bad(`缺少参数 ${name}`);
  }
  let n: number;
  if (typeof value === 'number') n = value;
  else if (options.fromText && typeof value === 'string' && /^-?\d{1,15}$/.test(value)) n = Number(value);
  else bad(`参数 ${name} 必须是整数`);
  // Refuses 1.5 and 2^53 from a JSON body; text of at most 15 digits always fits.
  if (!Number.isSafeInteger(n)) bad(`参数 ${name} 必须是整数`);
  if (options.min !== undefined && n < options.min) bad(`参数 ${name} 超出范围`);
  if (options.max !== undefined && n > options.max) bad(`参数 ${name} 超出范围`);
  return n;
}

export function bool(src: Fields, name: string): boolean {
  const value = src[name];
  if (typeof value !== 'boolean') bad(`参数 ${name} 必须是布尔值`);
  return value;
}

export function oneOf<T extends string>(src: Fields, name: string, values: readonly T[]): T {
  const value = text(src, name);
  if (!(values as readonly string[]).includes(value)) bad(`参数 ${name} 取值无效`);
  return value as T;
}

/** Tier wire value: "1" basic, "2" premium. */
export type Tier = '1' | '2';

export function tier(src: Fields, name: string): Tier {
  const t = src[name];
  if (t === undefined || t === null || t === '') bad(`缺少参数 ${name}`);
  if (t !== '1' && t !== '2') bad(`参数 ${name} 必须是 "1" 或 "2"`);
  return t;
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export function phone(src: Fields, name = 'phone'): string {
  const value = text(src, name).trim();
  if (!/^1\d{10}$/.test(value)) throw new ApiError(Code.badInput, '请输入正确的手机号码');
  return value;
}

/**
 * The two lookaheads refuse all digits and all letters: "12345678" fails, "abcdefg1" passes.
 */
const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,20}$/;

export function password(src: Fields, name = 'password'): string {
  const value = src[name];
  if (typeof value !== 'string' && value !== undefined && value !== null) bad(`参数 ${name} 必须是文本`);
  if (typeof value !== 'string' || !PASSWORD_RULE.test(value)) {
    throw new ApiError(Code.badInput, '密码只支持8到20位的字母和数字组合');
  }
  return value;
}
