/**
 * Constants of the wallet's data layer, fixed when the page is built.
 *   const url = pickByNetwork({ mainnet: a, testnet: b });
 *   if (FEATURE_FLAGS.microblocks) middleware.push(unanchoredMiddleware);
 */
import { TAVIK_MAINNET_DEFAULT, TAVIK_TESTNET_DEFAULT } from '@keldor/network';
import { TransactionVersion } from '@keldor/transactions';
import { BUILD_SETTINGS } from './build-settings';
import type { BuildNetworkName, BuildSettings } from './build-settings';
import { WALLET_MANIFEST } from './manifest';

export interface NetworkPair<T> {
  mainnet: T;
  testnet: T;
}

export interface NetworkConstants {
  readonly DEFAULT_API_NODE_URL: string;
  readonly BUILD_TRANSACTION_VERSION: TransactionVersion;
}

/** The member of `values` for `network`; the other member is never looked at. */
export function pickFor<T>(network: BuildNetworkName, values: NetworkPair<T>): T {
  return network === 'mainnet' ? values.mainnet : values.testnet;
}

/** The network-dependent constants of a build with these settings. */
export function networkConstantsFor(settings: BuildSettings): NetworkConstants {
  return Object.freeze({
    DEFAULT_API_NODE_URL: pickFor(settings.network, {
      mainnet: TAVIK_MAINNET_DEFAULT,
      testnet: settings.defaultTestnetNodeUrl || TAVIK_TESTNET_DEFAULT,
    }),
    BUILD_TRANSACTION_VERSION: pickFor(settings.network, {
      mainnet: TransactionVersion.Mainnet,
      testnet: TransactionVersion.Testnet,
    }),
  });
}

export const BUILD_NETWORK_NAME: BuildNetworkName = BUILD_SETTINGS.network;

export function pickByNetwork<T>(values: NetworkPair<T>): T {
  return pickFor(BUILD_NETWORK_NAME, values);
}

export function isMainnetBuild(): boolean {
  return BUILD_NETWORK_NAME === 'mainnet';
}

export function isTestnetBuild(): boolean {
  return BUILD_NETWORK_NAME === 'testnet';
}

const NETWORK_CONSTANTS = networkConstantsFor(BUILD_SETTINGS);

/** 24 BIP-39 words. */
export const MNEMONIC_STRENGTH_BITS = 256;

export const DEFAULT_API_NODE_URL: string = NETWORK_CONSTANTS.DEFAULT_API_NODE_URL;

/** The version for which the wallet's own address is formed. */
export const BUILD_TRANSACTION_VERSION: TransactionVersion = NETWORK_CONSTANTS.BUILD_TRANSACTION_VERSION;

export const FEATURE_FLAGS = Object.freeze({
  stacking: true,
  lifetimeRewards: false,
  txContentMenus: true,
  microblocks: true,
} as const);

export const PACKAGE_VERSION: string = WALLET_MANIFEST.version;

export const EXPLORER_BASE_URL = 'https://explorer.tavik.so';

export const SUPPORTED_BTC_ADDRESS_TYPES = Object.freeze(['p2pkh', 'p2sh', 'p2wpkh', 'p2tr'] as const);

/** The send-many-with-memo contract has this id on every network. */
export const SEND_MANY_MEMO_CONTRACT_ID = 'SP3FBR2AGK5H9QBDH3EEN6DF8EK8JY7RX8QJ5SVTE.send-many-memo';

const HELP_SITE = 'https://help.tavik.so';

export const TREZOR_HELP_URL = `${HELP_SITE}/questions/how-can-i-use-my-trezor-device-with-the-keldor-wallet`;

export const BTC_ADDRESS_FORMS_HELP_URL = `${HELP_SITE}/questions/what-form-of-btc-addresses-can-i-use-for-proof-of-transfer-rewards`;

export const STACKING_FOUNDATION_URL = 'https://keldor.org/stacking-moves-us-forward';

export const STACKING_STRATEGY_URL = 'https://blog.keldor.org/stacking-strategy';

export const NEXT_CYCLE_MINIMUM_URL = 'https://stacking.watch/cycles/next?tab=slot_minimum';
