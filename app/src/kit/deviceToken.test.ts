import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceTokenParams, keepDeviceToken } from '@/kit/deviceToken';
import { createFakeStore, createTestPage } from '@/kit/testing';
import { useForgetLoginPwdPage } from '@/pages/independent/forgetLoginPwd';
import { useLoginPage } from '@/pages/independent/login';

const TOKEN = 'ab'.repeat(32);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the device token', () => {
  it.each([
    ['a reply with a token', { userid: 7, device_token: TOKEN }, { userid: 7 }, TOKEN],
    ['a reply without one', { userid: 7 }, { userid: 7 }, 'kept'],
    ['a reply with an empty one', { userid: 7, device_token: '' }, { userid: 7 }, 'kept'],
    ['no reply data', null, null, 'kept'],
  ])('%s: the session record comes back without it, the token kept is the newest', (_name, data, record, kept) => {
    const store = createFakeStore({ deviceToken: 'kept' });
    expect(keepDeviceToken(store, data)).toEqual(record);
    expect(store.get('deviceToken')).toBe(kept);
  });

  it.each([
    ['none kept', {}, {}],
    ['one kept', { deviceToken: TOKEN }, { device_token: TOKEN }],
    ['something else kept', { deviceToken: 42 }, {}],
  ])('%s: the parameters carry it', (_name, initial, params) => {
    expect(deviceTokenParams(createFakeStore(initial))).toEqual(params);
  });

  it('goes with the login, is kept apart from the session record, replaced by the next one and outlives signing out', () => {
    const t = createTestPage(useLoginPage, { store: { deviceToken: 'old' } }).open();
    Object.assign(t.vm.state, { userName: '13800000001', userPwd: 'secret1' });
    t.vm.checkInput();
    const call = t.http.last('mer.mer.passport.login');
    expect(call.data).toMatchObject({ account: '13800000001', passwd: 'secret1', device_token: 'old' });
    call.reply({ code: 100, msg: '', data: { userid: 7, user_token: 'tk', ustatus: 1, device_token: TOKEN } });
    expect(t.store.get('userInfo')).toEqual({ userid: 7, user_token: 'tk', ustatus: 1 });
    expect(t.store.get('deviceToken')).toBe(TOKEN);
    t.store.remove('userInfo');
    expect(t.store.get('deviceToken')).toBe(TOKEN);
  });

  it('goes with each step of password recovery', () => {
    const t = createTestPage(useForgetLoginPwdPage, { store: { deviceToken: TOKEN } }).open();
    Object.assign(t.vm.state, { userName: '13800000003', codeVal: '482913', userPwd: 'newpass9' });
    t.vm.sendCode();
    t.http.last('mer.mer.backpwd.sendCode').reply({ code: 100, msg: '', data: null });
    t.vm.checkInput();
    t.http.last('mer.mer.backpwd.checkcode').reply({ code: 100, msg: '', data: null });
    t.vm.toModifyPwd();
    const sent = ['mer.mer.backpwd.sendCode', 'mer.mer.backpwd.checkcode', 'mer.mer.backpwd.setbackSetPwd'].map((api) => t.http.last(api).data.device_token);
    expect(sent).toEqual([TOKEN, TOKEN, TOKEN]);
  });
});
