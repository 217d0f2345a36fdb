// Hashing of secrets the server keeps: login and pay passwords (scrypt with
// a per-user salt), coupon passwords (salted SHA-256 under an HMAC whose key
// is a setting outside the database), SMS codes (salted SHA-256), all checked
// in constant time; session tokens (SHA-256), and random tokens.
import { createHmac, hash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEYLEN = 32;

function scryptAsync(secret: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, keylen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(plain, salt, KEYLEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A well-formed hash of a random secret: checking against it costs the same as a real one. */
let decoy: Promise<string> | undefined;

/** Compares a password with a stored hash in constant time; `stored` undefined runs a decoy check and answers false. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored ?? (await (decoy ??= hashPassword(randomBytes(16).toString('hex'))));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(plain, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && stored != null;
}

/** "sha256$salt$hex": for short secrets checked on hot paths behind a rate limit (coupon passwords, SMS codes). */
export function hashShortSecret(plain: string): string {
  const salt = randomBytes(12).toString('base64url');
  return `sha256$${salt}$${sha256Hex(salt + '\0' + plain)}`;
}

export function verifyShortSecret(plain: string, stored: string): boolean {
  const [kind, salt, hex] = stored.split('$');
  if (kind !== 'sha256' || !salt || !hex) return false;
  return safeEqualText(sha256Hex(salt + '\0' + plain), hex);
}

const KEYED = 'hmac-sha256';

const keyedHex = (key: string, salt: string, plain: string) =>
  createHmac('sha256', key).update(sha256Hex(salt + '\0' + plain), 'utf8').digest('hex');

/**
 * "hmac-sha256$salt$hex": the salted SHA-256 of a short secret (six digits of a coupon
 * password), under an HMAC keyed with a setting kept outside the database, so a copy of
 * the database alone cannot be searched for the secrets.
 */
export function hashKeyedSecret(plain: string, key: string): string {
  const salt = randomBytes(12).toString('base64url');
  return `${KEYED}$${salt}$${keyedHex(key, salt, plain)}`;
}

export function verifyKeyedSecret(plain: string, stored: string, key: string): boolean {
  const [kind, salt, hex] = stored.split('$');
  if (kind !== KEYED || !salt || !hex) return false;
  return safeEqualText(keyedHex(key, salt, plain), hex);
}

/**
 * Brings a "sha256$salt$hex" hash (of hashShortSecret) under the key without knowing the
 * secret: the same value verifyKeyedSecret computes for it. Null for any other text.
 */
export function wrapShortSecret(stored: string, key: string): string | null {
  const [kind, salt, hex, extra] = stored.split('$');
  if (kind !== 'sha256' || !salt || !/^[0-9a-f]{64}$/.test(hex ?? '') || extra !== undefined) return null;
  return `${KEYED}$${salt}$${createHmac('sha256', key).update(hex, 'utf8').digest('hex')}`;
}

export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Constant-time comparison of two texts (false when their lengths differ). */
export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Random lower-case hex of `bytes` bytes (128 bits by default). */
export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** Random decimal digits, each uniformly drawn. */
export function randomDigits(count: number): string {
  let s = '';
  for (let i = 0; i < count; i++) s += String(randomInt(10));
  return s;
}
