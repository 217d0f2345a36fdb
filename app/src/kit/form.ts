// Pieces of the forms: the checks a page makes before it sends, and how the
// inputs of numbers, codes and mobile numbers are typed (the code link's
// countdown is kit/countdown.ts).

// ---- checks before sending ----

/** A mobile number: exactly eleven digits, the first "1". */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/**
 * A customer-service telephone: the text holds a run of seven digits (an area
 * code of three or four digits and a hyphen may stand before it), as
 * "0571-88886666", "88886666" or "400-8001234".
 */
export function hasPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /(\d{3,4}-)?\d{7}/.test(text);
}

/**
 * One check of a form: whether it fails, and the text shown when it does. A
 * check that may only be asked once the ones before it passed (it reads what
 * they guard) is given as a function.
 */
export type FormCheck = readonly [failing: boolean | (() => boolean), text: string];

/** The text of the first failing check, in the order given; undefined when all pass. */
export function firstFailure(checks: readonly FormCheck[]): string | undefined {
  for (const [failing, text] of checks) {
    if (typeof failing === 'function' ? failing() : failing) return text;
  }
  return undefined;
}

/**
 * Runs a page's checks in its own order: the first that fails shows its text
 * as a toast and the result is false (the page then sends nothing); true when
 * every check passes.
 */
export function passChecks(showTips: (text: string) => void, checks: readonly FormCheck[]): boolean {
  const text = firstFailure(checks);
  if (text === undefined) return true;
  showTips(text);
  return false;
}

// ---- inputs ----

/**
 * How an input of each kind is typed on a phone: the keypad it brings up and
 * what it keeps of the text (see `inputText`). Forms that hold a `pattern`
 * carry `novalidate`, so the page's own checks decide, never the browser.
 */
export const INPUT_KINDS = {
  /** a mobile number: the phone keypad; spaces dropped, at most 11 characters */
  mobile: { type: 'tel', inputmode: 'tel' },
  /** a number made of digits (a coupon number): the digit keypad; spaces dropped */
  digits: { type: 'text', inputmode: 'numeric', pattern: '[0-9]*' },
  /** an SMS code: the digit keypad, and the code of the message offered; spaces dropped */
  smsCode: { type: 'text', inputmode: 'numeric', pattern: '[0-9]*', autocomplete: 'one-time-code' },
  /** a password made of digits (coupon password, pay password): hidden, the digit keypad; spaces dropped */
  digitPassword: { type: 'password', inputmode: 'numeric', pattern: '[0-9]*' },
  /** an amount of money in yuan: the keypad with a decimal point; spaces around it dropped */
  money: { type: 'text', inputmode: 'decimal' },
} as const satisfies Record<string, { type: string; inputmode: string; pattern?: string; autocomplete?: string }>;

export type InputKind = keyof typeof INPUT_KINDS;

export const MOBILE_LENGTH = 11;

/** A typed or pasted mobile number: without spaces (as in "138 0000 0001"), at most 11 characters. */
export function mobileText(raw: string): string {
  return raw.replace(/\s+/g, '').slice(0, MOBILE_LENGTH);
}

/** What an input of the kind keeps of the text typed or pasted into it. */
export function inputText(kind: InputKind, raw: string): string {
  switch (kind) {
    case 'mobile':
      return mobileText(raw);
    case 'money':
      return raw.trim();
    default:
      return raw.replace(/\s+/g, '');
  }
}
