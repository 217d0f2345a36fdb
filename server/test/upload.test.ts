// The picture upload: the signed multipart form of the app, refused unless
// signed, in a session of an account that uploads, and a whole picture by its
// content within the size and pixel caps; the stored picture is drawn anew
// (upright, no metadata left), kept under a random name and served back. Each
// account has a daily quota, the server a bound on uploads in flight and a
// floor of free disk space, and a picture is received to disk as it arrives.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { INCOMING } from '../src/domain/pictures.js';
import { sign } from '../src/http/signature.js';
import {
  GPS_TEXT,
  JPEG,
  PNG,
  brokenPictures,
  jpegWithMetadata,
  largePng,
  orientedJpeg,
  pngWithUnknownChunks,
  webpWithMetadata,
  withSegments,
} from './fixtures/pictures.js';
import { harness, T0, type Harness } from './helper.js';

/**
 * Awaited at module load because it.each needs its table while the tests are being collected,
 * before a hook or test body has run.
 */
const broken = await brokenPictures();

/** A merchant: it uploads store and product pictures. */
const MERCHANT = '13800000001';

/**
 * Set by start and read by form, signedForm, upload and heldUpload, so a test has to await start
 * before it calls any of them.
 */
let h: Harness;
let dir: string;
// The app is closed before its folder is removed, so the server is no longer using the folder when
// it goes. start sets dir before it builds the harness, so the folder is removed even when the
// harness fails to come up.
afterEach(async () => {
  await h?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each test a fresh temporary folder and an app that stores into it. The overrides are
 * spread last, so an uploadDir among them would win, and stored and incoming, which read dir,
 * would then look in the wrong place.
 */
async function start(overrides: Parameters<typeof harness>[0] = {}) {
  dir = mkdtempSync(join(tmpdir(), 'lanyue-upload-'));
  h = await harness({ uploadDir: dir, ...overrides });
  return h;
}

interface FormOpts {
  /** the text fields; signed over as the app signs them unless api_token is given */
  fields?: Record<string, string>;
  /**
   * Left out, the form carries the valid JPEG; null sends no file part at all. The name, type and
   * field can each be set apart from the bytes, so a test can make them disagree with the content.
   */
  file?: { bytes: Buffer; name?: string; type?: string; field?: string } | null;
  /** fields appended after the file */
  after?: Record<string, string>;
  /**
   * Signs with this key instead of the one the harness hands out, which gives a well-formed
   * signature that does not match.
   */
  key?: string;
}

/** Builds the app's form: the five fields, api_token, then the file; answers the body and its content type. */
async function form(opts: FormOpts) {
  const key = opts.key ?? (await h.key());
  const fields: Record<string, string> = { client_type: 'web', imgtype: 'shoplogo', no: '4', ...opts.fields };
  // Signed after the defaults, the session and the test's own fields are merged, so the signature
  // covers all text fields sent before the file. An api_token given by the test goes out
  // untouched, which is how a wrong signature is sent.
  if (!('api_token' in fields)) fields.api_token = sign(fields, key, h.config.signDigest);
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (opts.file !== null) {
    const f = opts.file ?? { bytes: JPEG };
    fd.append(f.field ?? 'file', new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'image/jpeg' }), f.name ?? 'picture.jpeg');
  }
  // Appended after signing and after the file part, so these fields are outside the signature and
  // reach the server last.
  for (const [k, v] of Object.entries(opts.after ?? {})) fd.append(k, v);
  // This request is never sent: it only serialises the form. The content type has to travel with
  // the payload because it names the boundary that was picked for these very bytes.
  const req = new Request('http://sandbox.test/upload/imgurl', { method: 'POST', body: fd });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

type UploadOpts = FormOpts & { session?: boolean; account?: string };
type UploadReply = { code: number; msg: string; data: { oneimgurl: string } | null };

/**
 * Logs the account in and adds its userid and user_token to the fields before form signs them. The
 * test's own fields are spread last and win over the session's. With session false there is no
 * login and account is ignored, but a test can still pass a session through fields.
 */
async function signedForm(opts: UploadOpts) {
  let fields = opts.fields ?? {};
  if (opts.session !== false) {
    const s = await h.login(opts.account ?? MERCHANT);
    fields = { userid: s.userid, user_token: s.user_token, ...fields };
  }
  return form({ ...opts, fields });
}

/**
 * Sends the whole form in one go. The HTTP status is expected to be 200 for refusals too, as the
 * outcome is in the reply's code (100 when stored). The host header matters: the address in the
 * reply is built from it unless a public URL is configured.
 */
async function upload(opts: UploadOpts = {}) {
  const { payload, contentType } = await signedForm(opts);
  const res = await h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': contentType, host: 'sandbox.test:8787' }, payload });
  expect(res.statusCode).toBe(200);
  return { reply: res.json() as UploadReply, headers: res.headers };
}

/** The stored picture an upload answered, as served. */
async function served(reply: UploadReply) {
  // Only the path is requested, since inject hands the request straight to the app and no host is
  // contacted.
  const res = await h.app.inject({ method: 'GET', url: new URL(reply.data!.oneimgurl).pathname });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * Polls every 10 ms for up to 500 rounds, about five seconds of waiting, then asserts the
 * condition once more so that running out of time fails the test instead of passing silently.
 */
const until = async (what: () => boolean) => {
  for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(what()).toBe(true);
};

/**
 * An upload whose body stops after its first `sent` bytes of the file (at
 * least the picture's first bytes), held in flight until `finish`.
 */
async function heldUpload(opts: UploadOpts & { sent?: number } = {}) {
  const { payload, contentType } = await signedForm(opts);
  const bytes = opts.file?.bytes ?? JPEG;
  // Finds where the file starts inside the multipart body by its first 32 bytes, then adds the
  // number of file bytes to let through, so sent counts from the start of the file and not of the
  // body. The form must contain the file: indexOf would otherwise give -1 and the cut would fall
  // at a meaningless place.
  const at = payload.indexOf(bytes.subarray(0, 32)) + (opts.sent ?? 64);
  const body = new PassThrough();
  // Not awaited here, because the answer to a complete upload comes only once the body has ended,
  // and that is left to finish.
  const done = h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': contentType }, payload: body });
  let answered = false;
  // Records that an answer came without waiting for it, so a test can assert that the server is
  // still receiving.
  void done.then(() => (answered = true));
  body.write(payload.subarray(0, at));
  return {
    answered: () => answered,
    async finish() {
      // Sends the rest from exactly where the first write stopped, so the server receives the same
      // bytes as from upload.
      body.end(payload.subarray(at));
      return (await done).json() as UploadReply;
    },
  };
}

/** The stored pictures (the folder of pictures being received left out). */
const stored = () => readdirSync(dir).filter((n) => n !== INCOMING);
/**
 * The folder may not exist yet, which counts as nothing being received.
 */
const incoming = () => (existsSync(join(dir, INCOMING)) ? readdirSync(join(dir, INCOMING)) : []);

describe('a stored picture', () => {
  it.each([
    ['a JPEG with EXIF, XMP, IPTC and a comment', jpegWithMetadata(), 'jpg', 'image/jpeg'],
    ['a JPEG with text in a JFIF block, an Adobe block and a comment', withSegments(JPEG), 'jpg', 'image/jpeg'],
    ['a PNG with EXIF, text chunks and chunks of unknown names', pngWithUnknownChunks(), 'png', 'image/png'],
    ['a WebP with EXIF and XMP', webpWithMetadata(), 'webp', 'image/webp'],
  ])('%s is drawn anew with no metadata at all, and served back', async (_name, sent, ext, type) => {
    await start();
    // Proves the marker is in the picture as sent; without this, its absence from the served
    // picture would show nothing.
    expect(sent.includes(GPS_TEXT)).toBe(true);
    // The name and type are deliberately wrong for all four pictures, so the extension and content
    // type expected below can only come from the bytes.
    const { reply } = await upload({ file: { bytes: sent, name: 'IMG_0001.HEIC', type: 'application/octet-stream' } });
    expect(reply.code).toBe(100);
    const url = new URL(reply.data!.oneimgurl);
    expect(url.origin).toBe('http://sandbox.test:8787');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));

    const res = await h.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.includes(GPS_TEXT)).toBe(false);
    const meta = await sharp(res.rawPayload).metadata();
    // The extension is jpg but sharp calls the format jpeg, hence the mapping; the other two names
    // are the same in both.
    expect(meta).toMatchObject({ width: 4, height: 3, format: ext === 'jpg' ? 'jpeg' : ext });
    for (const block of ['exif', 'xmp', 'iptc', 'icc', 'orientation', 'comments'] as const) expect(meta[block], block).toBeUndefined();
    expect(incoming()).toEqual([]);
  });

  it('is turned upright by its EXIF orientation, which goes with the rest', async () => {
    await start();
    const sent = await orientedJpeg();
    // Orientation 6 means the picture must be turned 90 degrees clockwise to be upright, so its
    // sides swap and its left edge becomes the top.
    expect((await sharp(sent).metadata()).orientation).toBe(6);
    const { reply } = await upload({ file: { bytes: sent } });
    expect(reply.code).toBe(100);
    const picture = await served(reply);
    expect(picture.includes(GPS_TEXT)).toBe(false);
    const meta = await sharp(picture).metadata();
    expect(meta).toMatchObject({ width: 20, height: 40, format: 'jpeg' });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // the left half (red) of the picture as sent is now on top
    const { data } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
    // Reads one pixel from raw rows 20 pixels wide with three bytes each. For (10, 5) the offset
    // is (5 * 20 + 10) * 3 = 330, so bytes 330 to 332 are its red, green and blue.
    const at = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
    // Bounds instead of exact values, because JPEG is lossy and a pure colour does not come back
    // exactly.
    expect(at(10, 5)[0]).toBeGreaterThan(200);
    expect(at(10, 5)[2]).toBeLessThan(60);
    expect(at(10, 35)[2]).toBeGreaterThan(200);
    expect(at(10, 35)[0]).toBeLessThan(60);
  });

  it('is made no larger than the longest side allowed, and never larger than sent', async () => {
    // Upright the picture is 20 by 40, so a longest side of 10 scales it by a quarter to 5 by 10.
    // The 4 by 3 PNG already fits and keeps its size.
    await start({ uploadMaxSide: 10 });
    const big = await upload({ file: { bytes: await orientedJpeg() } });
    expect(await sharp(await served(big.reply)).metadata()).toMatchObject({ width: 5, height: 10 });
    const small = await upload({ file: { bytes: PNG } });
    expect(await sharp(await served(small.reply)).metadata()).toMatchObject({ width: 4, height: 3 });
  });

  it('is kept under a random name, never one from the request', async () => {
    await start();
    const a = await upload({ file: { bytes: JPEG, name: '../../../etc/passwd' } });
    const b = await upload({ file: { bytes: JPEG, name: '../../../etc/passwd' } });
    // The same bytes and name sent twice give two addresses and two files: an upload is neither
    // merged with an equal one nor written over it.
    expect(a.reply.data!.oneimgurl).not.toBe(b.reply.data!.oneimgurl);
    expect(stored()).toHaveLength(2);
    for (const name of stored()) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  it('takes its address from PUBLIC_URL when set', async () => {
    // The configured URL ends in a slash, yet the address expected below has a single slash before
    // uploads.
    await start({ publicUrl: 'https://api.lanyue.test/' });
    const { reply } = await upload();
    expect(reply.data!.oneimgurl).toMatch(/^https:\/\/api\.lanyue\.test\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  // Three ways to miss: an encoded climb out of the folder, a well-formed name with no picture
  // behind it, and a name that does not have the stored form.
  it.each(['/uploads/..%2F..%2Fpackage.json', '/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/x.jpg'])('%s is not found', async (path) => {
    await start();
    const res = await h.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(404);
  });
});

describe('refused uploads', () => {
  const text = Buffer.from('just some text pretending to be a picture');
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  // Apart from the rows about the signature, these forms are signed correctly, so each gets past
  // that check and is refused for its own reason. In every row the reply carries no data and the
  // folder stays empty.
  it.each<[string, UploadOpts, number, string]>([
    ['text named like a JPEG', { file: { bytes: text, name: 'photo.jpg', type: 'image/jpeg' } }, 400, '请上传JPG、PNG或WebP格式的图片'],
    ['a GIF', { file: { bytes: gif, name: 'a.gif', type: 'image/gif' } }, 400, '请上传JPG、PNG或WebP格式的图片'],
    ['no file', { file: null }, 400, '请选择要上传的图片'],
    ['an empty file', { file: { bytes: Buffer.alloc(0) } }, 400, '请选择要上传的图片'],
    ['the file under another name', { file: { bytes: JPEG, field: 'picture' } }, 400, '请选择要上传的图片'],
    ['a wrong signature', { fields: { api_token: 'f'.repeat(64) } }, 401, '签名校验失败，请重新打开应用'],
    ['a signature over other fields', { fields: { imgtype: 'avatar' }, key: 'another key' }, 401, '签名校验失败，请重新打开应用'],
    ['another kind of picture', { fields: { imgtype: 'avatar' } }, 400, '图片用途不正确'],
    ['no session', { session: false }, 101, '请先登录'],
  ])('%s', async (_name, opts, code, msg) => {
    await start();
    const { reply } = await upload(opts);
    expect(reply).toMatchObject({ code, msg, data: null });
    expect(stored()).toEqual([]);
  });

  it.each(broken)('%s is refused', async (_name, bytes, msg) => {
    await start();
    const { reply } = await upload({ file: { bytes } });
    expect(reply).toMatchObject({ code: 400, msg, data: null });
    expect(stored()).toEqual([]);
    // A picture that fails after it was received must not leave its partial file behind either.
    expect(incoming()).toEqual([]);
  });

  it('checks the signature before anything of the file: a bad signature over a file that is too large and no picture', async () => {
    await start({ uploadMaxBytes: 1024 });
    // The file is both over the cap (4000 bytes against 1024) and not a picture, and either would
    // give code 400. Getting 401 shows the signature was judged first.
    const { reply, headers } = await upload({ fields: { api_token: '0'.repeat(64) }, file: { bytes: Buffer.alloc(4000, 'x') } });
    expect(reply).toMatchObject({ code: 401 });
    expect(headers.connection).toBe('close');
  });

  it('does not let fields after the file stand in for the signed ones', async () => {
    await start();
    const s = await h.login(MERCHANT);
    // The userid is sent before the file and signed, while the token comes only after it. The
    // token is a valid one, so code 101 shows that it was ignored because of its place.
    const { reply } = await upload({ session: false, fields: { userid: s.userid }, after: { user_token: s.user_token } });
    expect(reply.code).toBe(101);
  });

  it('refuses a file over the size cap, and the body that says so before it arrives, closing the connection', async () => {
    await start({ uploadMaxBytes: 2048 });
    // The zeros after the JPEG push the file past 2048 bytes while its beginning is still a real
    // picture, so size is the reason for the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(3000, 0)]);
    const over = await upload({ file: { bytes: big } });
    expect(over.reply).toMatchObject({ code: 400, msg: '图片不能超过2KB' });
    expect(over.headers.connection).toBe('close');
    expect(stored()).toEqual([]);

    // This form carries no session, which would normally be answered with 101. The size message
    // shows that the declared length of a 200 KB body is refused before the fields are looked at.
    const { payload, contentType } = await form({ file: { bytes: Buffer.alloc(200 * 1024) } });
    const declared = await h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': contentType }, payload });
    expect(declared.json()).toMatchObject({ code: 400, msg: '图片不能超过2KB' });
    expect(declared.headers.connection).toBe('close');
  });

  it('takes a picture of exactly the cap', async () => {
    // The cap is inclusive: a file of JPEG.length + 100 bytes is stored, and one byte more is
    // refused. It also shows that padding after the picture is no reason to refuse it.
    const cap = JPEG.length + 100;
    await start({ uploadMaxBytes: cap });
    const exact = Buffer.concat([JPEG, Buffer.alloc(100, 0)]);
    expect((await upload({ file: { bytes: exact } })).reply.code).toBe(100);
    expect((await upload({ file: { bytes: Buffer.concat([exact, Buffer.alloc(1)]) } })).reply.code).toBe(400);
  });

  it('refuses a body that is not a multipart form', async () => {
    await start();
    const res = await h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' });
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式错误' });
  });
});

describe('who may upload', () => {
  // The last column is the expected refusal, with null meaning the account may upload.
  it.each([
    ['a merchant', MERCHANT, null],
    ['a store administrator', '13800000004', null],
    ['an applicant at step two', '13800000007', null],
    ['an applicant whose application was refused', '13800000010', null],
    ['an approved applicant', '13800000011', null],
    ['a registered account that has not applied', '13800000005', '您还不是商户，请先完成入驻'],
    ['an applicant under review', '13800000009', '您的入驻申请尚未通过审核'],
    ['an account that has not signed the join agreement', '13800000014', '请先签署商户入驻协议'],
  ])('%s: %s', async (_name, account, refusal) => {
    await start();
    const { reply, headers } = await upload({ account });
    if (refusal === null) expect(reply.code).toBe(100);
    else {
      expect(reply).toMatchObject({ code: 403, msg: refusal, data: null });
      // nothing of the file was read
      expect(headers.connection).toBe('close');
      expect(stored()).toEqual([]);
    }
  });

  it('not a closed merchant', async () => {
    await start();
    // The login comes before the account is closed, and that same session is then passed through
    // fields, with session false to prevent a second login. The refusal therefore rests on the
    // account's state at the time of the upload, not at login.
    const s = await h.login('13800000003');
    h.db.prepare("UPDATE accounts SET ustatus = 4 WHERE account = '13800000003'").run();
    const { reply } = await upload({ session: false, fields: { userid: s.userid, user_token: s.user_token } });
    expect(reply).toMatchObject({ code: 403, msg: '该商户已关闭！' });
  });
});

describe('limits', () => {
  const accountId = (account: string) => (h.db.prepare('SELECT id FROM accounts WHERE account = ?').get(account) as { id: number }).id;

  it('stores as many pictures a day as the quota counts, then refuses until a day has passed', async () => {
    await start({ uploadDailyCount: 2 });
    expect((await upload()).reply.code).toBe(100);
    expect((await upload()).reply.code).toBe(100);
    expect((await upload()).reply).toMatchObject({ code: 429, msg: '今日上传图片已达2张上限，请明天再试', data: null });
    expect(stored()).toHaveLength(2);
    // another account has a quota of its own
    expect((await upload({ account: '13800000002' })).reply.code).toBe(100);
    // The clock moves in seconds. A day and one second puts both earlier uploads outside the
    // counted day, so the quota is free again.
    h.clock.advance(24 * 3600 + 1);
    expect((await upload()).reply.code).toBe(100);
  });

  it('counts the bytes stored in a day: a picture that would pass the quota is not kept, and a quota used up reads nothing', async () => {
    const quota = 1024 * 1024;
    await start({ uploadDailyBytes: quota });
    const earlier = h.db.prepare('INSERT INTO uploads (name, account_id, bytes, at) VALUES (?, ?, ?, ?)');
    // Only a row is written, with no file behind it, so the quota is counted from the table. It
    // leaves 10 bytes of the 1 MB, less than the PNG takes, and lies an hour back; T0 is in
    // milliseconds while the column holds seconds.
    earlier.run('a'.repeat(32) + '.jpg', accountId(MERCHANT), quota - 10, T0 / 1000 - 3600);
    const over = await upload({ file: { bytes: PNG } });
    expect(over.reply).toMatchObject({ code: 429, msg: '今日上传图片已达1MB上限，请明天再试' });
    expect(stored()).toEqual([]);

    // Ten more bytes bring the sum to exactly the quota. With nothing left the upload is refused
    // up front, which the closed connection below reflects.
    earlier.run('b'.repeat(32) + '.jpg', accountId(MERCHANT), 10, T0 / 1000 - 60);
    const full = await upload({ file: { bytes: PNG } });
    expect(full.reply).toMatchObject({ code: 429, msg: '今日上传图片已达1MB上限，请明天再试' });
    expect(full.headers.connection).toBe('close');

    // The two rows are now 25 hours and 24 hours and one minute old, so neither counts any more.
    h.clock.advance(24 * 3600);
    const next = await upload({ file: { bytes: PNG } });
    expect(next.reply.code).toBe(100);
    const kept = h.db.prepare('SELECT bytes FROM uploads WHERE name = ?').get(new URL(next.reply.data!.oneimgurl).pathname.slice('/uploads/'.length)) as { bytes: number };
    // The bytes charged to the account are those of the file kept on disk, not of the picture as
    // sent.
    expect(kept.bytes).toBe(statSync(join(dir, stored()[0])).size);
  });

  it('takes as many uploads at once as allowed, per account and in all; one more is refused at once', async () => {
    await start({ uploadInFlight: 2, uploadInFlightPerAccount: 1 });
    const first = await heldUpload();
    // The slot is taken some time after the request starts, so the test waits for the count;
    // otherwise the next upload could arrive first and be accepted.
    await until(() => h.app.services.uploads.inFlight() === 1);
    // One slot of the two is still free here, so this refusal comes from the account's own limit
    // and has code 429. The third account below has nothing in flight and meets the limit for the
    // whole server, code 503.
    expect((await upload()).reply).toMatchObject({ code: 429, msg: '已有图片正在上传，请等上传完成后再试' });
    const second = await heldUpload({ account: '13800000002' });
    await until(() => h.app.services.uploads.inFlight() === 2);
    expect((await upload({ account: '13800000003' })).reply).toMatchObject({ code: 503, msg: '当前上传人数较多，请稍后重试' });

    expect((await first.finish()).code).toBe(100);
    expect((await second.finish()).code).toBe(100);
    // Finished uploads give their slots back, which is why the third account now succeeds. The
    // three stored pictures are the two held ones and this last one; the refused attempts left
    // none.
    expect(h.app.services.uploads.inFlight()).toBe(0);
    expect((await upload({ account: '13800000003' })).reply.code).toBe(100);
    expect(stored()).toHaveLength(3);
  });

  it('refuses uploads while the free space of the pictures folder is below its floor, before reading the file', async () => {
    await start({ uploadMinFreeBytes: 1_000_000 });
    let free = 999_999;
    // Stands in for the real disk query. It checks that the pictures folder is the one asked
    // about, and it reads free at each call, so assigning the variable later changes the answer.
    h.app.services.pictures.freeSpace = async (folder) => (expect(folder).toBe(dir), free);
    const { reply, headers } = await upload();
    expect(reply).toMatchObject({ code: 503, msg: '服务器存储空间不足，暂时无法上传图片，请稍后再试' });
    expect(headers.connection).toBe('close');
    expect(stored()).toEqual([]);
    // A refusal for lack of space must not keep its slot, or repeated refusals would use up the
    // limit on uploads in flight.
    expect(h.app.services.uploads.inFlight()).toBe(0);
    // Exactly the floor is enough; one byte less, as above, is refused.
    free = 1_000_000;
    expect((await upload()).reply.code).toBe(100);
  });

  it('receives a large picture to disk as it arrives, not whole in memory, and keeps only the picture drawn anew', async () => {
    await start();
    const big = largePng(6 * 1024 * 1024);
    const held = await heldUpload({ file: { bytes: big, type: 'image/png' }, sent: 5 * 1024 * 1024 });
    // while the body is still coming, what has arrived is already in a file of the incoming folder
    await until(() => incoming().some((n) => statSync(join(dir, INCOMING, n)).size >= 4 * 1024 * 1024));
    expect(held.answered()).toBe(false);
    const reply = await held.finish();
    expect(reply.code).toBe(100);
    expect(incoming()).toEqual([]);
    expect(stored()).toHaveLength(1);
    // Under 1 KB remains of a picture of several megabytes, so what is kept cannot be the file as
    // received.
    expect(statSync(join(dir, stored()[0])).size).toBeLessThan(1024);
  });
});
