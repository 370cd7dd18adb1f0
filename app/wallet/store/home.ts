/**
 * The home part: the dialog open over the home screen, and what its stacking card shows.
 *   dispatch(openTxModal());
 *   const card = currentStackingCardState(getState()); // StackingCardState
 */
import { createSelector, createSlice } from '@reduxjs/toolkit';
import { selectAddressBalance, selectAddressBalanceError } from './address';
import { selectIsStackingCallPending } from './pending-transactions';
import {
  selectContractCallTx,
  selectStackingClientFailed,
  selectStackingErrors,
  selectStackingLoading,
  selectStackingProgress,
} from './stacking';
import type { StackingProgress } from './stacking';

// ---- types

export type HomeModal = 'txModal' | 'receiveModal' | 'revokeDelegationModal';

export interface HomeScreenState {
  /** The dialog open over the home screen; null when none is. */
  activeModal: HomeModal | null;
}

export interface HomeRootState {
  home: HomeScreenState;
}

/** What the stacking card shows. */
export enum StackingCardState {
  LoadingResources = 0,
  /** Never decided here. */
  NotEnoughKdr = 1,
  EligibleToParticipate = 2,
  StackingPendingContactCall = 3,
  StackingPreCycle = 4,
  StackingActive = 5,
  /** Never decided here. */
  PostStacking = 6,
  StackingError = 7,
}

/** The inputs that decide the stacking card. */
export interface StackingCardInputs {
  loading: boolean;
  contractCallTx: string | null;
  isStackingCallPending: boolean;
  progress: Pick<StackingProgress, 'isPreStackingPeriodStart' | 'isCurrentlyStacking'> | null;
  error: boolean;
}

// ---- initial state

export const initialHomeScreenState: HomeScreenState = { activeModal: null };

// ---- reducer

const closed = (): HomeScreenState => ({ activeModal: null });

// Each reducer replaces the whole state, so opening one dialog closes another.
const homeSlice = createSlice({
  name: 'home',
  initialState: initialHomeScreenState,
  reducers: {
    openTxModal: (): HomeScreenState => ({ activeModal: 'txModal' }),
    closeTxModal: closed,
    openReceiveModal: (): HomeScreenState => ({ activeModal: 'receiveModal' }),
    closeReceiveModal: closed,
    openRevokeDelegationModal: (): HomeScreenState => ({ activeModal: 'revokeDelegationModal' }),
    closeRevokeDelegationModal: closed,
  },
});

export const {
  openTxModal,
  closeTxModal,
  openReceiveModal,
  closeReceiveModal,
  openRevokeDelegationModal,
  closeRevokeDelegationModal,
} = homeSlice.actions;
export const homeReducer = homeSlice.reducer;

/** The card's state: the first rule that applies, in this order. */
export function stackingCardStateFor({
  loading,
  contractCallTx,
  isStackingCallPending,
  progress,
  error,
}: StackingCardInputs): StackingCardState {
  if (error) return StackingCardState.StackingError;
  if (loading) return StackingCardState.LoadingResources;
  // The empty text is still a call under way.
  if (isStackingCallPending || typeof contractCallTx === 'string') return StackingCardState.StackingPendingContactCall;
  if (progress?.isPreStackingPeriodStart) return StackingCardState.StackingPreCycle;
  if (progress?.isCurrentlyStacking) return StackingCardState.StackingActive;
  return StackingCardState.EligibleToParticipate;
}

// ---- selectors

const selectActiveModal = (state: HomeRootState): HomeModal | null => state.home.activeModal;

export const selectTxModalOpen = createSelector([selectActiveModal], (modal) => modal === 'txModal');
export const selectReceiveModalOpen = createSelector([selectActiveModal], (modal) => modal === 'receiveModal');
export const selectRevokeDelegationModalOpen = createSelector(
  [selectActiveModal],
  (modal) => modal === 'revokeDelegationModal',
);

/**
 * True when the data behind the card failed to load: one of the five stacking
 * loads or the balance load failed before it ever completed, or the latest stacker
 * or locked-balance read gave an error value. A stacked wallet whose status read
 * failed must not be shown as free to stack: stacking again fails on chain and costs the fee.
 */
export const selectStackingCardError = createSelector(
  [selectStackingErrors, selectAddressBalanceError, selectStackingClientFailed],
  (errors, balanceError, clientFailed) => balanceError || clientFailed || Object.values(errors).some(Boolean),
);

const selectCardLoading = createSelector(
  [selectAddressBalance, selectStackingLoading],
  (balance, stackingLoading) => balance === null || stackingLoading,
);

export const currentStackingCardState = createSelector(
  [
    selectCardLoading,
    selectContractCallTx,
    selectIsStackingCallPending,
    selectStackingProgress,
    selectStackingCardError,
  ],
  (loading, contractCallTx, isStackingCallPending, progress, error) =>
    stackingCardStateFor({ loading, contractCallTx, isStackingCallPending, progress, error }),
);
