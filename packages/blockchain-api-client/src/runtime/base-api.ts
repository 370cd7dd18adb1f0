/**
 * `BaseAPI`, the base class of the operation groups: URL and request options, the fetch wrapper with
 * its pre and post middleware, and the status test.
 *
 *   const api = new AccountsApi(configuration).withPreMiddleware(async ({ url, init }) => ({ url, init }));
 *   const response = await api.request({ path: '/v2/info', method: 'GET', headers: {}, query: {} });
 */
import { Configuration } from './configuration.js';
import type {
  FetchAPI,
  FetchOverrides,
  PostFetchInput,
  PreFetchInput,
  PreparedFetch,
  RequestMiddleware,
} from './configuration.js';
import type { HTTPQuery } from './querystring.js';

export type HTTPMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS' | 'HEAD';
export type HTTPHeaders = Record<string, string>;

/** What an operation hands to `request`; the path has its placeholders filled already. */
export interface OperationRequest {
  path: string;
  method: HTTPMethod;
  headers: HTTPHeaders;
  query?: HTTPQuery;
  /** A record, a text, null, or a raw body (bytes, a blob, form data, URL-encoded parameters). */
  body?: unknown;
}

function isRawBody(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  if (ArrayBuffer.isView(body)) return true;
  const tag = Object.prototype.toString.call(body);
  if (tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]') return true;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return true;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  return typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams;
}

function platformFetch(): FetchAPI {
  if (typeof globalThis.fetch !== 'function') {
    throw new Error('No HTTP client: the platform has no fetch and the Configuration sets no fetchApi');
  }
  return globalThis.fetch;
}

export class BaseAPI {
  readonly configuration: Configuration;
  middleware: RequestMiddleware[];

  constructor(configuration: Configuration = new Configuration()) {
    this.configuration = configuration;
    this.middleware = configuration.middleware;
  }

  /** A clone whose middleware list is this one's followed by the given hooks (lists are spread). */
  withMiddleware<T extends BaseAPI>(this: T, ...middlewares: Array<RequestMiddleware | RequestMiddleware[]>): T {
    const next = this.clone();
    next.middleware = next.middleware.concat(...middlewares);
    return next;
  }

  withPreMiddleware<T extends BaseAPI>(this: T, ...preMiddlewares: Array<NonNullable<RequestMiddleware['pre']>>): T {
    return this.withMiddleware(...preMiddlewares.map((pre): RequestMiddleware => ({ pre })));
  }

  withPostMiddleware<T extends BaseAPI>(this: T, ...postMiddlewares: Array<NonNullable<RequestMiddleware['post']>>): T {
    return this.withMiddleware(...postMiddlewares.map((post): RequestMiddleware => ({ post })));
  }

  /** Sends the request through the middleware; a status outside 200..299 is thrown as the response itself. */
  async request(context: OperationRequest, fetchOverrides?: FetchOverrides): Promise<Response> {
    const { url, init } = this.createFetchParams(context, fetchOverrides);
    const response = await this.fetchApi(url, init);
    if (response.status >= 200 && response.status < 300) return response;
    // Callers read the status and body of a refusal from the response itself.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw response;
  }

  createFetchParams(context: OperationRequest, fetchOverrides?: FetchOverrides): PreparedFetch {
    let url = this.configuration.basePath + context.path;
    if (context.query !== undefined && Object.keys(context.query).length > 0) {
      url += '?' + this.configuration.queryParamsStringify(context.query);
    }
    let body: BodyInit | undefined;
    if (context.body === undefined) body = undefined;
    else if (isRawBody(context.body)) body = context.body as BodyInit;
    else body = JSON.stringify(context.body);
    // Spread, not Object.assign: a header named "__proto__" must stay a plain member.
    const headers: HTTPHeaders = { ...this.configuration.headers, ...context.headers };
    const init: RequestInit = {
      method: context.method,
      headers,
      body,
      credentials: this.configuration.credentials,
      ...fetchOverrides,
    };
    return { url, init };
  }

  /** The fetch wrapper: pre hooks, the HTTP function, post hooks. Middleware gets this same wrapper. */
  readonly fetchApi: FetchAPI = async (url: string, init: RequestInit): Promise<Response> => {
    const middleware = this.middleware.slice();
    let pending: PreparedFetch = { url, init };
    for (const hook of middleware) {
      if (hook.pre === undefined) continue;
      const input: PreFetchInput = { fetch: this.fetchApi, url: pending.url, init: pending.init };
      const replacement = await hook.pre(input);
      if (replacement) pending = replacement;
    }
    // Called through a local: a page's fetch throws when called as a method of another object.
    const send: FetchAPI = this.configuration.fetchApi ?? platformFetch();
    let response = await send(pending.url, pending.init);
    for (const hook of middleware) {
      if (hook.post === undefined) continue;
      const input: PostFetchInput = {
        fetch: this.fetchApi,
        url: pending.url,
        init: pending.init,
        response: response.clone(),
      };
      const replacement = await hook.post(input);
      if (replacement) response = replacement;
    }
    return response;
  };

  /** A new object of the receiver's own class on the same configuration, with a copy of its middleware list. */
  clone<T extends BaseAPI>(this: T): T {
    const Group = this.constructor as new (configuration: Configuration) => T;
    const next = new Group(this.configuration);
    next.middleware = this.middleware.slice();
    return next;
  }
}

/** True when any content-type entry is "multipart/form-data". */
export function canConsumeForm(consumes: ReadonlyArray<{ contentType: string }>): boolean {
  return consumes.some((consume) => consume.contentType === 'multipart/form-data');
}
