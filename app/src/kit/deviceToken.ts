// The device token: handed out by the server with a successful login, kept
// on the device apart from the session record (in the platform's secure
// storage on phones, like the session record) and sent with the next login
// and with the password recovery's steps, so the server tells this device
// from strangers: strangers' failed logins do not hold it, and its recovery
// codes are its own. It outlives signing out; each login replaces it.
import type { Params, SessionStore } from '@/kit/types';

/** The parameters that carry the kept device token; none when there is none. */
export function deviceTokenParams(store: Pick<SessionStore, 'get'>): Params {
  const token = store.get<unknown>('deviceToken');
  return typeof token === 'string' && token !== '' ? { device_token: token } : {};
}

/**
 * Keeps the device token of a login reply, and answers the reply without it:
 * the session record, which the app stores whole.
 */
export function keepDeviceToken<T>(store: Pick<SessionStore, 'set'>, data: T): T {
  if (data === null || typeof data !== 'object' || !('device_token' in data)) return data;
  const { device_token: token, ...record } = data as Record<string, unknown>;
  if (typeof token === 'string' && token !== '') store.set('deviceToken', token);
  return record as T;
}
