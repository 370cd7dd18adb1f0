/**
 * JSON helpers shared by the record converters and the request pipeline.
 *
 *   if (exists(json, 'proof')) record.proof = json['proof'];
 *   exists({ data: null }, 'data'); // false
 */

/** A parsed JSON value, as the platform's JSON reader gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * True when `json` is an object whose own member `key` holds a value other than null.
 * Only own members count, so a key such as `constructor` or `__proto__` is never found
 * on the prototype of an answer object.
 */
export function exists(json: unknown, key: string): boolean {
  if (typeof json !== 'object' || json === null) return false;
  if (!Object.prototype.hasOwnProperty.call(json, key)) return false;
  const value = (json as Record<string, unknown>)[key];
  return value !== null && value !== undefined;
}

/** A new plain object with `fn` applied to each own member of `data`. */
export function mapValues<T, U>(data: Readonly<Record<string, T>>, fn: (value: T) => U): Record<string, U> {
  const result: Record<string, U> = {};
  for (const key of Object.keys(data)) {
    Object.defineProperty(result, key, {
      value: fn(data[key] as T),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}
