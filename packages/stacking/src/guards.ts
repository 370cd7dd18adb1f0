/**
 * The checks a stacking call runs before it builds a transaction, so that a call the contract
 * in force cannot take fails at once instead of on chain.
 *   requirePox2Active(await client.getPoxOperationInfo());
 *   requireLegacyAddressForPox1({ contract, poxAddress });
 */
import { BTC_LEGACY_PREFIX_PATTERN, PoxPeriod } from './constants.js';
import type { PoxOperationInfo } from './types.js';

// The first contract's name is exactly "pox"; later ones continue after it ("pox-2", …).
const FIRST_POX_CONTRACT = /\.pox$/;

/** Refuses the calls that only the second and later contracts have. */
export function requirePox2Active(poxOperationInfo: PoxOperationInfo): void {
  if (poxOperationInfo.period === PoxPeriod.Period1) {
    throw new Error(`PoX-2 has not activated yet (currently in period ${poxOperationInfo.period} of PoX-2 operation)`);
  }
}

/** The first contract pays only to legacy (base58check) reward addresses. */
export function requireLegacyAddressForPox1({ contract, poxAddress }: { contract: string; poxAddress?: string }): void {
  if (poxAddress && FIRST_POX_CONTRACT.test(contract) && !BTC_LEGACY_PREFIX_PATTERN.test(poxAddress)) {
    throw new Error('PoX-1 requires P2PKH/P2SH/P2SH-P2WPKH/P2SH-P2WSH bitcoin addresses');
  }
}
