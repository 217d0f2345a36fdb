// The request log: one structured line per request, secrets never written.
import { afterEach, describe, expect, it } from 'vitest';
import { textLine } from '../src/http/logging.js';
import { harness, type Harness } from './helper.js';

/**
 * Each request log test puts its own application here, and the hook closes it. The hook also runs
 * after the text line cases further down, where `h` is still the application closed before, so
 * closing it a second time has to stay harmless.
 */
let h: Harness;
afterEach(async () => {
  // `h` is undefined if the first `harness()` fails; the `?.` keeps that error from being hidden
  // behind a second one.
  await h?.app.close();
});

describe('request log', () => {
  it('writes one line per request with the interface, outcome code and time', async () => {
    h = await harness();
    await h.login('13800000001');
    const lines = h.logs().filter((l) => l.msg === 'api');
    // `login` asks for an application key before it signs in, so one call of the helper leaves two
    // lines, in that order. A line written twice for a request would break the comparison as well.
    expect(lines.map((l) => [l.api, l.code])).toEqual([
      ['key/getKey', 100],
      ['mer.mer.passport.login', 100],
    ]);
    for (const l of lines) expect(typeof l.ms).toBe('number');
  });

  it('keeps passwords, codes, tokens, keys and card numbers out of it, at every level', async () => {
    // At `trace` the lines of the lowest levels are captured too, so the search below covers more
    // than the request lines.
    h = await harness({ logLevel: 'trace' });
    // The key's value is held here because the log is searched for it at the end.
    const key = await h.key();
    const s = await h.login('13800000001');
    const auth = { userid: s.userid, user_token: s.user_token };
    // Every field has a value of its own, so a failing search shows which one got through. The
    // password appears under several names because masking goes by field name.
    const secrets = {
      passwd: 'Pw-secret-1',
      password: 'Pw-secret-2',
      pwd: 'Pw-secret-3',
      apasswd: 'Pw-secret-4',
      paypwd: 'Pw-secret-5',
      verifycode: '864213',
      code: '975310',
      cardno: '6222020200112233445',
      bankcard: '6222020200998877665',
    };
    // refused calls log their parameters: every secret among them must be masked
    await h.call({ method: 'mer.mer.passport.login', account: '13800000001', ...secrets });
    await h.call({ method: 'mer.mer.no.such', ...auth, ...secrets });
    // This `api_token` is made up, 64 times the letter a, which makes it easy to find if a refused
    // GET call writes it anywhere.
    await h.send({ method: 'mer.mer.passport.login', account: '13800000001', passwd: secrets.passwd, api_token: 'a'.repeat(64) }, 'GET');
    // the coupon pages' calls, accepted and refused, by GET and POST
    const coupon = { sn: '100000000001' };
    await h.call({ method: 'mer.mer.Ticket.ticketverify', ...auth, ...coupon, passwd: '123456' }, { http: 'GET' });
    await h.call({ method: 'mer.mer.Ticket.ticketverify', ...auth, ...coupon, passwd: 'Cpw-wrong-1' }, { http: 'GET' });
    // The wrong password goes before the right one, so that this refusal is about the password and
    // not about a coupon already used.
    await h.call({ method: 'mer.mer.Ticket.setused', ...auth, ...coupon, shopid: '101', password: 'Cpw-wrong-2' });
    expect((await h.call({ method: 'mer.mer.Ticket.setused', ...auth, ...coupon, shopid: '101', password: '123456' })).code).toBe(100);

    // without the fields of numbers the log adds itself, where six digits may turn up by chance
    const text = h.logs().map(({ time: _t, pid: _p, ms: _m, ...rest }) => JSON.stringify(rest)).join('\n');
    // Besides `secrets` this lists what the helper and the coupon calls sent: `demo1234` signs the
    // demo accounts in, and `123456` is the password of the accepted coupon calls.
    const sent = [...Object.values(secrets), 'demo1234', '123456', 'Cpw-wrong-1', 'Cpw-wrong-2', s.user_token, key, 'a'.repeat(64)];
    // The search runs over whole lines, so a value that slipped into a path or a message is found
    // as well as one in `params`.
    for (const value of sent) expect(text).not.toContain(value);
    const refused = h.logs().find((l) => l.api === 'mer.mer.no.such')!;
    // Secrets are masked and not dropped, so the log still tells which fields were sent. `userid`
    // and `method` stay readable, as they are needed to trace a refused call.
    expect(refused.params).toMatchObject({ passwd: '[redacted]', code: '[redacted]', cardno: '[redacted]', user_token: '[redacted]', api_token: '[redacted]', userid: s.userid, method: 'mer.mer.no.such' });
    // Two `setused` calls were made and only the refused one carries `params`, hence the condition
    // on the code. The coupon number is no secret and stays.
    expect(h.logs().find((l) => l.api === 'mer.mer.Ticket.setused' && l.code !== 100)!.params).toMatchObject({ sn: '100000000001', password: '[redacted]' });
    // GET query strings are not logged
    expect(h.logs().every((l) => !String(l.path ?? '').includes('?'))).toBe(true);
  });

  it('clips what an unsigned caller sends as the interface name or path', async () => {
    h = await harness();
    // `send` adds no signature, so the call is answered 401, while the unknown path in the next
    // request gets 404. Unclipped, either would make a line of over 5000 characters.
    await h.send({ method: `mer.${'x'.repeat(5000)}`, userid: '9'.repeat(3000) });
    await h.app.inject({ method: 'POST', url: `/${'y'.repeat(5000)}` });
    const lines = h.logs().filter((l) => l.msg === 'api');
    expect(lines.map((l) => l.code)).toEqual([401, 404]);
    for (const line of lines) expect(JSON.stringify(line).length).toBeLessThan(1000);
  });

  it('writes an SMS code only in its message line', async () => {
    h = await harness();
    // The service is called directly, with no request around it. The code is random, so the test
    // reads it from the messages the harness collects.
    h.app.services.sms.send('13700000001', 'register');
    const code = h.sms[0].code;
    const withCode = h.logs().filter((l) => JSON.stringify(l).includes(code));
    expect(withCode.map((l) => l.msg)).toEqual(['SMS']);
  });
});

describe('text log lines', () => {
  // Built from local date parts (month 0 is January), so the expected `10:42:07` holds in any time
  // zone as long as `textLine` prints local time.
  const at = new Date(2026, 0, 15, 10, 42, 7).getTime();
  it.each([
    [
      'an accepted call',
      { level: 30, time: at, msg: 'api', http: 'POST', path: '/router/index', status: 200, ms: 3.1, api: 'mer.mer.passport.login', code: 100, userid: '5' },
      '10:42:07 POST /router/index 200 3.1ms mer.mer.passport.login 100 userid=5',
    ],
    [
      'a refused call with its logged parameters',
      { level: 30, time: at, msg: 'api', http: 'GET', path: '/router/index', status: 200, ms: 2, api: 'mer.mer.Ticket.ticketverify', code: 409, refusal: '该券已核销', params: { sn: '100000000003', passwd: '[redacted]', note: 'a b' } },
      '10:42:07 GET /router/index 200 2ms mer.mer.Ticket.ticketverify 409 该券已核销 sn=100000000003 passwd=[redacted] note="a b"',
    ],
    ['a file', { level: 30, time: at, msg: 'http', http: 'GET', path: '/assets/a.js', status: 304, ms: 0.4 }, '10:42:07 GET /assets/a.js 304 0.4ms'],
    ['an unknown path', { level: 30, time: at, msg: 'api', http: 'POST', path: '/pay/x', status: 200, ms: 1, api: 'pay/x', code: 404, refusal: '接口不存在' }, '10:42:07 POST /pay/x 200 1ms pay/x 404 接口不存在'],
    [
      'a text message',
      { level: 30, time: at, msg: 'SMS', sms: { to: '13700000001', purpose: 'register', text: '【澜岳】您的验证码为123456' } },
      '10:42:07 SMS to 13700000001 (register): 【澜岳】您的验证码为123456',
    ],
    ['another line, with its level and fields', { level: 40, time: at, pid: 1, hostname: 'h', msg: 'closing', signal: 'SIGTERM' }, '10:42:07 WARN closing signal=SIGTERM'],
    ['an error, with its stack', { level: 50, time: at, msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } }, '10:42:07 ERROR request failed\nError: boom\n    at x'],
  ])('%s', (_name, record, line) => {
    // The rows fix the format: level 30 is not named, 40 becomes WARN and 50 ERROR; `pid` and
    // `hostname` are left out; a value with a space is quoted, as in `note="a b"`; a stack follows
    // on lines of its own.
    expect(textLine(record)).toBe(line);
  });
});
