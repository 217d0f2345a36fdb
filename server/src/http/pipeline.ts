// One request through an interface: signature first, then the interface,
// global parameter limits, the session, the interface's own parameters, and
// the handler, and its answer fitted to the interface's declared reply. Every
// refusal on the way becomes an envelope.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { Value } from 'typebox/value';
import { Unchanging, type AnyMethod, type BaseCtx, type ParamSpec, type SessionCtx } from '../api/define.js';
import { isBusy } from '../db/index.js';
import { readCache } from '../db/readCache.js';
import type { Services } from '../services.js';
import { createAccess, merchantGate } from '../domain/access.js';
import { Code, Refusal } from '../domain/refusal.js';
import { failure, messages, preparedReply, success, type Envelope, type PreparedReply } from './envelope.js';
import { clip } from './redact.js';
import { verifySignature, type Params } from './signature.js';

/** What the request log line tells about an interface call. */
export interface ApiOutcome {
  name: string;
  code: number;
  msg?: string;
  userid?: string;
  /** Received parameters, kept for the log line of refusals (redacted there). */
  params?: Params;
}

const MAX_PARAMS = 100;
const NAME = /^[A-Za-z0-9_.[\]-]{1,64}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * The name=value pairs of a query string or form body, decoded the way the
 * app's URLSearchParams encoded them ("+" is a space). Refuses escapes that
 * are not UTF-8, so a value is never taken other than as it was sent.
 */
function decodePairs(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const [name, value] = eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)];
    try {
      pairs.push([decodeText(name), decodeText(value)]);
    } catch {
      throw new Refusal(Code.invalid, messages.badRequest);
    }
  }
  return pairs;
}

/** One name or value as URLSearchParams wrote it; most have nothing to decode and are taken as they are. */
const decodeText = (text: string): string =>
  text.includes('%') || text.includes('+') ? decodeURIComponent(text.replace(/\+/g, ' ')) : text;

/** A form body as its content-type parser hands it on: the decoded pairs. */
class FormBody {
  constructor(readonly pairs: [string, string][]) {}
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether a JSON text has an object that names a member twice, at any depth
 * (names compared as decoded, so "a" and "\u0061" are the same name). Text
 * that is not JSON is left to the JSON parser to refuse.
 */
export function repeatsName(text: string): boolean {
  const objects: (Set<string> | null)[] = []; // null: an array
  let atName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const names = objects[objects.length - 1];
      if (names && atName) {
        let name: string;
        try {
          name = JSON.parse(text.slice(i, end + 1));
        } catch {
          return false;
        }
        if (names.has(name)) return true;
        names.add(name);
        atName = false;
      }
      i = end;
    } else if (c === '{') {
      objects.push(new Set());
      atName = true;
    } else if (c === '[') {
      objects.push(null);
      atName = false;
    } else if (c === '}' || c === ']') {
      objects.pop();
      atName = false;
    } else if (c === ',') {
      atName = objects[objects.length - 1] instanceof Set;
    } else if (c === ':') {
      atName = false;
    }
  }
  return false;
}

/**
 * Body parsers of the API: application/x-www-form-urlencoded in UTF-8 only,
 * decoded strictly (see decodePairs); application/json as the framework reads
 * it, but refused when an object repeats a name (the last one would win), as a
 * repeated form name is.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    let form: FormBody;
    try {
      form = new FormBody(decodePairs(utf8.decode(body)));
    } catch {
      return done(new Refusal(Code.invalid, messages.badRequest));
    }
    done(null, form);
  });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (repeatsName(text)) return done(new Refusal(Code.invalid, messages.badRequest), undefined);
    parseJson(request, text, done);
  });
}

/**
 * The parameters of a request as one record of texts: the query of a GET, the
 * body of a POST (form-encoded; JSON scalars are taken as their text). Null
 * and missing values are empty text, as the app sends them. Throws on repeated
 * names, nested values or odd names.
 */
export function readParams(request: FastifyRequest): Params {
  const bad = () => new Refusal(Code.invalid, messages.badRequest);
  const body = request.body;
  let entries: [string, unknown][];
  if (request.method !== 'POST') {
    const q = request.url.indexOf('?');
    entries = q < 0 ? [] : decodePairs(request.url.slice(q + 1));
  } else if (body instanceof FormBody) {
    entries = body.pairs;
  } else if (body === undefined || body === null) {
    entries = [];
  } else if (typeof body === 'object' && !Array.isArray(body)) {
    entries = Object.entries(body); // JSON
  } else {
    throw bad();
  }
  if (entries.length > MAX_PARAMS) throw bad();
  const out = Object.create(null) as Params;
  for (const [name, value] of entries) {
    if (!NAME.test(name) || Object.hasOwn(out, name)) throw bad();
    if (value === null || value === undefined) out[name] = '';
    else if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
    else throw bad();
  }
  return out;
}

const validators = new WeakMap<TSchema, Validator>();
const validatorOf = (shape: TSchema): Validator => {
  let v = validators.get(shape);
  if (!v) validators.set(shape, (v = Compile(shape)));
  return v;
};

/** Thrown in strict mode (the tests) for a reply that does not match its declaration: the call fails with 500. */
export class ReplyMismatch extends Error {}

/**
 * The reply's data as its interface declares it: a copy without the fields the
 * shape does not declare, so a handler cannot leak one (the handler's own
 * objects, which may be kept and shared, are never changed). A reply that
 * still does not match (a field missing or of another type) is written to the
 * log as an error and sent as it is; in strict mode it fails the call, and so
 * does a field left out.
 */
export function declared(name: string, shape: TSchema, data: unknown, strict: boolean, log: FastifyBaseLogger): unknown {
  const v = validatorOf(shape);
  const clean = v.Clean(Value.Clone(data));
  if (!v.Check(clean)) {
    const errors = v.Errors(clean).slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`);
    if (strict) throw new ReplyMismatch(`reply of ${name} does not match its declaration: ${errors.join('; ')}`);
    log.error({ interface: name, errors }, 'reply does not match its declaration');
  } else if (strict && !Value.Equal(clean, data)) {
    throw new ReplyMismatch(`reply of ${name} has fields its declaration lacks`);
  }
  return clean;
}

export interface Target {
  name: string;
  def: AnyMethod;
}

/** First pause before a call refused by the database's lock is tried again, then doubled up to the longest pause. */
const BUSY_FIRST_PAUSE_MS = 10;
const BUSY_LONGEST_PAUSE_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs one call. `resolve` finds the interface; for router/index it looks up
 * `method`, which happens only after the signature has been verified.
 *
 * When another connection holds the database's write lock, the statement
 * fails at once (the serving connection has no busy timeout: a wait inside
 * SQLite would block the whole server) and its transaction is rolled back, so
 * nothing of the call stays done. The whole call, every check with it, is then
 * run again after a pause that lets other requests through, until
 * `dbBusyRetryMs` has passed; then it is refused with "服务繁忙，请稍后重试".
 */
export async function invoke(
  services: Services,
  request: FastifyRequest,
  raw: Params,
  resolve: () => Target | undefined,
  signed: boolean,
  extra: Partial<BaseCtx> = {},
): Promise<Envelope | PreparedReply> {
  const started = performance.now();
  for (let tries = 0; ; tries++) {
    try {
      return await invokeOnce(services, request, raw, resolve, signed, extra);
    } catch (err) {
      if (!isBusy(err)) throw err;
      const gap = Math.min(BUSY_LONGEST_PAUSE_MS, BUSY_FIRST_PAUSE_MS * 2 ** tries);
      const wait = gap / 2 + Math.random() * (gap / 2); // spread, so waiting processes do not retry in step
      if (performance.now() - started + wait > services.config.dbBusyRetryMs) {
        const outcome = request.api!;
        outcome.code = Code.busy;
        outcome.msg = messages.busy;
        return failure(Code.busy, messages.busy);
      }
      await pause(wait);
    }
  }
}

async function invokeOnce(
  services: Services,
  request: FastifyRequest,
  raw: Params,
  resolve: () => Target | undefined,
  signed: boolean,
  extra: Partial<BaseCtx>,
): Promise<Envelope | PreparedReply> {
  // until the interface is known the name is what was asked for, clipped like any logged value
  const outcome: ApiOutcome = { name: clip(raw.method ?? ''), code: Code.internal, userid: clip(raw.userid ?? '') || undefined };
  request.api = outcome;
  try {
    // the checks and the handler's synchronous part read the database as of one moment (see db/readCache.ts)
    const found: { def?: AnyMethod } = {};
    const data = await readCache(services.db).batch(() => start(services, request, raw, resolve, signed, extra, outcome, found));
    if (data instanceof Unchanging) {
      outcome.code = Code.ok;
      return preparedReply(data.data);
    }
    const shape = found.def?.reply;
    const sent = shape ? declared(outcome.name, shape, data ?? null, services.config.replyCheck === 'strict', request.log) : data;
    outcome.code = Code.ok;
    return success(sent);
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    outcome.code = err.code;
    outcome.msg = err.message;
    outcome.params = raw;
    return failure(err.code, err.message);
  }
}

/** The checks in their order, then the handler called: answers what the handler answers. */
function start(
  services: Services,
  request: FastifyRequest,
  raw: Params,
  resolve: () => Target | undefined,
  signed: boolean,
  extra: Partial<BaseCtx>,
  outcome: ApiOutcome,
  found: { def?: AnyMethod },
): unknown {
  // the current key, or the one it replaced while within its grace window
  if (signed && !services.keys.accepted().some((key) => verifySignature(raw, key, services.config.signDigest))) {
    throw new Refusal(Code.signature, messages.signature);
  }
  const target = resolve();
  if (!target) throw new Refusal(Code.notFound, messages.unknownMethod);
  outcome.name = target.name;
  found.def = target.def;

  for (const value of Object.values(raw)) {
    // the merchant reads these: they name no parameter
    if (value.length > services.config.maxParamLength) throw new Refusal(Code.invalid, messages.tooLong);
    if (CONTROL.test(value)) throw new Refusal(Code.invalid, messages.badInput);
  }

  // the services reached through the prototype: nothing of them is copied per call
  const ctx = Object.create(services) as BaseCtx & Partial<SessionCtx>;
  ctx.log = request.log;
  ctx.request = request;
  ctx.raw = raw;
  for (const name in extra) (ctx as unknown as Record<string, unknown>)[name] = extra[name as keyof BaseCtx];
  if (target.def.auth !== 'none') {
    const session = services.sessions.resolve(raw.userid ?? '', raw.user_token ?? '');
    if (!session) throw new Refusal(Code.session, messages.login);
    // the account's state decides, once for every merchant interface
    if (target.def.auth === 'session') merchantGate(services.db, session);
    const access = createAccess(services.db, session);
    if (target.def.auth === 'session') access.admit(target.def);
    ctx.session = session;
    ctx.access = access;
  }

  const values: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(target.def.params as ParamSpec)) values[name] = rule.parse(raw[name], name, raw);

  return target.def.handler(ctx as never, values);
}
