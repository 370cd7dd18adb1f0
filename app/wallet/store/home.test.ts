/*
 * Checks the dialog reducer and the stacking card at two levels: the reducer and the rule function
 * with plain values, then the selectors over a full wallet store. The store tests dispatch the
 * loads' fulfilled and rejected actions by hand, so no load runs and each test decides which
 * answers have arrived. After each dispatch they read the card's state again, which makes the
 * order of dispatches part of what is tested. Every store is created inside its test, so no state
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { fetchAddressBalanceDone, fetchAddressBalanceFail } from './address';
import {
  StackingCardState,
  closeReceiveModal,
  closeRevokeDelegationModal,
  closeTxModal,
  currentStackingCardState,
  homeReducer,
  initialHomeScreenState,
  openReceiveModal,
  openRevokeDelegationModal,
  openTxModal,
  selectReceiveModalOpen,
  selectRevokeDelegationModalOpen,
  selectStackingCardError,
  selectTxModalOpen,
  stackingCardStateFor,
} from './home';
import type { StackingCardInputs } from './home';
import { addPendingTransaction } from './pending-transactions';
import {
  loadAccountBalanceLocked,
  loadBlockTimeInfo,
  loadCoreNodeInfo,
  loadPoxInfo,
  loadStackerInfo,
  markStackingCallPending,
} from './stacking';
import { createWalletStore } from './store';
import {
  BLOCK_TIMES,
  BURN_HEIGHT,
  CORE_NODE_INFO,
  POX_INFO,
  REWARD_CYCLE,
  kdrBalance,
  stackedSince,
} from '../testing/stacking-answers';

const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';

describe('home dialogs', () => {
  // An action type is the slice name, a slash and the reducer's key, so renaming either one
  // changes these texts.
  it('names its actions after the part and the reducer', () => {
    expect(
      [
        openTxModal,
        closeTxModal,
        openReceiveModal,
        closeReceiveModal,
        openRevokeDelegationModal,
        closeRevokeDelegationModal,
      ].map((a) => a.type),
    ).toEqual([
      'home/openTxModal',
      'home/closeTxModal',
      'home/openReceiveModal',
      'home/closeReceiveModal',
      'home/openRevokeDelegationModal',
      'home/closeRevokeDelegationModal',
    ]);
  });

  // Without "as const" each pair would widen to an array of creators and texts, and the loops
  // could not call its first element.
  const opens = [
    [openTxModal, 'txModal'],
    [openReceiveModal, 'receiveModal'],
    [openRevokeDelegationModal, 'revokeDelegationModal'],
  ] as const;
  const closes = [closeTxModal, closeReceiveModal, closeRevokeDelegationModal];

  // The loops cover nine pairs of opens, including the same dialog twice, and nine pairs of an
  // open and a close. For example, openTxModal followed by closeReceiveModal still gives null,
  // because the three closes share one reducer that never looks at what is open.
  it('opens one dialog over another, and any close closes whichever is open', () => {
    for (const [open, modal] of opens) {
      for (const [other] of opens) {
        expect(homeReducer(homeReducer(initialHomeScreenState, other()), open())).toEqual({ activeModal: modal });
      }
      for (const close of closes) {
        expect(homeReducer(homeReducer(initialHomeScreenState, open()), close())).toEqual({ activeModal: null });
      }
    }
  });

  it('tells which dialog is open', () => {
    // The selectors read only state.home, so the cast lets a state with that single part stand for
    // the whole root state.
    const read = (activeModal: string | null) => {
      const state = { home: { activeModal } } as Parameters<typeof selectTxModalOpen>[0];
      return [selectTxModalOpen(state), selectReceiveModalOpen(state), selectRevokeDelegationModalOpen(state)];
    };
    expect(read(null)).toEqual([false, false, false]);
    expect(read('txModal')).toEqual([true, false, false]);
    expect(read('receiveModal')).toEqual([false, true, false]);
    expect(read('revokeDelegationModal')).toEqual([false, false, true]);
  });
});

describe('the stacking card', () => {
  // With these inputs no rule before the last applies, so a row that changes nothing gives
  // EligibleToParticipate. Each row overrides only the fields it is about.
  const settled: StackingCardInputs = {
    loading: false,
    contractCallTx: null,
    isStackingCallPending: false,
    progress: null,
    error: false,
  };
  // The rule function tests the pre-cycle flag before the active one, so each of these fixtures
  // sets at most one flag to reach exactly one rule.
  const pre = { isPreStackingPeriodStart: true, isCurrentlyStacking: false };
  const active = { isPreStackingPeriodStart: false, isCurrentlyStacking: true };
  // Progress that is present but has neither flag set falls through to the last rule, just as null
  // does.
  const finished = { isPreStackingPeriodStart: false, isCurrentlyStacking: false };

  // In rule order: each row is the first rule that applies to its inputs.
  const rows: [name: string, inputs: Partial<StackingCardInputs>, expected: StackingCardState][] = [
    [
      'the error flag wins over everything',
      { error: true, loading: true, contractCallTx: '0x1', isStackingCallPending: true, progress: active },
      StackingCardState.StackingError,
    ],
    [
      'loading wins over a pending call',
      { loading: true, contractCallTx: '0x1', progress: pre },
      StackingCardState.LoadingResources,
    ],
    [
      'a pending stacking call',
      { isStackingCallPending: true, progress: active },
      StackingCardState.StackingPendingContactCall,
    ],
    ['a contract call id', { contractCallTx: '0x1', progress: pre }, StackingCardState.StackingPendingContactCall],
    ['a contract call id that is the empty text', { contractCallTx: '' }, StackingCardState.StackingPendingContactCall],
    ['locked before the first cycle', { progress: pre }, StackingCardState.StackingPreCycle],
    ['stacking now', { progress: active }, StackingCardState.StackingActive],
    ['stacking has finished', { progress: finished }, StackingCardState.EligibleToParticipate],
    ['never stacked', {}, StackingCardState.EligibleToParticipate],
  ];

  // The row's inputs are spread last and so win over the settled ones. In the second row loading
  // is true and a call id is set: the error test passes by, the loading test returns 0, and the
  // call id is never looked at.
  it.each(rows)('%s', (_name, inputs, expected) => {
    expect(stackingCardStateFor({ ...settled, ...inputs })).toBe(expected);
  });

  // The numbers are fixed by hand in the enum, so inserting a member must not shift the others.
  // The reverse lookup from 3 to a name works because the enum is numeric and not const.
  it('numbers its states both ways', () => {
    expect([
      StackingCardState.LoadingResources,
      StackingCardState.NotEnoughKdr,
      StackingCardState.PostStacking,
      StackingCardState.StackingError,
    ]).toEqual([0, 1, 6, 7]);
    expect(StackingCardState[3]).toBe('StackingPendingContactCall');
  });

  // Completes four of the five stacking loads. The stacker status and the address balance are left
  // out, so a test can add them in its own order and see the card leave the loading state. The
  // fulfilled creators take the answer, a request id and, for a load made for an address, that
  // address.
  function loadedStore() {
    const store = createWalletStore({ storedState: {} });
    store.dispatch(loadPoxInfo.fulfilled(POX_INFO, 'r'));
    store.dispatch(loadCoreNodeInfo.fulfilled(CORE_NODE_INFO, 'r'));
    store.dispatch(loadBlockTimeInfo.fulfilled(BLOCK_TIMES, 'r'));
    store.dispatch(loadAccountBalanceLocked.fulfilled(0n, 'r', ADDRESS));
    return store;
  }

  it('reads its inputs from the store: loading until the balance and all five loads are in', () => {
    const store = loadedStore();
    // No balance has arrived, and a null balance alone counts as loading.
    expect(currentStackingCardState(store.getState())).toBe(StackingCardState.LoadingResources);
    // The lock begins 50 blocks ahead of the current burn height and ends 6350 ahead, so the
    // wallet is locked but its first cycle has not begun.
    store.dispatch(
      fetchAddressBalanceDone(
        kdrBalance({
          lock_height: BURN_HEIGHT + 50,
          burnchain_lock_height: BURN_HEIGHT + 50,
          burnchain_unlock_height: BURN_HEIGHT + 6350,
        }),
      ),
    );
    // The balance is in, but the stacker status is still missing, so the stacking half of the
    // loading test holds the card back.
    expect(currentStackingCardState(store.getState())).toBe(StackingCardState.LoadingResources);
    // The first cycle is the one after the current, which agrees with the lock height above and
    // gives the pre-cycle state.
    store.dispatch(loadStackerInfo.fulfilled(stackedSince(REWARD_CYCLE + 1), 'r', ADDRESS));
    expect(currentStackingCardState(store.getState())).toBe(StackingCardState.StackingPreCycle);
    // The progress stays as it was. The card changes only because the pending call is tested
    // before the progress.
    store.dispatch(addPendingTransaction({ tx_id: '0x2', receipt_time: 1, isStackingCall: true }));
    expect(currentStackingCardState(store.getState())).toBe(StackingCardState.StackingPendingContactCall);
  });

  it('raises the error flag for a stacking load or the balance load that failed before it ever completed', () => {
    const poxFailed = createWalletStore({ storedState: {} });
    // Nothing else has loaded in this store, so the card would be loading as well: the error must
    // win.
    poxFailed.dispatch(loadPoxInfo.rejected(new Error('down'), 'r'));
    expect(selectStackingCardError(poxFailed.getState())).toBe(true);
    expect(currentStackingCardState(poxFailed.getState())).toBe(StackingCardState.StackingError);

    const balanceFailed = loadedStore();
    balanceFailed.dispatch(loadStackerInfo.fulfilled({ stacked: false }, 'r', ADDRESS));
    // A missing balance by itself means loading, not an error. This makes sure that the flag seen
    // next comes from the failed balance load.
    expect(selectStackingCardError(balanceFailed.getState())).toBe(false);
    balanceFailed.dispatch(fetchAddressBalanceFail('down'));
    expect(currentStackingCardState(balanceFailed.getState())).toBe(StackingCardState.StackingError);
    // A balance that arrives later clears the error. With all heights 0 and a status of not
    // stacked, neither progress rule applies.
    balanceFailed.dispatch(
      fetchAddressBalanceDone(kdrBalance({ lock_height: 0, burnchain_lock_height: 0, burnchain_unlock_height: 0 })),
    );
    expect(currentStackingCardState(balanceFailed.getState())).toBe(StackingCardState.EligibleToParticipate);
    // Here the call's id is reported to the stacking part, while the previous test added a pending
    // transaction. Either way leads to the same card.
    balanceFailed.dispatch(markStackingCallPending({ txId: '0x3' }));
    expect(currentStackingCardState(balanceFailed.getState())).toBe(StackingCardState.StackingPendingContactCall);
  });

  it('shows an error, not a free wallet, while the latest status or locked-balance read gave an error value', () => {
    // The load is dispatched as fulfilled with this as its answer, so the failure sits in the
    // payload and no rejected action announces it.
    const timedOut = { error: new Error('The node did not answer within 30000 ms') };
    // A wallet in the middle of stacking: locked 10 blocks ago, unlocking 6350 blocks ahead, with
    // the current cycle as its first. Each call gives a separate store, so the status case and the
    // locked-balance case cannot affect each other.
    const stackedStore = () => {
      const store = loadedStore();
      store.dispatch(
        fetchAddressBalanceDone(
          kdrBalance({
            lock_height: BURN_HEIGHT - 10,
            burnchain_lock_height: BURN_HEIGHT - 10,
            burnchain_unlock_height: BURN_HEIGHT + 6350,
          }),
        ),
      );
      store.dispatch(loadStackerInfo.fulfilled(stackedSince(REWARD_CYCLE), 'r', ADDRESS));
      return store;
    };

    // The very first status read gives an error value, so the flag must not depend on an earlier
    // good status.
    const statusFailed = createWalletStore({ storedState: {} });
    statusFailed.dispatch(loadStackerInfo.fulfilled(timedOut, 'r', ADDRESS));
    expect(selectStackingCardError(statusFailed.getState())).toBe(true);

    const stacked = stackedStore();
    expect(currentStackingCardState(stacked.getState())).toBe(StackingCardState.StackingActive);
    // A good status was already there, yet the error value takes over. Showing the older status,
    // or none, would hide that the latest read failed.
    stacked.dispatch(loadStackerInfo.fulfilled(timedOut, 'r', ADDRESS));
    expect(currentStackingCardState(stacked.getState())).toBe(StackingCardState.StackingError);
    // A failed read in between keeps the error; only a later status clears it.
    stacked.dispatch(loadStackerInfo.rejected(new Error('down'), 'r', ADDRESS));
    expect(currentStackingCardState(stacked.getState())).toBe(StackingCardState.StackingError);
    stacked.dispatch(loadStackerInfo.fulfilled(stackedSince(REWARD_CYCLE), 'r', ADDRESS));
    expect(currentStackingCardState(stacked.getState())).toBe(StackingCardState.StackingActive);

    // The stacker status is good in this store, so only the locked-balance read can raise the
    // error.
    const lockedFailed = stackedStore();
    lockedFailed.dispatch(loadAccountBalanceLocked.fulfilled(timedOut, 'r', ADDRESS));
    expect(currentStackingCardState(lockedFailed.getState())).toBe(StackingCardState.StackingError);
    // 0n is falsy but is a real answer, so it must clear the error like any other amount.
    lockedFailed.dispatch(loadAccountBalanceLocked.fulfilled(0n, 'r', ADDRESS));
    expect(currentStackingCardState(lockedFailed.getState())).toBe(StackingCardState.StackingActive);
  });
});
