/**
 * Failures of the JSON-RPC client's calls: the node's error answer, a socket that closed before (or was
 * closed when) a call needed it, an opening or an answer that did not come within its time limit, and
 * a platform without a WebSocket.
 *
 *   try { await client.subscribeBlocks(onBlock); }
 *   catch (error) { if (error instanceof JsonRpcError) console.log(error.code, error.data); }
 */
import type { JsonValue } from '../runtime/index.js';
import type { JsonRpcErrorObject } from './json-rpc.js';

/** The node's error answer to one call: its `code`, `message` and, when the node sent it, `data`. */
export class JsonRpcError extends Error implements JsonRpcErrorObject {
  override readonly name = 'JsonRpcError' as const;
  readonly code: number;
  declare readonly data?: JsonValue;

  constructor(error: JsonRpcErrorObject) {
    super(error.message);
    this.code = error.code;
    // Left out, not undefined, when the node sent no data, so `'data' in error` tells the two apart.
    if (Object.prototype.hasOwnProperty.call(error, 'data'))
      Object.defineProperty(this, 'data', { value: error.data, enumerable: true });
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A call that cannot be answered because the socket is closed: it was waiting when the socket closed
 * (`id` is its request id), or it was made afterwards and never sent (`id` is undefined). For `method`
 * "connect", the socket closed or failed before a client could be given back; `cause` is then the
 * socket's error event, when it reported one.
 */
export class WebSocketClosedError extends Error {
  override readonly name = 'WebSocketClosedError' as const;
  readonly method: string;
  readonly id: number | undefined;

  constructor(method: string, id?: number, cause?: unknown) {
    super(
      method === 'connect' && id === undefined
        ? 'The WebSocket closed before "connect" finished'
        : id === undefined
          ? `The WebSocket is closed: "${method}" was not sent`
          : `The WebSocket closed before the answer to "${method}" (request ${id}) arrived`,
      cause === undefined ? undefined : { cause },
    );
    this.method = method;
    this.id = id;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The WebSocket did not open (`method` "connect", `id` undefined), or the answer to the request `id` did
 * not arrive, within `timeout` milliseconds.
 */
export class WebSocketTimeoutError extends Error {
  override readonly name = 'WebSocketTimeoutError' as const;
  readonly method: string;
  readonly id: number | undefined;
  readonly timeout: number;

  constructor(method: string, timeout: number, id?: number) {
    super(
      id === undefined
        ? `The WebSocket did not open within ${timeout} ms`
        : `No answer to "${method}" (request ${id}) arrived within ${timeout} ms`,
    );
    this.method = method;
    this.id = id;
    this.timeout = timeout;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * `connect` found no WebSocket: the client was built for a platform with its own (a browser), and this
 * one has none. In Node, the package's "node" condition gives the `ws` package instead; a bundle made
 * for Node gets it when the bundler sets that condition.
 */
export class WebSocketUnavailableError extends Error {
  override readonly name = 'WebSocketUnavailableError' as const;

  constructor() {
    super(
      'This platform has no WebSocket; in Node the client uses the ws package, which a bundle gets under the "node" condition',
    );
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
