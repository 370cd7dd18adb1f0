/**
 * The store's record: one JSON record of keys and values, the limits within which the
 * store takes a key or a value and can read a record and write it back unchanged, and
 * the store's error.
 *   const record = parseStoreRecord(bytes);     // null: damaged, keep a backup before replacing
 *   const charge = checkStoreValue(['ab']);     // what it counts against the limits, or a StoreError past them
 *
 * The limits count what a value costs in memory, not its JSON text alone: a list of a
 * million empty records is 3 MB of text and a hundred of heap once parsed.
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
/** The most one stored value may count (see `NODE_CHARGE`), in bytes. */
export const VALUE_LIMIT = 4 * 1024 * 1024;
/** The most the store file may count (see `NODE_CHARGE`), in bytes; a file past it is not read. */
export const FILE_LIMIT = 64 * 1024 * 1024;
/** The longest store key, in characters. */
export const KEY_LIMIT = 1024;
/**
 * The most that changes waiting to be written may count, in bytes (see `queuedBytes`);
 * a change past it is refused at once. Four values at the value limit fit.
 */
export const QUEUE_LIMIT = 16 * 1024 * 1024;
/** What a waiting change is counted as beside its key and value: its place in the queue and the page's open request. */
export const CHANGE_BYTES = 256;
/**
 * What each list item and each record member counts against the value, queue and file
 * limits, in bytes, beside its JSON text.
 *
 * Parsed, a node costs far more than its text: 8 bytes of heap for a number in a list,
 * 40 to 64 for an empty list or record, about 90 for a record of a shape of its own,
 * against 2 or 3 bytes of text; a member of a record named apart from all others takes
 * about a microsecond to parse and list. Without a charge a file at the limit held 22
 * million nodes, GiBs of heap and seconds of parsing at every start. At 128 the largest
 * file holds half a million, which open in under half a second within 200 MiB of heap
 * (64 would let a million members take a second); a text value, which has no nodes,
 * keeps the whole value limit, and a record of settings pays a few hundred bytes.
 *
 * A charge rather than a cap on the number of nodes: one count then holds all three
 * limits, and no value can sit just under a byte cap and a node cap at once, costing
 * the memory of both.
 */
export const NODE_CHARGE = 128;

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

// Returned by the count for what is not JSON data.
const NOT_JSON = -1;

// What JSON writes other than as it stands: a quote, a backslash, a control character,
// a surrogate (a lone one is escaped).
// eslint-disable-next-line no-control-regex -- the control characters are among what it finds
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

// How much of a text is written as JSON at a time when it holds what JSON escapes.
const TEXT_PIECE = 64 * 1024;

// The bytes of a text as JSON (a string or a key), or, once they pass `room`, a number
// past it. Its UTF-8 is never more than its JSON (an escape takes more bytes than what it
// stands for, a lone surrogate 6 against 3), so that bounds it first; a text that holds
// escapes is then written piece by piece, and no further than `room`: escaped whole, a
// text of lone surrogates within the value limit took 200 ms and 25 MB.
function textCharge(text: string, room: number): number {
  if (text.length + 2 > room) return text.length + 2;
  const utf8Bytes = Buffer.byteLength(text) + 2;
  if (utf8Bytes > room || !ESCAPED.test(text)) return utf8Bytes;
  let count = 2;
  for (let start = 0; start < text.length && count <= room;) {
    let end = Math.min(start + TEXT_PIECE, text.length);
    // A surrogate pair stays in one piece: apart, each half would be escaped.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    count += Buffer.byteLength(JSON.stringify(text.slice(start, end))) - 2;
    start = end;
  }
  return count;
}

// `total` and what `value` counts (see NODE_CHARGE), or NOT_JSON. The count stops as
// soon as it passes `budget`, and what it returns then is only a number past it: a
// value from the page may hold millions of nodes, or one list shared many times over
// (a copy between processes keeps the sharing, its JSON text repeats it).
function countValue(value: unknown, depth: number, total: number, budget: number): number {
  if (depth > MAX_DEPTH) return NOT_JSON;
  if (value === null) return total + 4;
  switch (typeof value) {
    case 'string':
      return total + textCharge(value, budget - total);
    case 'number':
      return Number.isFinite(value) ? total + String(value).length : NOT_JSON;
    case 'boolean':
      return total + (value ? 4 : 5);
    case 'object':
      break;
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      return NOT_JSON;
  }
  if (Array.isArray(value)) {
    const items = value as unknown[];
    const n = items.length;
    // '[', ']', the commas and each item's charge, counted before any item is looked at.
    let count = total + 2 + Math.max(n - 1, 0) + n * NODE_CHARGE;
    for (let i = 0; i < n && count <= budget; i++) {
      const item = items[i];
      // A hole, which a list from the page may have, is written as null.
      count = item === undefined && !Object.hasOwn(items, i) ? count + 4 : countValue(item, depth + 1, count, budget);
      if (count === NOT_JSON) return NOT_JSON;
    }
    return count;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return NOT_JSON;
  const members = value as Record<string, unknown>;
  const keys = Object.keys(members);
  // '{', '}', the commas, and each member's ':' and charge.
  let count = total + 2 + Math.max(keys.length - 1, 0) + keys.length * (1 + NODE_CHARGE);
  for (let i = 0; i < keys.length && count <= budget; i++) {
    const key = keys[i]!;
    count = countValue(members[key], depth + 1, count + textCharge(key, budget - count), budget);
    if (count === NOT_JSON) return NOT_JSON;
  }
  return count;
}

/**
 * What a value counts against the limits: the bytes of its JSON text and `NODE_CHARGE`
 * for each list item and record member; null for what is not plain JSON data within the
 * depth limit (which JSON text could not write back exactly). Once the count passes
 * `budget` it stops, and the number it gives is only one past the budget.
 */
export function valueCharge(value: unknown, budget = Infinity): number | null {
  const count = countValue(value, 0, 0, budget);
  return count === NOT_JSON ? null : count;
}

// What a value of the record counts; every value the store holds is JSON data.
function chargeOf(value: JsonValue | StoreRecord): number {
  const charge = valueCharge(value);
  if (charge === null) throw new StoreError('Could not count a stored value: it is not JSON data');
  return charge;
}

/**
 * A copy of a value that `valueCharge` has counted, as its JSON text reads back: a hole
 * is null, and what JSON leaves out (a list's named properties) is left out too, so the
 * copy holds no more than its charge.
 */
export function copyJsonValue(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const copy: JsonValue[] = [];
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      copy.push(item === undefined ? null : copyJsonValue(item));
    }
    return copy;
  }
  const copy: Record<string, JsonValue> = {};
  for (const key of Object.keys(value)) {
    const item = copyJsonValue(value[key]!);
    // An own member, as JSON.parse makes it: assigning "__proto__" would set the prototype.
    if (key === '__proto__')
      Object.defineProperty(copy, key, { value: item, writable: true, enumerable: true, configurable: true });
    else copy[key] = item;
  }
  return copy;
}

// Where the string or key that opens with the quote at `start` ends: the next quote not
// escaped by an odd run of backslashes, or the end of the bytes when none ends it.
function stringEnd(bytes: Uint8Array, start: number): number {
  for (let quote = start; ;) {
    quote = bytes.indexOf(0x22, quote + 1);
    if (quote === -1) return bytes.length;
    let before = quote - 1;
    while (bytes[before] === 0x5c) before--;
    if ((quote - 1 - before) % 2 === 0) return quote;
  }
}

/**
 * How many list items and record members a JSON text holds, read off its bytes without
 * parsing them, so that a file past the limit is never parsed; once the count passes
 * `most` it stops and gives a number past it. For bytes that are not JSON the count is
 * a guess, good enough to judge a damaged file by.
 */
export function countNodes(bytes: Uint8Array, most = Infinity): number {
  let nodes = 0;
  // Just after '[' or '{': the next value, unless the container closes, is its first node.
  let opened = false;
  for (let i = 0; i < bytes.length && nodes <= most; i++) {
    const byte = bytes[i]!;
    if (byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09) continue;
    if (opened && byte !== 0x5d && byte !== 0x7d) nodes++;
    opened = byte === 0x5b || byte === 0x7b; // '[' '{'
    if (byte === 0x22) i = stringEnd(bytes, i);
    else if (byte === 0x2c) nodes++; // ',': one more item or member
  }
  return nodes;
}

/** What a store file's bytes count against the file limit, or a number past the limit once the count passes it. */
export function fileCharge(bytes: Uint8Array): number {
  const room = Math.max(FILE_LIMIT - bytes.length, 0);
  return bytes.length + NODE_CHARGE * countNodes(bytes, Math.floor(room / NODE_CHARGE));
}

/**
 * The record a store file holds, or null when the file is damaged: not UTF-8, not
 * JSON, not a record, or holding a value the store could not write back as it was
 * (nested beyond the depth limit, a number beyond the range of JSON numbers). The bytes
 * are within the file limit (see `fileCharge`), which bounds what parsing them costs.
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
  const record = parsed as Record<string, unknown>;
  for (const key of Object.keys(record)) if (valueCharge(record[key]) === null) return null;
  // The parsed record itself, without its prototype: a copy of a million members takes a second.
  return Object.setPrototypeOf(record, null) as StoreRecord;
}

/** The key as given, or a StoreError for what cannot be a key (checked before anything copies it). */
export function checkStoreKey(key: unknown): string {
  if (typeof key !== 'string') throw new StoreError(`Could not use ${kindOf(key)} as a store key`);
  if (key === '') throw new StoreError('Could not use an empty text as a store key');
  if (key.length > KEY_LIMIT)
    throw new StoreError(`Could not use a text of ${key.length} characters as a store key: the limit is ${KEY_LIMIT}`);
  return key;
}

/**
 * What a value to store counts against the limits (see `valueCharge`), or a StoreError
 * for what cannot be stored. However large the value, the count stops just past the
 * value limit, so a refusal costs no more than a value at the limit.
 */
export function checkStoreValue(value: unknown): number {
  const charge = valueCharge(value, VALUE_LIMIT);
  if (charge === null) throw new StoreError(`Could not store the value: it is not JSON data (${kindOf(value)})`);
  if (charge > VALUE_LIMIT)
    throw new StoreError(
      `Could not store the value: it counts at least ${charge} bytes, more than the limit of ${VALUE_LIMIT} (its JSON text and ${NODE_CHARGE} for each list item and record member)`,
    );
  return charge;
}

/** What a change waiting to be written counts against the queue limit: a key that has passed checkStoreKey, and a value's charge. */
export function queuedBytes(key: string | null, valueCharge = 0): number {
  return CHANGE_BYTES + (key === null ? 0 : Buffer.byteLength(key)) + valueCharge;
}

/** What went wrong, by kind: a system error's code, else the error's class name. */
export function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{0,31}$/.test(code)) return code;
  return error instanceof Error ? error.name : kindOf(error);
}

/** One change to the record, as the store queues it; a set's value is the store's own copy. */
export type StoreEdit =
  | { kind: 'set'; key: string; value: JsonValue; /** What the value counts (see `valueCharge`). */ charge: number }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' };

// What `"key":value` counts in a record: its text, and the member's own charge.
function entryCharge(key: string, valueCharge: number): number {
  return textCharge(key, Infinity) + 1 + NODE_CHARGE + valueCharge;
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
 * The record after the edits, in order, and the sets refused because the record would
 * count more than `limit` after them (a file over the file limit would not be read at
 * the next start); each such set is refused alone, as if it had come by itself, and the
 * edits after it still apply. `base` is left as it is.
 */
export function applyEdits(base: StoreRecord, edits: readonly StoreEdit[], limit = FILE_LIMIT): EditedRecord {
  const refused = new Map<number, StoreError>();
  // Member by member: Object.assign takes three times as long on a record of many.
  const record = emptyRecord();
  for (const key of Object.keys(base)) record[key] = base[key]!;
  // The record's count as the edits go: with n entries it is 2 + theirs + n - 1 commas (2 when empty).
  let charge = chargeOf(record);
  let count = Object.keys(record).length;
  edits.forEach((edit, index) => {
    if (edit.kind === 'clear') {
      applyEdit(record, edit);
      [charge, count] = [2, 0];
      return;
    }
    const present = Object.hasOwn(record, edit.key);
    const without = present
      ? charge - entryCharge(edit.key, chargeOf(record[edit.key]!)) - (count > 1 ? 1 : 0)
      : charge;
    const countWithout = present ? count - 1 : count;
    if (edit.kind === 'delete') {
      applyEdit(record, edit);
      [charge, count] = [without, countWithout];
      return;
    }
    const withIt = without + entryCharge(edit.key, edit.charge) + (countWithout > 0 ? 1 : 0);
    if (withIt > limit) {
      refused.set(
        index,
        new StoreError(
          `Could not store the value: the store file would count ${withIt} bytes, more than the limit of ${limit}`,
          { key: edit.key },
        ),
      );
      return;
    }
    applyEdit(record, edit);
    [charge, count] = [withIt, countWithout + 1];
  });
  const text = JSON.stringify(record);
  // The count above is exact; should it ever not be, no file over the limit is written.
  const written = chargeOf(record);
  if (written > limit && edits.some((edit) => edit.kind === 'set')) {
    throw new StoreError(
      `Could not store the values: the store file would count ${written} bytes, more than the limit of ${limit}`,
    );
  }
  return { record, text, refused };
}
