// The request gateway: completes, signs and sends one request to the API
// server, screens the reply for an expired session, then hands it to the page.
// The picture upload goes through the same gateway with a multipart form.
//
// A reply that refuses the signature (code 401: the server has changed its
// key since this run fetched one) makes the gateway fetch the key again, once
// for all requests refused at that moment, and send the request once more,
// signed anew; only the answer to that second try reaches the page.
//
// A head start sends a request a page is about to send (the first page of a
// tab's list, as the finger lands on the tab) a moment ahead: the page's own
// request, made with the same address, method and parameters within a second,
// takes that reply instead of sending again. One that no request takes in time
// is forgotten.
import { config } from '@/utils/config';
import { digest as defaultDigest, handleApiToken, type Digest, type Params } from '@/utils/services';

export type { Params } from '@/utils/services';

export const GATEWAY_TIMEOUT_MS = 10000;
/** Time-out of network operations outside the gateway's own requests (the key, the upload). */
export const NETWORK_TIMEOUT_MS = 60000;
export const EXPIRED_TIP = '登录失效,请重新登录';
export const FAILED_TIP = '请求失败，请重试！';
/** An upload that got no answer within its time-out. */
export const UPLOAD_TIMEOUT_TIP = '图片上传超时，请重试';
/** The reply code of a request whose signature the server does not accept. */
export const SIGNATURE_CODE = '401';
/** Path of the picture upload. */
export const UPLOAD_PATH = 'upload/imgurl';

/** The server's reply envelope. */
export interface Reply<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

export interface RequestOptions {
  /** Path behind SERVE_IP; "router/index" when absent. */
  url?: string;
  /** HTTP method, "GET" when absent. */
  method?: string;
  /** Extra headers; dropped for POST. */
  header?: Record<string, string>;
  /** Parameters; the gateway adds client_type, no and api_token to this very record. */
  data: Params;
  /** The reply body: the parsed JSON, or the text when it is not JSON. */
  success?: (body: unknown) => void;
  fail?: () => void;
  complete?: (body?: unknown) => void;
  /** true: a transport failure shows no toast (the caller says what happened, or asks again first). */
  quietFailure?: boolean;
}

export type Http = (req: RequestOptions) => void;

export interface UploadOptions {
  /** The form's text fields; the gateway adds client_type, no and api_token, signed over all of them. */
  data: Params;
  /** The file, sent as the form part "file" (the signature does not cover it). */
  file: Blob;
  fileName: string;
  /** The reply body: the parsed JSON, or the text when it is not JSON. */
  success?: (body: unknown) => void;
  fail?: () => void;
}

export type Upload = (req: UploadOptions) => void;

export type Transport = typeof fetch;

/** How long a head start waits for the request it stands in for. */
export const HEAD_START_MS = 1000;

/** Sends a request ahead of the page's own: `replied` settles when its reply (or failure) is in; `forget()` drops it unused. */
export type HeadStart = (req: Pick<RequestOptions, 'url' | 'method' | 'data'>) => { replied: Promise<void>; forget(): void };

/** What the gateway reads and writes of the session store. */
export interface GatewayStore {
  get(key: 'APP_KEY' | 'userInfo'): unknown;
  set(key: 'APP_KEY', value: string): void;
  remove(key: 'userInfo'): void;
}

export interface HttpDeps {
  /** The transport; the global fetch when absent. */
  fetch?: Transport;
  store: GatewayStore;
  showTips(text: string): void;
  nav: { relaunch(address: string): void };
  /** The page a reply that says the session has expired relaunches. */
  loginPage: string;
  /** Read anew for every request. */
  serveIp?: () => string;
  /** Client-type code, read anew for every request. */
  platform?: () => string;
  digest?: Digest;
  timeoutMs?: number;
  /** Fetches and stores the signing key again; `requestKey` when absent. Resolves true when a key was stored. */
  renewKey?: () => Promise<boolean>;
}

/** True for a reply that says the session has expired. */
export function isExpired(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false;
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  return String(code) === '101' || msg === '请先登录';
}

/** True for a reply that refuses the request's signature. */
export function isSignatureRefused(body: unknown): boolean {
  return body !== null && typeof body === 'object' && String((body as { code?: unknown }).code) === SIGNATURE_CODE;
}

/** Name=value pairs, percent-encoded for the wire. */
export function encodeParams(data: Params): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) form.append(name, value === null || value === undefined ? '' : String(value));
  return form.toString();
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Outcome = { ok: true; body: unknown } | { ok: false; timedOut: boolean };

/** Sends one request and reads the whole reply as text; any failure, the time-out included, is a transport failure. */
async function send(transport: Transport, address: string, init: RequestInit, timeoutMs: number): Promise<Outcome> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const res = await transport(address, { ...init, credentials: 'omit', signal: abort.signal });
    const text = await res.text();
    return { ok: true, body: parseBody(text) };
  } catch {
    return { ok: false, timedOut };
  } finally {
    clearTimeout(timer);
  }
}

export interface Gateway {
  http: Http;
  upload: Upload;
  headStart: HeadStart;
}

export function createGateway(deps: HttpDeps): Gateway {
  const serveIp = deps.serveIp ?? (() => config.SERVE_IP);
  const platform = deps.platform ?? (() => config.PLATFORM);
  const hash = deps.digest ?? defaultDigest;
  const timeoutMs = deps.timeoutMs ?? GATEWAY_TIMEOUT_MS;
  const transport = () => deps.fetch ?? globalThis.fetch.bind(globalThis);
  const renewKey = deps.renewKey ?? (() => requestKey({ fetch: deps.fetch, store: deps.store, serveIp, platform }));

  // one key request for every request refused while it runs
  let renewing: Promise<boolean> | null = null;
  const renewOnce = () => {
    renewing ??= renewKey()
      .catch(() => false)
      .finally(() => {
        renewing = null;
      });
    return renewing;
  };

  /** head starts not yet taken, by request: the reply to come and the parameters as they were signed */
  const ahead = new Map<string, { outcome: Promise<Outcome>; signed: Params }>();
  const requestKeyOf = (req: Pick<RequestOptions, 'url' | 'method' | 'data'>) =>
    `${(req.method ?? 'GET').toUpperCase()} ${req.url ?? 'router/index'} ${encodeParams(req.data)}`;

  /** The gateway's parameters go last, in this order, into the caller's own record. */
  function sign(data: Params): void {
    const no = data.no;
    delete data.client_type;
    delete data.no;
    delete data.api_token;
    data.client_type = platform();
    data.no = no === undefined || no === null || Number(no) === 0 ? 4 : no; // empty text counts as 0
    data.api_token = handleApiToken(data, deps.store.get('APP_KEY') as string | undefined, hash);
  }

  /**
   * Sends, retries once after a refused signature, screens for an expired
   * session, and hands the outcome over. `build` signs and builds the request
   * anew for each try.
   */
  function exchange(
    build: () => [address: string, init: RequestInit],
    limitMs: number,
    done: (o: Outcome) => void,
    failTip: (o: Outcome & { ok: false }) => string = () => FAILED_TIP,
    first?: Promise<Outcome>,
  ): void {
    void (async () => {
      let outcome = await (first ?? send(transport(), ...build(), limitMs));
      if (outcome.ok && isSignatureRefused(outcome.body) && (await renewOnce())) {
        outcome = await send(transport(), ...build(), limitMs);
      }
      if (!outcome.ok) {
        const tip = failTip(outcome);
        if (tip) deps.showTips(tip);
      } else if (isExpired(outcome.body)) {
        // the page has the reply first; the gateway's word comes after it (in place of the page's own refusal
        // toast, which would go with the page), and stays over the login page to say why it is there
        deps.store.remove('userInfo');
        done(outcome);
        deps.showTips(EXPIRED_TIP);
        deps.nav.relaunch(deps.loginPage);
        return;
      }
      done(outcome);
    })();
  }

  /** the address and the request of one try, signed now (the parameters go into `data`) */
  function buildRequest(req: Pick<RequestOptions, 'url' | 'method' | 'header' | 'data'>): [string, RequestInit] {
    const method = (req.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> =
      method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : { ...(req.header ?? {}) };
    const inQuery = method === 'GET' || method === 'HEAD';
    const address = serveIp() + (req.url ?? 'router/index');
    sign(req.data);
    const body = encodeParams(req.data);
    return inQuery ? [address + (address.includes('?') ? '&' : '?') + body, { method, headers }] : [address, { method, headers, body }];
  }

  const headStart: HeadStart = (req) => {
    const key = requestKeyOf(req);
    const signed = { ...req.data };
    const early = { outcome: send(transport(), ...buildRequest({ ...req, data: signed }), timeoutMs), signed };
    ahead.set(key, early);
    const forget = () => {
      clearTimeout(timer);
      if (ahead.get(key) === early) ahead.delete(key);
    };
    const timer = setTimeout(forget, HEAD_START_MS);
    return { replied: early.outcome.then(() => undefined), forget };
  };

  const http: Http = (req) => {
    const key = requestKeyOf(req);
    const early = ahead.get(key);
    ahead.delete(key);
    // the caller's record as if it had been sent now
    if (early) Object.assign(req.data, early.signed);
    exchange(() => buildRequest(req), timeoutMs, (outcome) => {
      if (!outcome.ok) {
        req.fail?.();
        req.complete?.();
        return;
      }
      req.success?.(outcome.body);
      req.complete?.(outcome.body);
    }, req.quietFailure ? () => '' : undefined, early?.outcome);
  };

  const upload: Upload = (req) => {
    const build = (): [string, RequestInit] => {
      sign(req.data);
      const form = new FormData();
      for (const [name, value] of Object.entries(req.data)) form.append(name, value === null || value === undefined ? '' : String(value));
      form.append('file', req.file, req.fileName);
      // the browser writes the multipart content type with its boundary
      return [serveIp() + UPLOAD_PATH, { method: 'POST', body: form }];
    };
    exchange(
      build,
      deps.timeoutMs ?? NETWORK_TIMEOUT_MS,
      (outcome) => {
        if (outcome.ok) req.success?.(outcome.body);
        else req.fail?.();
      },
      // a picture that takes too long says so; no connection at all is the usual failure
      (o) => (o.timedOut ? UPLOAD_TIMEOUT_TIP : FAILED_TIP),
    );
  };

  return { http, upload, headStart };
}

export function createHttp(deps: HttpDeps): Http {
  return createGateway(deps).http;
}

export interface KeyRequestDeps {
  fetch?: Transport;
  store: Pick<GatewayStore, 'set'>;
  serveIp?: () => string;
  platform?: () => string;
  timeoutMs?: number;
}

/**
 * Asks the server for the signing key (unsigned, not through the gateway) and
 * stores it under APP_KEY. Any other outcome changes nothing and shows nothing.
 * Resolves true when a key was stored.
 */
export async function requestKey(deps: KeyRequestDeps): Promise<boolean> {
  const serveIp = deps.serveIp ?? (() => config.SERVE_IP);
  const platform = deps.platform ?? (() => config.PLATFORM);
  const transport = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const address = `${serveIp()}key/getKey?${encodeParams({ client_type: platform() })}`;
  const outcome = await send(transport, address, { method: 'GET' }, deps.timeoutMs ?? NETWORK_TIMEOUT_MS);
  if (!outcome.ok || outcome.body === null || typeof outcome.body !== 'object') return false;
  const reply = outcome.body as { code?: unknown; data?: { key?: unknown } | null };
  const key = reply.data?.key;
  if (String(reply.code) !== '100' || typeof key !== 'string' || key === '') return false;
  deps.store.set('APP_KEY', key);
  return true;
}
