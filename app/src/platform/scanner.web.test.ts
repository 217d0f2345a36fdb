/*
 * Checks that cameraError sorts failures by error name alone into denied, unavailable or failed.
 */
import { describe, expect, it } from 'vitest';
import { cameraError } from '@/platform/scanner.web';

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['PermissionDeniedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['DevicesNotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s → %s', (name, reason) => {
    expect(cameraError(Object.assign(new Error('x'), { name })).reason).toBe(reason);
  });

  // With no name to read, the name becomes an empty string and the message shows String(err)
  // instead.
  it('something that is not an error at all still gives a failure', () => {
    expect(cameraError(undefined).reason).toBe('failed');
  });
});
