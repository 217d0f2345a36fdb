// The building blocks every reply is made of, as the server writes them.
import Type, { type TSchema } from 'typebox';

/** A record id, written as text ("1001"). */
export const Id = Type.String({ pattern: '^\\d+$' });
/** An amount in yuan with two decimals ("88.00", "-5.00"); amounts are kept as fen and written so. */
export const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/** A moment, in seconds since 1970. */
export const Seconds = Type.Integer({ minimum: 0 });
/** A reply without data: the envelope's `data` is null. */
export const Nothing = Type.Null();
/** A text that is one of a few digits ("1", "2"): a state as the app compares it. */
export const Digit = Type.String({ pattern: '^\\d$' });

/**
 * One page of a list: the rows under `list`, the page asked for, and the page
 * size under the name the app sent it (`limit` or `pagesize`). A list ends at
 * its first empty page.
 */
export const Paged = <Row extends TSchema>(row: Row) =>
  Type.Object({
    list: Type.Array(row),
    page: Type.Integer({ minimum: 1 }),
    limit: Type.Optional(Type.Integer()),
    pagesize: Type.Optional(Type.Integer()),
  });
