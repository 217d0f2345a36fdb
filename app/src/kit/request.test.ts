/*
 * Pins down the contract of `useRequest`: which parameters and address a call sends, and which
 * callbacks or toasts a reply leads to. `page` opens a test page that exposes the request function
 * and returns a `send` helper, which records successful data in `steps`. A test sends a call,
 * takes the newest one from the `http` double, answers it or fails its transport, and then
 * compares callbacks and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRequest, type PageCall } from '@/kit/request';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

beforeEach(() => vi.useFakeTimers());
// Faked timers replace the global ones until undone, so they are restored to keep them out of
// later tests.
afterEach(() => vi.useRealTimers());

/** A page whose only work is the calls the test makes; `steps` records the callbacks in the order they ran. */
function page(opts: { signedIn?: boolean } = {}) {
  const steps: string[] = [];
  // Only an explicit `signedIn: false` leaves the store empty; with the option absent the page is
  // signed in.
  const t = createTestPage(
    (ctx: PageContext) => {
      return { request: useRequest(ctx) };
    },
    { store: opts.signedIn === false ? {} : { userInfo } },
  ).open();
  const send = <T>(call: PageCall<T>) =>
    t.vm.request<T>({
      // This default stands before `...call`, so a call that brings its own `ok` replaces the
      // recorder and `steps` stays empty for it.
      ok: (data) => void steps.push(`ok ${JSON.stringify(data)}`),
      ...call,
    });
  return { t, steps, send };
}

describe('the parameter record', () => {
  // The page's own params win over the session: userid 9 is sent although the store holds 7.
  // Signed out, the session values are undefined, which `toEqual` treats like absent keys.
  it.each<[string, PageCall<unknown>, boolean, Record<string, unknown>]>([
    ['method, session, then the page\'s own values', { api: 'mer.mer.x.y', params: { sn: 'a&b' } }, true, { method: 'mer.mer.x.y', userid: 7, user_token: 'tk', sn: 'a&b' }],
    ['without session', { api: 'mer.mer.passport.login', session: false, params: { account: '1' } }, true, { method: 'mer.mer.passport.login', account: '1' }],
    ['signed out: the session values go empty', { api: 'mer.mer.x.y' }, false, { method: 'mer.mer.x.y', userid: undefined, user_token: undefined }],
    ['a path interface has no method', { url: 'ensure/qrcode', params: { shopid: 3 } }, true, { userid: 7, user_token: 'tk', shopid: 3 }],
    ['the page may send the session values itself', { api: 'm', params: { userid: 9, user_token: 'other' } }, true, { method: 'm', userid: 9, user_token: 'other' }],
  ])('%s', (_name, call, signedIn, expected) => {
    const { t, send } = page({ signedIn });
    send(call);
    expect(t.http.last().data).toEqual(expected);
  });

  it('POST to router/index unless the call names a path and a method', () => {
    const { t, send } = page();
    send({ api: 'a' });
    send({ url: 'pay/subpay', httpMethod: 'GET' });
    // Both calls are compared at once and in sending order, which covers the default and the
    // override together.
    expect(t.http.calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', 'router/index'],
      ['GET', 'pay/subpay'],
    ]);
  });
});

describe('the reply', () => {
  // Columns after the name are the reply body, the expected `steps` and the expected toasts. Code
  // 101 gets no special path here: its msg is shown like that of any refusal. Plain text has
  // neither code nor msg, so it runs no `ok` and shows no toast.
  it.each<[string, unknown, string[], string[]]>([
    ['code 100 as number', { code: 100, msg: '', data: { a: 1 } }, ['ok {"a":1}'], []],
    ['code 100 as text', { code: '100', msg: '', data: [] }, ['ok []'], []],
    ['a refusal shows its msg', { code: 104, msg: '券已使用', data: null }, [], ['券已使用']],
    ['a refusal without msg shows nothing', { code: 104 }, [], []],
    ['an expired session is a refusal as well', { code: 101, msg: '登录失效' }, [], ['登录失效']],
    ['a body that is not an envelope', '<html>502</html>', [], []],
  ])('%s', (_name, body, steps, tips) => {
    const p = page();
    p.send({ api: 'a' });
    p.t.http.last().reply(body);
    expect(p.steps).toEqual(steps);
    expect(p.t.tips).toEqual(tips);
  });

  it('other success codes when the call names them; 100 is then only one if named', () => {
    const p = page();
    // Codes are compared by value, so the reply's number 66 matches the text "66". Naming codes
    // replaces the default: with only "66" named, the second reply's 100 counts as a refusal and
    // its msg "x" becomes the toast.
    p.send({ api: 'a', codes: [100, '66'] });
    p.t.http.last().reply({ code: 66, msg: '', data: 'none' });
    p.send({ api: 'a', codes: ['66'] });
    p.t.http.last().reply({ code: 100, msg: 'x', data: null });
    expect(p.steps).toEqual(['ok "none"']);
    expect(p.t.tips).toEqual(['x']);
  });

  it('a call that handles its refusal gets the envelope and no toast shows', () => {
    const p = page();
    const refused = vi.fn();
    p.send({ api: 'a', refused });
    p.t.http.last().reply({ code: '104', msg: '券已使用', data: null });
    // The handler receives the whole envelope as sent, with the code still text, so a page can
    // branch on it.
    expect(refused).toHaveBeenCalledWith({ code: '104', msg: '券已使用', data: null });
    expect(p.t.tips).toEqual([]);
  });

  it('replied runs on every reply before ok or the refusal', () => {
    const p = page();
    // One shared array for all three callbacks, because their relative order is what is being
    // tested.
    const seen: string[] = [];
    for (const code of [100, 104]) {
      p.send({
        api: 'a',
        replied: (res) => void seen.push(`replied ${res.code}`),
        ok: () => void seen.push('ok'),
        refused: () => void seen.push('refused'),
      });
      p.t.http.last().reply({ code, msg: '', data: null });
    }
    expect(seen).toEqual(['replied 100', 'ok', 'replied 104', 'refused']);
  });

  it('a transport failure only runs failed', () => {
    const p = page();
    const failed = vi.fn();
    p.send({ api: 'a', failed });
    p.t.http.last().failTransport();
    // Without a reply there is no envelope to judge, so neither `ok` nor a toast may follow.
    expect(failed).toHaveBeenCalledOnce();
    expect(p.steps).toEqual([]);
    expect(p.t.tips).toEqual([]);
  });
});
