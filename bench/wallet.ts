/**
 * Unlocking a software wallet with the password hash already known, against its primitives run alone.
 *   npm run bench -- wallet
 */
import { HDKey } from '@scure/bip32';
import { getAddressFromPrivateKey, TransactionVersion } from '@keldor/transactions';
import { bytesToHex, utf8ToBytes } from '@keldor/common';
import { encryptStoredMnemonic } from '../app/wallet/mnemonic-cipher';
import { unlockSoftwareAccount } from '../app/wallet/store/keys';
import { createStandInMain } from '../app/wallet/testing/stand-in-main';
import type { WalletBridge } from '../app/wallet/bridge';
import { compare } from './harness';

const MNEMONIC = 'abandon '.repeat(23) + 'art';
const SALT = '00112233445566778899aabbccddeeff';
const HARDENED = 0x80000000;

async function platformSeed(mnemonic: string): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', new Uint8Array(utf8ToBytes(mnemonic)), 'PBKDF2', false, ['deriveBits']);
  const salt = new Uint8Array(utf8ToBytes('mnemonic'));
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations: 2048 }, key, 512));
}

// What account 0 costs by itself: the seed, the three BIP-32 branches and the address.
async function primitivesAlone(): Promise<string> {
  const root = HDKey.fromMasterSeed(await platformSeed(MNEMONIC));
  const signing = root.derive("m/44'/5757'/0'/0").deriveChild(0);
  const data = root.derive("m/888'/0'").deriveChild(HARDENED);
  const apps = data.deriveChild(HARDENED).privateExtendedKey;
  const kdrPrivateKey = `${bytesToHex(signing.privateKey!)}01`;
  return `${getAddressFromPrivateKey(kdrPrivateKey, TransactionVersion.Mainnet)}${bytesToHex(data.privateKey!)}${apps}`;
}

export default async function run(): Promise<void> {
  const stand = createStandInMain();
  const { derivedKeyHash } = await stand.deriveKey({ pass: 'pw', salt: SALT });
  const ciphertextMnemonic = await encryptStoredMnemonic({ derivedKeyHash, mnemonic: MNEMONIC });
  // The Argon2id hash is taken out: the bridge hands back the known hash at once.
  const bridge: WalletBridge = { store: stand.store, deriveKey: async () => ({ derivedKeyHash }) };
  (globalThis as { main?: WalletBridge }).main = bridge;
  try {
    await compare('unlockSoftwareAccount without deriveKey vs seed + BIP-32 + address alone', {
      reference: () => primitivesAlone(),
      candidate: () => unlockSoftwareAccount({ password: 'pw', salt: SALT, ciphertextMnemonic }),
      goal: 1.5,
    });
  } finally {
    delete (globalThis as { main?: WalletBridge }).main;
  }
}
