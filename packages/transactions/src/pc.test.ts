/*
 * Checks the sentence-like Pc builder and the makers beneath it against conditions built directly
 * with the create functions. The same principals and asset serve as expected values throughout, so
 * each test shows that a different route ends in an equal record. The first group covers the
 * makers that split by principal kind; the second walks the Pc steps through each comparison code,
 * then looks at the fields the steps hold and at the messages for malformed identifiers. Nothing
 * here is serialized.
 */
import { describe, expect, it } from 'vitest';
import { FungibleConditionCode, NonFungibleConditionCode } from './constants.js';
import { Pc } from './pc.js';
import {
  createFungiblePostCondition,
  createKDRPostCondition,
  createNonFungiblePostCondition,
} from './postCondition.js';
import {
  makeContractFungiblePostCondition,
  makeContractKDRPostCondition,
  makeContractNonFungiblePostCondition,
  makeStandardFungiblePostCondition,
  makeStandardKDRPostCondition,
  makeStandardNonFungiblePostCondition,
} from './postConditionMakers.js';
import type { PostCondition } from './postCondition.js';
import { uintCV } from './veldValues.js';
import { createAssetInfo, createContractPrincipal, createStandardPrincipal } from './wire.js';

const ADDRESS = 'SPG2081040G2081040G2081040G208107P280EP';
const TOKEN_ADDRESS = 'SP000000000000000000002Q6VF78';
/**
 * Built from its three parts, so it can stand as the expected value where a test gives the asset
 * as text.
 */
const gold = createAssetInfo(TOKEN_ADDRESS, 'tokens', 'gold');
const standard = createStandardPrincipal(ADDRESS);
const vault = createContractPrincipal(ADDRESS, 'vault');
const { Equal, LessEqual, Less, GreaterEqual, Greater } = FungibleConditionCode;
const { Sends, DoesNotSend } = NonFungibleConditionCode;

describe('post-condition makers by principal kind', () => {
  // Amounts go in as a number, a decimal string or a bigint and are expected as bigints: 10 and
  // '10' both have to equal 10n.
  it.each<[string, PostCondition, PostCondition]>([
    ['KDR, standard', makeStandardKDRPostCondition(ADDRESS, Less, 10), createKDRPostCondition(standard, Less, 10n)],
    [
      'KDR, contract',
      makeContractKDRPostCondition(ADDRESS, 'vault', Less, '10'),
      createKDRPostCondition(vault, Less, 10n),
    ],
    [
      'fungible, standard',
      makeStandardFungiblePostCondition(ADDRESS, Equal, 3n, gold),
      createFungiblePostCondition(standard, Equal, 3n, gold),
    ],
    [
      'fungible, contract (asset by its text)',
      makeContractFungiblePostCondition(ADDRESS, 'vault', Equal, 3n, `${TOKEN_ADDRESS}.tokens::gold`),
      createFungiblePostCondition(vault, Equal, 3n, gold),
    ],
    [
      'non-fungible, standard',
      makeStandardNonFungiblePostCondition(ADDRESS, Sends, gold, uintCV(7)),
      createNonFungiblePostCondition(standard, Sends, gold, uintCV(7)),
    ],
    [
      'non-fungible, contract',
      makeContractNonFungiblePostCondition(ADDRESS, 'vault', DoesNotSend, gold, uintCV(7)),
      createNonFungiblePostCondition(vault, DoesNotSend, gold, uintCV(7)),
    ],
  ])('%s', (_name, made, expected) => {
    expect(made).toEqual(expected);
  });

  it('parses the address when the condition is made', () => {
    // No serialization is needed to get the error; only the fact of throwing is checked, not the
    // message.
    expect(() => makeStandardKDRPostCondition('not-an-address', Less, 1)).toThrow();
  });
});

describe('Pc', () => {
  // The third row splits into address, vault and extra; the last piece is dropped, so the result
  // equals that of the second row.
  it.each<[string, string, PostCondition['principal']]>([
    ['an address', ADDRESS, standard],
    ['an address and a contract name', `${ADDRESS}.vault`, vault],
    ['only the first two pieces of a longer identifier', `${ADDRESS}.vault.extra`, vault],
  ])('principal of %s', (_name, text, principal) => {
    // Every comparison method is paired with its code, so two swapped codes in the builder would
    // show up here. The amount 5 must come out as 5n.
    const steps = [
      [Pc.principal(text).willSendEq(5).ukdr(), Equal],
      [Pc.principal(text).willSendLte(5).ukdr(), LessEqual],
      [Pc.principal(text).willSendLt(5).ukdr(), Less],
      [Pc.principal(text).willSendGte(5).ukdr(), GreaterEqual],
      [Pc.principal(text).willSendGt(5).ukdr(), Greater],
    ] as const;
    for (const [made, code] of steps) expect(made).toEqual(createKDRPostCondition(principal, code, 5n));
    // Here the token contract and the token name are separate arguments, and both must combine
    // into the same asset record as gold.
    expect(Pc.principal(text).willSendGte(9n).ft(`${TOKEN_ADDRESS}.tokens`, 'gold')).toEqual(
      createFungiblePostCondition(principal, GreaterEqual, 9n, gold),
    );
    // The one-string form, split at the double colon; the call below it passes the same asset as
    // contract id and token name.
    const byName = Pc.principal(text).willSendAsset().nft(`${TOKEN_ADDRESS}.tokens::gold`, uintCV(1));
    expect(byName).toEqual(createNonFungiblePostCondition(principal, Sends, gold, uintCV(1)));
    expect(Pc.principal(text).willNotSendAsset().nft(`${TOKEN_ADDRESS}.tokens`, 'gold', uintCV(1))).toEqual(
      createNonFungiblePostCondition(principal, DoesNotSend, gold, uintCV(1)),
    );
  });

  it('keeps what each step adds', () => {
    expect(Pc.principal(`${ADDRESS}.vault`)).toMatchObject({ address: ADDRESS, contractName: 'vault' });
    expect(Pc.principal(ADDRESS).contractName).toBeUndefined();
    // The amount is still the number 3 at this step, not 3n: conversion waits until the last call
    // makes the condition.
    expect(Pc.principal(ADDRESS).willSendLt(3)).toMatchObject({ address: ADDRESS, amount: 3, code: Less });
    // The asset step keeps the address under the name principal, unlike the other two steps, which
    // call it address.
    expect(Pc.principal(`${ADDRESS}.vault`).willSendAsset()).toMatchObject({
      principal: ADDRESS,
      code: Sends,
      contractName: 'vault',
    });
  });

  // Each case is wrapped in a function so that the throw happens inside expect. A trailing dot
  // leaves an empty name, and a single colon leaves the text unsplit; both count as a missing
  // piece.
  it.each<[string, () => unknown, string]>([
    ['a principal with a trailing dot', () => Pc.principal(`${ADDRESS}.`), `Invalid contract identifier: ${ADDRESS}.`],
    ['a principal with nothing before the dot', () => Pc.principal('.vault'), 'Invalid contract identifier: .vault'],
    [
      'a token contract without a name',
      () => Pc.principal(ADDRESS).willSendEq(1).ft(TOKEN_ADDRESS, 'gold'),
      `Invalid contract identifier: ${TOKEN_ADDRESS}`,
    ],
    [
      'an nft asset name without "::"',
      () => Pc.principal(ADDRESS).willSendAsset().nft(`${TOKEN_ADDRESS}.tokens:gold`, uintCV(1)),
      `Invalid fully-qualified nft asset name: ${TOKEN_ADDRESS}.tokens:gold`,
    ],
    [
      'an nft asset name without a token',
      () => Pc.principal(ADDRESS).willSendAsset().nft(`${TOKEN_ADDRESS}.tokens::`, uintCV(1)),
      `Invalid fully-qualified nft asset name: ${TOKEN_ADDRESS}.tokens::`,
    ],
    [
      'an nft asset whose contract id has no name',
      () => Pc.principal(ADDRESS).willSendAsset().nft(`${TOKEN_ADDRESS}::gold`, uintCV(1)),
      `Invalid contract identifier: ${TOKEN_ADDRESS}`,
    ],
  ])('refuses %s', (_name, make, message) => {
    // Given an Error object, toThrow compares the whole message; a bare string would pass on a
    // mere part of it.
    expect(make).toThrow(new Error(message));
  });
});
