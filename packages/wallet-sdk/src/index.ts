/**
 * Wallet account derivation: the keys and addresses of an account from a BIP-32 root node.
 *   const account = deriveWalletAccount({ rootNode, index: 0, salt, kdrDerivationType: KdrDerivationType.Wallet });
 *   const address = getAccountKdrAddress({ account, transactionVersion });
 */
export {
  DATA_DERIVATION_PATH,
  HARDENED_OFFSET,
  KDR_DERIVATION_PATH,
  KdrDerivationType,
  WALLET_CONFIG_PATH,
} from './models';
export type { WalletAccount } from './models';
export { assertIsTruthy } from './assert';
export {
  dataChainKdrKey,
  deriveWalletAccount,
  getRootNode,
  kdrKeyForType,
  walletChainKdrKey,
  walletConfigIdentifier,
  walletConfigKey,
} from './derive';
export { getAccountKdrAddress, getQueltAddress } from './address';
