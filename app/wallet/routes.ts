/**
 * The route paths of the page's screens: a path is the whole identity of a screen.
 *   history.push(ROUTES.HOME);
 *   dispatch(navigateTo(ROUTES.SECRET_KEY));
 */

export const ROUTES = Object.freeze({
  HOME: '/home',
  HOME_REQUEST_DIAGNOSTICS: '/home/request-diagnostics',
  TERMS: '/onboard/terms',
  REQUEST_DIAGNOSTICS: '/onboard/terms/request-diagnostics',
  WELCOME: '/onboard/welcome',
  CREATE: '/onboard/create',
  RESTORE: '/onboard/restore',
  CONNECT_LEDGER: '/onboard/connect-ledger',
  GENERATING: '/onboard/generating',
  SECRET_KEY: '/onboard/secret-key',
  VERIFY_KEY: '/onboard/verify-key',
  SET_PASSWORD: '/onboard/set-password',
  CHOOSE_STACKING_METHOD: '/choose-stacking-method',
  STACKING: '/stacking',
  DELEGATED_STACKING: '/delegated-stacking',
  SETTINGS: '/settings',
} as const);

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];
