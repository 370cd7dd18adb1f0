/**
 * Wallet account derivation from a BIP-32 root node: the KDR signing key by chain, the
 * data and apps keys, and the wallet-wide config key and identifier.
 *   const root = HDKey.fromMasterSeed(mnemonicToSeedSync(secretKey));
 *   const account = deriveWalletAccount({ rootNode: root, index: 0, salt, kdrDerivationType: KdrDerivationType.Wallet });
 */
import { bytesToHex, utf8ToBytes } from '@keldor/common';
import { compressPrivateKey, createSha2Hash } from '@keldor/encryption';
import { HDKey } from '@scure/bip32';
import { assertAccountIndex, assertIsTruthy } from './assert.js';
import {
  DATA_DERIVATION_PATH,
  HARDENED_OFFSET,
  KDR_DERIVATION_PATH,
  KdrDerivationType,
  WALLET_CONFIG_PATH,
} from './models.js';
import type { WalletAccount } from './models.js';

/**
 * The members of a BIP-32 node that derivation reads. The caller makes the root node, so
 * any node with these members will do: an `HDKey` of @scure/bip32 1.x or 2.x, whose
 * private fields would keep one major's class from standing for the other's.
 */
export interface HDKeyLike {
  readonly privateKey: Uint8Array | null;
  readonly publicKey: Uint8Array | null;
  readonly privateExtendedKey: string;
  derive(path: string): HDKeyLike;
  deriveChild(index: number): HDKeyLike;
}

/**
 * The BIP-32 node that `getRootNode` reads from an extended key: derivation's members and
 * the others a caller reads from a node. Written here, not taken from @scure/bip32, so that
 * a user's compiler never opens that package's declarations through these.
 */
export interface HDKeyNode extends HDKeyLike {
  readonly depth: number;
  readonly index: number;
  readonly parentFingerprint: number;
  readonly fingerprint: number;
  readonly chainCode: Uint8Array | null;
  readonly publicExtendedKey: string;
  derive(path: string): HDKeyNode;
  deriveChild(index: number): HDKeyNode;
  /** A compact secp256k1 signature (r || s) of a 32-byte hash with the node's private key. */
  sign(hash: Uint8Array): Uint8Array;
  verify(hash: Uint8Array, signature: Uint8Array): boolean;
  wipePrivateData(): HDKeyNode;
}

function compressedKeyHex(node: HDKeyLike): string {
  const privateKey = node.privateKey;
  assertIsTruthy(privateKey);
  return bytesToHex(compressPrivateKey(privateKey));
}

function dataNode(rootNode: HDKeyLike, index: number): HDKeyLike {
  return rootNode.derive(DATA_DERIVATION_PATH).deriveChild(index + HARDENED_OFFSET);
}

export function walletChainKdrKey({ rootNode, index }: { rootNode: HDKeyLike; index: number }): string {
  assertAccountIndex(index);
  return compressedKeyHex(rootNode.derive(KDR_DERIVATION_PATH).deriveChild(index));
}

export function dataChainKdrKey({ rootNode, index }: { rootNode: HDKeyLike; index: number }): string {
  assertAccountIndex(index);
  return compressedKeyHex(dataNode(rootNode, index));
}

/** The wallet chain for `Wallet`; the data chain for `Data`, `Unknown` and any other value. */
export function kdrKeyForType({
  rootNode,
  index,
  derivationType,
}: {
  rootNode: HDKeyLike;
  index: number;
  derivationType: KdrDerivationType;
}): string {
  return derivationType === KdrDerivationType.Wallet
    ? walletChainKdrKey({ rootNode, index })
    : dataChainKdrKey({ rootNode, index });
}

export function deriveWalletAccount({
  rootNode,
  index,
  salt,
  kdrDerivationType,
}: {
  rootNode: HDKeyLike;
  index: number;
  salt: string;
  kdrDerivationType: KdrDerivationType;
}): WalletAccount {
  assertAccountIndex(index);
  const data = dataNode(rootNode, index);
  // On the data chain the signing key is the data node's own key, so derive it once.
  const kdrPrivateKey =
    kdrDerivationType === KdrDerivationType.Wallet ? walletChainKdrKey({ rootNode, index }) : compressedKeyHex(data);
  const dataKey = data.privateKey;
  if (!dataKey) throw new Error('Must have private key to derive identities');
  return {
    kdrPrivateKey,
    dataPrivateKey: bytesToHex(dataKey),
    appsKey: data.deriveChild(HARDENED_OFFSET).privateExtendedKey,
    salt,
    index,
  };
}

export function walletConfigKey(rootNode: HDKeyLike): Uint8Array {
  const privateKey = rootNode.derive(WALLET_CONFIG_PATH).privateKey;
  if (!privateKey) throw new TypeError('Unable to derive config key for wallet identities');
  return privateKey;
}

/** SHA-256 of the UTF-8 text (not the bytes) of the data chain's compressed public key, as hex. */
export async function walletConfigIdentifier(rootNode: HDKeyLike): Promise<string> {
  const publicKey = rootNode.derive(DATA_DERIVATION_PATH).publicKey;
  assertIsTruthy(publicKey);
  const sha2 = await createSha2Hash();
  return bytesToHex(await sha2.digest(utf8ToBytes(bytesToHex(publicKey)), 'sha256'));
}

export function getRootNode(wallet: { rootKey: string }): HDKeyNode {
  return HDKey.fromExtendedKey(wallet.rootKey);
}
