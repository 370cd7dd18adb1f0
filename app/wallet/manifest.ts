/**
 * The page's own package manifest, fixed when the page is built.
 *   import { WALLET_MANIFEST } from './manifest';
 *   headers['x-tavik-version'] = WALLET_MANIFEST.version;
 */

export const WALLET_MANIFEST = Object.freeze({
  name: 'keldor-wallet',
  version: '4.15.1',
  description: 'Lumvar 2.0 — Stacking',
} as const);
