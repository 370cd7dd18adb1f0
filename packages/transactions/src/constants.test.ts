/*
 * Pins the numbers, names and lookups that the constants module exports. The enum table drives one
 * generic check of both mapping directions, and further cases check which enum objects are shared
 * and which are separate. The remaining groups cover the rejection reasons, the anchor mode lookup
 * with its refusals, and the pick by message type. A changed or added enum member needs the
 * matching change in the tables here.
 */
import { describe, it, expect } from 'vitest';
import * as common from '@keldor/common';
import {
  AddressHashMode,
  AddressVersion,
  AnchorMode,
  AnchorModeMap,
  AnchorModeNames,
  AssetType,
  AuthType,
  ChainID,
  DEFAULT_CHAIN_ID,
  DEFAULT_TRANSACTION_VERSION,
  FungibleConditionCode,
  KeldorMessageType,
  NonFungibleConditionCode,
  PayloadType,
  PostConditionMode,
  PostConditionPrincipalID,
  PostConditionType,
  PubKeyEncoding,
  TransactionVersion,
  TxRejectedReason,
  VeldVersion,
  anchorModeFromNameOrValue,
  whenMessageType,
} from './constants.js';

// Every numeric enum, as [name, enum, { member: value }] rows: checked in both directions.
const NUMERIC_ENUMS: [string, Record<string, string | number>, Record<string, number>][] = [
  ['ChainID', ChainID, { Mainnet: 1, Testnet: 2147483648 }],
  ['TransactionVersion', TransactionVersion, { Mainnet: 0, Testnet: 128 }],
  [
    'AddressVersion',
    AddressVersion,
    { MainnetSingleSig: 22, MainnetMultiSig: 20, TestnetSingleSig: 26, TestnetMultiSig: 21 },
  ],
  ['AddressHashMode', AddressHashMode, { SerializeP2PKH: 0, SerializeP2SH: 1, SerializeP2WPKH: 2, SerializeP2WSH: 3 }],
  [
    'KeldorMessageType',
    KeldorMessageType,
    {
      Address: 0,
      Principal: 1,
      LengthPrefixedString: 2,
      MemoString: 3,
      AssetInfo: 4,
      PostCondition: 5,
      PublicKey: 6,
      LengthPrefixedList: 7,
      Payload: 8,
      MessageSignature: 9,
      StructuredDataSignature: 10,
      TransactionAuthField: 11,
    },
  ],
  [
    'PayloadType',
    PayloadType,
    {
      TokenTransfer: 0,
      SmartContract: 1,
      ContractCall: 2,
      PoisonMicroblock: 3,
      Coinbase: 4,
      CoinbaseToAltRecipient: 5,
      VersionedSmartContract: 6,
    },
  ],
  ['VeldVersion', VeldVersion, { Veld1: 1, Veld2: 2 }],
  ['AnchorMode', AnchorMode, { OnChainOnly: 1, OffChainOnly: 2, Any: 3 }],
  ['PostConditionMode', PostConditionMode, { Allow: 1, Deny: 2 }],
  ['PostConditionType', PostConditionType, { KDR: 0, Fungible: 1, NonFungible: 2 }],
  ['AssetType', AssetType, { KDR: 0, Fungible: 1, NonFungible: 2 }],
  ['FungibleConditionCode', FungibleConditionCode, { Equal: 1, Greater: 2, GreaterEqual: 3, Less: 4, LessEqual: 5 }],
  ['NonFungibleConditionCode', NonFungibleConditionCode, { Sends: 16, DoesNotSend: 17 }],
  ['PostConditionPrincipalID', PostConditionPrincipalID, { Origin: 1, Standard: 2, Contract: 3 }],
  ['AuthType', AuthType, { Standard: 4, Sponsored: 5 }],
  ['PubKeyEncoding', PubKeyEncoding, { Compressed: 0, Uncompressed: 1 }],
];

describe('numeric enums', () => {
  it.each(NUMERIC_ENUMS)('%s maps member to number and number to member name', (_name, enumObject, members) => {
    const expected: Record<string, string | number> = {};
    // A numeric enum object holds both directions, so `Mainnet: 1` must appear as `Mainnet` giving
    // 1 and as key `1` giving "Mainnet". As the whole object is compared, a member missing from
    // the table fails as surely as a wrong number.
    for (const [member, value] of Object.entries(members)) {
      expected[member] = value;
      expected[value] = member;
    }
    expect({ ...enumObject }).toEqual(expected);
  });

  it('asset types and post-condition types have equal numbers but are separate enums', () => {
    // Identity and content are checked apart: making one enum an alias of the other would pass the
    // second line and fail this one.
    expect(AssetType).not.toBe(PostConditionType);
    expect({ ...AssetType }).toEqual({ ...PostConditionType });
  });

  it('chain ids and transaction versions are the common base objects', () => {
    // A local copy with equal numbers would pass the table above, but not this identity check.
    expect(ChainID).toBe(common.ChainID);
    expect(TransactionVersion).toBe(common.TransactionVersion);
    expect(DEFAULT_CHAIN_ID).toBe(ChainID.Mainnet);
    expect(DEFAULT_TRANSACTION_VERSION).toBe(TransactionVersion.Mainnet);
  });
});

describe('TxRejectedReason', () => {
  // The node's own reason texts: a misspelt member would never match a rejection.
  const REASONS = [
    'Serialization',
    'Deserialization',
    'SignatureValidation',
    'FeeTooLow',
    'BadNonce',
    'NotEnoughFunds',
    'NoSuchContract',
    'NoSuchPublicFunction',
    'BadFunctionArgument',
    'ContractAlreadyExists',
    'PoisonMicroblocksDoNotConflict',
    'PoisonMicroblockHasUnknownPubKeyHash',
    'PoisonMicroblockIsInvalid',
    'BadAddressVersionByte',
    'NoCoinbaseViaMempool',
    'ServerFailureNoSuchChainTip',
    'ServerFailureDatabase',
    'ServerFailureOther',
  ];

  it('has the 18 reasons in order, each valued by its own name', () => {
    // String enums have no reverse entries, so there is one pair for each member. `Object.entries`
    // keeps declaration order for these names, which makes the order part of the check.
    expect(Object.entries(TxRejectedReason)).toEqual(REASONS.map((reason) => [reason, reason]));
  });
});

describe('anchor modes', () => {
  // Numbers and decimal text meet in one key, since the lookup converts its input with `String`: 1
  // and "1" both find the entry "1".
  it.each<[string | number, AnchorMode]>([
    ['onChainOnly', AnchorMode.OnChainOnly],
    [1, AnchorMode.OnChainOnly],
    ['1', AnchorMode.OnChainOnly],
    ['offChainOnly', AnchorMode.OffChainOnly],
    [2, AnchorMode.OffChainOnly],
    ['any', AnchorMode.Any],
    ['3', AnchorMode.Any],
  ])('%j is %s', (mode, expected) => {
    expect(anchorModeFromNameOrValue(mode)).toBe(expected);
  });

  // The lookup matches text exactly and parses nothing, so "01" is refused although "1" is
  // accepted, and the capitals in "Any" and "OnChainOnly" matter. The names "toString",
  // "__proto__" and "constructor" would be found on an ordinary object through its prototype; they
  // must be refused like any unknown name.
  it.each<string | number>(['OnChainOnly', 0, 4, '01', 'toString', '__proto__', 'constructor', 'Any'])(
    '%j is refused',
    (mode) => {
      expect(() => anchorModeFromNameOrValue(mode)).toThrow(
        `Invalid anchor mode "${mode}", must be one of: onChainOnly, offChainOnly, any`,
      );
    },
  );

  it('the lookup table holds exactly the six keys', () => {
    // Both sides are sorted because integer-like keys are listed before the names, whatever order
    // they were added in.
    expect(Object.keys(AnchorModeMap).sort()).toEqual(['1', '2', '3', ...AnchorModeNames].sort());
    // `in` also sees inherited keys, so this fails if the table ever gets the usual object
    // prototype, which the key list alone would not show.
    expect('toString' in AnchorModeMap).toBe(false);
  });
});

describe('whenMessageType', () => {
  it('picks the entry for its type', () => {
    // `Object.values` of a numeric enum yields the member names as well as the numbers; the filter
    // keeps the numbers. Each entry carries its own member's name, so a pick of the wrong entry
    // shows: MemoString is 3, and key 3 holds "entry MemoString".
    const table = Object.fromEntries(
      Object.values(KeldorMessageType)
        .filter((v): v is KeldorMessageType => typeof v === 'number')
        .map((v) => [v, `entry ${KeldorMessageType[v]}`]),
    ) as Record<KeldorMessageType, string>;
    expect(whenMessageType(KeldorMessageType.MemoString)(table)).toBe('entry MemoString');
  });
});
