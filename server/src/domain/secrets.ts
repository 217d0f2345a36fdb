// Hashing of secrets the server keeps: login and pay passwords (scrypt with
// a per-user salt), coupon passwords and SMS codes (salted SHA-256, checked
// in constant time), session tokens (SHA-256), and random tokens.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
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
