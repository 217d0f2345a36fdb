// Test fixtures: a fresh app on a fresh in-memory copy of the seeded demo
// database for every test, and a client that signs requests like the app.
import { writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { createApp } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { openCopy, openDatabase, type DB } from '../src/db/index.js';
import { DEMO_PASSWORD, seed } from '../src/seed/index.js';
import { manualClock, type ManualClock } from '../src/domain/clock.js';
import type { SmsMessage } from '../src/domain/sms.js';
import { sign } from '../src/http/signature.js';

/** The moment the demo data is seeded at and every test clock starts at. */
export const T0 = Date.UTC(2026, 0, 15, 2, 0, 0);

let image: Promise<Buffer> | undefined;
/** An in-memory copy of the seeded database (seeded once per test file). */
export async function seededDb(): Promise<DB> {
  image ??= (async () => {
    const db = openDatabase(':memory:');
    await seed(db, testConfig(), manualClock(T0));
    const buf = db.serialize();
    db.close();
    return buf;
  })();
  return openCopy(await image);
}

/** The seeded database written to `file` and opened there, as the server opens its file. */
export async function seededFile(file: string): Promise<DB> {
  const copy = await seededDb();
  writeFileSync(file, copy.serialize(), { mode: 0o600 });
  copy.close();
  return openDatabase(file);
}

export interface Reply {
  code: number;
  msg: string;
  data: any;
}

export interface Harness {
  app: FastifyInstance;
  db: DB;
  clock: ManualClock;
  config: Config;
  sms: SmsMessage[];
  /** Log lines written so far, parsed. */
  logs(): Record<string, any>[];
  key(): Promise<string>;
  /** Sends the parameters to router/index exactly as given (no signing, nothing added). */
  send(params: Record<string, string>, http?: 'GET' | 'POST', url?: string, address?: string): Promise<Reply>;
  /** Signs (unless `api_token` is given) and sends to router/index like the app: client_type and no added. */
  /** `address`: the client address the request comes from (127.0.0.1 unless given). */
  call(params: Record<string, string>, opts?: { http?: 'GET' | 'POST'; key?: string; url?: string; address?: string }): Promise<Reply>;
  /** Logs in a demo account; answers the session record. */
  login(account: string, passwd?: string): Promise<{ userid: string; user_token: string; account: string; ustatus: number }>;
  /** call() with the session of `account`. */
  as(account: string): Promise<(params: Record<string, string>, http?: 'GET' | 'POST') => Promise<Reply>>;
}

/** A fresh app on the seeded data: in memory, or in the file `overrides.dbFile` names. */
export async function harness(overrides: Partial<Config> = {}, setup?: (db: DB) => void): Promise<Harness> {
  const db = overrides.dbFile && overrides.dbFile !== ':memory:' ? await seededFile(overrides.dbFile) : await seededDb();
  setup?.(db); // rows as an older server left them, before this one starts
  const clock = manualClock(T0);
  const config = testConfig({ appDist: '/nonexistent', ...overrides });
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const sms: SmsMessage[] = [];
  const app = createApp({ db, config, clock, logger: { stream, level: overrides.logLevel ?? 'info' }, onSms: (m) => sms.push(m) });
  await app.ready();

  const h: Harness = {
    app,
    db,
    clock,
    config,
    sms,
    logs: () => lines.map((l) => JSON.parse(l)),
    async key() {
      const res = await app.inject({ method: 'GET', url: '/key/getKey?client_type=web' });
      return res.json().data.key;
    },
    async send(params, http = 'POST', url = '/router/index', remoteAddress = '127.0.0.1') {
      const res =
        http === 'POST'
          ? await app.inject({
              method: 'POST',
              url,
              remoteAddress,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams(params).toString(),
            })
          : await app.inject({ method: 'GET', url: `${url}?${new URLSearchParams(params)}`, remoteAddress });
      expect(res.statusCode).toBe(200);
      return res.json();
    },
    async call(params, opts = {}) {
      const all: Record<string, string> = { ...params };
      all.client_type ??= 'web';
      all.no ??= '4';
      if (!('api_token' in params)) all.api_token = sign(all, opts.key ?? (await h.key()), config.signDigest);
      return h.send(all, opts.http, opts.url, opts.address);
    },
    async login(account, passwd = DEMO_PASSWORD) {
      const r = await h.call({ method: 'mer.mer.passport.login', account, passwd });
      if (r.code !== 100) throw new Error(`login ${account}: ${r.code} ${r.msg}`);
      return r.data;
    },
    async as(account) {
      const s = await h.login(account);
      return (params, http) => h.call({ userid: s.userid, user_token: s.user_token, ...params }, { http });
    },
  };
  return h;
}
