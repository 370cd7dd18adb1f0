/*
 * Looks up names in the real global scope, one that exists there and one that does not, and tries
 * the missing one under different options. A spy replaces console.error, so the logged line can be
 * compared and stays out of the test output.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { getGlobalObject, getGlobalObjects, getGlobalScope } from './globals.js';

describe('global scope lookup', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finds present objects', () => {
    expect(getGlobalScope()).toBe(globalThis);
    expect(getGlobalObject('TextEncoder')).toBe(TextEncoder);
    expect(getGlobalObjects(['TextEncoder', 'noSuchThing'])).toEqual({ TextEncoder });
  });

  it('gives nothing, an empty record, or a logged error for a missing object', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getGlobalObject('noSuchThing')).toBeUndefined();
    expect(getGlobalObject('noSuchThing', { returnEmptyObject: true })).toEqual({});
    expect(getGlobalObjects(['noSuchThing'], { returnEmptyObject: true })).toEqual({ noSuchThing: {} });

    const plain = "`noSuchThing` is unavailable on the 'globalThis' object within the currently executing environment.";
    expect(() => getGlobalObject('noSuchThing', { throwIfUnavailable: true })).toThrow(plain);
    expect(err).toHaveBeenLastCalledWith(`[ERROR] ${plain}`);
    // The loop raises at the first missing name, so `other` is never looked up. toThrow with a
    // string accepts any message containing it.
    expect(() =>
      getGlobalObjects(['TextEncoder', 'noSuchThing', 'other'], { throwIfUnavailable: true, usageDesc: 'signing' }),
    ).toThrow("Use of 'signing' requires `noSuchThing` which is unavailable");
  });
});
