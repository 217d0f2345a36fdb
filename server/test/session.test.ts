// Sessions and rights: 101 for tokens that do not belong to the userid or
// have expired, and every right taken from the session alone.
import { afterEach, describe, expect, it } from 'vitest';
import { methods, paths } from '../src/api/index.js';
import { harness, type Harness } from './helper.js';

let h: Harness;
afterEach(async () => {
  // h keeps its undefined start value if the very first harness() call fails, so the close is
  // conditional.
  await h?.app.close();
});

// Who may call each interface, written out here apart from the interface
// tables: every test below takes its cases from this table and asks the
// server, so a right declared wrongly on an interface (or not at all) fails.
//   anyone      no session needed
//   account     any signed-in account, whatever its state
//   side        the merchant side: a merchant, a store administrator, an approved applicant
//   merchant    the merchant itself: refused to store administrators
//   authorized  the merchant itself, and only while its isauth is "2"
type Who = 'anyone' | 'account' | 'side' | 'merchant' | 'authorized';
/**
 * One row per interface, with names spelled exactly as called, including case:
 * 'mer.mer.Shop.getThisShop' but 'mer.mer.shop.getshoplist'. The last three levels narrow step by
 * step: what is open to 'authorized' callers is a part of what a merchant may do, and a store
 * administrator reaches 'side' but neither of the other two. A new interface needs a row here
 * before the tests pass.
 */
const whoMayCall: Record<string, Who> = {
  'mer.mer.passport.login': 'anyone',
  'mer.mer.passport.logout': 'anyone',
  'mer.mer.passport.sendRegCode': 'anyone',
  'mer.mer.passport.reg': 'anyone',
  'mer.mer.backpwd.sendCode': 'anyone',
  'mer.mer.backpwd.checkcode': 'anyone',
  'mer.mer.backpwd.setbackSetPwd': 'anyone',
  'mer.mer.area.getallarea': 'anyone',
  'key/getKey': 'anyone',
  'mer.mer.usersafe.sendVerifyCode': 'account',
  'mer.mer.usersafe.checkVerifyCode': 'account',
  'mer.mer.usersafe.sendBingMobileCode': 'account',
  'mer.mer.usersafe.resetMobile': 'account',
  'mer.mer.usersafe.resetMerPasswd': 'account',
  'mer.mer.Agreement.info': 'account',
  'mer.mer.Agreement.join': 'account',
  'mer.mer.Apply.agreement': 'account',
  'mer.mer.apply.checkApply': 'account',
  'mer.mer.apply.getcatlist': 'account',
  'mer.mer.apply.addApplyMerchant': 'account',
  'mer.mer.apply.editApplyMerchant': 'account',
  'mer.mer.apply.getmerchantinfo': 'account',
  'mer.mer.apply.addApplyShopInfo': 'account',
  'mer.mer.apply.editApplyShopInfo': 'account',
  'mer.mer.apply.confirm': 'account',
  'mer.mer.apply.status': 'account',
  'mer.mer.apply.editReadType': 'account',
  'mer.mer.usersafe.checkCode': 'side',
  'mer.mer.account.index': 'side',
  'mer.mer.merchant.index': 'side',
  'mer.mer.Ticket.ticketverify': 'side',
  'mer.mer.Ticket.setused': 'side',
  'mer.mer.Ticket.cancelused': 'side',
  'mer.mer.ticket.getLogList': 'side',
  'mer.mer.ticket.exportLog': 'side',
  'mer.mer.Shop.getThisShop': 'side',
  'mer.mer.shop.getshoplist': 'side',
  'mer.mer.shop.shopinfo': 'side',
  'mer.mer.Shoppreferential.getlist': 'side',
  'mer.mer.shop.closeShop': 'side',
  'mer.mer.shop.openShop': 'side',
  'mer.mer.shop.editshop': 'side',
  'mer.mer.Comment.commentlist': 'side',
  'mer.mer.Comment.addreply': 'side',
  'mer.mer.Comment.editreply': 'side',
  'mer.mer.usersafe.bingPayspasswd': 'merchant',
  'mer.mer.merchant.editmerchant': 'merchant',
  'mer.mer.admin.shopadminlist': 'merchant',
  'mer.mer.admin.getmershoplist': 'merchant',
  'mer.mer.admin.sendcode': 'merchant',
  'mer.mer.admin.setmanager': 'merchant',
  'mer.mer.admin.againconfer': 'merchant',
  'mer.mer.admin.canclemanager': 'merchant',
  'mer.mer.shop.addApplyShop': 'merchant',
  'mer.mer.shop.editApplyShop': 'merchant',
  'mer.mer.shop.getApplyShopStatus': 'merchant',
  'mer.mer.shop.delShop': 'merchant',
  'apply/getapplyshop': 'merchant',
  'mer.mer.Ensure.index': 'merchant',
  'mer.mer.Ensure.buy': 'merchant',
  'mer.mer.Ensure.apply': 'merchant',
  'mer.mer.Ensure.getCancel': 'merchant',
  'ensure/confirminfo': 'merchant',
  'ensure/closeapply': 'merchant',
  'ensure/agreement': 'merchant',
  'join/agreement': 'merchant',
  'ensure/fixna': 'merchant',
  'ensure/fixnabuy': 'merchant',
  'ensure/fixnaconfirmInfo': 'merchant',
  'ensure/cancelEnsure': 'merchant',
  'ensure/nocloseapply': 'merchant',
  'ensure/serverinfo': 'merchant',
  'pay/subpay': 'merchant',
  'mer.mer.Wallect.myWallect': 'merchant',
  'mer.mer.Wallect.wallectList': 'merchant',
  'mer.mer.Card.checkCard': 'merchant',
  'mer.mer.Card.sendVerifyCode': 'merchant',
  'mer.mer.Card.bangedit': 'merchant',
  'mer.mer.Card.bangapply': 'merchant',
  'mer.mer.cash.cashlist': 'merchant',
  'mer.mer.cash.pwdConfirm': 'merchant',
  'mer.mer.cash.logsList': 'merchant',
  'mer.mer.order.orderList': 'authorized',
  'mer.mer.refund.refundList': 'authorized',
  'mer.mer.refund.completeRefund': 'authorized',
  'mer.mer.refund.disagreedrefund': 'authorized',
  'mer.mer.Shopproductcategory.lists': 'authorized',
  'mer.mer.Shopproductcategory.add': 'authorized',
  'mer.mer.Shopproductcategory.edit': 'authorized',
  'mer.mer.Shopproduct.lists': 'authorized',
  'mer.mer.Shopproduct.add': 'authorized',
  'mer.mer.Shopproduct.edit': 'authorized',
  'mer.mer.Shopproduct.status': 'authorized',
  'mer.mer.Shopproduct.del': 'authorized',
};

/** One interface as a call: by `method` through router/index, or by its own path. */
interface Iface {
  /**
   * Also placed in the compared values of the loops below, so a failure names the interface.
   */
  name: string;
  who: Who;
  /**
   * Holds no more than is needed to reach the interface. Its own parameters are missing on
   * purpose: a refusal for lack of rights must come before anyone notices that.
   */
  params: Record<string, string>;
  /**
   * Left out for interfaces called by `method`.
   */
  url?: string;
}
/**
 * Membership in `paths` decides the form. 'pay/subpay' becomes url '/pay/subpay' with no
 * parameters, while 'mer.mer.Card.checkCard' becomes params { method: 'mer.mer.Card.checkCard' }
 * without a url. A misspelt name would fall into the second form; the comparison with the server's
 * tables further down catches it.
 */
const every = Object.entries(whoMayCall).map(([name, who]): Iface =>
  name in paths ? { name, who, params: {}, url: `/${name}` } : { name, who, params: { method: name } },
);
/**
 * Matches the stated level exactly. It does not add the wider or narrower levels, so a caller
 * lists each one it wants.
 */
const whoIs = (...kinds: Who[]) => every.filter((i) => kinds.includes(i.who));
/**
 * The interfaces behind the account state gate, which leaves out 'anyone' and 'account'.
 */
const merchantSide = whoIs('side', 'merchant', 'authorized');

/**
 * The usual probe for whether a session works: it is open to the whole merchant side and needs no
 * parameters of its own.
 */
const index = { method: 'mer.mer.merchant.index' };

describe('session check', () => {
  it('issues random 128-bit tokens, a new one per login', async () => {
    h = await harness();
    const a = await h.login('13800000001');
    const b = await h.login('13800000001');
    // 32 hexadecimal digits at 4 bits each make the 128 bits.
    expect(a.user_token).toMatch(/^[0-9a-f]{32}$/);
    expect(b.user_token).not.toBe(a.user_token);
    // Searches the hash column for the token as handed out. Finding nothing shows that the
    // sessions table does not keep it there in usable form.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(a.user_token)).toEqual({ n: 0 });
  });

  // Each row builds its credentials from a real session, so a single thing is wrong at a time. The
  // third row, for example, sends a token that works, but with userid 2 instead of its own.
  it.each([
    ['no userid or user_token', () => ({})],
    ['a made-up token', (s: Session) => ({ userid: s.userid, user_token: 'f'.repeat(32) })],
    ['the token with another userid', (s: Session) => ({ userid: '2', user_token: s.user_token })],
    ['a malformed userid', (s: Session) => ({ userid: "1' OR '1'='1", user_token: s.user_token })],
    ['an empty token', (s: Session) => ({ userid: s.userid, user_token: '' })],
  ])('answers 101 "请先登录" to %s', async (_name, make) => {
    h = await harness();
    const s = await h.login('13800000001');
    // The full reply is compared, so all five cases look the same to the caller and none says
    // which part was wrong.
    expect(await h.call({ ...index, ...make(s) })).toEqual({ code: 101, msg: '请先登录', data: null });
  });

  it('expires a session after SESSION_TTL_S', async () => {
    h = await harness({ sessionTtlS: 3600 });
    const s = await h.login('13800000001');
    // Reuses the one session. A new login would start a new lifetime and hide the expiry.
    const call = () => h.call({ ...index, userid: s.userid, user_token: s.user_token });
    h.clock.advance(3599);
    // At 3599 of 3600 seconds the session still works. This call must not extend it either, or the
    // next one would pass too.
    expect((await call()).code).toBe(100);
    h.clock.advance(1);
    // Now exactly 3600 seconds old, so the limit itself already counts as expired.
    expect((await call()).code).toBe(101);
  });

  it('has a row for every interface of the server', () => {
    // Fails for an interface without a row and for a row without an interface. The two server
    // tables are joined as lists, so a name present in both would appear twice and fail as well.
    expect(Object.keys(whoMayCall).sort()).toEqual([...Object.keys(methods), ...Object.keys(paths)].sort());
  });

  // One test per interface, each with its own server. The calls carry no parameters, so an
  // interface that checked those before the session would answer something other than 101.
  it.each(whoIs('account', 'side', 'merchant', 'authorized').map((i) => [i.name, i] as const))('refuses %s without a session', async (_name, i) => {
    h = await harness();
    expect(await h.call(i.params, { url: i.url })).toEqual({ code: 101, msg: '请先登录', data: null });
  });

  it('answers the interfaces used before login without a session', async () => {
    h = await harness();
    for (const i of whoIs('anyone')) {
      const r = await h.call(i.params, { url: i.url });
      // Called with nothing filled in, these may well refuse for other reasons. The test rules out
      // 101 and nothing more.
      expect([i.name, r.code]).not.toEqual([i.name, 101]);
    }
  });

  it('checks the session before the parameters of the interface', async () => {
    h = await harness();
    // The token has the right form but was never issued, and all three coupon fields are empty. An
    // answer about the fields would mean that they were looked at first.
    const r = await h.call({ method: 'mer.mer.Ticket.setused', userid: '1', user_token: 'a'.repeat(32), sn: '', shopid: '', password: '' });
    expect(r.code).toBe(101);
  });
});

/**
 * The two fields a signed-in call sends with its parameters. Being a type, it can be used in the
 * table above its declaration.
 */
type Session = { userid: string; user_token: string };

describe('rights come from the session', () => {
  it("does not let a second merchant's token read the first's data, whatever ids it sends", async () => {
    h = await harness();
    const second = await h.as('13800000002');
    // Both ids name the first merchant. The answer must still be 1002, the merchant of the
    // session, so the sent ids have no influence.
    const home = await second({ ...index, mid: '1001', merchant_id: '1001' });
    expect(home.data.merchant).toMatchObject({ mid: '1002', name: '江畔茶舍' });

    const records = await second({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '50', mid: '1001' });
    expect(records.code).toBe(100);
    // Success with an empty list, not a refusal: the foreign `mid` is ignored and the second
    // merchant has no records of its own to show.
    expect(records.data.list).toEqual([]);

    const coupon = await second({ method: 'mer.mer.Ticket.ticketverify', sn: '100000000001', passwd: '123456' });
    // Number and password are those with which the coupon's own merchant can check it, so the
    // refusal rests on ownership alone, and no coupon details come with it.
    expect(coupon).toMatchObject({ code: 409, msg: '该券不属于本商户', data: null });
  });

  it("does not let a second merchant redeem the first's coupon, even at its own store or at the first's", async () => {
    h = await harness();
    const second = await h.as('13800000002');
    // 101 is a store of the first merchant and 201 one of the second. The same text for both shows
    // that the choice of store does not matter when the coupon belongs to someone else.
    for (const shopid of ['101', '201']) {
      const r = await second({ method: 'mer.mer.Ticket.setused', sn: '100000000001', password: '123456', shopid });
      expect(r).toMatchObject({ code: 409, msg: '该券不属于本商户' });
    }
    // The refusals must also leave no trace: the coupon can still be redeemed by its own merchant.
    expect(h.db.prepare("SELECT used FROM coupons WHERE sn = '100000000001'").get()).toEqual({ used: 0 });
  });
});

// The account's state is one gate, the same for every merchant interface: accounts
// that are no merchants yet, or any more, hold a working token but reach only the
// interfaces of the application, the agreements and their own account.
describe('the account state gate', () => {
  const anyAccount = whoIs('account');
  // The texts the gate can answer with in these tests. They serve the opposite check: calls
  // without parameters are often refused for other reasons, so passing the gate is recognised by
  // the absence of these four texts, not by code 100. A changed text must be changed here too, or
  // those checks would no longer notice it.
  const gateTexts = new Set(['您还不是商户，请先完成入驻', '您的入驻申请尚未通过审核', '请先签署商户入驻协议', '该商户已关闭！']);
  // Logs in once and returns a caller for both kinds of interface. Unlike the caller from h.as, as
  // used here, it passes the url on, which the path interfaces need.
  const signedIn = async (account: string) => {
    const s = await h.login(account);
    return (i: Iface) => h.call({ ...i.params, userid: s.userid, user_token: s.user_token }, { url: i.url });
  };

  it.each([
    ['13800000005', 'registered, no application', '您还不是商户，请先完成入驻'],
    ['13800000006', 'applying, under review', '您的入驻申请尚未通过审核'],
    ['13800000010', 'applying, refused', '您的入驻申请尚未通过审核'],
    ['13800000014', 'join agreement unsigned', '请先签署商户入驻协议'],
    ['13800000013', 'merchant closed', '该商户已关闭！'],
  ])('refuses every merchant interface to %s (%s) before its parameters, and no other', async (accountNo, _state, msg) => {
    h = await harness();
    const call = await signedIn(accountNo);
    // The exact 403 with the text of this state, although no parameters were sent: the gate has to
    // answer before an interface examines its input.
    for (const i of merchantSide) expect([i.name, await call(i)]).toEqual([i.name, { code: 403, msg, data: null }]);
    // These accounts must still be able to apply, sign and manage themselves, so the same session
    // may not meet a gate text on any 'account' interface.
    for (const i of anyAccount) expect([i.name, gateTexts.has((await call(i)).msg)]).toEqual([i.name, false]);
  });

  it.each([
    ['13800000001', 'merchant'],
    ['13800000004', 'store administrator'],
    ['13800000011', 'applicant whose application was approved'],
  ])('lets %s (%s) through to every merchant interface', async (accountNo) => {
    h = await harness();
    const call = await signedIn(accountNo);
    // Passing the gate does not mean being allowed. The store administrator is still refused the
    // merchant's own interfaces, but with a text outside gateTexts, so it counts as let through
    // here.
    for (const i of merchantSide) expect([i.name, gateTexts.has((await call(i)).msg)]).toEqual([i.name, false]);
  });

  it('reads the state at each call: a merchant closed during its session is refused at its next call', async () => {
    h = await harness();
    const call = await h.as('13800000001');
    expect((await call(index)).code).toBe(100);
    // Written straight to the database, so nothing in the running server is told about the change.
    // The session row is untouched as well.
    h.db.prepare("UPDATE accounts SET ustatus = 4 WHERE account = '13800000001'").run();
    // Same session and same call as before the update. A state remembered at login would still
    // answer 100.
    expect(await call(index)).toEqual({ code: 403, msg: '该商户已关闭！', data: null });
  });

  it('refuses the administrators of a closed merchant as the merchant: no coupon checked or redeemed, from the next call on', async () => {
    h = await harness();
    const admin = await signedIn('13800000004');
    // Built by hand instead of taken from the table because it needs a real coupon. With complete
    // parameters the first call can succeed.
    const verify = { name: 'mer.mer.Ticket.ticketverify', who: 'side' as const, params: { method: 'mer.mer.Ticket.ticketverify', sn: '100000000010', passwd: '123456' } };
    // Establishes that this administrator may check this coupon, so the refusals below can be put
    // down to the closing.
    expect((await admin(verify)).code).toBe(100);
    // Changes the merchant's row alone. The administrator signs in with a different account, whose
    // own row stays as it was, so the server has to look at the merchant behind it.
    h.db.prepare("UPDATE accounts SET ustatus = 4 WHERE account = '13800000001'").run();
    const redeem = { method: 'mer.mer.Ticket.setused', sn: '100000000010', shopid: '101', password: '123456' };
    expect(await admin(verify)).toEqual({ code: 403, msg: '该商户已关闭！', data: null });
    expect(await admin({ ...verify, name: redeem.method, params: redeem })).toEqual({ code: 403, msg: '该商户已关闭！', data: null });
    // Includes the interfaces an administrator may never use. They too answer with the closed text
    // and not with the one about the merchant itself, so the state is checked before the role.
    for (const i of merchantSide) expect([i.name, await admin(i)]).toEqual([i.name, { code: 403, msg: '该商户已关闭！', data: null }]);
    for (const i of anyAccount) expect([i.name, gateTexts.has((await admin(i)).msg)]).toEqual([i.name, false]);
    // pluck() makes get() return the bare column value, hence 0 and not an object.
    expect(h.db.prepare("SELECT used FROM coupons WHERE sn = '100000000010'").pluck().get()).toBe(0);
    // another merchant's administrator is not touched
    const other = await signedIn('13800000045');
    // Account 13800000045 administers a store of the second merchant, whose row was not updated.
    expect(gateTexts.has((await other({ name: 'index', who: 'side', params: index })).msg)).toBe(false);
  });

  it('answers an applicant the application check', async () => {
    h = await harness();
    const call = await h.as('13800000006');
    // The same account is refused every merchant interface in the table above. This one must
    // answer it, or an applicant could not see how the application stands.
    expect(await call({ method: 'mer.mer.apply.checkApply' })).toMatchObject({ code: 100, data: { status: '1', guide: '0' } });
  });
});

describe('store administrators reach only their granted stores', () => {
  // 13800000004 is granted 人民路店 (101) and 滨江店 (102) of 澜岳示范餐饮
  const granted = new Set(['101', '102']);
  // The cases below combine this account with store 103, which lies outside its grant, to provoke
  // refusals.
  const ADMIN = '13800000004';

  // The last column picks the store ids out of the reply, since the lists sit under different
  // names: `list`, `shoplist`, or `list` inside `commentlist`.
  it.each([
    ['redemption records', { method: 'mer.mer.ticket.getLogList', page: '1', limit: '50' }, (d: any) => d.list.map((r: any) => r.shopid)],
    ['the stores a coupon may be redeemed at', { method: 'mer.mer.Ticket.ticketverify', sn: '100000000001', passwd: '123456' }, (d: any) => d.shoplist.map((s: any) => s.shopid)],
    ['stores on line', { method: 'mer.mer.shop.getshoplist', status: '1', page: '1', pagesize: '50' }, (d: any) => d.list.map((s: any) => s.shopid)],
    ['reviews', { method: 'mer.mer.Comment.commentlist', page: '1', pagesize: '50' }, (d: any) => d.commentlist.list.map((r: any) => r.shopid)],
  ])('%s', async (_name, params, shopsOf) => {
    h = await harness();
    const admin = await h.as(ADMIN);
    const reply = await admin(params);
    expect(reply.code).toBe(100);
    const shops: string[] = shopsOf(reply.data);
    // every() is true for an empty list, so without this line a reply showing nothing would pass
    // the test.
    expect(shops.length).toBeGreaterThan(0);
    // Asks that nothing outside the grant appears. It does not ask that both granted stores do, as
    // the demo data need not have entries for each.
    expect(shops.every((s) => granted.has(s))).toBe(true);
  });

  // The functions reduce a reply to the one value that matters, a count sent as a string or the
  // refusal text. The two coupon rows differ: in the first the coupon fits none of the
  // administrator's stores, in the second the coupon is usable but store 103 is the wrong choice.
  it.each([
    ['the merchant summary counts the granted stores', async (call: any) => (await call(index)).data.merchant.shopnum, '2'],
    ['a coupon only for another store', async (call: any) => (await call({ method: 'mer.mer.Ticket.ticketverify', sn: '100000000002', passwd: '123456' })).msg, '该券不能在您管理的门店使用'],
    ['redeeming at a store not granted', async (call: any) => (await call({ method: 'mer.mer.Ticket.setused', sn: '100000000001', password: '123456', shopid: '103' })).msg, '该券不能在所选门店核销'],
    ['the record of a store not granted', async (call: any) => (await call({ method: 'mer.mer.shop.shopinfo', shopid: '103' })).msg, '无权操作该门店'],
    ['the reviews of a store not granted', async (call: any) => (await call({ method: 'mer.mer.Comment.commentlist', shopid: '103', page: '1', pagesize: '10' })).msg, '无权操作该门店'],
    ['the records of a store not granted', async (call: any) => (await call({ method: 'mer.mer.ticket.getLogList', logShopId: '103', page: '1', limit: '10' })).msg, '无权操作该门店'],
  ])('%s', async (_name, ask, expected) => {
    h = await harness();
    expect(await ask(await h.as(ADMIN))).toBe(expected);
  });

  // Differs from signedIn above by sending plausible ids along. The order of the spreads matters:
  // an interface's own params override the shared ids, and the session comes last so that nothing
  // can replace it.
  const callAs = async (account: string) => {
    const s = await h.login(account);
    // ids of the demo data, so that a right checked only inside a handler would be reached as well
    const sent = { thisshopid: '101', shopid: '101', orderid: '5001', refundid: '1', reason: 'x', adminid: '41', mobile: '13800000043', shopids: '101', token: '123456' };
    return (i: Iface) => h.call({ ...sent, ...i.params, userid: s.userid, user_token: s.user_token }, { url: i.url });
  };

  it("refuses the merchant's own interfaces to them before anything else, whatever they send", async () => {
    h = await harness();
    const call = await callAs(ADMIN);
    // Compares the whole reply. Valid ids give a handler every chance to answer first, so any
    // other text would mean that the role was checked too late. The 'authorized' interfaces belong
    // here as well, since they too are for the merchant itself.
    for (const i of whoIs('merchant', 'authorized')) expect([i.name, await call(i)]).toEqual([i.name, { code: 403, msg: '该功能仅限商户本人使用', data: null }]);
  });

  it('lets them through to every other merchant interface', async () => {
    h = await harness();
    const call = await callAs(ADMIN);
    // Looks at this one text and nothing else, because without complete parameters a side
    // interface may still refuse for reasons of its own.
    for (const i of whoIs('side')) expect([i.name, (await call(i)).msg]).not.toEqual([i.name, '该功能仅限商户本人使用']);
  });
});

describe('orders, refunds and the catalogue need the merchant unlocked for them', () => {
  it('refuses them to a merchant whose isauth is not "2"', async () => {
    h = await harness();
    // This merchant passes the account gate and is refused for isauth alone. The caller takes
    // parameters and no url, which is enough because all 'authorized' interfaces are called by
    // `method`; a path interface given that level would need the url passed as well.
    const call = await h.as('13800000002');
    for (const i of whoIs('authorized')) {
      // The order and refund ids are sent so that a missing id cannot be the reason for a refusal.
      // The catalogue interfaces receive them too.
      expect([i.name, await call({ ...i.params, orderid: '5001', refundid: '1', reason: 'x' })]).toEqual([i.name, { code: 403, msg: '该商户尚未开通此功能', data: null }]);
    }
  });

  it('leaves every other merchant interface open to that merchant', async () => {
    h = await harness();
    // A plain login instead of h.as, because the list below contains path interfaces and their url
    // has to be handed to h.call.
    const s = await h.login('13800000002');
    // Keeps the 'side' and 'merchant' levels: a locked isauth must take away the 'authorized'
    // interfaces and nothing more.
    for (const i of merchantSide.filter((m) => m.who !== 'authorized')) {
      const r = await h.call({ ...i.params, userid: s.userid, user_token: s.user_token }, { url: i.url });
      expect([i.name, r.msg]).not.toEqual([i.name, '该商户尚未开通此功能']);
    }
  });

  it('leaves the administrators open to that merchant', async () => {
    h = await harness();
    const call = await h.as('13800000002');
    // The full list is compared, so the administrator of the first merchant, 13800000004, must not
    // appear in it. Ids are strings in the reply, and the granted stores sit in a `list` inside
    // the entry.
    expect((await call({ method: 'mer.mer.admin.shopadminlist' })).data.list).toEqual([{ userid: '45', account: '13800000045', list: [{ shopid: '201', subject: '江畔茶舍（总店）' }] }]);
  });
});
