import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex, hexToBytes } from '@keldor/common';
import { WrongPasswordError } from '../mnemonic-cipher';
import { installStandInMain, removeStandInMain } from '../testing/stand-in-main';
import type { StandInMain, StandInOptions } from '../testing/stand-in-main';
import {
  createEncryptedWallet,
  createKeysReducer,
  generateOnboardingMnemonic,
  persistLedgerWallet,
  saveLedgerWallet,
  saveMnemonic,
  saveMnemonicSafe,
  selectKdrAddress,
  selectMnemonic,
  selectPublicKey,
  selectWalletType,
  setPasswordSuccess,
  unlockSoftwareAccount,
} from './keys';
import type { WalletKeysState } from './keys';
import { selectNavigationPath } from './navigation';
import { createWalletStore } from './store';

// The first 24-word BIP-39 reference mnemonic, with account 0 of "m/44'/5757'/0'/0/0"
// worked out with the BIP-32 library, secp256k1, hash160 and c32check directly.
const GOLDEN_MNEMONIC = 'abandon '.repeat(23) + 'art';
const GOLDEN_KDR_PRIVATE_KEY = '2f9f6a682e218463526a145535b6e3c8d2a12885fb658fbb318bc8fc0c8d400501';
const GOLDEN_PUBLIC_KEY = '024a12f3941975f1a176daf4f5ae187e545efb95e4e568779ddef0acf61343646b';
/**
 * Both addresses encode the same public key hash. They differ in the network prefix, SP or ST, and
 * in the checksum at the end.
 */
const GOLDEN_MAINNET_ADDRESS = 'SP1JAHE8GEHB0MCBGR8J6W0AA7TJEE1XKFTFJMQ5W';
const GOLDEN_TESTNET_ADDRESS = 'ST1JAHE8GEHB0MCBGR8J6W0AA7TJEE1XKFSD2Q80H';

/**
 * In alphabetical order, because the tests compare it with sorted keys. A software wallet stores
 * no walletType or publicKey, and the missing type reads as "software".
 */
const SOFTWARE_KEYS = ['encryptedMnemonic', 'kdrAddress', 'salt'];

/**
 * Replaced by each start() or testnetBuild() call, so a test must call one of them before it looks
 * at the contents.
 */
let main: StandInMain;

/**
 * The order matters: createWalletStore reads the stored keys while it builds the initial state, so
 * options.store has to be in place by then.
 */
function start(options: StandInOptions = {}) {
  main = installStandInMain(options);
  return createWalletStore();
}

/**
 * The returned array is the one that push fills, so a test can read it after the thunk has
 * finished.
 */
function recordingHistory() {
  const pushed: string[] = [];
  return { pushed, history: { push: (path: string) => void pushed.push(path) } };
}

afterEach(() => {
  removeStandInMain();
  // Also covers a test that fails while the clock is still faked, which would otherwise leave
  // later tests with timers that never fire.
  vi.useRealTimers();
});

describe('keys reducer', () => {
  const reduce = (state: WalletKeysState | undefined, action: { type: string; payload?: unknown }) =>
    createKeysReducer()(state, action);
  // A reducer called with undefined and an action it does not know returns its initial state, here
  // without any stored keys.
  const fresh = reduce(undefined, { type: '@@init' });
  const withMnemonic = reduce(fresh, saveMnemonic('one two'));

  // The last column lists only the fields that should differ. They are laid over the state from
  // before, so a change to any other field fails the row.
  it.each([
    ['save-mnemonic-safe on an empty state', fresh, saveMnemonicSafe('new words'), { mnemonic: 'new words' }],
    [
      'save-mnemonic-safe with a mnemonic present',
      withMnemonic,
      saveMnemonicSafe('new words'),
      { mnemonic: 'one two' },
    ],
    ['save-mnemonic with a mnemonic present', withMnemonic, saveMnemonic('new words'), { mnemonic: 'new words' }],
    [
      'set-password-success',
      withMnemonic,
      setPasswordSuccess({ salt: 's', encryptedMnemonic: 'e', kdrAddress: 'SP1' }),
      { mnemonic: null, salt: 's', encryptedMnemonic: 'e', kdrAddress: 'SP1', walletType: 'software' },
    ],
    [
      'persist-ledger-wallet',
      fresh,
      persistLedgerWallet({ address: 'SP2', publicKey: '02ab' }),
      { kdrAddress: 'SP2', publicKey: '02ab', walletType: 'ledger' },
    ],
  ])('%s', (_name, before, action, changes) => {
    // The copy is taken before the reducer runs, so a reducer that changed its input in place
    // would be caught.
    const snapshot = structuredClone(before);
    expect(reduce(before, action)).toEqual({ ...before, ...changes });
    expect(before).toEqual(snapshot);
  });

  it('leaves the state as it was for save-mnemonic-safe over a mnemonic and for other actions', () => {
    // Identity, not equality: returning the same object tells subscribers and memoized selectors
    // that nothing changed.
    expect(reduce(withMnemonic, saveMnemonicSafe('x'))).toBe(withMnemonic);
    expect(reduce(withMnemonic, { type: 'keys/unknown' })).toBe(withMnemonic);
  });

  it('lays the stored keys over the defaults, but never a stored mnemonic or decrypting flag', () => {
    // The mnemonic and the flag are planted here to show that they are ignored, while an
    // additional value such as theme passes through untouched.
    const stored = {
      kdrAddress: 'SP3',
      walletType: 'ledger',
      publicKey: '02cd',
      theme: 'dark',
      mnemonic: 'planted',
      decrypting: true,
    };
    expect(createKeysReducer(stored)(undefined, { type: '@@init' })).toEqual({
      kdrAddress: 'SP3',
      walletType: 'ledger',
      publicKey: '02cd',
      theme: 'dark',
      mnemonic: null,
      decrypting: false,
    });
  });
});

describe('keys selectors', () => {
  it.each([
    ['a new installation', {}, 'software', null],
    ['a software wallet', { kdrAddress: 'SP1', salt: 's', encryptedMnemonic: 'e' }, 'software', null],
    [
      'a device wallet',
      { kdrAddress: 'SP1', publicKey: GOLDEN_PUBLIC_KEY, walletType: 'ledger' },
      'ledger',
      hexToBytes(GOLDEN_PUBLIC_KEY),
    ],
  ])('read %s', (_name, stored, walletType, publicKey) => {
    // The stored public key is hex text and the selector gives bytes. Without a stored key it
    // gives null instead of an empty array.
    const state = { keys: createKeysReducer(stored)(undefined, { type: '@@init' }) };
    expect([selectWalletType(state), selectPublicKey(state)]).toEqual([walletType, publicKey]);
  });
});

describe('software wallet onboarding', () => {
  it('generates a key, moves on after the step delay, stores the wallet and reads it back after a restart', async () => {
    // The clock has to be faked before the dispatch, since the step delay starts its timer there.
    vi.useFakeTimers();
    const store = start();
    store.dispatch(generateOnboardingMnemonic({ stepDelayMs: 500 }));
    // The mnemonic is in the state at once. Only the navigation waits for the delay, so the path
    // is still null until 500 ms have passed.
    const mnemonic = selectMnemonic(store.getState());
    expect(mnemonic?.split(' ')).toHaveLength(24);
    expect(selectNavigationPath(store.getState())).toBeNull();
    vi.advanceTimersByTime(500);
    expect(selectNavigationPath(store.getState())).toBe('/onboard/secret-key');
    // Real time returns before the wallet is created, so nothing awaited below can hang on a
    // stopped clock.
    vi.useRealTimers();

    const { pushed, history } = recordingHistory();
    await store.dispatch(createEncryptedWallet({ password: 'correct horse', history }));

    expect(Object.keys(main.contents).sort()).toEqual(SOFTWARE_KEYS);
    // The address is written last, so a stored address implies that its salt and encrypted
    // mnemonic are already there.
    expect(main.calls.filter((c) => c.op === 'set').at(-1)).toMatchObject({ op: 'set', key: 'kdrAddress' });
    // One derivation, with the same salt that ends up stored. With any other salt the password
    // could not unlock the wallet later.
    expect(main.deriveKeyCalls).toEqual([{ pass: 'correct horse', salt: main.contents.salt }]);
    // 32 hex digits, which is 16 bytes.
    expect(main.contents.salt).toMatch(/^[0-9a-f]{32}$/);
    // Once the encrypted form is stored, the plain mnemonic must not stay in the state.
    expect(selectMnemonic(store.getState())).toBeNull();
    expect(selectKdrAddress(store.getState())).toBe(main.contents.kdrAddress);
    expect(pushed).toEqual(['/home']);

    const restarted = createWalletStore();
    expect(selectWalletType(restarted.getState())).toBe('software');
    const { salt, encryptedMnemonic } = restarted.getState().keys;
    const account = await unlockSoftwareAccount({
      password: 'correct horse',
      salt: salt!,
      ciphertextMnemonic: encryptedMnemonic!,
    });
    expect(account).toMatchObject({ index: 0, salt });
    expect(account.kdrPrivateKey).toMatch(/^[0-9a-f]{64}01$/);
  });

  it('restores a known key with the real Argon2id and unlocks account 0 of it', async () => {
    const store = start({ deriveKey: 'argon2id' });
    store.dispatch(saveMnemonic(GOLDEN_MNEMONIC));
    const { pushed, history } = recordingHistory();
    // The non-ASCII letter makes the test depend on the password being encoded the same way when
    // sealing and when unlocking.
    await store.dispatch(createEncryptedWallet({ password: 'pässword', history }));

    expect(main.contents).toMatchObject({ kdrAddress: GOLDEN_MAINNET_ADDRESS });
    expect(Object.keys(main.contents).sort()).toEqual(SOFTWARE_KEYS);
    expect(pushed).toEqual(['/home']);

    const { salt, encryptedMnemonic } = main.contents as { salt: string; encryptedMnemonic: string };
    const account = await unlockSoftwareAccount({ password: 'pässword', salt, ciphertextMnemonic: encryptedMnemonic });
    expect(account.kdrPrivateKey).toBe(GOLDEN_KDR_PRIVATE_KEY);
    // This password differs from the right one only in the umlaut, so an encoding that dropped the
    // accent would wrongly unlock the wallet.
    await expect(
      unlockSoftwareAccount({ password: 'password', salt, ciphertextMnemonic: encryptedMnemonic }),
    ).rejects.toThrow(WrongPasswordError);
  });

  it('fails a wrong password cleanly, with the wallet keys left as they were', async () => {
    const store = start();
    store.dispatch(saveMnemonic(GOLDEN_MNEMONIC));
    await store.dispatch(createEncryptedWallet({ password: 'right', history: recordingHistory().history }));
    // A deep copy, so the later comparison does not look at the same object twice.
    const before = structuredClone(main.contents);
    const { salt, encryptedMnemonic } = before as { salt: string; encryptedMnemonic: string };
    // One message serves both causes, the wrong password and the damaged key, so callers cannot
    // tell them apart by its text.
    await expect(
      unlockSoftwareAccount({ password: 'wrong', salt, ciphertextMnemonic: encryptedMnemonic }),
    ).rejects.toThrow('Could not decrypt the secret key: the password is wrong or the stored key is damaged');
    expect(main.contents).toEqual(before);
  });

  // The reducer drops a stored mnemonic, so in both rows the state holds none and there is nothing
  // to encrypt.
  it.each([
    ['no mnemonic in the state', {}],
    ['only a mnemonic planted in the store file', { mnemonic: GOLDEN_MNEMONIC }],
  ])('derives the password key, then stops, with %s', async (_name, stored) => {
    const store = start({ store: stored });
    const { pushed, history } = recordingHistory();
    const before = store.getState();
    await store.dispatch(createEncryptedWallet({ password: 'pw', history }));
    // The derivation comes before the check for a mnemonic, so it runs once even though nothing is
    // stored afterwards.
    expect(main.deriveKeyCalls).toHaveLength(1);
    // Apart from the reads that set up the store, no call is recorded: no value is written and
    // none is deleted.
    expect(main.calls.filter((c) => c.op !== 'initialValue')).toEqual([]);
    expect([store.getState(), pushed]).toEqual([before, []]);
  });

  // Fails each of the three writes in turn. The salt or the encrypted mnemonic may be left behind,
  // but never an address, which would make the wallet look complete.
  it.each(['salt', 'encryptedMnemonic', 'kdrAddress'])(
    'leaves no address without its key when writing %s fails',
    async (key) => {
      const store = start();
      store.dispatch(saveMnemonic(GOLDEN_MNEMONIC));
      main.failNext('set', key, new Error('disk full'));
      const { pushed, history } = recordingHistory();
      await expect(store.dispatch(createEncryptedWallet({ password: 'pw', history }))).rejects.toThrow('disk full');
      expect(main.contents.kdrAddress).toBeUndefined();
      // The mnemonic stays in the state and the page does not change, so the user can try again
      // with the same secret key.
      expect([selectMnemonic(store.getState()), pushed]).toEqual([GOLDEN_MNEMONIC, []]);
    },
  );

  it('keeps an earlier software wallet whole when removing its address fails', async () => {
    const earlier = {
      kdrAddress: 'SP000000000000000000002Q6VF78',
      salt: 'earlier salt',
      encryptedMnemonic: 'earlier sealed key',
    };
    const store = start({ store: earlier });
    store.dispatch(saveMnemonic(GOLDEN_MNEMONIC));
    // The old address is removed before anything is overwritten, so a failure at this point leaves
    // all three earlier values intact. Had the new salt been written first, the earlier encrypted
    // mnemonic could no longer be unlocked.
    main.failNext('delete', 'kdrAddress', new Error('disk full'));
    await expect(
      store.dispatch(createEncryptedWallet({ password: 'pw', history: recordingHistory().history })),
    ).rejects.toThrow('disk full');
    expect(main.contents).toEqual(earlier);
  });

  it('replaces an earlier device wallet, also when the onboarding is cut short', async () => {
    const earlier = { kdrAddress: 'SP000000000000000000002Q6VF78', publicKey: GOLDEN_PUBLIC_KEY, walletType: 'ledger' };
    const cutShort = start({ store: earlier });
    cutShort.dispatch(saveMnemonic(GOLDEN_MNEMONIC));
    // Fails the last write, the point at which the old wallet is gone and the new one is still
    // incomplete.
    main.failNext('set', 'kdrAddress', new Error('disk full'));
    await expect(
      cutShort.dispatch(createEncryptedWallet({ password: 'pw', history: recordingHistory().history })),
    ).rejects.toThrow();
    // The device's address, public key and wallet type are gone, so a restart cannot pair the new
    // secret key with the old device wallet.
    expect(Object.keys(main.contents).sort()).toEqual(['encryptedMnemonic', 'salt']);

    const store = start({ store: earlier });
    store.dispatch(saveMnemonic(GOLDEN_MNEMONIC));
    await store.dispatch(createEncryptedWallet({ password: 'pw', history: recordingHistory().history }));
    expect(Object.keys(main.contents).sort()).toEqual(SOFTWARE_KEYS);
    // The running state has to forget the device's public key too, not only the stored values. The
    // line after it checks the same wallet type following a restart.
    expect([selectWalletType(store.getState()), selectPublicKey(store.getState())]).toEqual(['software', null]);
    expect(selectWalletType(createWalletStore().getState())).toBe('software');
  });
});

describe('device wallet onboarding', () => {
  it('stores the three device keys, then reports success', async () => {
    const store = start();
    const onSuccess = vi.fn();
    await store.dispatch(
      saveLedgerWallet({ address: GOLDEN_MAINNET_ADDRESS, publicKey: GOLDEN_PUBLIC_KEY, onSuccess }),
    );
    expect(main.contents).toEqual({
      kdrAddress: GOLDEN_MAINNET_ADDRESS,
      publicKey: GOLDEN_PUBLIC_KEY,
      walletType: 'ledger',
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(store.getState().keys).toMatchObject({ kdrAddress: GOLDEN_MAINNET_ADDRESS, walletType: 'ledger' });
    // Goes the whole way round: the key is stored as hex, read by a new store, turned into bytes
    // by the selector and back into hex here.
    expect(bytesToHex(selectPublicKey(createWalletStore().getState())!)).toBe(GOLDEN_PUBLIC_KEY);
  });

  it('neither dispatches nor reports success when a write fails', async () => {
    const store = start();
    const onSuccess = vi.fn();
    // The other writes are left to succeed, so one failed write out of three is enough to hold
    // back both the state change and the callback.
    main.failNext('set', 'walletType', new Error('disk full'));
    const before = store.getState();
    await expect(
      store.dispatch(saveLedgerWallet({ address: GOLDEN_MAINNET_ADDRESS, publicKey: GOLDEN_PUBLIC_KEY, onSuccess })),
    ).rejects.toThrow('disk full');
    expect([store.getState(), onSuccess.mock.calls.length]).toEqual([before, 0]);
  });
});

describe('a testnet build', () => {
  // The network is settled when the modules load, so the global is stubbed first and the module
  // cache cleared. Without the reset, the imports would return the copies already loaded for the
  // other network. Callers must use the returned modules, because the functions imported at the
  // top still belong to the first set.
  async function testnetBuild() {
    vi.stubGlobal('__KDR_NETWORK__', 'testnet');
    vi.resetModules();
    // Both imports follow the same reset, so the store and the keys share one set of modules.
    const modules = { keys: await import('./keys'), store: await import('./store') };
    main = installStandInMain();
    return modules;
  }

  beforeEach(() => {
    vi.unstubAllGlobals();
  });
  // Removes the stubbed global and the testnet copies together, so a later import does not pick up
  // either of them.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('stores the testnet address of a restored key and unlocks the same account', async () => {
    const testnet = await testnetBuild();
    const store = testnet.store.createWalletStore();
    store.dispatch(testnet.keys.saveMnemonic(GOLDEN_MNEMONIC));
    await store.dispatch(testnet.keys.createEncryptedWallet({ password: 'pw', history: recordingHistory().history }));
    // The same mnemonic gave the mainnet address in the earlier test. Only the address depends on
    // the network.
    expect(main.contents.kdrAddress).toBe(GOLDEN_TESTNET_ADDRESS);
    const { salt, encryptedMnemonic } = main.contents as { salt: string; encryptedMnemonic: string };
    const account = await testnet.keys.unlockSoftwareAccount({
      password: 'pw',
      salt,
      ciphertextMnemonic: encryptedMnemonic,
    });
    // Equal to the mainnet key, so the derivation path does not change with the network.
    expect(account.kdrPrivateKey).toBe(GOLDEN_KDR_PRIVATE_KEY);
  });

  // The address passed in is the mainnet one, so storing it unchanged would fail. What is stored
  // has to be the address of the public key on the network of the build.
  it('stores the testnet address of the device key, though the device answers with its mainnet one', async () => {
    const testnet = await testnetBuild();
    const store = testnet.store.createWalletStore();
    await store.dispatch(
      testnet.keys.saveLedgerWallet({
        address: GOLDEN_MAINNET_ADDRESS,
        publicKey: GOLDEN_PUBLIC_KEY,
        onSuccess: () => {},
      }),
    );
    expect(main.contents.kdrAddress).toBe(GOLDEN_TESTNET_ADDRESS);
    // The state must hold the same converted address as the store, or the wallet would show a
    // different one until the next restart.
    expect(testnet.keys.selectKdrAddress(store.getState())).toBe(GOLDEN_TESTNET_ADDRESS);
  });
});
