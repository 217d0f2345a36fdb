// Reading a reply and the session's parameters a request carries (the
// request call of a page, request.ts, is built on these).
import type { SessionStore, UserInfo } from '@/kit/types';

/** How long the success overlay shows before the page moves on. */
export const SUCCESS_TIP_MS = 1500;

/** The session's `userid` and `user_token`, read from `userInfo` at this moment (absent when no one is signed in). */
export function sessionParams(store: Pick<SessionStore, 'get'>): { userid: UserInfo['userid'] | undefined; user_token: string | undefined } {
  const user = store.get<UserInfo>('userInfo');
  return { userid: user?.userid, user_token: user?.user_token };
}

/** A code, state or flag from the server compared by value: 2 and "2" alike; missing is never equal. */
export function valueIs(value: unknown, text: string): boolean {
  return value !== null && value !== undefined && String(value) === text;
}

/** The reply's `code` is 100 (as number or text). */
export function isSuccess(res: unknown): boolean {
  return res !== null && typeof res === 'object' && valueIs((res as { code?: unknown }).code, '100');
}
