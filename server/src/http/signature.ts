// The request signature, computed exactly as the app's gateway does: over
// every parameter but api_token, names sorted by UTF-16 code units (before
// upper-casing), each written as NAME=value&, then the key, with every double
// quote removed, digested and written as lower-case hex.
import { hash } from 'node:crypto';
import { safeEqualText } from '../domain/secrets.js';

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
  return hash(digest, signingText(params, key), 'hex');
}

/** Whether `params.api_token` is, letter for letter, the signature of the other parameters under `key` (constant-time compare). */
export function verifySignature(params: Params, key: string, digest = 'sha256'): boolean {
  const given = params.api_token;
  return typeof given === 'string' && safeEqualText(given, sign(params, key, digest));
}
