/*
 * Exercises both directions of the token's trip against a fake store: a login reply split into
 * record and token, and the kept token turned into request parameters.
 */
import { describe, expect, it } from 'vitest';
import { deviceTokenParams, keepDeviceToken } from '@/kit/deviceToken';
import { createFakeStore } from '@/kit/testing';

const TOKEN = 'ab'.repeat(32);

describe('the device token', () => {
  it.each([
    ['a reply with a token', { userid: 7, device_token: TOKEN }, { userid: 7 }, TOKEN],
    ['a reply without one', { userid: 7 }, { userid: 7 }, 'kept'],
    ['a reply with an empty one', { userid: 7, device_token: '' }, { userid: 7 }, 'kept'],
    ['no reply data', null, null, 'kept'],
  ])('%s: the session record comes back without it, the token kept is the newest', (_name, data, record, kept) => {
    // The store starts out holding 'kept', so the rows expecting 'kept' show that a missing or
    // empty token never overwrites it.
    const store = createFakeStore({ deviceToken: 'kept' });
    expect(keepDeviceToken(store, data)).toEqual(record);
    expect(store.get('deviceToken')).toBe(kept);
  });

  it.each([
    ['none kept', {}, {}],
    ['one kept', { deviceToken: TOKEN }, { device_token: TOKEN }],
    ['something else kept', { deviceToken: 42 }, {}],
  ])('%s: the parameters carry it', (_name, initial, params) => {
    expect(deviceTokenParams(createFakeStore(initial))).toEqual(params);
  });
});
