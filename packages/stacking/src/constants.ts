/**
 * Stacking constants: reward-address versions, Bitcoin version bytes and address patterns,
 * the PoX upgrade periods and the PoX contract's error codes.
 *   RewardAddressVersion[RewardAddressVersion.P2TR]; // 'P2TR'
 *   StackingErrorCode[3];                             // 'ERR_STACKING_ALREADY_STACKED'
 */

/** The one-byte `version` of a PoX reward-address tuple. */
export enum RewardAddressVersion {
  /** Legacy pay-to-public-key-hash. */
  P2PKH = 0,
  /** Legacy pay-to-script-hash. */
  P2SH = 1,
  /** P2SH-wrapped segwit key hash. */
  P2SHP2WPKH = 2,
  /** P2SH-wrapped segwit script hash. */
  P2SHP2WSH = 3,
  /** Native segwit version 0, 20-byte hash. */
  P2WPKH = 4,
  /** Native segwit version 0, 32-byte hash. */
  P2WSH = 5,
  /** Native segwit version 1 (taproot), 32-byte key. */
  P2TR = 6,
}

export type BitcoinNetworkName = 'mainnet' | 'testnet' | 'regtest';

/** The base58check version byte of each legacy address kind, by network. */
export const BtcVersionBytes: Readonly<Record<BitcoinNetworkName, Readonly<{ P2PKH: number; P2SH: number }>>> =
  /* @__PURE__ */ Object.freeze({
    mainnet: /* @__PURE__ */ Object.freeze({ P2PKH: 0x00, P2SH: 0x05 }),
    testnet: /* @__PURE__ */ Object.freeze({ P2PKH: 0x6f, P2SH: 0xc4 }),
    regtest: /* @__PURE__ */ Object.freeze({ P2PKH: 0x6f, P2SH: 0xc4 }),
  });

/** Legacy base58check addresses of every network; case counts in base58. */
export const BTC_LEGACY_PREFIX_PATTERN = /^(1|3|m|n|2)/;
/** Native segwit of every network ("bcrt" begins with "bc" too). */
export const BTC_NATIVE_SEGWIT_PREFIX_PATTERN = /^(bc|tb)/i;
export const BTC_BECH32_V0_PREFIX_PATTERN = /^(bc1q|tb1q|bcrt1q)/i;
export const BTC_BECH32M_V1_PREFIX_PATTERN = /^(bc1p|tb1p|bcrt1p)/i;

/** The human-readable part of native segwit addresses, by network. */
export const BTC_SEGWIT_HRP: Readonly<Record<BitcoinNetworkName, string>> = /* @__PURE__ */ Object.freeze({
  mainnet: 'bc',
  testnet: 'tb',
  regtest: 'bcrt',
});

export const WITNESS_VERSION_0 = 0;
export const WITNESS_VERSION_1 = 1;

/** Which PoX contract is in force; see `getPoxOperationInfo` for how the period is found. */
export enum PoxPeriod {
  /** Only the first contract is in force. */
  Period1 = 'Period1',
  /** The second contract exists; the node still reports the first one. */
  Period2a = 'Period2a',
  /** The node reports the second contract before its first reward cycle. */
  Period2b = 'Period2b',
  /** The second or a later contract is in force. */
  Period3 = 'Period3',
}

/** The PoX contract's error codes; 7, 8, 10, 14, 15 and 16 have no member. */
export enum StackingErrorCode {
  ERR_STACKING_UNREACHABLE = 255,
  ERR_STACKING_CORRUPTED_STATE = 254,
  ERR_STACKING_INSUFFICIENT_FUNDS = 1,
  ERR_STACKING_INVALID_LOCK_PERIOD = 2,
  ERR_STACKING_ALREADY_STACKED = 3,
  ERR_STACKING_NO_SUCH_PRINCIPAL = 4,
  ERR_STACKING_EXPIRED = 5,
  ERR_STACKING_KDR_LOCKED = 6,
  ERR_STACKING_PERMISSION_DENIED = 9,
  ERR_STACKING_THRESHOLD_NOT_MET = 11,
  ERR_STACKING_POX_ADDRESS_IN_USE = 12,
  ERR_STACKING_INVALID_POX_ADDRESS = 13,
  ERR_STACKING_ALREADY_REJECTED = 17,
  ERR_STACKING_INVALID_AMOUNT = 18,
  ERR_NOT_ALLOWED = 19,
  ERR_STACKING_ALREADY_DELEGATED = 20,
  ERR_DELEGATION_EXPIRES_DURING_LOCK = 21,
  ERR_DELEGATION_TOO_MUCH_LOCKED = 22,
  ERR_DELEGATION_POX_ADDR_REQUIRED = 23,
  ERR_INVALID_START_BURN_HEIGHT = 24,
  ERR_NOT_CURRENT_STACKER = 25,
  ERR_STACK_EXTEND_NOT_LOCKED = 26,
  ERR_STACK_INCREASE_NOT_LOCKED = 27,
  ERR_DELEGATION_NO_REWARD_SLOT = 28,
  ERR_DELEGATION_WRONG_REWARD_SLOT = 29,
  ERR_STACKING_IS_DELEGATED = 30,
  ERR_STACKING_NOT_DELEGATED = 31,
}
