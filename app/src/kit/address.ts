// Page addresses: "pages/area/name?key=value&..." with or without a leading "/".
import type { Query } from './types';
import { findPage, stripAddress } from './registry';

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

/**
 * Parses "a=1&b=x%20y&flag" into text values. The first "=" separates name and
 * value, so JSON values keep their own "=" signs; a name without "=" gets "".
 * A later pair with the same name wins.
 */
export function parseQuery(search: string): Query {
  const query: Query = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodePart(eq === -1 ? pair : pair.slice(0, eq));
    if (!name) continue;
    query[name] = eq === -1 ? '' : decodePart(pair.slice(eq + 1));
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
      return pair !== '' && !names.includes(decodePart(eq === -1 ? pair : pair.slice(0, eq)));
    })
    .join('&');
}
