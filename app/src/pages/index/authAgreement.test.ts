/*
 * Opens the agreement page with different `type` values and compares the title and the request
 * that follow. A known type sets the title and sends one GET, whose `content` becomes the page's
 * text; an unknown one does neither.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useAuthAgreementPage } from '@/pages/index/authAgreement';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

describe('an agreement by its type', () => {
  // Types 1 and 2 have an address of their own and send no `method`; type 3 is named by interface
  // and goes to the common address "router/index" with its name as `method`.
  it.each([
    ['1', '消保协议', 'ensure/agreement', undefined],
    ['2', '特权代理协议', 'join/agreement', undefined],
    ['3', '澜岳网商户入驻协议', 'router/index', 'mer.mer.Agreement.join'],
  ])('type %s: title %s, GET %s', (type, title, url, method) => {
    const t = createTestPage(useAuthAgreementPage, { store: { userInfo } }).open({ type });
    expect(t.bar.title).toBe(title);
    const call = t.http.last();
    expect([call.url, call.method, call.data]).toEqual([url, 'GET', { ...(method ? { method } : {}), userid: 7, user_token: 'tk' }]);
    call.reply({ code: 100, msg: '', data: { content: '<p>条款</p>' } });
    expect(t.vm.state.contentVal).toBe('<p>条款</p>');
  });

  // "toString" and "__proto__" exist on a plain object by inheritance, so a bare lookup in the
  // table would find something; `Object.hasOwn` accepts the table's own keys only.
  it.each(['', '4', '0', 'toString', '__proto__'])('type "%s": the registered title, an empty page, no request', (type) => {
    const t = createTestPage(useAuthAgreementPage, { store: { userInfo } }).open({ type });
    expect(t.bar.title).toBe('');
    expect(t.http.calls).toHaveLength(0);
  });

  it('a refusal shows its msg and leaves the page empty', () => {
    const t = createTestPage(useAuthAgreementPage, { store: { userInfo } }).open({ type: '2' });
    t.http.last().reply({ code: 400, msg: '协议不存在', data: null });
    expect(t.tips).toEqual(['协议不存在']);
    expect(t.vm.state.contentVal).toBe('');
  });
});
