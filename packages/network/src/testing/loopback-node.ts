/**
 * A stand-in API node on the loopback interface for tests: canned answers by method and path, and a record of every request.
 *   const node = useLoopbackNode();
 *   node.reply('POST', '/v2/transactions', { json: 'ab12' });
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  pathname: string;
  /** The query exactly as sent, without "?"; "" when there is none. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
}

export interface LoopbackReply {
  status?: number;
  /** Written as JSON text. */
  json?: unknown;
  /** Written as it is; wins over `json`. */
  text?: string;
  contentType?: string;
  /** Further headers, such as a redirect's "Location". */
  headers?: Readonly<Record<string, string>>;
  /** Takes the answer over entirely, for a node that stalls, trickles or sends raw bytes; wins over the rest. */
  respond?: (response: ServerResponse) => void;
}

export type LoopbackHandler = LoopbackReply | ((request: RecordedRequest) => LoopbackReply);

export interface LoopbackNode {
  /** "http://127.0.0.1:{port}", without a trailing "/". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Answers `method` on `pathname` with `handler` from now on; other routes get a 404. */
  reply(method: string, pathname: string, handler: LoopbackHandler): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, reply: LoopbackReply): void {
  if (reply.respond !== undefined) {
    reply.respond(response);
    return;
  }
  const isText = reply.text !== undefined;
  const body = isText ? reply.text! : reply.json === undefined ? '' : JSON.stringify(reply.json);
  const contentType = reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json');
  response.writeHead(reply.status ?? 200, { ...reply.headers, 'Content-Type': contentType });
  response.end(body);
}

export async function startLoopbackNode(): Promise<LoopbackNode> {
  const routes = new Map<string, LoopbackHandler>();
  const requests: RecordedRequest[] = [];

  const server = createServer((request, response) => {
    void (async () => {
      const target = request.url ?? '/';
      const at = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        pathname: at < 0 ? target : target.slice(0, at),
        rawQuery: at < 0 ? '' : target.slice(at + 1),
        headers: request.headers,
        body: await readBody(request),
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.pathname}`);
      if (handler === undefined) {
        send(response, { status: 404, json: { error: `No route ${recorded.method} ${recorded.pathname}` } });
        return;
      }
      send(response, typeof handler === 'function' ? handler(recorded) : handler);
    })().catch((error: unknown) => {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end(String(error));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(method, pathname, handler) {
      routes.set(`${method} ${pathname}`, handler);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** A node that takes the request and never answers it. */
export const NEVER_ANSWERS: LoopbackReply = { respond: () => {} };

/** A node that sends a 200 and its headers, then one byte of a JSON text every `everyMs`, never ending. */
export function trickles(everyMs = 20): LoopbackReply {
  return {
    respond(response) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('"');
      const timer = setInterval(() => response.write('a'), everyMs);
      response.on('close', () => clearInterval(timer));
    },
  };
}

/** A 200 whose gzip body is small on the wire and unpacks to `unpackedBytes` bytes of a JSON text. */
export function gzipBomb(unpackedBytes: number): LoopbackReply {
  const unpacked = Buffer.alloc(unpackedBytes, 0x20);
  unpacked[0] = 0x22; // an opening quote: the whole body would be one endless string
  const packed = gzipSync(unpacked);
  return {
    respond(response) {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      response.end(packed);
    },
  };
}

/**
 * The loopback node of one test file: started before its tests, its record of
 * requests emptied before each test, and closed after them all.
 */
export function useLoopbackNode(): LoopbackNode {
  let running: LoopbackNode | undefined;
  const current = (): LoopbackNode => {
    if (running === undefined) throw new Error('The loopback node runs only while the tests run');
    return running;
  };
  beforeAll(async () => {
    running = await startLoopbackNode();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().requests.length = 0;
  });
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    reply: (method, pathname, handler) => current().reply(method, pathname, handler),
    close: () => current().close(),
  };
}

/** The URL of a loopback port that was just free and is closed now: requests to it are refused. */
export async function closedPortUrl(): Promise<string> {
  const node = await startLoopbackNode();
  await node.close();
  return node.url;
}
