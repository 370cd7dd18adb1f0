/**
 * The chain library's request function: shared default options and a chain of pre/post middleware.
 *   const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'k' }));
 *   const response = await fetchFn('https://api.mainnet.tavik.so/v2/info');
 */
import { getGlobalObject } from '@keldor/common';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

export interface RequestContext {
  /** The underlying request function of the chain, not the chain itself. */
  fetch: FetchFn;
  url: string;
  init: RequestInit;
}

export interface ResponseContext {
  fetch: FetchFn;
  url: string;
  init: RequestInit;
  /** A copy of the current response: reading its body leaves the returned one unread. */
  response: Response;
}

export interface FetchMiddleware {
  pre?: (context: RequestContext) => RequestContext | void | PromiseLike<RequestContext | void>;
  post?: (context: ResponseContext) => Response | void | PromiseLike<Response | void>;
}

export interface ApiKeyMiddlewareOptions {
  apiKey: string;
  /** Text for one exact host (with ":port" when a non-default port is written), or a pattern. */
  host?: RegExp | string;
  httpHeader?: string;
}

const defaultFetchOptions: RequestInit = { referrerPolicy: 'origin' };

/** Hosts of the network's public API: "api" somewhere before ".tavik.so". */
const DEFAULT_API_KEY_HOST = /^[a-z0-9.-]*api[a-z0-9.-]*\.tavik\.so$/i;

function wholeHostMatcher(pattern: RegExp | string): (host: string) => boolean {
  if (typeof pattern === 'string') return (host) => host === pattern;
  // An unanchored pattern would also accept look-alikes such as "api.tavik.so.evil.example".
  const anchored = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gy]/g, ''));
  return (host) => anchored.test(host);
}

/** The shared default options themselves: changes made through them apply to every later request. */
export function getFetchOptions(): RequestInit {
  return defaultFetchOptions;
}

/** Copies the given options into the shared defaults, replacing same-named entries. */
export function setFetchOptions(options: RequestInit): RequestInit {
  return Object.assign(defaultFetchOptions, options);
}

/** The platform's fetch with the shared defaults laid over the request's own options. */
export async function fetchWrapper(url: string, init?: RequestInit): Promise<Response> {
  const platformFetch = getGlobalObject<typeof fetch>('fetch', { throwIfUnavailable: true, usageDesc: 'fetchWrapper' });
  return platformFetch!(url, { ...init, ...defaultFetchOptions });
}

export function hostMatches(host: string, pattern: RegExp | string): boolean {
  if (typeof pattern === 'string') return pattern === host;
  // search() ignores lastIndex, so a global pattern answers the same on every call.
  return host.search(pattern) !== -1;
}

/**
 * Middleware that adds an API key header, only on https: requests whose host
 * matches `host` as a whole, so the key never leaves for another or a plain-text host.
 */
export function createApiKeyMiddleware({
  apiKey,
  host = DEFAULT_API_KEY_HOST,
  httpHeader = 'x-api-key',
}: ApiKeyMiddlewareOptions): FetchMiddleware {
  const matches = wholeHostMatcher(host);
  return {
    pre: (context) => {
      const target = new URL(context.url);
      if (target.protocol !== 'https:' || !matches(target.host)) return;
      const headers = new Headers(context.init.headers);
      headers.set(httpHeader, apiKey);
      // A fresh init record: the caller's own options object stays as it was.
      context.init = { ...context.init, headers };
    },
  };
}

/**
 * A request function: `createFetchFn(fetchLib, ...middleware)` or
 * `createFetchFn(...middleware)` (then over `fetchWrapper`).
 */
export function createFetchFn(fetchLib: FetchFn, ...middleware: FetchMiddleware[]): FetchFn;
export function createFetchFn(...middleware: FetchMiddleware[]): FetchFn;
export function createFetchFn(...args: (FetchFn | FetchMiddleware)[]): FetchFn {
  const [first, ...rest] = args;
  const fetchLib: FetchFn = typeof first === 'function' ? first : fetchWrapper;
  const middleware = (typeof first === 'function' ? rest : args) as FetchMiddleware[];

  return async (url, init) => {
    let context: RequestContext = { fetch: fetchLib, url, init: init ?? {} };
    for (const item of middleware) {
      if (!item.pre) continue;
      const next = await item.pre(context);
      if (next) context = { ...next, fetch: fetchLib };
    }

    let response = await fetchLib(context.url, context.init);

    for (const item of middleware) {
      if (!item.post) continue;
      // A custom request function may hand back nothing; the hook then sees nothing too.
      const copy = response ? response.clone() : response;
      const next = await item.post({ fetch: fetchLib, url: context.url, init: context.init, response: copy });
      if (next) response = next;
    }
    return response;
  };
}
