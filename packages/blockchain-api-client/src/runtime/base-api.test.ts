/*
 * Tests `BaseAPI` through an empty subclass, in three steps: how a request description becomes a
 * URL and init, which statuses count as success, and how middleware hooks can change either side.
 * `sample` pairs an API object with a recording HTTP function, whose `calls` list shows what was
 * handed over for sending. Responses that count as failures are thrown as they are, so many checks
 * compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { BaseAPI } from './base-api.js';
import type { OperationRequest } from './base-api.js';
import { Configuration } from './configuration.js';
import type { FetchAPI, RequestMiddleware } from './configuration.js';
import { jsonResponse, recordingFetch, textResponse } from './recording-fetch.js';

/**
 * Adds nothing, but lets the tests see that copies keep the class of the object they came from.
 */
class SampleApi extends BaseAPI {}

/**
 * `extra` is spread last, so a test can replace any default. An explicit `query: undefined`
 * replaces the empty object too.
 */
const get = (path: string, extra: Partial<OperationRequest> = {}): OperationRequest => ({
  path,
  method: 'GET',
  headers: {},
  query: {},
  ...extra,
});

function sample(
  settings: ConstructorParameters<typeof Configuration>[0] = {},
  answer?: Parameters<typeof recordingFetch>[0],
) {
  const http = recordingFetch(answer);
  // The settings come after the defaults, so a test may give another base path. One that gave its
  // own `fetchApi` would find `http.calls` empty.
  return {
    http,
    api: new SampleApi(new Configuration({ basePath: 'http://node', fetchApi: http.fetch, ...settings })),
  };
}

describe('createFetchParams', () => {
  it.each([
    ['base path joined as is', 'http://node/', '/v2/info', undefined, 'http://node//v2/info'],
    ['empty query adds no "?"', 'http://node', '/v2/info', {}, 'http://node/v2/info'],
    ['query after "?"', 'http://node', '/x', { limit: 20, unanchored: true }, 'http://node/x?limit=20&unanchored=true'],
  ])('%s', (_name, basePath, path, query, expected) => {
    const { api } = sample({ basePath });
    expect(api.createFetchParams(get(path, { query })).url).toBe(expected);
  });

  it('starts at BASE_PATH when no base path is set', () => {
    const api = new SampleApi();
    // Compared with the configuration's own value, so the test holds whatever the default is.
    expect(api.createFetchParams(get('/v2/info')).url).toBe(`${api.configuration.basePath}/v2/info`);
  });

  it('lays the operation headers over the configured ones and copies credentials', () => {
    const { api } = sample({ headers: { 'Content-Type': 'text/plain', 'x-a': '1' }, credentials: 'include' });
    const { init } = api.createFetchParams(get('/x', { headers: { 'Content-Type': 'application/json' } }));
    // `Content-Type` is in both sets and the operation's value wins; `x-a` is only configured and
    // remains.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-a': '1' });
    expect(init.credentials).toBe('include');
    expect(init.method).toBe('GET');
  });

  it('lets fetchOverrides replace whole members, headers included', () => {
    const { api } = sample({ headers: { 'x-a': '1' } });
    const { init } = api.createFetchParams(get('/x', { headers: { 'x-b': '2' }, body: { a: 1 } }), {
      headers: { 'x-c': '3' },
      method: 'PUT',
      body: 'b',
    });
    // The overriding body comes out as `b`. From the operation the same text would be written as a
    // JSON string, with quotes, so overrides bypass that encoding.
    expect(init).toMatchObject({ headers: { 'x-c': '3' }, method: 'PUT', body: 'b' });
  });

  const bytes = new Uint8Array([1, 2, 3]);
  const raw: Array<[string, unknown]> = [
    ['Uint8Array', bytes],
    ['ArrayBuffer', bytes.buffer],
    ['DataView', new DataView(bytes.buffer)],
    ['Blob', new Blob([bytes])],
    ['FormData', new FormData()],
    ['URLSearchParams', new URLSearchParams('a=1')],
  ];
  it.each(raw)('passes a %s body on unchanged', (_name, body) => {
    const { api } = sample();
    // Identity, not equality: the very same object must be passed on. Written as JSON, the
    // `Uint8Array` would become `{"0":1,"1":2,"2":3}`.
    expect(api.createFetchParams(get('/x', { body })).init.body).toBe(body);
  });

  // Null and undefined differ: a null body is sent as the text `null`, an undefined one means no
  // body. The same holds for members, where `d: null` is written and `c: undefined` is left out.
  it.each([
    [
      'record in member order, unset members left out',
      { b: 1, a: 'x', c: undefined, d: null },
      '{"b":1,"a":"x","d":null}',
    ],
    ['text as a JSON string', 'K"1', '"K\\"1"'],
    ['null', null, 'null'],
    ['no body', undefined, undefined],
  ])('writes a %s', (_name, body, expected) => {
    const { api } = sample();
    expect(api.createFetchParams(get('/x', { body })).init.body).toBe(expected);
  });
});

describe('request', () => {
  // 200 and 299 are the two ends of the success range; 199 and 300 in the next test lie just
  // outside. The body is null because a `Response` with status 204 may not have one.
  it.each([[200], [204], [299]])('returns a %i response', async (status) => {
    const { api } = sample({}, () => new Response(null, { status }));
    expect((await api.request(get('/x'))).status).toBe(status);
  });

  it.each([[199], [300], [404], [500]])('throws a %i response itself, body unread', async (status) => {
    // A platform Response cannot carry 199, so the HTTP function hands back a stand-in.
    const answer = { status, bodyUsed: false } as Response;
    const api = new SampleApi(new Configuration({ fetchApi: async () => answer }));
    // The rejection is the response object itself, not an error around it, so a caller can still
    // read its body.
    await expect(api.request(get('/x'))).rejects.toBe(answer);
    expect(answer.bodyUsed).toBe(false);
  });

  it('passes an HTTP client failure through unchanged', async () => {
    const failure = new TypeError('fetch failed');
    const api = new SampleApi(
      new Configuration({
        fetchApi: async () => {
          throw failure;
        },
      }),
    );
    await expect(api.request(get('/x'))).rejects.toBe(failure);
  });

  it('calls the configured fetchApi as a plain function, not as a method', async () => {
    // Called as a method, the function would get its owner as `this`. Browsers refuse their own
    // `fetch` when it is called on a foreign object, so the receiver must be undefined.
    const receivers: unknown[] = [];
    const fetchApi = function (this: unknown) {
      receivers.push(this);
      return Promise.resolve(textResponse('ok'));
    } as FetchAPI;
    await new SampleApi(new Configuration({ fetchApi })).request(get('/x'));
    expect(receivers).toEqual([undefined]);
  });
});

describe('middleware', () => {
  it('runs pre hooks in order; nothing keeps the pair, a pair replaces it; post hooks see the sent URL', async () => {
    const seen: string[] = [];
    const { api, http } = sample({
      middleware: [
        {
          pre: async ({ url }) => {
            seen.push(`pre1 ${url}`);
          },
        },
        {
          pre: async ({ url, init }) => {
            seen.push(`pre2 ${url}`);
            return { url: `${url}?moved`, init: { ...init, method: 'POST' } };
          },
        },
        {
          post: async ({ url, init }) => {
            seen.push(`post ${url} ${init.method}`);
          },
        },
      ],
    });
    await api.request(get('/x'));
    // The first hook returns nothing, so the second still sees `/x`. The pair the second returns
    // is what is sent and what the post hook gets, `POST` included.
    expect(seen).toEqual(['pre1 http://node/x', 'pre2 http://node/x', 'post http://node/x?moved POST']);
    expect(http.calls.map((c) => [c.url, c.init.method])).toEqual([['http://node/x?moved', 'POST']]);
  });

  it('gives post hooks a copy, so the operation can still read the body', async () => {
    const { api } = sample(
      {
        middleware: [
          {
            post: async ({ response }) => {
              // A response body can be read only once. If the hook had the caller's own response,
              // the `json()` call below would reject.
              await response.text();
            },
          },
        ],
      },
      () => jsonResponse({ a: 1 }),
    );
    const response = await api.request(get('/x'));
    await expect(response.json()).resolves.toEqual({ a: 1 });
  });

  it('lets a post hook turn a failing answer into a success, and the reverse', async () => {
    // The status is judged after the post hooks have run: the 500 never surfaces because the
    // hook's answer took its place, and in the second half a 503 from a hook is thrown like one
    // from the server.
    const rescue = sample({ middleware: [{ post: async () => jsonResponse('fixed') }] }, () => jsonResponse({}, 500));
    await expect((await rescue.api.request(get('/x'))).json()).resolves.toBe('fixed');
    const spoil = sample({ middleware: [{ post: async () => jsonResponse({}, 503) }] });
    await expect(spoil.api.request(get('/x'))).rejects.toMatchObject({ status: 503 });
  });

  it('stops at a failing hook; later hooks and the HTTP client do not run', async () => {
    const failure = new Error('hook');
    const ran: string[] = [];
    const { api, http } = sample({
      middleware: [
        {
          pre: async () => {
            throw failure;
          },
        },
        {
          pre: async () => {
            ran.push('pre2');
          },
          post: async () => {
            ran.push('post');
          },
        },
      ],
    });
    await expect(api.request(get('/x'))).rejects.toBe(failure);
    // The second entry's `post` is silent as well: a failure before sending skips the post hooks
    // too.
    expect(ran).toEqual([]);
    expect(http.calls).toHaveLength(0);
  });

  it('hands hooks the wrapper itself, so a request sent through it runs every hook again', async () => {
    const urls: string[] = [];
    let nested = false;
    const { api, http } = sample({
      middleware: [
        {
          pre: async ({ url }) => {
            urls.push(url);
          },
        },
        {
          post: async ({ fetch, url, init }) => {
            // Without this guard the hook would answer its own retry with another one, without
            // end, because the nested request passes through the same hooks.
            if (nested || url.endsWith('/retry')) return;
            // Set before the nested call, which runs this hook again before it returns.
            nested = true;
            return fetch(url.replace('/x', '/retry'), init);
          },
        },
      ],
    });
    await api.request(get('/x'));
    // The second URL is there because the retry went through the pre hook as well; a bare HTTP
    // function would have left only `/x`.
    expect(urls).toEqual(['http://node/x', 'http://node/retry']);
    expect(http.calls).toHaveLength(2);
  });

  it('withMiddleware gives a new object of the same group; the receiver and its list are unchanged', async () => {
    const own: RequestMiddleware[] = [{}];
    const { api } = sample({ middleware: own });
    // The API object uses the configured array itself, not a copy, so a change in place would
    // reach the configuration.
    expect(api.middleware).toBe(own);
    const a: RequestMiddleware = {};
    const b: RequestMiddleware = {};
    const c: RequestMiddleware = {};
    // Single hooks and arrays of hooks may be mixed; arrays are flattened, so the one existing
    // entry and these three make four.
    const next = api.withMiddleware(a, [b, c]);
    expect(next).toBeInstanceOf(SampleApi);
    expect(next).not.toBe(api);
    // The configuration is shared between the two objects; only the middleware list is new.
    expect(next.configuration).toBe(api.configuration);
    expect(next.middleware).toEqual([own[0], a, b, c]);
    expect(own).toHaveLength(1);
    const pre = async () => undefined;
    const post = async () => undefined;
    // A bare function is wrapped in an object under its own key and goes to the end of the list.
    expect(next.withPreMiddleware(pre).middleware.at(-1)).toEqual({ pre });
    expect(next.withPostMiddleware(post).middleware.at(-1)).toEqual({ post });
  });

  it('clone copies the middleware list', () => {
    const { api } = sample({ middleware: [] });
    const copy = api.clone();
    // Pushing onto the copy would also lengthen the original's list if both held the same array.
    copy.middleware.push({});
    expect(api.middleware).toHaveLength(0);
    expect(copy).toBeInstanceOf(SampleApi);
  });
});
