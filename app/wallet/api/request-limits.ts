/**
 * Bounds on every request of the wallet: a time limit for the whole exchange and a cap on the answer's size.
 *   const { response, body } = await fetchWithinLimits(platformFetch, url, { method: 'GET' });
 *   walletRequestLimits.timeoutMs = 5_000; // one setting, read at the start of every request
 */
import { RequestLimitError, fetchWhole, responseOf } from '@keldor/network';
import type { FetchLimits, WholeAnswer } from '@keldor/network';
import { WalletNetworkError, fetchOrNetworkError } from '../network-error';
import type { PlatformFetch } from '../network-error';

/** The wallet's own bounds, of the library's kind; tighter than the library's defaults. */
export type WalletRequestLimits = FetchLimits;

export const DEFAULT_WALLET_REQUEST_LIMITS: Readonly<WalletRequestLimits> = Object.freeze({
  timeoutMs: 30_000,
  maxAnswerBytes: 16 * 1024 * 1024,
});

/** The limits of every request the wallet sends; process-wide, meant to be set once. */
export const walletRequestLimits: WalletRequestLimits = { ...DEFAULT_WALLET_REQUEST_LIMITS };

/** An answer read whole: the response for its status and headers, and its body as bytes. */
export type BoundedAnswer = WholeAnswer;

/**
 * Sends one request and reads its answer whole, within `limits`. Every failure is a
 * WalletNetworkError: no answer, an answer that breaks off, one over the size cap, and
 * one that is not complete when the time limit runs out. The deadline does not rely on
 * `fetchFn` honouring the abort signal.
 */
export async function fetchWithinLimits(
  fetchFn: PlatformFetch,
  url: string,
  init: RequestInit = {},
  limits: Readonly<WalletRequestLimits> = walletRequestLimits,
): Promise<BoundedAnswer> {
  let status: number | null = null;
  const send: PlatformFetch = async (target, options) => {
    const response = await fetchOrNetworkError(fetchFn, target, options);
    status = response.status;
    return response;
  };
  try {
    return await fetchWhole(send, url, init, limits);
  } catch (cause) {
    if (cause instanceof WalletNetworkError) throw cause;
    if (cause instanceof RequestLimitError)
      throw new WalletNetworkError(cause.message, cause.url, cause.status, { cause });
    throw new WalletNetworkError(`Answer from ${url} could not be read`, url, status, { cause });
  }
}

/**
 * An HTTP function for the API client with the wallet's limits: the answer is read whole
 * within them and handed on as a new response that keeps its status, headers and URL.
 */
export function limitedFetch(fetchFn: PlatformFetch): (url: string, init: RequestInit) => Promise<Response> {
  return async (url, init) => {
    const answer = await fetchWithinLimits(fetchFn, url, init);
    const { status } = answer.response;
    if (status < 200 || status > 599) {
      throw new WalletNetworkError(`Request to ${url} got no usable answer (status ${status})`, url, status);
    }
    // A response made here has no URL of its own; failures name the one that was asked.
    return responseOf(answer, url);
  };
}
