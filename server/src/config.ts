// Every setting of the sandbox server, with its default and the environment
// variable it is read from. `server/README.md` lists them for operators.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  host: string;
  port: number;
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile: string;
  /** Built app served at "/"; missing directory = API only. */
  appDist: string;
  /** Lifetime of a login session (user_token), seconds. */
  sessionTtlS: number;
  /** Lifetime of an SMS code, seconds. */
  smsTtlS: number;
  /** Minimum gap between two codes for one number and purpose, seconds. */
  smsResendS: number;
  /** Codes one number may receive per day, all purposes together. */
  smsDailyCap: number;
  /** Wrong entries that spend one SMS code. */
  smsMaxAttempts: number;
  /** Digest of the request signature: one of `signDigests`, the same as the app's. */
  signDigest: string;
  /** Age after which the signing key is replaced, seconds; 0 = never (rotate by CLI). */
  keyRotateS: number;
  /** pino level: fatal, error, warn, info, debug, trace, silent. */
  logLevel: string;
  /** Failed logins per account within loginLockS before the account is locked for the rest of the window. */
  loginMaxFailures: number;
  loginLockS: number;
  /** Wrong coupon passwords per coupon within ticketLockS before the coupon is locked for the rest of the window. */
  ticketMaxFailures: number;
  ticketLockS: number;
  /** Longest accepted parameter value, characters. */
  maxParamLength: number;
}

export const defaultConfig: Config = {
  host: '127.0.0.1',
  port: 8787,
  dbFile: join(repoRoot, 'data', 'sandbox.db'),
  appDist: join(repoRoot, 'app', 'dist'),
  sessionTtlS: 30 * 24 * 3600,
  smsTtlS: 300,
  smsResendS: 60,
  smsDailyCap: 10,
  smsMaxAttempts: 5,
  signDigest: 'sha256',
  keyRotateS: 0,
  logLevel: 'info',
  loginMaxFailures: 5,
  loginLockS: 900,
  ticketMaxFailures: 5,
  ticketLockS: 600,
  maxParamLength: 2000,
};

/** Environment variable of each setting. */
export const envNames: Record<keyof Config, string> = {
  host: 'HOST',
  port: 'PORT',
  dbFile: 'DB_FILE',
  appDist: 'APP_DIST',
  sessionTtlS: 'SESSION_TTL_S',
  smsTtlS: 'SMS_TTL_S',
  smsResendS: 'SMS_RESEND_S',
  smsDailyCap: 'SMS_DAILY_CAP',
  smsMaxAttempts: 'SMS_MAX_ATTEMPTS',
  signDigest: 'SIGN_DIGEST',
  keyRotateS: 'KEY_ROTATE_S',
  logLevel: 'LOG_LEVEL',
  loginMaxFailures: 'LOGIN_MAX_FAILURES',
  loginLockS: 'LOGIN_LOCK_S',
  ticketMaxFailures: 'TICKET_MAX_FAILURES',
  ticketLockS: 'TICKET_LOCK_S',
  maxParamLength: 'MAX_PARAM_LENGTH',
};

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** The digests the app can sign with (its bundle carries only these). */
export const signDigests = ['sha256', 'sha1'];

/** Checks a complete configuration; throws with the setting's variable name on a bad value. */
export function validateConfig(c: Config): Config {
  const bad = (key: keyof Config, why: string) => new Error(`setting ${envNames[key]}: ${why}`);
  for (const [key, value] of Object.entries(c) as [keyof Config, unknown][]) {
    if (typeof defaultConfig[key] === 'number') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw bad(key, 'a whole number ≥ 0 is needed');
    }
  }
  if (c.port > 65535) throw bad('port', 'at most 65535');
  for (const key of ['sessionTtlS', 'smsTtlS', 'smsDailyCap', 'smsMaxAttempts', 'loginMaxFailures', 'ticketMaxFailures', 'maxParamLength'] as const) {
    if (c[key] === 0) throw bad(key, 'must be above 0');
  }
  if (!signDigests.includes(c.signDigest)) throw bad('signDigest', `one of ${signDigests.join(', ')} (the app signs with no other)`);
  if (!levels.includes(c.logLevel)) throw bad('logLevel', `one of ${levels.join(', ')}`);
  return c;
}

/** Defaults, overridden by the environment, overridden by `overrides`. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const c: Config = { ...defaultConfig };
  const target = c as unknown as Record<string, string | number>;
  for (const key of Object.keys(envNames) as (keyof Config)[]) {
    const raw = env[envNames[key]];
    if (raw === undefined || raw === '') continue;
    if (typeof defaultConfig[key] === 'number') {
      if (!/^\d+$/.test(raw.trim())) throw new Error(`setting ${envNames[key]}: a whole number ≥ 0 is needed, got "${raw}"`);
      target[key] = Number(raw.trim());
    } else {
      target[key] = key === 'dbFile' || key === 'appDist' ? (raw === ':memory:' ? raw : resolve(raw)) : raw;
    }
  }
  return validateConfig({ ...c, ...overrides });
}

/** Configuration for tests and embedded use: defaults plus overrides, no environment. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return validateConfig({ ...defaultConfig, dbFile: ':memory:', logLevel: 'silent', ...overrides });
}
