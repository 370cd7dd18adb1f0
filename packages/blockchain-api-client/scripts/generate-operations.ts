/**
 * Writes the operation groups `src/apis/*.ts` and `src/apis/index.ts` from `table/operations.json`:
 * per group its request records, one description per operation and a class whose methods hand those
 * descriptions to the runtime. All behaviour lives in the runtime; the output only wires names.
 *
 *   npx tsx packages/blockchain-api-client/scripts/generate-operations.ts
 *   // or, from scripts/generate.ts: generateOperations();
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { MARK, quote, writeGeneratedFolder } from './generated-files.js';

const TABLE_URL = new URL('../table/operations.json', import.meta.url);
const APIS_DIR = new URL('../src/apis/', import.meta.url);

/** A query entry: wire name, parameter name, and "list" for a list parameter. */
export type QueryEntry = [wire: string, parameter: string] | [wire: string, parameter: string, form: 'list'];

export type BodyEntry =
  | { kind: 'json'; parameter: string; record: string }
  | { kind: 'text'; parameter: string }
  | { kind: 'bytes'; parameter: string };

export type AnswerEntry = { kind: 'record'; record: string } | { kind: 'json' } | { kind: 'text' };

export interface OperationEntry {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Placeholder name → parameter name. */
  pathParameters: Record<string, string>;
  /** Required parameters in check order. */
  required: string[];
  /** Query entries in the order they are added. */
  query: QueryEntry[];
  /**
   * Parameter name → type: "string", "number", "boolean", "bytes", a record or enum name, or
   * any of those but "bytes" followed by "[]" for a list.
   */
  parameters: Record<string, string>;
  body: BodyEntry | null;
  answer: AnswerEntry;
}

export interface GroupEntry {
  name: string;
  operations: OperationEntry[];
}

export interface EnumEntry {
  name: string;
  /** The operation and parameter whose values the enum names. */
  operation: string;
  parameter: string;
  members: Array<{ name: string; text: string }>;
}

export interface OperationsTable {
  description: string;
  enums: EnumEntry[];
  groups: GroupEntry[];
}

export class OperationsTableError extends Error {
  override readonly name = 'OperationsTableError';
}

const SCALARS = new Set(['string', 'number', 'boolean', 'bytes']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const TYPE_NAME = /^[A-Z][A-Za-z0-9]*$/;

function fail(where: string, message: string): never {
  throw new OperationsTableError(`${where}: ${message}`);
}

function placeholders(path: string): string[] {
  return [...path.matchAll(/\{([^}]*)\}/g)].map((match) => match[1] ?? '');
}

function checkOperation(operation: OperationEntry, enumNames: ReadonlySet<string>, where: string): void {
  if (!IDENTIFIER.test(operation.name))
    fail(where, `operation name ${JSON.stringify(operation.name)} is not an identifier`);
  // The table is JSON: its declared types are what these checks make sure of.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (operation.method !== 'GET' && operation.method !== 'POST')
    fail(where, `method ${String(operation.method)} is neither GET nor POST`);
  if (!operation.path.startsWith('/')) fail(where, `path ${operation.path} does not start with "/"`);
  const parameters = new Set(Object.keys(operation.parameters));
  for (const [name, type] of Object.entries(operation.parameters)) {
    if (!IDENTIFIER.test(name) || name === '__proto__')
      fail(where, `parameter name ${JSON.stringify(name)} is not an identifier`);
    const element = type.endsWith('[]') ? type.slice(0, -2) : type;
    if (!SCALARS.has(element) && !TYPE_NAME.test(element)) fail(where, `parameter ${name} has the type ${type}`);
    if (element === 'bytes' && type !== element) fail(where, `parameter ${name} is a list of bytes`);
    if (TYPE_NAME.test(element) && !enumNames.has(element)) {
      const body = operation.body;
      if (body?.kind !== 'json' || body.parameter !== name || body.record !== type) {
        fail(where, `parameter ${name} has the type ${type}, neither an enum of the table nor the body record`);
      }
    }
  }
  const need = (name: string, role: string) => {
    if (!parameters.has(name)) fail(where, `${role} ${name} has no entry in parameters`);
  };
  const marks = placeholders(operation.path);
  if (new Set(marks).size !== marks.length) fail(where, `path ${operation.path} repeats a placeholder`);
  for (const mark of marks) {
    const parameter = operation.pathParameters[mark];
    if (parameter === undefined) fail(where, `placeholder {${mark}} has no path parameter`);
    need(parameter, 'path parameter');
    if (!operation.required.includes(parameter)) fail(where, `path parameter ${parameter} is not required`);
  }
  for (const mark of Object.keys(operation.pathParameters)) {
    if (!marks.includes(mark)) fail(where, `path parameter for {${mark}} has no placeholder in ${operation.path}`);
  }
  for (const name of operation.required) need(name, 'required parameter');
  for (const entry of operation.query) {
    const [wire, parameter, form] = entry;
    need(parameter, 'query parameter');
    if (wire.length === 0) fail(where, `query entry for ${parameter} has no wire name`);
    const type = operation.parameters[parameter] ?? '';
    if ((form === 'list') !== type.endsWith('[]'))
      fail(where, `query entry ${wire} and the type ${type} of ${parameter} disagree on being a list`);
  }
  const used = new Set([
    ...Object.values(operation.pathParameters),
    ...operation.required,
    ...operation.query.map((entry) => entry[1]),
    ...(operation.body === null ? [] : [operation.body.parameter]),
  ]);
  for (const name of parameters)
    if (!used.has(name)) fail(where, `parameter ${name} is neither in the path, the query, the body nor required`);
  if (operation.body !== null) {
    need(operation.body.parameter, 'body parameter');
    const type = operation.parameters[operation.body.parameter];
    const expected =
      operation.body.kind === 'json' ? operation.body.record : operation.body.kind === 'text' ? 'string' : 'bytes';
    if (type !== expected)
      fail(where, `body parameter ${operation.body.parameter} has the type ${String(type)}, not ${expected}`);
    if (operation.method !== 'POST') fail(where, 'a body needs the method POST');
  }
}

/** Checks the table as a whole: names unique, every placeholder and parameter accounted for. */
export function checkOperationsTable(table: OperationsTable): void {
  const enumNames = new Set<string>();
  for (const entry of table.enums) {
    if (!TYPE_NAME.test(entry.name) || enumNames.has(entry.name))
      fail(`enum ${entry.name}`, 'name is not a unique type name');
    enumNames.add(entry.name);
    for (const member of entry.members)
      if (!IDENTIFIER.test(member.name)) fail(`enum ${entry.name}`, `member ${member.name} is not an identifier`);
  }
  const groups = new Set<string>();
  const operations = new Map<string, OperationEntry>();
  for (const group of table.groups) {
    if (!TYPE_NAME.test(group.name) || groups.has(group.name))
      fail(`group ${group.name}`, 'name is not a unique type name');
    groups.add(group.name);
    for (const operation of group.operations) {
      const where = `${group.name}.${operation.name}`;
      if (operations.has(operation.name)) fail(where, 'operation name is used twice');
      operations.set(operation.name, operation);
      checkOperation(operation, enumNames, where);
    }
  }
  for (const entry of table.enums) {
    const type = operations.get(entry.operation)?.parameters[entry.parameter];
    if (type === undefined || type.replace(/\[\]$/, '') !== entry.name) {
      fail(`enum ${entry.name}`, `parameter ${entry.parameter} of ${entry.operation} does not have this type`);
    }
  }
}

/** Reads and checks `table/operations.json`. */
export function loadOperationsTable(): OperationsTable {
  const table = JSON.parse(readFileSync(TABLE_URL, 'utf8')) as OperationsTable;
  checkOperationsTable(table);
  return table;
}

function upperFirst(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function parameterType(type: string): string {
  if (type.endsWith('[]')) return `Array<${parameterType(type.slice(0, -2))}>`;
  return type === 'bytes' ? 'Uint8Array' : type;
}

function answerType(answer: AnswerEntry): string {
  if (answer.kind === 'record') return `${answer.record} | null`;
  return answer.kind === 'json' ? 'JsonValue' : 'string';
}

function wrapperType(answer: AnswerEntry): string {
  if (answer.kind === 'text') return 'TextApiResponse';
  return `JSONApiResponse<${answerType(answer)}>`;
}

function wrapperMaker(answer: AnswerEntry): string {
  if (answer.kind === 'record') return `new JSONApiResponse(response, recordAnswer(${answer.record}FromJSON))`;
  return answer.kind === 'json' ? 'new JSONApiResponse<JsonValue>(response)' : 'new TextApiResponse(response)';
}

function renderParameters(operation: OperationEntry): string[] {
  const lines = [`export interface ${upperFirst(operation.name)}Parameters {`];
  for (const [name, type] of Object.entries(operation.parameters)) {
    if (operation.required.includes(name)) lines.push(`  ${name}: ${parameterType(type)};`);
    else if (type === 'bytes') lines.push(`  ${name}?: ${parameterType(type)};`);
    else lines.push(`  ${name}?: ${parameterType(type)} | null;`);
  }
  lines.push('}', '');
  return lines;
}

function renderSpec(operation: OperationEntry): string[] {
  const lines = [
    `const ${operation.name}Operation: OperationSpec = {`,
    `  name: ${quote(operation.name)},`,
    `  method: ${quote(operation.method)},`,
    `  path: ${quote(operation.path)},`,
  ];
  const path = Object.entries(operation.pathParameters);
  if (path.length > 0)
    lines.push(`  pathParameters: { ${path.map(([mark, name]) => `${quote(mark)}: ${quote(name)}`).join(', ')} },`);
  if (operation.required.length > 0) lines.push(`  required: [${operation.required.map(quote).join(', ')}],`);
  if (operation.query.length > 0) {
    lines.push('  query: [');
    for (const entry of operation.query) lines.push(`    [${entry.map(quote).join(', ')}],`);
    lines.push('  ],');
  }
  const body = operation.body;
  if (body !== null) {
    const converter = body.kind === 'json' ? `, toJSON: ${body.record}ToJSON` : '';
    lines.push(`  body: { kind: ${quote(body.kind)}, parameter: ${quote(body.parameter)}${converter} },`);
  }
  lines.push('};', '');
  return lines;
}

function renderMethods(operation: OperationEntry): string[] {
  const { name } = operation;
  const hasParameters = Object.keys(operation.parameters).length > 0;
  const record = `${upperFirst(name)}Parameters`;
  const optional = operation.required.length === 0 ? ' = {}' : '';
  const signature = hasParameters
    ? `requestParameters: ${record}${optional}, fetchOverrides?: FetchOverrides`
    : 'fetchOverrides?: FetchOverrides';
  const args = hasParameters ? 'requestParameters, fetchOverrides' : 'fetchOverrides';
  const built = hasParameters
    ? `operationRequest(${name}Operation, requestParameters)`
    : `operationRequest(${name}Operation)`;
  const answer =
    operation.answer.kind === 'record' ? operation.answer.record : operation.answer.kind === 'json' ? 'JSON' : 'text';
  return [
    `  /** ${operation.method} ${operation.path}: the answer wrapper (${answer}). */`,
    `  async ${name}Raw(${signature}): Promise<${wrapperType(operation.answer)}> {`,
    `    const response = await this.request(${built}, fetchOverrides);`,
    `    return ${wrapperMaker(operation.answer)};`,
    '  }',
    '',
    `  /** ${operation.method} ${operation.path}: the answer (${answer}). */`,
    `  async ${name}(${signature}): Promise<${answerType(operation.answer)}> {`,
    `    const response = await this.${name}Raw(${args});`,
    '    return await response.value();',
    '  }',
  ];
}

function renderEnum(entry: EnumEntry): string[] {
  return [
    `/** The values of \`${entry.parameter}\` of \`${entry.operation}\`; the operation sends any other value unchanged. */`,
    `export const ${entry.name} = {`,
    ...entry.members.map((member) => `  ${member.name}: ${quote(member.text)},`),
    '} as const;',
    `export type ${entry.name} = (typeof ${entry.name})[keyof typeof ${entry.name}];`,
    '',
  ];
}

function usage(group: GroupEntry): string[] {
  const first = group.operations[0];
  if (first === undefined) return [];
  const names = Object.keys(first.parameters).filter((name) => first.required.includes(name));
  const argument =
    Object.keys(first.parameters).length === 0 ? '' : names.length === 0 ? '{}' : `{ ${names.join(', ')} }`;
  const variable = `${group.name.charAt(0).toLowerCase()}${group.name.slice(1, -3)}`;
  return [
    ` *   const ${variable} = new ${group.name}(new Configuration({ basePath: nodeUrl }));`,
    ` *   const answer = await ${variable}.${first.name}(${argument});`,
  ];
}

function renderGroup(group: GroupEntry, enums: readonly EnumEntry[]): string {
  const records = new Set<string>();
  const converters = new Set<string>();
  for (const operation of group.operations) {
    if (operation.answer.kind === 'record') {
      records.add(operation.answer.record);
      converters.add(`${operation.answer.record}FromJSON`);
    }
    if (operation.body?.kind === 'json') {
      records.add(operation.body.record);
      converters.add(`${operation.body.record}ToJSON`);
    }
  }
  const own = new Set(enums.map((entry) => entry.name));
  const kinds = new Set(group.operations.map((operation) => operation.answer.kind));
  const runtimeTypes = ['FetchOverrides', 'OperationSpec', ...(kinds.has('json') ? ['JsonValue'] : [])].sort();
  const runtimeValues = [
    'BaseAPI',
    'operationRequest',
    ...(kinds.has('record') || kinds.has('json') ? ['JSONApiResponse'] : []),
    ...(kinds.has('record') ? ['recordAnswer'] : []),
    ...(kinds.has('text') ? ['TextApiResponse'] : []),
  ].sort();

  const lines: string[] = [
    `${MARK} from table/operations.json. Do not edit.`,
    '/**',
    ` * \`${group.name}\`: ${group.operations.length} REST operation${group.operations.length === 1 ? '' : 's'} of the API node, each as a builder`,
    ' * (`…Raw`, giving the answer wrapper) and a value form (giving the converted answer).',
    ' *',
    ...usage(group),
    ' */',
  ];
  const recordTypes = [...records].filter((name) => !own.has(name)).sort();
  if (recordTypes.length > 0) lines.push(`import type { ${recordTypes.join(', ')} } from '../models/index.js';`);
  if (converters.size > 0) lines.push(`import { ${[...converters].sort().join(', ')} } from '../models/index.js';`);
  lines.push(`import type { ${runtimeTypes.join(', ')} } from '../runtime/index.js';`);
  lines.push(`import { ${runtimeValues.join(', ')} } from '../runtime/index.js';`, '');
  for (const entry of enums) lines.push(...renderEnum(entry));
  for (const operation of group.operations) {
    if (Object.keys(operation.parameters).length > 0) lines.push(...renderParameters(operation));
  }
  for (const operation of group.operations) lines.push(...renderSpec(operation));
  lines.push(`export class ${group.name} extends BaseAPI {`);
  group.operations.forEach((operation, index) => {
    if (index > 0) lines.push('');
    lines.push(...renderMethods(operation));
  });
  lines.push('}', '');
  return lines.join('\n');
}

function renderIndex(table: OperationsTable): string {
  return [
    `${MARK} from table/operations.json. Do not edit.`,
    '/**',
    ` * The ${table.groups.length} operation groups of the API client.`,
    ' *',
    " *   const contracts = new SmartContractsApi(new Configuration({ basePath: 'https://node.example' }));",
    ' *   const entry = await contracts.getContractDataMapEntry({ contractAddress, contractName, mapName, key, proof: 0 });',
    ' */',
    ...table.groups.map((group) => `export * from './${group.name}.js';`),
    '',
  ].join('\n');
}

/** The generated modules, by file name inside `src/apis`, for the given table. */
export function renderOperationGroups(table: OperationsTable): Map<string, string> {
  const files = new Map<string, string>();
  for (const group of table.groups) {
    const names = new Set(group.operations.map((operation) => operation.name));
    const enums = table.enums.filter((entry) => names.has(entry.operation));
    files.set(`${group.name}.ts`, renderGroup(group, enums));
  }
  files.set('index.ts', renderIndex(table));
  return files;
}

/** Regenerates `src/apis` from the operations table and removes generated modules it no longer lists. */
export default function generateOperations(): Promise<void> {
  return writeGeneratedFolder(APIS_DIR, renderOperationGroups(loadOperationsTable()));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await generateOperations();
}
