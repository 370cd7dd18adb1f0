/*
 * Holds the operations table against its surroundings: the record tables, the committed modules
 * under `apis` and the exports of the package index. Both tables are loaded once at module level
 * and shared, so the cases must not change them. The last cases therefore break a copy, in one
 * place at a time, and expect `checkOperationsTable` to refuse it with a message about that place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatModules } from '../scripts/generated-files.js';
import {
  checkOperationsTable,
  loadOperationsTable,
  OperationsTableError,
  renderOperationGroups,
} from '../scripts/generate-operations.js';
import type { OperationEntry, OperationsTable } from '../scripts/generate-operations.js';
import { loadRecordTables } from '../scripts/records-table.js';
import * as client from './index.js';

const operations = loadOperationsTable();
const records = loadRecordTables();
const recordNames = new Set(records.flatMap((table) => table.records.map((record) => record.name)));

// The operation groups in three sets: accounts to microblocks, names to transactions, and Rosetta.
const GROUP_SETS = [
  ['AccountsApi', 'BlocksApi', 'FaucetsApi', 'FeesApi', 'FungibleTokensApi', 'InfoApi', 'MicroblocksApi'],
  ['NamesApi', 'NonFungibleTokensApi', 'SearchApi', 'SmartContractsApi', 'StackingRewardsApi', 'TransactionsApi'],
  ['RosettaApi'],
];

/**
 * A name that matches no group adds 0 instead of failing, so the sums mean something only together
 * with the comparison of group names.
 */
function count(groups: readonly string[]): number {
  return operations.groups
    .filter((group) => groups.includes(group.name))
    .reduce((sum, group) => sum + group.operations.length, 0);
}

describe('operations table', () => {
  it('holds 147 records, 8 enums and 14 groups of 34 + 40 + 16 operations', () => {
    // A Set drops duplicates, so this is the number of distinct record names over all the tables.
    expect(recordNames.size).toBe(147);
    // Enums come from two sources, the record tables and the operations table, and 8 is their sum.
    expect(records.flatMap((table) => table.enums).length + operations.enums.length).toBe(8);
    expect(operations.groups.map((group) => group.name).sort()).toEqual(GROUP_SETS.flat().sort());
    expect(GROUP_SETS.map(count)).toEqual([34, 40, 16]);
  });

  it('names only records that the record tables define', () => {
    const missing = operations.groups
      .flatMap((group) => group.operations)
      .flatMap((operation) => [
        operation.answer.kind === 'record' ? operation.answer.record : null,
        operation.body?.kind === 'json' ? operation.body.record : null,
      ])
      .filter((name): name is string => name !== null && !recordNames.has(name));
    expect(missing).toEqual([]);
  });

  it('gives every path placeholder a required parameter', () => {
    for (const operation of operations.groups.flatMap((group) => group.operations)) {
      // The match gives the whole placeholder first and its inner name second: '/{extra}' yields
      // 'extra', which is then the key into `pathParameters`.
      for (const [, mark] of operation.path.matchAll(/\{([^}]*)\}/g)) {
        const parameter = operation.pathParameters[mark ?? ''];
        expect(parameter, `${operation.name} {${mark}}`).toBeDefined();
        expect(operation.required, operation.name).toContain(parameter);
      }
    }
  });

  it('matches the committed generated modules', async () => {
    const apis = new URL('./apis/', import.meta.url);
    // The modules are rendered and formatted afresh and compared as exact text, so a change to the
    // table or the renderer needs the committed files to be regenerated with it.
    for (const [name, content] of await formatModules(apis, renderOperationGroups(operations))) {
      expect(readFileSync(new URL(`./apis/${name}`, import.meta.url), 'utf8'), name).toBe(content);
    }
  });

  it('is what the package exports: every group with both forms of each operation, and the enums', () => {
    const exported = client as unknown as Record<string, unknown>;
    for (const group of operations.groups) {
      const Group = exported[group.name] as new () => Record<string, unknown>;
      // A group must be constructible without arguments; its methods are looked up on the instance
      // and not called.
      const api = new Group();
      for (const operation of group.operations) {
        expect(typeof api[operation.name], operation.name).toBe('function');
        expect(typeof api[`${operation.name}Raw`], operation.name).toBe('function');
      }
    }
    for (const entry of [...operations.enums, ...records.flatMap((table) => table.enums)]) {
      // Arrays compare in order, so the exported enum must list its values in the order of the
      // table.
      expect(Object.values(exported[entry.name] as object)).toEqual(entry.members.map((member) => member.text));
    }
  });

  // Each row is a name for the title, an edit made in place and the message expected from it. The
  // edits apply to the first operation of the first group, and the expected messages rely on it
  // having a path parameter `principal`.
  const broken: Array<[string, (operation: OperationEntry) => void, RegExp]> = [
    [
      'placeholder without parameter',
      (o) => {
        o.path += '/{extra}';
      },
      /placeholder \{extra\} has no path parameter/,
    ],
    [
      'path parameter not required',
      (o) => {
        o.required = [];
      },
      /path parameter principal is not required/,
    ],
    [
      'query parameter without type',
      (o) => {
        o.query.push(['x', 'x']);
      },
      /query parameter x has no entry/,
    ],
    [
      'list form without list type',
      (o) => {
        o.query.push(['limit', 'limit', 'list']);
      },
      /disagree on being a list/,
    ],
    [
      'stray parameter',
      (o) => {
        o.parameters['stray'] = 'string';
      },
      /parameter stray is neither/,
    ],
    [
      'body on a GET',
      (o) => {
        o.body = { kind: 'text', parameter: 'principal' };
      },
      /needs the method POST/,
    ],
  ];
  it.each(broken)('refuses a table with a %s', (_name, breakIt, message) => {
    // The deep copy keeps the edit out of the shared `operations`, where it would carry over into
    // the following rows.
    const table = structuredClone(operations) as OperationsTable;
    const first = table.groups[0]?.operations[0];
    if (first === undefined) throw new Error('empty table');
    breakIt(first);
    // The check runs twice because one `toThrow` tests the error class and the other the message.
    expect(() => checkOperationsTable(table)).toThrow(OperationsTableError);
    expect(() => checkOperationsTable(table)).toThrow(message);
  });
});
