/**
 * The API client's runtime: settings, the request pipeline, answer wrappers and helpers.
 *
 *   const api = new AccountsApi(new Configuration({ basePath: 'https://node.example' }));
 *   const balance = await api.getAccountBalance({ principal });
 */
export * from './json';
export * from './querystring';
export * from './errors';
export * from './configuration';
export * from './responses';
export * from './base-api';
export * from './operation';
