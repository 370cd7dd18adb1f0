/**
 * Bounds on every request of the wallet: a time limit for the whole exchange and a cap on the answer's size.
 *   const { response, body } = await fetchWithinLimits(platformFetch, url, { method: 'GET' });
 *   walletRequestLimits.timeoutMs = 5_000; // one setting, read at the start of every request
 */
import { WalletNetworkError, fetchOrNetworkError } from '../network-error';
import type { PlatformFetch } from '../network-error';

export interface WalletRequestLimits {
  /** Milliseconds from sending the request to the last byte of the answer. */
  timeoutMs: number;
  /** Bytes of the answer's body as read, after any content decoding (a gzip bomb counts unpacked). */
  maxAnswerBytes: number;
}

export const DEFAULT_WALLET_REQUEST_LIMITS: Readonly<WalletRequestLimits> = Object.freeze({
  timeoutMs: 30_000,
  maxAnswerBytes: 16 * 1024 * 1024,
});

/** The limits of every request the wallet sends; process-wide, meant to be set once. */
export const walletRequestLimits: WalletRequestLimits = { ...DEFAULT_WALLET_REQUEST_LIMITS };

/** An answer read whole: the response for its status and headers, and its body as bytes. */
export interface BoundedAnswer {
  response: Response;
  /** Backed by a plain ArrayBuffer, so it can be the body of a new response. */
  body: Uint8Array<ArrayBuffer>;
}

// Statuses whose answers the Response constructor refuses a body for.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

class AnswerTooLargeError extends WalletNetworkError {}

function answerTooLarge(url: string, status: number, maxAnswerBytes: number): AnswerTooLargeError {
  return new AnswerTooLargeError(`Answer from ${url} is larger than ${maxAnswerBytes} bytes`, url, status);
}

function concat(chunks: Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

// Streamed, so that an answer over the cap is dropped before it is held whole.
async function readCapped(response: Response, url: string, maxAnswerBytes: number, stop: () => void): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxAnswerBytes) {
    stop();
    throw answerTooLarge(url, response.status, maxAnswerBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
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
  } catch (cause) {
    if (cause instanceof AnswerTooLargeError) throw cause;
    throw new WalletNetworkError(`Answer from ${url} could not be read`, url, response.status, { cause });
  }
  return concat(chunks, total);
}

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
  const { timeoutMs, maxAnswerBytes } = limits;
  const controller = new AbortController();
  const stop = (): void => controller.abort();
  const signal = init.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
  let status: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      stop();
      reject(new WalletNetworkError(`Request to ${url} got no complete answer within ${timeoutMs} ms`, url, status));
    }, timeoutMs);
  });
  const exchange = (async (): Promise<BoundedAnswer> => {
    const response = await fetchOrNetworkError(fetchFn, url, { ...init, signal });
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
 * An HTTP function for the API client with the wallet's limits: the answer is read whole
 * within them and handed on as a new response that keeps its status, headers and URL.
 */
export function limitedFetch(fetchFn: PlatformFetch): (url: string, init: RequestInit) => Promise<Response> {
  return async (url, init) => {
    const { response, body } = await fetchWithinLimits(fetchFn, url, init);
    const { status, statusText, headers } = response;
    if (status < 200 || status > 599) {
      throw new WalletNetworkError(`Request to ${url} got no usable answer (status ${status})`, url, status);
    }
    const rebuilt = new Response(NULL_BODY_STATUSES.has(status) ? null : body, { status, statusText, headers });
    // A response made here has no URL of its own; failures name the one that was asked.
    Object.defineProperty(rebuilt, 'url', { value: response.url || url });
    return rebuilt;
  };
}
