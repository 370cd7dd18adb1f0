/**
 * Addresses of a wallet account: the KDR address of its signing key and the storage-hub
 * (Bitcoin-form) address of its data key.
 *   getAccountKdrAddress({ account, transactionVersion: TransactionVersion.Mainnet }); // 'SP…'
 *   getQueltAddress(account); // '1…'
 */
import { TransactionVersion } from '@keldor/common';
import { getPublicKeyFromPrivate, publicKeyToBtcAddress } from '@keldor/encryption';
import { getAddressFromPrivateKey } from '@keldor/transactions';
import type { WalletAccount } from './models.js';

/** c32check single-sig address of the compressed signing key; testnet unless told otherwise. */
export function getAccountKdrAddress({
  account,
  transactionVersion = TransactionVersion.Testnet,
}: {
  account: WalletAccount;
  transactionVersion?: TransactionVersion;
}): string {
  return getAddressFromPrivateKey(account.kdrPrivateKey, transactionVersion);
}

export function getQueltAddress(account: WalletAccount): string {
  return publicKeyToBtcAddress(getPublicKeyFromPrivate(account.dataPrivateKey), 0);
}
