/**
 * The request function's own cost on a real request: a request to a loopback node through
 * the API-key and a pass-through hook against the same request by the platform's fetch alone.
 *   npm run bench -- network
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiKeyMiddleware, createFetchFn, KeldorMocknet } from '@keldor/network';
import { compare } from './harness';

const ADDRESS = 'SP3FBR2AGK5H9QBDH3EEN6DF8EK8JY7RX8QJ5SVTE';
const ANSWER = JSON.stringify({ balance: '0x0000000000000000000000000000000a', nonce: 3 });

export default async function run(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(ANSWER);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const network = new KeldorMocknet({ url: `http://127.0.0.1:${port}` });
    const url = network.getAccountApiUrl(ADDRESS);
    const chained = createFetchFn(createApiKeyMiddleware({ apiKey: 'key' }), { pre: (context) => context });
    // Both read the whole answer, as every caller of the request function does.
    await compare('request to a loopback node through API-key and pass-through hooks vs platform fetch', {
      reference: async () => (await fetch(url, { method: 'GET' })).text(),
      candidate: async () => (await chained(url, { method: 'GET' })).text(),
      goal: 1.1,
    });
    await compare('getReadOnlyFunctionCallApiUrl vs the same text joined by hand', {
      reference: () => `${network.coreApiUrl}/v2/contracts/call-read/${ADDRESS}/pox/get-pox-info`,
      candidate: () => network.getReadOnlyFunctionCallApiUrl(ADDRESS, 'pox', 'get-pox-info'),
    });
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
