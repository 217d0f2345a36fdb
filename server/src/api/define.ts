// The shape of an interface. Each domain module exports a table from the
// interface's name (letter for letter as the app sends it) to
// `defineMethod({ auth, who?, needs?, reply, params, handler })`; `api/index.ts`
// merges the tables.
//
//   'mer.mer.Shop.getThisShop': defineMethod({
//     auth: 'session',
//     reply: replies['mer.mer.Shop.getThisShop'],
//     params: { shopid: p.id({ optional: true }) },
//     handler: (ctx, { shopid }) => ({ shopid: String(ctx.access.assertShop(shopid)), subject: '…' }),
//   }),
//
// The pipeline (http/pipeline.ts) has verified the signature, found the
// interface, checked the session (auth 'session' or 'account': ctx.session,
// ctx.access) and parsed every declared parameter before the handler runs.
// The handler answers the reply's `data` or throws a Refusal (refuse(msg, code)).
//
// Who may call an interface (`auth`):
//   'none'    anyone (interfaces used before login);
//   'account' any signed-in account, whatever its state: the merchant
//             application, the agreements, the account's own login password
//             and mobile number, signing out;
//   'session' an account that is a merchant side: a merchant, a store
//             administrator, or an applicant whose application was approved.
//             Everyone else (not applied yet, applying, agreement unsigned,
//             closed) is refused by the pipeline before the handler runs
//             (access.ts, merchantGate). Every merchant interface is 'session'.
//
// What a 'session' interface asks beyond that, declared next to `auth` and
// checked by the pipeline before the parameters (access.ts, admit):
//   who: 'merchant'      the merchant's own business: refused to store
//                        administrators (orders, refunds, the catalogue, the
//                        administrators, the merchant's basic data);
//                        'merchantSide' (the default) lets all three through;
//   needs: 'authorized'  open only while the merchant's isauth is "2"
//                        (orders, refunds, the catalogue).
//
// A paged list declares `page: p.page({ size: 'limit' })` (the size parameter
// named as the app sends it) and answers `paged(rows, v.page)`:
// `{ list, page, limit }`; the app ends a list at its first empty page.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Access, Rights } from '../domain/access.js';
import { parseYuan } from '../domain/money.js';
import { pageOf, type Page } from '../domain/paging.js';
import { Code, Refusal } from '../domain/refusal.js';
import type { Session } from '../domain/sessions.js';
import type { Services } from '../services.js';
import type { Params } from '../http/signature.js';

export type Auth = 'none' | 'account' | 'session';

export interface BaseCtx extends Services {
  log: FastifyBaseLogger;
  request: FastifyRequest;
  /** Every parameter as received (strings), signature included. */
  raw: Params;
  /**
   * The file part of a multipart request (the picture upload), received when
   * asked (only after the signature, the session and the parameters passed)
   * into a file on disk: its path, its size and its type by its first bytes.
   */
  file?: () => Promise<ReceivedFile>;
}
export interface ReceivedFile {
  path: string;
  size: number;
}
export interface SessionCtx extends BaseCtx {
  session: Session;
  access: Access;
}
export type Ctx<A extends Auth> = A extends 'none' ? BaseCtx : SessionCtx;

/**
 * A parameter rule: turns the received text (undefined when absent) into a
 * value or throws a Refusal. `all` is every parameter received, for a rule
 * that reads a second one (the page size of p.page).
 */
export interface Param<T> {
  parse(raw: string | undefined, name: string, all: Params): T;
}
export type ParamSpec = Record<string, Param<unknown>>;
export type ParamValues<S extends ParamSpec> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

/** What a handler may answer for the declared reply shape R: its data (undefined for a reply declared null), or a promise of it. */
export type Answer<R> = R extends TSchema ? Data<R> | Promise<Data<R>> : unknown;
type Data<R extends TSchema> = Static<R> | (null extends Static<R> ? undefined | void : never);

export interface MethodDef<S extends ParamSpec = ParamSpec, A extends Auth = Auth, R extends TSchema | undefined = TSchema | undefined> {
  auth: A;
  /** Who of the merchant side may call it; only for auth 'session'. */
  who?: A extends 'session' ? Rights['who'] : never;
  /** What the merchant must have for it; only for auth 'session'. */
  needs?: A extends 'session' ? Rights['needs'] : never;
  params: S;
  /** false only for the unsigned key request. */
  signed?: boolean;
  /**
   * The shape of the reply's `data`, from @lanyue/contract (`replies[name]`).
   * The pipeline sends only the fields it declares and checks the rest
   * against it; the handler's answer is typed by it.
   */
  reply?: R;
  handler(ctx: Ctx<A>, params: ParamValues<S>): Answer<R> | Unchanging;
}

export function defineMethod<S extends ParamSpec, A extends Auth, R extends TSchema | undefined = undefined>(def: MethodDef<S, A, R>): MethodDef<S, A, R> {
  return def;
}

// The pipeline calls handlers without knowing their parameter types.
export type AnyMethod = MethodDef<any, Auth>;
export type MethodTable = Record<string, AnyMethod>;

interface Texts {
  /** Text when the value is absent or empty. */
  missing?: string;
  /** Text when it does not match. */
  invalid?: string;
}
interface TextOpts extends Texts {
  optional?: boolean;
  /** Longest value (characters); the global cap applies as well. */
  max?: number;
  pattern?: RegExp;
}
interface IntOpts extends Texts {
  optional?: boolean;
  min?: number;
  max?: number;
}

// The merchant reads these texts: without an interface's own text they name no parameter.
const missing = (_name: string, o: Texts) => new Refusal(Code.invalid, o.missing ?? '缺少必填内容');
const invalid = (_name: string, o: Texts) => new Refusal(Code.invalid, o.invalid ?? '输入内容格式错误');
const tooLong = (o: Texts) => new Refusal(Code.invalid, o.invalid ?? '输入内容过长');
const absent = (raw: string | undefined): raw is undefined => raw === undefined || raw === '';

function text(o: TextOpts & { optional: true }): Param<string>;
function text(o?: TextOpts): Param<string>;
function text(o: TextOpts = {}): Param<string> {
  return {
    parse(raw, name) {
      if (absent(raw)) {
        if (o.optional) return '';
        throw missing(name, o);
      }
      if (o.max !== undefined && raw.length > o.max) throw tooLong(o);
      if (o.pattern && !o.pattern.test(raw)) throw invalid(name, o);
      return raw;
    },
  };
}

function int(o: IntOpts & { default: number }): Param<number>;
function int(o: IntOpts & { optional: true }): Param<number | undefined>;
function int(o?: IntOpts): Param<number>;
function int(o: IntOpts & { default?: number } = {}): Param<number | undefined> {
  return {
    parse(raw, name) {
      if (absent(raw)) {
        if (o.default !== undefined) return o.default;
        if (o.optional) return undefined;
        throw missing(name, o);
      }
      if (!/^-?\d{1,15}$/.test(raw)) throw invalid(name, o);
      const n = Number(raw);
      if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw invalid(name, o);
      return n;
    },
  };
}

/** A record id sent as text ("12"); answers the number. */
function id(o: Texts & { optional: true }): Param<number | undefined>;
function id(o?: Texts): Param<number>;
function id(o: Texts & { optional?: boolean } = {}): Param<number | undefined> {
  return int({ ...o, min: 1, max: Number.MAX_SAFE_INTEGER });
}

/** How the app names a list's page-size parameter. */
export type PageSizeName = 'limit' | 'pagesize';
export interface RequestedPage extends Page {
  sizeName: PageSizeName;
}
interface PageOpts {
  /** Name of the page-size parameter, as the app sends it. */
  size: PageSizeName;
  /** Rows per page when the size is not sent. */
  default?: number;
  /** Most rows per page. */
  max?: number;
}

/** The page of a list: `page` (from 1; 1 when absent) and the size parameter named by `size`. */
function page(o: PageOpts): Param<RequestedPage> {
  const number = int({ default: 1, min: 1, max: 100000 });
  const size = int({ default: o.default ?? 10, min: 1, max: o.max ?? 50 });
  return {
    parse(raw, name, all) {
      return { ...pageOf(number.parse(raw, name, all), size.parse(all[o.size], o.size, all)), sizeName: o.size };
    },
  };
}

/** One page of rows as every list answers it: the rows under `list`, with the page and size asked for. */
export type Paged<Row> = { list: Row[]; page: number } & { [K in PageSizeName]?: number };

export function paged<Row>(rows: Row[], requested: RequestedPage): Paged<Row> {
  return { list: rows, page: requested.page, [requested.sizeName]: requested.size };
}

interface YuanOpts extends Texts {
  optional?: boolean;
  /** Smallest amount, fen. */
  min?: number;
  /** Largest amount, fen. */
  max?: number;
}

/** An amount in yuan ("12", "12.5", "12.50"), read strictly; answers fen. */
function yuanParam(o: YuanOpts & { optional: true }): Param<number | undefined>;
function yuanParam(o?: YuanOpts): Param<number>;
function yuanParam(o: YuanOpts = {}): Param<number | undefined> {
  return {
    parse(raw, name) {
      if (absent(raw)) {
        if (o.optional) return undefined;
        throw missing(name, o);
      }
      const fen = parseYuan(raw);
      if (fen === null || (o.min !== undefined && fen < o.min) || (o.max !== undefined && fen > o.max)) throw invalid(name, o);
      return fen;
    },
  };
}

/** Data a handler answers that stays the same object for the server's life: its reply is written once. */
export class Unchanging {
  constructor(readonly data: object) {}
}

/**
 * Marks a large reply that does not change while the server runs (the region
 * tree): it is serialized and compressed once, then sent as it is. The handler
 * must hand over the same object every time.
 */
export function unchanging(data: object): Unchanging {
  return new Unchanging(data);
}

/** Parameter rules. */
export const p = {
  text,
  int,
  id,
  page,
  yuan: yuanParam,
  /** Mobile number: eleven digits starting with 1. */
  mobile: (o: Texts & { optional?: boolean } = {}) =>
    text({ invalid: '请输入正确的手机号', ...o, pattern: /^1\d{10}$/ }),
  /** One of the listed texts. */
  oneOf: <T extends string>(values: readonly T[], o: Texts & { optional?: boolean } = {}): Param<T | ''> =>
    ({
      parse(raw, name, all) {
        const v = text(o).parse(raw, name, all);
        if (v === '' && o.optional) return '';
        if (!(values as readonly string[]).includes(v)) throw invalid(name, o);
        return v as T;
      },
    }),
};
