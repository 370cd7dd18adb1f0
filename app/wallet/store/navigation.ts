/**
 * The navigation part: the route path the screens' router should show, moved by a store action.
 *   dispatch(navigateTo(ROUTES.SECRET_KEY));
 *   const path = selectNavigationPath(getState());
 */
import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';

export interface NavigationState {
  /** The path asked for last; null until the data layer first moves the screens. */
  path: string | null;
  /** Counts every move, so a router can follow a second move to the same path too. */
  moves: number;
}

export interface NavigationRootState {
  navigation: NavigationState;
}

export const initialNavigationState: NavigationState = Object.freeze({ path: null, moves: 0 });

export const navigateTo = createAction<string>('navigation/navigate-to');

export const navigationReducer = createReducer<NavigationState>(initialNavigationState, (builder) => {
  builder.addCase(navigateTo, (state, action) => ({ path: action.payload, moves: state.moves + 1 }));
});

const selectNavigation = (state: NavigationRootState): NavigationState => state.navigation;

export const selectNavigationPath = createSelector([selectNavigation], (navigation) => navigation.path);
