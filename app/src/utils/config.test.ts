/*
 * Checks how the settings are derived from the environment. They are computed once, while the
 * module loads, so each test gets its own copy through `freshConfig` and compares the exported
 * values. The platform is the exception: it is settled by a call after loading, and only the first
 * call counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshConfig(env: Record<string, string> = {}) {
  // Drops the cached module first, and sets the variables before the import; in another order the
  // constants would keep their earlier values.
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return import('@/utils/config');
}

afterEach(() => vi.unstubAllEnvs());

describe('config', () => {
  it.each<{ name: string; env: Record<string, string>; type: string; serve: string }>([
    { name: 'develop by default, on the sandbox', env: {}, type: 'develop', serve: 'http://127.0.0.1:8787/' },
    {
      name: 'production chooses the production address and adds the final "/"',
      env: { VITE_APP_TYPE: 'production', VITE_SERVE_IP_PRODUCTION: 'https://api.example.cn', VITE_SERVE_IP_DEVELOP: 'http://dev.example.cn/' },
      type: 'production',
      serve: 'https://api.example.cn/',
    },
    {
      name: 'develop chooses the develop address',
      env: { VITE_APP_TYPE: 'develop', VITE_SERVE_IP_PRODUCTION: 'https://api.example.cn/', VITE_SERVE_IP_DEVELOP: 'http://dev.example.cn//' },
      type: 'develop',
      serve: 'http://dev.example.cn/',
    },
    { name: 'an unknown build mode is develop', env: { VITE_APP_TYPE: 'staging' }, type: 'develop', serve: 'http://127.0.0.1:8787/' },
  ])('$name', async ({ env, type, serve }) => {
    const c = await freshConfig(env);
    expect(c.APP_TYPE).toBe(type);
    expect(c.SERVE_IP).toBe(serve);
    expect(c.config.SERVE_IP).toBe(serve);
  });

  // In the last row 12 is below the minimum side of 64, and "0.9" fails the digits-only check, so
  // both fall back.
  it.each<[string, Record<string, string>, number, number]>([
    ['1280 px at quality 80 by default', {}, 1280, 80],
    ['the values set', { VITE_PICTURE_MAX_SIDE: '1600', VITE_PICTURE_QUALITY: '65' }, 1600, 65],
    ['values out of bounds or not whole numbers fall back', { VITE_PICTURE_MAX_SIDE: '12', VITE_PICTURE_QUALITY: '0.9' }, 1280, 80],
  ])('pictures for the upload: %s', async (_name, env, side, quality) => {
    const c = await freshConfig(env);
    expect([c.PICTURE_MAX_SIDE, c.PICTURE_QUALITY]).toEqual([side, quality]);
  });

  it('reads the viewer allow-list as a list of host names', async () => {
    const c = await freshConfig({ VITE_VIEWER_HTTP_HOSTS: ' A.example.cn, ,b.example.cn,a.example.cn' });
    // The blank entry is dropped, and the second `a.example.cn` equals the first one after
    // trimming and lower-casing, so it goes too.
    expect(c.VIEWER_HTTP_HOSTS).toEqual(['a.example.cn', 'b.example.cn']);
  });

  it('lets the viewer show the hosts of the settings and the further ones named', async () => {
    const c = await freshConfig({
      VITE_MOBILE_SITE: 'https://M.lanyue.example.cn/',
      VITE_CHECKOUT_HOST: 'https://pay.example.com',
      VITE_UPDATE_HOST: 'update.example.cn:8443',
      VITE_SERVE_IP_PRODUCTION: 'https://api.example.cn/',
      VITE_VIEWER_HOSTS: ' help.example.cn, ,pay.example.com',
    });
    expect(c.VIEWER_HOSTS).toEqual([
      'm.lanyue.example.cn',
      'pay.example.com',
      'update.example.cn:8443',
      'api.example.cn',
      '127.0.0.1:8787',
      'help.example.cn',
    ]);
  });

  it.each([
    ['ios', 'SMios'],
    ['android', 'MMandroid'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('platform %s is client type %s, settled once per run', async (system, code) => {
    const c = await freshConfig();
    expect(c.settlePlatform(system)).toBe(code);
    // Asks with a different system on purpose: after `ios`, a call with `android` must still give
    // `SMios`.
    expect(c.settlePlatform(system === 'ios' ? 'android' : 'ios')).toBe(code);
    expect(c.PLATFORM).toBe(code);
    // The record holds its own copy of the code, so settling has to update it besides the exported
    // variable.
    expect(c.config.PLATFORM).toBe(code);
  });
});
