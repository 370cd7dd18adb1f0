/*
 * Checks the error classes for what callers can rely on: the name, the message, the stack text and
 * the place in the class hierarchy. A table pairs the expected name with a ready instance, so one
 * test body covers the base and its kinds. The remaining cases compare siblings and read the
 * optional offset.
 */
import { describe, expect, it } from 'vitest';
import {
  FeeEstimateUnavailableError,
  TxDeserializationError,
  TxError,
  TxSerializationError,
  TxSigningError,
  TxUnsupportedError,
  TxVerificationError,
} from './errors.js';

describe('error kinds', () => {
  it.each([
    ['TxSerializationError', new TxSerializationError('a')],
    ['TxDeserializationError', new TxDeserializationError('a')],
    ['FeeEstimateUnavailableError', new FeeEstimateUnavailableError('a')],
    ['TxUnsupportedError', new TxUnsupportedError('a')],
    ['TxSigningError', new TxSigningError('a')],
    ['TxVerificationError', new TxVerificationError('a')],
    ['TxError', new TxError('a')],
  ])('%s carries its own name and the given message', (name, error) => {
    expect(error).toBeInstanceOf(TxError);
    expect(error).toBeInstanceOf(Error);
    // String(error) joins name and message, so a signing error made with 'a' must print
    // "TxSigningError: a"; a class that kept the inherited name "Error" fails here.
    expect([error.name, error.message, String(error)]).toEqual([name, 'a', `${name}: a`]);
    expect(error.stack).toContain(name);
  });

  it('the kinds are siblings, not one another', () => {
    expect(new TxSigningError('a')).not.toBeInstanceOf(TxVerificationError);
    expect(new TxDeserializationError('a')).not.toBeInstanceOf(TxSerializationError);
  });

  it('a deserialization error keeps the offset where reading failed', () => {
    expect(new TxDeserializationError('a', { offset: 12 }).offset).toBe(12);
    expect(new TxDeserializationError('a').offset).toBeUndefined();
  });
});
