import { describe, expect, it } from 'vitest';
import type { MainBridge } from '../bridge';
import { walletBridge, WalletBridgeUnavailableError } from './bridge';
import type { WalletBridge } from './bridge';

// The wallet reads `main` through its own narrow interface; this assignment stops
// the type check when the page's real bridge object no longer serves it.
const servesTheWallet = (bridge: MainBridge): WalletBridge => bridge;

describe('walletBridge', () => {
  it('is served by the real bridge object and fails clearly where there is none', () => {
    expect(typeof servesTheWallet).toBe('function');
    expect(() => walletBridge()).toThrow(WalletBridgeUnavailableError);
  });
});
