/**
 * The wallet's network error: a request of the wallet that never got an answer, or got a failing one.
 *   const response = await fetchOrNetworkError(fetch, url, { method: 'GET' });
 *   if (error instanceof WalletNetworkError) console.warn(error.url, error.status);
 */

export class WalletNetworkError extends Error {
  readonly url: string;
  /** The answer's HTTP status, or null when no answer came (network down, host unknown, refused). */
  readonly status: number | null;

  constructor(message: string, url: string, status: number | null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WalletNetworkError';
    this.url = url;
    this.status = status;
  }
}

export type PlatformFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Sends one request. A rejected fetch (a TypeError when the network is down)
 * becomes a WalletNetworkError, so awaitAsPair reports it as a failed request
 * instead of passing it on as a programming error.
 */
export async function fetchOrNetworkError(fetchFn: PlatformFetch, url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetchFn(url, init);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new WalletNetworkError(`Request to ${url} failed: ${reason}`, url, null, { cause });
  }
}
