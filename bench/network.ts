/**
 * The request function's own cost: a request through two middleware hooks against the bare request function.
 *   npm run bench -- network
 */
import { createApiKeyMiddleware, createFetchFn, KeldorMainnet } from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import { compare } from './harness';

const ADDRESS = 'SP3FBR2AGK5H9QBDH3EEN6DF8EK8JY7RX8QJ5SVTE';

export default async function run(): Promise<void> {
  const answer = new Response(null, { status: 204 });
  const bare: FetchFn = async () => answer;
  const network = new KeldorMainnet();
  const url = network.getAccountApiUrl(ADDRESS);
  const chained = createFetchFn(bare, createApiKeyMiddleware({ apiKey: 'key' }), { pre: (context) => context });

  await compare('request through API-key and pass-through hooks vs bare request function', {
    reference: () => bare(url, { method: 'GET' }),
    candidate: () => chained(url, { method: 'GET' }),
  });
  await compare('getReadOnlyFunctionCallApiUrl vs the same text joined by hand', {
    reference: () => `${network.coreApiUrl}/v2/contracts/call-read/${ADDRESS}/pox/get-pox-info`,
    candidate: () => network.getReadOnlyFunctionCallApiUrl(ADDRESS, 'pox', 'get-pox-info'),
  });
}
