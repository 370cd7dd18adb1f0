/**
 * The Socket.IO client library where the API client is bundled (the page, other browser builds): a
 * plain import, which the bundler leaves out when no Socket.IO client is ever made.
 *
 *   const socket = socketIo()('https://node.example/', { forceNew: true });
 */
import { io } from 'socket.io-client';

/** The library's `io`. */
export function socketIo(): typeof io {
  return io;
}
