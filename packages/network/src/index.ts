/**
 * Network descriptions of the chain library and its request function with middleware.
 *   const network = KeldorNetwork.fromNameOrNetwork('testnet');
 *   const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey }));
 */
export * from './fetch.js';
export * from './network.js';
