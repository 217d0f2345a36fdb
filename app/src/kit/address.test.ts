/*
 * Checks that a page address survives the trip from values to text and back. `pageUrl` builds the
 * address, `parseAddress` splits it into path, decoded query and browser location, and the router
 * stands in between as it does on a reload. Records and lists make the same trip as JSON and are
 * read back with the page context's `parseJson`. The last group checks that the fake navigator
 * used by tests accepts only registered pages.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { decodePart, pageUrl, parseAddress, parseQuery, type QueryValue } from '@/kit/address';
import { viewerUrl } from '@/kit/addresses';
import { createAppRouter } from '@/kit/router';
import { createFakeNav, createTestPage } from '@/kit/testing';
import type { PageAddress } from '@/kit/registry';

describe('page addresses', () => {
  // The pairs are split before anything is decoded, which is why the %26 inside the url row does
  // not start a new pair. With "100%" and "%zz" decoding throws and the fallback finds no complete
  // escape, so both stay as written. The fragment is cut off before the query is read.
  it.each([
    ['pages/index/storeDetail', 'pages/index/storeDetail', {}],
    ['/pages/index/storeDetail?shopid=12', 'pages/index/storeDetail', { shopid: '12' }],
    ['pages/independent/merchantResult?type=1&status=2', 'pages/independent/merchantResult', { type: '1', status: '2' }],
    ['pages/a/b?flag=true&n=0', 'pages/a/b', { flag: 'true', n: '0' }],
    ['pages/a/b?name=%E9%97%A8%E5%BA%97%201', 'pages/a/b', { name: '门店 1' }],
    ['pages/a/b?url=https%3A%2F%2Fm.example.com%2Fx%3Fa%3D1%26b%3D2', 'pages/a/b', { url: 'https://m.example.com/x?a=1&b=2' }],
    ['pages/a/b?data={"a":"x=y"}', 'pages/a/b', { data: '{"a":"x=y"}' }],
    ['pages/a/b?empty=&bare', 'pages/a/b', { empty: '', bare: '' }],
    ['pages/a/b?a=1&a=2', 'pages/a/b', { a: '2' }],
    ['pages/a/b?&&a=1&', 'pages/a/b', { a: '1' }],
    ['pages/a/b?p=100%&q=%zz', 'pages/a/b', { p: '100%', q: '%zz' }],
    ['pages/a/b?plus=a+b&sign=1%2B1', 'pages/a/b', { plus: 'a b', sign: '1+1' }],
    ['pages/a/b?x=1#frag', 'pages/a/b', { x: '1' }],
  ])('%s', (address, path, query) => {
    const p = parseAddress(address);
    expect(p.path).toBe(path);
    expect(p.query).toEqual(query);
  });

  it('keeps the query text in the location', () => {
    // The location is built from the undecoded query text, so "%20" must not turn into a space
    // here.
    expect(parseAddress('pages/a/b?x=%20').location).toBe('/pages/a/b?x=%20');
    expect(parseAddress('/pages/a/b').location).toBe('/pages/a/b');
  });

  it("keeps a page's secret keys out of the location but hands them to the page", () => {
    const p = parseAddress('pages/index/couponConfirm?sn=100000000010&pwd=123456');
    expect(p.query).toEqual({ sn: '100000000010', pwd: '123456' });
    // Only the location loses the pair: the query is parsed from the full text, while the location
    // drops the names listed in the page's `hiddenQuery`.
    expect(p.location).toBe('/pages/index/couponConfirm?sn=100000000010');
  });

  it('decodes what it can of a malformed escape', () => {
    // The stray "%" makes decoding the whole text throw; the fallback then decodes the run of
    // three escapes by itself and leaves the "%" alone.
    expect(decodePart('%E9%97%A8 100%')).toBe('门 100%');
  });

  it('gives every value as text', () => {
    // "null" stays the four-letter text, unlike a null given to `pageUrl`, which is written as
    // empty text.
    expect(Object.values(parseQuery('a=1&b=true&c=null')).every((v) => typeof v === 'string')).toBe(true);
  });
});

describe('JSON values of the query', () => {
  // A page with an empty setup, opened only for its context and its recorded toasts.
  const page = () => createTestPage(() => ({}));

  it('reads a record', () => {
    const t = page();
    expect(t.rt.ctx.parseJson('{"ids":"1,2","name":"店"}')).toEqual({ ids: '1,2', name: '店' });
    expect(t.tips).toEqual([]);
  });

  // Malformed text still gives a record, so a page can read fields from the result without a check
  // of its own; the toast tells the user.
  it.each([['{"a":'], ['not json'], ['{a:1}']])('gives {} and a toast for %s', (text) => {
    const t = page();
    expect(t.rt.ctx.parseJson(text)).toEqual({});
    expect(t.tips).toEqual(['页面参数有误']);
  });

  // An absent value is a normal case rather than a bad address, hence the empty toast list.
  it('gives {} without a toast when the value is absent', () => {
    const t = page();
    expect(t.rt.ctx.parseJson(undefined)).toEqual({});
    expect(t.rt.ctx.parseJson('')).toEqual({});
    expect(t.tips).toEqual([]);
  });
});

describe('building an address', () => {
  const awkward: Array<[string, string]> = [
    ['ampersand and equals', 'A&B=C'],
    ['question mark and hash', '门店?#1'],
    ['percent signs', '100% 真%E9'],
    ['quotes', `"双" '单'`],
    ['emoji', '🍜 面馆 👍🏽'],
    ['plus and spaces', ' a+b  '],
    ['slashes and backslashes', 'a/b\\c'],
    ['an address', 'https://m.example.com/x?a=1&b=%20#top'],
    ['empty', ''],
  ];

  it.each(awkward)('%s arrive as written, also through the router', async (_name, value) => {
    const url = pageUrl('pages/index/storeDetail', { name: value, n: 2 });
    // The number 2 comes back as the text "2", since a query holds only text.
    expect(parseAddress(url).query).toEqual({ name: value, n: '2' });
    // the browser location, as the navigator mirrors it and reads it back after a reload
    const router = createAppRouter(createMemoryHistory());
    const { path, query, hash } = router.resolve(parseAddress(url).location);
    // Pushing the decoded parts makes the router encode them its own way, with spaces as "+". The
    // value " a+b  " therefore becomes "+a%2Bb++", which `parseQuery` must read back unchanged.
    await router.push({ path, query, hash });
    expect(parseAddress(router.currentRoute.value.fullPath).query).toEqual({ name: value, n: '2' });
  });

  it('a record or a list travels as JSON and ctx.parseJson reads it back', () => {
    const data = { shopid: 12, subject: '人民路店 & "滨江"', tags: ['a=b', '#1'], nested: { x: null } };
    const q = parseAddress(pageUrl('pages/index/productFilesDetail', { type: 'edit', data, list: [1, '2'] })).query;
    const t = createTestPage(() => ({}));
    // The null inside `nested` survives because it is part of the JSON text; only a null at the
    // top level of the query becomes empty text.
    expect(t.rt.ctx.parseJson(q.data)).toEqual(data);
    // JSON keeps the number 1 and the text "2" apart, which plain query values could not do.
    expect(t.rt.ctx.parseJson(q.list)).toEqual([1, '2']);
    expect(q.type).toBe('edit');
  });

  it.each<[string, Record<string, QueryValue>, string]>([
    ['no query', {}, 'pages/index/storeManage'],
    ['flags as true/false', { isAuth: false, ok: true }, 'pages/index/storeManage?isAuth=false&ok=true'],
    ['null and undefined as empty text', { a: null, b: undefined }, 'pages/index/storeManage?a=&b='],
    ['names encoded too', { 'a&b': 1 }, 'pages/index/storeManage?a%26b=1'],
  ])('%s', (_name, query, expected) => {
    expect(pageUrl('pages/index/storeManage', query)).toBe(expected);
  });

  it('a lone surrogate does not break the address', () => {
    // `encodeURIComponent` throws on half a surrogate pair, so the half is replaced by U+FFFD
    // first. The paired halves of the emoji row above are left alone.
    expect(parseAddress(pageUrl('pages/index/storeManage', { s: 'a\uD800b' })).query.s).toBe('a\uFFFDb');
  });

  it('the viewer address is encoded whole, its own query and fragment included', () => {
    const target = 'https://m.example.com/explain/index?isapp=1&t=reg_agreement#part2';
    const url = viewerUrl(target);
    expect(url).toBe(`pages/independent/webViewPage?url=${encodeURIComponent(target)}`);
    // Unencoded, "&t=" would start a second pair and "#part2" would be cut off as a fragment of
    // the outer address.
    expect(parseAddress(url).query).toEqual({ url: target });
  });
});

describe('the test navigator', () => {
  it.each(['pages/index/storeDetai?shopid=1', 'pages/index', '', 'https://m.example.com/'])('refuses %j, which is not a page', (address) => {
    const { nav, ops } = createFakeNav();
    // The cast gets the bad address past the type check, so that the check at run time is the one
    // tested.
    expect(() => nav.open(address as PageAddress)).toThrow(/not a page of the registry/);
    expect(() => nav.relaunch(address as PageAddress)).toThrow(/not a page of the registry/);
    // A refused address must leave no trace in the recorded operations, or a test could count a
    // navigation that did not happen.
    expect(ops).toEqual([]);
  });

  it('takes a registered page with or without a slash and a query', () => {
    const { nav, ops } = createFakeNav();
    nav.open('/pages/index/storeDetail?shopid=1');
    nav.switchTab('pages/stream/stream');
    // The address is recorded as it was passed, slash and query included, so expectations
    // elsewhere must use the same spelling as the call.
    expect(ops.map((o) => o.url)).toEqual(['/pages/index/storeDetail?shopid=1', 'pages/stream/stream']);
  });
});
