/**
 * The store's record: one JSON record of keys and values, the limits within which the
 * store takes a key or a value and can read a record and write it back unchanged, and
 * the store's error.
 *   const record = parseStoreRecord(bytes);     // null: damaged, keep a backup before replacing
 *   const size = checkStoreValue('ab');         // its bytes as JSON, or a StoreError past the limits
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
/**
 * The most that changes waiting to be written may hold, in bytes (see `queuedBytes`);
 * a change past it is refused at once. Four values at the value limit fit.
 */
export const QUEUE_LIMIT = 16 * 1024 * 1024;
/** What a waiting change is counted as beside its key and value: its place in the queue and the page's open request. */
export const CHANGE_BYTES = 256;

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
  if (key.length > KEY_LIMIT)
    throw new StoreError(`Could not use a text of ${key.length} characters as a store key: the limit is ${KEY_LIMIT}`);
  return key;
}

/** The bytes a value to store takes as JSON, or a StoreError for what cannot be stored. */
export function checkStoreValue(value: unknown): number {
  if (!isJsonValue(value)) throw new StoreError(`Could not store the value: it is not JSON data (${kindOf(value)})`);
  const size = Buffer.byteLength(JSON.stringify(value));
  if (size > VALUE_LIMIT)
    throw new StoreError(
      `Could not store the value: it takes ${size} bytes as JSON, more than the limit of ${VALUE_LIMIT}`,
    );
  return size;
}

/** What a change waiting to be written counts against the queue limit: a key that has passed checkStoreKey, and a value's JSON size. */
export function queuedBytes(key: string | null, valueBytes = 0): number {
  return CHANGE_BYTES + (key === null ? 0 : Buffer.byteLength(key)) + valueBytes;
}

/** What went wrong, by kind: a system error's code, else the error's class name. */
export function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{0,31}$/.test(code)) return code;
  return error instanceof Error ? error.name : kindOf(error);
}

/** One change to the record, as the store queues it; a set's value is the store's own copy. */
export type StoreEdit =
  | { kind: 'set'; key: string; value: JsonValue; /** The value's bytes as JSON. */ size: number }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' };

function jsonBytes(value: JsonValue | StoreRecord): number {
  return Buffer.byteLength(JSON.stringify(value));
}

// The bytes of `"key":value` in a record's JSON text.
function entryBytes(key: string, valueBytes: number): number {
  return jsonBytes(key) + 1 + valueBytes;
}

function applyEdit(record: StoreRecord, edit: StoreEdit): void {
  if (edit.kind === 'set') record[edit.key] = edit.value;
  else if (edit.kind === 'delete') delete record[edit.key];
  else for (const key of Object.keys(record)) delete record[key];
}

export interface EditedRecord {
  record: StoreRecord;
  /** The record's JSON text, to write. */
  text: string;
  /** The sets refused, by their place in the edits. */
  refused: Map<number, StoreError>;
}

/**
 * The record after the edits, in order, and the sets refused because the record's JSON
 * text would pass `limit` after them (a file over the file limit would read as damaged
 * at the next start); each such set is refused alone, as if it had come by itself, and
 * the edits after it still apply. `base` is left as it is.
 */
export function applyEdits(base: StoreRecord, edits: readonly StoreEdit[], limit = FILE_LIMIT): EditedRecord {
  const refused = new Map<number, StoreError>();
  const record = Object.assign(emptyRecord(), base);
  // The text's size as the edits go: with n entries it is 2 + their bytes + n - 1 commas (2 when empty).
  let size = jsonBytes(record);
  let count = Object.keys(record).length;
  edits.forEach((edit, index) => {
    if (edit.kind === 'clear') {
      applyEdit(record, edit);
      [size, count] = [2, 0];
      return;
    }
    const present = Object.hasOwn(record, edit.key);
    const without = present ? size - entryBytes(edit.key, jsonBytes(record[edit.key]!)) - (count > 1 ? 1 : 0) : size;
    const countWithout = present ? count - 1 : count;
    if (edit.kind === 'delete') {
      applyEdit(record, edit);
      [size, count] = [without, countWithout];
      return;
    }
    const withIt = without + entryBytes(edit.key, edit.size) + (countWithout > 0 ? 1 : 0);
    if (withIt > limit) {
      refused.set(
        index,
        new StoreError(
          `Could not store the value: the store file would take ${withIt} bytes, more than the limit of ${limit}`,
          { key: edit.key },
        ),
      );
      return;
    }
    applyEdit(record, edit);
    [size, count] = [withIt, countWithout + 1];
  });
  const text = JSON.stringify(record);
  // The count above is exact; should it ever not be, no file over the limit is written.
  const written = Buffer.byteLength(text);
  if (written > limit && edits.some((edit) => edit.kind === 'set')) {
    throw new StoreError(
      `Could not store the values: the store file would take ${written} bytes, more than the limit of ${limit}`,
    );
  }
  return { record, text, refused };
}
