// Page addresses: "pages/area/name?key=value&..." with or without a leading "/".
import type { Query } from '@/kit/types';
import { findPage, stripAddress, type PagePath } from '@/kit/registry';

export interface ParsedAddress {
  /** "pages/area/name" */
  path: string;
  /** every value as text, percent-decoded */
  query: Query;
  /** the browser location: "/pages/area/name" plus the query as given */
  location: string;
}

/** Percent-decodes a query part; a malformed escape leaves the text as it is. */
export function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // decode what can be decoded, keep stray "%" signs
    return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

const decodeFormPart = (text: string) => decodePart(text.replace(/\+/g, ' '));

/**
 * Parses "a=1&b=x%20y&flag" into text values. The first "=" separates name and
 * value, so JSON values keep their own "=" signs; a name without "=" gets "".
 * A later pair with the same name wins. A "+" is a space, as the router writes
 * spaces into the browser location (a plus sign itself travels as "%2B").
 */
export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq === -1 ? pair : pair.slice(0, eq));
    if (!name) continue;
    query[name] = eq === -1 ? '' : decodeFormPart(pair.slice(eq + 1));
  }
  return query;
}

export function parseAddress(address: string): ParsedAddress {
  const trimmed = address.trim();
  const hash = trimmed.indexOf('#');
  const noHash = hash === -1 ? trimmed : trimmed.slice(0, hash);
  const q = noHash.indexOf('?');
  const search = q === -1 ? '' : noHash.slice(q + 1);
  const path = stripAddress(noHash);
  const shown = withoutKeys(search, findPage(path)?.hiddenQuery);
  return { path, query: parseQuery(search), location: `/${path}${shown ? `?${shown}` : ''}` };
}

/** The query text without the pairs of the given names (the others as they were written). */
function withoutKeys(search: string, names: readonly string[] | undefined): string {
  if (!names?.length || !search) return search;
  return search
    .split('&')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      return pair !== '' && !names.includes(decodeFormPart(eq === -1 ? pair : pair.slice(0, eq)));
    })
    .join('&');
}

/** A value of a page address's query: a record or a list travels as its JSON text. */
export type QueryValue = string | number | boolean | null | undefined | object;

// Lone surrogates cannot be percent-encoded; they become U+FFFD as a text decoder would.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encodePart = (text: string) => encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));

function queryText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The address of a page with its query: every name and value percent-encoded
 * whole, so "&", "=", "?", "#", "%", quotes and emoji arrive as they were
 * written; a record or a list as its JSON text (read it with `ctx.parseJson`);
 * null and undefined as empty text; flags as "true" / "false".
 */
export function pageUrl<P extends PagePath>(path: P, query: Record<string, QueryValue> = {}): P | `${P}?${string}` {
  const pairs = Object.entries(query).map(([name, value]) => `${encodePart(name)}=${encodePart(queryText(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
