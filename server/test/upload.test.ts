// The picture upload: the signed multipart form of the app, refused unless
// signed, in a session and an image by its content within the size cap; the
// stored picture has no metadata left, a random name, and is served back.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sign } from '../src/http/signature.js';
import { GPS_TEXT, JPEG, PNG, WEBP, jpegWithMetadata, pngWithMetadata, webpWithMetadata } from './fixtures/pictures.js';
import { harness, type Harness } from './helper.js';

/**
 * Both variables are reassigned by every start() and read by the helpers below: form() and
 * upload() use h, stored() uses dir. A test must therefore call start() first, and the tests here
 * cannot run concurrently.
 */
let h: Harness;
let dir: string;
// The app is closed before its upload directory is removed. The optional chaining and the check on
// dir cover a first test that fails before start() has assigned them, and force lets a directory
// that is already gone pass.
afterEach(async () => {
  await h?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test can replace any setting, uploadDir included.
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
   * Leaving file out sends the plain JPEG fixture, while null sends a form with no file part at
   * all.
   */
  file?: { bytes: Buffer; name?: string; type?: string; field?: string } | null;
  /** fields appended after the file */
  after?: Record<string, string>;
  key?: string;
}

/** Builds the app's form: the five fields, api_token, then the file; answers the body and its content type. */
async function form(opts: FormOpts) {
  const key = opts.key ?? (await h.key());
  const fields: Record<string, string> = { client_type: 'web', imgtype: 'shoplogo', no: '4', ...opts.fields };
  // The signature covers exactly the fields gathered so far. The file and anything in `after` are
  // appended later and stay unsigned, and a given api_token goes out unchanged, which is how a
  // test sends a wrong one.
  if (!('api_token' in fields)) fields.api_token = sign(fields, key, h.config.signDigest);
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (opts.file !== null) {
    const f = opts.file ?? { bytes: JPEG };
    fd.append(f.field ?? 'file', new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'image/jpeg' }), f.name ?? 'picture.jpeg');
  }
  for (const [k, v] of Object.entries(opts.after ?? {})) fd.append(k, v);
  // This request is never sent. It serialises the form and picks the multipart boundary, so the
  // body and the content type must come from the same request: a boundary from another one would
  // not match the body.
  const req = new Request('http://sandbox.test/upload/imgurl', { method: 'POST', body: fd });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

/**
 * Unless session is false, this logs in afresh and puts the session's fields into the signed form.
 * The caller's fields are spread after them and win.
 */
async function upload(opts: FormOpts & { session?: boolean } = {}) {
  let fields = opts.fields ?? {};
  if (opts.session !== false) {
    const s = await h.login('13800000005');
    fields = { userid: s.userid, user_token: s.user_token, ...fields };
  }
  const { payload, contentType } = await form({ ...opts, fields });
  // The Host header matters: without PUBLIC_URL, the first test expects the returned address to
  // start with this host and port.
  const res = await h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': contentType, host: 'sandbox.test:8787' }, payload });
  // Refusals come back as HTTP 200 too; the outcome is the code inside the JSON body, so this
  // check holds for successful and refused uploads alike.
  expect(res.statusCode).toBe(200);
  return { reply: res.json() as { code: number; msg: string; data: { oneimgurl: string } | null }, headers: res.headers };
}

const stored = () => readdirSync(dir);

describe('a stored picture', () => {
  // Each row gives the picture sent, the exact bytes expected back, and the extension and content
  // type they must get.
  it.each([
    ['a JPEG, its colour profile kept', jpegWithMetadata(), JPEG, 'jpg', 'image/jpeg'],
    ['a PNG', pngWithMetadata(), PNG, 'png', 'image/png'],
    ['a WebP, its header no longer announcing the metadata', webpWithMetadata(), WEBP, 'webp', 'image/webp'],
  ])('%s loses its location and other metadata, keeps its picture and is served back', async (_name, sent, clean, ext, type) => {
    await start();
    // Without this check, a fixture that lacked the location text would let the later check for
    // its absence pass while proving nothing.
    expect(sent.includes(GPS_TEXT)).toBe(true);
    // The name and type sent fit none of the three formats, so the expected extension and content
    // type can only come from the bytes.
    const { reply } = await upload({ file: { bytes: sent, name: 'IMG_0001.HEIC', type: 'application/octet-stream' } });
    expect(reply.code).toBe(100);
    const url = new URL(reply.data!.oneimgurl);
    expect(url.origin).toBe('http://sandbox.test:8787');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));

    const served = await h.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.includes(GPS_TEXT)).toBe(false);
    // Full equality also catches a re-encoded picture or a lost colour profile, which the search
    // for the location text would miss.
    expect(served.rawPayload).toEqual(clean);
  });

  it('is kept under a random name, never one from the request', async () => {
    await start();
    // Sending the same bytes under the same name twice rules out a stored name computed from
    // either of them: the second upload would then overwrite the first and leave one file.
    const a = await upload({ file: { bytes: JPEG, name: '../../../etc/passwd' } });
    const b = await upload({ file: { bytes: JPEG, name: '../../../etc/passwd' } });
    expect(a.reply.data!.oneimgurl).not.toBe(b.reply.data!.oneimgurl);
    expect(stored()).toHaveLength(2);
    for (const name of stored()) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  it('takes its address from PUBLIC_URL when set', async () => {
    // The configured address ends in a slash, yet the result must have a single one before
    // "uploads". The Host header that upload() still sends must not show up.
    await start({ publicUrl: 'https://api.lanyue.test/' });
    const { reply } = await upload();
    expect(reply.data!.oneimgurl).toMatch(/^https:\/\/api\.lanyue\.test\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  // The cases are an encoded climb out of the directory, a well-formed name with no file behind
  // it, and a name of the wrong form.
  it.each(['/uploads/..%2F..%2Fpackage.json', '/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/x.jpg'])('%s is not found', async (path) => {
    await start();
    const res = await h.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(404);
  });
});

describe('refused uploads', () => {
  const text = Buffer.from('just some text pretending to be a picture');
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  // The first 40 bytes still identify a JPEG but end inside its header, so the answer is "damaged"
  // and not "wrong format".
  const cut = Buffer.concat([JPEG.subarray(0, 40)]);
  // The avatar purpose appears twice: signed with another key it gives 401, signed correctly it
  // gives 400. The signature is thus judged before the purpose.
  it.each<[string, FormOpts & { session?: boolean }, number, string]>([
    ['text named like a JPEG', { file: { bytes: text, name: 'photo.jpg', type: 'image/jpeg' } }, 400, '请上传JPG、PNG或WebP格式的图片'],
    ['a GIF', { file: { bytes: gif, name: 'a.gif', type: 'image/gif' } }, 400, '请上传JPG、PNG或WebP格式的图片'],
    ['a JPEG cut short in its header', { file: { bytes: cut } }, 400, '图片已损坏，请重新选择'],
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

  it('checks the signature before anything of the file: a bad signature over a file that is too large and no picture', async () => {
    await start({ uploadMaxBytes: 1024 });
    // This upload breaks three rules at once: signature, size (4000 bytes against 1024) and
    // content. The code in the reply shows which check answers first.
    const { reply, headers } = await upload({ fields: { api_token: '0'.repeat(64) }, file: { bytes: Buffer.alloc(4000, 'x') } });
    expect(reply).toMatchObject({ code: 401 });
    expect(headers.connection).toBe('close');
  });

  it('does not let fields after the file stand in for the signed ones', async () => {
    await start();
    const s = await h.login('13800000005');
    // The signature is valid for the fields before the file, so the expected answer is 101 for a
    // missing session, not 401.
    const { reply } = await upload({ session: false, fields: { userid: s.userid }, after: { user_token: s.user_token } });
    expect(reply.code).toBe(101);
  });

  it('refuses a file over the size cap, and the body that says so before it arrives, closing the connection', async () => {
    await start({ uploadMaxBytes: 2048 });
    // The padding alone exceeds the cap of 2048 bytes, and the JPEG in front keeps the content
    // acceptable, so only the size can be the reason. The message shows the cap as 2048 / 1024 =
    // 2KB.
    const big = Buffer.concat([JPEG, Buffer.alloc(3000, 0)]);
    const over = await upload({ file: { bytes: big } });
    expect(over.reply).toMatchObject({ code: 400, msg: '图片不能超过2KB' });
    expect(over.headers.connection).toBe('close');
    expect(stored()).toEqual([]);

    // This form has no session and its zero bytes are no picture, so the size message shows that
    // size is judged before both.
    const { payload, contentType } = await form({ file: { bytes: Buffer.alloc(200 * 1024) } });
    const declared = await h.app.inject({ method: 'POST', url: '/upload/imgurl', headers: { 'content-type': contentType }, payload });
    expect(declared.json()).toMatchObject({ code: 400, msg: '图片不能超过2KB' });
    expect(declared.headers.connection).toBe('close');
  });

  it('takes a picture of exactly the cap', async () => {
    // The cap is inclusive: a file of JPEG.length + 100 bytes passes and one byte more is refused.
    // Zero bytes after the picture count towards the size without making it unacceptable.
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
