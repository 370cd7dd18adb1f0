/*
 * Feeds frames to readJsonRpcMessages and compares the kinds and members of the messages it
 * returns, then checks the exact text from writeJsonRpcRequest. Malformed text is expected back as
 * an `invalid` message in the list, not as an exception, while bytes and undefined give an empty
 * list. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { readJsonRpcMessages, writeJsonRpcRequest } from './json-rpc.js';
import type { JsonRpcMessage } from './json-rpc.js';

/**
 * Taken from the message union, so a misspelt kind in the table fails type checking.
 */
type Kinds = JsonRpcMessage['kind'][];

describe('readJsonRpcMessages', () => {
  // Each row holds a name, the frame and the kinds expected in order. A bad batch member does not
  // spoil its neighbours: a success followed by 1 gives `success`, `invalid`. An empty batch still
  // gives one `invalid`.
  it.each<[string, unknown, Kinds]>([
    ['request', '{"jsonrpc":"2.0","id":1,"method":"m","params":[1]}', ['request']],
    ['request with string id', '{"jsonrpc":"2.0","id":"a","method":"m"}', ['request']],
    ['notification', '{"jsonrpc":"2.0","method":"block","params":{"height":1}}', ['notification']],
    ['notification without params', '{"jsonrpc":"2.0","method":"block"}', ['notification']],
    ['success', '{"jsonrpc":"2.0","id":1,"result":{"a":1}}', ['success']],
    ['success with null result', '{"jsonrpc":"2.0","id":1,"result":null}', ['success']],
    ['error', '{"jsonrpc":"2.0","id":1,"error":{"code":-32600,"message":"bad"}}', ['error']],
    ['error with null id', '{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"parse"}}', ['error']],
    [
      'batch in order',
      '[{"jsonrpc":"2.0","id":2,"result":1},{"jsonrpc":"2.0","method":"block"}]',
      ['success', 'notification'],
    ],
    ['batch with an invalid member', '[{"jsonrpc":"2.0","id":2,"result":1},1]', ['success', 'invalid']],
    ['empty batch', '[]', ['invalid']],
    ['not JSON', '{"jsonrpc":', ['invalid']],
    ['wrong version', '{"jsonrpc":"1.0","id":1,"result":1}', ['invalid']],
    ['no version', '{"id":1,"result":1}', ['invalid']],
    ['result and error both', '{"jsonrpc":"2.0","id":1,"result":1,"error":{"code":1,"message":"m"}}', ['invalid']],
    ['neither result nor error', '{"jsonrpc":"2.0","id":1}', ['invalid']],
    ['answer without id', '{"jsonrpc":"2.0","result":1}', ['invalid']],
    ['object id', '{"jsonrpc":"2.0","id":{},"result":1}', ['invalid']],
    ['error that is text', '{"jsonrpc":"2.0","id":1,"error":"boom"}', ['invalid']],
    ['error code not whole', '{"jsonrpc":"2.0","id":1,"error":{"code":1.5,"message":"m"}}', ['invalid']],
    ['method not text', '{"jsonrpc":"2.0","method":7}', ['invalid']],
    ['params not structured', '{"jsonrpc":"2.0","method":"block","params":"x"}', ['invalid']],
    ['method beside result', '{"jsonrpc":"2.0","id":1,"method":"m","result":1}', ['invalid']],
    ['plain value', '"text"', ['invalid']],
    ['bytes', new Uint8Array([0x7b, 0x7d]), []],
    ['no data', undefined, []],
  ])('%s', (_name, data, kinds) => {
    // Compares the whole list, so a surplus, missing or reordered message fails too.
    expect(readJsonRpcMessages(data).map((message) => message.kind)).toEqual(kinds);
  });

  it('keeps the members of each kind, data only when sent, and reads a __proto__ key as data', () => {
    // Written as text so that `__proto__` arrives as an own key of `params`, which an object
    // literal would not give.
    const frame =
      '[{"jsonrpc":"2.0","id":3,"error":{"code":-1,"message":"no","data":{"x":1}}},' +
      '{"jsonrpc":"2.0","id":4,"error":{"code":-2,"message":"none"}},' +
      '{"jsonrpc":"2.0","method":"tx_update","params":{"__proto__":{"tx_id":"0x1"}}}]';
    const [withData, withoutData, notification] = readJsonRpcMessages(frame);
    expect(withData).toEqual({ kind: 'error', id: 3, error: { code: -1, message: 'no', data: { x: 1 } } });
    expect(withoutData).toEqual({ kind: 'error', id: 4, error: { code: -2, message: 'none' } });
    // toEqual treats a `data` key holding undefined like a missing one, so only `in` shows that
    // the key is absent. The line above has already settled the kind.
    expect(withoutData?.kind === 'error' && 'data' in withoutData.error).toBe(false);
    // A wrong kind makes the left side false or undefined, which is not Object.prototype, so the
    // check cannot pass by accident.
    expect(notification?.kind === 'notification' && Object.getPrototypeOf(notification.params)).toBe(Object.prototype);
  });
});

describe('writeJsonRpcRequest', () => {
  it('writes jsonrpc, id, method and params in that order', () => {
    // Comparing the text, not a parsed object, is what pins the key order, inside `params` as
    // well.
    expect(writeJsonRpcRequest(1, 'subscribe', { event: 'tx_update', tx_id: '0x01' })).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"subscribe","params":{"event":"tx_update","tx_id":"0x01"}}',
    );
  });
});
