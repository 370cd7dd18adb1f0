/*
 * Checks the derivation functions against fixed values and against each other, starting from one
 * root node built from a fixed phrase. Account 0 is derived once when the module loads and is the
 * reference for later groups: a root node of another type must give the same account, and another
 * derivation type may change its signing key alone. Further groups cover refused indexes, a root
 * without a private key and the truthiness check. The last group runs published vectors through
 * the BIP-39 and BIP-32 libraries directly, so a failure there points below this package's own
 * paths.
 */
import { bytesToHex, hexToBytes, TransactionVersion } from '@keldor/common';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { getAccountKdrAddress, getQueltAddress } from './address.js';
import { assertIsTruthy } from './assert.js';
import {
  dataChainKdrKey,
  deriveWalletAccount,
  getRootNode,
  kdrKeyForType,
  walletChainKdrKey,
  walletConfigIdentifier,
  walletConfigKey,
} from './derive.js';
import type { HDKeyLike } from './derive.js';
import { KdrDerivationType } from './models.js';

// Frozen fixture: every expected value below was computed once by a separate BIP-39/BIP-32
// computation (HMAC-SHA512, PBKDF2 and its own curve arithmetic), not by this code.
const SECRET_KEY =
  'buddy blind fish pass bundle scrub dumb satisfy cash system burst seminar hospital design extend assault fan pause athlete denial farm hint actor wonder';
/**
 * A mismatch with these values means that an existing secret key now leads to other keys or
 * addresses, so look for the cause in the derivation before touching a value here.
 */
const FROZEN = {
  rootKey:
    'xprv9s21ZrQH143K4AMJ4Wkg4tEjkYHNhuFtLAS1R3BuZSRZQLG62uF1UhB1uerk5XsFUp2mtNDQ93LVMzY6YYGQA8rvqJWqxnDc7jLkNDCEGmB',
  kdrPrivateKey: '92ce03bc0ffe83b8c26fa48fa6aa4c7eb55e187d7df2360e59ed40f4fe8e1b1a01',
  dataPrivateKey: '28d7528b5c8b002e03167432d579a6fdb80227dea88bdc466072a23dd6f35379',
  appsKey:
    'xprvA1bJVjDARFiJT2MKAwzRXfmMcCXd9sAWrRxY11sRY5t3t1ypMMbAw3MYLe7dEWy9BhHKBkkR8BC9wsaJ149vRcKPjJzm9MSs2CqMNiHsrTY',
  mainnet: 'SP3NNZF3J2CBFEPG4TER1N42J1ECQR9AA40MRPPPY',
  testnet: 'ST3NNZF3J2CBFEPG4TER1N42J1ECQR9AA4086WJWK',
  account1KdrPrivateKey: 'c1313f6ae49d445f3a81876e0e2e03a294fa273c56624043d4e3c7570ba8dfca01',
  configKey: 'b550a688f2bcc128a56ae5b761619aab7a824f90f9c3a7eb70991542f21af426',
  configIdentifier: '0b7760ea98cfc341b993a0c52112b77730b2f079363dcb16e24e33597802e091',
  queltAddress: '1DzUmzyptJTHQySGyvBbaWb8MMBUcDtS2V',
};

/**
 * No BIP-39 passphrase is given, so the seed depends on the words alone.
 */
const rootNode = HDKey.fromMasterSeed(mnemonicToSeedSync(SECRET_KEY));
/**
 * The salt enters no key; deriveWalletAccount copies it into the account, so any text would do.
 */
const SALT = 'c0ffee';
const account0 = deriveWalletAccount({ rootNode, index: 0, salt: SALT, kdrDerivationType: KdrDerivationType.Wallet });

describe('account 0 of the frozen secret key', () => {
  it('has the frozen keys and addresses', () => {
    expect(rootNode.privateExtendedKey).toBe(FROZEN.rootKey);
    expect(account0).toEqual({
      kdrPrivateKey: FROZEN.kdrPrivateKey,
      dataPrivateKey: FROZEN.dataPrivateKey,
      appsKey: FROZEN.appsKey,
      salt: SALT,
      index: 0,
    });
    // The version changes the address but not the key: both addresses come from the same account
    // and differ in their prefix and their last characters.
    expect(getAccountKdrAddress({ account: account0, transactionVersion: TransactionVersion.Mainnet })).toBe(
      FROZEN.mainnet,
    );
    // Leaving the version out gives the testnet form, so a caller who wants a mainnet address has
    // to ask for it.
    expect(getAccountKdrAddress({ account: account0 })).toBe(FROZEN.testnet);
    expect(getQueltAddress(account0)).toBe(FROZEN.queltAddress);
  });

  it('has the frozen config key and identifier, and account 1 its own signing key', async () => {
    expect(bytesToHex(walletConfigKey(rootNode))).toBe(FROZEN.configKey);
    expect(await walletConfigIdentifier(rootNode)).toBe(FROZEN.configIdentifier);
    // Index 0 alone could not show that the index is used; account 1 pins the next unhardened
    // child of the wallet chain.
    expect(walletChainKdrKey({ rootNode, index: 1 })).toBe(FROZEN.account1KdrPrivateKey);
  });

  it("is the key of the device path m/44'/5757'/0'/0/0 and comes back from the stored root key", () => {
    // One full path stands here against the two steps of the code, which derives m/44'/5757'/0'/0
    // and then takes child 0.
    const node = rootNode.derive("m/44'/5757'/0'/0/0");
    // The node holds the bare 32 bytes; the account's key has the suffix 01 for the compressed
    // form, 66 hex digits in place of 64.
    expect(account0.kdrPrivateKey).toBe(`${bytesToHex(node.privateKey!)}01`);
    expect(getRootNode({ rootKey: FROZEN.rootKey }).privateExtendedKey).toBe(FROZEN.rootKey);
  });
});

describe('a root node of another BIP-32 implementation', () => {
  // A plain object with only the members derivation reads: what an HDKey of another
  // @scure/bip32 major (its own private fields) is to this package's types.
  const plain = (node: HDKey): HDKeyLike => ({
    privateKey: node.privateKey,
    publicKey: node.publicKey,
    privateExtendedKey: node.privateExtendedKey,
    // Children are wrapped again because derivation goes on from them: the apps key takes derive,
    // deriveChild and deriveChild in turn. A bare HDKey returned here would hide a dependency on
    // the class in the later steps.
    derive: (path) => plain(node.derive(path)),
    deriveChild: (index) => plain(node.deriveChild(index)),
  });

  it('gives the same account, config key and identifier', async () => {
    const other = plain(rootNode);
    expect(
      deriveWalletAccount({ rootNode: other, index: 0, salt: SALT, kdrDerivationType: KdrDerivationType.Wallet }),
    ).toEqual(account0);
    // The same data node key appears in two forms: 64 digits as dataPrivateKey, and with 01
    // appended when it serves as a signing key.
    expect(dataChainKdrKey({ rootNode: other, index: 0 })).toBe(`${FROZEN.dataPrivateKey}01`);
    expect(bytesToHex(walletConfigKey(other))).toBe(FROZEN.configKey);
    expect(await walletConfigIdentifier(other)).toBe(FROZEN.configIdentifier);
  });
});

describe('deriveWalletAccount', () => {
  const derive = (index: number, kdrDerivationType: KdrDerivationType) =>
    deriveWalletAccount({ rootNode, index, salt: SALT, kdrDerivationType });

  it.each([
    ['Data', KdrDerivationType.Data],
    ['Unknown', KdrDerivationType.Unknown],
    ['an out-of-range value', 7 as KdrDerivationType],
  ])('takes the signing key from the data chain for %s', (_name, type) => {
    // The value 7 has no enum member; since the code compares with Wallet alone, it lands on the
    // data chain like Data and Unknown.
    const account = derive(0, type);
    expect(account.kdrPrivateKey).toBe(`${FROZEN.dataPrivateKey}01`);
    // deriveWalletAccount picks the chain itself and does not call kdrKeyForType, so the two
    // choices have to be held equal here.
    expect(kdrKeyForType({ rootNode, index: 0, derivationType: type })).toBe(account.kdrPrivateKey);
    // With the wallet chain's signing key put back, the account must equal account 0, which shows
    // that the type affects no other field.
    expect({ ...account, kdrPrivateKey: FROZEN.kdrPrivateKey }).toEqual(account0);
  });

  it('takes the wallet chain for Wallet (0) in every entry point', () => {
    // Wallet is 0, so a truthiness test in place of the comparison would send it to the data chain
    // and fail here.
    expect(kdrKeyForType({ rootNode, index: 0, derivationType: KdrDerivationType.Wallet })).toBe(FROZEN.kdrPrivateKey);
    expect(dataChainKdrKey({ rootNode, index: 0 })).toBe(`${FROZEN.dataPrivateKey}01`);
  });

  it("gives the apps key of m/888'/0'/index'/0' and changes every key with the index", () => {
    // The code reaches the last step with deriveChild(2^31), which is the same child as 0' in a
    // path.
    expect(account0.appsKey).toBe(rootNode.derive("m/888'/0'/0'/0'").privateExtendedKey);
    const account1 = derive(1, KdrDerivationType.Wallet);
    expect(account1.salt).toBe(SALT);
    expect(account1.index).toBe(1);
    for (const field of ['kdrPrivateKey', 'dataPrivateKey', 'appsKey'] as const) {
      expect(account1[field]).not.toBe(account0[field]);
    }
    // For index 1 the code asks for child 1 + 2^31 = 2147483649, written 1' in the path. Only this
    // step moves with the index; the last one stays 0'.
    expect(account1.appsKey).toBe(rootNode.derive("m/888'/0'/1'/0'").privateExtendedKey);
  });

  // Without the check some of these would give a key: on the data chain -1 + 2^31 = 2147483647 is
  // a valid unhardened child, and on the wallet chain 2^31 is the hardened child 0'.
  it.each([-1, 1.5, 2 ** 31])('refuses the account index %d', (index) => {
    expect(() => derive(index, KdrDerivationType.Wallet)).toThrow(RangeError);
    expect(() => walletChainKdrKey({ rootNode, index })).toThrow(`Invalid account index ${index}`);
    expect(() => dataChainKdrKey({ rootNode, index })).toThrow(RangeError);
  });
});

describe('a root node without a private key', () => {
  // A node read from the public extended key has no private key. It can derive unhardened children
  // but no hardened ones, and each path used here has a hardened step.
  const publicRoot = HDKey.fromExtendedKey(rootNode.publicExtendedKey);

  it.each([
    ['deriveWalletAccount', () => derivePublic(KdrDerivationType.Wallet)],
    ['deriveWalletAccount (Data)', () => derivePublic(KdrDerivationType.Data)],
    ['walletChainKdrKey', () => walletChainKdrKey({ rootNode: publicRoot, index: 0 })],
    ['dataChainKdrKey', () => dataChainKdrKey({ rootNode: publicRoot, index: 0 })],
    ['walletConfigKey', () => walletConfigKey(publicRoot)],
    ['walletConfigIdentifier', () => walletConfigIdentifier(publicRoot)],
  ])('fails in %s', async (_name, run) => {
    // The async wrapper turns a synchronous throw into a rejection, so one check serves both the
    // plain functions and the async walletConfigIdentifier. No message is asked for, as the BIP-32
    // library may fail before this package's own checks run.
    await expect(async () => run()).rejects.toThrow();
  });

  function derivePublic(kdrDerivationType: KdrDerivationType) {
    return deriveWalletAccount({ rootNode: publicRoot, index: 0, salt: SALT, kdrDerivationType });
  }
});

describe('assertIsTruthy', () => {
  it.each([
    [0, 'expected: true, actual: 0'],
    [false, 'expected: true, actual: false'],
    ['', 'expected: true, actual: '],
    [null, 'expected: true, actual: null'],
    [undefined, 'expected: true, actual: undefined'],
  ])('refuses %j', (value, message) => {
    // An Error object makes the whole message count. As a plain string, the text expected for the
    // empty value would also match the messages of the other rows, since it is the start of each.
    expect(() => assertIsTruthy(value)).toThrow(new Error(message));
  });

  // An empty Uint8Array is an object and therefore truthy: the check shows that a key is present,
  // not that it has bytes.
  it.each([1, 'a', new Uint8Array()])('passes %j', (value) => {
    expect(() => assertIsTruthy(value)).not.toThrow();
  });
});

describe('BIP-39 seeds and BIP-32 roots under the derivation', () => {
  // BIP-39 reference vectors (passphrase "TREZOR").
  it.each([
    [
      '00'.repeat(16),
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    ],
    [
      '7f'.repeat(16),
      'legal winner thank year wave sausage worth useful legal winner thank yellow',
      '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
    ],
    [
      '00'.repeat(32),
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art',
      'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
    ],
  ])('entropy %s', (entropy, mnemonic, seed) => {
    // Each word carries 11 bits: 16 bytes give 128 bits and 4 checksum bits, so 12 words; 32 bytes
    // give 256 and 8, so 24 words.
    expect(entropyToMnemonic(hexToBytes(entropy), wordlist)).toBe(mnemonic);
    // The passphrase is part of the PBKDF2 salt, so the same words without it would give another
    // seed.
    expect(bytesToHex(mnemonicToSeedSync(mnemonic, 'TREZOR'))).toBe(seed);
  });

  const V1 = '000102030405060708090a0b0c0d0e0f';
  const V2 =
    'fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542';
  const V3 =
    '4b381541583be4423346c643850da4b320e46a87ae3d2a4e6da11eba819cd4acba45d239319ac14f863b8d5ab5a0d0c64d2e8a1e7d1457df2e5a3c51c73235be';
  // BIP-32 test vectors 1, 2 and 3.
  it.each([
    [
      'vector 1 m',
      V1,
      'm',
      'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi',
    ],
    [
      "vector 1 m/0'/1/2'/2/1000000000",
      V1,
      "m/0'/1/2'/2/1000000000",
      'xprvA41z7zogVVwxVSgdKUHDy1SKmdb533PjDz7J6N6mV6uS3ze1ai8FHa8kmHScGpWmj4WggLyQjgPie1rFSruoUihUZREPSL39UNdE3BBDu76',
    ],
    [
      'vector 2 m',
      V2,
      'm',
      'xprv9s21ZrQH143K31xYSDQpPDxsXRTUcvj2iNHm5NUtrGiGG5e2DtALGdso3pGz6ssrdK4PFmM8NSpSBHNqPqm55Qn3LqFtT2emdEXVYsCzC2U',
    ],
    [
      "vector 2 m/0/2147483647'/1/2147483646'/2",
      V2,
      "m/0/2147483647'/1/2147483646'/2",
      'xprvA2nrNbFZABcdryreWet9Ea4LvTJcGsqrMzxHx98MMrotbir7yrKCEXw7nadnHM8Dq38EGfSh6dqA9QWTyefMLEcBYJUuekgW4BYPJcr9E7j',
    ],
    [
      "vector 3 m/0' (leading zero key byte)",
      V3,
      "m/0'",
      'xprv9uPDJpEQgRQfDcW7BkF7eTya6RPxXeJCqCJGHuCJ4GiRVLzkTXBAJMu2qaMWPrS7AANYqdq6vcBcBUdJCVVFceUvJFjaPdGZ2y9WACViL4L',
    ],
  ])('%s', (_name, seed, path, xprv) => {
    // The path 2147483647' is the highest child number there is, 2147483647 + 2^31 = 2^32 - 1, so
    // vector 2 also covers the upper end of the range.
    expect(HDKey.fromMasterSeed(hexToBytes(seed)).derive(path).privateExtendedKey).toBe(xprv);
  });
});
