/**
 * Account 0 of a software wallet from its secret key, and the address the wallet stores.
 *   const account = await deriveAccountZero(mnemonic, salt);
 *   const address = accountAddress(account, BUILD_TRANSACTION_VERSION);
 */
import { HDKey } from '@scure/bip32';
import { TransactionVersion, getAddressFromPublicKey } from '@keldor/transactions';
import { KdrDerivationType, deriveWalletAccount, getAccountKdrAddress } from '@keldor/wallet-sdk';
import type { WalletAccount } from '@keldor/wallet-sdk';
import { mnemonicToSeed } from './mnemonic';

/** Account 0 of the wallet chain ("m/44'/5757'/0'/0/0") of the mnemonic's BIP-32 root. */
export async function deriveAccountZero(mnemonic: string, salt: string): Promise<WalletAccount> {
  const rootNode = HDKey.fromMasterSeed(await mnemonicToSeed(mnemonic));
  return deriveWalletAccount({ rootNode, index: 0, salt, kdrDerivationType: KdrDerivationType.Wallet });
}

export function accountAddress(account: WalletAccount, transactionVersion: TransactionVersion): string {
  return getAccountKdrAddress({ account, transactionVersion });
}

/**
 * The address a device wallet stores. The device always answers with its
 * mainnet address, so a testnet build forms the address from the public key.
 */
export function ledgerWalletAddress(
  address: string,
  publicKey: string,
  transactionVersion: TransactionVersion,
): string {
  if (transactionVersion === TransactionVersion.Mainnet) return address;
  return getAddressFromPublicKey(publicKey, transactionVersion);
}
