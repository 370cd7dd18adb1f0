/**
 * The store's record: one JSON record of keys and values, the limits within which the
 * store takes a key or a value and can read a record and write it back unchanged, and
 * the store's error.
 *   const record = parseStoreRecord(bytes);     // null: damaged, keep a backup before replacing
 *   const { copy, size } = storableValue('ab'); // a copy, or a StoreError past the limits
 */
import { kindOf } from './kind-of';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type StoreRecord = Record<string, JsonValue>;

/**
 * A store request refused or failed. Its message names sizes and kinds only, never a
 * key, a value or a path, since it reaches the page; the failure behind it is its cause.
 */
export class StoreError extends Error {
  readonly key: string | undefined;
  constructor(message: string, options: { key?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'StoreError';
    this.key = options.key;
  }
}

/** How deep a stored value may nest; deeper values cannot be copied or written back safely. */
export const MAX_DEPTH = 64;
/** The largest JSON text of one stored value, in bytes. */
export const VALUE_LIMIT = 4 * 1024 * 1024;
/** The largest store file the store reads or writes, in bytes. */
export const FILE_LIMIT = 64 * 1024 * 1024;
/** The longest store key, in characters. */
export const KEY_LIMIT = 1024;

// Strict: a byte that is not UTF-8 makes the file damaged instead of being replaced by U+FFFD.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The file's text, or null when its bytes are not UTF-8. A leading byte-order mark is dropped. */
export function decodeStoreText(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

export function emptyRecord(): StoreRecord {
  return Object.create(null) as StoreRecord;
}

/** True for plain JSON data within the depth limit, which JSON text writes back exactly. */
export function isJsonValue(value: unknown, depth = 0): value is JsonValue {
  if (depth > MAX_DEPTH) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJsonValue(v, depth + 1));
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => isJsonValue(v, depth + 1));
}

/**
 * The record a store file holds, or null when the file is damaged: not UTF-8, not
 * JSON, not a record, or holding a value the store could not write back as it was
 * (nested beyond the depth limit, a number beyond the range of JSON numbers).
 */
export function parseStoreRecord(bytes: Uint8Array): StoreRecord | null {
  const text = decodeStoreText(bytes);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null; // a SyntaxError, or a RangeError for nesting beyond the parser's stack
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = emptyRecord();
  for (const [key, value] of Object.entries(parsed)) {
    if (!isJsonValue(value)) return null;
    record[key] = value;
  }
  return record;
}

/** The key as given, or a StoreError for what cannot be a key (checked before anything copies it). */
export function checkStoreKey(key: unknown): string {
  if (typeof key !== 'string') throw new StoreError(`Could not use ${kindOf(key)} as a store key`);
  if (key === '') throw new StoreError('Could not use an empty text as a store key');
  if (key.length > KEY_LIMIT) throw new StoreError(`Could not use a text of ${key.length} characters as a store key: the limit is ${KEY_LIMIT}`);
  return key;
}

/** A private copy of a value to store, and the bytes it takes as JSON; a StoreError past the limits. */
export function storableValue(value: unknown): { copy: JsonValue; size: number } {
  if (!isJsonValue(value)) throw new StoreError(`Could not store the value: it is not JSON data (${kindOf(value)})`);
  const size = Buffer.byteLength(JSON.stringify(value));
  if (size > VALUE_LIMIT) throw new StoreError(`Could not store the value: it takes ${size} bytes as JSON, more than the limit of ${VALUE_LIMIT}`);
  return { copy: structuredClone(value), size };
}

/** What went wrong, by kind: a system error's code, else the error's class name. */
export function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{0,31}$/.test(code)) return code;
  return error instanceof Error ? error.name : kindOf(error);
}
