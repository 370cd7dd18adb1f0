/**
 * The wallet's own HTTP client: fetch with default headers, JSON answers, and failures as WalletNetworkError.
 *   const response = await walletHttpClient.get<AddressNonces>(url, [['unanchored', 'true']]);
 *   response.data.possible_next_nonce;
 */
import { PACKAGE_VERSION } from '../constants';
import { WalletNetworkError } from '../network-error';
import type { PlatformFetch } from '../network-error';
import { fetchWithinLimits } from './request-limits';

/** Query parameters in the order they are written. */
export type QueryPairs = ReadonlyArray<readonly [name: string, value: string]>;

export interface WalletRequest {
  method: 'GET' | 'POST';
  url: string;
  query?: QueryPairs;
  /** Sent as JSON text with the content type "application/json". */
  json?: unknown;
}

export interface WalletHttpResponse<T> {
  status: number;
  headers: Headers;
  /** The parsed JSON body; null for an empty body. */
  data: T;
}

export interface WalletHttpClientOptions {
  /** Headers of every request of this client. */
  headers?: Readonly<Record<string, string>>;
  /** The HTTP function; the platform's fetch, looked up at each request, when not given. */
  fetchApi?: PlatformFetch;
}

export const PRODUCT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-tavik-product': 'keldor-wallet-desktop',
  'x-tavik-version': PACKAGE_VERSION,
});

/** The platform's fetch, looked up at each request. */
export const platformFetch: PlatformFetch = (url, init) => globalThis.fetch(url, init);

/** An answer's body as text, decoded as a response's own text would be. */
export function answerText(body: Uint8Array): string {
  return new TextDecoder().decode(body);
}

/** `url` with the pairs appended, after an inline query when there is one. */
export function withQuery(url: string, query: QueryPairs = []): string {
  if (query.length === 0) return url;
  const text = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** Base and path joined with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export class WalletHttpClient {
  readonly defaults: { readonly headers: Readonly<Record<string, string>> };
  private readonly fetchApi: PlatformFetch;

  constructor({ headers = {}, fetchApi = platformFetch }: WalletHttpClientOptions = {}) {
    this.defaults = Object.freeze({ headers: Object.freeze({ ...headers }) });
    this.fetchApi = fetchApi;
  }

  get<T>(url: string, query?: QueryPairs): Promise<WalletHttpResponse<T>> {
    return this.request<T>({ method: 'GET', url, query });
  }

  post<T>(url: string, options: Omit<WalletRequest, 'method' | 'url'> = {}): Promise<WalletHttpResponse<T>> {
    return this.request<T>({ method: 'POST', url, ...options });
  }

  /**
   * Sends one request. Rejects with WalletNetworkError when no answer came, when
   * the status is outside 200-299, or when the body is not JSON: an answer the
   * wallet cannot read is a failed request, not a programming error. The request
   * keeps to the time limit and the answer-size cap of `walletRequestLimits`.
   */
  async request<T>({ method, url, query, json }: WalletRequest): Promise<WalletHttpResponse<T>> {
    const target = withQuery(url, query);
    const headers: Record<string, string> = { ...this.defaults.headers };
    let body: string | undefined;
    if (json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(json);
    }
    const answer = await fetchWithinLimits(this.fetchApi, target, { method, headers, body });
    const { response } = answer;
    const text = answerText(answer.body);
    if (response.status < 200 || response.status > 299) {
      throw new WalletNetworkError(
        `Request to ${target} failed with status ${response.status}`,
        target,
        response.status,
      );
    }
    let data: unknown = null;
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch (cause) {
        throw new WalletNetworkError(`Answer from ${target} is not JSON`, target, response.status, { cause });
      }
    }
    return { status: response.status, headers: response.headers, data: data as T };
  }
}

/** The client of the wallet's requests to the selected node; the only one that carries the product headers. */
export const walletHttpClient = new WalletHttpClient({ headers: PRODUCT_HEADERS });
