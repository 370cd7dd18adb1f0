/*
 * Pins what callers can observe on the library's errors: code, name, message text, extra fields
 * and the details taken from a storage hub's answer. The first suite covers the composed message
 * and the text form of the base class. A table then builds one error per row and compares it with
 * fixed strings, so a changed code or wording shows up here. The last suite covers how a response
 * body is merged into `hubError`, including keys that must not be copied.
 */
import { describe, it, expect } from 'vitest';
import {
  BadPathError,
  ConflictError,
  DoesNotExist,
  ERROR_CODES,
  FailedDecryptionError,
  InvalidAmountError,
  InvalidDIDError,
  InvalidParameterError,
  InvalidStateError,
  LoginFailedError,
  MissingParameterError,
  MorvaneError,
  NoSessionDataError,
  NotEnoughFundsError,
  NotEnoughProofError,
  PayloadTooLargeError,
  PreconditionFailedError,
  QueltHubError,
  RemoteServiceError,
  SignatureVerificationError,
  ValidationError,
} from './errors.js';

// given message \n notice line \n      notice line \n\n Error Code: code [Stack Trace:\n ...]
const COMPOSED = /^x\n[^\n]+\n {6}[^\n]+\n\nError Code: invalid_did_error(Stack Trace:\n[\s\S]*)?$/;

describe('MorvaneError', () => {
  it('composes the message from text, notice, code and trace', () => {
    const err = new InvalidDIDError('x');
    expect(err.message).toMatch(COMPOSED);
    // COMPOSED leaves the trace optional, but this line requires it, and requires that it follows
    // the code with no separator.
    expect(err.message).toContain('Error Code: invalid_did_errorStack Trace:\n');
    expect(err).toBeInstanceOf(MorvaneError);
    expect(err).toBeInstanceOf(Error);
  });

  it('keeps a non-empty parameter and prints it in its text form', () => {
    const withParam = new MorvaneError({ code: ERROR_CODES.UNKNOWN, message: 'm', parameter: 'fee' });
    expect(withParam.parameter).toBe('fee');
    // The base class sets no name, so the one inherited from Error shows, also as the prefix of
    // the text form below.
    expect(withParam.name).toBe('Error');
    expect(withParam.toString()).toBe(`Error: ${withParam.message}\n    code: unknown param: fee`);
    // An empty parameter counts as none: the field stays undefined and the text form prints "n/a".
    const without = new MorvaneError({ code: ERROR_CODES.UNKNOWN, message: 'm', parameter: '' });
    expect(without.parameter).toBeUndefined();
    expect(without.toString().endsWith('\n    code: unknown param: n/a')).toBe(true);
  });

  it('code table is fixed', () => {
    // Adding or removing a code must be matched here, as the count is part of the check.
    expect(Object.keys(ERROR_CODES)).toHaveLength(18);
    expect(Object.isFrozen(ERROR_CODES)).toBe(true);
  });
});

describe('subclasses', () => {
  // Columns are label, factory, code, name and the full message. A null message means the class
  // keeps the composed text, so only its "Error Code" part is compared; a string means the class
  // replaced the message, and it must match exactly, down to the double space before the 2 in the
  // amount error. Factories delay construction, so a constructor that throws fails its own row.
  it.each<[string, () => MorvaneError, string, string, string | null]>([
    [
      'InvalidParameterError',
      () => new InvalidParameterError('p'),
      'missing_parameter',
      'MissingParametersError',
      null,
    ],
    [
      'MissingParameterError',
      () => new MissingParameterError('p', 'm'),
      'missing_parameter',
      'MissingParametersError',
      null,
    ],
    ['RemoteServiceError', () => new RemoteServiceError({ status: 500 }), 'remote_service_error', 'Error', null],
    [
      'NotEnoughFundsError',
      () => new NotEnoughFundsError(5),
      'not_enough_error',
      'NotEnoughFundsError',
      'Not enough UTXOs to fund. Left to fund: 5',
    ],
    [
      'InvalidAmountError',
      () => new InvalidAmountError(3, 2),
      'invalid_amount_error',
      'InvalidAmountError',
      'Not enough coin to fund fees transaction fees. Fees would be 3, specified spend is  2',
    ],
    ['LoginFailedError', () => new LoginFailedError('r'), 'login_failed', 'LoginFailedError', 'Failed to login: r'],
    [
      'SignatureVerificationError',
      () => new SignatureVerificationError('r'),
      'signature_verification_failure',
      'SignatureVerificationError',
      'Failed to verify signature: r',
    ],
    [
      'FailedDecryptionError',
      () => new FailedDecryptionError(),
      'failed_decryption_error',
      'FailedDecryptionError',
      'Unable to decrypt cipher object.',
    ],
    ['InvalidStateError', () => new InvalidStateError('s'), 'invalid_state', 'InvalidStateError', 's'],
    ['NoSessionDataError', () => new NoSessionDataError('s'), 'invalid_state', 'NoSessionDataError', 's'],
    ['DoesNotExist', () => new DoesNotExist('m'), 'does_not_exist', 'DoesNotExist', null],
    ['ConflictError', () => new ConflictError('m'), 'conflict_error', 'ConflictError', null],
    ['NotEnoughProofError', () => new NotEnoughProofError('m'), 'not_enough_proof_error', 'NotEnoughProofError', null],
    ['BadPathError', () => new BadPathError('m'), 'bad_path_error', 'BadPathError', null],
    ['ValidationError', () => new ValidationError('m'), 'validation_error', 'ValidationError', null],
    [
      'PayloadTooLargeError',
      () => new PayloadTooLargeError('m', undefined, 10),
      'payload_too_large_error',
      'PayloadTooLargeError',
      null,
    ],
    [
      'PreconditionFailedError',
      () => new PreconditionFailedError('m'),
      'precondition_failed_error',
      'PreconditionFailedError',
      null,
    ],
  ])('%s', (_name, make, code, name, ownText) => {
    const err = make();
    expect(err.code).toBe(code);
    expect(err.name).toBe(name);
    if (ownText === null) expect(err.message).toContain(`\n\nError Code: ${code}`);
    else expect(err.message).toBe(ownText);
  });

  it('parameter errors carry the parameter and remote errors the response', () => {
    expect(new InvalidParameterError('amount').parameter).toBe('amount');
    const response = { status: 502 };
    // `toBe` demands the same object: the response is kept by reference, not copied.
    expect(new RemoteServiceError(response, 'bad gateway').response).toBe(response);
    expect(new PayloadTooLargeError('m', undefined, 42).maxUploadByteSize).toBe(42);
  });
});

describe('storage-hub errors', () => {
  it('have no hubError without a response, not even one holding undefined', () => {
    for (const err of [
      new QueltHubError({ code: ERROR_CODES.UNKNOWN, message: 'm' }),
      new ValidationError('m'),
      new PayloadTooLargeError('m', undefined, 1),
    ]) {
      // `in` tells a missing property from one holding undefined, which reading `err.hubError`
      // could not.
      expect('hubError' in err).toBe(false);
      expect(Object.keys(err)).not.toContain('hubError');
    }
    // A response without a body is enough to create the details.
    expect('hubError' in new ValidationError('m', { status: 400, statusText: 'Bad' })).toBe(true);
  });

  it('take a text body as message and copy a record body over the status fields', () => {
    const text = new DoesNotExist('m', { status: 404, statusText: 'Not Found', body: 'no such file' });
    expect(text.hubError).toEqual({ statusCode: 404, statusText: 'Not Found', message: 'no such file' });
    // The body's statusText 'x' replaces 'Conflict', while statusCode stays 409 because the body
    // has no such key.
    const record = new ConflictError('m', {
      status: 409,
      statusText: 'Conflict',
      body: { statusText: 'x', etag: 'e' },
    });
    expect(record.hubError).toEqual({ statusCode: 409, statusText: 'x', etag: 'e' });
  });

  it('never copy prototype keys from the answer body', () => {
    // JSON.parse makes `__proto__` an ordinary own key, as a parsed answer would have it; in an
    // object literal the same key would set the prototype and never be listed.
    const body = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "prototype": 2, "ok": 3}') as unknown;
    const err = new BadPathError('m', { status: 400, statusText: 'Bad', body });
    expect(err.hubError).toEqual({ statusCode: 400, statusText: 'Bad', ok: 3 });
    // Two different harms are excluded: a swapped prototype on the details object here, and a
    // field leaked onto every object in the next line.
    expect(Object.getPrototypeOf(err.hubError)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
