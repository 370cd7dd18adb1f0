/**
 * Addresses of keys: versions by hash mode and network, and the hash of one or more keys.
 *   getAddressFromPrivateKey(key33, TransactionVersion.Testnet); // 'ST…'
 *   addressFromPublicKeys(AddressVersion.MainnetMultiSig, AddressHashMode.SerializeP2SH, 2, keys);
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { c32address } from '@keldor/c32check';
import { AddressHashMode, AddressVersion, KeldorMessageType, TransactionVersion } from './constants.js';
import { hash160, hashP2PKH, hashP2SH, hashP2WPKH, hashP2WSH } from './hashes.js';
import { isCompressed, pubKeyfromPrivKey } from './keys.js';
import type { PublicKey } from './keys.js';
import type { Address } from './wire.js';

/**
 * P2PKH alone maps to the single-signature versions. P2WPKH shares the multi-signature ones
 * although it takes one key: P2WPKH on Testnet gives TestnetMultiSig. A value outside either enum
 * throws instead of falling back to a default version.
 */
export function addressHashModeToVersion(hashMode: AddressHashMode, txVersion: TransactionVersion): AddressVersion {
  switch (hashMode) {
    case AddressHashMode.SerializeP2PKH:
      switch (txVersion) {
        case TransactionVersion.Mainnet:
          return AddressVersion.MainnetSingleSig;
        case TransactionVersion.Testnet:
          return AddressVersion.TestnetSingleSig;
        default:
          throw new Error(`Unexpected txVersion ${JSON.stringify(txVersion)} for hashMode ${hashMode}`);
      }
    case AddressHashMode.SerializeP2SH:
    case AddressHashMode.SerializeP2WPKH:
    case AddressHashMode.SerializeP2WSH:
      switch (txVersion) {
        case TransactionVersion.Mainnet:
          return AddressVersion.MainnetMultiSig;
        case TransactionVersion.Testnet:
          return AddressVersion.TestnetMultiSig;
        default:
          throw new Error(`Unexpected txVersion ${JSON.stringify(txVersion)} for hashMode ${hashMode}`);
      }
    default:
      throw new Error(`Unexpected hashMode ${JSON.stringify(hashMode)}`);
  }
}

/**
 * Both parts are stored as given, without a check on the hash's length or on the version.
 */
export function addressFromVersionHash(version: number, hash: string): Address {
  return { type: KeldorMessageType.Address, version, hash160: hash };
}

export function addressToString(address: Address): string {
  return c32address(address.version, address.hash160);
}

export function addressFromHashMode(hashMode: AddressHashMode, txVersion: TransactionVersion, data: string): Address {
  return addressFromVersionHash(addressHashModeToVersion(hashMode, txVersion), data);
}

/**
 * The version is not derived from hashMode, so the caller must pass a pair that belongs together,
 * for instance one from addressHashModeToVersion. The count and compression checks come before any
 * hashing.
 */
export function addressFromPublicKeys(
  version: number,
  hashMode: AddressHashMode,
  numSigs: number,
  publicKeys: readonly PublicKey[],
): Address {
  // An empty list is refused first for every mode; the keys[0] reads below rely on it.
  if (publicKeys.length === 0) throw new Error('Invalid number of public keys');
  // P2WPKH counts as single-signature here, unlike in the choice of version: it needs exactly one
  // key and numSigs 1.
  const singleSig = hashMode === AddressHashMode.SerializeP2PKH || hashMode === AddressHashMode.SerializeP2WPKH;
  if (singleSig && (publicKeys.length !== 1 || numSigs !== 1)) {
    throw new Error('Invalid number of public keys or signatures');
  }
  const segwit = hashMode === AddressHashMode.SerializeP2WPKH || hashMode === AddressHashMode.SerializeP2WSH;
  // One uncompressed key among several is enough to refuse the whole list.
  if (segwit && !publicKeys.every(isCompressed)) throw new Error('Public keys must be compressed for segwit');

  const keys = publicKeys.map((key) => key.data);
  // An unknown mode passes both checks above, being neither single-signature nor segwit, and is
  // refused in the default branch. The script hashes get the keys in the caller's order.
  switch (hashMode) {
    case AddressHashMode.SerializeP2PKH:
      return addressFromVersionHash(version, hashP2PKH(keys[0]!));
    case AddressHashMode.SerializeP2WPKH:
      return addressFromVersionHash(version, hashP2WPKH(keys[0]!));
    case AddressHashMode.SerializeP2SH:
      return addressFromVersionHash(version, hashP2SH(numSigs, keys));
    case AddressHashMode.SerializeP2WSH:
      return addressFromVersionHash(version, hashP2WSH(numSigs, keys));
    default:
      throw new Error(`Unexpected hashMode ${JSON.stringify(hashMode)}`);
  }
}

/** Single-signature (P2PKH) address text of a key; mainnet unless told otherwise. */
export function getAddressFromPublicKey(
  publicKey: string | Uint8Array,
  transactionVersion: TransactionVersion = TransactionVersion.Mainnet,
): string {
  // Hex text and bytes of a key lead to the same address. The bytes are hashed in the form they
  // come in, so the compressed and uncompressed forms of one key have different addresses.
  const bytes = typeof publicKey === 'string' ? hexToBytes(publicKey) : publicKey;
  const version = addressHashModeToVersion(AddressHashMode.SerializeP2PKH, transactionVersion);
  return c32address(version, hashP2PKH(bytes));
}

export function getAddressFromPrivateKey(
  privateKey: string | Uint8Array,
  transactionVersion: TransactionVersion = TransactionVersion.Mainnet,
): string {
  return getAddressFromPublicKey(pubKeyfromPrivKey(privateKey).data, transactionVersion);
}

/**
 * Expects an address version, not a TransactionVersion, and does not check it. The hash is turned
 * into hex here because c32address takes its hash as text.
 */
export function publicKeyToAddress(version: number, publicKey: PublicKey): string {
  return c32address(version, bytesToHex(hash160(publicKey.data)));
}
