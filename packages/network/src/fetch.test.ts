import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnswerStatusError,
  ApiKeyRedirectError,
  createApiKeyMiddleware,
  createFetchFn,
  DEFAULT_FETCH_LIMITS,
  getFetchLimits,
  getFetchOptions,
  hostMatches,
  RequestLimitError,
  setFetchLimits,
  setFetchOptions,
} from './fetch.js';
import type { FetchFn, FetchMiddleware, ResponseContext } from './fetch.js';
import { gzipBomb, NEVER_ANSWERS, trickles, useLoopbackNode } from './testing/loopback-node.js';
import type { LoopbackReply, RecordedRequest } from './testing/loopback-node.js';

interface Sent {
  url: string;
  init: RequestInit;
}

// An undecoded body of a declared length is read in one go; it must still end at the time limit.
const STALLS_AFTER_ONE_BYTE: LoopbackReply = {
  // writeHead returns the response, which lets write follow. Nothing ends the reply, so 999 of the
  // 1000 declared bytes stay outstanding.
  respond: (response) => void response.writeHead(200, { 'Content-Length': '1000' }).write('"'),
};

/**
 * Records each call and answers with a new Response every time, because a body can be read only
 * once. The array is returned before any call is made and fills up as requests go out; a missing
 * init is stored as an empty object.
 */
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
    // The signal is created per request and has no predictable value, so it is split off and the
    // rest compared exactly. 'origin' from the defaults replaces the request's 'no-referrer',
    // while method, which has no default, passes through.
    const { signal, ...init } = sent[0]!.init;
    expect([sent.length, sent[0]!.url, init]).toEqual([
      1,
      'https://node.example/v2/info',
      { referrerPolicy: 'origin', method: 'GET' },
    ]);
    // The deadline's own signal, which the platform is asked to honour.
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  it('applies options set through setFetchOptions and getFetchOptions to later requests', async () => {
    const { fetchFn, sent } = recordingFetch();
    vi.stubGlobal('fetch', fetchFn);
    // A copy is needed because setFetchOptions changes the one shared record in place and returns
    // it; a plain reference would change along with it.
    const saved = { ...getFetchOptions() };
    try {
      expect(setFetchOptions({ cache: 'no-store' })).toBe(getFetchOptions());
      getFetchOptions().credentials = 'omit';
      await createFetchFn()('https://node.example/');
      expect(sent[0]!.init).toEqual({
        referrerPolicy: 'origin',
        cache: 'no-store',
        credentials: 'omit',
        signal: expect.any(AbortSignal),
      });
    } finally {
      // setFetchOptions merges into the record, so writing the saved values back would leave cache
      // and credentials behind. The record is emptied first.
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
      // void drops the number that push returns, so the hook answers undefined, which means there
      // is nothing to replace.
      pre: () => void calls.push(`${name}.pre`),
      post: () => void calls.push(`${name}.post`),
    });
    await createFetchFn(tracked, hooks('A'), hooks('B'))('https://node.example/');
    expect(calls).toEqual(['A.pre', 'B.pre', 'request', 'A.post', 'B.post']);
  });

  it('follows a context returned by a pre hook and keeps one changed in place', async () => {
    const { fetchFn, sent } = recordingFetch();
    const seen: string[] = [];
    // The first middleware returns a new context, the second edits the one it receives and returns
    // nothing, and the third sees the final URL after the request. Both styles must reach the
    // request.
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
    // With a request function of the caller's own, the init holds just what the hook set: neither
    // the shared defaults nor a deadline signal is added.
    expect(sent).toEqual([{ url: 'https://other.example/moved', init: { method: 'POST' } }]);
  });

  it('gives post hooks a readable copy and lets them replace the response', async () => {
    const { fetchFn } = recordingFetch('original');
    const readByHook: string[] = [];
    // The hook reads the body to its end before the caller does. If both held the same Response,
    // the caller's text() would fail, because a body is consumed by its first reading.
    const keep = createFetchFn(fetchFn, { post: async (ctx) => void readByHook.push(await ctx.response.text()) });
    expect(await (await keep('https://node.example/')).text()).toBe('original');
    expect(readByHook).toEqual(['original']);

    const replace = createFetchFn(fetchFn, { post: () => new Response('replaced') });
    expect(await (await replace('https://node.example/')).text()).toBe('replaced');
  });

  it('gives a post hook that keeps its context a copy it can read after the caller has read the answer', async () => {
    const { fetchFn } = recordingFetch('original');
    const kept: ResponseContext[] = [];
    const keep: FetchMiddleware = { post: (ctx) => void kept.push(ctx) };
    // The order is the reverse of the test above: the caller reads first, and the hook's copy must
    // still hold its own unread body.
    const custom = await createFetchFn(fetchFn, keep)('https://node.example/');
    expect(await custom.text()).toBe('original');
    expect(await kept[0]!.response.text()).toBe('original');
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
    // toBe asks for the very same error object, so a failed request may not be wrapped on its way
    // to the caller.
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
    // The repeat matters for the global pattern. A /g expression remembers where its last match
    // ended, so after matching 'node' at 0 a plain second test() would start at index 4 and find
    // nothing.
    expect(hostMatches(host, pattern)).toBe(expected);
  });
});

describe('createApiKeyMiddleware', () => {
  // Sends one request through the middleware and reads back the header that reached fetch. null
  // means no key was sent; an undefined host leaves the middleware's default host rule in force.
  async function headerSent(url: string, host?: RegExp | string): Promise<string | null> {
    const { fetchFn, sent } = recordingFetch();
    await createFetchFn(fetchFn, createApiKeyMiddleware({ apiKey: 'secret', host }))(url);
    return new Headers(sent[0]!.init.headers).get('x-api-key');
  }

  // Rows with an undefined host show the default rule, which demands https; a host named by the
  // caller also gets the key over plain http. A text host must equal the URL's host including its
  // port, so 'node.example' misses 'node.example:8443', while ':443' on https is dropped by URL
  // parsing and still matches. A pattern may match anywhere in the host unless it is anchored.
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
    const fn = createFetchFn(
      fetchFn,
      createApiKeyMiddleware({ apiKey: 'k2', host: 'node.example', httpHeader: 'authorization' }),
    );
    // The same object is compared again after the call to show that the middleware worked on a
    // copy. Header names ignore case, so the middleware's 'authorization' replaces the caller's
    // 'Authorization' instead of standing beside it.
    const init = { headers: { Authorization: 'old', accept: 'application/json' } };
    await fn('https://node.example/', init);
    const headers = new Headers(sent[0]!.init.headers);
    expect([headers.get('authorization'), headers.get('accept')]).toEqual(['k2', 'application/json']);
    expect(init).toEqual({ headers: { Authorization: 'old', accept: 'application/json' } });
  });

  it.each([
    ['plain http of the same host', 'node.example', 'http://node.example/v2/info', null],
    ['plain http of the same host, by pattern', /node\.example/, 'http://node.example/v2/info', null],
    ['another port of the same host', 'node.example', 'https://node.example:8443/v2/info', null],
    ['another port of the same host, by pattern', /^node\.example/, 'https://node.example:8443/v2/info', 'secret'],
    ['another path of the same origin', 'node.example', 'https://node.example/v2/pox', 'secret'],
  ] as const)(
    'sends a request keyed over https that a later middleware moves to %s with the key only where it stays secure',
    async (_name, host, movedTo, expected) => {
      const { fetchFn, sent } = recordingFetch();
      // This runs after the key middleware, so the decision has to hold for the final URL and not
      // for the one first seen. The move to http loses the key although the same http URL
      // requested directly would get it. Port 8443 keeps the key under the pattern, which is open
      // at its end, but not under the exact text.
      const moves: FetchMiddleware = { pre: (ctx) => ({ ...ctx, url: movedTo }) };
      await createFetchFn(
        fetchFn,
        createApiKeyMiddleware({ apiKey: 'secret', host }),
        moves,
      )('https://node.example/v2/info');
      expect([sent[0]!.url, new Headers(sent[0]!.init.headers).get('x-api-key')]).toEqual([movedTo, expected]);
    },
  );

  it('fails the request for a URL that is not absolute', async () => {
    const { fetchFn, sent } = recordingFetch();
    // A relative path cannot be parsed as a URL, and the TypeError must come before anything is
    // sent.
    await expect(createFetchFn(fetchFn, createApiKeyMiddleware({ apiKey: 'k' }))('/v2/info')).rejects.toThrow(
      TypeError,
    );
    expect(sent).toEqual([]);
  });
});

// Two stand-in nodes on their own loopback ports: the first redirects, the second records who came.
const first = useLoopbackNode();

// A request to a node that never answers ends at the caller's abort, with the caller's reason.
async function expectCallerAbortToEnd(): Promise<void> {
  first.reply('GET', '/v2/info', NEVER_ANSWERS);
  const reason = new Error('the caller gave up');
  const controller = new AbortController();
  const pending = createFetchFn()(`${first.url}/v2/info`, { signal: controller.signal });
  // The abort comes while the request is pending. The reason is compared by identity, so an
  // ordinary AbortError or a time-limit error would not pass.
  controller.abort(reason);
  await expect(pending).rejects.toBe(reason);
}
const second = useLoopbackNode();
/**
 * host includes the port, which is what tells the two nodes apart: both listen on 127.0.0.1.
 */
const hostOf = (url: string) => new URL(url).host;

describe('a request that carries the API key is never sent on by a redirect', () => {
  // The second node gets a working answer even where the redirect must be refused. Had the
  // redirect been followed, the request would succeed and be recorded, so an empty list there
  // really proves that nobody came.
  function redirectToSecond(status = 307): void {
    first.reply('GET', '/v2/info', { status, headers: { Location: `${second.url}/v2/info` } });
    second.reply('GET', '/v2/info', { json: { ok: true } });
  }

  it.each([
    ['a 307 to another port', 307, undefined],
    ['a 302 to another port', 302, undefined],
    ['a 308 with the redirects asked to be followed', 308, 'follow'],
  ] as const)(
    '%s fails with ApiKeyRedirectError, and the other origin sees nothing',
    async (_name, status, redirect) => {
      redirectToSecond(status);
      const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) }));
      // Passing undefined, and not an object with an undefined redirect, tests a call without any
      // options. The catch turns the failure into a value that several checks can share; an
      // unexpected success would yield a Response and fail the first of them.
      const failure = await fetchFn(`${first.url}/v2/info`, redirect === undefined ? undefined : { redirect }).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ApiKeyRedirectError);
      expect(failure).toMatchObject({
        url: `${first.url}/v2/info`,
        status,
        location: `${second.url}/v2/info`,
        message: `Refused to follow the redirect of ${first.url}/v2/info to ${second.url}/v2/info: the request carries an API key`,
      });
      expect(first.requests.map((r) => r.headers['x-api-key'])).toEqual(['secret']);
      expect(second.requests).toEqual([]);
    },
  );

  it('refuses even when the key would be allowed where the redirect points', async () => {
    redirectToSecond();
    const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: /^127\.0\.0\.1:/ }));
    await expect(fetchFn(`${first.url}/v2/info`)).rejects.toBeInstanceOf(ApiKeyRedirectError);
    expect(second.requests).toEqual([]);
  });

  it('refuses even when the shared default options ask for redirects to be followed', async () => {
    redirectToSecond();
    setFetchOptions({ redirect: 'follow' });
    try {
      const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) }));
      await expect(fetchFn(`${first.url}/v2/info`)).rejects.toBeInstanceOf(ApiKeyRedirectError);
      expect(second.requests).toEqual([]);
    } finally {
      // The default is shared by the module; left in place, it would change the redirect handling
      // of later tests.
      delete getFetchOptions().redirect;
    }
  });

  // A copied init or a wholly new context must not lose the protection, so it cannot hang on the
  // identity of either object. The last row adds no middleware and differs only in what the caller
  // asks for.
  it.each<[string, FetchMiddleware[]]>([
    ['a later middleware hands on a copy of the options', [{ pre: (ctx) => ({ ...ctx, init: { ...ctx.init } }) }]],
    [
      'a later middleware replaces the context whole',
      [{ pre: (ctx) => ({ fetch: ctx.fetch, url: ctx.url, init: { ...ctx.init, method: 'GET' } }) }],
    ],
    ['the caller asked for manual redirects', []],
  ])('refuses the redirect when %s', async (name, later) => {
    redirectToSecond(302);
    const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) }), ...later);
    // The row's name decides the options: renaming the row so that it no longer begins with 'the
    // caller' would silently drop the manual setting.
    const asked: RequestInit | undefined = name.startsWith('the caller') ? { redirect: 'manual' } : undefined;
    const failure = await fetchFn(`${first.url}/v2/info`, asked).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiKeyRedirectError);
    expect(failure).toMatchObject({ status: 302, location: `${second.url}/v2/info` });
    expect(first.requests.map((r) => r.headers['x-api-key'])).toEqual(['secret']);
    expect(second.requests).toEqual([]);
  });

  it.each<[string, FetchMiddleware]>([
    ['asks for redirects to be followed', { pre: (ctx) => ({ ...ctx, init: { ...ctx.init, redirect: 'follow' } }) }],
    [
      'removes the redirect setting',
      {
        pre: (ctx) => {
          // Taking redirect out of the copy leaves the platform's default, which follows
          // redirects. The request may then be forwarded, so the key is withheld from the first
          // node too, and the answer of the second comes back normally.
          const { redirect: _left, ...init } = ctx.init;
          ctx.init = init;
        },
      },
    ],
  ])('sends the request without the key when a later middleware %s', async (_name, later) => {
    redirectToSecond(302);
    const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) }), later);
    const response = await fetchFn(`${first.url}/v2/info`);
    expect([response.status, await response.json()]).toEqual([200, { ok: true }]);
    expect(first.requests.map((r) => r.headers['x-api-key'])).toEqual([undefined]);
    expect(second.requests.map((r) => r.headers['x-api-key'])).toEqual([undefined]);
  });

  // The key host is given as a function so that first.url is read when the test runs and not while
  // the table is being built.
  it.each([
    ['another origin', () => hostOf(first.url), false],
    ['another host of the key', () => /^127\.0\.0\.1:/, true],
  ] as const)(
    'sends a request that a later middleware moves to %s with the key only where the key may go',
    async (_name, keyHost, keyedThere) => {
      second.reply('GET', '/v2/info', { json: { ok: true } });
      // The later middleware hands on a context record of its own, and copies the key into a header of its own.
      const moves: FetchMiddleware = {
        pre: (ctx) => {
          const headers = new Headers(ctx.init.headers);
          // Copies the key under another name. Where the key may not go, this header must be
          // missing as well, not just x-api-key; where it may go, both arrive.
          headers.set('authorization', `Key ${headers.get('x-api-key')}`);
          return { fetch: ctx.fetch, url: `${second.url}/v2/info`, init: { ...ctx.init, headers } };
        },
      };
      // The key middleware comes first, so it has seen the first node's URL before the move
      // happens, and yet the second node's host decides.
      const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: keyHost() }), moves);
      const response = await fetchFn(`${first.url}/v2/info`);
      expect([response.status, await response.json()]).toEqual([200, { ok: true }]);
      expect(first.requests).toEqual([]);
      const [{ headers }] = second.requests as [RecordedRequest];
      expect([headers['x-api-key'], headers.authorization]).toEqual(
        keyedThere ? ['secret', 'Key secret'] : [undefined, undefined],
      );
    },
  );

  it.each<[string, (keyed: FetchMiddleware) => FetchMiddleware[]]>([
    [
      "an earlier middleware's post hook follows the redirect",
      (keyed) => [
        {
          // The hook passes on the init it was given, to an origin for which the key was not
          // meant. The fetch in the context has to judge that URL by itself.
          post: async ({ fetch, init, response }) =>
            response.status === 302 ? fetch(response.headers.get('location')!, init) : undefined,
        },
        keyed,
      ],
    ],
    [
      "a later middleware's pre hook sends the request elsewhere",
      (keyed) => [
        keyed,
        {
          pre: async ({ fetch, init }) => {
            // This extra request goes out before the main one, which still reaches the first node
            // with its key.
            await fetch(`${second.url}/v2/info`, init);
          },
        },
      ],
    ],
  ])('keeps the key from another origin when %s through the fetch it is given', async (_name, chain) => {
    redirectToSecond(302);
    const keyed = createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) });
    // The outcome of the call is ignored, because the refused redirect may make it fail; what
    // counts is the headers each node recorded.
    await createFetchFn(...chain(keyed))(`${first.url}/v2/info`).catch(() => undefined);
    expect(first.requests.map((r) => r.headers['x-api-key'])).toEqual(['secret']);
    expect(second.requests.map((r) => r.headers['x-api-key'])).toEqual([undefined]);
  });

  it('lets a caller go where the refused redirect pointed, with a request judged for that host', async () => {
    redirectToSecond();
    const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) }));
    // The error carries the target, so a caller can decide to go there. The second call is a new
    // request: its host has another port than the key's host, so it goes out without the key and
    // succeeds.
    const { location } = (await fetchFn(`${first.url}/v2/info`).catch((e: unknown) => e)) as ApiKeyRedirectError;
    const response = await fetchFn(location);
    expect([response.status, await response.json()]).toEqual([200, { ok: true }]);
    expect(second.requests.map((r) => r.headers['x-api-key'])).toEqual([undefined]);
  });

  it("keeps a caller's 'error', which the platform refuses with its own error", async () => {
    redirectToSecond();
    const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: hostOf(first.url) }));
    const failure = await fetchFn(`${first.url}/v2/info`, { redirect: 'error' }).catch((e: unknown) => e);
    // The platform's own TypeError shows that 'error' was left as the caller set it and not
    // replaced by the setting used for keyed requests.
    expect(failure).toBeInstanceOf(TypeError);
    expect(second.requests).toEqual([]);
  });

  it('still follows the redirects of a request without the key', async () => {
    redirectToSecond();
    // The middleware is installed but its host does not match, so the ordinary redirect behaviour
    // must remain.
    const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'secret', host: 'elsewhere.example' }));
    const response = await fetchFn(`${first.url}/v2/info`);
    expect([response.status, await response.json()]).toEqual([200, { ok: true }]);
    expect(second.requests.map((r) => r.headers['x-api-key'])).toEqual([undefined]);
  });
});

describe('shared default options that hold no value', () => {
  beforeEach(() => {
    // The node in the abort test never answers. If an empty default signal displaced the caller's,
    // this limit would end the request after one second with a different error, instead of after
    // the usual sixty.
    setFetchLimits({ timeoutMs: 1_000 });
  });
  afterEach(() => {
    setFetchLimits(DEFAULT_FETCH_LIMITS);
  });

  // Runs a callback with extra shared defaults and then restores the record, emptying it first
  // because setFetchOptions only merges. The cast admits null, which the option types do not allow
  // for each of these names.
  async function withSharedDefaults<T>(options: Record<string, unknown>, run: () => Promise<T>): Promise<T> {
    const saved = { ...getFetchOptions() };
    setFetchOptions(options as RequestInit);
    try {
      // The await keeps the defaults in place until the callback has finished; returning the bare
      // promise would run the finally block while the request is still under way.
      return await run();
    } finally {
      for (const key of Object.keys(getFetchOptions())) delete (getFetchOptions() as Record<string, unknown>)[key];
      setFetchOptions(saved);
    }
  }

  it.each([undefined, null])(
    "leave the caller's own signal to end the request when the default signal is %s",
    (value) => withSharedDefaults({ signal: value }, expectCallerAbortToEnd),
  );

  // Three names with two values each give six rows. An empty default must count as absent, whereas
  // a real one would win over the request's own value.
  it.each(['method', 'body', 'headers'].flatMap((name) => [[name, undefined] as const, [name, null] as const]))(
    "leave the request's own %s as it is when the default is %s",
    (name, value) =>
      withSharedDefaults({ [name]: value }, async () => {
        first.reply('POST', '/v2/transactions', { json: 'ab12' });
        const response = await createFetchFn()(`${first.url}/v2/transactions`, {
          method: 'POST',
          body: 'tx',
          headers: { 'x-mark': 'm' },
        });
        expect([response.status, await response.json()]).toEqual([200, 'ab12']);
        // An aborted request of an earlier test may come in late: only this one counts.
        const [sent] = first.requests.filter((r) => r.pathname === '/v2/transactions') as [RecordedRequest];
        expect([sent.method, new TextDecoder().decode(sent.body), sent.headers['x-mark']]).toEqual(['POST', 'tx', 'm']);
      }),
  );
});

describe('an answer whose status is outside 200-599', () => {
  // writeHead accepts such statuses, but the Response constructor throws for anything outside
  // 200-599, so an answer like this cannot be rebuilt for the caller.
  const ODD: LoopbackReply = { respond: (response) => void response.writeHead(999, 'Odd').end('odd body') };
  const BEYOND: LoopbackReply = { respond: (response) => void response.writeHead(600).end('{}') };

  // The middleware lists are functions because one of them needs the first node's URL, which is
  // read only when the test runs.
  it.each<[string, LoopbackReply, number, () => FetchMiddleware[]]>([
    ['999', ODD, 999, () => []],
    ['600', BEYOND, 600, () => []],
    [
      '999 to a request with the API key',
      ODD,
      999,
      () => [createApiKeyMiddleware({ apiKey: 'k', host: hostOf(first.url) })],
    ],
    [
      '999 with a post hook that reads its copy',
      ODD,
      999,
      () => [{ post: async (ctx) => void (await ctx.response.text()) }],
    ],
  ])('fails with AnswerStatusError naming the status: %s', async (_name, reply, status, middleware) => {
    first.reply('GET', '/v2/info', reply);
    const url = `${first.url}/v2/info`;
    const failure = await createFetchFn(...middleware())(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AnswerStatusError);
    expect(failure).toMatchObject({
      url,
      status,
      message: `Answer from ${url} has status ${status}, outside 200-599: it cannot be handed on as a response`,
    });
  });

  it("hands on the redirect answer of a 'manual' request as it is", async () => {
    first.reply('GET', '/v2/info', { status: 302, headers: { Location: `${second.url}/v2/info` } });
    const seen: number[] = [];
    const fetchFn = createFetchFn({ post: (ctx) => void seen.push(ctx.response.status) });
    const response = await fetchFn(`${first.url}/v2/info`, { redirect: 'manual' });
    // Node's fetch gives the 302 itself, a browser's an opaque redirect, which has the status 0.
    expect([response.status, response.headers.get('location'), seen]).toEqual([302, `${second.url}/v2/info`, [302]]);
    expect(second.requests).toEqual([]);

    // A Response with status 0 cannot be constructed, so both properties are laid over an ordinary
    // one.
    const opaque = Object.defineProperties(new Response(null), {
      type: { value: 'opaqueredirect' },
      status: { value: 0 },
    });
    vi.stubGlobal('fetch', () => Promise.resolve(opaque));
    // toBe demands the same object: an opaque redirect has to be handed on untouched, since
    // building a new Response from status 0 would throw.
    expect(await createFetchFn()(`${first.url}/v2/info`, { redirect: 'manual' })).toBe(opaque);
  });
});

describe('the limits of the default request function', () => {
  // Small values keep the tests quick: a quarter of a second, and a cap of 65,536 bytes that a
  // single string can reach exactly.
  const LIMITS = { timeoutMs: 250, maxAnswerBytes: 64 * 1024 };
  beforeEach(() => {
    setFetchLimits(LIMITS);
  });
  afterEach(() => {
    setFetchLimits(DEFAULT_FETCH_LIMITS);
  });

  const TOO_SLOW = (url: string) => `Request to ${url} got no complete answer within ${LIMITS.timeoutMs} ms`;
  const TOO_LARGE = (url: string) => `Answer from ${url} is larger than ${LIMITS.maxAnswerBytes} bytes`;

  // The time limit covers the whole answer, so a node that has sent its headers or keeps sending
  // small pieces still runs into it. The last row exceeds the cap by a single byte, 65,537 against
  // 65,536.
  it.each([
    ['never answers', NEVER_ANSWERS, 'time', TOO_SLOW],
    ['trickles its body', trickles(10), 'time', TOO_SLOW],
    ['declares a length and stalls after one byte', STALLS_AFTER_ONE_BYTE, 'time', TOO_SLOW],
    ['sends a gzip bomb', gzipBomb(8 * 1024 * 1024), 'size', TOO_LARGE],
    ['declares a body over the cap', { text: 'x'.repeat(LIMITS.maxAnswerBytes + 1) }, 'size', TOO_LARGE],
  ] as const)('a node that %s ends in a RequestLimitError', async (_name, reply: LoopbackReply, limit, message) => {
    first.reply('GET', '/v2/info', reply);
    const url = `${first.url}/v2/info`;
    const failure = await createFetchFn()(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestLimitError);
    expect(failure).toMatchObject({ url, limit, message: message(url) });
  });

  it('gives a post hook that keeps its context a copy it can read after the caller has read the answer, twice over', async () => {
    first.reply('GET', '/v2/info', { status: 201, json: { ok: true }, headers: { 'X-Mark': 'm' } });
    const kept: ResponseContext[] = [];
    const keep: FetchMiddleware = { post: (ctx) => void kept.push(ctx) };
    // The same middleware is installed twice, so two contexts are kept. Each needs a body of its
    // own: reading the first copy would otherwise empty the second, and the caller has read the
    // answer before either.
    const response = await createFetchFn(keep, keep)(`${first.url}/v2/info`);
    expect(await response.json()).toEqual({ ok: true });
    for (const { response: copy } of kept) {
      expect([copy.status, copy.headers.get('x-mark'), copy.url, await copy.json()]).toEqual([
        201,
        'm',
        `${first.url}/v2/info`,
        { ok: true },
      ]);
    }
  });

  it('reads an answer of exactly the cap whole, keeping its status, headers and URL', async () => {
    const text = 'y'.repeat(LIMITS.maxAnswerBytes);
    first.reply('GET', '/v2/info', { status: 201, text, headers: { 'X-Mark': 'm' } });
    const response = await createFetchFn()(`${first.url}/v2/info`);
    // Together with the row one byte above the cap this fixes the boundary as inclusive. The URL
    // is checked because a Response made by the constructor has an empty one, so it has to be
    // carried over separately.
    expect([response.status, response.headers.get('x-mark'), response.url, await response.text()]).toEqual([
      201,
      'm',
      `${first.url}/v2/info`,
      text,
    ]);
  });

  // Repeats the abort check under the 250 ms limit, so the caller's reason must win while a
  // deadline is also running.
  it("ends a request at the caller's own abort with the caller's reason", expectCallerAbortToEnd);

  it.each(['caller', 'shared default'] as const)(
    "ends a request at the %s signal's abort when both a shared default signal and the caller's own are set",
    async (aborting) => {
      first.reply('GET', '/v2/info', NEVER_ANSWERS);
      // Two separate controllers show that neither signal displaces the other. The general rule
      // that defaults win would drop the caller's signal, so the two have to be combined.
      const [own, shared] = [new AbortController(), new AbortController()];
      const reason = new Error(`the ${aborting} gave up`);
      setFetchOptions({ signal: shared.signal });
      try {
        const pending = createFetchFn()(`${first.url}/v2/info`, { signal: own.signal });
        (aborting === 'caller' ? own : shared).abort(reason);
        await expect(pending).rejects.toBe(reason);
      } finally {
        // The shared signal may already be aborted; as a default it would end every later request
        // at once.
        delete getFetchOptions().signal;
      }
    },
  );

  it('are one shared record that setFetchLimits checks and fills in', () => {
    expect(DEFAULT_FETCH_LIMITS).toEqual({ timeoutMs: 60_000, maxAnswerBytes: 16 * 1024 * 1024 });
    // Setting one field returns the shared record itself and leaves the other field at its current
    // value, here the test's cap and not the default of 16 MiB.
    expect(setFetchLimits({ timeoutMs: 5 })).toBe(getFetchLimits());
    expect(getFetchLimits()).toEqual({ timeoutMs: 5, maxAnswerBytes: LIMITS.maxAnswerBytes });
  });

  it.each([
    [{ timeoutMs: 0 }, 'The request time limit must be a number of milliseconds above 0, not 0'],
    [{ timeoutMs: Number.NaN }, 'The request time limit must be a number of milliseconds above 0, not NaN'],
    [{ maxAnswerBytes: -1 }, 'The answer-size cap must be a whole number of bytes of at least 0, not -1'],
    [{ maxAnswerBytes: 1.5 }, 'The answer-size cap must be a whole number of bytes of at least 0, not 1.5'],
  ])('setFetchLimits refuses %j and keeps the limits as they were', (limits, message) => {
    expect(() => setFetchLimits(limits)).toThrow(new RangeError(message));
    // A refused value must leave the record as it was, so checking comes before writing. NaN is
    // refused like 0, since no comparison finds it above 0.
    expect(getFetchLimits()).toEqual(LIMITS);
  });
});
