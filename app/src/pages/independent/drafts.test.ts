// What the forms of several fields keep over a reload: the fields typed and
// chosen, never a password or a code; put back when the page is built again
// from the kept draft, dropped once the form is sent and when the page is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import type { PageFactory } from '@/kit/types';
import { useForgetLoginPwdPage } from '@/pages/independent/forgetLoginPwd';
import { useMerchantOnePage } from '@/pages/independent/merchantOne';
import { useRegisterPage } from '@/pages/independent/register';

const userInfo = { userid: 21, user_token: 'tk', account: '13700000111', ustatus: 0 };

// Faking the timers fakes the clock too, so a send time kept in a draft ages with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One row of the table the tests run over. After a reload the state must match kept and have '' in
 * each field of never. The page may add a field of its own to the draft, such as codeSentAt, which
 * is in kept but not in typed.
 */
interface Form {
  name: string;
  factory: PageFactory<any>;
  key: string;
  /** what the merchant types (secrets included) */
  typed: Record<string, unknown>;
  /** what comes back after a reload */
  kept: Record<string, unknown>;
  /** what a reload leaves empty */
  never: string[];
  /** sends the form and answers it with success */
  send(t: ReturnType<typeof build>): void;
}

const ok = { code: 100, msg: '', data: { userid: 21, user_token: 'tk', ustatus: 0 } };

/** A signed-out form: its number (and when a code was sent) is kept, never its code or its password. */
const numberForm = (name: string, factory: PageFactory<any>, path: string, userName: string, send: Form['send']): Form => ({
  name,
  factory,
  key: `draft:${path}`,
  typed: { userName, codeVal: '123456', userPwd: 'abc123' },
  kept: { userName, codeSentAt: 0 },
  never: ['codeVal', 'userPwd'],
  send,
});

/**
 * The two number forms must stay first: the code-link tests below take them with slice(0, 2) and
 * need a userName in kept, which application step one does not have.
 */
const forms: Form[] = [
  numberForm('registration', useRegisterPage, 'pages/independent/register', '13700000088', (t) => {
    t.vm.chekeInput();
    t.http.last('mer.mer.passport.reg').reply(ok);
  }),
  numberForm('password recovery', useForgetLoginPwdPage, 'pages/independent/forgetLoginPwd', '13800000003', (t) => {
    t.vm.toModifyPwd();
    t.http.last('mer.mer.backpwd.setbackSetPwd').reply(ok);
  }),
  {
    name: 'application step one',
    factory: useMerchantOnePage,
    key: 'draft:pages/independent/merchantOne',
    typed: {
      shopName: '湖边小馆', industryName: '美食', industryId: '1', industryArrId: '103,101', account: '湖小边', mobile: '13700000111',
      customerTel: '0571-88886666', addressName: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106', address: '北山街9号',
    },
    kept: {
      shopName: '湖边小馆', industryName: '美食', industryId: '1', industryArrId: '103,101', account: '湖小边', mobile: '13700000111',
      customerTel: '0571-88886666', addressName: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106', address: '北山街9号',
    },
    never: [],
    send(t) {
      t.vm.checkInput();
      t.http.last('mer.mer.apply.addApplyMerchant').reply(ok);
    },
  },
];

/**
 * Called twice for the same form, it plays a reload: the second page is given the first one's
 * draft text. Without drafts the page starts with none kept.
 */
function build(form: Form, drafts?: Record<string, string>) {
  return createTestPage(form.factory, { store: { userInfo }, drafts }).open();
}

describe.each(forms)('$name', (form) => {
  it('keeps what was typed, never a password or a code, and a reload puts it back', () => {
    const t = build(form);
    Object.assign(t.vm.state, form.typed);
    const text = t.drafts.get(form.key)!;
    // An exact match, so a field written beyond kept fails too. The search below goes through the
    // raw text, where a secret would show under whatever name it was stored.
    expect(JSON.parse(text)).toEqual(form.kept);
    for (const f of form.never) expect(text).not.toContain(String(form.typed[f]));

    const again = build(form, { [form.key]: text });
    expect(again.vm.state).toMatchObject(form.kept);
    for (const f of form.never) expect(again.vm.state[f]).toBe('');
  });

  it('drops the draft once the form is sent, and when the page is left', () => {
    const t = build(form);
    Object.assign(t.vm.state, form.typed);
    form.send(t);
    expect(t.drafts.has(form.key)).toBe(false);

    // A second page that never sends, so the unload alone has to drop the draft.
    const left = build(form);
    Object.assign(left.vm.state, form.typed);
    left.rt.unload();
    expect(left.drafts.has(form.key)).toBe(false);
  });
});

describe.each(forms.slice(0, 2))('$name, a code sent before the reload', (form) => {
  // The countdown resumes from the kept send time, not from its start: 20 s pass on the first
  // page, then 1 s and 38.999 s on the second, 59.999 s in all with the link still closed; one
  // more millisecond opens it.
  it('keeps the link counting down where it had got to, and usable again 60 s after the send', () => {
    const t = build(form);
    t.vm.state.userName = form.kept.userName;
    t.vm.sendCode();
    t.http.last().reply({ code: 100, msg: '', data: null });
    vi.advanceTimersByTime(20_000);
    expect(t.vm.state.codeText).toBe('41秒后重发');

    const again = build(form, Object.fromEntries(t.drafts));
    expect(again.vm.state.codeStatus).toBe(false);
    again.vm.sendCode();
    // Empty means both that the tap sent nothing and that building the page asks for nothing.
    expect(again.http.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(again.vm.state.codeText).toBe('40秒后重发');
    vi.advanceTimersByTime(38_999);
    expect(again.vm.state.codeStatus).toBe(false);
    vi.advanceTimersByTime(1);
    expect(again.vm.state).toMatchObject({ codeStatus: true, codeText: '获取验证码' });
  });

  it('a code sent more than 60 s before leaves the link usable', () => {
    const t = build(form);
    t.vm.state.userName = form.kept.userName;
    t.vm.sendCode();
    t.http.last().reply({ code: 100, msg: '', data: null });
    // The draft is taken right after the send, so its send time is 61 s old when the second page
    // is built; that is past the 60 s wait, and the link is open at once.
    const text = t.drafts.get(form.key)!;
    vi.advanceTimersByTime(61_000);
    const again = build(form, { [form.key]: text });
    expect(again.vm.state).toMatchObject({ codeStatus: true, codeText: '获取验证码' });
  });
});
