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
} from './models.js';
export type { WalletAccount } from './models.js';
export { assertIsTruthy } from './assert.js';
export {
  dataChainKdrKey,
  deriveWalletAccount,
  getRootNode,
  kdrKeyForType,
  walletChainKdrKey,
  walletConfigIdentifier,
  walletConfigKey,
} from './derive.js';
export type { HDKeyLike, HDKeyNode } from './derive.js';
export { getAccountKdrAddress, getQueltAddress } from './address.js';
export { whenChainId } from './chainId.js';
export { fetchFirstName, getProfileURLFromZoneFile } from './names.js';
export { readUriRecords, ZoneFileError } from './zoneFile.js';
export type { UriRecord } from './zoneFile.js';
export { ES256K_TOKEN_HEADER, signES256KToken } from './token.js';
export { connectToQueltHubWithConfig, getHubInfo, makeQueltAssociationToken } from './hub.js';
export type { HubInfo, QueltHubConfig } from './hub.js';
