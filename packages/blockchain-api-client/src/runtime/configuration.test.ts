/*
 * Exercises the getters of Configuration over small settings records: which values count as unset,
 * what stands in for them, and what is handed back as is. The cases share no state, since each
 * builds its own records. Matching with toBe demands the very same object, while toEqual compares
 * content only.
 */
import { describe, expect, it } from 'vitest';
import { BASE_PATH, Configuration } from './configuration.js';
import type { RequestMiddleware } from './configuration.js';
import { querystring } from './querystring.js';

describe('Configuration', () => {
  it('defaults the base path only when the setting is null or not given', () => {
    expect(new Configuration().basePath).toBe(BASE_PATH);
    expect(new Configuration({ basePath: null }).basePath).toBe(BASE_PATH);
    // An empty text survives because the getter falls back with ??, so a path such as '/v2/info'
    // is then requested as a relative URL.
    expect(new Configuration({ basePath: '' }).basePath).toBe('');
    // The pattern allows no slash after the host: createFetchParams joins base and path by plain
    // concatenation, so a trailing slash would give '//v2/info'.
    expect(BASE_PATH).toMatch(/^https:\/\/[^/]+$/);
  });

  it('reads the settings record it was given, not a copy', () => {
    const settings: { basePath?: string } = {};
    const configuration = new Configuration(settings);
    // Set after construction on purpose; a constructor that copied the record would still yield
    // BASE_PATH here.
    settings.basePath = 'http://later';
    expect(configuration.basePath).toBe('http://later');
  });

  it('hands out the given middleware list itself, or a new empty list each read', () => {
    const list: RequestMiddleware[] = [];
    expect(new Configuration({ middleware: list }).middleware).toBe(list);
    const bare = new Configuration();
    expect(bare.middleware).toEqual([]);
    // With no list set, anything pushed onto the result of one read is absent from the next.
    expect(bare.middleware).not.toBe(bare.middleware);
  });

  it('defaults the query builder to querystring', () => {
    expect(new Configuration().queryParamsStringify).toBe(querystring);
    const own = () => 'x=1';
    expect(new Configuration({ queryParamsStringify: own }).queryParamsStringify).toBe(own);
  });

  it.each([
    ['not given', undefined],
    ['null', null],
    ['empty text', ''],
  ])('gives no apiKey or accessToken when the setting is %s', (_name, setting) => {
    const configuration = new Configuration({ apiKey: setting, accessToken: setting });
    expect(configuration.apiKey).toBeUndefined();
    expect(configuration.accessToken).toBeUndefined();
  });

  it('wraps a text apiKey and accessToken in functions, and keeps functions', async () => {
    const configuration = new Configuration({ apiKey: 'k', accessToken: 't' });
    // The key wrapper ignores the name and answers synchronously, whereas the token wrapper is
    // async and gives a promise even for a plain text.
    expect(configuration.apiKey?.('name')).toBe('k');
    await expect(configuration.accessToken?.()).resolves.toBe('t');
    const key = (name: string) => `key-${name}`;
    expect(new Configuration({ apiKey: key }).apiKey).toBe(key);
  });

  it('passes the other settings through unchanged', () => {
    const headers = { a: '1' };
    const configuration = new Configuration({ username: 'u', password: 'p', headers, credentials: 'include' });
    expect([configuration.username, configuration.password, configuration.headers, configuration.credentials]).toEqual([
      'u',
      'p',
      headers,
      'include',
    ]);
    expect(configuration.headers).toBe(headers);
    expect(configuration.fetchApi).toBeUndefined();
  });
});
