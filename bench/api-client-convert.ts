/**
 * The API client's record converters on a 10,000-record answer, both ways, against a
 * plain converter that walks the same record tables with bare assignment and no checks.
 *   npm run bench -- api-client-convert
 */
import {
  AddressTransactionsWithTransfersListResponseFromJSON,
  AddressTransactionsWithTransfersListResponseToJSON,
} from '@keldor/blockchain-api-client';
import type { RecordEntry } from '../packages/blockchain-api-client/scripts/records-table';
import { loadRecordTables } from '../packages/blockchain-api-client/scripts/records-table';
import { compare } from './harness';

const RECORDS = 10_000;
/**
 * Keyed by record name across all tables, so a nested field's type can be looked up directly; a
 * name listed twice would keep its last entry.
 */
const records = new Map<string, RecordEntry>(
  loadRecordTables().flatMap((table) => table.records.map((r) => [r.name, r] as const)),
);

// The least a table-driven converter does: each listed key that is there, copied or converted.
function plain(name: string, json: unknown): unknown {
  // Nested members may be null, which has no fields to walk and is handed back unchanged.
  if (json === null || json === undefined) return json;
  const source = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // The name must be in the tables: an unknown one makes the lookup undefined and throws here.
  for (const field of records.get(name)!.fields) {
    const member = source[field.key];
    if (member === undefined) continue;
    // Values are assigned by reference, not cloned. Forms other than 'value' and 'record' are
    // treated as lists, so their member must be an array.
    if (field.form === 'value') out[field.key] = member;
    else if (field.form === 'record') out[field.key] = plain(field.type, member);
    else out[field.key] = (member as unknown[]).map((element) => plain(field.type, element));
  }
  return out;
}

/**
 * Each result holds three transfers, 30,000 in all, and the second KDR transfer has no recipient,
 * so the path for an absent key is measured too. Ids are padded to 64 hex digits: i = 255 ends in
 * "ff" after 62 zeros.
 */
function answer(): unknown {
  const principal = 'SP3FBR2AGK5H9QBDH3EEN6DF8EK8JY7RX8QJ5SVTE';
  const results = Array.from({ length: RECORDS }, (_, i) => ({
    tx: { tx_id: `0x${i.toString(16).padStart(64, '0')}`, tx_type: 'token_transfer', fee_rate: '180', nonce: i },
    kdr_sent: `${i * 1000}`,
    kdr_received: '0',
    kdr_transfers: [
      { amount: `${i}`, sender: principal, recipient: principal },
      { amount: '1', sender: principal },
    ],
    ft_transfers: [{ asset_identifier: `${principal}.token::t`, amount: '5', sender: principal, recipient: principal }],
  }));
  // The round trip through text gives the converters freshly parsed objects, as a real answer
  // would.
  return JSON.parse(JSON.stringify({ limit: RECORDS, offset: 0, total: RECORDS, results }));
}

export default async function run(): Promise<void> {
  const json = answer();
  // Converted once, outside the timed functions, so the toJSON comparison does not pay for
  // fromJSON.
  const record = AddressTransactionsWithTransfersListResponseFromJSON(json);
  await compare(`fromJSON of ${RECORDS} address transactions vs a plain table-driven copy`, {
    reference: () => plain('AddressTransactionsWithTransfersListResponse', json),
    candidate: () => AddressTransactionsWithTransfersListResponseFromJSON(json),
    goal: 1.5,
  });
  await compare(`toJSON of ${RECORDS} address transactions vs a plain table-driven copy`, {
    // The same walk serves as reference in this direction because it reads and writes each member
    // under the same key.
    reference: () => plain('AddressTransactionsWithTransfersListResponse', record),
    candidate: () => AddressTransactionsWithTransfersListResponseToJSON(record),
    goal: 1.5,
  });
}
