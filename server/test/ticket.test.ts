// Coupon verification, redemption and the redemption records.
import { afterEach, describe, expect, it } from 'vitest';
import { hashShortSecret } from '../src/domain/secrets.js';
import { wrapLegacyPasswords } from '../src/domain/tickets.js';
import { parseCsv } from '../src/domain/csv.js';
import { harness, T0, type Harness } from './helper.js';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

/**
 * The default password is the one the demo coupons accept, so tests pass a second argument only to
 * send a wrong or changed one.
 */
const verify = (sn: string, passwd = '123456') => ({ method: 'mer.mer.Ticket.ticketverify', sn, passwd });
const setused = (sn: string, shopid: string, password = '123456') => ({ method: 'mer.mer.Ticket.setused', sn, shopid, password });
/**
 * Reads the row itself, so a test can tell what a call changed from what it answered.
 */
const used = (sn: string) => (h.db.prepare('SELECT used FROM coupons WHERE sn = ?').get(sn) as { used: number }).used;

describe('mer.mer.Ticket.ticketverify', () => {
  it('answers the coupon, its products and the caller’s stores where it can be used, first store first', async () => {
    h = await harness();
    const call = await h.as('13800000001');
    const r = await call(verify('100000000001'), 'GET');
    expect(r.code).toBe(100);
    // T0 is in milliseconds while the API's times are in seconds, hence the division.
    expect(r.data.ticketInfo).toEqual({ sn: '100000000001', mobile: '13912340001', paytime: T0 / 1000 - 3 * 86400, endtime: T0 / 1000 + 90 * 86400 });
    expect(r.data.productInfos).toEqual([
      { subject: '双人超值套餐', num: 1 },
      { subject: '招牌柠檬茶', num: 2 },
    ]);
    expect(r.data.shoplist.map((s: { shopid: string }) => s.shopid)).toEqual(['101', '102', '103']);
    // Checking a coupon must not spend it; only setused does.
    expect(used('100000000001')).toBe(0);
  });

  it.each([
    ['an unknown number', '999999999999', '123456', 409, '券号或密码错误'],
    ['a wrong password', '100000000001', '654321', 409, '券号或密码错误'],
    ['a malformed number', '10000/0001', '123456', 400, '券号或密码错误'],
    ['an empty number', '', '123456', 400, '请输入券号'],
    ['an empty password', '100000000001', '', 400, '请输入券密码'],
    ['a used coupon', '100000000003', '123456', 409, '该券已核销'],
    ['an expired coupon', '100000000004', '123456', 409, '该券已过期'],
    ["another merchant's coupon", '100000000005', '123456', 409, '该券不属于本商户'],
  ])('refuses %s', async (_name, sn, passwd, code, msg) => {
    h = await harness();
    const call = await h.as('13800000001');
    // The exact reply is compared. An unknown number and a wrong password share code and message,
    // so the answer does not tell whether a number exists.
    expect(await call(verify(sn, passwd))).toEqual({ code, msg, data: null });
  });

  it("says nothing about another merchant's coupon while the password is wrong", async () => {
    h = await harness();
    const call = await h.as('13800000001');
    // With the right password this coupon is refused as another merchant's, so the password has to
    // be judged before the ownership.
    expect((await call(verify('100000000005', '000000'))).msg).toBe('券号或密码错误');
  });

  it('limits an administrator to its granted stores', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    const r = await admin(verify('100000000001'));
    expect(r.data.shoplist.map((s: { shopid: string }) => s.shopid)).toEqual(['101', '102']);
    // When none of the caller's stores can take the coupon, the call is refused instead of
    // answering an empty shoplist.
    expect(await admin(verify('100000000002'))).toMatchObject({ code: 409, msg: '该券不能在您管理的门店使用' });
  });

  it('locks a coupon after TICKET_MAX_FAILURES wrong passwords, even for the right one, until the window ends', async () => {
    h = await harness({ ticketMaxFailures: 5, ticketLockS: 600 });
    const call = await h.as('13800000001');
    // Sends 000000 to 000004, none of them the right password. The fifth failure still gets the
    // plain message; the lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await call(verify('100000000001', `00000${i}`))).msg).toBe('券号或密码错误');
    expect(await call(verify('100000000001'))).toMatchObject({ code: 429, msg: '密码错误次数过多，请10分钟后再试' });
    // The lock covers redemption as well as checking; otherwise setused would offer a way round
    // it.
    expect(await call(setused('100000000001', '101'))).toMatchObject({ code: 429 });
    expect((await call(verify('100000000010'))).code).toBe(100); // other coupons stay usable
    // One second past the 600 s of ticketLockS, after which the right password works again.
    h.clock.advance(601);
    expect((await call(verify('100000000001'))).code).toBe(100);
  });

  it('counts wrong passwords per calling merchant: a rival locks only itself out of a coupon', async () => {
    h = await harness({ ticketMaxFailures: 5 });
    const rival = await h.as('13800000002');
    for (let i = 0; i < 5; i++) expect((await rival(verify('100000000001', `00000${i}`))).msg).toBe('券号或密码错误');
    // the rival is locked out even with the right password, and learns nothing of whose coupon it is
    expect(await rival(verify('100000000001'))).toMatchObject({ code: 429, msg: '密码错误次数过多，请10分钟后再试' });
    const owner = await h.as('13800000001');
    expect((await owner(verify('100000000001'))).code).toBe(100);
    // The owner can also redeem, so the rival's five failures weigh on neither of the owner's two
    // calls.
    expect((await owner(setused('100000000001', '101'))).code).toBe(100);
  });

  it('answers the sixth wrong try on a made-up number as on a real one', async () => {
    h = await harness({ ticketMaxFailures: 5 });
    const call = await h.as('13800000001');
    // Makes five wrong tries, each of which must get the plain refusal, and returns the answer to
    // the sixth for comparison.
    const sixth = async (sn: string) => {
      for (let i = 0; i < 5; i++) expect(await call(verify(sn, `00000${i}`))).toEqual({ code: 409, msg: '券号或密码错误', data: null });
      return call(verify(sn, '000009'));
    };
    const real = await sixth('100000000001');
    expect(real).toMatchObject({ code: 429 });
    // The whole reply has to match: if only existing numbers could lock, a 429 would reveal which
    // ones are real. The two runs make ten failures on one account, which must stay below the
    // account-wide limit, as that has a different message.
    expect(await sixth('100000000999')).toEqual(real);
  });

  it('counts wrong passwords sent to the redemption too', async () => {
    h = await harness({ ticketMaxFailures: 2 });
    const call = await h.as('13800000001');
    await call(setused('100000000001', '101', '111111'));
    await call(setused('100000000001', '101', '222222'));
    // The two failures were made through setused, so a 429 here shows that both calls add to the
    // same count.
    expect((await call(verify('100000000001'))).code).toBe(429);
    expect(used('100000000001')).toBe(0);
  });

  it('limits one account trying many coupon numbers', async () => {
    h = await harness({ ticketMaxFailures: 2 });
    const call = await h.as('13800000001');
    // Tries 500000000010 to 500000000017 once each. No single number reaches the limit of 2, so
    // the refusal that follows can come only from the account's own total.
    for (let i = 0; i < 8; i++) await call(verify(`5000000000${10 + i}`));
    expect(await call(verify('100000000001'))).toMatchObject({ code: 429, msg: '验券失败次数过多，请10分钟后再试' });
    // An administrator of the same merchant is still served: this limit belongs to the account,
    // while the lock on a coupon is counted per merchant.
    const other = await h.as('13800000004');
    expect((await other(verify('100000000001'))).code).toBe(100);
  });
});

describe('validity', () => {
  // the demo coupons are valid for 90 days from the seeding time T0
  const endtime = T0 / 1000 + 90 * 86400;

  it.each([
    ['verified in the last millisecond of its endtime', endtime * 1000 + 999, verify('100000000001'), 100, '操作成功'],
    ['refused as expired one second later', (endtime + 1) * 1000, verify('100000000001'), 409, '该券已过期'],
    ['redeemed in its endtime second', endtime * 1000, setused('100000000010', '101'), 100, '操作成功'],
    ['not redeemed one second later', (endtime + 1) * 1000, setused('100000000010', '101'), 409, '该券已过期'],
  ])('a coupon is %s', async (_name, at, params, code, msg) => {
    // The login happens at T0 and the clock then jumps 90 days, so the session has to last longer
    // than that or the call would fail for the wrong reason.
    h = await harness({ sessionTtlS: 365 * 86400 });
    const call = await h.as('13800000001');
    // set() takes an absolute time in milliseconds, unlike advance(), which takes seconds to add.
    h.clock.set(at);
    expect(await call(params)).toMatchObject({ code, msg });
  });
});

describe('mer.mer.Ticket.setused', () => {
  it('redeems once, recording store, time, redeeming account and settlement price', async () => {
    h = await harness();
    const call = await h.as('13800000004');
    // Moves away from the login and seeding time, so the recorded T0 / 1000 + 120 can only be the
    // moment of redemption.
    h.clock.advance(120);
    const r = await call(setused('100000000001', '102'));
    expect(r.code).toBe(100);
    expect(used('100000000001')).toBe(1);
    expect(h.db.prepare("SELECT merchant_id, shop_id, account_id, settled_price, time FROM redemptions WHERE sn = '100000000001'").get()).toEqual({
      merchant_id: 1001,
      shop_id: 102,
      account_id: 4,
      settled_price: 8800,
      time: T0 / 1000 + 120,
    });
    // a second redemption by anyone else, or a check, finds it used
    const merchant = await h.as('13800000001');
    // Has to come from another account: the same account repeating at the same store within
    // REDEEM_REPEAT_S would get its first answer again, not this refusal.
    expect(await merchant(setused('100000000001', '102'))).toEqual({ code: 409, msg: '该券已核销', data: null });
    expect(await call(verify('100000000001'))).toMatchObject({ msg: '该券已核销' });
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM redemptions WHERE sn = '100000000001'").get()).toEqual({ n: 1 });
  });

  it.each([
    ['an empty store', '100000000001', '', 400, '请选择核销门店'],
    ["another merchant's store", '100000000001', '201', 403, '该券不能在所选门店核销'],
    ['a store the coupon is not for', '100000000010', '103', 403, '该券不能在所选门店核销'],
    ['a store taken off line', '100000000001', '104', 403, '该券不能在所选门店核销'],
    ['a store that does not exist', '100000000001', '999', 403, '该券不能在所选门店核销'],
    ['an expired coupon', '100000000004', '101', 409, '该券已过期'],
    ["another merchant's coupon", '100000000005', '201', 409, '该券不属于本商户'],
  ])('refuses %s and changes nothing', async (_name, sn, shopid, code, msg) => {
    h = await harness();
    const call = await h.as('13800000001');
    // A foreign, unsuitable, closed or unknown store gives one and the same reply. The last row
    // names a foreign store as well as a foreign coupon and gets the coupon's message, so the
    // coupon is judged before the store.
    expect(await call(setused(sn, shopid))).toEqual({ code, msg, data: null });
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM redemptions WHERE sn = ?').get(sn)).toEqual({ n: 0 });
  });

  it("refuses an administrator's ungranted store", async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    // The merchant itself is offered store 103 for this coupon, so the refusal comes from the
    // administrator's grants and not from the coupon.
    expect(await admin(setused('100000000001', '103'))).toMatchObject({ code: 403, msg: '该券不能在所选门店核销' });
    expect(used('100000000001')).toBe(0);
  });
});

// A repeat gets the first answer again only if account, store and password all match and no more
// than REDEEM_REPEAT_S has passed. The limit is inclusive: 120 s is answered, 121 s is refused.
describe('a repeated redemption (a reply lost on the way)', () => {
  // the administrator redeems at 滨江店 (102) at T0; then, some seconds later, this call
  it.each([
    ['by the same account at the same store at once', 0, '13800000004', '102', '123456', 100],
    ['by the same account at the same store REDEEM_REPEAT_S later', 120, '13800000004', '102', '123456', 100],
    ['one second after REDEEM_REPEAT_S', 121, '13800000004', '102', '123456', 409],
    ['by the same account at another store', 5, '13800000004', '101', '123456', 409],
    ['by another account of the merchant at the same store', 5, '13800000001', '102', '123456', 409],
    ['with a wrong password', 5, '13800000004', '102', '654321', 409],
  ])('%s', async (_name, after, account, shopid, password, code) => {
    h = await harness();
    const admin = await h.as('13800000004');
    const first = await admin(setused('100000000001', '102'));
    expect(first.code).toBe(100);
    const again = await h.as(account);
    h.clock.advance(after);
    const r = await again(setused('100000000001', shopid, password));
    // The complete first reply must come back, whatever time has passed since, so the repeat has
    // to be answered from the stored redemption and not from a new one.
    if (code === 100) expect(r).toEqual(first);
    else expect(r).toMatchObject({ code, msg: password === '123456' ? '该券已核销' : '券号或密码错误' });
    // Answered or refused, a repeat must never add a second record.
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM redemptions WHERE sn = '100000000001'").get()).toEqual({ n: 1 });
  });

  it('answers the redemption even once the coupon has expired since', async () => {
    const endtime = T0 / 1000 + 90 * 86400;
    h = await harness({ sessionTtlS: 365 * 86400 });
    const call = await h.as('13800000001');
    // The last second in which the coupon is valid. Five seconds later it has expired, so the
    // repeat has to be recognised before the expiry is tested.
    h.clock.set(endtime * 1000);
    const first = await call(setused('100000000010', '101'));
    h.clock.advance(5);
    expect(await call(setused('100000000010', '101'))).toEqual(first);
  });

  it('is never answered with REDEEM_REPEAT_S 0', async () => {
    h = await harness({ redeemRepeatS: 0 });
    const call = await h.as('13800000001');
    expect((await call(setused('100000000010', '101'))).code).toBe(100);
    // The clock has not moved, so a window of zero seconds with an inclusive end would still
    // match. 0 therefore has to switch repeats off altogether.
    expect(await call(setused('100000000010', '101'))).toMatchObject({ code: 409, msg: '该券已核销' });
  });
});

describe('mer.mer.Ticket.cancelused', () => {
  // Names the redemption record and not the coupon, because a coupon that was undone and redeemed
  // again has several records.
  const cancel = (logid: string) => ({ method: 'mer.mer.Ticket.cancelused', logid });
  const coupon = (sn: string) => h.db.prepare('SELECT used FROM coupons WHERE sn = ?').pluck().get(sn);
  // Both columns stay null until the redemption is undone; the refusal tests rely on that.
  const record = (logid: string) => h.db.prepare('SELECT revoked_at AS at, revoked_by AS by FROM redemptions WHERE id = ?').get(logid);

  it('undoes a redemption of its own account: the coupon is unused again and the record kept, marked with who and when', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    const { data: redeemed } = await admin(setused('100000000010', '102'));
    h.clock.advance(30);
    const r = await admin(cancel(redeemed.logid));
    expect(r.code).toBe(100);
    // Status '2' marks an undone record, where an ordinary one has '1', and canrevoke drops to 0
    // at once.
    expect(r.data).toMatchObject({ logid: redeemed.logid, sn: '100000000010', status: '2', canrevoke: 0, revoketime: T0 / 1000 + 30, revokemobile: '13800000004' });
    expect(coupon('100000000010')).toBe(0);
    expect(record(redeemed.logid)).toEqual({ at: T0 / 1000 + 30, by: 4 });
    const first = (await admin({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '10' })).data.list[0];
    // The reply to an undo is the same row that the list shows, so a field added to one has to
    // appear in the other.
    expect(first).toEqual(r.data);

    // the coupon can be checked and redeemed again, as a new record; the undone one stays
    expect((await admin(verify('100000000010'))).code).toBe(100);
    // Same account, same store and only 30 s after the first redemption, so the repeat window is
    // still open. The undone redemption must not be answered as a repeat; the new logid shows that
    // a real one took place.
    const again = await admin(setused('100000000010', '102'));
    expect(again.code).toBe(100);
    expect(again.data.logid).not.toBe(redeemed.logid);
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM redemptions WHERE sn = '100000000010'").get()).toEqual({ n: 2 });
  });

  it('lets the merchant undo its administrator’s redemption', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    const { data } = await admin(setused('100000000010', '102'));
    const merchant = await h.as('13800000001');
    // revokemobile names whoever undid the redemption, here the merchant, and not the
    // administrator who made it.
    expect(await merchant(cancel(data.logid))).toMatchObject({ code: 100, data: { status: '2', revokemobile: '13800000001' } });
    expect(coupon('100000000010')).toBe(0);
  });

  it.each([
    ['by an administrator, a redemption of the merchant', '13800000004', 0, '只能撤销本账号的核销', 403],
    ['by an administrator not granted its store', '13800000041', 0, '该核销记录不存在', 404],
    ['by another merchant', '13800000002', 0, '该核销记录不存在', 404],
    ['one second after the window', '13800000001', 601, '核销已超过10分钟，不能撤销', 409],
  ])('refuses an undo %s and changes nothing', async (_name, account, after, msg, code) => {
    h = await harness();
    const merchant = await h.as('13800000001');
    const { data } = await merchant(setused('100000000010', '101'));
    const other = await h.as(account);
    h.clock.advance(after);
    // A caller who cannot see the record gets 404, as if it did not exist. The administrator who
    // can see it but did not make it gets 403. In the last row the merchant undoes its own
    // redemption, so only the elapsed time is against it.
    expect(await other(cancel(data.logid))).toEqual({ code, msg, data: null });
    expect(coupon('100000000010')).toBe(1);
    expect(record(data.logid)).toEqual({ at: null, by: null });
  });

  it('offers and undoes at the window’s last second, and refuses a second undo', async () => {
    h = await harness();
    const merchant = await h.as('13800000001');
    const { data } = await merchant(setused('100000000010', '101'));
    // Exactly 600 s is still inside the window, 601 s is refused above. The list's canrevoke and
    // the undo itself must agree on this edge, or the list would offer an undo that fails.
    h.clock.advance(600);
    const first = (await merchant({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '1' })).data.list[0];
    expect(first).toMatchObject({ logid: data.logid, canrevoke: 1 });
    expect((await merchant(cancel(data.logid))).code).toBe(100);
    expect(await merchant(cancel(data.logid))).toEqual({ code: 409, msg: '该核销已撤销', data: null });
  });

  it.each([
    ['an unknown record', '999999', 404, '该核销记录不存在'],
    ['no record', '', 400, '该核销记录不存在'],
    ['a record id that is no number', '1 OR 1=1', 400, '该核销记录不存在'],
  ])('refuses %s', async (_name, logid, code, msg) => {
    h = await harness();
    const merchant = await h.as('13800000001');
    // A well-formed but unknown id is 404, an empty or malformed one 400. '1 OR 1=1' must be
    // refused as a whole; a lenient parse of its leading digit would pick record 1.
    expect(await merchant(cancel(logid))).toEqual({ code, msg, data: null });
  });

  it('offers nothing and undoes nothing with REVOKE_WINDOW_S 0', async () => {
    h = await harness({ revokeWindowS: 0 });
    const merchant = await h.as('13800000001');
    const { data } = await merchant(setused('100000000010', '101'));
    const row = (await merchant({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '10' })).data.list[0];
    expect(row).toMatchObject({ logid: data.logid, canrevoke: 0 });
    // No time has passed since the redemption, so 0 means that undoing is switched off, and it has
    // a message of its own instead of the one for a window that has run out.
    expect(await merchant(cancel(data.logid))).toMatchObject({ code: 409, msg: '暂不支持撤销核销' });
  });

  it('says per record whether the caller may undo it now', async () => {
    h = await harness();
    const merchant = await h.as('13800000001');
    const admin = await h.as('13800000004');
    await merchant(setused('100000000010', '101'));
    await admin(setused('100000000011', '102'));
    // Maps coupon number to canrevoke for the three newest rows: the two redemptions just made and
    // the newest demo one, an hour old.
    const flags = async (call: typeof merchant) =>
      Object.fromEntries(
        ((await call({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '3' })).data.list as { sn: string; canrevoke: number }[]).map((r) => [r.sn, r.canrevoke]),
      );
    expect(await flags(merchant)).toEqual({ '100000000010': 1, '100000000011': 1, '100000000101': 0 });
    // The merchant may undo both new redemptions, the administrator only its own, although it sees
    // the merchant's row too.
    expect(await flags(admin)).toEqual({ '100000000010': 0, '100000000011': 1, '100000000101': 0 });
    h.clock.advance(601);
    expect(Object.values(await flags(merchant))).toEqual([0, 0, 0]);
  });
});

describe('mer.mer.ticket.exportLog', () => {
  const day = 86400;
  // tzoffset has the sign of JavaScript's getTimezoneOffset, minutes from local time to UTC, so
  // the default -480 means UTC+8.
  const range = (from: number, to: number, tzoffset = '-480') => ({ method: 'mer.mer.ticket.exportLog', starttime: String(from), endtime: String(to), tzoffset });
  const now = T0 / 1000;

  it('writes the redemptions of the range, oldest first, as a CSV a spreadsheet reads (BOM, CRLF), with the undone ones', async () => {
    h = await harness();
    const merchant = await h.as('13800000001');
    const { data: redeemed } = await merchant(setused('100000000010', '101'));
    await merchant({ method: 'mer.mer.Ticket.cancelused', logid: redeemed.logid });
    // The end of a range is exclusive, so the extra second is needed to take in a redemption made
    // at `now`.
    const r = await merchant(range(now - 2 * day, now + 1));
    expect(r.code).toBe(100);
    const { content, filename, count } = r.data;
    // Checked on the raw text because the byte order mark and the CRLF are gone once parseCsv has
    // split it: the first header cell below has no mark.
    expect(content.startsWith('\uFEFF券号,结算价,核销店铺,核销时间,核销账号,状态\r\n')).toBe(true);
    const rows = parseCsv(content);
    expect(rows[0]).toEqual(['券号', '结算价', '核销店铺', '核销时间', '核销账号', '状态']);
    const body = rows.slice(1);
    expect(body).toHaveLength(count);
    // every redemption of those two days, by the database
    const expected = h.db.prepare('SELECT COUNT(*) FROM redemptions WHERE merchant_id = 1001 AND time >= ? AND time < ?').pluck().get(now - 2 * day, now + 1);
    expect(count).toBe(expected);
    // T0 is 2026-01-15 02:00 UTC, 10:00 in UTC+8
    expect(body[body.length - 1]).toEqual(['100000000010', '59.00', '澜岳示范餐饮（人民路店）', '2026-01-15 10:00:00', '13800000001', '已撤销']);
    // The times are written from year to second with fixed widths, so sorting them as text is
    // sorting them by time.
    expect(body.map((b) => b[3])).toEqual(body.map((b) => b[3]).sort());
    expect(filename).toBe('核销记录_2026-01-13_2026-01-15.csv');
  });

  it('takes in a redemption at the start’s second and leaves out one at the end’s', async () => {
    h = await harness();
    const merchant = await h.as('13800000001');
    await merchant(setused('100000000010', '101')); // at `now`
    const sns = async (from: number, to: number) => parseCsv((await merchant(range(from, to))).data.content).slice(1).map((r) => r[0]);
    // The same redemption against three ranges: starting at its second it is in, ending at its
    // second it is out, ending one second later it is in. Two ranges that meet at a moment
    // therefore neither repeat nor lose a record.
    expect(await sns(now, now + 60)).toEqual(['100000000010']);
    expect(await sns(now - 60, now)).not.toContain('100000000010');
    expect(await sns(now - 60, now + 1)).toContain('100000000010');
  });

  it('writes the times at the caller’s offset', async () => {
    h = await harness();
    const merchant = await h.as('13800000001');
    await merchant(setused('100000000010', '101'));
    const last = async (tz: string) => parseCsv((await merchant(range(now - 60, now + 1, tz))).data.content).slice(1)[0][3];
    expect(await last('-480')).toBe('2026-01-15 10:00:00');
    expect(await last('0')).toBe('2026-01-15 02:00:00');
    // An offset of 300 is UTC-5, so 02:00 UTC falls on the evening before and the date changes
    // along with the hour.
    expect(await last('300')).toBe('2026-01-14 21:00:00');
  });

  it('gives an administrator only its granted stores’ records', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    const rows = parseCsv((await admin(range(now - 30 * day, now + 1))).data.content).slice(1);
    expect(rows.length).toBeGreaterThan(0);
    // Equal sets, so both granted stores have to appear and no other may.
    expect(new Set(rows.map((r) => r[2]))).toEqual(new Set(['澜岳示范餐饮（人民路店）', '澜岳示范餐饮（滨江店）']));
  });

  it('writes a store name that a spreadsheet would run as text, and quotes what needs quoting', async () => {
    h = await harness();
    h.db.prepare('UPDATE shops SET subject = ? WHERE id = 101').run('=HYPERLINK("http://x.test","店")');
    h.db.prepare('UPDATE shops SET subject = ? WHERE id = 102').run('滨江店, 二楼');
    const merchant = await h.as('13800000001');
    await merchant(setused('100000000010', '101'));
    await merchant(setused('100000000011', '102'));
    const content: string = (await merchant(range(now - 60, now + 1))).data.content;
    // Three steps show here: an apostrophe in front keeps the formula from running, the field is
    // wrapped in quotes because it contains some, and each inner quote is doubled.
    expect(content).toContain(`,"'=HYPERLINK(""http://x.test"",""店"")",`);
    // Parsing removes the CSV quoting but keeps the apostrophe, which is part of the value. Both
    // redemptions share one second, so this order also needs ties to come out in the order they
    // were made.
    expect(parseCsv(content).slice(1).map((r) => r[2])).toEqual([`'=HYPERLINK("http://x.test","店")`, '滨江店, 二楼']);
  });

  it.each([
    ['an end before the start', range(now, now - day), '请选择正确的导出时间'],
    ['an empty range', range(now, now), '请选择正确的导出时间'],
    ['more than 366 days', range(now - 367 * day, now), '导出时间不能超过366天'],
    ['no start', { method: 'mer.mer.ticket.exportLog', endtime: String(now) }, '请选择正确的导出时间'],
    ['an offset beyond any time zone', range(now - day, now, '900'), '请选择正确的导出时间'],
  ])('refuses %s', async (_name, params, msg) => {
    h = await harness();
    const merchant = await h.as('13800000001');
    expect(await merchant(params)).toEqual({ code: 400, msg, data: null });
  });

  // 9999-12-31 00:00 UTC: the latest time a range may name
  const latest = Date.UTC(9999, 11, 31) / 1000;
  it('refuses times that are no real date, as a wrong range, and writes nothing', async () => {
    h = await harness();
    const merchant = await h.as('13800000001');
    // Takes text, because numbers would lose the form under test: String(1e12) gives
    // '1000000000000', without the exponent.
    const raw = (starttime: string, endtime: string) => ({ method: 'mer.mer.ticket.exportLog', starttime, endtime });
    const bad: [string, Record<string, string>][] = [
      ['a start past any date', raw('8639999999990', '8639999999999')],
      ['an end past any date', raw(String(now), '8639999999999')],
      ['the largest time a date can hold', raw('8639999999', '8640000000000')],
      ['an end one second past the latest', range(latest - day, latest + 1)],
      ['both one day past the latest', range(latest + 1, latest + day)],
      ['a start before 1970', raw('-1', String(now))],
      ['a time with 16 digits', raw(String(now), '1000000000000000')],
      ['beyond the safe integers', raw(String(now), '99999999999999999999')],
      ['a time in exponent form', raw(String(now), '1e12')],
      ['a time with a fraction', raw(String(now - day), `${now}.5`)],
      ['a time in milliseconds', raw(String(now * 1000 - day * 1000), String(now * 1000))],
    ];
    // The name stands on both sides so that a failure tells which case broke; all cases share one
    // harness.
    for (const [name, params] of bad) expect([name, await merchant(params)]).toEqual([name, { code: 400, msg: '请选择正确的导出时间', data: null }]);
    // JavaScript dates end at 8.64e15 ms, and formatting a time beyond that can throw. The log is
    // searched so that no such throw goes unnoticed as a 500.
    expect(h.logs().filter((l) => l.code === 500)).toEqual([]);
  });

  it.each([['-840'], ['840']])('exports the last day a range may name at offset %s', async (tz) => {
    h = await harness();
    const merchant = await h.as('13800000001');
    const r = await merchant(range(latest - day, latest, tz));
    expect(r).toMatchObject({ code: 100, data: { count: 0 } });
    // At -840 (UTC+14) the range's end is 14:00 on 31 December, at 840 it is 10:00 on the 30th,
    // hence the two possible dates. Neither reaches the year 10000, which would no longer fit a
    // four-digit year.
    expect(r.data.filename).toMatch(/^核销记录_9999-12-(29|30)_9999-12-(30|31)\.csv$/);
  });
});

describe('mer.mer.ticket.getLogList', () => {
  const page = (n: number, limit = 10) => ({ method: 'mer.mer.ticket.getLogList', page: String(n), limit: String(limit) });

  it('pages the merchant’s redemptions newest first, with an empty page past the end', async () => {
    h = await harness();
    const call = await h.as('13800000001');
    const pages = await Promise.all([1, 2, 3, 4].map((n) => call(page(n))));
    // The merchant has 10 + 10 + 9 = 29 demo redemptions, and the page past the end is an empty
    // list, not an error.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 9, 0]);
    const rows = pages.flatMap((p) => p.data.list);
    // Counts distinct coupons, so a row shown on two pages, with another missed, would be noticed.
    expect(new Set(rows.map((r) => r.sn)).size).toBe(29);
    const times = rows.map((r) => r.time);
    // Sorts a copy, since sort() works in place and would otherwise change both sides of the
    // comparison.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A record that was not undone has revoketime 0 and an empty revokemobile, although the
    // database holds null in both columns.
    expect(rows[0]).toEqual({
      logid: expect.any(String),
      sn: '100000000101',
      settledprice: '19.90',
      subject: '澜岳示范餐饮（人民路店）',
      shopid: '101',
      time: T0 / 1000 - 3600,
      mobile: '13800000001',
      status: '1',
      canrevoke: 0, // an hour ago: past the undo window
      revoketime: 0,
      revokemobile: '',
    });
  });

  it('puts a new redemption first, with the redeeming account', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    await admin(setused('100000000010', '101'));
    const merchant = await h.as('13800000001');
    const first = (await merchant(page(1))).data.list[0];
    // The merchant is reading, but mobile is that of the administrator who redeemed.
    expect(first).toMatchObject({ sn: '100000000010', settledprice: '59.00', subject: '澜岳示范餐饮（人民路店）', mobile: '13800000004' });
  });

  it('shows an administrator only the redemptions of its granted stores', async () => {
    h = await harness();
    const admin = await h.as('13800000004');
    // 50 is the largest limit accepted, as the refusals below show.
    const rows = (await admin(page(1, 50))).data.list;
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r: { shopid: string }) => r.shopid))).toEqual(new Set(['101', '102']));
  });

  it.each([
    ['page 0', { page: '0', limit: '10' }],
    ['a limit over 50', { page: '1', limit: '500' }],
    ['a page that is not a number', { page: '1 OR 1=1', limit: '10' }],
  ])('refuses %s', async (_name, params) => {
    h = await harness();
    const call = await h.as('13800000001');
    // The page is refused as a whole when it is not a plain number, rather than read up to its
    // first non-digit.
    expect((await call({ method: 'mer.mer.ticket.getLogList', ...params })).code).toBe(400);
  });

  it('answers an empty list to a merchant without redemptions', async () => {
    h = await harness();
    const call = await h.as('13800000003');
    expect((await call(page(1))).data.list).toEqual([]);
  });
});

describe('stored coupon passwords', () => {
  const stored = (sn: string) => (h.db.prepare('SELECT passwd_hash FROM coupons WHERE sn = ?').get(sn) as { passwd_hash: string }).passwd_hash;

  it('are keyed with COUPON_KEY: the database alone, under another key, verifies none', async () => {
    // The coupons were seeded under a different key, so even the right password produces a value
    // that does not match the stored one.
    h = await harness({ couponKey: 'another-key-than-the-seed-had' });
    expect(stored('100000000001')).toMatch(/^hmac-sha256\$/);
    const call = await h.as('13800000001');
    expect(await call(verify('100000000001'))).toMatchObject({ code: 409, msg: '券号或密码错误' });
  });

  it('from before the key are brought under it at start, once, and the right password still verifies', async () => {
    const legacy = hashShortSecret('246810');
    // The second argument changes the database before the app starts, so that the start finds one
    // coupon with a hash in the older form.
    h = await harness({}, (db) => db.prepare('UPDATE coupons SET passwd_hash = ? WHERE sn = ?').run(legacy, '100000000010'));
    const wrapped = stored('100000000010');
    expect(wrapped).toMatch(/^hmac-sha256\$/);
    // The older hash must not survive inside the new value, or it could be tested against guesses
    // without the key.
    expect(wrapped).not.toContain(legacy.split('$')[2]);
    // A second run finds nothing left to convert. Without that, each start would wrap the value
    // again and the right password would stop matching.
    expect(wrapLegacyPasswords(h.db, h.config.couponKey)).toBe(0);
    const call = await h.as('13800000001');
    expect(await call(verify('100000000010', '123456'))).toMatchObject({ code: 409, msg: '券号或密码错误' });
    // The conversion is given only the database and the key, never the password, so it has to
    // build on the older hash. Verification must therefore repeat that hash on the typed password
    // before it applies the key.
    expect((await call(verify('100000000010', '246810'))).code).toBe(100);
  });
});
