/*
 * Checks when the consent is asked and how the dialog's answers settle it, with a map standing for
 * the device's storage. `askConsent` opens the first step and stays pending until `accept` or
 * `quit` is called; `refuse` only moves to the second step. The step and the pending answer belong
 * to the module, so each dialog test brings its own question to an end.
 */
import { describe, expect, it } from 'vitest';
import { agreementPage, askConsent, consentActions, consentForced, consentNeeded, consentState, PRIVACY_ACCEPTED_KEY } from '@/kit/consent';

function prefs(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A key never stored reads as null, which `consentNeeded` takes as not accepted.
    get: async ({ key }: { key: string }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void map.set(key, value),
  };
}

describe('privacy consent', () => {
  it.each([
    ['android', false, {}, true],
    ['android', false, { [PRIVACY_ACCEPTED_KEY]: '1' }, false],
    ['ios', false, {}, false],
    ['web', false, {}, false],
    ['web', true, {}, true],
    ['web', true, { [PRIVACY_ACCEPTED_KEY]: '1' }, false],
  ])('on %s (forced %s) with %o is asked: %s', async (platform, forced, stored, asked) => {
    // The platform decides first: iOS with nothing stored is not asked, while a forced web run is
    // asked until "1" is stored.
    await expect(consentNeeded(platform, forced, prefs(stored))).resolves.toBe(asked);
  });

  it.each([
    ['?consent=android', {}, true],
    ['?consent=ios', {}, false],
    ['', { VITE_FORCE_ANDROID_CONSENT: '1' }, true],
    ['', {}, false],
  ])('is forced by %s %o: %s', (search, env, forced) => {
    // Only the exact value "android" forces it, so "?consent=ios" gives false.
    expect(consentForced(search, env)).toBe(forced);
  });

  it('remembers the acceptance', async () => {
    const p = prefs();
    const answer = askConsent(p);
    expect(consentState.step).toBe('first');
    consentActions.accept();
    // The answer resolves only after the write has settled, so the map is read after this await.
    await expect(answer).resolves.toBe(true);
    expect(p.map.get(PRIVACY_ACCEPTED_KEY)).toBe('1');
    expect(consentState.step).toBeNull();
  });

  it('asks again on refusal, and quits without remembering anything', async () => {
    const p = prefs();
    const answer = askConsent(p);
    consentActions.refuse();
    expect(consentState.step).toBe('confirm');
    // Quitting resolves false before the write is reached, which leaves the map empty.
    consentActions.quit();
    await expect(answer).resolves.toBe(false);
    expect(p.map.size).toBe(0);
  });

  it('accepts from the second dialog', async () => {
    const p = prefs();
    const answer = askConsent(p);
    consentActions.refuse();
    consentActions.accept();
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['service', 'https://m.lanyue.test/explain/index?isapp=1&t=reg_agreement'],
    ['privacy', 'https://m.lanyue.test/explain/index?isapp=1&t=privacy_agreementm'],
  ] as const)('opens the %s agreement in the viewer', (which, address) => {
    // Encoding the whole address keeps its own "?" and "&" from being read as part of the viewer's
    // query.
    expect(agreementPage('https://m.lanyue.test', which)).toBe(`pages/independent/webViewPage?url=${encodeURIComponent(address)}`);
  });
});
