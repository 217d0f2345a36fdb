// What the forms of several fields keep over a reload: the fields typed and
// chosen, never a password or a code; put back when the page is built again
// from the kept draft, dropped once the form is sent and when the page is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import type { PageFactory, ViewModel } from '@/kit/types';
import { useForgetLoginPwdPage } from '@/pages/independent/forgetLoginPwd';
import { useMerchantOnePage } from '@/pages/independent/merchantOne';
import { useRegisterPage } from '@/pages/independent/register';

const userInfo = { userid: 21, user_token: 'tk', account: '13700000111', ustatus: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Vm = ViewModel & { state: Record<string, any> } & Record<string, any>;

interface Form {
  name: string;
  factory: PageFactory<Vm>;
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

const forms: Form[] = [
  {
    name: 'registration',
    factory: useRegisterPage as PageFactory<Vm>,
    key: 'draft:pages/independent/register',
    typed: { userName: '13700000088', codeVal: '123456', userPwd: 'abc123' },
    kept: { userName: '13700000088' },
    never: ['codeVal', 'userPwd'],
    send(t) {
      t.vm.chekeInput();
      t.http.last('mer.mer.passport.reg').reply(ok);
    },
  },
  {
    name: 'password recovery',
    factory: useForgetLoginPwdPage as PageFactory<Vm>,
    key: 'draft:pages/independent/forgetLoginPwd',
    typed: { userName: '13800000003', codeVal: '654321', userPwd: 'new123' },
    kept: { userName: '13800000003' },
    never: ['codeVal', 'userPwd'],
    send(t) {
      t.vm.toModifyPwd();
      t.http.last('mer.mer.backpwd.setbackSetPwd').reply(ok);
    },
  },
  {
    name: 'application step one',
    factory: useMerchantOnePage as PageFactory<Vm>,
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

function build(form: Form, drafts?: Record<string, string>) {
  return createTestPage(form.factory, { store: { userInfo }, drafts }).open();
}

describe.each(forms)('$name', (form) => {
  it('keeps what was typed, never a password or a code, and a reload puts it back', () => {
    const t = build(form);
    Object.assign(t.vm.state, form.typed);
    const text = t.drafts.get(form.key)!;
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

    const left = build(form);
    Object.assign(left.vm.state, form.typed);
    left.rt.unload();
    expect(left.drafts.has(form.key)).toBe(false);
  });
});
