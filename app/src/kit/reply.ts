// Around one request of a page: the session's parameters it carries, reading
// the reply envelope, and the overlays shown around a request the user
// started: the busy overlay while it runs, the success overlay for 1500 ms
// before the page moves on.
import type { PageTimers, SessionStore, UserInfo } from './types';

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

/** The busy overlay of a page with `loadShowStatus` and `loadTextVal`. */
export function busyOverlay(state: { loadShowStatus: boolean; loadTextVal: string }) {
  return {
    show(text: string) {
      state.loadTextVal = text;
      state.loadShowStatus = true;
    },
    /** hides the overlay and empties its text */
    hide() {
      state.loadShowStatus = false;
      state.loadTextVal = '';
    },
  };
}

/** Shows the page's success overlay (`sShow`) for 1500 ms, then hides it and runs `next`. */
export function showSuccessThen(timers: Pick<PageTimers, 'setTimeout'>, state: { sShow: boolean }, next: () => void): void {
  state.sShow = true;
  timers.setTimeout(() => {
    state.sShow = false;
    next();
  }, SUCCESS_TIP_MS);
}
