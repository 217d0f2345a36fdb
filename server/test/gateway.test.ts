// The signed gateway: signing text, signature checks before anything else,
// the key and its rotation, unknown interfaces and parameter limits.
import { afterEach, describe, expect, it } from 'vitest';
import { repeatsName } from '../src/http/pipeline.js';
import { sign, signingText } from '../src/http/signature.js';
import { harness, type Harness } from './helper.js';

/**
 * Each test that needs an app assigns its own harness here, and afterEach closes it. The signing
 * text tests build none, hence the optional chaining there.
 */
let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

describe('signing text', () => {
  // Each row gives a title, the parameters, the key and the expected text. In the first row the
  // names part after "user": "_" (0x5F) sorts before "i" (0x69), but after upper-casing "I" (0x49)
  // would come before "_". Sorting after upper-casing would therefore swap the two and change the
  // signature.
  it.each([
    ['sorts by code units before upper-casing (user_token before userid)', { userid: '1', user_token: 't' }, 'K', 'USER_TOKEN=t&USERID=1&K'],
    ['capitals before "_" before small letters', { b: '1', B: '2', _a: '3' }, '', 'B=2&_A=3&B=1&'],
    ['empty values keep their name and equals sign', { method: 'm', shopid: '' }, 'K', 'METHOD=m&SHOPID=&K'],
    ['double quotes go from values and key', { a: 'x"y' }, 'k"ey', 'A=xy&key'],
    ['values are not URL-encoded', { a: 'a b&c=d' }, '', 'A=a b&c=d&'],
    ['api_token is left out', { a: '1', api_token: 'zz' }, 'K', 'A=1&K'],
  ])('%s', (_name, params, key, text) => {
    expect(signingText(params, key)).toBe(text);
  });
});

describe('key/getKey', () => {
  it('hands out one stable random key of at least 128 bits, unsigned', async () => {
    h = await harness();
    const a = await h.key();
    // Each hex digit carries 4 bits, so 32 digits are the 128 bits asked for.
    expect(a).toMatch(/^[0-9a-f]{32,}$/);
    expect(await h.key()).toBe(a);
  });

  // Logs in once and returns a function that makes the same call with the key it is given and
  // answers just the code. As the session stays the same, the key is all that differs between two
  // calls.
  const merchantCall = async () => {
    const s = await h.login('13800000001');
    return async (key: string) => (await h.call({ method: 'mer.mer.merchant.index', userid: s.userid, user_token: s.user_token }, { key })).code;
  };

  // Each row brings about a rotation in its own way: the clock reaches the full keyRotateS of 3600
  // seconds, or the key service is told to rotate. The functions read h when they are called,
  // after the test has built its harness.
  it.each([
    ['by age (KEY_ROTATE_S)', () => h.clock.advance(3600)],
    ['on demand (the CLI)', () => void h.app.services.keys.rotate()],
  ])('rotates %s, and takes the replaced key for KEY_GRACE_S more', async (_name, rotate) => {
    h = await harness({ keyRotateS: 3600, keyGraceS: 600 });
    // The old key has to be fetched before the rotation, as key/getKey hands out the new one
    // afterwards.
    const old = await h.key();
    const merchant = await merchantCall();
    expect(await merchant(old)).toBe(100);
    rotate();
    const fresh = await h.key();
    expect(fresh).not.toBe(old);
    expect([await merchant(fresh), await merchant(old)]).toEqual([100, 100]);
    // The end of the window is exclusive: 599 seconds after the rotation the old key still passes,
    // and one second later, at 600, it is refused while the fresh key goes on working.
    h.clock.advance(599);
    expect(await merchant(old)).toBe(100);
    h.clock.advance(1);
    expect([await merchant(fresh), await merchant(old)]).toEqual([100, 401]);
  });

  it.each([
    ['no grace window is set', { keyGraceS: 0 }, { grace: true }],
    ['the rotation says so (rotate-key --no-grace)', { keyGraceS: 600 }, { grace: false }],
  ])('refuses the replaced key at once when %s', async (_name, settings, opts) => {
    // The second row does set a window of 600 seconds, so it shows that grace: false on the
    // rotation overrides the setting.
    h = await harness(settings);
    const old = await h.key();
    const merchant = await merchantCall();
    h.app.services.keys.rotate(opts);
    // The account and password are right, so the replaced key is the only reason left for a
    // refusal.
    const r = await h.call({ method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' }, { key: old });
    expect(r).toMatchObject({ code: 401, data: null });
    expect(r.msg).toMatch(/签名/);
    // The session was opened under the old key and still works when the call is signed with the
    // new one: a rotation does not log anybody out.
    expect(await merchant(await h.key())).toBe(100);
  });

  it('takes only the last replaced key: one two rotations old is refused within the window', async () => {
    h = await harness({ keyGraceS: 600 });
    const first = await h.key();
    const merchant = await merchantCall();
    // rotate returns the new key. After the next rotation this one is the last replaced key, and
    // the first is two rotations old.
    const second = h.app.services.keys.rotate();
    h.app.services.keys.rotate();
    expect([await merchant(second), await merchant(first)]).toEqual([100, 401]);
  });
});

describe('router/index signature', () => {
  // Carries client_type and no itself, because h.send adds nothing and the signatures below must
  // cover exactly the parameters sent.
  const login = { method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234', client_type: 'web', no: '4' };

  it.each(['GET', 'POST'] as const)('accepts a correct signature by %s', async (http) => {
    h = await harness();
    expect((await h.call(login, { http })).code).toBe(100);
  });

  it('accepts values with double quotes, signed without them but sent as they are', async () => {
    h = await harness();
    const r = await h.call({ method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo"1234' });
    // the signature matched (else 401); the password itself is wrong because the quote is part of it
    expect(r).toMatchObject({ code: 409, msg: '账号或密码错误' });
  });

  it.each([
    ['a wrong key', async () => ({ ...login, api_token: sign(login, 'not-the-key') })],
    ['no api_token', async () => ({ ...login })],
    ['an empty api_token', async () => ({ ...login, api_token: '' })],
    ['a parameter changed after signing', async () => ({ ...login, api_token: sign(login, await h.key()), passwd: 'other' })],
    ['a parameter added after signing', async () => ({ ...login, api_token: sign(login, await h.key()), extra: '1' })],
    ['a signature made without the key (first run)', async () => ({ ...login, api_token: sign(login, '') })],
    ['the signature with one more hex digit', async () => ({ ...login, api_token: sign(login, await h.key()) + '0' })],
    ['the signature in capitals', async () => ({ ...login, api_token: sign(login, await h.key()).toUpperCase() })],
  ])('refuses %s before looking at the interface', async (_name, build) => {
    h = await harness();
    // The parameters are built only now, since several rows need the key of the running app. They
    // go through send, which passes them on unsigned; call would sign the row that has no
    // api_token and so undo the case.
    expect(await h.send(await build())).toMatchObject({ code: 401, data: null });
    // A refused call is still logged under the interface it asked for.
    expect(h.logs().some((l) => l.api === 'mer.mer.passport.login' && l.code === 401)).toBe(true);
  });

  it('checks the signature before the method: an unknown method badly signed is a signature refusal', async () => {
    h = await harness();
    // call signs only when api_token is absent, so this value of 64 hex digits is sent as it
    // stands. An answer of 404 would mean that the method was looked up first.
    const r = await h.call({ method: 'mer.mer.nothing.here', api_token: 'ab'.repeat(32) });
    expect(r.code).toBe(401);
  });
});

describe('router/index dispatch', () => {
  // These calls are correctly signed and so get as far as the lookup of the method. "constructor"
  // is there because a plain object inherits that name, and a careless lookup would find a
  // function instead of nothing.
  it.each([
    ['an unknown method', { method: 'mer.mer.nothing.here' }],
    ['a method differing in case', { method: 'mer.mer.Passport.login', account: '1', passwd: '1' }],
    ['no method', {}],
    ['a name of Object.prototype', { method: 'constructor' }],
  ])('answers %s with 404 and a log line', async (_name, params) => {
    h = await harness();
    const r = await h.call(params as Record<string, string>);
    expect(r).toEqual({ code: 404, msg: '接口不存在', data: null });
    // The log also holds the key request made for signing, so the lines are filtered by code
    // before they are counted.
    expect(h.logs().filter((l) => l.msg === 'api' && l.code === 404)).toHaveLength(1);
  });

  // The columns are title, parameters, expected code and message pattern. The patterns anchored
  // with ^ and $ require the whole text, so those messages cannot name the parameter; the first
  // two do name the field.
  it.each([
    ['a missing parameter', { account: '13800000001' }, 400, /登录密码/],
    ['an empty parameter', { account: '', passwd: 'x' }, 400, /手机号/],
    ['an over-long value', { account: '13800000001', passwd: 'x'.repeat(2001) }, 400, /^输入内容过长$/],
    ['a value with a control character', { account: '13800000001\u0000', passwd: 'x' }, 400, /^输入内容格式错误$/],
    ['a value over the interface maximum', { account: '1'.repeat(40), passwd: 'x' }, 400, /^输入内容过长$/],
  ])('refuses %s cleanly', async (_name, params, code, msg) => {
    h = await harness();
    const r = await h.call({ method: 'mer.mer.passport.login', ...params });
    expect(r.code).toBe(code);
    expect(r.msg).toMatch(msg);
    expect(r.data).toBeNull();
  });

  it.each([
    ['a number that is none', { page: 'abc' }, '输入内容格式错误'],
    ['a number out of range', { page: '1', limit: '500' }, '输入内容格式错误'],
  ])('refuses %s, without a text of its interface, naming no parameter', async (_name, params, msg) => {
    h = await harness();
    // Goes through a login, so that the call has a valid session and a refusal can only concern
    // its parameters.
    const call = await h.as('13800000001');
    expect(await call({ method: 'mer.mer.ticket.getLogList', ...params })).toEqual({ code: 400, msg, data: null });
  });

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const json = { 'content-type': 'application/json' };
  it.each([
    ['a name repeated in the query', 'GET', '/router/index?method=a&method=b', {}, undefined],
    ['a name repeated in a form body', 'POST', '/router/index', form, 'method=a&b=1&method=a'],
    ['a form body that is not UTF-8', 'POST', '/router/index', form, Buffer.from([0x61, 0x3d, 0xd6, 0xd0, 0x26, 0x62, 0x3d, 0x31])],
    ['an escape that is not UTF-8 (a GBK client)', 'GET', '/router/index?method=x&a=%D6%D0', {}, undefined],
    ['a cut-off UTF-8 escape', 'POST', '/router/index', form, 'method=x&a=%E4%B8'],
    ['a broken escape', 'GET', '/router/index?method=x&a=%zz', {}, undefined],
    ['a name that is not a plain name', 'GET', '/router/index?method=x&a%20b=1', {}, undefined],
    ['an array in a JSON body', 'POST', '/router/index', json, '{"method":["a","b"]}'],
    ['an object in a JSON body', 'POST', '/router/index', json, '{"method":{"a":1}}'],
    ['a JSON body that is an array', 'POST', '/router/index', json, '[1,2]'],
    ['a JSON body that is a text', 'POST', '/router/index', json, '"method=mer.mer.passport.login"'],
    ['a name repeated in a JSON body', 'POST', '/router/index', json, '{"method":"a","b":1,"method":"a"}'],
    ['a name repeated in a JSON body under another spelling', 'POST', '/router/index', json, '{"method":"a","\\u006dethod":"b"}'],
    ['a JSON body that does not parse', 'POST', '/router/index', json, '{"a":'],
    ['a body type it does not read', 'POST', '/router/index', { 'content-type': 'text/xml' }, '<a/>'],
    ['a body over the limit', 'POST', '/router/index', form, `a=${'x'.repeat(300 * 1024)}`],
    ['more than 100 parameters', 'POST', '/key/getKey', form, Array.from({ length: 101 }, (_, i) => `p${i}=1`).join('&')],
  ] as const)('refuses %s with an envelope before anything else', async (_name, method, url, headers, payload) => {
    h = await harness();
    const res = await h.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBe(200);
    // None of these requests carries a valid signature, yet the answer is 400 and not 401: the
    // request has to be readable before its signature is looked at.
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  it.each([
    ['an empty value and a name without "="', 'a=&b'],
    ['"+" as a space, "%2B" as a plus', 'a=x+y%2Bz'],
    ['raw UTF-8 in a form body', 'a=中文'],
  ])('reads %s as a form reader does', async (_name, extra) => {
    h = await harness();
    const login = { method: 'mer.mer.passport.login', account: '13800000001', passwd: 'demo1234' };
    // signed over what URLSearchParams reads from the text: the signature holds only if the server reads the same
    const api_token = sign({ ...login, ...Object.fromEntries(new URLSearchParams(extra)) }, await h.key());
    // The extra text goes in front untouched, while the other parameters are encoded. For
    // "a=x+y%2Bz" both sides must arrive at "x y+z", and for "a=&b" at two empty values; any other
    // reading changes the signing text and ends in 401.
    const res = await h.app.inject({ method: 'POST', url: '/router/index', headers: form, payload: `${extra}&${new URLSearchParams({ ...login, api_token })}` });
    expect(res.json().code).toBe(100);
  });

  it('reads a JSON body whose values look like names', async () => {
    h = await harness();
    // The value contains what looks like a second "passwd" name, and it ends in a backslash.
    // JSON.stringify escapes both, so a search for repeated names that ignored escapes would find
    // one here and refuse the body with 400.
    const login = { method: 'mer.mer.passport.login', account: '13800000001', passwd: 'x","passwd":"demo1234\\' };
    const body = { ...login, client_type: 'web', no: '4' };
    const payload = JSON.stringify({ ...body, api_token: sign(body, await h.key()) });
    const res = await h.app.inject({ method: 'POST', url: '/router/index', headers: json, payload });
    // signed and read as sent (else 401 or 400); the odd password is simply wrong
    expect(res.json()).toMatchObject({ code: 409, msg: '账号或密码错误' });
  });

  it('answers an internal fault with a plain envelope that leaks nothing', async () => {
    h = await harness();
    // Makes the query of the interface fail with a real database error, while the login on the
    // next line still works.
    h.db.exec('DROP TABLE redemptions');
    const call = await h.as('13800000001');
    const r = await call({ method: 'mer.mer.ticket.getLogList', page: '1', limit: '10' });
    expect(r).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    // Level 50 is "error" in pino, the logger of Fastify. The table name appears in the log,
    // whereas the reply above is compared whole and has no room for it.
    expect(h.logs().some((l) => l.level === 50 && /redemptions/.test(l.err?.message))).toBe(true);
  });

  // A lone "%" and the unfinished "%A" are broken escapes, so the path cannot be decoded and
  // matches no route. The reply must still be an envelope and leave exactly one api line in the
  // log.
  it.each(['/router/index%', '/router/%E0%A4%A'])('answers the path %s that cannot be decoded with an envelope that echoes nothing', async (url) => {
    h = await harness();
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
    expect(h.logs().filter((l) => l.msg === 'api').map((l) => l.code)).toEqual([400]);
  });

  it('answers an unknown path as an envelope, an unknown file as 404', async () => {
    h = await harness();
    const api = await h.app.inject({ method: 'POST', url: '/pay/nothing' });
    // Interface paths report failure in the envelope under HTTP 200, while a file request gets a
    // real 404 status.
    expect(api.statusCode).toBe(200);
    expect(api.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    expect((await h.app.inject({ method: 'GET', url: '/missing.png' })).statusCode).toBe(404);
  });
});

describe('repeated names in JSON', () => {
  it.each([
    ['{"a":1,"b":2}', false],
    ['{"a":1,"a":2}', true],
    ['{"a":1,"\\u0061":2}', true],
    ['{"a":{"a":1}}', false],
    ['{"a":{"b":1,"b":2}}', true],
    ['{"a":{"b":1},"b":2}', false],
    ['{"a":[{"x":1},{"x":2}]}', false],
    ['{"a":["a","a"]}', false],
    ['{"a":"\\",\\"a\\":","b":1}', false],
    ['{"a\\\\":1,"a\\\\":2}', true],
    ['{"a":1,"b":{"c":[1,{"d":2}],"a":3},"a":4}', true],
    ['["a","a"]', false],
    ['{"a":', false],
  ])('%s: %s', (text, repeated) => {
    expect(repeatsName(text)).toBe(repeated);
  });
});
