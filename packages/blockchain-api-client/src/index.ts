/**
 * The client of the Keldor network's API node: the runtime, the 14 operation groups, the API records
 * with their converters, and the live-update clients.
 *
 *   const transactions = new TransactionsApi(new Configuration({ basePath: nodeUrl }));
 *   const txid = await transactions.postCoreNodeTransactions({ body: serializedTransaction });
 */
export * from './runtime/index.js';
export * from './apis/index.js';
export * from './models/index.js';
export * from './live/index.js';
