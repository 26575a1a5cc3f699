/*
 * Turns passwords and other secrets into stored or comparable forms, and makes the random values
 * the service hands out. Passwords go through salted scrypt into one text that carries its own
 * parameters, which verifyPassword reads back. Other bearer secrets get a plain SHA-256, so the
 * same input gives the same digest and a row can be found by it. No state is kept between calls.
 */
import crypto from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB. Node's default limit is 32 MiB, so raising N
 * or r much further also needs a maxmem option in every scrypt call.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Blocks the event loop while it hashes; hashPassword yields the same format from the thread pool.
 */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return encode(salt, hash);
}

export function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, hash) => {
      if (err) reject(err);
      else resolve(encode(salt, hash));
    });
  });
}

/**
 * Recomputes the hash with the cost and salt found in the stored text, so hashes made before a
 * change of SCRYPT still verify. A null, missing or differently shaped value answers false without
 * hashing.
 */
export function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64');
  return new Promise((resolve) => {
    crypto.scrypt(
      password,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, hash) =>
        resolve(!err && hash.length === expected.length && crypto.timingSafeEqual(hash, expected)),
    );
  });
}

/** Lookup hash of a bearer secret (token, code, credential): stored instead of the secret. */
export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

export function md5Hex(value: string): string {
  return crypto.createHash('md5').update(value, 'utf8').digest('hex');
}

export function hmacHex(key: string, value: string): string {
  return crypto.createHmac('sha256', key).update(value, 'utf8').digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The default 24 bytes become 32 URL-safe characters without padding.
 */
export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * Built as text so that leading zeros survive; randomInt excludes its upper bound, giving 0 to 9.
 */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(crypto.randomInt(0, 10));
  return out;
}

export function randomId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/** 138****0000: the only form in which a phone number reaches the console. */
export function maskPhone(phone: string): string {
  // Below seven characters the first three and last four would overlap, so nothing of the number
  // is shown.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
