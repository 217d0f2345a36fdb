// Replies and their declared shapes (@lanyue/contract): what the pipeline does
// with a reply that does not fit, and a pass over the demo data with the demo
// accounts through every interface that declares one, the tests' strict mode
// failing any reply that does not match.
import { replies } from '@lanyue/contract';
import Type from 'typebox';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { methods, paths } from '../src/api/index.js';
import { declared, ReplyMismatch } from '../src/http/pipeline.js';
import { harness, T0, type Harness } from './helper.js';

let h: Harness;
afterEach(async () => {
  // The tests of the first group that call declared() directly never start a server, so h can be
  // undefined here and `?.` is required.
  await h?.app.close();
});

describe('a reply fitted to its declaration', () => {
  // One level of nesting is enough to tell a top-level field from a field inside an array row.
  // Both strings matter as well: the number 1 for `id` or `amount` is a mismatch, and nothing may
  // convert it silently.
  const shape = Type.Object({ id: Type.String(), rows: Type.Array(Type.Object({ amount: Type.String() })) });
  // A new spy per call, so one case cannot see the errors logged by another. It has `error` alone,
  // the one log method these cases look at.
  const logger = () => ({ error: vi.fn() }) as any;

  it('sends only the declared fields, at every depth, and leaves the handler\'s own object as it was', () => {
    // Carries one undeclared field at each level, `secret` at the top and `cost` in the row, so a
    // filter that stops at the first level would fail.
    const data = { id: '1', secret: 'x', rows: [{ amount: '1.00', cost: '0.20' }] };
    const log = logger();
    expect(declared('t', shape, data, false, log)).toEqual({ id: '1', rows: [{ amount: '1.00' }] });
    // Guards against deleting fields in place. A handler may hand out an object it still uses, and
    // trimming that object would change it for its owner.
    expect(data).toEqual({ id: '1', secret: 'x', rows: [{ amount: '1.00', cost: '0.20' }] });
    // Extra fields alone are no error outside strict mode; they are dropped without a log entry.
    expect(log.error).not.toHaveBeenCalled();
  });

  // Each row breaks the declaration in a way that dropping fields cannot cure: `id` absent, `id` a
  // number, or a number one level down in `amount`.
  it.each([
    ['a field missing', { rows: [] }],
    ['a field of another type', { id: 1, rows: [] }],
    ['a row of another shape', { id: '1', rows: [{ amount: 1 }] }],
  ])('logs %s and sends the declared fields, outside strict mode', (_case, data) => {
    const log = logger();
    // Must return without throwing: outside strict mode a mismatch is logged and the call goes on.
    declared('t', shape, data, false, log);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ interface: 't' }), 'reply does not match its declaration');
  });

  // Strict mode has two kinds of failure, told apart by the pattern. In the first two rows the
  // declared fields are wrong or absent, giving "does not match". In the last two the declared
  // fields are all fine but an extra one exists, which is the case where the declaration "lacks" a
  // field.
  it.each([
    ['a field missing', { rows: [] }, /does not match/],
    ['a field of another type', { id: 1, rows: [] }, /does not match/],
    ['a field undeclared', { id: '1', rows: [], secret: 'x' }, /lacks/],
    ['a field undeclared in a row', { id: '1', rows: [{ amount: '1.00', cost: '0.20' }] }, /lacks/],
  ])('fails the call on %s in strict mode', (_case, data, why) => {
    expect(() => declared('t', shape, data, true, logger())).toThrow(ReplyMismatch);
    // Runs the same call again because toThrow checks one thing at a time: the class above, the
    // message here.
    expect(() => declared('t', shape, data, true, logger())).toThrow(why);
  });

  it('answers 500 for a reply that does not match, and nothing of it', async () => {
    h = await harness();
    const merchants = h.app.services.merchants;
    // The original is kept so that the replacement below can call it. Calling merchants.summary
    // from inside the replacement would call itself without end.
    const summary = merchants.summary;
    // Adds an undeclared field to an otherwise genuine summary, so the failure can come from
    // nothing but `secret`. The change is made on this harness's service object.
    merchants.summary = (access) => ({ ...summary(access), secret: 'x' });
    const call = await h.as('13800000001');
    // An exact comparison with data null: neither the extra field nor the valid part of the
    // summary may reach the caller once the reply is rejected.
    expect(await call({ method: 'mer.mer.merchant.index' })).toEqual({ code: 500, msg: expect.any(String), data: null });
  });
});

describe('every declared reply matches on the demo data', () => {
  it('declares each reply on the interface of its own name', () => {
    // Interfaces called by `method` and those with their own path sit in two tables, while
    // `replies` names both kinds, so they are joined for the lookup.
    const all = { ...methods, ...paths };
    // The name is part of both compared values so that a failure says which interface is wrong.
    // `?.` turns a declaration without an interface into undefined, which fails the comparison
    // instead of throwing.
    for (const name of Object.keys(replies)) expect([name, all[name]?.reply]).toEqual([name, replies[name as keyof typeof replies]]);
  });

  // in order, each call as the account named: a reply of every declared interface, on the demo data
  const calls: [account: string, params: Record<string, string> | ((earlier: any[]) => Record<string, string>)][] = [
    ['13800000001', { method: 'mer.mer.order.orderList', page: '1', pagesize: '50' }],
    ['13800000001', { method: 'mer.mer.order.orderList', page: '1', pagesize: '10', thisshopid: '101', ordertype: '24' }],
    ['13800000001', { method: 'mer.mer.refund.refundList', page: '1', pagesize: '50' }],
    ['13800000001', { method: 'mer.mer.refund.completeRefund', orderid: '5001' }],
    ['13800000001', { method: 'mer.mer.refund.disagreedrefund', orderid: '5002', refundid: '2', reason: '券已核销' }],
    ['13800000001', { method: 'mer.mer.Ticket.ticketverify', sn: '100000000001', passwd: '123456' }],
    ['13800000004', { method: 'mer.mer.Ticket.ticketverify', sn: '100000000001', passwd: '123456' }],
    ['13800000004', { method: 'mer.mer.Ticket.setused', sn: '100000000001', password: '123456', shopid: '101' }],
    ['13800000004', { method: 'mer.mer.Ticket.setused', sn: '100000000001', password: '123456', shopid: '101' }],
    ['13800000001', { method: 'mer.mer.ticket.getLogList', page: '1', limit: '50' }],
    ['13800000004', { method: 'mer.mer.ticket.getLogList', page: '1', limit: '50' }],
    ['13800000004', (earlier) => ({ method: 'mer.mer.Ticket.cancelused', logid: earlier[7].logid })],
    ['13800000001', { method: 'mer.mer.ticket.exportLog', starttime: String(T0 / 1000 - 300 * 86400), endtime: String(T0 / 1000 + 86400) }],
    ['13800000001', { method: 'mer.mer.account.index' }],
    ['13800000004', { method: 'mer.mer.account.index' }],
    ['13800000001', { method: 'mer.mer.merchant.index' }],
    ['13800000004', { method: 'mer.mer.merchant.index' }],
    ['13800000011', { method: 'mer.mer.merchant.index' }],
    [
      '13800000001',
      {
        method: 'mer.mer.merchant.editmerchant',
        realmid: '1001',
        name: '澜岳示范餐饮',
        categoryid: '1',
        catids: '102,101',
        contactname: '王经理',
        mobile: '13912345678',
        area: '330000,330100,330106',
        detailaddress: '解放路1号',
      },
    ],
    ['13800000001', { method: 'mer.mer.Shop.getThisShop' }],
    ['13800000001', { method: 'mer.mer.shop.getshoplist', status: '1', page: '1', pagesize: '50' }],
    ['13800000001', { method: 'mer.mer.shop.getshoplist', status: '3', page: '1', pagesize: '50' }],
    ['13800000001', { method: 'mer.mer.shop.shopinfo', shopid: '101' }],
    ['13800000001', { method: 'mer.mer.Shoppreferential.getlist', preshopid: '101' }],
    ['13800000001', { method: 'mer.mer.shop.closeShop', shopid: '101' }],
    ['13800000001', { method: 'mer.mer.shop.openShop', shopid: '101' }],
    ['13800000001', { method: 'mer.mer.Comment.commentlist', page: '1', pagesize: '50' }],
    ['13800000001', { method: 'mer.mer.Comment.addreply', commentid: '2', content: '感谢反馈' }],
    ['13800000001', (earlier) => ({ method: 'mer.mer.Comment.editreply', replyid: earlier[27].replyid, content: '再次感谢' })],
    ['13800000001', { method: 'mer.mer.admin.shopadminlist' }],
    ['13800000001', { method: 'mer.mer.admin.getmershoplist' }],
    ['13800000001', { method: 'mer.mer.admin.sendcode', mobile: '13800000043' }],
    ['13800000001', () => ({ method: 'mer.mer.admin.setmanager', mobile: '13800000043', shopids: '101', token: h.sms.at(-1)!.code })],
    ['13800000001', { method: 'mer.mer.admin.sendcode', mobile: '13800000043' }],
    ['13800000001', () => ({ method: 'mer.mer.admin.againconfer', mobile: '13800000043', shopids: '101,102', token: h.sms.at(-1)!.code })],
    ['13800000001', () => ({ method: 'mer.mer.admin.canclemanager', adminid: String((h.db.prepare("SELECT id FROM accounts WHERE account = '13800000043'").get() as { id: number }).id) })],
    // the guarantee (a name with "/" is a path interface)
    ['13800000051', { method: 'mer.mer.Ensure.index' }],
    ['13800000057', { method: 'mer.mer.Ensure.index' }],
    ['13800000051', { method: 'mer.mer.Ensure.buy', type: '1' }],
    ['13800000051', (earlier) => ({ method: 'ensure/confirminfo', orderid: answerOf(earlier, 'mer.mer.Ensure.buy').orderid })],
    ['13800000051', (earlier) => ({ method: 'pay/subpay', orderid: answerOf(earlier, 'mer.mer.Ensure.buy').orderid, wall: '1', paypwd: '123456' })],
    ['13800000051', { method: 'ensure/agreement' }],
    ['13800000051', { method: 'join/agreement' }],
    ['13800000052', { method: 'ensure/closeapply' }],
    ['13800000056', { method: 'mer.mer.Ensure.apply' }],
    ['13800000053', { method: 'ensure/fixna' }],
    ['13800000053', { method: 'ensure/fixnabuy' }],
    ['13800000053', (earlier) => ({ method: 'ensure/fixnaconfirmInfo', orderid: answerOf(earlier, 'ensure/fixnabuy').orderid, no: '3' })],
    ['13800000053', (earlier) => ({ method: 'pay/subpay', orderid: answerOf(earlier, 'ensure/fixnabuy').orderid, wall: '0', paytype: 'wechatapp' })],
    ['13800000053', { method: 'mer.mer.Ensure.index' }],
    ['13800000058', { method: 'mer.mer.Ensure.getCancel' }],
    ['13800000058', { method: 'ensure/cancelEnsure', username: '何田', usertel: '13800000058', reason: '不再经营' }],
    ['13800000057', { method: 'ensure/nocloseapply', id: '4' }],
    ['13800000001', { method: 'ensure/serverinfo', page: '1', limit: '10' }],
    // the wallet: 云栖小馆 has an account bound and withdrawals in every state, the main merchant binds one
    ['13800000059', { method: 'mer.mer.Wallect.myWallect' }],
    ['13800000059', { method: 'mer.mer.Wallect.wallectList', page: '1', limit: '20' }],
    ['13800000059', { method: 'mer.mer.Card.checkCard' }],
    ['13800000059', { method: 'mer.mer.cash.cashlist' }],
    ['13800000059', { method: 'mer.mer.cash.logsList', page: '1', limit: '20' }],
    ['13800000059', { method: 'mer.mer.cash.pwdConfirm', bandid: '59', money: '100', paypwd: '123456', requestid: 'replies-pass-1' }],
    ['13800000059', { method: 'mer.mer.Card.sendVerifyCode' }],
    ['13800000059', () => ({ method: 'mer.mer.Card.bangedit', bankid: '59', cardtype: '3', cardno: 'tang@example.com', truename: '唐宁', bankname: '', code: h.sms.at(-1)!.code })],
    ['13800000001', { method: 'mer.mer.Card.checkCard' }],
    ['13800000001', { method: 'mer.mer.Card.sendVerifyCode' }],
    ['13800000001', () => ({ method: 'mer.mer.Card.bangapply', no: '4', cardtype: '1', cardno: '6217000010001234567', truename: '林晓岚', bankname: '中国银行', code: h.sms.at(-1)!.code })],
  ];

  /** The answer of the call (not made by a function) of that interface. */
  const answerOf = (earlier: any[], method: string) => earlier[calls.findIndex(([, params]) => typeof params !== 'function' && params.method === method)];

  // The calls share one database and depend on their order. A redemption creates the log entry
  // that a later call cancels, and a call that needs a code reads the newest message, so no other
  // message may be sent between a send and its use.
  it('answers every call of the pass', async () => {
    // The list asks twice for a code to 13800000043 without moving the clock, which a resend wait
    // above zero could refuse.
    h = await harness({ smsResendS: 0 });
    // One session per account for the whole pass, opened when the account first appears in the
    // list.
    const sessions = new Map<string, Awaited<ReturnType<Harness['login']>>>();
    // Holds the data of call n at index n. Some entries read fixed positions, earlier[7] for the
    // redemption and earlier[27] for the added reply, so inserting a call before those means
    // raising the numbers.
    const earlier: any[] = [];
    for (const [account, params] of calls) {
      if (!sessions.has(account)) sessions.set(account, await h.login(account));
      // Function entries are resolved at their turn and not earlier, because the ids and codes
      // they read come from the calls before them.
      const sent = typeof params === 'function' ? params(earlier) : params;
      const { userid, user_token } = sessions.get(account)!;
      // Splits the name off for path interfaces, where it becomes the address and must not travel
      // as a parameter: 'pay/subpay' is posted to /pay/subpay with the remaining fields.
      const { method, ...rest } = sent;
      const r = method.includes('/')
        ? await h.call({ userid, user_token, ...rest }, { url: `/${method}` })
        : await h.call({ userid, user_token, ...sent });
      // A mismatched reply would arrive here as code 500 because the tests run in strict mode, so
      // this line is also the check of the declared shapes.
      expect([sent.method, r.code, r.msg]).toEqual([sent.method, 100, '操作成功']);
      // Runs for every call, even one whose data is null, or the positions in `earlier` would
      // drift from those in the list.
      earlier.push(r.data);
    }
    // Function entries cannot name their interface without being run. They leave an empty string
    // here, which the filter below removes.
    const called = new Set(calls.map(([, params]) => (typeof params === 'function' ? '' : params.method)));
    // Runs each function a second time, now with all answers present, just to read its method.
    // These functions must therefore still work after the pass: what they look up in the database
    // or the messages has to exist at this point too.
    for (const [, params] of calls) if (typeof params === 'function') called.add(params(earlier).method);
    // Compares in both directions. A declared reply that no call exercises fails, and so does a
    // call to an interface that declares none. Repeated calls count once because they were
    // gathered in a set.
    expect([...called].filter(Boolean).sort()).toEqual(Object.keys(replies).sort());
  });
});
