// The request gateway: completes, signs and sends one request to the API
// server, screens the reply for an expired session, then hands it to the page.
import type { Http, Params, RequestOptions, SessionStore } from '../kit/types';
import { config } from './config';
import { digest as defaultDigest, handleApiToken, type Digest } from './services';

export const GATEWAY_TIMEOUT_MS = 10000;
/** Time-out of network operations outside the gateway. */
export const NETWORK_TIMEOUT_MS = 60000;
export const EXPIRED_TIP = '登录失效,请重新登录';
export const FAILED_TIP = '请求失败，请重试！';

export type Transport = typeof fetch;

export interface HttpDeps {
  /** The transport; the global fetch when absent. */
  fetch?: Transport;
  store: Pick<SessionStore, 'get' | 'remove'>;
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
}

/** True for a reply that says the session has expired. */
export function isExpired(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false;
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  return String(code) === '101' || msg === '请先登录';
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

type Outcome = { ok: true; body: unknown } | { ok: false };

/** Sends one request and reads the whole reply as text; any failure, the time-out included, is a transport failure. */
async function send(transport: Transport, address: string, init: RequestInit, timeoutMs: number): Promise<Outcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await transport(address, { ...init, credentials: 'omit', signal: abort.signal });
    const text = await res.text();
    return { ok: true, body: parseBody(text) };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

export function createHttp(deps: HttpDeps): Http {
  const serveIp = deps.serveIp ?? (() => config.SERVE_IP);
  const platform = deps.platform ?? (() => config.PLATFORM);
  const hash = deps.digest ?? defaultDigest;
  const timeoutMs = deps.timeoutMs ?? GATEWAY_TIMEOUT_MS;

  return function http(req: RequestOptions): void {
    const address = serveIp() + (req.url ?? 'router/index');
    const method = (req.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> =
      method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : { ...(req.header ?? {}) };

    // The gateway's parameters go last, in this order, into the caller's own record.
    const data = req.data;
    const no = data.no;
    delete data.client_type;
    delete data.no;
    delete data.api_token;
    data.client_type = platform();
    data.no = no === undefined || no === null || Number(no) === 0 ? 4 : no; // empty text counts as 0
    const token = handleApiToken(data, deps.store.get<string>('APP_KEY'), hash);
    data.api_token = token;

    const body = encodeParams(data);
    const inQuery = method === 'GET' || method === 'HEAD';
    const init: RequestInit = inQuery ? { method, headers } : { method, headers, body };
    const target = inQuery ? address + (address.includes('?') ? '&' : '?') + body : address;

    const transport = deps.fetch ?? globalThis.fetch.bind(globalThis);
    void send(transport, target, init, timeoutMs).then((outcome) => {
      if (!outcome.ok) {
        deps.showTips(FAILED_TIP);
        req.fail?.();
        req.complete?.();
        return;
      }
      if (isExpired(outcome.body)) {
        deps.showTips(EXPIRED_TIP);
        deps.store.remove('userInfo');
        deps.nav.relaunch(deps.loginPage);
      }
      req.success?.(outcome.body);
      req.complete?.(outcome.body);
    });
  };
}

export interface KeyRequestDeps {
  fetch?: Transport;
  store: Pick<SessionStore, 'set'>;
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
