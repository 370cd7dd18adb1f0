/**
 * The page's wallet data layer: build constants, routes, the application store and its parts, and
 * the theme tokens that the screens draw with.
 *   const store = createWalletStore();
 *   store.dispatch(generateOnboardingMnemonic({ stepDelayMs: 1500 }));
 */
export * from './await-as-pair';
export * from './bridge';
export * from './build-settings';
export * from './constants';
export * from './decimal';
export * from './manifest';
export * from './mnemonic-cipher';
export * from './network-error';
export * from './routes';
export * from './stored-keys';
export * from './units';
export * from './wallet-salt';
export * from './store/keldor-node';
export * from './store/keys';
export * from './store/navigation';
export * from './store/store';
export * from './api/http-client';
export * from './api/wallet-api';
export * from './api/broadcast';
export * from './api/request-limits';
export * from './store/transactions';
export * from './store/pending-transactions';
export * from './time-text';
export * from './store/address';
export * from './store/home';
export * from './store/stacking';
export * from './store/stacking-client';
export * from './theme';
