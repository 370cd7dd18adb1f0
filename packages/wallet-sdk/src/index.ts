/**
 * Wallet account derivation: the keys and addresses of an account from a BIP-32 root node;
 * name lookups, the storage-hub connection and a chain-id selector around an account.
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
export { whenChainId } from './chainId';
export { fetchFirstName, getProfileURLFromZoneFile } from './names';
export { readUriRecords, ZoneFileError } from './zoneFile';
export type { UriRecord } from './zoneFile';
export { ES256K_TOKEN_HEADER, signES256KToken } from './token';
export { connectToQueltHubWithConfig, getHubInfo, makeQueltAssociationToken } from './hub';
export type { HubInfo, QueltHubConfig } from './hub';
