/*
 * Drives `useCurrentShop` through a small page that asks for the current store and follows the
 * picker, noting each callback as text. The request stays unanswered until a test replies, so a
 * pick can be placed before or after the server's answer.
 */
import { describe, expect, it } from 'vitest';
import { useCurrentShop, type CurrentShop } from '@/kit/currentShop';
import { createTestPage } from '@/kit/testing';

/**
 * `ustatus` is kept with the login but is not sent: the request carries only `userid` and
 * `user_token`.
 */
const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

function page() {
  const seen: string[] = [];
  const t = createTestPage(
    (ctx) => {
      const shop = useCurrentShop(ctx, {
        found: (s: CurrentShop) => seen.push(`found ${s.shopid} ${s.subject}`),
        picked: (s: CurrentShop) => seen.push(`picked ${s.shopid} ${s.subject}`),
      });
      return { onLoad: () => (shop.getShopInfo(), shop.listen()) };
    },
    { store: { userInfo } },
  ).open();
  return { t, seen };
}

describe('the current store', () => {
  // A missing id or name becomes empty text, so a null record still calls `found` and logs "found"
  // followed by two spaces.
  it.each([
    ['a store', { shopid: 101, subject: '人民路店' }, ['found 101 人民路店']],
    ['a store without a name', { shopid: '102' }, ['found 102 ']],
    ['no store record', null, ['found  ']],
  ])('asks the server once, by POST, and hands on %s with its id as text', (_name, data, expected) => {
    const { t, seen } = page();
    expect(t.http.calls).toHaveLength(1);
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shop.getThisShop', userid: 7, user_token: 'tk' });
    t.http.last().reply({ code: 100, msg: '', data });
    expect(seen).toEqual(expected);
  });

  it('a refusal shows its msg and hands on nothing', () => {
    const { t, seen } = page();
    t.http.last().reply({ code: 409, msg: '暂无门店', data: null });
    // Any `found` call would show up in `seen`; code 409 leaves it empty and only the tip appears.
    expect(t.tips).toEqual(['暂无门店']);
    expect(seen).toEqual([]);
  });

  it('follows the picker until the page unloads', () => {
    const { t, seen } = page();
    t.channel.emit('changeShop', { ids: 103, name: '大学城店' });
    t.rt.unload();
    // Sent after the unload has ended the subscription, so store 104 never reaches `picked`.
    t.channel.emit('changeShop', { ids: 104, name: '老城店' });
    expect(seen).toEqual(['picked 103 大学城店']);
  });

  it('keeps the store picked when the current store is named after it', () => {
    const { t, seen } = page();
    t.channel.emit('changeShop', { ids: 103, name: '大学城店' });
    // The reply arrives after the pick, and store 101 is dropped so that it cannot replace 103.
    t.http.last('mer.mer.Shop.getThisShop').reply({ code: 100, msg: '', data: { shopid: 101, subject: '人民路店' } });
    expect(seen).toEqual(['picked 103 大学城店']);
  });
});
