/**
 * Bitcoin reward addresses to PoX tuples and back: base58check for the legacy kinds,
 * bech32 (witness version 0) and bech32m (version 1) for native segwit.
 *   const tuple = btcAddressToPoxTuple('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4');
 *   poxTupleToBtcAddress(tuple, 'mainnet'); // the same text again
 */
import { bytesToHex } from '@keldor/common';
import { base58CheckDecode, base58CheckEncode } from '@keldor/encryption';
import { bufferCV, tupleCV, VeldType } from '@keldor/transactions';
import type { BufferCV, TupleCV, VeldValue } from '@keldor/transactions';
import { bech32, bech32m } from '@scure/base';
import {
  BTC_BECH32_V0_PREFIX_PATTERN,
  BTC_BECH32M_V1_PREFIX_PATTERN,
  BTC_LEGACY_PREFIX_PATTERN,
  BTC_NATIVE_SEGWIT_PREFIX_PATTERN,
  BTC_SEGWIT_HRP,
  BtcVersionBytes,
  RewardAddressVersion,
  WITNESS_VERSION_0,
  WITNESS_VERSION_1,
} from './constants.js';
import type { BitcoinNetworkName } from './constants.js';
import { InvalidPoxAddressError } from './errors.js';

export interface ParsedBtcAddress {
  version: RewardAddressVersion;
  /** The hash160, the script hash or the taproot key. */
  data: Uint8Array;
}

/** The tuple that the PoX contract takes as a reward address. */
export type PoxAddressTuple = TupleCV<{ version: BufferCV; hashbytes: BufferCV }>;

// Hash bytes that each version carries; writing any other length would name a different address.
const HASH_LENGTH: Readonly<Record<RewardAddressVersion, number>> = /* @__PURE__ */ Object.freeze({
  [RewardAddressVersion.P2PKH]: 20,
  [RewardAddressVersion.P2SH]: 20,
  [RewardAddressVersion.P2SHP2WPKH]: 20,
  [RewardAddressVersion.P2SHP2WSH]: 20,
  [RewardAddressVersion.P2WPKH]: 20,
  [RewardAddressVersion.P2WSH]: 32,
  [RewardAddressVersion.P2TR]: 32,
});

const NETWORK_NAMES: readonly string[] = /* @__PURE__ */ Object.keys(BtcVersionBytes);
const SEGWIT_HRPS: readonly string[] = /* @__PURE__ */ Object.values(BTC_SEGWIT_HRP);

function parseLegacy(text: string): ParsedBtcAddress {
  const { version, hash } = base58CheckDecode(text);
  if (version === BtcVersionBytes.mainnet.P2PKH || version === BtcVersionBytes.testnet.P2PKH) {
    return { version: RewardAddressVersion.P2PKH, data: hash };
  }
  if (version === BtcVersionBytes.mainnet.P2SH || version === BtcVersionBytes.testnet.P2SH) {
    return { version: RewardAddressVersion.P2SH, data: hash };
  }
  throw new Error('Invalid pox address version');
}

// The decoder takes everything before the last "1" as the human-readable part, so the prefix
// patterns alone would pass "bc1qevil1q…", whose tuple comes back as another address. The part
// must be one network's own; then the character after "1" is the witness version the pattern saw.
function segwitWords(encoding: typeof bech32, text: string): number[] {
  const { prefix, words } = encoding.decode(text as `${string}1${string}`);
  if (!SEGWIT_HRPS.includes(prefix)) {
    throw new Error(
      `Native segwit address ${text} has the human-readable part ${prefix}: expected one of ${SEGWIT_HRPS.join(', ')}`,
    );
  }
  return words;
}

// The first 5-bit word is the witness version, the rest is the witness program; its padding
// bits must be zero, which the decoder's conversion to bytes checks.
function parseSegwit(text: string): ParsedBtcAddress {
  let words: number[];
  if (BTC_BECH32_V0_PREFIX_PATTERN.test(text)) {
    words = segwitWords(bech32, text);
    if (words[0]! > WITNESS_VERSION_0) {
      throw new Error('Addresses with a witness version >= 1 should be encoded in bech32m');
    }
  } else if (BTC_BECH32M_V1_PREFIX_PATTERN.test(text)) {
    words = segwitWords(bech32m, text);
    if (words[0] === WITNESS_VERSION_0) throw new Error('Addresses with witness version 1 should be encoded in bech32');
  } else {
    throw new Error(
      `Native segwit address ${text} does not match valid prefix ${BTC_BECH32_V0_PREFIX_PATTERN} or ${BTC_BECH32M_V1_PREFIX_PATTERN}`,
    );
  }
  const witnessVersion = words[0];
  const data = bech32.fromWords(words.slice(1));
  if (witnessVersion === WITNESS_VERSION_0 && data.length === 20) return { version: RewardAddressVersion.P2WPKH, data };
  if (witnessVersion === WITNESS_VERSION_0 && data.length === 32) return { version: RewardAddressVersion.P2WSH, data };
  if (witnessVersion === WITNESS_VERSION_1 && data.length === 32) return { version: RewardAddressVersion.P2TR, data };
  throw new Error(
    'Invalid native segwit witness version and byte length. Currently, only P2WPKH, P2WSH, and P2TR are supported.',
  );
}

function parseUnchecked(text: string): ParsedBtcAddress {
  if (BTC_LEGACY_PREFIX_PATTERN.test(text)) return parseLegacy(text);
  if (BTC_NATIVE_SEGWIT_PREFIX_PATTERN.test(text)) return parseSegwit(text);
  throw new Error('Unknown BTC address prefix.');
}

function isBuffer(value: VeldValue | undefined): value is BufferCV {
  return value?.type === VeldType.Buffer;
}

// The version is the buffer's one byte. A buffer of any other length holds no version, whatever its
// first byte, and is named in the refusal by its bytes.
function tupleParts(tuple: VeldValue): [number | string, Uint8Array] {
  // JavaScript callers may pass anything, and any caller can build a tuple record without its members.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (tuple?.type !== VeldType.Tuple || !tuple.data) {
    throw new Error('Invalid argument, expected VeldValue to be a TupleCV');
  }
  if (!('version' in tuple.data) || !('hashbytes' in tuple.data)) {
    throw new Error('Invalid argument, expected Veld tuple value to contain `version` and `hashbytes` keys');
  }
  const { version, hashbytes } = tuple.data;
  if (!isBuffer(version) || !isBuffer(hashbytes)) {
    throw new Error('Invalid argument, expected Veld tuple value to contain `version` and `hashbytes` buffers');
  }
  const [only] = version.buffer;
  return [
    version.buffer.length === 1 && only !== undefined ? only : `0x${bytesToHex(version.buffer)}`,
    hashbytes.buffer,
  ];
}

function segwitAddress(
  encoding: typeof bech32,
  network: BitcoinNetworkName,
  witnessVersion: number,
  hash: Uint8Array,
): string {
  return encoding.encode(BTC_SEGWIT_HRP[network], [witnessVersion, ...encoding.toWords(hash)]);
}

/**
 * The kind and hash bytes of a Bitcoin address of any network (the network is not kept).
 * Every failure is an `InvalidPoxAddressError` whose `innerError` gives the reason.
 */
export function parseBtcAddress(text: string): ParsedBtcAddress {
  try {
    return parseUnchecked(text);
  } catch (error) {
    throw new InvalidPoxAddressError(text, error);
  }
}

export function btcAddressToPoxTuple(text: string): PoxAddressTuple {
  const { version, data } = parseBtcAddress(text);
  return tupleCV({ version: bufferCV(Uint8Array.of(version)), hashbytes: bufferCV(data) });
}

/**
 * The address text of a reward-address version and hash on a Bitcoin network. The P2SH-wrapped
 * kinds come back as plain P2SH addresses, since their text does not show the wrapping.
 */
export function poxTupleToBtcAddress(version: number, hashBytes: Uint8Array, network: BitcoinNetworkName): string;
export function poxTupleToBtcAddress(poxTuple: VeldValue, network: BitcoinNetworkName): string;
export function poxTupleToBtcAddress(
  first: number | VeldValue,
  second: Uint8Array | BitcoinNetworkName,
  third?: BitcoinNetworkName,
): string {
  const [version, hash, network] =
    typeof first === 'number'
      ? [first, second as Uint8Array, third]
      : [...tupleParts(first), second as BitcoinNetworkName];

  if (network === undefined || !NETWORK_NAMES.includes(network)) throw new Error('Invalid network.');
  if (typeof version !== 'number' || RewardAddressVersion[version] === undefined) {
    throw new Error(`Unexpected address version: ${version}`);
  }
  const expected = HASH_LENGTH[version as RewardAddressVersion];
  if (hash.length !== expected) {
    throw new Error(
      `Invalid hash bytes length ${hash.length} for ${RewardAddressVersion[version]} address: expected ${expected} bytes`,
    );
  }

  switch (version as RewardAddressVersion) {
    case RewardAddressVersion.P2PKH:
      return base58CheckEncode(BtcVersionBytes[network].P2PKH, hash);
    case RewardAddressVersion.P2SH:
    case RewardAddressVersion.P2SHP2WPKH:
    case RewardAddressVersion.P2SHP2WSH:
      return base58CheckEncode(BtcVersionBytes[network].P2SH, hash);
    case RewardAddressVersion.P2WPKH:
    case RewardAddressVersion.P2WSH:
      return segwitAddress(bech32, network, WITNESS_VERSION_0, hash);
    case RewardAddressVersion.P2TR:
      return segwitAddress(bech32m, network, WITNESS_VERSION_1, hash);
  }
}
