/**
 * Writes the API record modules `src/models/*.ts` and `src/models/index.ts` from the record
 * tables: one module per record type with its interface, its three converters and its enums.
 *
 *   npx tsx packages/blockchain-api-client/scripts/generate-records.ts
 *   // or, from scripts/generate.ts: generateRecords();
 */
import { pathToFileURL } from 'node:url';
import { MARK, quote, writeGeneratedFolder } from './generated-files.js';
import type { RecordEntry, RecordEnumEntry, RecordFieldEntry, RecordTable } from './records-table.js';
import { loadRecordTables } from './records-table.js';

const MODELS_DIR = new URL('../src/models/', import.meta.url);

function comment(text: string): string {
  return text.replace(/\*\//g, '*\\/');
}

function sentence(text: string): string {
  const trimmed = text.trim();
  const first = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(first) ? first : `${first}.`;
}

function fieldType(field: RecordFieldEntry): string {
  return field.form === 'list' ? `Array<${field.type}>` : field.type;
}

// Each maker call is marked pure, so that a bundle which never converts the record leaves its fields out.
function fieldMaker(field: RecordFieldEntry): string {
  const required = String(field.required);
  if (field.form === 'value') return `/* @__PURE__ */ valueField(${quote(field.key)}, ${required})`;
  const maker = field.form === 'record' ? 'recordField' : 'listField';
  return `/* @__PURE__ */ ${maker}(${quote(field.key)}, ${required}, ${field.type}FromJSON, ${field.type}ToJSON)`;
}

function renderEnum(entry: RecordEnumEntry): string[] {
  return [
    `/** The texts of \`${entry.field}\` of \`${entry.record}\`; the converters pass any other text unchanged. */`,
    `export const ${entry.name} = {`,
    ...entry.members.map((member) => `  ${member.name}: ${quote(member.text)},`),
    '} as const;',
    `export type ${entry.name} = (typeof ${entry.name})[keyof typeof ${entry.name}];`,
    '',
  ];
}

function renderRecord(family: string, record: RecordEntry, enums: readonly RecordEnumEntry[]): string {
  const { name, fields } = record;
  const nested = [...new Set(fields.filter((field) => field.form !== 'value').map((field) => field.type))].sort();
  const makers = new Set(fields.map((field) => `${field.form === 'list' ? 'list' : field.form}Field`));
  const engine = [...makers, 'recordFromJSON', 'recordToJSON'].sort();
  const engineTypes = ['JsonObject', 'RecordFields'];
  const usesJsonValue = fields.some((field) => field.form === 'value' && field.type.includes('JsonValue'));

  const lines: string[] = [
    `${MARK} from table/records/${family}.json. Do not edit.`,
    '/**',
    ` * \`${name}\`: ${comment(record.doc)}${/[.!?]$/.test(record.doc) ? '' : '.'}`,
    ' */',
    `import type { ${engineTypes.join(', ')} } from '../convert.js';`,
    `import { ${engine.join(', ')} } from '../convert.js';`,
  ];
  if (usesJsonValue) lines.push(`import type { JsonValue } from '../runtime/index.js';`);
  for (const type of nested) {
    lines.push(`import type { ${type} } from './${type}.js';`);
    lines.push(`import { ${type}FromJSON, ${type}ToJSON } from './${type}.js';`);
  }
  lines.push('');
  for (const entry of enums) lines.push(...renderEnum(entry));

  lines.push(`export interface ${name} {`);
  for (const field of fields) {
    if (field.doc !== undefined) lines.push(`  /** ${comment(sentence(field.doc))} */`);
    lines.push(`  ${field.key}${field.required ? '' : '?'}: ${fieldType(field)};`);
  }
  lines.push('}', '');

  lines.push('const FIELDS: RecordFields = [');
  for (const field of fields) lines.push(`  ${fieldMaker(field)},`);
  lines.push('];', '');

  lines.push(
    `export function ${name}FromJSON(json: JsonObject): ${name};`,
    `export function ${name}FromJSON(json: null): null;`,
    `export function ${name}FromJSON(json: undefined): undefined;`,
    `export function ${name}FromJSON(json: unknown): ${name} | null | undefined;`,
    `export function ${name}FromJSON(json: unknown): ${name} | null | undefined {`,
    `  return ${name}FromJSONTyped(json, false);`,
    '}',
    '',
    `export function ${name}FromJSONTyped(json: JsonObject, ignoreDiscriminator?: boolean): ${name};`,
    `export function ${name}FromJSONTyped(json: null, ignoreDiscriminator?: boolean): null;`,
    `export function ${name}FromJSONTyped(json: undefined, ignoreDiscriminator?: boolean): undefined;`,
    `export function ${name}FromJSONTyped(json: unknown, ignoreDiscriminator?: boolean): ${name} | null | undefined;`,
    `export function ${name}FromJSONTyped(json: unknown, _ignoreDiscriminator?: boolean): ${name} | null | undefined {`,
    `  return recordFromJSON<${name}>(${quote(name)}, FIELDS, json);`,
    '}',
    '',
    `export function ${name}ToJSON(value: ${name}): JsonObject;`,
    `export function ${name}ToJSON(value: null): null;`,
    `export function ${name}ToJSON(value: undefined): undefined;`,
    `export function ${name}ToJSON(value: ${name} | null | undefined): JsonObject | null | undefined;`,
    `export function ${name}ToJSON(value: ${name} | null | undefined): JsonObject | null | undefined {`,
    `  return recordToJSON(${quote(name)}, FIELDS, value);`,
    '}',
    '',
  );
  return lines.join('\n');
}

function renderIndex(tables: readonly RecordTable[]): string {
  const names = tables.flatMap((table) => table.records.map((record) => record.name)).sort();
  return [
    `${MARK} from table/records/*.json. Do not edit.`,
    '/**',
    ' * The API records: one type per JSON object that the API node sends or receives, each with',
    ' * its converters `…FromJSON`, `…FromJSONTyped` and `…ToJSON`, and the string enums of their text fields.',
    ' *',
    ' *   const entry = MapEntryResponseFromJSON(await response.json());',
    ' *   const body = ReadOnlyFunctionArgsToJSON({ sender, arguments: [argumentHex] });',
    ' */',
    `export { ConversionError } from '../convert.js';`,
    `export type { ConversionDirection, JsonObject } from '../convert.js';`,
    ...names.map((name) => `export * from './${name}.js';`),
    '',
  ].join('\n');
}

/** The generated modules, by file name inside `src/models`, for the given tables. */
export function renderRecordModels(tables: readonly RecordTable[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const table of tables) {
    for (const record of table.records) {
      const enums = tables.flatMap((candidate) => candidate.enums).filter((entry) => entry.record === record.name);
      files.set(`${record.name}.ts`, renderRecord(table.family, record, enums));
    }
  }
  files.set('index.ts', renderIndex(tables));
  return files;
}

/** Regenerates `src/models` from the record tables and removes generated modules no table lists. */
export default function generateRecords(): Promise<void> {
  return writeGeneratedFolder(MODELS_DIR, renderRecordModels(loadRecordTables()));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await generateRecords();
}
