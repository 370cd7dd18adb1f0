/**
 * The keys of one wallet account, the derivation chains they come from and their paths.
 *   const account: WalletAccount = deriveWalletAccount({ rootNode, index: 0, salt, kdrDerivationType });
 *   if (kdrDerivationType === KdrDerivationType.Wallet) ...
 */

/** Added to a child index for hardened derivation. */
export const HARDENED_OFFSET = 0x80000000;

/** Wallet chain of the KDR signing key; the account index follows, not hardened. */
export const KDR_DERIVATION_PATH = "m/44'/5757'/0'/0";
/** Data chain; the account index + 2^31 follows. */
export const DATA_DERIVATION_PATH = "m/888'/0'";
/** The wallet-wide config key; its first step, 44, is not hardened. */
export const WALLET_CONFIG_PATH = "m/44/5757'/0'/1";

/** The chain of an account's KDR signing key. `Wallet` is 0: compare, never test truthiness. */
export enum KdrDerivationType {
  Wallet = 0,
  Data = 1,
  Unknown = 2,
}

export interface WalletAccount {
  /** 33-byte compressed-form signing key as 66 hex digits, ending in 01. */
  kdrPrivateKey: string;
  /** 32-byte private key of the data node as 64 hex digits. */
  dataPrivateKey: string;
  /** Extended private key text (xprv) of the data node's hardened child 0. */
  appsKey: string;
  salt: string;
  index: number;
}
