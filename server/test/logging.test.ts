// The request log: one structured line per request, secrets never written.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

describe('request log', () => {
  it('writes one line per request with the interface, outcome code and time', async () => {
    h = await harness();
    await h.login('13800000001');
    const lines = h.logs().filter((l) => l.msg === 'api');
    expect(lines.map((l) => [l.api, l.code])).toEqual([
      ['key/getKey', 100],
      ['mer.mer.passport.login', 100],
    ]);
    for (const l of lines) expect(typeof l.ms).toBe('number');
  });

  it('keeps passwords, codes, tokens, keys and card numbers out of it', async () => {
    h = await harness();
    const key = await h.key();
    const s = await h.login('13800000001');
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
    await h.call({ method: 'mer.mer.no.such', userid: s.userid, user_token: s.user_token, ...secrets });
    await h.send({ method: 'mer.mer.passport.login', account: '13800000001', passwd: secrets.passwd, api_token: 'a'.repeat(64) }, 'GET');
    await h.call({ method: 'mer.mer.Ticket.ticketverify', userid: s.userid, user_token: s.user_token, sn: '100000000001', passwd: '123456' }, { http: 'GET' });

    const text = h.logText();
    for (const value of [...Object.values(secrets), 'demo1234', s.user_token, key, 'a'.repeat(64)]) expect(text).not.toContain(value);
    const refused = h.logs().find((l) => l.api === 'mer.mer.no.such')!;
    expect(refused.params).toMatchObject({ passwd: '[redacted]', code: '[redacted]', cardno: '[redacted]', user_token: '[redacted]', api_token: '[redacted]', userid: s.userid, method: 'mer.mer.no.such' });
    // GET query strings are not logged
    expect(h.logs().every((l) => !String(l.path ?? '').includes('?'))).toBe(true);
  });

  it('writes an SMS code only in its message line', async () => {
    h = await harness();
    h.app.services.sms.send('13700000001', 'register');
    const code = h.sms[0].code;
    const withCode = h.logs().filter((l) => JSON.stringify(l).includes(code));
    expect(withCode.map((l) => l.msg)).toEqual(['SMS']);
  });
});
