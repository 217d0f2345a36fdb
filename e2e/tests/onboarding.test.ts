// Merchant onboarding as a new merchant goes through it: registration, the
// three application steps (an industry, a region on the wheels, a store
// picture from the phone), the submission, the platform's review with the
// sandbox command, and the home tab after the approval; an account that must
// sign the join agreement; a refused application taken up again.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { chooseRegion, review } from '../lib/forms.js';
import { phoneSuite } from '../lib/harness.js';
import { signedInStore, storeInitScript } from '../lib/api.js';
import { builtCount, expectUrl, pagesBuilt, pageInSight, recordPages, smsCodeTo, staysFor, toast, until } from '../lib/page.js';

/**
 * The tests share one sandbox, and what one stores stays for the next: the join agreement account
 * is signed by one test and set back by another, and the agreement text is overwritten by a third.
 * Account 13800000005 serves two tests, which works because neither of them submits an
 * application.
 */
const { phoneTest } = phoneSuite();

const LOGIN = 'pages/independent/login';
const REGISTER = 'pages/independent/register';
const ONE = 'pages/independent/merchantOne';
const TWO = 'pages/independent/merchantTwo';
const THREE = 'pages/independent/merchantThree';
const RESULT = 'pages/independent/merchantResult';
const INDUSTRIES = 'pages/independent/industryList';
const AGREEMENT = 'pages/independent/joinAgreement';
const HOME = 'pages/index/index';
const GPS = 'GPS 30.2741N 120.1551E';

/**
 * Call this before the first goto, since an init script does not touch a document that is already
 * open.
 */
async function signedIn(page: Page, url: string, account: string) {
  await page.addInitScript(storeInitScript(await signedInStore(url, account, 'demo1234')));
}

/** A photo as a phone takes it: large, and with its location in an EXIF block. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The picture is drawn in the browser, which has a canvas where Node has none. At 2400 by 1600
  // it is well over the 1280 limit checked later, and the high quality keeps the file large, so
  // both scaling and shrinking can be seen.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1600;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 2400, 1600);
    grad.addColorStop(0, '#e6232f');
    grad.addColorStop(1, '#f5d27a');
    g.fillStyle = grad;
    g.fillRect(0, 0, 2400, 1600);
    g.fillStyle = '#ffffff';
    g.font = '200px sans-serif';
    g.fillText('门店', 900, 880);
    return c.toDataURL('image/jpeg', 0.95);
  });
  const jpeg = Buffer.from(dataUrl.split(',')[1], 'base64');
  // This is the start of an EXIF block: its identifier, then MM for big-endian order and the TIFF
  // number 42, which is a zero byte and an asterisk. The location follows as plain text instead of
  // a real tag, so a simple byte search can find it again. Latin1 gives one byte per character.
  const body = Buffer.from(`Exif\0\0MM\0*${GPS}`, 'latin1');
  // The segment is the marker FF E1, a big-endian length and the body. The length counts its own
  // two bytes but not the marker: the body here is 10 bytes of header and 22 of location, so 32 +
  // 2 = 34 is written as 00 22.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The first two bytes of a JPEG are its start marker and must stay in front, so the block goes
  // in right behind them.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height of a JPEG, from its frame header. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and steps from segment to segment. A length covers
  // itself but not its marker, hence the 2 added each time: a segment at 2 with length 34 is
  // followed by the next at 38.
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // C0 to C2 are the baseline, extended and progressive frame headers. Marker and length take
    // four bytes and the sample precision one, so the height stands at offset 5 and the width at
    // 7. The header comes before the image data, so the walk never has to step through compressed
    // bytes.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no frame header');
}

async function register(page: Page, url: string, sms: readonly { mobile: string; text: string }[], mobile: string) {
  await page.goto(url + '/');
  await pageInSight(page, LOGIN).getByText('免费入驻').click();
  const form = pageInSight(page, 'pages/independent/register');
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  // Counted before the code is asked for, so that smsCodeTo can tell the new message from those
  // already in the list.
  const sent = sms.length;
  await form.getByText('获取验证码').click();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(sms, mobile, sent));
  await form.getByPlaceholder('请输6-12位数字或者字母作为登录密码').fill('abc123');
  await form.getByRole('button', { name: '注册', exact: true }).click();
  await expectUrl(page, '/' + ONE);
}

phoneTest('a new merchant registers, applies in three steps, is approved with the sandbox command and enters the home tab', async (page, { url, suite }) => {
  const mobile = '13700000111';
  await register(page, url, suite.sandbox.sms, mobile);

  // step one: the merchant's details, an industry and a region
  const one = pageInSight(page, ONE);
  await one.getByPlaceholder('请输入商户名称').fill('湖边小馆');
  await one.getByRole('button', { name: /行业选择/ }).click();
  const industries = pageInSight(page, INDUSTRIES);
  await industries.getByText('美食', { exact: true }).waitFor();
  await industries.getByRole('checkbox', { name: '火锅' }).click();
  await industries.getByRole('checkbox', { name: '中餐' }).click();
  await industries.getByRole('button', { name: '确定' }).click();
  await expectUrl(page, '/' + ONE);
  // The two boxes ticked, 火锅 and 中餐, come back to step one under the name of their group, 美食.
  await one.getByRole('button', { name: /行业选择\s*美食/ }).waitFor();
  await one.getByPlaceholder('请输入联系人').fill('湖小边');
  await one.getByPlaceholder('请输入联系电话').fill(mobile);
  await chooseRegion(page, ONE, ['浙江省', '杭州市', '西湖区']);
  await one.getByPlaceholder('无需重复填写省市区').fill('北山街9号');
  await one.getByRole('button', { name: '下一步' }).click();
  await page.getByText('保存成功').waitFor();
  await expectUrl(page, '/' + TWO);

  // step two: the first store, with a photo from the phone
  const two = pageInSight(page, TWO);
  await two.getByPlaceholder('请输入门店名称').fill('湖边小馆（北山店）');
  await two.getByPlaceholder('请输入联系人').fill('湖小边');
  await two.getByPlaceholder('请输入联系电话').fill(mobile);
  await chooseRegion(page, TWO, ['浙江省', '杭州市', '西湖区']);
  await two.getByPlaceholder('无需重复填写省市区').fill('北山街9号');
  const photo = await cameraPhoto(page);
  // The wait is started without await before the tap. Awaiting it here would hang, because the tap
  // is what opens the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await two.getByRole('button', { name: /^门店形象.*添加图片$/ }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });
  // The button's name changes from 添加图片 to 更换图片 once it holds a picture, so finding the image
  // under the new name also waits for the upload.
  const picture = two.getByRole('button', { name: /^门店形象.*更换图片$/ }).locator('img');
  await picture.waitFor();
  const src = (await picture.getAttribute('src'))!;
  assert.match(src, /\/uploads\/[0-9a-f]{32}\.jpg$/);
  // Fetched by the test itself and not through the page, to examine the very bytes the server
  // hands out.
  const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
  const size = jpegSize(stored);
  // The longer side may be 1280 at most: 2400 by 1600 scaled to that gives about 1280 by 853.
  // Width over height shows that the picture was not turned.
  assert.ok(Math.max(size.width, size.height) <= 1280 && size.width > size.height, `sent at ${size.width}×${size.height}`);
  assert.ok(stored.length < photo.length, 'made smaller on the phone');
  // The location is plain ASCII, so its bytes are the same here as in the latin1 block it was
  // written in, and the search would find it if the block had survived.
  assert.ok(!stored.includes(GPS), 'no location in the stored picture');
  await two.getByRole('button', { name: '下一步' }).click();
  await expectUrl(page, '/' + THREE);

  // step three: the details again, then the submission
  const three = pageInSight(page, THREE);
  // The details arrive after the page is shown, so the value is polled until it is there.
  await until(() => three.getByPlaceholder('请输入门店名称').inputValue(), (v) => v === '湖边小馆', 'the merchant name on step three');
  await three.getByRole('button', { name: '提交审核' }).click();
  await expectUrl(page, '/' + RESULT);
  const result = pageInSight(page, RESULT);
  await result.getByRole('heading', { name: '提交成功' }).waitFor();
  await result.getByText('商户资料提交成功，工作人员会在3个工作日内进行审核处理，请耐心等待').waitFor();

  // the platform approves it
  assert.match(review(suite.sandbox.dbFile, 'approve', mobile), /approved: merchant \d+, 1 store/);

  // the merchant signs in again and sees the approval, then its home tab
  await result.getByRole('button', { name: '返回登录' }).click();
  await expectUrl(page, '/' + LOGIN);
  const login = pageInSight(page, LOGIN);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入登录密码').fill('abc123');
  await login.getByText('登录', { exact: true }).click();
  await expectUrl(page, '/' + RESULT);
  await pageInSight(page, RESULT).getByRole('heading', { name: '审核成功' }).waitFor();
  await pageInSight(page, RESULT).getByRole('button', { name: '进入商户中心' }).click();
  await expectUrl(page, '/' + HOME);
  await pageInSight(page, HOME).getByText('券验证').waitFor();
  // Opened read-only beside the running server, after the home tab is in sight. The strict
  // comparison wants the text '0'; a number 0 would fail.
  const db = new Database(suite.sandbox.dbFile, { readonly: true });
  const seen = db.prepare("SELECT a.readtype FROM applications a JOIN accounts u ON u.id = a.account_id WHERE u.account = ?").get(mobile);
  db.close();
  assert.deepEqual(seen, { readtype: '0' });
});

phoneTest('a double tap on step two files one store application and opens step three once', async (page, { url }) => {
  await signedIn(page, url, '13800000007');
  await page.goto(url + '/' + TWO);
  const two = pageInSight(page, TWO);
  await two.getByPlaceholder('请输入门店名称').fill('青禾轻食（滨江店）');
  await two.getByPlaceholder('请输入联系人').fill('许青禾');
  await two.getByPlaceholder('请输入联系电话').fill('13800000007');
  await chooseRegion(page, TWO, ['浙江省', '杭州市', '滨江区']);
  await two.getByPlaceholder('无需重复填写省市区').fill('江南大道588号');
  // Set only after the form is filled, so the list holds just what the double tap sends.
  const adds: string[] = [];
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('addApplyShopInfo')) adds.push(r.url());
  });
  await two.getByRole('button', { name: '下一步' }).dblclick();
  await expectUrl(page, '/' + THREE);
  // Waiting for step three to be usable gives a second request or a second page time to show up
  // before the two counts are taken.
  await pageInSight(page, THREE).getByRole('button', { name: '提交审核' }).waitFor();
  assert.equal(adds.length, 1);
  assert.equal(await builtCount(page, THREE), 1);
});

phoneTest('an account that must sign the join agreement reads it, signs and lands on its home tab', async (page, { url }) => {
  await page.goto(url + '/');
  const login = pageInSight(page, LOGIN);
  await login.getByPlaceholder('请输入手机号').fill('13800000014');
  await login.getByPlaceholder('请输入登录密码').fill('demo1234');
  await login.getByText('登录', { exact: true }).click();
  await expectUrl(page, '/' + AGREEMENT);
  const agreement = pageInSight(page, AGREEMENT);
  await agreement.getByRole('heading', { name: '澜岳网商户入驻协议' }).waitFor();
  await agreement.getByRole('button', { name: '我同意' }).click();
  await page.getByText('签署成功').waitFor();
  await expectUrl(page, '/' + HOME);
  await pageInSight(page, HOME).getByText('券验证').waitFor();
});

phoneTest('declining the join agreement signs out on the phone and returns to the login page', async (page, { url, suite }) => {
  // the account may have signed in an earlier test
  const db = new Database(suite.sandbox.dbFile);
  // Written before signedIn logs the account in, so that the test starts from the same state
  // whether or not the signing test ran first.
  db.prepare("UPDATE accounts SET ustatus = 5 WHERE account = '13800000014'").run();
  db.close();
  await signedIn(page, url, '13800000014');
  await page.goto(url + '/' + AGREEMENT);
  await pageInSight(page, AGREEMENT).getByRole('button', { name: '我再想想' }).click();
  await expectUrl(page, '/' + LOGIN);
  // A missing key reads as null, so both entries must be gone. The move to the login page has to
  // happen inside the app for this to hold: a full load would run the init script again.
  const kept = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.userInfo'), localStorage.getItem('CapacitorStorage.merInfo')]);
  assert.deepEqual(kept, [null, null]);
});

phoneTest('the agreement markup from the server is shown as text: no script, handler or script link runs', async (page, { url, suite }) => {
  const db = new Database(suite.sandbox.dbFile);
  // Four ways to run code: a handler on an image that cannot load, a script element, a javascript
  // link and an SVG load handler. Each would write its own word into window.__ran, so a failure
  // names the one that ran.
  db.prepare("UPDATE agreement_texts SET content = ? WHERE kind = 'join'").run(
    '<p>正文第一条</p><img src="x" onerror="window.__ran = \'onerror\'"><script>window.__ran = "script"</script>' +
      '<a href="javascript:window.__ran=\'link\'">点此查看</a><svg onload="window.__ran=\'svg\'"></svg>',
  );
  db.close();
  // a merchant reads it from its profile: text only, no buttons
  await signedIn(page, url, '13800000001');
  await page.goto(url + '/' + AGREEMENT);
  const agreement = pageInSight(page, AGREEMENT);
  await agreement.getByText('正文第一条').waitFor();
  await agreement.getByText('点此查看').click();
  // Nothing can be waited for when nothing should happen, so handlers that fire late get a short
  // fixed time.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined);
  // This account has nothing to sign, so the page must offer no consent button.
  assert.equal(await agreement.getByRole('button', { name: '我同意' }).count(), 0);
  assert.equal(await page.locator(`.ion-page[data-page="${AGREEMENT}"] script`).count(), 0);
});

phoneTest('a refused application shows its reason, and 立即修改 takes it up on step three', async (page, { url }) => {
  await page.goto(url + '/');
  const login = pageInSight(page, LOGIN);
  await login.getByPlaceholder('请输入手机号').fill('13800000010');
  await login.getByPlaceholder('请输入登录密码').fill('demo1234');
  await login.getByText('登录', { exact: true }).click();
  await expectUrl(page, '/' + RESULT);
  const result = pageInSight(page, RESULT);
  await result.getByRole('heading', { name: '审核失败' }).waitFor();
  await result.getByText('门店形象照片不清晰，无法识别门头，请重新上传后提交').waitFor();
  await result.getByRole('button', { name: '立即修改' }).click();
  // The correction opens on step three, where the details already filed are shown, and not at step
  // one.
  await expectUrl(page, '/' + THREE);
  await until(() => pageInSight(page, THREE).getByPlaceholder('请输入门店名称').inputValue(), (v) => v === '甜心烘焙', 'the refused merchant on step three');
});

phoneTest('step one refuses in its own order before sending anything', async (page, { url }) => {
  await signedIn(page, url, '13800000005');
  await page.goto(url + '/' + ONE);
  const one = pageInSight(page, ONE);
  // Only the name is filled in, so the tap must end in the message asking for the rest.
  await one.getByPlaceholder('请输入商户名称').fill('小店');
  await one.getByRole('button', { name: '下一步' }).click();
  await toast(page, '请将基本信息填写完整');
});

phoneTest('signed out, registration reloaded stays, with the number typed and the code link counting, but not the code or the password', async (page, { url, suite }) => {
  // Added before the first load, and run again by the reload, so the second document keeps a
  // record of its own.
  await page.addInitScript(recordPages);
  await page.goto(url + '/');
  await pageInSight(page, LOGIN).getByText('免费入驻').click();
  const form = pageInSight(page, REGISTER);
  await form.getByPlaceholder('请输入手机号').fill('13700000222');
  const sent = suite.sandbox.sms.length;
  await form.getByText('获取验证码').click();
  await form.getByPlaceholder('请输入验证码').fill(await smsCodeTo(suite.sandbox.sms, '13700000222', sent));
  await form.getByText(/秒后重发/).waitFor();
  await form.getByPlaceholder('请输6-12位数字或者字母作为登录密码').fill('abc123');

  await page.reload();
  const again = pageInSight(page, REGISTER);
  // Waiting for the number first shows that the restoring has taken place; the code and password
  // found empty after it were left out, not merely late.
  await until(() => again.getByPlaceholder('请输入手机号').inputValue(), (v) => v === '13700000222', 'the number typed, after the reload');
  assert.equal(await again.getByPlaceholder('请输入验证码').inputValue(), '');
  assert.equal(await again.getByPlaceholder('请输6-12位数字或者字母作为登录密码').inputValue(), '');
  // the code link goes on counting: no second code before the 60 s are up
  await again.getByRole('button', { name: /秒后重发/ }).waitFor();
  assert.equal(await again.getByRole('button', { name: /秒后重发/ }).getAttribute('aria-disabled'), 'true');
  // A redirect to the login page could come late, so the address is watched for a second instead
  // of being read once.
  await staysFor(page, 1000, () => new URL(page.url()).pathname === '/' + REGISTER, 'still on registration');
  // The login page was built before the reload, yet may not appear here: registration must be
  // restored without a login page beneath it. The set allows for the same page being recorded more
  // than once.
  assert.deepEqual([...new Set(await pagesBuilt(page))], [REGISTER]);

  // alone on the stack, its back arrow leads to the login page
  await again.getByRole('button', { name: '返回' }).click();
  await expectUrl(page, '/' + LOGIN);
});

phoneTest('a registered account that has not applied restarts on application step one, which keeps what was typed over a reload', async (page, { url }) => {
  await signedIn(page, url, '13800000005');
  await page.goto(url + '/');
  await expectUrl(page, '/' + ONE);
  const one = pageInSight(page, ONE);
  await one.getByPlaceholder('请输入商户名称').fill('湖边小馆');
  await one.getByPlaceholder('请输入联系人').fill('湖小边');

  await page.reload();
  await expectUrl(page, '/' + ONE);
  const again = pageInSight(page, ONE);
  await until(() => again.getByPlaceholder('请输入商户名称').inputValue(), (v) => v === '湖边小馆', 'the name typed, after the reload');
  await until(() => again.getByPlaceholder('请输入联系人').inputValue(), (v) => v === '湖小边', 'the contact typed, after the reload');
  // The start itself leads to step one and the reload restores it too; one copy on the stack means
  // the two do not pile up.
  await staysFor(page, 1000, async () => (await builtCount(page, ONE)) === 1, 'step one on the stack once');

  // going back leaves it on the home tab
  await again.getByRole('button', { name: '返回' }).click();
  await expectUrl(page, '/' + HOME);
});

phoneTest('a double tap on step three\'s 保存 saves the details once', async (page, { url }) => {
  await signedIn(page, url, '13800000008');
  await page.goto(url + '/' + THREE);
  const three = pageInSight(page, THREE);
  await three.getByRole('button', { name: '修改门店信息' }).click();
  // Typing must wait for the loaded details, or their late arrival could overwrite the new
  // contact.
  await until(() => three.getByPlaceholder('请输入联系人').inputValue(), (v) => v !== '', 'the details loaded');
  await three.getByPlaceholder('请输入联系人').fill('顾悦');
  const saves: string[] = [];
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('editApplyMerchant')) saves.push(r.url());
  });
  await three.getByRole('button', { name: '保存' }).dblclick();
  await page.getByText('保存成功').waitFor();
  // The edit button comes back when the form leaves editing, so the count is taken after the save
  // is complete.
  await three.getByRole('button', { name: '修改门店信息' }).waitFor();
  assert.equal(saves.length, 1);
});
