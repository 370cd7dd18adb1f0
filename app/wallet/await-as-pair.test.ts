/*
 * Checks awaitAsPair from the outside: which outcomes come back as a pair, which are thrown on,
 * and that the callback runs once either way. The first table compares the whole pair, so a
 * failure must be a one-element tuple and a success must start with null.
 */
import { describe, expect, it, vi } from 'vitest';
import { awaitAsPair } from './await-as-pair';
import { WalletNetworkError } from './network-error';

const failure = new Error('node down');
const networkFailure = new WalletNetworkError(
  'Request to https://node.example failed: fetch failed',
  'https://node.example',
  null,
);
const httpAnswer = { status: 500, statusText: 'Internal Server Error' };

describe('awaitAsPair', () => {
  // Operations are functions so that a rejected promise is created inside its own test and awaited
  // at once; built along with the table, it would reject with no handler attached.
  it.each([
    ['a value', () => Promise.resolve(42), [null, 42]],
    ['no value', () => Promise.resolve(undefined), [null, undefined]],
    ['a plain value, not a promise', () => 'x', [null, 'x']],
    ['an error object as the value', () => Promise.resolve(failure), [failure]],
    ['a rejection with an error', () => Promise.reject(failure), [failure]],
    ['a rejection with an HTTP answer', () => Promise.reject(httpAnswer), [httpAnswer]],
    ['a transport failure of the wallet', () => Promise.reject(networkFailure), [networkFailure]],
  ] as [string, () => unknown, unknown][])('%s', async (_name, operation, expected) => {
    const onSettled = vi.fn();
    expect(await awaitAsPair(operation(), onSettled)).toEqual(expected);
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('never reads a rejection without a reason as a success', async () => {
    const [error] = await awaitAsPair(Promise.reject(undefined));
    expect(error).toEqual(new Error('The operation failed without giving a reason'));
  });

  it.each([
    ['rejects with', (e: Error) => Promise.reject(e)],
    ['completes with', (e: Error) => Promise.resolve(e)],
  ])('lets a programming error through when the operation %s it, after the callback', async (_name, make) => {
    for (const kind of [EvalError, RangeError, ReferenceError, SyntaxError, TypeError, URIError]) {
      const error = new kind('bug');
      const onSettled = vi.fn();
      // In the resolved case the error first becomes [error] and is thrown only afterwards; toBe
      // checks that the same object comes out, not a wrapper.
      await expect(awaitAsPair(make(error), onSettled)).rejects.toBe(error);
      expect(onSettled, kind.name).toHaveBeenCalledTimes(1);
    }
  });
});
