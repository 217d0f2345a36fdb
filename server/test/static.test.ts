// The built app served from the API's origin.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { harness, type Harness } from './helper.js';

/**
 * Made once and shared by the tests, which only read it.
 */
let dist: string;
/** The app's icon, copied by its build to the root of the app. */
const favicon = join(repoRoot, 'app', 'public', 'favicon.ico');
let h: Harness;
const indexHtml = '<!doctype html><html><body><div id="app"></div><script src="/assets/index-3f2a1c.js"></script></body></html>';
/**
 * Long and repetitive, so the compressed forms are clearly different bytes from the plain script.
 */
const js = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'lanyue-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), indexHtml);
  // The page has a gzip sibling only, while the script below has both brotli and gzip, which lets
  // a test see which one is preferred.
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(indexHtml));
  writeFileSync(join(dist, 'assets', 'index-3f2a1c.js'), js);
  writeFileSync(join(dist, 'assets', 'index-3f2a1c.js.br'), brotliCompressSync(js));
  writeFileSync(join(dist, 'assets', 'index-3f2a1c.js.gz'), gzipSync(js));
  copyFileSync(favicon, join(dist, 'favicon.ico'));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(async () => {
  await h?.app.close();
});

describe('static app', () => {
  // Apart from the root, these paths match no file in dist. They are pages of the app, so the
  // server answers with index.html and leaves the routing to the client.
  it.each(['/', '/pages/index/index', '/pages/independent/login?x=1'])('answers %s with index.html, not cached', async (url) => {
    h = await harness({ appDist: dist });
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // A browser may keep the page but must ask again before using it. The page names the hashed
    // scripts, so a stale copy would point at those of an earlier build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(indexHtml);
  });

  it('sends the pre-compressed sibling of a hashed asset, cached for a year', async () => {
    h = await harness({ appDist: dist });
    // The client takes both encodings and both siblings exist, so this shows that brotli is
    // preferred.
    const br = await h.app.inject({ method: 'GET', url: '/assets/index-3f2a1c.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. Such a long life works because the hash in the file name
    // changes with the content.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers['content-type']).toMatch(/javascript/);
    // The raw bytes are compared, since body would decode them as text. Compressing the same
    // script again gives the same bytes as the file on disk.
    expect(br.rawPayload.equals(brotliCompressSync(js))).toBe(true);
    const plain = await h.app.inject({ method: 'GET', url: '/assets/index-3f2a1c.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
  });

  it('sends index.html gzipped when asked, still not cached', async () => {
    h = await harness({ appDist: dist });
    // No file has this path, so the compressed copy has to be found for index.html, not for the
    // address asked for.
    const res = await h.app.inject({ method: 'GET', url: '/pages/stream/stream', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(res.rawPayload).toString()).toBe(indexHtml);
  });

  it('compresses API replies', async () => {
    h = await harness({ appDist: dist });
    const s = await h.login('13800000001');
    const params = { method: 'mer.mer.ticket.getLogList', userid: s.userid, user_token: s.user_token, page: '1', limit: '30', client_type: 'web', no: '4' };
    const { sign } = await import('../src/http/signature.js');
    // The signature covers the parameters without api_token, which is added only afterwards;
    // signing a set that already held it would give another value.
    const query = new URLSearchParams({ ...params, api_token: sign(params, await h.key()) });
    const res = await h.app.inject({ method: 'GET', url: `/router/index?${query}`, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    // 29 rows under a limit of 30, so the whole log came through compression unharmed.
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data.list).toHaveLength(29);
  });

  it('answers /favicon.ico with the app icon: an ICO of PNG pictures', async () => {
    const icon = readFileSync(favicon);
    // An ICO file starts with three little-endian 16-bit numbers: a reserved zero, the type (1 for
    // icons) and the number of pictures.
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2)]).toEqual([0, 1]);
    const count = icon.readUInt16LE(4);
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      // The directory follows the 6-byte header with 16 bytes per picture, so the second entry
      // starts at byte 22. Within an entry, the data length is at 8 and the file offset at 12.
      const entry = 6 + 16 * i;
      const [length, offset] = [icon.readUInt32LE(entry + 8), icon.readUInt32LE(entry + 12)];
      const png = icon.subarray(offset, offset + length);
      expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
      // In a PNG the width and height stand at bytes 16 and 20, big-endian, after the signature
      // and the head of the first chunk. The directory has one byte per side, where 0 means 256.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon[entry] || 256, icon[entry + 1] || 256]);
      sizes.push(icon[entry]);
    }
    // 16 and 32 pixels must be there; further sizes are allowed.
    expect(sizes).toEqual(expect.arrayContaining([16, 32]));

    h = await harness({ appDist: dist });
    const res = await h.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    // Both media types are in use for icons, and which one is sent depends on the type table of
    // the server.
    expect(res.headers['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    expect(res.rawPayload.equals(icon)).toBe(true);
  });

  it('says the app is not built when there is no dist, and the API still answers', async () => {
    // The folder does not exist. The server must start all the same, since the API does not need
    // the built app.
    h = await harness({ appDist: join(dist, 'missing') });
    const res = await h.app.inject({ method: 'GET', url: '/pages/index/index' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toMatch(/not built/);
    expect((await h.app.inject({ method: 'GET', url: '/key/getKey?client_type=web' })).json().code).toBe(100);
  });
});

describe('page chunks fetched with index.html', () => {
  // the build's manifest: the entry with a chunk of its own, the home tab inside it, a page
  // that shares one chunk with the entry and one with another page, and a page without its own chunks
  const manifest = {
    'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index-1.css'] },
    '_vendor.js': { file: 'assets/vendor-2.js' },
    '_form.js': { file: 'assets/form-3.js', imports: ['_vendor.js'], css: ['assets/form-3.css'] },
    'src/pages/independent/login.vue': {
      file: 'assets/login-4.js',
      isDynamicEntry: true,
      imports: ['_form.js', '_vendor.js'],
      css: ['assets/login-4.css'],
    },
    'src/pages/independent/register.vue': { file: 'assets/register-5.js', isDynamicEntry: true, imports: ['_form.js'] },
    'src/pages/index/index.vue': { file: 'assets/index-1.js' },
  };
  let built: string;
  beforeAll(() => {
    built = mkdtempSync(join(tmpdir(), 'lanyue-dist-'));
    // Only the page and the manifest are written. The Link header is worked out from the manifest,
    // so the chunks it names need not exist here.
    writeFileSync(join(built, 'index.html'), indexHtml);
    mkdirSync(join(built, '.vite'));
    writeFileSync(join(built, '.vite', 'manifest.json'), JSON.stringify(manifest));
  });
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  // The part shared by both page headers: the entry's script, the chunk it imports, then its
  // styles. Scripts come before styles, and the trailing comma leaves room for the page's own
  // files.
  const entry =
    '</assets/index-1.js>; rel=modulepreload; crossorigin, </assets/vendor-2.js>; rel=modulepreload; crossorigin, ' +
    '</assets/index-1.css>; rel=preload; as=style; crossorigin, ';
  // Login imports the form and vendor chunks, but vendor is already in the entry's part and is not
  // named twice. The home tab lies inside the entry's own chunk, so nothing is left to add and the
  // header is dropped altogether, as it is for the root and for a page the manifest does not know.
  it.each([
    [
      '/pages/independent/login',
      entry +
        '</assets/login-4.js>; rel=modulepreload; crossorigin, </assets/form-3.js>; rel=modulepreload; crossorigin, ' +
        '</assets/login-4.css>; rel=preload; as=style; crossorigin, </assets/form-3.css>; rel=preload; as=style; crossorigin',
    ],
    [
      '/pages/independent/register?from=login',
      entry + '</assets/register-5.js>; rel=modulepreload; crossorigin, </assets/form-3.js>; rel=modulepreload; crossorigin, </assets/form-3.css>; rel=preload; as=style; crossorigin',
    ],
    ['/pages/index/index', undefined],
    ['/', undefined],
    ['/pages/index/nowhere', undefined],
  ])('%s: the entry\'s files, then the page chunks beyond them, in a Link header', async (url, link) => {
    h = await harness({ appDist: built });
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(indexHtml);
    expect(res.headers.link).toBe(link);
  });

  it('a build without a manifest still serves its pages', async () => {
    // This folder has no .vite manifest, so the page is sent without the header instead of
    // failing.
    h = await harness({ appDist: dist });
    const res = await h.app.inject({ method: 'GET', url: '/pages/independent/login' });
    expect(res.statusCode).toBe(200);
    expect(res.headers.link).toBeUndefined();
  });
});

describe('mobile site pages', () => {
  it.each([
    ['reg_agreement', 200, '澜岳商家服务协议'],
    ['privacy_agreementm', 200, '澜岳商家隐私政策'],
    ['<script>alert(1)</script>', 404, '页面不存在'],
  ])('explain/index?t=%s', async (t, status, title) => {
    h = await harness({});
    // The name has to be encoded, because the last case holds characters that do not belong in a
    // query.
    const res = await h.app.inject({ method: 'GET', url: `/explain/index?isapp=1&t=${encodeURIComponent(t)}` });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    // For the unknown name, this shows that the text from the address is not repeated as markup in
    // the 404 page.
    expect(res.body).not.toContain('<script>');
  });
});
