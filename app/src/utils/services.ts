// The request signature and the digest it is made with.
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { SIGN_DIGEST } from '@/utils/config';

/** Request parameters: name to text or number. Missing/null values are sent empty. */
export type Params = Record<string, string | number | null | undefined>;

export type Digest = (text: string) => string;

// Only the digests the platform's servers speak are bundled: each one weighs on the first load.
const hashes = { sha1, sha256 } as const;

/** The digest of a name ("sha256", ...) as a function from text to lower-case hex. */
export function digestFor(name: string): Digest {
  const hash = hashes[name.toLowerCase() as keyof typeof hashes];
  if (!hash) throw new Error(`unknown signature digest "${name}"`);
  return (text) => bytesToHex(hash(utf8ToBytes(text)));
}

/** The digest the signature is made with (the SIGN_DIGEST setting). */
export const digest: Digest = digestFor(SIGN_DIGEST);

/** Code-unit order of parameter names, case-sensitive ("user_token" before "userid"). */
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The signature of a parameter record. Missing and null values become empty
 * text in the caller's record (so they are sent empty too). The signed text is
 * NAME=value& for every name in code-unit order, followed by the key, with every
 * double quote removed; the signature is its digest.
 */
export function handleApiToken(data: Params, key: string | null | undefined, hash: Digest = digest): string {
  for (const name of Object.keys(data)) {
    if (data[name] === undefined || data[name] === null) data[name] = '';
  }
  const text =
    Object.keys(data)
      .sort(byCodeUnit)
      .map((name) => `${name.toUpperCase()}=${String(data[name])}&`)
      .join('') + (key ?? '');
  return hash(text.replace(/"/g, ''));
}
