/**
 * Small helpers of the chain library: prefixes, sizes, URL origins, dates and versions.
 *   with0x(txid);                         // "0x…"
 *   isSameOriginAbsoluteUrl(hubUrl, url);  // same scheme, host and port
 */

export function with0x(text: string): string {
  return text.startsWith('0x') ? text : `0x${text}`;
}

export function megabytesToBytes(megabytes: number): number {
  if (!Number.isFinite(megabytes)) return 0;
  return Math.floor(megabytes * 1024 * 1024);
}

/** Byte length of AES-CBC output with PKCS#7 padding (always at least one pad byte). */
export function getAesCbcOutputLength(inputByteLength: number): number {
  return 16 * (Math.floor(inputByteLength / 16) + 1);
}

/** Length of padded base64 text for that many bytes. */
export function getBase64OutputLength(byteLength: number): number {
  return 4 * Math.ceil(byteLength / 3);
}

const WEB_SCHEMES = /* @__PURE__ */ new Set(['http:', 'https:']);

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === 'https:' ? '443' : '80';
}

/**
 * True when both texts are absolute http(s) URLs of the same scheme, host and
 * port. The scheme is taken from the parsed URL, so "http://" inside a path or
 * query of some other scheme does not count.
 */
export function isSameOriginAbsoluteUrl(a: string, b: string): boolean {
  let first: URL;
  let second: URL;
  try {
    first = new URL(a);
    second = new URL(b);
  } catch (error) {
    console.error(error);
    console.error('Parsing error in same URL origin check');
    return false;
  }
  return (
    WEB_SCHEMES.has(first.protocol) &&
    first.protocol === second.protocol &&
    first.hostname === second.hostname &&
    effectivePort(first) === effectivePort(second)
  );
}

/**
 * True for an instance of the class, or when the value's lower-cased class
 * name equals the class's name as written (a value from another realm).
 */
export function isInstance(value: unknown, type: abstract new (...args: never[]) => unknown): boolean {
  if (value instanceof type) return true;
  if (value === null || value === undefined) return false;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name.toLowerCase() === type.name;
}

export function nextYear(): Date {
  const date = new Date();
  date.setFullYear(date.getFullYear() + 1);
  return date;
}

export function nextMonth(): Date {
  const date = new Date();
  date.setMonth(date.getMonth() + 1);
  return date;
}

export function nextHour(): Date {
  const date = new Date();
  date.setHours(date.getHours() + 1);
  return date;
}

/** A random (version 4) UUID from the platform's secure generator. */
export function makeUUID4(): string {
  return globalThis.crypto.randomUUID();
}

/** The URI with `key` set to `value` in its query, replacing an earlier value. */
export function updateQueryStringParameter(uri: string, key: string, value: string): string {
  const hashAt = uri.indexOf('#');
  const hash = hashAt >= 0 ? uri.slice(hashAt) : '';
  const base = hashAt >= 0 ? uri.slice(0, hashAt) : uri;
  const queryAt = base.indexOf('?');
  const path = queryAt >= 0 ? base.slice(0, queryAt) : base;
  const pairs =
    queryAt >= 0
      ? base
          .slice(queryAt + 1)
          .split('&')
          .filter((p) => p !== '')
      : [];
  const encoded = `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  const keyPrefix = `${encodeURIComponent(key)}=`;
  const isKey = (pair: string): boolean => pair.startsWith(keyPrefix) || pair === encodeURIComponent(key);
  const next = pairs.map((pair) => (isKey(pair) ? encoded : pair));
  if (!pairs.some(isKey)) next.push(encoded);
  return `${path}?${next.join('&')}${hash}`;
}

/**
 * True when the dotted version `v1` is later than `v2`; missing parts count
 * as 0, so "1.2" and "1.2.0" are the same version.
 */
export function isLaterVersion(v1: string, v2: string): boolean {
  const a = v1.split('.').map((part) => parseInt(part, 10) || 0);
  const b = v2.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
