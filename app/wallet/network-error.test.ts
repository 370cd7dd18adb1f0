/*
 * Covers both outcomes of a request: an answer passes through untouched, and a rejection becomes a
 * WalletNetworkError holding the url and the cause.
 */
import { describe, expect, it } from 'vitest';
import { awaitAsPair } from './await-as-pair';
import { WalletNetworkError, fetchOrNetworkError } from './network-error';

describe('fetchOrNetworkError', () => {
  it('hands back the answer of a request that got one, whatever its status', async () => {
    // A 503 is still an answer; judging the status is left to the caller.
    const answer = new Response('{}', { status: 503 });
    expect(await fetchOrNetworkError(async () => answer, 'https://node.example/v2/info')).toBe(answer);
  });

  it('turns a transport failure into a network error that awaitAsPair reports as a value', async () => {
    const down = new TypeError('fetch failed');
    // The null status below marks that no answer came, unlike any HTTP status.
    const [error] = await awaitAsPair(fetchOrNetworkError(() => Promise.reject(down), 'https://node.example/v2/info'));
    expect(error).toBeInstanceOf(WalletNetworkError);
    expect(error).toMatchObject({
      message: 'Request to https://node.example/v2/info failed: fetch failed',
      url: 'https://node.example/v2/info',
      status: null,
      cause: down,
    });
  });
});
