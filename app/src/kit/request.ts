// One request of a page, from the parameters to the next step:
//
//   1. the parameter record: the interface's `method`, the session's `userid`
//      and `user_token` (read from `userInfo` now), then the page's own values;
//   2. on the reply `code` is checked: 100 runs `ok` with the reply's `data`;
//      any other code shows the reply's `msg` as a toast, unless the call
//      handles the refusal itself;
//   3. a transport failure (already reported by the gateway) runs `failed`.
//
// A user's own action (a submit) goes through the page's action instead
// (kit/action.ts): its busy and success overlays and its latch wrap this call.
//
// Everything is a callback, so a view model's tests answer a request and see
// the result at once.
import { isSuccess, sessionParams, valueIs } from '@/kit/reply';
import type { PageContext, Params, Reply } from '@/kit/types';

export interface PageCall<T> {
  /** The interface's `method` ("mer.mer.Ticket.ticketverify"); absent for an interface reached by path. */
  api?: string;
  /** Path behind the server address; "router/index" when absent. */
  url?: string;
  /** POST when absent. */
  httpMethod?: 'GET' | 'POST';
  /** The page's own parameters, after the session's. */
  params?: Params;
  /** false leaves `userid` and `user_token` out (sign-in, or a page that sends them itself). */
  session?: boolean;
  /** Codes that count as success; ["100"] when absent. Compared by value. */
  codes?: readonly (string | number)[];
  /** Runs first on every reply, whatever its code. */
  replied?(res: Reply<T | null>): void;
  /** A success: the reply's `data` (typed as the page expects it; check what the view relies on). */
  ok?(data: T, res: Reply<T>): void;
  /** A refusal; without it the reply's `msg` is shown as a toast. */
  refused?(res: Reply<unknown>): void;
  /** A transport failure (the gateway has shown its toast, unless `quietFailure`). */
  failed?(): void;
  /** true: the gateway shows no toast on a transport failure; `failed` says what happened (or asks again first). */
  quietFailure?: boolean;
}

/** Sends one call. */
export type PageRequest = <T = Record<string, any>>(call: PageCall<T>) => void;

type RequestContext = Pick<PageContext, 'http' | 'store' | 'showTips'>;

const asReply = <T>(body: unknown): Reply<T> => {
  const rec = body !== null && typeof body === 'object' ? (body as Partial<Reply<T>>) : {};
  return { code: rec.code ?? '', msg: typeof rec.msg === 'string' ? rec.msg : '', data: rec.data as T };
};

/** The request call of one page. */
export function useRequest(ctx: RequestContext): PageRequest {
  return function request<T>(call: PageCall<T>): void {
    const data: Params = {
      ...(call.api !== undefined ? { method: call.api } : {}),
      ...(call.session === false ? {} : sessionParams(ctx.store)),
      ...(call.params ?? {}),
    };
    const codes = (call.codes ?? ['100']).map(String);
    ctx.http({
      url: call.url,
      method: call.httpMethod ?? 'POST',
      data,
      ...(call.quietFailure ? { quietFailure: true } : {}),
      success(body) {
        const res = asReply<T>(body);
        call.replied?.(res);
        const good = call.codes ? codes.some((c) => valueIs(res.code, c)) : isSuccess(body);
        if (!good) {
          if (call.refused) call.refused(res);
          else ctx.showTips(res.msg);
          return;
        }
        call.ok?.(res.data, res);
      },
      fail() {
        call.failed?.();
      },
    });
  };
}
