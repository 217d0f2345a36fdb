// The request signature, computed exactly as the app's gateway does: over
// every parameter but api_token, names sorted by UTF-16 code units (before
// upper-casing), each written as NAME=value&, then the key, with every double
// quote removed, digested and written as lower-case hex.
import { createHash, timingSafeEqual } from 'node:crypto';

export type Params = Record<string, string>;

export function signingText(params: Params, key: string): string {
  const names = Object.keys(params)
    .filter((n) => n !== 'api_token')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let text = '';
  for (const name of names) text += `${name.toUpperCase()}=${params[name] ?? ''}&`;
  return (text + key).replace(/"/g, '');
}

export function sign(params: Params, key: string, digest = 'sha256'): string {
  return createHash(digest).update(signingText(params, key), 'utf8').digest('hex');
}

/** Whether `params.api_token` is the signature of the other parameters under `key` (constant-time compare). */
export function verifySignature(params: Params, key: string, digest = 'sha256'): boolean {
  const given = params.api_token;
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{16,256}$/.test(given)) return false;
  const expected = Buffer.from(sign(params, key, digest), 'hex');
  const actual = Buffer.from(given, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
