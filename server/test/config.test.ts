// Settings from the environment, and the maintenance command line.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { systemClock } from '../src/domain/clock.js';
import { createSigningKeys } from '../src/domain/keys.js';

describe('settings', () => {
  it('uses the defaults without environment', () => {
    // The environment is passed in as an argument, so variables set on the machine running the
    // tests have no effect.
    expect(loadConfig({})).toEqual(defaultConfig);
    expect(defaultConfig).toMatchObject({ host: '127.0.0.1', port: 8787, smsTtlS: 300, signDigest: 'sha256' });
  });

  it('reads the environment', () => {
    // Values arrive as text and numeric ones come out as numbers, '120' as 120. PORT 0 is valid:
    // the system then picks a free port.
    const c = loadConfig({ HOST: '0.0.0.0', PORT: '0', DB_FILE: ':memory:', SMS_TTL_S: '120', SIGN_DIGEST: 'sha1', KEY_ROTATE_S: '86400', LOG_LEVEL: 'warn', COUPON_KEY: 'k'.repeat(32) });
    expect(c).toMatchObject({ host: '0.0.0.0', port: 0, dbFile: ':memory:', smsTtlS: 120, signDigest: 'sha1', keyRotateS: 86400, logLevel: 'warn', couponKey: 'k'.repeat(32) });
  });

  // 70000 lies above the highest port, 65535. Lifetimes must be whole and above zero, unlike PORT,
  // where 0 passes. sha512 is a real digest but still not an accepted one.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SMS_TTL_S', '-5'],
    ['SMS_TTL_S', '0'],
    ['SESSION_TTL_S', '1.5'],
    ['SIGN_DIGEST', 'nodigest'],
    ['SIGN_DIGEST', 'sha512'],
    ['LOG_LEVEL', 'loud'],
    ['COUPON_KEY', 'short'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    // Given a string, toThrow checks that the error message contains it.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('cli rotate-key', () => {
  it('replaces the signing key in the database file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyue-cli-'));
    const dbFile = join(dir, 'sandbox.db');
    try {
      const db = openDatabase(dbFile);
      const keys = createSigningKeys(db, systemClock, 0);
      const before = keys.current();
      const server = join(dirname(fileURLToPath(import.meta.url)), '..');
      // Runs in a process of its own while this connection stays open; execFileSync waits for the
      // end and throws on a failing exit code.
      execFileSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'rotate-key'], { cwd: server, env: { ...process.env, DB_FILE: dbFile }, stdio: 'pipe' });
      // The same keys object must return the new key, so a running server takes up the rotation
      // without a restart.
      const after = keys.current();
      expect(after).toMatch(/^[0-9a-f]{32}$/);
      expect(after).not.toBe(before);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
