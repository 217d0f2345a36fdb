// Every setting of the sandbox server, with its default and the environment
// variable it is read from. `server/README.md` lists them for operators.
import { tmpdir } from 'node:os';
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
  /** Codes one number may receive per day, all purposes together, asked by strangers (registration, recovery); the codes asked by other accounts' sessions (a new number, a grant) are counted apart with the same cap. */
  smsDailyCap: number;
  /** Codes one number may receive per day asked by its own account's sessions; each known device of the account counts apart with the same cap (its recovery codes). */
  smsOwnDailyCap: number;
  /** Codes one client address may ask for per day, all numbers together. */
  smsClientDailyCap: number;
  /** Wrong entries that spend one SMS code. */
  smsMaxAttempts: number;
  /** Digest of the request signature: one of `signDigests`, the same as the app's. */
  signDigest: string;
  /** Age after which the signing key is replaced, seconds; 0 = never (rotate by CLI). */
  keyRotateS: number;
  /** pino level: fatal, error, warn, info, debug, trace, silent. */
  logLevel: string;
  /** Failed logins of one account before each further try waits (1 s, doubling with each failure). */
  loginFreeFailures: number;
  /** Longest wait of an account, seconds: short, so the owner gets in while someone guesses. */
  loginMaxDelayS: number;
  /** Failed logins from one client address (all accounts, known or not) before each further try waits (2 s, doubling); at most loginFreeFailures keeps a guesser held by its address. */
  loginAddressFreeFailures: number;
  /** Longest wait of a client address, seconds. */
  loginAddressMaxDelayS: number;
  /** Quiet time after which an account's or address's failures are forgotten, seconds. */
  loginWindowS: number;
  /** A device token (kept by the app after a login, exempting its device from the account's and addresses' failed logins) unused for this long is forgotten, seconds. */
  deviceTokenTtlS: number;
  /** Known devices kept per account; a new one beyond them replaces the least recently used. */
  deviceTokensPerAccount: number;
  /** Password hashes (scrypt) computed at once; kept below Node's thread pool size, which file serving shares. */
  hashConcurrency: number;
  /** Password hashes that may wait for their turn; a login beyond them is refused at once. */
  hashQueue: number;
  /** Wrong coupon passwords per calling merchant and coupon number within ticketLockS before that number is locked for that merchant for the rest of the window. */
  ticketMaxFailures: number;
  ticketLockS: number;
  /**
   * Key of the keyed hash (HMAC-SHA256) of the stored coupon passwords, kept out of the database so
   * that a copy of it yields no password. Set a long random value outside the sandbox; changing it
   * makes every stored coupon password fail (seed a new database).
   */
  couponKey: string;
  /** Longest accepted parameter value, characters. */
  maxParamLength: number;
  /** How long an interface call whose database is locked is tried again, milliseconds, before "服务繁忙，请稍后重试". */
  dbBusyRetryMs: number;
  /** Longest time to receive one whole request, seconds. */
  requestTimeoutS: number;
  /** A connection with no traffic for this long is closed, seconds. */
  idleTimeoutS: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Origins (besides the server's own) whose pages may read API replies: comma-separated, e.g. the phone apps' web views. */
  allowedOrigins: string;
  /** Origins besides the server's own that the app's web viewer may frame (comma-separated). */
  frameSources: string;
  /** How long the previous signing key is still accepted after a rotation, seconds; 0 = not at all. */
  keyGraceS: number;
  /** Log lines as short text (`text`) or one JSON record each (`json`). */
  logFormat: string;
  /** Longest reply to a customer review, characters. */
  replyMaxLength: number;
  /** Folder of uploaded pictures. */
  uploadDir: string;
  /** Largest picture the upload accepts, bytes. */
  uploadMaxBytes: number;
  /** Most pixels (width × height) a picture sent may have; a larger one is refused before it is decoded. */
  uploadMaxPixels: number;
  /** Longest side of a stored picture, pixels: a larger one is made smaller (the app sends at most 1280). */
  uploadMaxSide: number;
  /** Pictures one account may store within 24 hours. */
  uploadDailyCount: number;
  /** Bytes of pictures (as stored) one account may store within 24 hours. */
  uploadDailyBytes: number;
  /** Uploads this server process takes in at once, all accounts together; one more is refused at once. */
  uploadInFlight: number;
  /** Uploads one account may have in flight at once. */
  uploadInFlightPerAccount: number;
  /** Free space below which the folder of uploaded pictures takes no more, bytes; 0 = no floor. */
  uploadMinFreeBytes: number;
  /** Address the server is reached at, ending in "/", for the addresses of uploaded pictures; "" = the request's own origin. */
  publicUrl: string;
  /**
   * How long after a redemption the same account redeeming the same coupon at the same store again
   * is answered with that redemption (a reply lost on the way), seconds; 0 = never.
   */
  redeemRepeatS: number;
  /** How long after a redemption it can still be undone, seconds; 0 = never. */
  revokeWindowS: number;
  /**
   * What a reply that does not match its interface's declared shape does:
   * `log` writes an error line and sends the declared fields; `strict` fails
   * the call (500), as the tests run.
   */
  replyCheck: string;
  /** What the guarantee's certification costs (the deposit held while certified), fen. */
  ensureDepositFen: number;
  /** Wrong pay passwords of one account (payments from the wallet, withdrawals) before each further try waits (1 s, doubling with each failure). */
  payPwdFreeFailures: number;
  /** Longest wait after wrong pay passwords, seconds; below loginWindowS, after which they are forgotten (as failed logins are). */
  payPwdMaxDelayS: number;
  /**
   * Key of the HMAC-SHA256 signature of a pay channel's notification (the sandbox checkout signs
   * with it, the server verifies it). Outside the sandbox the provider's secret, at least 16 characters.
   */
  payNotifyKey: string;
  /** The merchant id of the sandbox web checkout (`mchid` of a checkout's address, sent back as `package`). */
  checkoutMchid: string;
  /** How long a payment started in the web checkout stays in process, seconds; then it has failed and the order may be paid again. */
  checkoutTtlS: number;
  /** The sandbox's delayed pay channel completes its payments by itself after this long, seconds; 0: only by the sandbox command. */
  payDelayS: number;
  /**
   * Key the withdrawal accounts' card numbers and Alipay accounts are encrypted under (AES-256-GCM,
   * the key derived from this text), kept out of the database; at least 16 characters. Changing it
   * makes the numbers stored under the old one unreadable.
   */
  cardKey: string;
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
  smsOwnDailyCap: 10,
  smsClientDailyCap: 30,
  smsMaxAttempts: 5,
  signDigest: 'sha256',
  keyRotateS: 0,
  logLevel: 'info',
  loginFreeFailures: 5,
  loginMaxDelayS: 60,
  loginAddressFreeFailures: 5,
  loginAddressMaxDelayS: 900,
  loginWindowS: 3600,
  deviceTokenTtlS: 180 * 24 * 3600,
  deviceTokensPerAccount: 20,
  hashConcurrency: 2,
  hashQueue: 32,
  ticketMaxFailures: 5,
  ticketLockS: 600,
  couponKey: 'lanyue-sandbox-coupon-key',
  maxParamLength: 2000,
  dbBusyRetryMs: 3000,
  requestTimeoutS: 30,
  idleTimeoutS: 30,
  maxConnectionsPerAddress: 64,
  allowedOrigins: 'https://localhost,capacitor://localhost',
  frameSources: '',
  keyGraceS: 3600,
  logFormat: 'text',
  replyMaxLength: 500,
  uploadDir: join(repoRoot, 'data', 'uploads'),
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadMaxPixels: 40_000_000,
  uploadMaxSide: 1280,
  uploadDailyCount: 200,
  uploadDailyBytes: 100 * 1024 * 1024,
  uploadInFlight: 16,
  uploadInFlightPerAccount: 2,
  uploadMinFreeBytes: 512 * 1024 * 1024,
  publicUrl: '',
  redeemRepeatS: 120,
  revokeWindowS: 600,
  replyCheck: 'log',
  ensureDepositFen: 100000,
  payPwdFreeFailures: 5,
  payPwdMaxDelayS: 600,
  payNotifyKey: 'lanyue-sandbox-pay-notify-key',
  checkoutMchid: '1900000109',
  checkoutTtlS: 900,
  payDelayS: 5,
  cardKey: 'lanyue-sandbox-card-key',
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
  smsOwnDailyCap: 'SMS_OWN_DAILY_CAP',
  smsClientDailyCap: 'SMS_CLIENT_DAILY_CAP',
  smsMaxAttempts: 'SMS_MAX_ATTEMPTS',
  signDigest: 'SIGN_DIGEST',
  keyRotateS: 'KEY_ROTATE_S',
  logLevel: 'LOG_LEVEL',
  loginFreeFailures: 'LOGIN_FREE_FAILURES',
  loginMaxDelayS: 'LOGIN_MAX_DELAY_S',
  loginAddressFreeFailures: 'LOGIN_ADDRESS_FREE_FAILURES',
  loginAddressMaxDelayS: 'LOGIN_ADDRESS_MAX_DELAY_S',
  loginWindowS: 'LOGIN_WINDOW_S',
  deviceTokenTtlS: 'DEVICE_TOKEN_TTL_S',
  deviceTokensPerAccount: 'DEVICE_TOKENS_PER_ACCOUNT',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  ticketMaxFailures: 'TICKET_MAX_FAILURES',
  ticketLockS: 'TICKET_LOCK_S',
  couponKey: 'COUPON_KEY',
  maxParamLength: 'MAX_PARAM_LENGTH',
  dbBusyRetryMs: 'DB_BUSY_RETRY_MS',
  requestTimeoutS: 'REQUEST_TIMEOUT_S',
  idleTimeoutS: 'IDLE_TIMEOUT_S',
  maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  allowedOrigins: 'ALLOWED_ORIGINS',
  frameSources: 'FRAME_SOURCES',
  keyGraceS: 'KEY_GRACE_S',
  logFormat: 'LOG_FORMAT',
  replyMaxLength: 'REPLY_MAX_LENGTH',
  uploadDir: 'UPLOAD_DIR',
  uploadMaxBytes: 'UPLOAD_MAX_BYTES',
  uploadMaxPixels: 'UPLOAD_MAX_PIXELS',
  uploadMaxSide: 'UPLOAD_MAX_SIDE',
  uploadDailyCount: 'UPLOAD_DAILY_COUNT',
  uploadDailyBytes: 'UPLOAD_DAILY_BYTES',
  uploadInFlight: 'UPLOAD_IN_FLIGHT',
  uploadInFlightPerAccount: 'UPLOAD_IN_FLIGHT_PER_ACCOUNT',
  uploadMinFreeBytes: 'UPLOAD_MIN_FREE_BYTES',
  publicUrl: 'PUBLIC_URL',
  redeemRepeatS: 'REDEEM_REPEAT_S',
  revokeWindowS: 'REVOKE_WINDOW_S',
  replyCheck: 'REPLY_CHECK',
  ensureDepositFen: 'ENSURE_DEPOSIT_FEN',
  payPwdFreeFailures: 'PAYPWD_FREE_FAILURES',
  payPwdMaxDelayS: 'PAYPWD_MAX_DELAY_S',
  payNotifyKey: 'PAY_NOTIFY_KEY',
  checkoutMchid: 'CHECKOUT_MCHID',
  checkoutTtlS: 'CHECKOUT_TTL_S',
  payDelayS: 'PAY_DELAY_S',
  cardKey: 'CARD_KEY',
};

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const logFormats = ['text', 'json'];
export const replyChecks = ['log', 'strict'];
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
  for (const key of [
    'sessionTtlS',
    'smsTtlS',
    'smsDailyCap',
    'smsOwnDailyCap',
    'smsClientDailyCap',
    'smsMaxAttempts',
    'loginWindowS',
    'deviceTokenTtlS',
    'deviceTokensPerAccount',
    'hashConcurrency',
    'ticketMaxFailures',
    'maxParamLength',
    'requestTimeoutS',
    'idleTimeoutS',
    'maxConnectionsPerAddress',
    'replyMaxLength',
    'uploadMaxBytes',
    'uploadMaxPixels',
    'uploadMaxSide',
    'uploadDailyCount',
    'uploadDailyBytes',
    'uploadInFlight',
    'uploadInFlightPerAccount',
    'ensureDepositFen',
    'checkoutTtlS',
  ] as const) {
    if (c[key] === 0) throw bad(key, 'must be above 0');
  }
  if (c.couponKey.length < 16) throw bad('couponKey', 'at least 16 characters');
  if (c.payNotifyKey.length < 16) throw bad('payNotifyKey', 'at least 16 characters');
  if (c.cardKey.length < 16) throw bad('cardKey', 'at least 16 characters');
  if (c.payPwdMaxDelayS >= c.loginWindowS) throw bad('payPwdMaxDelayS', 'must be below LOGIN_WINDOW_S');
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(c.checkoutMchid)) throw bad('checkoutMchid', 'letters, digits, "-" or "_", at most 32');
  if (!signDigests.includes(c.signDigest)) throw bad('signDigest', `one of ${signDigests.join(', ')} (the app signs with no other)`);
  if (!levels.includes(c.logLevel)) throw bad('logLevel', `one of ${levels.join(', ')}`);
  if (c.publicUrl !== '' && !/^https?:\/\/[^/?#\s]+\/([^?#\s]*\/)?$/.test(c.publicUrl)) throw bad('publicUrl', 'an http(s) address ending in "/"');
  if (!logFormats.includes(c.logFormat)) throw bad('logFormat', `one of ${logFormats.join(', ')}`);
  if (!replyChecks.includes(c.replyCheck)) throw bad('replyCheck', `one of ${replyChecks.join(', ')}`);
  for (const key of ['allowedOrigins', 'frameSources'] as const) {
    for (const origin of originList(c[key])) {
      if (!isOrigin(origin)) throw bad(key, `"${origin}" is not an origin (scheme://host[:port], nothing after it)`);
    }
  }
  return c;
}

/** The entries of a comma-separated list of origins, without blanks and duplicates. */
export function originList(text: string): string[] {
  const all = text.split(',').map((o) => o.trim()).filter(Boolean);
  return all.filter((o, i) => all.indexOf(o) === i);
}

/** Whether a text is an origin exactly as a browser sends it in `Origin` (lower case, no path, no default port). */
export function isOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // URL.origin is "null" for non-special schemes (capacitor:), so such origins are rebuilt from their parts
  const rebuilt = url.origin !== 'null' ? url.origin : url.host ? `${url.protocol}//${url.host}` : '';
  return rebuilt === text && !url.username && !url.password;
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
      target[key] = key === 'dbFile' || key === 'appDist' || key === 'uploadDir' ? (raw === ':memory:' ? raw : resolve(raw)) : raw;
    }
  }
  return validateConfig({ ...c, ...overrides });
}

/** Configuration for tests and embedded use: defaults plus overrides, no environment. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return validateConfig({ ...defaultConfig, dbFile: ':memory:', logLevel: 'silent', replyCheck: 'strict', uploadDir: join(tmpdir(), `lanyue-test-uploads-${process.pid}`), ...overrides });
}
