// Store administrators: the list, the grant code, appointing and renewing
// with it, and withdrawing, after which the account's rights end at once.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

/**
 * Each test assigns its own harness here before it uses the helpers below, because lastCode, the
 * table cases and the closing hook all read this one variable.
 */
let h: Harness;
afterEach(async () => {
  // The optional call covers a first harness() that throws: h is then still undefined, and the
  // hook must not add a second error.
  await h?.app.close();
});

const MAIN = '13800000001';
const FREE = '13800000043';
const sendcode = (mobile: string) => ({ method: 'mer.mer.admin.sendcode', mobile });
/**
 * shopids is one comma-separated string such as '101,103', and token carries the SMS code.
 * againconfer takes the same arguments in the same order, so a table of cases can pass either one.
 */
const setmanager = (mobile: string, shopids: string, token: string) => ({ method: 'mer.mer.admin.setmanager', mobile, shopids, token });
const againconfer = (mobile: string, shopids: string, token: string) => ({ method: 'mer.mer.admin.againconfer', mobile, shopids, token });
const list = { method: 'mer.mer.admin.shopadminlist' };
/**
 * Reads the newest message of the whole harness, whatever its number, so call it right after the
 * send it belongs to.
 */
const lastCode = () => h.sms.at(-1)!.code;

type Call = Awaited<ReturnType<Harness['as']>>;
/** Sends a grant code to `mobile` as `call` and answers it. */
async function codeFor(call: Call, mobile: string): Promise<string> {
  // A refused send must stop the test here, otherwise lastCode would hand back an older code,
  // perhaps one for another number.
  expect(await call(sendcode(mobile))).toMatchObject({ code: 100 });
  return lastCode();
}
/**
 * Answers [] both for an account missing from the list and for an administrator without stores, as
 * 13800000042 is. Tests that need to tell these apart also check ustatus at login.
 */
const storesOf = async (call: Call, account: string) =>
  ((await call(list)).data.list.find((a: any) => a.account === account)?.list ?? []).map((s: any) => s.shopid);

describe('administrator list and grantable stores', () => {
  it('lists the merchant administrators in the order they were appointed, with their stores', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    // toEqual also compares the order of the entries. An administrator with no store left still
    // has its entry, with an empty list.
    expect((await call(list)).data.list).toEqual([
      { userid: '4', account: '13800000004', list: [{ shopid: '101', subject: '澜岳示范餐饮（人民路店）' }, { shopid: '102', subject: '澜岳示范餐饮（滨江店）' }] },
      { userid: '41', account: '13800000041', list: [{ shopid: '103', subject: '澜岳示范餐饮（大学城店）' }] },
      { userid: '42', account: '13800000042', list: [] },
    ]);
    expect((await (await h.as('13800000003'))(list)).data.list).toEqual([]);
  });

  it('offers the stores on line and off line, not the applications', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const reply = await call({ method: 'mer.mer.admin.getmershoplist' });
    expect(reply.data).toEqual([{ mid: '1001', name: '澜岳示范餐饮', shoplist: expect.any(Array) }]);
    const ids = reply.data[0].shoplist.map((s: any) => s.shopid);
    expect(ids).toEqual(expect.arrayContaining(['101', '102', '103', '104', '106']));
    expect(ids).not.toContain('105');
    // In the demo data this merchant's store ids lie between 101 and 199, while 201 and 301 belong
    // to others. An empty reply would pass this line, but the ids required above rule that out.
    expect(ids.every((id: string) => Number(id) > 100 && Number(id) < 200)).toBe(true);
    expect(reply.data[0].shoplist[0]).toEqual({ shopid: '101', shopname: '澜岳示范餐饮（人民路店）' });
  });
});

describe('appointing an administrator', () => {
  it('sends the code to the number typed, then appoints the account for the chosen stores', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const code = await codeFor(call, FREE);
    // The purpose carries the merchant's id, which ties a code to the merchant as well as to the
    // number: one sent for another merchant does not fit 'grant:1001'.
    expect(h.sms.at(-1)).toMatchObject({ mobile: FREE, purpose: 'grant:1001' });
    expect(await call(setmanager(FREE, '101,103', code))).toMatchObject({ code: 100 });
    expect(await storesOf(call, FREE)).toEqual(['101', '103']);
    const admin = await h.login(FREE);
    // In these tests ustatus 2 is an administrator, 1 a merchant's own account and 0 an account
    // with neither role.
    expect(admin.ustatus).toBe(2);
    const as = await h.as(FREE);
    // The new administrator sees the merchant it works for, but shopnum counts its granted stores:
    // '101,103' gives '2'.
    expect((await as({ method: 'mer.mer.merchant.index' })).data.merchant).toMatchObject({ mid: '1001', shopnum: '2' });
  });

  // in each case the number also holds a live code of the merchant's own, which stays unused
  it.each([
    ['a wrong code', async () => '000000'],
    ['a code sent to another number', async () => codeFor(await h.as(MAIN), '13800000044')],
    ['a code sent for another merchant', async () => codeFor(await h.as('13800000003'), FREE)],
  ])('refuses %s and appoints no one', async (_name, make) => {
    h = await harness();
    const call = await h.as(MAIN);
    await codeFor(call, FREE);
    // make runs here and not in the table, since it signs in through h, which exists only once the
    // test has started.
    const code = await make();
    expect(await call(setmanager(FREE, '101', code))).toEqual({ code: 409, msg: '验证码错误', data: null });
    expect(await storesOf(call, FREE)).toEqual([]);
    expect((await h.login(FREE)).ustatus).toBe(0);
  });

  it('refuses an expired code', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const code = await codeFor(call, FREE);
    // The setting is in seconds and the clock moves in milliseconds. Advancing by exactly the
    // lifetime already expires the code, so the last valid moment lies before it.
    h.clock.advance(h.config.smsTtlS * 1000);
    expect(await call(setmanager(FREE, '101', code))).toEqual({ code: 409, msg: '验证码已过期，请重新获取', data: null });
    expect(await storesOf(call, FREE)).toEqual([]);
  });

  it('a code is used once', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    const code = await codeFor(call, '13800000004');
    expect(await call(againconfer('13800000004', '103', code))).toMatchObject({ code: 100 });
    // A spent code gets the same answer as a wrong one, not the expired message. Store 103 staying
    // in place below shows that the refused call changed nothing.
    expect(await call(againconfer('13800000004', '101', code))).toMatchObject({ code: 409, msg: '验证码错误' });
    expect(await storesOf(call, '13800000004')).toEqual(['103']);
  });

  it.each([
    ['the merchant itself', MAIN, '不能授权给自己'],
    ['another merchant', '13800000002', '该账号是商户账号，不能设为管理员'],
    ['a closed merchant', '13800000013', '该账号是商户账号，不能设为管理员'],
    ['an account with the join agreement to sign', '13800000014', '该账号是商户账号，不能设为管理员'],
    ['an approved applicant', '13800000011', '该账号是商户账号，不能设为管理员'],
    ['an applicant', '13800000006', '该账号正在申请入驻，不能设为管理员'],
    ["another merchant's administrator", '13800000045', '该账号已是其他商户的管理员'],
    ['an unregistered number', '13900000000', '该手机号尚未注册澜岳账号'],
  ])('refuses to send a code to, or appoint, %s', async (_name, mobile, msg) => {
    h = await harness();
    const call = await h.as(MAIN);
    expect(await call(sendcode(mobile))).toEqual({ code: 409, msg, data: null });
    expect(h.sms).toEqual([]);
    // No code was sent, so '123456' cannot match. Getting the account's message instead of 验证码错误
    // shows that the account is checked before the code.
    expect(await call(setmanager(mobile, '101', '123456'))).toEqual({ code: 409, msg, data: null });
  });

  it.each([
    ['no store', '', 400, '请选择授权店铺'],
    ['a malformed list', '101,,102', 400, '请选择授权店铺'],
    ["another merchant's store", '101,201', 403, '无权操作该门店'],
    ['a store application', '105', 403, '无权操作该门店'],
  ])('refuses a grant of %s before the code is spent', async (_name, shopids, code, msg) => {
    h = await harness();
    const call = await h.as(MAIN);
    const token = await codeFor(call, FREE);
    expect(await call(setmanager(FREE, shopids, token))).toEqual({ code, msg, data: null });
    // The same token still works after the refusal, which proves that the stores are checked
    // before the code is used up. In '101,201' one foreign store refuses the whole list.
    expect(await call(setmanager(FREE, '101', token))).toMatchObject({ code: 100 });
  });

  it('add is for a new administrator and modify for an existing one; modify replaces the stores', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    expect(await call(setmanager('13800000004', '103', await codeFor(call, '13800000004')))).toMatchObject({ code: 409, msg: '该账号已是本商户的管理员，请重新授权' });
    expect(await call(againconfer(FREE, '103', await codeFor(call, FREE)))).toMatchObject({ code: 409, msg: '该账号不是本商户的管理员' });
    // A second code is about to go to 13800000004, so the clock first moves past the resend wait.
    h.clock.advance(h.config.smsResendS * 1000);
    expect(await call(againconfer('13800000004', '103,104', await codeFor(call, '13800000004')))).toMatchObject({ code: 100 });
    expect(await storesOf(call, '13800000004')).toEqual(['103', '104']);
  });

  // the second store's row cannot be written (a statement that fails, as a full disk would make it)
  it.each([
    ['an appointment', setmanager, FREE, '101,103', '103', { admin: null, ustatus: 0, stores: [] }],
    ['a renewal', againconfer, '13800000004', '103,104', '104', { admin: 1001, ustatus: 2, stores: [101, 102] }],
  ])('writes nothing of %s that fails halfway', async (_name, make, mobile, shopids, failing, before) => {
    h = await harness();
    const call = await h.as(MAIN);
    const code = await codeFor(call, mobile);
    // ABORT undoes just the failing statement and leaves the transaction's earlier writes
    // standing. The first store's row, and for a renewal the removal of 101 and 102, therefore
    // disappear only if the whole grant is rolled back.
    h.db.exec(`CREATE TEMP TRIGGER fail_grant BEFORE INSERT ON shop_admin_grants WHEN NEW.shop_id = ${failing}
      BEGIN SELECT RAISE(ABORT, 'cannot write'); END`);
    expect((await call(make(mobile, shopids, code))).code).toBe(500);
    const id = h.db.prepare('SELECT id FROM accounts WHERE account = ?').pluck().get(mobile);
    // get() answers undefined when there is no row, so it is turned into the null that the table
    // expects. The tables are read directly, hence numeric ids here and not the strings of the
    // replies.
    expect({
      admin: h.db.prepare('SELECT merchant_id FROM shop_admins WHERE account_id = ?').pluck().get(id) ?? null,
      ustatus: h.db.prepare('SELECT ustatus FROM accounts WHERE id = ?').pluck().get(id),
      stores: h.db.prepare('SELECT shop_id FROM shop_admin_grants WHERE account_id = ? ORDER BY shop_id').pluck().all(id),
    }).toEqual(before);
  });

  it('counts code requests and grants of a merchant, so numbers cannot be probed in bulk', async () => {
    h = await harness();
    const call = await h.as(MAIN);
    // Refused requests count too: 29 sends to unregistered numbers, 13900000000 to 13900000028,
    // and the setmanager below make 30. The next call gets 429 even for FREE, a number that could
    // be granted.
    for (let i = 0; i < 29; i++) expect((await call(sendcode(`139000000${String(i).padStart(2, '0')}`))).msg).toBe('该手机号尚未注册澜岳账号');
    expect((await call(setmanager('13900000099', '101', '123456'))).msg).toBe('该手机号尚未注册澜岳账号');
    expect(await call(sendcode(FREE))).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null });
    expect(await call(setmanager(FREE, '101', '123456'))).toMatchObject({ code: 429 });
    h.clock.advance(3600 * 1000);
    expect(await (await h.as(MAIN))(sendcode(FREE))).toMatchObject({ code: 100 });
  });
});

describe('withdrawing an administrator', () => {
  it('removes it from the list and ends its rights at once: its next call is refused and it signs in as a plain account', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    const records = { method: 'mer.mer.ticket.getLogList', page: '1', limit: '10' };
    // Shows that the session works before the withdrawal, so the 101 it gets later comes from the
    // withdrawal.
    expect((await admin(records)).code).toBe(100);
    const call = await h.as(MAIN);
    expect(await call({ method: 'mer.mer.admin.canclemanager', adminid: '4' })).toMatchObject({ code: 100 });
    expect((await call(list)).data.list.map((a: any) => a.userid)).toEqual(['41', '42']);
    expect(await admin(records)).toMatchObject({ code: 101 });
    const again = await h.login('13800000004');
    expect(again.ustatus).toBe(0);
    // The old session is answered 101, whereas a fresh sign-in is accepted and then refused with
    // 403 for lack of rights.
    expect(await (await h.as('13800000004'))(records)).toMatchObject({ code: 403 });
    // The list no longer shows the account, so leftover grants would go unnoticed there; they are
    // counted in the table itself.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM shop_admin_grants WHERE account_id = 4').get()).toEqual({ n: 0 });
  });

  it.each([
    ["another merchant's administrator", '45'],
    ['an account that is no administrator', '43'],
    ['the merchant itself', '1'],
    ['an account that does not exist', '9999'],
  ])('refuses to withdraw %s', async (_name, adminid) => {
    h = await harness();
    const call = await h.as(MAIN);
    expect(await call({ method: 'mer.mer.admin.canclemanager', adminid })).toEqual({ code: 404, msg: '该管理员不存在', data: null });
    // Checked after each case: the other merchant's administrator and the merchant's own account
    // keep their roles whichever id was refused.
    expect((await h.login('13800000045')).ustatus).toBe(2);
    expect((await h.login(MAIN)).ustatus).toBe(1);
  });
});
