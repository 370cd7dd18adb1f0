/**
 * The REST client of the Keldor network's API node: the runtime, the 14 operation groups and the
 * API records with their converters.
 *
 *   const transactions = new TransactionsApi(new Configuration({ basePath: nodeUrl }));
 *   const txid = await transactions.postCoreNodeTransactions({ body: serializedTransaction });
 */
export * from './runtime';
export * from './apis';
export * from './models';
