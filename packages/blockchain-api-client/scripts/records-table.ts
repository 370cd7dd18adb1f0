/**
 * Reads and checks the record tables in `table/records/*.json`: the API records, one file per
 * family, with their ordered fields and the string enums of their text fields.
 *
 *   const tables = loadRecordTables();
 *   const names = tables.flatMap((table) => table.records.map((record) => record.name));
 */
import { readFileSync } from 'node:fs';

/** The record families, in the order the generator writes them. */
export const RECORD_FAMILIES = [
  'accounts',
  'blocks',
  'transactions',
  'contracts',
  'names',
  'tokens',
  'info',
  'rosetta-identifiers',
  'rosetta',
] as const;

export type RecordFamily = (typeof RECORD_FAMILIES)[number];

/** The TypeScript types a value field may be declared with. */
export const VALUE_TYPES = [
  'string',
  'number',
  'boolean',
  'JsonValue',
  'JsonObject',
  'Array<JsonValue>',
  'Array<string>',
  'Array<number>',
] as const;

export type ValueType = (typeof VALUE_TYPES)[number];

export type RecordFieldEntry =
  | { key: string; form: 'value'; type: ValueType; required: boolean; doc?: string }
  /** `type` names the nested record type. */
  | { key: string; form: 'record' | 'list'; type: string; required: boolean; doc?: string };

export interface RecordEntry {
  name: string;
  doc: string;
  fields: RecordFieldEntry[];
}

export interface RecordEnumMember {
  name: string;
  text: string;
}

export interface RecordEnumEntry {
  name: string;
  /** The record and field whose texts the enum names. */
  record: string;
  field: string;
  members: RecordEnumMember[];
}

export interface RecordTable {
  family: RecordFamily;
  description: string;
  records: RecordEntry[];
  enums: RecordEnumEntry[];
}

export class RecordTableError extends Error {
  override readonly name = 'RecordTableError';
}

const TYPE_NAME = /^[A-Z][A-Za-z0-9]*$/;
const FIELD_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MEMBER_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Keys that would name a member of every object; no API record uses them.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function fail(where: string, message: string): never {
  throw new RecordTableError(`${where}: ${message}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(where: string, value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') fail(where, `${name} must be a non-empty text`);
  return value;
}

function list(where: string, value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) fail(where, `${name} must be a list`);
  return value;
}

function readField(where: string, raw: unknown): RecordFieldEntry {
  if (!isObject(raw)) fail(where, 'a field must be an object');
  const key = text(where, raw['key'], 'key');
  const at = `${where}.${key}`;
  if (!FIELD_KEY.test(key) || RESERVED_KEYS.has(key)) fail(at, `${key} is not a usable field key`);
  if (typeof raw['required'] !== 'boolean') fail(at, 'required must be true or false');
  const required = raw['required'];
  const type = text(at, raw['type'], 'type');
  const doc = raw['doc'];
  if (doc !== undefined && typeof doc !== 'string') fail(at, 'doc must be a text');
  const form = raw['form'];
  if (form === 'value') {
    if (!(VALUE_TYPES as readonly string[]).includes(type)) fail(at, `unknown value type ${type}`);
    return { key, form, type: type as ValueType, required, ...(doc === undefined ? {} : { doc }) };
  }
  if (form === 'record' || form === 'list') {
    if (!TYPE_NAME.test(type)) fail(at, `${type} is not a record name`);
    return { key, form, type, required, ...(doc === undefined ? {} : { doc }) };
  }
  return fail(at, `form must be "value", "record" or "list", not ${String(form)}`);
}

function readRecord(where: string, raw: unknown): RecordEntry {
  if (!isObject(raw)) fail(where, 'a record must be an object');
  const name = text(where, raw['name'], 'name');
  const at = `${where} ${name}`;
  if (!TYPE_NAME.test(name)) fail(at, `${name} is not a record name`);
  const doc = text(at, raw['doc'], 'doc');
  const fields = list(at, raw['fields'], 'fields').map((field) => readField(at, field));
  if (fields.length === 0) fail(at, 'a record needs at least one field');
  const keys = new Set<string>();
  for (const field of fields) {
    if (keys.has(field.key)) fail(at, `field ${field.key} is listed twice`);
    keys.add(field.key);
  }
  return { name, doc, fields };
}

function readEnum(where: string, raw: unknown): RecordEnumEntry {
  if (!isObject(raw)) fail(where, 'an enum must be an object');
  const name = text(where, raw['name'], 'name');
  const at = `${where} ${name}`;
  if (!TYPE_NAME.test(name)) fail(at, `${name} is not an enum name`);
  const record = text(at, raw['record'], 'record');
  const field = text(at, raw['field'], 'field');
  const members = list(at, raw['members'], 'members').map((member): RecordEnumMember => {
    if (!isObject(member)) fail(at, 'a member must be an object');
    const memberName = text(at, member['name'], 'member name');
    if (!MEMBER_NAME.test(memberName)) fail(at, `${memberName} is not a member name`);
    return { name: memberName, text: text(at, member['text'], 'member text') };
  });
  if (members.length === 0) fail(at, 'an enum needs at least one member');
  if (new Set(members.map((member) => member.name)).size !== members.length) fail(at, 'a member is listed twice');
  return { name, record, field, members };
}

/** Parses one family's table file and checks its shape; references are checked by `checkRecordTables`. */
export function parseRecordTable(family: RecordFamily, source: string): RecordTable {
  const where = `table/records/${family}.json`;
  let raw: unknown;
  try {
    raw = JSON.parse(source);
  } catch (error) {
    return fail(where, `not JSON (${(error as Error).message})`);
  }
  if (!isObject(raw)) fail(where, 'the table must be an object');
  return {
    family,
    description: text(where, raw['description'], 'description'),
    records: list(where, raw['records'], 'records').map((record) => readRecord(where, record)),
    enums: list(where, raw['enums'], 'enums').map((entry) => readEnum(where, entry)),
  };
}

/**
 * Checks the tables together: names are unique across families, every record and list field
 * names a listed record, every enum names a listed text field, and no record nests itself.
 */
export function checkRecordTables(tables: readonly RecordTable[]): void {
  const records = new Map<string, RecordEntry>();
  const names = new Set<string>();
  for (const table of tables) {
    for (const entry of [...table.records, ...table.enums]) {
      if (names.has(entry.name)) fail(`table/records/${table.family}.json`, `${entry.name} is defined twice`);
      names.add(entry.name);
    }
    for (const record of table.records) records.set(record.name, record);
  }
  for (const record of records.values()) {
    for (const field of record.fields) {
      if (field.form !== 'value' && !records.has(field.type)) {
        fail(`${record.name}.${field.key}`, `names ${field.type}, which is no listed record`);
      }
    }
  }
  for (const table of tables) {
    for (const entry of table.enums) {
      const field = records.get(entry.record)?.fields.find((candidate) => candidate.key === entry.field);
      if (field?.form !== 'value' || field.type !== 'string') {
        fail(entry.name, `${entry.record}.${entry.field} is no text field of a listed record`);
      }
    }
  }
  // Records nest each other as a tree: the generated modules import their nested types, and
  // a cycle would make a module read a converter of another one that has not loaded yet.
  const done = new Set<string>();
  const visiting: string[] = [];
  const visit = (name: string): void => {
    if (done.has(name)) return;
    if (visiting.includes(name)) fail(name, `nests itself through ${[...visiting, name].join(' > ')}`);
    visiting.push(name);
    for (const field of records.get(name)?.fields ?? []) if (field.form !== 'value') visit(field.type);
    visiting.pop();
    done.add(name);
  };
  for (const name of records.keys()) visit(name);
}

/** Reads every family's table from `table/records` and checks them together. */
export function loadRecordTables(): RecordTable[] {
  const tables = RECORD_FAMILIES.map((family) =>
    parseRecordTable(family, readFileSync(new URL(`../table/records/${family}.json`, import.meta.url), 'utf8')),
  );
  checkRecordTables(tables);
  return tables;
}
