// Headers of every reply: what the browser may load, frame, sniff and send on,
// API replies never stored, and which other origins may read API replies.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

/**
 * The folder is built once and shared by the tests, which just read from it; the harness is new
 * for each test.
 */
let dist: string;
let h: Harness;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'lanyue-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'scanner.worker-1a2b.js'), 'self.onmessage = () => {};');
});
// force keeps the removal from failing if the folder is already gone.
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(async () => {
  await h?.app.close();
});

/** A content security policy as its directives. */
const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]));

describe('reply headers', () => {
  it.each([
    ['the app shell', '/', 'app'],
    ['a page address', '/pages/index/couponConfirm?sn=1', 'app'],
    ['an app file (the scanner worker takes its policy from here)', '/assets/scanner.worker-1a2b.js', 'app'],
    ['the key request', '/key/getKey?client_type=web', 'api'],
    ['an interface call', '/router/index?method=mer.mer.passport.login', 'api'],
    ['an agreement page', '/explain/index?t=reg_agreement', 'site'],
    ['a path that is no interface', '/pay/nothing', 'api'],
    ['a path that cannot be decoded', '/router/index%', 'api'],
  ])('%s: no sniffing, no Referer, its own policy', async (_name, url, kind) => {
    // appDist replaces the nonexistent folder that the harness sets by default, so the app rows
    // have real files to serve.
    h = await harness({ appDist: dist });
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The policy is compared as a map from directive to values, so the order of the directives
    // does not matter. A missing header gives an empty map and fails the checks below.
    const csp = directives(res.headers['content-security-policy'] as string);
    if (kind === 'api') {
      // Compared whole: an API reply allows no loading and no framing, and any further directive
      // would fail the test.
      expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
      expect(res.headers['cache-control']).toBe('no-store');
    } else if (kind === 'app') {
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      // 'wasm-unsafe-eval' lets the page compile WebAssembly without also permitting eval of
      // JavaScript.
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp['frame-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(res.headers['cache-control']).not.toBe('no-store');
    } else {
      // shown in the app's web viewer, so framed by the app and its phone shells only
      expect(csp['default-src']).toEqual(["'none'"]);
      expect(csp['frame-ancestors']).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    }
  });

  it('lets the web viewer frame the sites named in FRAME_SOURCES', async () => {
    h = await harness({ appDist: dist, frameSources: 'https://m.lanyue.example, https://pay.example:8443' });
    const res = await h.app.inject({ method: 'GET', url: '/' });
    // The setting is one text with commas and spaces, and each site becomes a value of its own
    // after 'self'.
    expect(directives(res.headers['content-security-policy'] as string)['frame-src']).toEqual(["'self'", 'https://m.lanyue.example', 'https://pay.example:8443']);
  });
});

describe('CORS', () => {
  const own = { host: '127.0.0.1:8787' };
  it.each([
    ['the Android app', 'https://localhost', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the server itself', 'http://127.0.0.1:8787', true],
    ['another site', 'https://evil.example', false],
    ['another port of the server', 'http://127.0.0.1:8788', false],
    ['a look-alike host', 'https://localhost.evil.example', false],
    ['an opaque origin', 'null', false],
  ])('%s (%s) may read replies: %s', async (_name, origin, allowed) => {
    h = await harness();
    const reply = await h.app.inject({ method: 'GET', url: '/key/getKey?client_type=web', headers: { ...own, origin } });
    // A foreign origin gets a normal reply too; it is the browser that withholds it from the page
    // when the allow header is missing.
    expect(reply.json().code).toBe(100);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Vary is required for refused origins as well, otherwise a cache could hand a reply made for
    // one origin to another.
    expect(reply.headers.vary).toMatch(/origin/i);

    // Browsers send this request by themselves before certain cross-origin calls, and go on only
    // if the answer permits the method and headers.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/router/index',
      headers: { ...own, origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.body).toBe('');
    if (allowed) {
      expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': origin, 'access-control-allow-methods': 'GET, POST' });
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    } else {
      // The status is 204 either way, so a refusal shows only in the absence of every
      // access-control header.
      expect(Object.keys(preflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('takes its allow-list from ALLOWED_ORIGINS, the server itself always on it', async () => {
    h = await harness({ allowedOrigins: 'https://merchant.lanyue.example' });
    // Returns the origin that the reply admits, or undefined if it admits none.
    const acao = async (origin: string) =>
      (await h.app.inject({ method: 'POST', url: '/key/getKey', headers: { ...own, origin } })).headers['access-control-allow-origin'];
    expect(await acao('https://merchant.lanyue.example')).toBe('https://merchant.lanyue.example');
    // The setting replaces the default list and does not add to it: the Android origin, allowed in
    // the test above, is now refused.
    expect(await acao('https://localhost')).toBeUndefined();
    expect(await acao('http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787');
  });
});
