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

/** Hosts of the network's public API: "api" somewhere before ".tavik.so", as the whole host. */
const DEFAULT_API_KEY_HOST = /^[a-z0-9.-]*api[a-z0-9.-]*\.tavik\.so$/i;

/**
 * Which requests get the key. The caller's own host is taken as `hostMatches` reads it, on any scheme;
 * without one, only https: requests to the public API do, so its key never travels in clear text.
 */
function keyTarget(host: RegExp | string | undefined): (url: URL) => boolean {
  if (host === undefined) return (url) => url.protocol === 'https:' && DEFAULT_API_KEY_HOST.test(url.host);
  return (url) => hostMatches(url.host, host);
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
 * Middleware that adds an API key header to requests for `host`: one exact host
 * (with ":port" when a non-default port is written) or a pattern found anywhere in it.
 * Without `host`, to https: requests of the network's public API only.
 */
export function createApiKeyMiddleware({ apiKey, host, httpHeader = 'x-api-key' }: ApiKeyMiddlewareOptions): FetchMiddleware {
  const isTarget = keyTarget(host);
  return {
    pre: (context) => {
      const target = new URL(context.url);
      if (!isTarget(target)) return;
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
