// Bundled for Node with esbuild and run where no node_modules can be reached, so the Socket.IO
// client that answers is the one inside the bundle. Prints the block the loopback node sends.
//   node node-bundle.cjs http://127.0.0.1:PORT
import { KeldorApiSocketClient } from '@keldor/blockchain-api-client';

const client = KeldorApiSocketClient.connect({ url: process.argv[2], subscriptions: ['block'] });
client.socket.on('block', (block) => {
  console.log(`node-bundle: block ${JSON.stringify(block)}`);
  client.socket.close();
});
client.socket.on('connect_error', (error) => {
  console.error(`node-bundle: ${error.message}`);
  process.exitCode = 1;
  client.socket.close();
});
