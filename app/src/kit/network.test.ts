import { describe, expect, it } from 'vitest';
import { toNetworkType } from './network';

describe('network type', () => {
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
