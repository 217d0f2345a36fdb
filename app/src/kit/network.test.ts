/*
 * Checks, case by case, which network type a connection status gives on a platform, first from
 * ready-made statuses and then from navigator-like objects turned into a status.
 */
import { describe, expect, it } from 'vitest';
import { browserStatus, toNetworkType } from '@/kit/network';

describe('network type', () => {
  // Being disconnected outranks the reported type: `connected: false` with `wifi` gives `none`. An
  // `unknown` type stays so on Android but counts as `wifi` on the web.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'android', 'none'],
    [{ connected: true, connectionType: 'none' }, 'android', 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'android', 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'ios', 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'android', 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'web', 'wifi'],
    [{ connected: false, connectionType: 'none' }, 'web', 'none'],
  ] as const)('%o on %s is %s', (status, platform, type) => {
    expect(toNetworkType(status, platform)).toBe(type);
  });
});

describe('browser network status', () => {
  // `effectiveType: '4g'` alone must not read as cellular; only `type` does that.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'wifi'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, 'wifi'],
  ])('%o is %s', (nav, type) => {
    // Only the end result is checked, so the status passed between the two functions may change
    // shape freely.
    expect(toNetworkType(browserStatus(nav), 'web')).toBe(type);
  });
});
