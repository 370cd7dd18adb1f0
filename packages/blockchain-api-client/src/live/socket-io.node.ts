/**
 * The Socket.IO client library in Node, loaded on first use rather than with the API client, and
 * synchronously, so that a connection is the library's own socket from the moment it is made.
 *
 *   const socket = socketIo()('https://node.example/', { forceNew: true });
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as SocketIoClient from 'socket.io-client';

let library: typeof SocketIoClient | undefined;

/**
 * The library's `io`. The file required is the one an `import` of the library reaches (Node requires
 * an ES module synchronously), not its CommonJS twin, so the sockets are of the very `Socket` class
 * that the caller's own `import { Socket } from 'socket.io-client'` gives.
 */
export function socketIo(): typeof SocketIoClient.io {
  library ??= createRequire(import.meta.url)(
    fileURLToPath(import.meta.resolve('socket.io-client')),
  ) as typeof SocketIoClient;
  return library.io;
}
