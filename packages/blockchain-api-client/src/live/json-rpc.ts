/**
 * JSON-RPC 2.0 messages: the request text the client sends, and the classing of every object in a
 * received frame (one object or a batch) as request, notification, success, error or invalid.
 *
 *   socket.send(writeJsonRpcRequest(1, 'subscribe', { event: 'block' }));
 *   for (const message of readJsonRpcMessages(event.data)) if (message.kind === 'success') ...
 */
import type { JsonValue } from '../runtime/index.js';

export type JsonRpcId = number | string | null;

/** Params are structured by the standard: a list or an object. */
export type JsonRpcParams = JsonValue[] | { [key: string]: JsonValue };

export interface JsonRpcErrorObject {
  code: number;
  message: string;
  data?: JsonValue;
}

export type JsonRpcMessage =
  | { kind: 'request'; id: JsonRpcId; method: string; params?: JsonRpcParams }
  | { kind: 'notification'; method: string; params?: JsonRpcParams }
  | { kind: 'success'; id: JsonRpcId; result: JsonValue }
  | { kind: 'error'; id: JsonRpcId; error: JsonRpcErrorObject }
  | { kind: 'invalid'; value: unknown };

type JsonObject = { [key: string]: JsonValue };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own members only: a frame's `__proto__` or `constructor` is data, never something inherited.
function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function isId(value: unknown): value is JsonRpcId {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isErrorObject(value: unknown): value is JsonObject & { code: number; message: string } {
  return isObject(value) && Number.isInteger(value['code']) && typeof value['message'] === 'string';
}

function classify(value: unknown): JsonRpcMessage {
  const invalid: JsonRpcMessage = { kind: 'invalid', value };
  if (!isObject(value) || value['jsonrpc'] !== '2.0') return invalid;

  if (has(value, 'method')) {
    const method = value['method'];
    const params = value['params'];
    if (typeof method !== 'string' || has(value, 'result') || has(value, 'error')) return invalid;
    if (has(value, 'params') && (typeof params !== 'object' || params === null)) return invalid;
    const withParams = has(value, 'params') ? { params: params as JsonRpcParams } : {};
    if (!has(value, 'id')) return { kind: 'notification', method, ...withParams };
    const id = value['id'];
    return isId(id) ? { kind: 'request', id, method, ...withParams } : invalid;
  }

  const id = value['id'];
  if (!has(value, 'id') || !isId(id) || has(value, 'result') === has(value, 'error')) return invalid;
  if (has(value, 'result')) return { kind: 'success', id, result: value['result'] as JsonValue };
  const error = value['error'];
  if (!isErrorObject(error)) return invalid;
  return {
    kind: 'error',
    id,
    error: { code: error.code, message: error.message, ...(has(error, 'data') ? { data: error['data'] } : {}) },
  };
}

/**
 * Classes every object of one received frame, in order. Data that is not text gives nothing; text that
 * is not JSON, and an empty batch, give one invalid message.
 */
export function readJsonRpcMessages(data: unknown): JsonRpcMessage[] {
  if (typeof data !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [{ kind: 'invalid', value: data }];
  }
  if (!Array.isArray(parsed)) return [classify(parsed)];
  if (parsed.length === 0) return [{ kind: 'invalid', value: parsed }];
  return parsed.map(classify);
}

/** The request's JSON text, members in the order jsonrpc, id, method, params. */
export function writeJsonRpcRequest(id: number, method: string, params: JsonRpcParams): string {
  return JSON.stringify({ jsonrpc: '2.0', id, method, params });
}
