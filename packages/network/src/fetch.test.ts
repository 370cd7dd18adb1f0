import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiKeyMiddleware, createFetchFn, getFetchOptions, hostMatches, setFetchOptions } from './fetch.js';
import type { FetchFn, FetchMiddleware } from './fetch.js';

interface Sent {
  url: string;
  init: RequestInit;
}

function recordingFetch(body = 'answer'): { fetchFn: FetchFn; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    sent.push({ url, init: init ?? {} });
    return new Response(body, { status: 200 });
  };
  return { fetchFn, sent };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createFetchFn', () => {
  it('sends through the platform fetch with the shared defaults winning over the request', async () => {
    const { fetchFn, sent } = recordingFetch();
    vi.stubGlobal('fetch', fetchFn);
    await createFetchFn()('https://node.example/v2/info', { referrerPolicy: 'no-referrer', method: 'GET' });
    expect(sent).toEqual([{ url: 'https://node.example/v2/info', init: { referrerPolicy: 'origin', method: 'GET' } }]);
  });

  it('applies options set through setFetchOptions and getFetchOptions to later requests', async () => {
    const { fetchFn, sent } = recordingFetch();
    vi.stubGlobal('fetch', fetchFn);
    const saved = { ...getFetchOptions() };
    try {
      expect(setFetchOptions({ cache: 'no-store' })).toBe(getFetchOptions());
      getFetchOptions().credentials = 'omit';
      await createFetchFn()('https://node.example/');
      expect(sent[0]!.init).toEqual({ referrerPolicy: 'origin', cache: 'no-store', credentials: 'omit' });
    } finally {
      for (const key of Object.keys(getFetchOptions())) delete (getFetchOptions() as Record<string, unknown>)[key];
      setFetchOptions(saved);
    }
  });

  it('runs every pre hook in order, then the request, then every post hook in order', async () => {
    const calls: string[] = [];
    const { fetchFn } = recordingFetch();
    const tracked: FetchFn = (url, init) => {
      calls.push('request');
      return fetchFn(url, init);
    };
    const hooks = (name: string): FetchMiddleware => ({
      pre: () => void calls.push(`${name}.pre`),
      post: () => void calls.push(`${name}.post`),
    });
    await createFetchFn(tracked, hooks('A'), hooks('B'))('https://node.example/');
    expect(calls).toEqual(['A.pre', 'B.pre', 'request', 'A.post', 'B.post']);
  });

  it('follows a context returned by a pre hook and keeps one changed in place', async () => {
    const { fetchFn, sent } = recordingFetch();
    const seen: string[] = [];
    const fn = createFetchFn(
      fetchFn,
      { pre: (ctx) => ({ ...ctx, url: 'https://other.example/moved' }) },
      {
        pre: (ctx) => {
          seen.push(ctx.url);
          ctx.init = { ...ctx.init, method: 'POST' };
        },
      },
      { post: (ctx) => void seen.push(ctx.url) },
    );
    await fn('https://node.example/');
    expect(seen).toEqual(['https://other.example/moved', 'https://other.example/moved']);
    expect(sent).toEqual([{ url: 'https://other.example/moved', init: { method: 'POST' } }]);
  });

  it('gives post hooks a readable copy and lets them replace the response', async () => {
    const { fetchFn } = recordingFetch('original');
    const readByHook: string[] = [];
    const keep = createFetchFn(fetchFn, { post: async (ctx) => void readByHook.push(await ctx.response.text()) });
    expect(await (await keep('https://node.example/')).text()).toBe('original');
    expect(readByHook).toEqual(['original']);

    const replace = createFetchFn(fetchFn, { post: () => new Response('replaced') });
    expect(await (await replace('https://node.example/')).text()).toBe('replaced');
  });

  it('fails the call when a hook or the request fails', async () => {
    const { fetchFn } = recordingFetch();
    const failingHook = createFetchFn(fetchFn, {
      pre: () => {
        throw new Error('hook down');
      },
    });
    await expect(failingHook('https://node.example/')).rejects.toThrow('hook down');
    const down = new TypeError('fetch failed');
    const failingRequest = createFetchFn(() => Promise.reject(down));
    await expect(failingRequest('https://node.example/')).rejects.toBe(down);
  });
});

describe('hostMatches', () => {
  it.each([
    ['equal text', 'node.example', 'node.example', true],
    ['text is not a substring match', 'api.node.example', 'node.example', false],
    ['pattern anywhere in the host', 'api.node.example', /node/, true],
    ['pattern that does not occur', 'api.node.example', /^node/, false],
    ['global pattern answers the same twice', 'node.example', /node/g, true],
  ] as const)('%s', (_name, host, pattern, expected) => {
    expect(hostMatches(host, pattern)).toBe(expected);
    expect(hostMatches(host, pattern)).toBe(expected);
  });
});

describe('createApiKeyMiddleware', () => {
  async function headerSent(url: string, host?: RegExp | string): Promise<string | null> {
    const { fetchFn, sent } = recordingFetch();
    await createFetchFn(fetchFn, createApiKeyMiddleware({ apiKey: 'secret', host }))(url);
    return new Headers(sent[0]!.init.headers).get('x-api-key');
  }

  it.each([
    ['public mainnet API', 'https://api.mainnet.tavik.so/v2/info', undefined, 'secret'],
    ['public API in capitals', 'https://API.Testnet.Tavik.so/v2/info', undefined, 'secret'],
    ['plain http to the public API', 'http://api.mainnet.tavik.so/v2/info', undefined, null],
    ['look-alike host ending elsewhere', 'https://api.tavik.so.evil.example/', undefined, null],
    ['public API name only in the query', 'https://evil.example/?h=api.tavik.so', undefined, null],
    ['host without "api"', 'https://explorer.tavik.so/', undefined, null],
    ['exact text host', 'https://node.example/v2/info', 'node.example', 'secret'],
    ['text host with another port written', 'https://node.example:8443/', 'node.example', null],
    ['text host with its port', 'https://node.example:8443/', 'node.example:8443', 'secret'],
    ['default port is not part of the host', 'https://node.example:443/', 'node.example', 'secret'],
    ['caller pattern found anywhere in the host', 'https://node.example.evil.example/', /node\.example/, 'secret'],
    ['caller pattern anchored at the end', 'https://api.mainnet.tavik.so/', /\.tavik\.so$/, 'secret'],
    ['caller pattern of a part of the name', 'https://api.testnet.tavik.so/', /tavik/, 'secret'],
    ['caller pattern that does not occur', 'https://api.mainnet.tavik.so/', /^tavik/, null],
    ['caller pattern on plain http', 'http://node.example/', /node/, 'secret'],
    ['alternation', 'https://b.example/', /a\.example|b\.example/, 'secret'],
    ['text host of the local node with its port', 'http://localhost:3999/v2/info', 'localhost:3999', 'secret'],
    ['text host on plain http', 'http://node.example/v2/info', 'node.example', 'secret'],
  ])('%s', async (_name, url, host, expected) => {
    expect(await headerSent(url, host)).toBe(expected);
  });

  it('replaces a same-named header, keeps the others and leaves the caller options unchanged', async () => {
    const { fetchFn, sent } = recordingFetch();
    const fn = createFetchFn(fetchFn, createApiKeyMiddleware({ apiKey: 'k2', host: 'node.example', httpHeader: 'authorization' }));
    const init = { headers: { Authorization: 'old', accept: 'application/json' } };
    await fn('https://node.example/', init);
    const headers = new Headers(sent[0]!.init.headers);
    expect([headers.get('authorization'), headers.get('accept')]).toEqual(['k2', 'application/json']);
    expect(init).toEqual({ headers: { Authorization: 'old', accept: 'application/json' } });
  });

  it('fails the request for a URL that is not absolute', async () => {
    const { fetchFn, sent } = recordingFetch();
    await expect(createFetchFn(fetchFn, createApiKeyMiddleware({ apiKey: 'k' }))('/v2/info')).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });
});
