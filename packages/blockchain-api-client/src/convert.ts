/**
 * The record converter engine: every generated `…FromJSON` and `…ToJSON` function hands its
 * record's field list to these two functions, so the rules for the three field forms live here once.
 *
 *   const FIELDS: RecordFields = [valueField('data', true), valueField('proof', false)];
 *   const entry = recordFromJSON<MapEntryResponse>('MapEntryResponse', FIELDS, json);
 *
 * Records are never validated: the record types describe a well-formed answer, but a required
 * field that the node leaves out stays absent and one it sends as null stays null. The single
 * failure is a list-of-records field that holds no list, raised as `ConversionError`.
 */
import type { JsonValue } from './runtime/index.js';

/** A JSON object as the platform's JSON reader gives it. */
export type JsonObject = { [key: string]: JsonValue };

/** Which way a conversion ran when it failed. */
export type ConversionDirection = 'fromJSON' | 'toJSON';

/**
 * A record could not be converted: a list-of-records field was missing, null or not a list.
 * It tells a malformed answer (or body) apart from a programming error of the caller.
 */
export class ConversionError extends Error {
  override readonly name = 'ConversionError';
  /** The record type whose field failed, e.g. `AddressNftListResponse`. */
  readonly record: string;
  /** The key of the field that failed, e.g. `nft_events`. */
  readonly field: string;
  readonly direction: ConversionDirection;
  #path: string;

  constructor(record: string, field: string, direction: ConversionDirection, found: unknown) {
    const way = direction === 'fromJSON' ? 'from JSON' : 'to JSON';
    super(`Could not convert ${field} of ${record} ${way}: expected a list, got ${describe(found)}`);
    this.record = record;
    this.field = field;
    this.direction = direction;
    this.#path = field;
  }

  /** Where the failing field sits in the whole value converted, e.g. `block.transactions[0].operations`. */
  get path(): string {
    return this.#path;
  }

  /** @internal Prefixes the path as the failure leaves a nested conversion. */
  within(step: string): this {
    this.#path = `${step}.${this.#path}`;
    return this;
  }
}

type FromJSONConverter = (json: unknown) => unknown;
// `never` lets every generated `XToJSON(value: X | null | undefined)` stand here.
type ToJSONConverter = (value: never) => JsonValue | undefined;

/** One field of a record type, in the record's listed order. */
export type RecordField =
  | { readonly key: string; readonly form: 'value'; readonly required: boolean }
  | {
      readonly key: string;
      readonly form: 'record' | 'list';
      readonly required: boolean;
      readonly fromJSON: FromJSONConverter;
      readonly toJSON: ToJSONConverter;
    };

export type RecordFields = readonly RecordField[];

function describe(found: unknown): string {
  if (found === undefined) return 'no value';
  if (found === null) return 'null';
  if (typeof found === 'object') return 'an object';
  return `a ${typeof found}`;
}

const hasOwn = Object.prototype.hasOwnProperty;

// Own members only: nothing is ever read from a prototype, whatever the key.
function ownMember(source: unknown, key: string): unknown {
  if (typeof source !== 'object' || source === null || !hasOwn.call(source, key)) return undefined;
  return (source as Record<string, unknown>)[key];
}

// A failure inside a nested conversion learns the step it failed under; the path is
// built only then, so a conversion that succeeds pays nothing for it.
function within(error: unknown, step: string): unknown {
  return error instanceof ConversionError ? error.within(step) : error;
}

// Records are filled by plain assignment, which is safe because no field key may be
// `__proto__` (the only key whose assignment reaches a prototype): the generator refuses
// such names in the tables, and the field makers below refuse them again.
function checkedKey(key: string): string {
  if (key === '__proto__') throw new TypeError('A record field cannot be named __proto__');
  return key;
}

/** A field that holds any JSON value as received. */
export function valueField(key: string, required: boolean): RecordField {
  return { key: checkedKey(key), form: 'value', required };
}

/** A field that holds one nested record, converted by that record type's converters. */
export function recordField(
  key: string,
  required: boolean,
  fromJSON: FromJSONConverter,
  toJSON: ToJSONConverter,
): RecordField {
  return { key: checkedKey(key), form: 'record', required, fromJSON, toJSON };
}

/** A field that holds a JSON list of nested records, converted element by element. */
export function listField(
  key: string,
  required: boolean,
  fromJSON: FromJSONConverter,
  toJSON: ToJSONConverter,
): RecordField {
  return { key: checkedKey(key), form: 'list', required, fromJSON, toJSON };
}

/**
 * Builds a new record of the type `name` from a parsed JSON value: null gives null, an absent
 * value gives absent, and anything else a record holding only the listed fields, in their order.
 * A required field is taken as it comes (absent stays absent, null stays null); an optional one
 * only when it holds a value other than null. The input is never changed.
 */
export function recordFromJSON<T>(name: string, fields: RecordFields, json: unknown): T | null | undefined {
  if (json === undefined) return undefined;
  if (json === null) return null;
  const record: Record<string, unknown> = {};
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f]!;
    const key = field.key;
    const member = ownMember(json, key);
    if (!field.required && (member === undefined || member === null)) continue;
    if (field.form === 'value') {
      if (member !== undefined) record[key] = member;
    } else if (field.form === 'record') {
      let converted: unknown;
      try {
        converted = field.fromJSON(member);
      } catch (error) {
        throw within(error, key);
      }
      if (converted !== undefined) record[key] = converted;
    } else {
      if (!Array.isArray(member)) throw new ConversionError(name, key, 'fromJSON', member);
      const list: unknown[] = new Array<unknown>(member.length);
      const convert = field.fromJSON;
      let i = 0;
      try {
        for (; i < member.length; i++) list[i] = convert(member[i]);
      } catch (error) {
        throw within(error, `${key}[${i}]`);
      }
      record[key] = list;
    }
  }
  return record as T;
}

function toJSONOf(field: { toJSON: ToJSONConverter }, value: unknown): JsonValue | undefined {
  return (field.toJSON as (value: unknown) => JsonValue | undefined)(value);
}

/**
 * Builds the JSON object of a record of the type `name`, with its listed keys in the listed
 * order whatever order the record's fields were set in; absent gives absent (so an operation
 * given no body sends none) and null gives null. Absent fields are left out; null is kept.
 */
export function recordToJSON(
  name: string,
  fields: RecordFields,
  value: object | null | undefined,
): JsonObject | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  const json: Record<string, unknown> = {};
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f]!;
    const key = field.key;
    const member = ownMember(value, key);
    if (field.form === 'value') {
      if (member !== undefined) json[key] = member;
    } else if (field.form === 'record') {
      let converted: JsonValue | undefined;
      try {
        converted = toJSONOf(field, member);
      } catch (error) {
        throw within(error, key);
      }
      if (converted !== undefined) json[key] = converted;
    } else {
      if (member === undefined && !field.required) continue;
      if (!Array.isArray(member)) throw new ConversionError(name, key, 'toJSON', member);
      const list: JsonValue[] = new Array<JsonValue>(member.length);
      let i = 0;
      try {
        // A hole in a caller's list goes out as null, as the JSON writer would write it anyway.
        for (; i < member.length; i++) list[i] = toJSONOf(field, member[i]) ?? null;
      } catch (error) {
        throw within(error, `${key}[${i}]`);
      }
      json[key] = list;
    }
  }
  return json as JsonObject;
}
