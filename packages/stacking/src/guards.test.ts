/*
 * Pins down the checks run before a stacking call and the helpers that unpack optional contract
 * values. The guards return nothing useful, so their tests look only at whether a call throws and
 * with what message. The optional helpers are tested on their results, and on refusing a value
 * that is neither some nor none.
 */
import { noneCV, someCV, uintCV } from '@keldor/transactions';
import { describe, expect, it } from 'vitest';
import { PoxPeriod } from './constants.js';
import { requireLegacyAddressForPox1, requirePox2Active } from './guards.js';
import { mapOptional, unwrapOptional } from './optional.js';

const POX1 = 'SP000000000000000000002Q6VF78.pox';
const POX2 = 'SP000000000000000000002Q6VF78.pox-2';
const SEGWIT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const LEGACY = '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa';
const POX1_ONLY = 'PoX-1 requires P2PKH/P2SH/P2SH-P2WPKH/P2SH-P2WSH bitcoin addresses';

describe('requireLegacyAddressForPox1', () => {
  // Each row is a label, a contract, an address and the expected message, where undefined means
  // the call must pass. The `pox3` row pairs a segwit address with a name that merely starts with
  // `pox`, so a guard matching by prefix would fail here.
  it.each([
    ['the first contract with a segwit address', POX1, SEGWIT, POX1_ONLY],
    [
      'the first contract with a taproot address',
      POX1,
      'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
      POX1_ONLY,
    ],
    ['the first contract with a legacy address', POX1, LEGACY, undefined],
    ['the first contract without an address', POX1, undefined, undefined],
    ['a later contract with a segwit address', POX2, SEGWIT, undefined],
    ['a contract whose name only begins with pox', 'SP000000000000000000002Q6VF78.pox3', SEGWIT, undefined],
  ])('%s', (_case, contract, poxAddress, message) => {
    const run = () => requireLegacyAddressForPox1({ contract, poxAddress });
    // An Error object makes `toThrow` compare the whole message, while a plain string would accept
    // any message containing it.
    if (message) expect(run).toThrow(new Error(message));
    else expect(run).not.toThrow();
  });
});

describe('requirePox2Active', () => {
  it('refuses Period1, naming it', () => {
    expect(() => requirePox2Active({ period: PoxPeriod.Period1, pox1: { contract_id: POX1 } })).toThrow(
      new Error('PoX-2 has not activated yet (currently in period Period1 of PoX-2 operation)'),
    );
  });

  it.each([PoxPeriod.Period2a, PoxPeriod.Period2b, PoxPeriod.Period3])('passes %s', (period) => {
    expect(() => requirePox2Active({ period, pox1: { contract_id: POX1 } })).not.toThrow();
  });
});

describe('unwrapOptional and mapOptional', () => {
  it('give the inner value of some and nothing for none', () => {
    expect(unwrapOptional(someCV(uintCV(5)))).toEqual(uintCV(5));
    expect(unwrapOptional(noneCV())).toBeUndefined();
    expect(mapOptional(someCV(uintCV(5)), (inner) => [inner])).toEqual([uintCV(5)]);
    // The callback must not run for none: if it did, the result would be 'called' instead of
    // undefined.
    expect(mapOptional(noneCV(), () => 'called')).toBeUndefined();
  });

  it('refuse a value that is not optional', () => {
    expect(() => unwrapOptional(uintCV(5))).toThrow(new Error("Object is not an 'Optional'"));
    expect(() => mapOptional(uintCV(5), () => 1)).toThrow(new Error("Object is not an 'Optional'"));
  });
});
