// The refusal: any domain module or interface ends a request with a code and
// a message for the merchant by throwing one. http/ turns it into the reply
// envelope; nothing here knows about HTTP.

/** Reply codes. 100 and 101 have a meaning for the app; the rest only need to differ from them. */
export const Code = {
  ok: 100,
  session: 101,
  invalid: 400,
  signature: 401,
  forbidden: 403,
  notFound: 404,
  refused: 409,
  limited: 429,
  internal: 500,
  /** The database stayed locked by another connection. */
  busy: 503,
} as const;

/** A refusal: the request ends with `code` and `msg` (text shown to the merchant), data null. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Business refusal (code 409 unless given). */
export function refuse(msg: string, code: number = Code.refused): never {
  throw new Refusal(code, msg);
}
