/**
 * Regenerates every generated module of the API client: the records (`src/models`) and the
 * operation groups (`src/apis`). CI runs it and fails when the committed files differ.
 *
 *   npm run generate -w @keldor/blockchain-api-client
 */
import generateOperations from './generate-operations.js';
import generateRecords from './generate-records.js';

await generateRecords();
await generateOperations();
