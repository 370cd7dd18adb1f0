/**
 * Query-string building and the percent-encoding shared by query names, values and path placeholders.
 *
 *   querystring({ limit: 20, unanchored: true }); // 'limit=20&unanchored=true'
 *   querystring({ tx_id: ['a', 'b'] });           // 'tx_id=a&tx_id=b'
 */

/** A single query value: written in its text form. */
export type HTTPQueryScalar = string | number | bigint | boolean | null;

/** What one query member may hold: a scalar, a list of scalars, a date or a nested map. */
export type HTTPQueryValue = HTTPQueryScalar | Date | readonly HTTPQueryScalar[] | HTTPQuery;

/** Query map from wire name to value; members are written in insertion order. */
export interface HTTPQuery {
  [key: string]: HTTPQueryValue;
}

/**
 * Percent-encodes a text as UTF-8, keeping the ASCII letters and digits and - _ . ! ~ * ' ( ).
 * A text holding a lone surrogate has no UTF-8 form and raises the platform's URIError.
 */
export function encode(text: string): string {
  return encodeURIComponent(text);
}

/** Text form of a scalar: texts unchanged, numbers in decimal, flags as true/false, null as "null". */
export function textForm(value: unknown): string {
  return String(value);
}

function isDate(value: unknown): value is Date {
  return Object.prototype.toString.call(value) === '[object Date]';
}

function querystringSingleKey(key: string, value: HTTPQueryValue, prefix: string): string {
  const name = prefix.length > 0 ? `${prefix}[${key}]` : key;
  const encodedName = encode(name);
  if (Array.isArray(value)) {
    if (value.length === 0) return `${encodedName}=`;
    return value.map((element: unknown) => `${encodedName}=${encode(textForm(element))}`).join('&');
  }
  if (isDate(value)) return `${encodedName}=${encode(value.toISOString())}`;
  if (typeof value === 'object' && value !== null) return querystring(value as HTTPQuery, name);
  return `${encodedName}=${encode(textForm(value))}`;
}

/**
 * Builds the query string (without "?") of a query map. A nested map contributes its members under
 * `prefix[key]` names; empty parts are dropped.
 */
export function querystring(params: HTTPQuery, prefix: string = ''): string {
  return Object.keys(params)
    .map((key) => querystringSingleKey(key, params[key] as HTTPQueryValue, prefix))
    .filter((part) => part.length > 0)
    .join('&');
}
