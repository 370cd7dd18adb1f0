// Type-checked as a page's project would be: bundler resolution, the DOM library, and no
// Node types anywhere (the check also refuses any @types/node file among the inputs).
import { Configuration, TransactionsApi } from '@keldor/blockchain-api-client';
import { c32address, versions } from '@keldor/c32check';
import { bytesToHex, MorvaneError } from '@keldor/common';
import { createSha2Hash, signECDSA } from '@keldor/encryption';
import type { CryptoBackend } from '@keldor/encryption';
import { KeldorNetwork } from '@keldor/network';
import { PoxClient, poxTupleToBtcAddress } from '@keldor/stacking';
import type { PoxAddressTuple } from '@keldor/stacking';
import { deserializeTransaction, PayloadType, principalToString } from '@keldor/transactions';
import { deriveWalletAccount, KdrDerivationType } from '@keldor/wallet-sdk';
import type { HDKeyLike, WalletAccount } from '@keldor/wallet-sdk';

// The page's own WebCrypto object fits the backend type as it stands.
export const pageBackend: CryptoBackend = { name: 'subtleCrypto', lib: globalThis.crypto.subtle };

export async function digest(text: string): Promise<string> {
  return bytesToHex(await (await createSha2Hash()).digest(new TextEncoder().encode(text)));
}

export function recipientOf(bytes: Uint8Array): string | undefined {
  const { payload } = deserializeTransaction(bytes);
  return payload.payloadType === PayloadType.TokenTransfer ? principalToString(payload.recipient) : undefined;
}

export function page(rootNode: HDKeyLike, tuple: PoxAddressTuple, privateKey: string): unknown[] {
  const account: WalletAccount = deriveWalletAccount({
    rootNode,
    index: 0,
    salt: 's',
    kdrDerivationType: KdrDerivationType.Wallet,
  });
  const network = KeldorNetwork.fromName('testnet');
  return [
    account,
    c32address(versions.testnet.p2pkh, '00'.repeat(20)),
    poxTupleToBtcAddress(tuple, 'mainnet'),
    new PoxClient('ST000000000000000000002AMW42H', network),
    new TransactionsApi(new Configuration({ basePath: network.coreApiUrl })),
    signECDSA(privateKey, 'x').signature,
    new MorvaneError({ code: 'unknown', message: 'x' }),
  ];
}
