/**
 * The API client's runtime: settings, the request pipeline, answer wrappers and helpers.
 *
 *   const api = new AccountsApi(new Configuration({ basePath: 'https://node.example' }));
 *   const balance = await api.getAccountBalance({ principal });
 */
export * from './json.js';
export * from './querystring.js';
export * from './errors.js';
export * from './configuration.js';
export * from './responses.js';
export * from './base-api.js';
export * from './operation.js';
