import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AddressHashMode,
  KeldorTransaction,
  TransactionSigner,
  createKeldorPrivateKey,
  createSingleSigSpendingCondition,
  createStandardAuth,
  deserializeTransaction,
  getAddressFromPrivateKey,
  getPublicKey,
  makeTokenTransferPayload,
  publicKeyToString,
} from '@keldor/transactions';
import { WalletApi } from './api/wallet-api';
import { BUILD_TRANSACTION_VERSION, PACKAGE_VERSION } from './constants';
import { ROUTES } from './routes';
import {
  createEncryptedWallet,
  generateOnboardingMnemonic,
  selectEncryptedMnemonic,
  selectKdrAddress,
  selectSalt,
  unlockSoftwareAccount,
} from './store/keys';
import { setActiveKeldorNode, upsertKeldorNodeApi } from './store/keldor-node';
import { selectNavigationPath } from './store/navigation';
import { addPendingTransaction, selectPendingTransactions } from './store/pending-transactions';
import { createWalletStore } from './store/store';
import { broadcastSignedTransaction, fetchTransactionHistory, selectTransactions } from './store/transactions';
import { useLoopbackNode } from '@keldor/network/testing';
import { installStandInMain, removeStandInMain } from './testing/stand-in-main';

const PASSWORD = 'correct horse battery staple';
const RECIPIENT = 'SP3FGQ8Z7JY9BWYZ5WM53E0M9NK7WHJF0691NZ159';

const node = useLoopbackNode();

afterEach(() => {
  // Restores real timers here as well, in case the test fails between switching to fake ones and
  // switching back.
  vi.useRealTimers();
  removeStandInMain();
});

/**
 * Builds a new store on each call, so the second call acts as a restart that has only the stored
 * contents of main to go on.
 */
function storeOnLoopbackNode() {
  const store = createWalletStore();
  store.dispatch(upsertKeldorNodeApi({ id: 'loopback', name: 'Loopback node', url: node.url }));
  store.dispatch(setActiveKeldorNode('loopback'));
  return store;
}

describe('a software wallet end to end, below the screens', () => {
  it('onboards, unlocks, signs a transfer, broadcasts it and finds it in the history', async () => {
    const main = installStandInMain();

    // Onboarding: a new secret key, the password, the stored keys.
    const onboarding = storeOnLoopbackNode();
    vi.useFakeTimers();
    onboarding.dispatch(generateOnboardingMnemonic({ stepDelayMs: 1500 }));
    // Advancing by exactly stepDelayMs lets the delayed navigation happen without a real wait;
    // real timers return before the asynchronous steps that follow.
    vi.advanceTimersByTime(1500);
    vi.useRealTimers();
    expect(selectNavigationPath(onboarding.getState())).toBe(ROUTES.SECRET_KEY);
    const pushed: string[] = [];
    await onboarding.dispatch(
      createEncryptedWallet({ password: PASSWORD, history: { push: (path) => void pushed.push(path) } }),
    );
    expect(pushed).toEqual([ROUTES.HOME]);
    // The exact key list also shows that no further entry, such as the password, was stored beside
    // these three.
    expect(Object.keys(main.contents).sort()).toEqual(['encryptedMnemonic', 'kdrAddress', 'salt']);

    // A later start reads the stored keys back; unlocking gives account 0 of the same address.
    const store = storeOnLoopbackNode();
    const address = selectKdrAddress(store.getState());
    const salt = selectSalt(store.getState());
    const ciphertextMnemonic = selectEncryptedMnemonic(store.getState());
    expect(address).toBe(main.contents.kdrAddress);
    if (!address || !salt || !ciphertextMnemonic) throw new Error('the stored wallet keys were not read back');
    const account = await unlockSoftwareAccount({ password: PASSWORD, salt, ciphertextMnemonic });
    // The address is derived again from the unlocked private key, so a match shows that decryption
    // gave back the key behind the stored address.
    expect(getAddressFromPrivateKey(account.kdrPrivateKey, BUILD_TRANSACTION_VERSION)).toBe(address);

    // Signing a transfer with the nonce the node gives.
    node.reply('GET', `/extended/v1/address/${address}/nonces`, {
      json: { possible_next_nonce: 7, last_executed_tx_nonce: 6 },
    });
    const { possible_next_nonce: nonce } = await new WalletApi(node.url).getNonce(address);
    const privateKey = createKeldorPrivateKey(account.kdrPrivateKey);
    // The nonce is 7, one past the last executed 6. The fee of 180 returns in the history below:
    // 1,000,000 plus 180 gives kdr_sent 1000180.
    const condition = createSingleSigSpendingCondition(
      AddressHashMode.SerializeP2PKH,
      publicKeyToString(getPublicKey(privateKey)),
      nonce,
      180,
    );
    const transaction = new KeldorTransaction(
      BUILD_TRANSACTION_VERSION,
      createStandardAuth(condition),
      makeTokenTransferPayload(RECIPIENT, 1_000_000n, 'rent'),
    );
    const signer = new TransactionSigner(transaction);
    signer.signOrigin(privateKey);
    // The id is read only after signOrigin has signed this same transaction object, whose bytes
    // are what the broadcast sends.
    const txid = transaction.txid();

    // Broadcast: the node accepts and answers with the id.
    node.reply('POST', '/v2/transactions', { json: txid });
    const handed: string[] = [];
    const onBroadcastFail = vi.fn();
    const sent = await store.dispatch(
      broadcastSignedTransaction({ transaction, onBroadcastSuccess: (id) => void handed.push(id), onBroadcastFail }),
    );
    // The thunk resolves to the bare id, while the callback receives it with 0x in front. The
    // pending entry below uses the 0x form too, matching the tx_id in the history.
    expect([sent, handed, onBroadcastFail.mock.calls]).toEqual([txid, [`0x${txid}`], []]);
    store.dispatch(addPendingTransaction({ tx_id: `0x${txid}`, receipt_time: Date.now() }));

    const broadcast = node.requests.find((r) => r.method === 'POST' && r.pathname === '/v2/transactions');
    expect(broadcast?.body).toEqual(transaction.serialize());
    expect(broadcast?.headers['content-type']).toBe('application/octet-stream');
    // Decoding the received bytes checks the signature that arrived at the node, not the one the
    // local object holds.
    const received = deserializeTransaction(broadcast!.body);
    expect(received.txid()).toBe(txid);
    expect(received.verifyOrigin()).toBe(signer.sigHash);

    // The history lists it, unanchored, and the pending entry goes.
    node.reply('GET', `/extended/v1/address/${address}/transactions_with_transfers`, {
      json: {
        limit: 50,
        offset: 0,
        total: 1,
        results: [
          {
            tx: { tx_id: `0x${txid}`, is_unanchored: true, burn_block_time: -1 },
            kdr_sent: '1000180',
            kdr_received: '0',
            kdr_transfers: [],
          },
        ],
      },
    });
    await store.dispatch(fetchTransactionHistory(address));
    expect(selectTransactions(store.getState()).map((item) => item.tx.tx_id)).toEqual([`0x${txid}`]);
    expect(selectPendingTransactions(store.getState())).toEqual([]);

    // The product headers went with every request but the broadcast; unanchored with the address requests.
    for (const request of node.requests) {
      const product = [request.headers['x-tavik-product'], request.headers['x-tavik-version']];
      expect(product).toEqual(
        request === broadcast ? [undefined, undefined] : ['keldor-wallet-desktop', PACKAGE_VERSION],
      );
      // Splitting at & compares whole parameters, so a longer one that merely contains this text
      // does not count.
      expect(request.rawQuery.split('&').includes('unanchored=true')).toBe(request !== broadcast);
    }
  });
});
