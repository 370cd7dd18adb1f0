// Bundled for Node and run where no node_modules can be reached, so the Socket.IO client and the
// ws package that answer are the ones inside the bundle. Prints the block the loopback node sends
// to each live client.
//   node node-bundle.cjs http://127.0.0.1:PORT
import { connectWebSocketClient, KeldorApiSocketClient } from '@keldor/blockchain-api-client';

const url = process.argv[2];
const fail = (error) => {
  console.error(`node-bundle: ${error.message}`);
  process.exitCode = 1;
};

const client = KeldorApiSocketClient.connect({ url, subscriptions: ['block'] });
client.socket.on('block', (block) => {
  client.socket.close();
  // The subscribe call is longer than 48 bytes: ws masks it with its bundled helpers.
  connectWebSocketClient(url)
    .then(async (rpc) => {
      const update = await new Promise((resolve, reject) => {
        rpc.subscribeBlocks(resolve).catch(reject);
      }).finally(() => rpc.webSocket.close());
      console.log(`node-bundle: block ${JSON.stringify(block)}, JSON-RPC block ${JSON.stringify(update)}`);
    })
    .catch(fail);
});
client.socket.on('connect_error', (error) => {
  fail(error);
  client.socket.close();
});
