// The merchant application from registration to the review: the industries,
// the three steps, what a repeat means, which states refuse changes, the
// result page's status and the join agreement.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { JPEG } from './fixtures/pictures.js';
import { sign } from '../src/http/signature.js';
import { harness, seededFile, type Harness, type Reply } from './helper.js';

/**
 * Walks one unapplied account through the merchant application over the server's own interface,
 * and uses seeded accounts for states that are tedious to reach. Helpers send the step one, step
 * two and submission calls with valid defaults; a test overrides the field it is about and reads
 * the result back through getmerchantinfo, checkApply, a new login or the database. The review has
 * no HTTP call here: tests invoke the applications service directly or run the command line on a
 * database file. `h` and `dir` are shared state, set inside a test and released after it.
 */
let h: Harness;
let dir: string | undefined;
// The app closes before its directory goes, since uploads may live there. Clearing `dir` keeps the
// next test from removing it again.
afterEach(async () => {
  await h?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * The shape of a signed-in caller as the helpers use it: parameters travel as strings, and the
 * HTTP method may be left to the harness.
 */
type Call = (params: Record<string, string>, http?: 'GET' | 'POST') => Promise<Reply>;

/** The registered account without an application yet. */
const NEW = '13800000005';

/**
 * A complete, acceptable merchant part. The sub-industries are deliberately not in ascending
 * order, so that a reply which sorted them would be noticed; the empty streetid shows that a
 * street is not required.
 */
const merchant = {
  name: '澜岳新店',
  categoryid: '1',
  catids: '102,101',
  contactname: '李新',
  mobile: '13912345678',
  tel: '0571-88886666',
  detailaddress: '文三路100号',
  type: '1',
  provinceid: '330000',
  cityid: '330100',
  areaid: '330106',
  streetid: '',
};
/**
 * A valid store whose subject, address and region are filled in, while the telephone, map
 * position, description and picture stay empty to show that they are optional.
 */
const shop = {
  subject: '澜岳新店（文三路店）',
  contactname: '李新',
  mobile: '13912345678',
  tel: '',
  detailaddress: '文三路100号',
  provinceid: '330000',
  cityid: '330100',
  areaid: '330106',
  streetid: '',
  map_column: '',
  map_row: '',
  characteristic: '',
  logo: '',
  hours: '周一至周五,08:00-20:00',
};

/**
 * `over` is spread last, so its fields replace the defaults: { catids: '' } sends an otherwise
 * valid form without sub-industries.
 */
const addMerchant = (call: Call, over: Record<string, string> = {}) => call({ method: 'mer.mer.apply.addApplyMerchant', ...merchant, ...over }, 'POST');
const addShop = (call: Call, over: Record<string, string> = {}) => call({ method: 'mer.mer.apply.addApplyShopInfo', ...shop, ...over }, 'POST');
/**
 * Unwraps the data without looking at the code, so a refused call surfaces in the assertion that
 * uses the result.
 */
const info = async (call: Call) => (await call({ method: 'mer.mer.apply.getmerchantinfo' })).data;
const check = async (call: Call) => (await call({ method: 'mer.mer.apply.checkApply' })).data;
/**
 * By default submits without the cooperation goods and with an empty registertypeid.
 */
const confirm = (call: Call, isapply = '0', registertypeid = '') => call({ method: 'mer.mer.apply.confirm', isapply, registertypeid }, 'POST');

/** The new account through steps one and two. */
async function filledIn() {
  // Leaves the application at status 1, guide 2: one store, nothing submitted. The caller must
  // have assigned `h` beforehand.
  const call = await h.as(NEW);
  expect(await addMerchant(call)).toMatchObject({ code: 100 });
  expect(await addShop(call)).toMatchObject({ code: 100 });
  return call;
}

describe('industries', () => {
  it.each([
    ['"0": the main industries in order', '0', 10, { catid: '1', name: '美食' }],
    ['"": the main industries too', '', 10, { catid: '1', name: '美食' }],
    ['a main industry: its sub-industries', '6', 5, { catid: '601', name: '健身房' }],
    ['a sub-industry: nothing under it', '601', 0, undefined],
    ['an unknown id: nothing', '999', 0, undefined],
    ['no id at all: nothing', 'x', 0, undefined],
  ])('%s', async (_name, categoryid, count, first) => {
    h = await harness();
    const call = await h.as(NEW);
    const r = await call({ method: 'mer.mer.apply.getcatlist', categoryid }, 'GET');
    expect(r.code).toBe(100);
    expect(r.data).toHaveLength(count);
    // For an empty list, data[0] is undefined, which is what the rows with count 0 expect.
    expect(r.data[0]).toEqual(first);
  });
});

describe('the application, step by step', () => {
  it('step one makes the account an applicant whose next stop is step two; the merchant part reads back with its industries in the order chosen', async () => {
    h = await harness();
    const call = await h.as(NEW);
    // Logs in before step one to fix the starting point: ustatus is 0 here and 3 once the
    // application exists.
    expect((await h.login(NEW)).ustatus).toBe(0);
    expect(await addMerchant(call)).toEqual({ code: 100, msg: '操作成功', data: null });
    // Status 1 means still being filled in, and guide 1 that step one is done; after the first
    // store guide becomes 2.
    expect(await check(call)).toMatchObject({ status: '1', guide: '1' });
    expect((await h.login(NEW)).ustatus).toBe(3);
    const data = await info(call);
    // catname starts with the main industry and then follows catids, so '102,101' reads 火锅 before
    // 中餐. The comparison is exact: the empty streetid does not appear in the reply.
    expect(data.merchant).toEqual({
      name: '澜岳新店',
      categoryid: '1',
      catids: '102,101',
      catname: ['美食', '火锅', '中餐'],
      contactname: '李新',
      mobile: '13912345678',
      tel: '0571-88886666',
      detailaddress: '文三路100号',
      areaname: '浙江省 杭州市 西湖区',
      provinceid: '330000',
      cityid: '330100',
      areaid: '330106',
    });
    expect(data.shoplist.list).toEqual([]);
    // The cooperation goods are offered from the start, none of them marked as applied for.
    expect(data.joinlist.map((g: { title: string; isapply: string }) => g.isapply)).toEqual(['0', '0', '0']);
  });

  it('a second step one changes the application instead of adding one', async () => {
    h = await harness();
    const call = await h.as(NEW);
    await addMerchant(call);
    expect(await addMerchant(call, { name: '澜岳新店二号' })).toMatchObject({ code: 100 });
    // The second call reports success either way, so the row count for account 5 is what shows
    // that the application was updated in place.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM applications WHERE account_id = 5').get()).toEqual({ n: 1 });
    expect((await info(call)).merchant.name).toBe('澜岳新店二号');
  });

  it('step two adds a store and moves the application on to step three; the same store saved again changes it, adding no twin', async () => {
    h = await harness();
    const call = await filledIn();
    expect(await check(call)).toMatchObject({ status: '1', guide: '2' });
    const first = (await info(call)).shoplist.list;
    // Exactly one store is expected. The contactname sent comes back as truename, and the region
    // ids come back as names.
    expect(first).toEqual([
      expect.objectContaining({ subject: '澜岳新店（文三路店）', truename: '李新', provincename: '浙江省', cityname: '杭州市', areaname: '西湖区', hours: '周一至周五,08:00-20:00', logo: '' }),
    ]);
    const again = await addShop(call, { mobile: '13900000000' });
    // Only the mobile differs from the first save, so the server recognises the store and keeps
    // its shopid.
    expect(again.data.shopid).toBe(first[0].shopid);
    const list = (await info(call)).shoplist.list;
    expect(list).toHaveLength(1);
    expect(list[0].mobile).toBe('13900000000');

    // A new subject is enough to count as another store, even with the same address and contact.
    expect((await addShop(call, { subject: '澜岳新店（滨江店）' })).code).toBe(100);
    expect((await info(call)).shoplist.list.map((s: { subject: string }) => s.subject)).toEqual(['澜岳新店（文三路店）', '澜岳新店（滨江店）']);
  });

  it('changes a store of its own application by id, and no other', async () => {
    h = await harness();
    const call = await filledIn();
    const [mine] = (await info(call)).shoplist.list;
    // With an id the subject itself can change, which addApplyShopInfo would take for a new store.
    expect((await call({ method: 'mer.mer.apply.editApplyShopInfo', ...shop, subject: '澜岳新店（西湖店）', editshopid: mine.shopid }, 'POST')).code).toBe(100);
    expect((await info(call)).shoplist.list[0].subject).toBe('澜岳新店（西湖店）');
    // a store application of the step-three demo applicant
    const other = await call({ method: 'mer.mer.apply.editApplyShopInfo', ...shop, editshopid: '801' }, 'POST');
    // A store of someone else's application is answered as missing, not as forbidden, so ids of
    // other applicants are not confirmed.
    expect(other).toMatchObject({ code: 404, msg: '该门店申请不存在' });
  });

  it('submits with or without the cooperation goods, then the result page reads "under review"', async () => {
    h = await harness();
    const call = await filledIn();
    expect(await confirm(call, '1', ' LY2026 ')).toMatchObject({ code: 100 });
    // Read from the table because the result page does not show these fields: the registertypeid
    // is stored without its surrounding spaces, and isapply as a number.
    expect(h.db.prepare('SELECT status, isapply, registertypeid FROM applications WHERE account_id = 5').get()).toEqual({ status: '2', isapply: 1, registertypeid: 'LY2026' });
    expect((await call({ method: 'mer.mer.apply.status' }, 'POST')).data).toEqual({ status: '2', reason: '' });
    expect(await check(call)).toMatchObject({ status: '2' });
  });

  it.each([
    ['without a store', async (call: Call) => void (await addMerchant(call)), '请先创建门店'],
    ['without a merchant part (no application)', async () => {}, '暂无入驻申请'],
  ])('refuses to submit %s', async (_name, arrange, msg) => {
    h = await harness();
    const call = await h.as(NEW);
    // Runs after the sign-in because each row prepares the account differently: one stops after
    // step one, the other does nothing.
    await arrange(call);
    expect((await confirm(call)).msg).toBe(msg);
  });

  it('refuses a store before step one', async () => {
    h = await harness();
    // Step two needs the application that step one creates; without it the call is answered 404
    // and no application is made on the way.
    expect(await addShop(await h.as(NEW))).toMatchObject({ code: 404, msg: '暂无入驻申请' });
  });
});

describe('what the server checks of the merchant part', () => {
  // Each row breaks one rule of an otherwise valid form, so the message can be traced to that
  // field. In '101,601' the first id belongs to main industry 1 and the second to 6, which refuses
  // the pair.
  it.each<[string, Record<string, string>, string]>([
    ['four sub-industries', { catids: '101,102,103,104' }, '行业类别最多选取3个'],
    ['a sub-industry of another main industry (picked before switching)', { catids: '101,601' }, '所选行业类别不属于该行业，请重新选择'],
    ['a main industry among the sub-industries', { catids: '1' }, '所选行业类别不属于该行业，请重新选择'],
    ['a sub-industry twice', { catids: '101,101' }, '行业类别不能重复选择'],
    ['no sub-industry', { catids: '' }, '请选择行业类别'],
    ['sub-industries that are no ids', { catids: '101,,102' }, '请选择行业类别'],
    ['a sub-industry as the main industry', { categoryid: '101', catids: '101' }, '请选择行业'],
    ['a city of another province', { cityid: '320100' }, '请选择正确的省市区'],
    ['a district of another city', { areaid: '330203' }, '请选择正确的省市区'],
    ['no region', { provinceid: '' }, '请选择所属区域'],
    ['a blank name', { name: '   ' }, '请输入商户名称'],
    ['a contact phone that is no mobile number', { mobile: '0571888' }, '请输入正确的手机格式'],
    ['a customer-service phone without seven digits', { tel: '400-800-1234' }, '请输入正确的客服电话格式'],
  ])('refuses %s with a clear message and stores nothing', async (_name, over, msg) => {
    h = await harness();
    const call = await h.as(NEW);
    const r = await addMerchant(call, over);
    expect(r).toMatchObject({ msg, data: null });
    // The code differs between the rules, so the test asks only that it is not success.
    expect(r.code).not.toBe(100);
    // Validation must finish before anything is written: a refused form leaves neither an
    // application nor, as the login below shows, applicant status.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM applications WHERE account_id = 5').get()).toEqual({ n: 0 });
    expect((await h.login(NEW)).ustatus).toBe(0);
  });

  it.each([
    ['a merchant', '13800000001'],
    ['a store administrator', '13800000004'],
    ['a closed merchant', '13800000013'],
    ['an account with the join agreement to sign', '13800000014'],
  ])('does not let %s apply', async (_name, account) => {
    h = await harness();
    // The form is valid, so the 403 comes from the account's standing alone.
    const r = await addMerchant(await h.as(account));
    expect(r).toMatchObject({ code: 403, msg: '当前账号不能申请入驻' });
  });
});

describe('states that refuse changes', () => {
  // Kept as functions because they need a signed-in caller, which exists only inside a test. Both
  // tables below run the same changes, so a new way to alter an application should be added here
  // to be covered in each state.
  const changes: [string, (call: Call) => Promise<Reply>][] = [
    ['step one', (call) => addMerchant(call)],
    ['the merchant part on step three', (call) => call({ method: 'mer.mer.apply.editApplyMerchant', ...merchant }, 'POST')],
    ['a new store', (call) => addShop(call, { subject: '又一家店' })],
    ['a submission', (call) => confirm(call)],
  ];

  it.each(changes)('under review: %s is refused', async (_name, change) => {
    h = await harness();
    const call = await filledIn();
    // The submission moves the application from status 1 to 2, after which even a second
    // submission is refused.
    await confirm(call);
    expect(await change(call)).toMatchObject({ code: 409, msg: '入驻申请审核中，暂不能修改' });
  });

  it.each(changes)('approved: %s is refused', async (_name, change) => {
    h = await harness();
    // An approved application gets its own message, so the applicant is not told to wait for a
    // review that is over.
    expect(await change(await h.as('13800000012'))).toMatchObject({ code: 409, msg: '入驻申请已通过，无需修改' });
  });

  it('"treated as under review" (status 1, guide 0) takes no change either', async () => {
    h = await harness();
    // Status 1 alone does not mean editable: guide 0 closes the application, while guide 1 or 2
    // leaves it open.
    expect(await addShop(await h.as('13800000006'))).toMatchObject({ code: 409, msg: '入驻申请审核中，暂不能修改' });
  });

  it('a refused application is changed on step three and submitted again', async () => {
    h = await harness();
    const call = await h.as('13800000010');
    // The seeded refusal carries a reason; it must be gone once the application is submitted
    // again.
    expect((await call({ method: 'mer.mer.apply.status' }, 'POST')).data).toEqual({ status: '3', reason: '门店形象照片不清晰，无法识别门头，请重新上传后提交' });
    expect((await call({ method: 'mer.mer.apply.editReadType' }, 'POST')).code).toBe(100);
    // A refused application is edited through editApplyMerchant and keeps its stores, so confirm
    // succeeds without adding one.
    expect((await call({ method: 'mer.mer.apply.editApplyMerchant', ...merchant, name: '甜心烘焙坊' }, 'POST')).code).toBe(100);
    expect((await confirm(call)).code).toBe(100);
    expect((await call({ method: 'mer.mer.apply.status' }, 'POST')).data).toEqual({ status: '2', reason: '' });
  });

  it('marks the outcome seen only when there is one', async () => {
    h = await harness();
    const call = await filledIn();
    // The application is complete but not submitted, so there is no outcome to mark.
    expect(await call({ method: 'mer.mer.apply.editReadType' }, 'POST')).toMatchObject({ code: 409, msg: '暂无审核结果' });
  });
});

describe('the review', () => {
  it('approval makes the merchant and puts its stores on line; the outcome waits to be seen, then the login goes home', async () => {
    h = await harness();
    const call = await filledIn();
    await confirm(call);
    // Calls the service in-process, by account and not by application id. The same review is
    // reached through the command line further down.
    const outcome = h.app.services.applications.review(NEW, 'approve');
    expect(outcome).toMatchObject({ status: '4', shops: 1 });
    // Signs in again, since approval turns the applicant into a merchant.
    const again = await h.as(NEW);
    // readtype 1 says the outcome has not been seen; editReadType below turns it to 0, while the
    // status stays 4.
    expect(await check(again)).toMatchObject({ status: '4', readtype: '1' });
    const home = await again({ method: 'mer.mer.merchant.index' });
    // the merchant's basic data is the application's merchant part
    expect(home.data.merchant).toMatchObject({
      name: '澜岳新店', mobile: '13912345678', shopnum: '1', catname: ['美食', '火锅', '中餐'], categoryid: '1', catids: '102,101',
      contactname: '李新', tel: '0571-88886666', provinceid: '330000', cityid: '330100', areaid: '330106', area: '浙江省 杭州市 西湖区', detailaddress: '文三路100号',
    });
    // Status 1 asks for the stores on line, so the store from step two must have gone live with
    // the approval.
    const stores = await again({ method: 'mer.mer.shop.getshoplist', status: '1', page: '1', limit: '10' }, 'POST');
    expect(stores.data.list.map((s: { subject: string }) => s.subject)).toEqual(['澜岳新店（文三路店）']);
    expect((await again({ method: 'mer.mer.apply.editReadType' }, 'POST')).code).toBe(100);
    expect((await check(again)).readtype).toBe('0');
  });

  it('refusal keeps the reason for the result page', async () => {
    h = await harness();
    const call = await filledIn();
    await confirm(call);
    // The reason is stored word for word and returned by the status call the result page uses.
    h.app.services.applications.review(NEW, 'refuse', '请补充门店照片');
    expect((await call({ method: 'mer.mer.apply.status' }, 'POST')).data).toEqual({ status: '3', reason: '请补充门店照片' });
  });

  it.each([
    ['an application still being filled in', '13800000008', 'approve', '', /not under review/],
    ['an approved application', '13800000012', 'approve', '', /not under review/],
    ['an unknown account', '13999999999', 'approve', '', /no account/],
    ['a refusal without its reason', '13800000009', 'refuse', ' ', /needs its reason/],
  ] as const)('is not possible for %s', async (_name, account, decision, reason, error) => {
    h = await harness();
    // review throws synchronously, so it is wrapped in a function for toThrow to catch. The
    // patterns keep the causes apart: wrong state, unknown account, blank reason.
    expect(() => h.app.services.applications.review(account, decision, reason)).toThrow(error);
  });

  it('is a command of the sandbox: approve and refuse on the database file', async () => {
    // The command runs in its own process, so it needs a database on disk that both sides can
    // open.
    dir = mkdtempSync(join(tmpdir(), 'lanyue-review-'));
    const dbFile = join(dir, 'sandbox.db');
    // Seeds the file and closes it again before the child process opens it.
    (await seededFile(dbFile)).close();
    // The commands name src/cli.ts relative to the server directory, one level above this test's
    // folder, wherever the tests are started from.
    const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, DB_FILE: dbFile }, encoding: 'utf8' });
    const approved = cli('approve', '13800000009');
    expect(approved.status).toBe(0);
    expect(approved.stdout).toMatch(/approved: merchant \d+, 1 store/);
    // The account was approved a moment ago, so this fails as already decided: exit status 1 with
    // the cause on stderr.
    const refused = cli('refuse', '13800000009', '已处理');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/not under review/);
    // Without a reason only the usage is printed and the application is untouched, which is why
    // the next command can still refuse it.
    expect(cli('refuse', '13800000006').stderr).toMatch(/usage: cli.ts refuse <account> <reason>/);
    // The reason may be spread over several arguments, as happens when it contains unquoted
    // spaces.
    expect(cli('refuse', '13800000006', '资料', '不全').status).toBe(0);
  });
});

describe('store pictures in the application', () => {
  // Uploads a small JPEG as the new account and returns the address the server gives it.
  async function uploaded(): Promise<string> {
    const s = await h.login(NEW);
    const fields: Record<string, string> = { client_type: 'web', imgtype: 'shoplogo', no: '4', userid: s.userid, user_token: s.user_token };
    // The signature covers the fields as they stand, so api_token is added after signing and is
    // not part of what it signs.
    fields.api_token = sign(fields, await h.key(), h.config.signDigest);
    const fd = new FormData();
    // The text fields go in before the file, because the upload route stops collecting fields once
    // the file part arrives; a token appended later would be missing from the check.
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    fd.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
    // This Request is never sent. It encodes the form and picks the boundary, and both the body
    // and the matching content-type header are taken from it.
    const req = new Request('http://x/upload/imgurl', { method: 'POST', body: fd });
    // The host header decides the origin of the returned address, here shop.test.
    const res = await h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': req.headers.get('content-type')!, host: 'shop.test' }, payload: Buffer.from(await req.arrayBuffer()) });
    return res.json().data.oneimgurl;
  }

  it('keeps an uploaded picture as its path, and answers it on the origin it is asked from', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanyue-upload-'));
    h = await harness({ uploadDir: dir });
    const call = await h.as(NEW);
    // A store can only be saved once step one has created the application.
    await addMerchant(call);
    const url = await uploaded();
    expect(url).toMatch(/^http:\/\/shop\.test\/uploads\//);
    // sent from the same origin the address was given on
    const res = await h.app.inject({
      method: 'POST',
      url: '/router/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test' },
      payload: new URLSearchParams(await signed({ method: 'mer.mer.apply.addApplyShopInfo', ...shop, logo: url })).toString(),
    });
    expect(res.json().code).toBe(100);
    expect(h.db.prepare('SELECT logo FROM application_shops WHERE subject = ?').get(shop.subject)).toEqual({ logo: new URL(url).pathname.slice(1) });
    // This call arrives on localhost, so the same stored path now comes back under that origin.
    expect((await info(call)).shoplist.list[0].logo).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  // Builds by hand what h.as does inside, because the store must be sent with a chosen host
  // header. The identity fields follow the spread, so they win over equal names in params.
  async function signed(params: Record<string, string>) {
    const s = await h.login(NEW);
    const all: Record<string, string> = { ...params, userid: s.userid, user_token: s.user_token, client_type: 'web', no: '4' };
    all.api_token = sign(all, await h.key(), h.config.signDigest);
    return all;
  }

  it.each([
    ['a script address', 'javascript:alert(1)', 400, '门店形象图片地址有误'],
    ['a picture on another site', 'https://img.example.cn/a.jpg', 400, '门店形象图片地址有误'],
    ['a path outside the pictures', 'http://localhost/uploads/../../package.json', 400, '门店形象图片地址有误'],
  ])('%s', async (_name, logo, code, msg) => {
    h = await harness();
    const call = await h.as(NEW);
    // Step one is done first, so that the refusal is about the picture and not about a missing
    // application.
    await addMerchant(call);
    const r = await addShop(call, { logo });
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
  });
});

describe('the join agreement', () => {
  it('is read by any signed-in account, as markup', async () => {
    h = await harness();
    // Asked by an established merchant, which shows that reading does not depend on having
    // something to sign.
    const r = await (await h.as('13800000001'))({ method: 'mer.mer.Agreement.join' }, 'GET');
    expect(r.code).toBe(100);
    expect(r.data.content).toMatch(/^<h3>澜岳网商户入驻协议<\/h3>/);
  });

  it('signed by an account that must accept it, brings it back to its merchant; signing again is fine', async () => {
    h = await harness();
    const call = await h.as('13800000014');
    // Until the agreement is signed the merchant's pages are closed, although the sign-in works.
    expect((await call({ method: 'mer.mer.merchant.index' })).code).toBe(403);
    expect((await call({ method: 'mer.mer.Apply.agreement' }, 'POST')).code).toBe(100);
    expect((await h.login('13800000014')).ustatus).toBe(1);
    // Uses the caller from before the signing: the rights return without a new sign-in on its
    // part.
    expect((await call({ method: 'mer.mer.merchant.index' })).data.merchant).toMatchObject({ name: '湖畔书香' });
    // A repeated signature, for instance after a lost reply, succeeds again and is not reported as
    // a conflict.
    expect((await call({ method: 'mer.mer.Apply.agreement' }, 'POST')).code).toBe(100);
  });

  it('is refused to an account that was never asked to sign', async () => {
    h = await harness();
    // This account is an active merchant, yet it gets 409, unlike the account above that signed
    // and then repeats the call.
    expect(await (await h.as('13800000001'))({ method: 'mer.mer.Apply.agreement' }, 'POST')).toMatchObject({ code: 409, msg: '当前账号无需签署入驻协议' });
  });
});
