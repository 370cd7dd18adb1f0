/*
 * Pins the status-word table and the conversion of failed device exchanges into result records.
 * The first group compares the enum, its description table and the lookup function against literal
 * values, so an edit to either side of the pair shows up here. The second group feeds failures of
 * many shapes to `processErrorResponse`, from real transport errors to bare strings and
 * `undefined`, and expects a returned record each time, not a throw. No device or transport is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, TransportStatusError } from '@ledgerhq/hw-transport';
import { ERROR_DESCRIPTION, LedgerError, errorCodeToString, processErrorResponse } from './common';

describe('status words', () => {
  it.each([
    [0x9000, 'No errors'],
    [1, 'U2F: Unknown'],
    [14, 'Timeout'],
    [0x6e00, 'App does not seem to be open'],
    [0x6a80, 'Bad key handle'],
    [0x6f01, 'Sign/verify error'],
    [0x6d02, 'Unknown Status Code: 27906'],
    [0, 'Unknown Status Code: 0'],
  ])('%i reads as %s', (word, text) => {
    // An unlisted word falls back to a text with the number in decimal: 0x6d02 is 0x6d * 256 + 2 =
    // 27906.
    expect(errorCodeToString(word)).toBe(text);
  });

  it('holds the app status words with their values and texts, in order', () => {
    const table: Array<[string, number, string]> = [
      ['U2FUnknown', 1, 'U2F: Unknown'],
      ['U2FBadRequest', 2, 'U2F: Bad request'],
      ['U2FConfigurationUnsupported', 3, 'U2F: Configuration unsupported'],
      ['U2FDeviceIneligible', 4, 'U2F: Device Ineligible'],
      ['U2FTimeout', 5, 'U2F: Timeout'],
      ['Timeout', 14, 'Timeout'],
      ['NoErrors', 0x9000, 'No errors'],
      ['DeviceIsBusy', 0x9001, 'Device is busy'],
      ['ErrorDerivingKeys', 0x6802, 'Error deriving keys'],
      ['ExecutionError', 0x6400, 'Execution Error'],
      ['WrongLength', 0x6700, 'Wrong Length'],
      ['EmptyBuffer', 0x6982, 'Empty Buffer'],
      ['OutputBufferTooSmall', 0x6983, 'Output buffer too small'],
      ['DataIsInvalid', 0x6984, 'Data is invalid'],
      ['ConditionsNotSatisfied', 0x6985, 'Conditions not satisfied'],
      ['TransactionRejected', 0x6986, 'Transaction rejected'],
      ['BadKeyHandle', 0x6a80, 'Bad key handle'],
      ['InvalidP1P2', 0x6b00, 'Invalid P1/P2'],
      ['InstructionNotSupported', 0x6d00, 'Instruction not supported'],
      ['AppDoesNotSeemToBeOpen', 0x6e00, 'App does not seem to be open'],
      ['UnknownError', 0x6f00, 'Unknown error'],
      ['SignVerifyError', 0x6f01, 'Sign/verify error'],
    ];
    // A numeric enum object also holds reverse entries keyed by number. Dropping the keys that
    // parse as numbers leaves the member names in declaration order, which the next check relies
    // on.
    const members = Object.keys(LedgerError).filter((key) => Number.isNaN(Number(key)));
    expect(members).toEqual(table.map(([member]) => member));
    for (const [member, value, text] of table) {
      // The second argument names the member in the failure output, since a bare number mismatch
      // would not tell which row broke.
      expect(LedgerError[member as keyof typeof LedgerError], member).toBe(value);
      expect(ERROR_DESCRIPTION[value], member).toBe(text);
    }
  });

  it('gives every LedgerError member a text and maps both ways', () => {
    const members = Object.keys(LedgerError).filter((key) => Number.isNaN(Number(key)));
    expect(members).toHaveLength(22);
    // Descriptions are keyed by value, so two members sharing one status word would collapse into
    // a single entry and this count would fall below 22.
    expect(Object.keys(ERROR_DESCRIPTION)).toHaveLength(22);
    for (const member of members) {
      const value = LedgerError[member as keyof typeof LedgerError];
      // The reverse lookup returns a single name for each value, so it also catches two members
      // declared with the same number.
      expect(LedgerError[value]).toBe(member);
      expect(ERROR_DESCRIPTION[value]).toBeTypeOf('string');
    }
  });
});

describe('processErrorResponse', () => {
  // Shared by the table below and by the identity test at the end, so it must stay a plain object
  // with both result fields and no `statusCode`.
  const record = { returnCode: 0x6985, errorMessage: 'Conditions not satisfied' };
  // `returnCode` is typed `unknown` because a `statusCode` is passed through untouched: the text
  // '36864' finds the entry for 0x9000, yet comes back as a string.
  it.each<[string, unknown, { returnCode: unknown; errorMessage: string }]>([
    [
      'a refused status word',
      new TransportStatusError(0x6e00),
      { returnCode: 0x6e00, errorMessage: 'App does not seem to be open' },
    ],
    [
      'a status word without text',
      { statusCode: 0x6d02 },
      { returnCode: 0x6d02, errorMessage: 'Unknown Status Code: 27906' },
    ],
    [
      'a status word given as text',
      { statusCode: '27906' },
      { returnCode: '27906', errorMessage: 'Unknown Status Code: 27906' },
    ],
    ['a known status word given as text', { statusCode: '36864' }, { returnCode: '36864', errorMessage: 'No errors' }],
    [
      'a status code that names a prototype member',
      { statusCode: 'constructor' },
      { returnCode: 'constructor', errorMessage: 'Unknown Status Code: constructor' },
    ],
    ['a status code of no kind', { statusCode: null }, { returnCode: null, errorMessage: 'Unknown Status Code: null' }],
    [
      'a status code without a text form',
      { statusCode: Object.create(null) },
      { returnCode: {}, errorMessage: 'Unknown Status Code: [object Object]' },
    ],
    ['a device result', record, record],
    [
      'a transport failure',
      new TransportError('data.length exceed 256 bytes limit. Got: 300', 'DataLengthTooBig'),
      { returnCode: 0xffff, errorMessage: 'TransportError: data.length exceed 256 bytes limit. Got: 300' },
    ],
    ['a text', 'USB gone', { returnCode: 0xffff, errorMessage: 'USB gone' }],
    ['no failure at all', undefined, { returnCode: 0xffff, errorMessage: 'undefined' }],
    ['a list holding nothing', [], { returnCode: 0xffff, errorMessage: '' }],
    ['a record without prototype', Object.create(null), { returnCode: 0xffff, errorMessage: '[object Object]' }],
  ])('%s', (_name, failure, expected) => {
    // `toEqual` ignores prototypes, which lets the prototype-less status code match the `{}`
    // written in its row.
    expect(processErrorResponse(failure)).toEqual(expected);
  });

  it('hands a device result back as the same record', () => {
    // Identity is checked with `toBe`, because the table's `toEqual` would also accept a copy.
    expect(processErrorResponse(record)).toBe(record);
  });
});
