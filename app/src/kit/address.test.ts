import { describe, expect, it } from 'vitest';
import { decodePart, parseAddress, parseQuery } from './address';
import { createTestPage } from './testing';

describe('page addresses', () => {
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
    ['pages/a/b?plus=a+b', 'pages/a/b', { plus: 'a+b' }],
    ['pages/a/b?x=1#frag', 'pages/a/b', { x: '1' }],
  ])('%s', (address, path, query) => {
    const p = parseAddress(address);
    expect(p.path).toBe(path);
    expect(p.query).toEqual(query);
  });

  it('keeps the query text in the location', () => {
    expect(parseAddress('pages/a/b?x=%20').location).toBe('/pages/a/b?x=%20');
    expect(parseAddress('/pages/a/b').location).toBe('/pages/a/b');
  });

  it("keeps a page's secret keys out of the location but hands them to the page", () => {
    const p = parseAddress('pages/index/couponConfirm?sn=100000000010&pwd=123456');
    expect(p.query).toEqual({ sn: '100000000010', pwd: '123456' });
    expect(p.location).toBe('/pages/index/couponConfirm?sn=100000000010');
  });

  it('decodes what it can of a malformed escape', () => {
    expect(decodePart('%E9%97%A8 100%')).toBe('门 100%');
  });

  it('gives every value as text', () => {
    expect(Object.values(parseQuery('a=1&b=true&c=null')).every((v) => typeof v === 'string')).toBe(true);
  });
});

describe('JSON values of the query', () => {
  const page = () => createTestPage(() => ({}));

  it('reads a record', () => {
    const t = page();
    expect(t.rt.ctx.parseJson('{"ids":"1,2","name":"店"}')).toEqual({ ids: '1,2', name: '店' });
    expect(t.tips).toEqual([]);
  });

  it.each([['{"a":'], ['not json'], ['{a:1}']])('gives {} and a toast for %s', (text) => {
    const t = page();
    expect(t.rt.ctx.parseJson(text)).toEqual({});
    expect(t.tips).toEqual(['页面参数有误']);
  });

  it('gives {} without a toast when the value is absent', () => {
    const t = page();
    expect(t.rt.ctx.parseJson(undefined)).toEqual({});
    expect(t.rt.ctx.parseJson('')).toEqual({});
    expect(t.tips).toEqual([]);
  });
});
