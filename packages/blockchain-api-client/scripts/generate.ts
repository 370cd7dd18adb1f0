/**
 * Regenerates every generated module of the API client: the records (`src/models`) and the
 * operation groups (`src/apis`). CI runs it and fails when the committed files differ.
 *
 *   npm run generate -w @keldor/blockchain-api-client
 */
import { existsSync } from 'node:fs';
import generateOperations from './generate-operations';

const RECORDS_GENERATOR = new URL('./generate-records.ts', import.meta.url);

if (existsSync(RECORDS_GENERATOR)) {
  const records = (await import(RECORDS_GENERATOR.href)) as { default: () => void };
  records.default();
}
generateOperations();
