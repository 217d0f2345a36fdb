/*
 * Checks the request signature by writing out the exact text that has to be hashed and comparing
 * digests. The expected digest comes from Node's own crypto, not from the bundled hash functions,
 * so a mistake in those would show as well. A last group compares the bundled digests with Node's
 * directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Params } from '@/utils/services';
import { digestFor, handleApiToken } from '@/utils/services';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('handleApiToken', () => {
  // `signed` is the text before hashing and `after` is the record as the call should leave it,
  // since null and missing values are replaced in the caller's object. In the second case
  // upper-casing first would turn the order round, because "I" sorts before "_" but "_" sorts
  // before "i".
  it.each<{ name: string; data: Params; key?: string | null; signed: string; after?: Params }>([
    {
      name: 'the version request of an iOS phone',
      data: { client_type: 'SMios', no: 2 },
      key: 'K3y',
      signed: 'CLIENT_TYPE=SMios&NO=2&K3y',
    },
    {
      name: 'user_token sorts before userid (code units, before upper-casing)',
      data: { userid: 7, user_token: 'tok', method: 'mer.mer.Shop.getlist' },
      key: 'k',
      signed: 'METHOD=mer.mer.Shop.getlist&USER_TOKEN=tok&USERID=7&k',
    },
    {
      name: 'capitals sort before "_", which sorts before small letters',
      data: { b: '1', _a: '2', Z: '3' },
      key: '',
      signed: 'Z=3&_A=2&B=1&',
    },
    {
      name: 'null and missing values are signed empty and emptied in the record',
      data: { a: null, b: undefined, c: 'x' },
      key: 'k',
      signed: 'A=&B=&C=x&k',
      after: { a: '', b: '', c: 'x' },
    },
    {
      name: 'double quotes are dropped from values and key, the record keeps them',
      data: { name: '"shop"' },
      key: 'k"ey',
      signed: 'NAME=shop&key',
      after: { name: '"shop"' },
    },
    { name: 'no key stored', data: { a: 1 }, key: undefined, signed: 'A=1&' },
    { name: 'a null key', data: { a: 1 }, key: null, signed: 'A=1&' },
    {
      name: 'numbers in decimal, values not URL-encoded',
      data: { price: 12.5, n: 0, q: 'a b&c=d/中' },
      key: 'k',
      signed: 'N=0&PRICE=12.5&Q=a b&c=d/中&k',
    },
  ])('$name', ({ data, key, signed, after }) => {
    // No digest is passed, so the default one is used; these rows hold only while the SIGN_DIGEST
    // setting names sha256.
    expect(handleApiToken(data, key)).toBe(sha256(signed));
    if (after) expect(data).toEqual(after);
  });

  it('uses the digest it is given', () => {
    expect(handleApiToken({ a: 1 }, 'k', (t) => `<${t}>`)).toBe('<A=1&k>');
  });
});

describe('digestFor', () => {
  // The sample has Chinese characters, to test the UTF-8 encoding, and double quotes, which a
  // digest must keep: only handleApiToken removes them.
  it.each(['sha1', 'sha256'])('%s matches the server side digest', (name) => {
    expect(digestFor(name)('澜岳 "x"')).toBe(createHash(name).update('澜岳 "x"', 'utf8').digest('hex'));
  });

  it('refuses an unknown digest name', () => {
    expect(() => digestFor('md4')).toThrow(/md4/);
  });
});
