/*
 * Pins the route table, since a path is the whole identity of a screen: the paths must be
 * distinct, spelled exactly as listed and nested as the diagnostics screens need.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';

describe('ROUTES', () => {
  it('names sixteen distinct screens', () => {
    // A Set drops repeats, so two names sharing one path would give 15 here.
    expect(new Set(Object.values(ROUTES)).size).toBe(16);
  });

  it('holds exactly the paths the screens and links are known by', () => {
    // Both sides are sorted, so the order of declaration in ROUTES does not matter, but adding or
    // renaming a path means changing this list too.
    expect(Object.values(ROUTES).sort()).toEqual(
      [
        '/home',
        '/home/request-diagnostics',
        '/onboard/terms',
        '/onboard/terms/request-diagnostics',
        '/onboard/welcome',
        '/onboard/create',
        '/onboard/restore',
        '/onboard/connect-ledger',
        '/onboard/generating',
        '/onboard/secret-key',
        '/onboard/verify-key',
        '/onboard/set-password',
        '/choose-stacking-method',
        '/stacking',
        '/delegated-stacking',
        '/settings',
      ].sort(),
    );
  });

  it('puts each diagnostics request under the screen it is reached from', () => {
    // The added slash demands a true child path; a sibling such as "/home-x" would not pass.
    expect(ROUTES.HOME_REQUEST_DIAGNOSTICS.startsWith(`${ROUTES.HOME}/`)).toBe(true);
    expect(ROUTES.REQUEST_DIAGNOSTICS.startsWith(`${ROUTES.TERMS}/`)).toBe(true);
  });

  it('keeps the onboarding moves of the keys part', () => {
    expect([ROUTES.SECRET_KEY, ROUTES.VERIFY_KEY, ROUTES.SET_PASSWORD, ROUTES.HOME]).toEqual([
      '/onboard/secret-key',
      '/onboard/verify-key',
      '/onboard/set-password',
      '/home',
    ]);
  });
});
