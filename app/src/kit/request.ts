// One request of a page, from the parameters to the next step:
//
//   1. the parameter record: the interface's `method`, the session's `userid`
//      and `user_token` (read from `userInfo` now), then the page's own values;
//   2. the busy overlay with the page's text while it runs (when asked);
//   3. on the reply: the busy overlay hides (its text emptied), then `code` is
//      checked: 100 runs `ok` with the reply's `data`; any other code shows the
//      reply's `msg` as a toast, unless the call handles the refusal itself;
//   4. after `ok`, when the call has a `next` step: the success overlay shows
//      for 1500 ms, then hides, and `next` runs;
//   5. a transport failure (already reported by the gateway) only hides the
//      busy overlay and runs `failed`.
//
// A save that must not run twice (a double tap would add two records and go
// back twice) names a latch: while its request is on its way, and through
// its success overlay until `next` has run, the same call sends nothing.
//
// Everything is a callback, so a view model's tests answer a request and see
// the result at once.
import { isSuccess, SUCCESS_TIP_MS, sessionParams, valueIs } from '@/kit/reply';
import type { PageContext, Params, Reply } from '@/kit/types';

/** The overlay fields of a page that shows the busy overlay or the success overlay. */
export interface RequestOverlays {
  loadShowStatus?: boolean;
  loadTextVal?: string;
  sShow?: boolean;
  sText?: string;
}

/** Held while a user action's request is on its way and until its next step has run. */
export interface RequestLatch {
  held: boolean;
}

/** A latch for one button of a page (`latch: saving` in its call). */
export const requestLatch = (): RequestLatch => ({ held: false });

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
  /**
   * Text of the busy overlay while the request runs. A call with a busy text
   * is the user's own action: it is not sent while the page's busy or success
   * overlay is up (a keyboard submit can still reach a covered form).
   */
  busy?: string;
  /** Codes that count as success; ["100"] when absent. Compared by value. */
  codes?: readonly (string | number)[];
  /** Runs first on every reply, whatever its code (after the busy overlay is hidden). */
  replied?(res: Reply<T | null>): void;
  /** A success: the reply's `data` (typed as the page expects it; check what the view relies on). */
  ok?(data: T, res: Reply<T>): void;
  /** After `ok`: the success overlay shows for `tipMs`, then hides, and `next` runs with the same `data`. */
  next?(data: T): void;
  /** Text of the success overlay, written to `sText` when given. */
  tipText?: string;
  /** How long the success overlay shows; 1500 ms when absent. */
  tipMs?: number;
  /** A refusal; without it the reply's `msg` is shown as a toast. */
  refused?(res: Reply<unknown>): void;
  /** A transport failure (the gateway has shown its toast, unless `quietFailure`), after the busy overlay is hidden. */
  failed?(): void;
  /** true: the gateway shows no toast on a transport failure; `failed` says what happened (or asks again first). */
  quietFailure?: boolean;
  /**
   * The call is not sent while this latch is held; sending holds it until
   * the reply is a refusal or a transport failure, or a success's `next`
   * step has run (a success without `next`: until `ok` has run).
   */
  latch?: RequestLatch;
}

/** Sends one call; false when it was not sent (a user action while an overlay is up). */
export type PageRequest = <T = Record<string, any>>(call: PageCall<T>) => boolean;

type RequestContext = Pick<PageContext, 'http' | 'store' | 'showTips' | 'timers'>;

const asReply = <T>(body: unknown): Reply<T> => {
  const rec = body !== null && typeof body === 'object' ? (body as Partial<Reply<T>>) : {};
  return { code: rec.code ?? '', msg: typeof rec.msg === 'string' ? rec.msg : '', data: rec.data as T };
};

/**
 * The request call of one page. `overlays` is the page's state record when the
 * page shows the busy overlay (`loadShowStatus`, `loadTextVal`) or the success
 * overlay (`sShow`, `sText`) around its requests.
 */
export function useRequest(ctx: RequestContext, overlays?: RequestOverlays): PageRequest {
  const need = (what: string) => {
    if (!overlays) throw new Error(`a request with ${what} needs the page's overlay fields (useRequest(ctx, state))`);
    return overlays;
  };

  return function request<T>(call: PageCall<T>): boolean {
    if (call.busy !== undefined) {
      const o = need('a busy text');
      if (o.loadShowStatus || o.sShow) return false;
    }
    if (call.next) need('a next step');
    const latch = call.latch;
    if (latch?.held) return false;
    if (latch) latch.held = true;
    const release = () => {
      if (latch) latch.held = false;
    };

    const data: Params = {
      ...(call.api !== undefined ? { method: call.api } : {}),
      ...(call.session === false ? {} : sessionParams(ctx.store)),
      ...(call.params ?? {}),
    };
    const busy = call.busy !== undefined ? overlays : undefined;
    const hideBusy = () => {
      if (!busy) return;
      busy.loadShowStatus = false;
      busy.loadTextVal = '';
    };
    if (busy) {
      busy.loadTextVal = call.busy;
      busy.loadShowStatus = true;
    }
    const codes = (call.codes ?? ['100']).map(String);

    ctx.http({
      url: call.url,
      method: call.httpMethod ?? 'POST',
      data,
      ...(call.quietFailure ? { quietFailure: true } : {}),
      success(body) {
        hideBusy();
        const res = asReply<T>(body);
        call.replied?.(res);
        const good = call.codes ? codes.some((c) => valueIs(res.code, c)) : isSuccess(body);
        if (!good) {
          release();
          if (call.refused) call.refused(res);
          else ctx.showTips(res.msg);
          return;
        }
        if (!call.next) {
          release();
          call.ok?.(res.data, res);
          return;
        }
        call.ok?.(res.data, res);
        const o = overlays!;
        if (call.tipText !== undefined) o.sText = call.tipText;
        o.sShow = true;
        ctx.timers.setTimeout(() => {
          o.sShow = false;
          release();
          call.next!(res.data);
        }, call.tipMs ?? SUCCESS_TIP_MS);
      },
      fail() {
        hideBusy();
        release();
        call.failed?.();
      },
    });
    return true;
  };
}
