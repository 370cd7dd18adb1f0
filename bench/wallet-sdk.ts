/**
 * Wallet account costs against the raw library calls they are made of.
 *   npm run bench -- wallet-sdk
 *   account 0 derivation vs its BIP-32 derivations
 */
import { deriveWalletAccount, HARDENED_OFFSET, KdrDerivationType } from '@keldor/wallet-sdk';
import { sha256 } from '@noble/hashes/sha2.js';
import { HDKey } from '@scure/bip32';
import { compare } from './harness';

function warmUp(...tasks: Array<() => unknown>): void {
  for (let i = 0; i < 100; i++) for (const task of tasks) task();
}

export default async function run(): Promise<void> {
  const rootNode = HDKey.fromMasterSeed(sha256(new TextEncoder().encode('bench seed')));

  const rawDerivations = () => {
    const kdr = rootNode.derive("m/44'/5757'/0'/0").deriveChild(0).privateKey;
    const data = rootNode.derive("m/888'/0'").deriveChild(HARDENED_OFFSET);
    return [kdr, data.privateKey, data.deriveChild(HARDENED_OFFSET).privateExtendedKey];
  };
  const account0 = () =>
    deriveWalletAccount({ rootNode, index: 0, salt: 'salt', kdrDerivationType: KdrDerivationType.Wallet });
  // The first task measured in a cold process pays for the curve code's warm-up; pay it here.
  warmUp(rawDerivations, account0);

  await compare('deriveWalletAccount index 0 / raw BIP-32 derivations', {
    reference: rawDerivations,
    candidate: account0,
    goal: 1.3,
  });
}
