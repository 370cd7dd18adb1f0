// Type-checked under strict NodeNext options against the installed tarballs' declarations.
import { Configuration, InfoApi, TransactionsApi } from '@keldor/blockchain-api-client';
import type { ConfigurationSettings, ServerStatusResponse } from '@keldor/blockchain-api-client';
import { c32address, c32addressDecode, versions } from '@keldor/c32check';
import { bytesToHex, MorvaneError } from '@keldor/common';
import * as nodeCrypto from 'node:crypto';
import { decryptECIES, encryptECIES, signECDSA } from '@keldor/encryption';
import type { CipherObject, CryptoBackend } from '@keldor/encryption';
import { createApiKeyMiddleware, createFetchFn, KeldorNetwork } from '@keldor/network';
import type { FetchFn } from '@keldor/network';
import { btcAddressToPoxTuple, PoxClient, poxTupleToBtcAddress } from '@keldor/stacking';
import type { PoxAddressTuple } from '@keldor/stacking';
import {
  deserializeTransaction,
  getAddressFromPrivateKey,
  makeKDRTokenTransfer,
  PayloadType,
  principalToString,
  TransactionVersion,
  VeldType,
} from '@keldor/transactions';
import type { KeldorTransaction, SignedTokenTransferOptions } from '@keldor/transactions';
import { deriveWalletAccount, getAccountKdrAddress, KdrDerivationType } from '@keldor/wallet-sdk';
import type { WalletAccount } from '@keldor/wallet-sdk';
import type { HDKey } from '@scure/bip32';

// Node's own crypto module and WebCrypto object fit the backend types as they stand.
export const nodeBackends: CryptoBackend[] = [
  { name: 'nodeCrypto', lib: nodeCrypto },
  { name: 'subtleCrypto', lib: globalThis.crypto.subtle },
];

/**
 * Resolves to the recipient and amount of the transfer after a round trip through bytes. The
 * bigint prints without its suffix, so the text ends in 12345.
 */
export async function transfer(senderKey: string): Promise<string> {
  // The annotation holds the literal to the exported options type; a renamed or newly required
  // option then fails the type check here.
  const options: SignedTokenTransferOptions = {
    recipient: getAddressFromPrivateKey('22'.repeat(32) + '01', TransactionVersion.Testnet),
    amount: 12_345n,
    fee: 180n,
    nonce: 0n,
    network: 'testnet',
    senderKey,
  };
  const signed: KeldorTransaction = await makeKDRTokenTransfer(options);
  const readBack = deserializeTransaction(signed.serialize());
  readBack.verifyOrigin();
  const { payload } = readBack;
  // Comparing payloadType narrows the payload to a token transfer, which is what makes recipient
  // and amount readable below. The test on recipient.type narrows once more, to a standard
  // principal; any other case falls through to the hex return.
  if (payload.payloadType === PayloadType.TokenTransfer) {
    const recipient = payload.recipient;
    if (recipient.type === VeldType.PrincipalStandard) return `${principalToString(recipient)} ${payload.amount}`;
  }
  return bytesToHex(signed.serialize());
}

/**
 * Gives the decoded testnet version and hash, then the reward address as a tuple and as text
 * again. The last step always renders for mainnet, so reward should be a mainnet address if it is
 * to come back unchanged.
 */
export function addresses(hash160: string, reward: string): [number, string, PoxAddressTuple, string] {
  const [version, hash] = c32addressDecode(c32address(versions.testnet.p2pkh, hash160));
  const tuple = btcAddressToPoxTuple(reward);
  return [version, hash, tuple, poxTupleToBtcAddress(tuple, 'mainnet')];
}

export async function status(fetchApi?: ConfigurationSettings['fetchApi']): Promise<ServerStatusResponse | null> {
  const settings: ConfigurationSettings = { basePath: 'https://api.testnet.example' };
  // Set only when the caller passes one, so that settings otherwise has no fetchApi key instead of
  // one holding undefined.
  if (fetchApi !== undefined) settings.fetchApi = fetchApi;
  const configuration = new Configuration(settings);
  // Built only to have the compiler check the constructor against Configuration; void marks the
  // result as unused on purpose.
  void new TransactionsApi(configuration);
  return new InfoApi(configuration).getStatus();
}

/**
 * The annotated locals do the checking: each ties a function's result to the type its package
 * exports, while the unknown[] return lets unlike values share one array. publicKey must belong to
 * privateKey for the decryption at the end to succeed.
 */
export async function keysAndNetwork(privateKey: string, publicKey: string, rootNode: HDKey): Promise<unknown[]> {
  const cipher: CipherObject = await encryptECIES(publicKey, new TextEncoder().encode('secret'), true);
  const fetchFn: FetchFn = createFetchFn(createApiKeyMiddleware({ apiKey: 'key' }));
  const network = KeldorNetwork.fromName('testnet');
  const account: WalletAccount = deriveWalletAccount({
    rootNode,
    index: 0,
    salt: 's',
    kdrDerivationType: KdrDerivationType.Wallet,
  });
  const client = new PoxClient(getAccountKdrAddress({ account }), network);
  return [
    signECDSA(privateKey, 'x').signature,
    await decryptECIES(privateKey, cipher),
    fetchFn,
    client,
    new MorvaneError({ code: 'unknown', message: 'x' }),
  ];
}
