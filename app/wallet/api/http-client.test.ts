/*
 * Checks that an answer which arrives with status 200 and then fails while its body is read ends
 * in a WalletNetworkError, both through the client's `get` and through the broadcast. Both take
 * the same stub as their HTTP function, so nothing goes over the network.
 */
import { describe, expect, it } from 'vitest';
import { WalletNetworkError } from '../network-error';
import type { PlatformFetch } from '../network-error';
import { postTransaction } from './broadcast';
import { WalletHttpClient } from './http-client';

const URL_BASE = 'https://node.example';

// An answer whose headers arrived and whose body then broke off.
const brokenOff: PlatformFetch = async () =>
  new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new Error('connection reset'));
      },
    }),
    { status: 200 },
  );

describe('an answer whose body breaks off', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a wallet request',
      () => new WalletHttpClient({ fetchApi: brokenOff }).get(`${URL_BASE}/v2/info`),
      `${URL_BASE}/v2/info`,
    ],
    ['the broadcast', () => postTransaction(URL_BASE, Uint8Array.of(0), brokenOff), `${URL_BASE}/v2/transactions`],
  ])('fails %s with a WalletNetworkError that keeps the URL and status', async (_name, send, url) => {
    // Turns the rejection into a value to inspect; a send that resolved would leave its answer
    // here and fail the class check.
    const failure = await send().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WalletNetworkError);
    expect(failure).toMatchObject({ url, status: 200, message: `Answer from ${url} could not be read` });
  });
});
