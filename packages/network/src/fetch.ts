/**
 * The chain library's request function: shared default options and limits, and a chain of pre/post middleware.
 *   const fetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'k' }));
 *   const response = await fetchFn('https://api.mainnet.tavik.so/v2/info');
 */
import { getGlobalObject } from '@keldor/common';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

export interface RequestContext {
  /**
   * The underlying request function of the chain, not the chain itself; a request sent through
   * it passes the checks of the call's earlier hooks (an API key stays with its hosts).
   */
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

/** Bounds on every request of the default request function. */
export interface FetchLimits {
  /** Milliseconds from sending the request to the last byte of the answer. */
  timeoutMs: number;
  /** Bytes of the answer's body as read, after any content decoding (a gzip bomb counts unpacked). */
  maxAnswerBytes: number;
}

/** Which bound a request ran into. */
export type FetchLimit = 'time' | 'size';

/** A request of the default request function that ran out of time or got an answer over the size cap. */
export class RequestLimitError extends Error {
  readonly url: string;
  /** The answer's status, or null when no answer came. */
  readonly status: number | null;
  readonly limit: FetchLimit;

  constructor(message: string, url: string, status: number | null, limit: FetchLimit) {
    super(message);
    this.name = 'RequestLimitError';
    this.url = url;
    this.status = status;
    this.limit = limit;
  }
}

/** A redirect of a request that carries an API key: the key would go on to wherever the answer points. */
export class ApiKeyRedirectError extends Error {
  readonly url: string;
  readonly status: number;
  /** Where the answer pointed, as written; empty when the platform hides it. */
  readonly location: string;

  constructor(url: string, status: number, location: string) {
    super(
      `Refused to follow the redirect of ${url} to ${location || 'an undisclosed location'}: the request carries an API key`,
    );
    this.name = 'ApiKeyRedirectError';
    this.url = url;
    this.status = status;
    this.location = location;
  }
}

/**
 * An answer whose status is outside 200-599, which no response can be made with: a node that
 * speaks something other than HTTP, or a broken one. The platform's opaque redirect of a
 * `redirect: 'manual'` request is not one: it is handed on as it is.
 */
export class AnswerStatusError extends Error {
  readonly url: string;
  readonly status: number;

  constructor(url: string, status: number) {
    super(`Answer from ${url} has status ${status}, outside 200-599: it cannot be handed on as a response`);
    this.name = 'AnswerStatusError';
    this.url = url;
    this.status = status;
  }
}

const defaultFetchOptions: RequestInit = { referrerPolicy: 'origin' };

/** Generous enough for any answer of a node: the largest are contract interfaces and sources. */
export const DEFAULT_FETCH_LIMITS: Readonly<FetchLimits> = /* @__PURE__ */ Object.freeze({
  timeoutMs: 60_000,
  maxAnswerBytes: 16 * 1024 * 1024,
});

const fetchLimits: FetchLimits = /* @__PURE__ */ Object.assign({}, DEFAULT_FETCH_LIMITS);

// Statuses whose answers the Response constructor refuses a body for.
const NULL_BODY_STATUSES = /* @__PURE__ */ new Set([101, 204, 205, 304]);

// The statuses that the platform's fetch follows on its own.
const REDIRECT_STATUSES = /* @__PURE__ */ new Set([301, 302, 303, 307, 308]);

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

// A URL that does not parse went nowhere the key could be sent to.
function isKeyed(url: string, isTarget: (url: URL) => boolean): boolean {
  try {
    return isTarget(new URL(url));
  } catch {
    return false;
  }
}

/**
 * A last look at a request of one call, as it will be sent once every pre hook has run; it returns
 * the context to send. A pre hook leaves one in the call's list (see `SEND_CHECKS`) when what it
 * did must hold whatever a later hook does.
 */
type SendCheck = (context: RequestContext) => RequestContext;

// The list of send checks of one call of a request function, on every context that its pre hooks
// are given. The list belongs to the call, so a later hook that hands on a context of its own
// cannot drop a check that is already in it.
const SEND_CHECKS = Symbol('send checks');

interface CheckedContext extends RequestContext {
  [SEND_CHECKS]?: SendCheck[];
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

function answerTooLarge(url: string, status: number, maxAnswerBytes: number): RequestLimitError {
  return new RequestLimitError(`Answer from ${url} is larger than ${maxAnswerBytes} bytes`, url, status, 'size');
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

// Streamed, so that an answer over the cap is dropped before it is held whole. A failure of the
// read itself (the caller's abort among them) passes on unchanged.
async function readCapped(
  response: Response,
  url: string,
  maxAnswerBytes: number,
  stop: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxAnswerBytes) {
    stop();
    throw answerTooLarge(url, response.status, maxAnswerBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  // Undecoded, the body cannot outgrow the length the answer declares, so the platform may
  // read it in one go; a coded one is counted as it unpacks.
  const coding = response.headers.get('content-encoding');
  if (declared >= 0 && (coding === null || coding === 'identity')) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxAnswerBytes) {
      reader.cancel().catch(() => {});
      stop();
      throw answerTooLarge(url, response.status, maxAnswerBytes);
    }
    chunks.push(value);
  }
  return concat(chunks, total);
}

/** The shared default options themselves: changes made through them apply to every later request. */
export function getFetchOptions(): RequestInit {
  return defaultFetchOptions;
}

/** Copies the given options into the shared defaults, replacing same-named entries. */
export function setFetchOptions(options: RequestInit): RequestInit {
  return Object.assign(defaultFetchOptions, options);
}

/** The shared limits themselves, read at the start of every request of the default request function. */
export function getFetchLimits(): FetchLimits {
  return fetchLimits;
}

/** Copies the given limits into the shared ones and returns them; meant for start-up, like `setFetchOptions`. */
export function setFetchLimits(limits: Partial<FetchLimits>): FetchLimits {
  const { timeoutMs, maxAnswerBytes } = limits;
  if (timeoutMs !== undefined && !(Number.isFinite(timeoutMs) && timeoutMs > 0)) {
    throw new RangeError(`The request time limit must be a number of milliseconds above 0, not ${timeoutMs}`);
  }
  if (maxAnswerBytes !== undefined && !(Number.isSafeInteger(maxAnswerBytes) && maxAnswerBytes >= 0)) {
    throw new RangeError(`The answer-size cap must be a whole number of bytes of at least 0, not ${maxAnswerBytes}`);
  }
  if (timeoutMs !== undefined) fetchLimits.timeoutMs = timeoutMs;
  if (maxAnswerBytes !== undefined) fetchLimits.maxAnswerBytes = maxAnswerBytes;
  return fetchLimits;
}

/** An answer read whole: the response for its status and headers, and its body as bytes. */
export interface WholeAnswer {
  response: Response;
  /** Backed by a plain ArrayBuffer, so it can be the body of a new response. */
  body: Uint8Array<ArrayBuffer>;
}

/**
 * Sends one request through `fetchFn` and reads its answer whole within `limits`: an answer not
 * complete in time, or over the size cap, fails with `RequestLimitError`; any other failure of the
 * request or of its read (a caller's abort among them) passes on unchanged. The deadline does not
 * rely on `fetchFn` honouring the abort signal.
 */
export async function fetchWhole(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit = {},
  limits: Readonly<FetchLimits> = fetchLimits,
): Promise<WholeAnswer> {
  const { timeoutMs, maxAnswerBytes } = limits;
  const controller = new AbortController();
  const stop = (): void => controller.abort();
  const signal = init.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
  let status: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      stop();
      reject(
        new RequestLimitError(`Request to ${url} got no complete answer within ${timeoutMs} ms`, url, status, 'time'),
      );
    }, timeoutMs);
  });
  const exchange = (async (): Promise<WholeAnswer> => {
    const response = await fetchFn(url, { ...init, signal });
    status = response.status;
    return { response, body: await readCapped(response, url, maxAnswerBytes, stop) };
  })();
  // The losing side may still settle later; nobody waits for it.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The answer read whole, handed on as a new response that keeps its status, headers and URL
 * (`url` where the answer has none of its own). Its status must be one a response can be made with.
 */
export function responseOf({ response, body }: WholeAnswer, url?: string): Response {
  const { status, statusText, headers } = response;
  const copy = new Response(NULL_BODY_STATUSES.has(status) ? null : body, { status, statusText, headers });
  Object.defineProperty(copy, 'url', { value: response.url || (url ?? '') });
  return copy;
}

// The request's own options with the shared defaults laid over them. Only a default that holds
// a value takes part: one set to undefined or null leaves the request's own option as it is.
function withDefaults(init: RequestInit | undefined): RequestInit {
  const options: Record<string, unknown> = { ...init };
  for (const [name, value] of Object.entries(defaultFetchOptions)) {
    if (value !== undefined && value !== null) options[name] = value;
  }
  // A request that must not be sent on by a redirect (one that carries an API key, say)
  // keeps its own choice over a default that would follow it.
  if (init?.redirect === 'manual' || init?.redirect === 'error') options.redirect = init.redirect;
  // A shared default signal ends every request, and the caller's own still ends this one.
  const own = init?.signal;
  const shared = defaultFetchOptions.signal;
  if (own && shared && own !== shared) options.signal = AbortSignal.any([own, shared]);
  return options as RequestInit;
}

// An opaque redirect has no body and the status 0; any other status outside 200-599 is one no
// response can be made with, so its answer is refused before its body is read.
function usableStatus(response: Response): boolean {
  const { status } = response;
  return response.type === 'opaqueredirect' || (status >= 200 && status <= 599);
}

// What `fetchWrapper` gives, with the answer read whole when the response was made from it.
async function platformExchange(url: string, init?: RequestInit): Promise<[Response, WholeAnswer | undefined]> {
  const platformFetch = getGlobalObject<typeof fetch>('fetch', {
    throwIfUnavailable: true,
    usageDesc: 'fetchWrapper',
  })!;
  const send: FetchFn = async (target, options) => {
    const response = await platformFetch(target, options);
    if (usableStatus(response)) return response;
    response.body?.cancel().catch(() => {});
    throw new AnswerStatusError(target, response.status);
  };
  const answer = await fetchWhole(send, url, withDefaults(init));
  return answer.response.type === 'opaqueredirect' ? [answer.response, undefined] : [responseOf(answer), answer];
}

/**
 * The platform's fetch with the shared defaults laid over the request's own options, within the
 * shared limits (`fetchWhole`): the answer is read whole before it is handed on. A default that
 * holds a value wins over the request's own option of the same name, except a signal (a shared
 * default signal and the caller's own both abort the request) and a request's own `redirect` of
 * 'manual' or 'error'. An answer with a status outside 200-599 fails with `AnswerStatusError`;
 * the opaque redirect of a 'manual' request is handed on as it is.
 */
export async function fetchWrapper(url: string, init?: RequestInit): Promise<Response> {
  return (await platformExchange(url, init))[0];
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
 *
 * A request that carries the key is never sent on by a redirect, which could lead to another
 * origin or to plain http: the key goes out with `redirect: 'manual'`, and a redirect answer to
 * it fails with `ApiKeyRedirectError`, which names where it pointed. A caller that goes there
 * sends a new request, which this middleware judges again for its own host. A caller's
 * `redirect: 'error'` is kept (the platform's own refusal).
 *
 * Whatever a later middleware does to the request, the request function checks it as it is
 * sent: unless it still goes to a host of the key with `redirect: 'manual'` or 'error', and
 * over https: when the key was attached over https:, every header that holds the key is left out.
 */
export function createApiKeyMiddleware({
  apiKey,
  host,
  httpHeader = 'x-api-key',
}: ApiKeyMiddlewareOptions): FetchMiddleware {
  const isTarget = keyTarget(host);
  // A key attached over https: never goes out in clear text, to the same host or another of the key.
  const mayCarryKey = ({ url, init }: RequestContext, secure: boolean): boolean =>
    (init.redirect === 'manual' || init.redirect === 'error') &&
    isKeyed(url, (sent) => isTarget(sent) && (!secure || sent.protocol === 'https:'));
  const withoutKey = (sent: RequestContext, secure: boolean): RequestContext => {
    if (mayCarryKey(sent, secure)) return sent;
    const headers = new Headers(sent.init.headers);
    const holding = [...headers].filter(([, value]) => value.includes(apiKey)).map(([name]) => name);
    if (holding.length === 0) return sent;
    for (const name of holding) headers.delete(name);
    return { ...sent, init: { ...sent.init, headers } };
  };
  return {
    pre: (context) => {
      const target = new URL(context.url);
      if (!isTarget(target)) return;
      const headers = new Headers(context.init.headers);
      headers.set(httpHeader, apiKey);
      // A fresh init record: the caller's own options object stays as it was.
      context.init = { ...context.init, headers, redirect: context.init.redirect === 'error' ? 'error' : 'manual' };
      // An empty key is no secret, and every header value would seem to hold it.
      const secure = target.protocol === 'https:';
      if (apiKey !== '') (context as CheckedContext)[SEND_CHECKS]?.push((sent) => withoutKey(sent, secure));
    },
    post: (context) => {
      // Judged from the request as it went out, after the send checks: one that carries the key
      // went to a host of the key without following redirects. The answer is looked at only for
      // such a request, so others are not copied.
      if (context.init.redirect !== 'manual' || !isKeyed(context.url, isTarget)) return;
      const { response } = context;
      // A custom request function may hand back nothing, whatever its type says.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      if (!response || !isRedirect(response)) return;
      throw new ApiKeyRedirectError(context.url, response.status, response.headers.get('location') ?? '');
    },
  };
}

/**
 * A post hook's copy of `response`, readable whenever the hook reads it, the caller's read of the
 * returned response before or after. From an answer read whole, the copy is made of its bytes when
 * the hook first reads it, so a hook that never looks costs nothing. Any other response is cloned
 * at once, while its body is unread; a custom request function may hand back nothing, and the hook
 * then sees nothing too.
 */
function copier(response: Response, whole: WholeAnswer | undefined): () => Response {
  if (whole !== undefined) {
    let made: Response | undefined;
    return () => (made ??= responseOf(whole));
  }
  // A custom request function may hand back nothing, whatever its type says.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  const copy = response ? response.clone() : response;
  return () => copy;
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
  // Over the default request function, the post hooks' copies are made from the answer it read whole.
  const exchange =
    fetchLib === fetchWrapper
      ? platformExchange
      : async (url: string, init: RequestInit) => [await fetchLib(url, init), undefined] as const;

  return async (url, init) => {
    const checks: SendCheck[] = [];
    const checked = (sent: RequestContext): RequestContext => checks.reduce((next, check) => check(next), sent);
    // A request that a hook sends itself, a redirect it follows say, passes the same checks.
    const hookFetch: FetchFn = (target, options) => {
      const sent = checked({ fetch: fetchLib, url: target, init: options ?? {} });
      return fetchLib(sent.url, sent.init);
    };
    let context: RequestContext = { fetch: hookFetch, url, init: init ?? {} };
    for (const item of middleware) {
      if (!item.pre) continue;
      const next = await item.pre(Object.assign(context, { [SEND_CHECKS]: checks }));
      if (next) context = { ...next, fetch: hookFetch };
    }
    // The request as it is sent: no hook runs between these checks and the request.
    context = checked(context);

    let [response, whole] = await exchange(context.url, context.init);

    for (const item of middleware) {
      if (!item.post) continue;
      const copy = copier(response, whole);
      const next = await item.post({
        fetch: hookFetch,
        url: context.url,
        init: context.init,
        get response() {
          return copy();
        },
      });
      if (next) [response, whole] = [next, undefined];
    }
    return response;
  };
}
