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
import type { JsonValue } from './runtime';
import { exists } from './runtime';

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

// Own members only: nothing is ever read from a prototype, whatever the key.
function ownMember(source: unknown, key: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined;
  if (!Object.prototype.hasOwnProperty.call(source, key)) return undefined;
  return (source as Record<string, unknown>)[key];
}

// Defined, not assigned, so that even a key such as `__proto__` makes a plain own member.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function toJSONOf(field: { toJSON: ToJSONConverter }, value: unknown): JsonValue | undefined {
  return (field.toJSON as (value: unknown) => JsonValue | undefined)(value);
}

// Runs one nested conversion; a failure inside it learns the step it failed under.
function nested<T>(step: string, convert: () => T): T {
  try {
    return convert();
  } catch (error) {
    throw error instanceof ConversionError ? error.within(step) : error;
  }
}

/** A field that holds any JSON value as received. */
export function valueField(key: string, required: boolean): RecordField {
  return { key, form: 'value', required };
}

/** A field that holds one nested record, converted by that record type's converters. */
export function recordField(
  key: string,
  required: boolean,
  fromJSON: FromJSONConverter,
  toJSON: ToJSONConverter,
): RecordField {
  return { key, form: 'record', required, fromJSON, toJSON };
}

/** A field that holds a JSON list of nested records, converted element by element. */
export function listField(
  key: string,
  required: boolean,
  fromJSON: FromJSONConverter,
  toJSON: ToJSONConverter,
): RecordField {
  return { key, form: 'list', required, fromJSON, toJSON };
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
  for (const field of fields) {
    if (!field.required && !exists(json, field.key)) continue;
    const member = ownMember(json, field.key);
    if (field.form === 'value') {
      if (member !== undefined) setMember(record, field.key, member);
    } else if (field.form === 'record') {
      const converted = nested(field.key, () => field.fromJSON(member));
      if (converted !== undefined) setMember(record, field.key, converted);
    } else {
      if (!Array.isArray(member)) throw new ConversionError(name, field.key, 'fromJSON', member);
      setMember(
        record,
        field.key,
        Array.from(member, (element: unknown, index) => nested(`${field.key}[${index}]`, () => field.fromJSON(element))),
      );
    }
  }
  return record as T;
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
  for (const field of fields) {
    const member = ownMember(value, field.key);
    if (field.form === 'value') {
      if (member !== undefined) setMember(json, field.key, member);
    } else if (field.form === 'record') {
      const converted = nested(field.key, () => toJSONOf(field, member));
      if (converted !== undefined) setMember(json, field.key, converted);
    } else {
      if (member === undefined && !field.required) continue;
      if (!Array.isArray(member)) throw new ConversionError(name, field.key, 'toJSON', member);
      setMember(
        json,
        field.key,
        // A hole in a caller's list goes out as null, as the JSON writer would write it anyway.
        Array.from(member, (element: unknown, index) => nested(`${field.key}[${index}]`, () => toJSONOf(field, element)) ?? null),
      );
    }
  }
  return json as JsonObject;
}
