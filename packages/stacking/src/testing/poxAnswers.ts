/**
 * Test support: the PoX contracts of a stand-in node and its "/v2/pox" answer around them.
 *   node.reply('GET', '/v2/pox', { json: poxInfo({ contract_id: POX2 }) });
 *   node.reply('GET', CONFIGURED_ROUTE, CONFIGURED_TRUE);
 */
import type { ContractVersion, PoxInfo } from '../types.js';

export const DEPLOYER = 'ST000000000000000000002AMW42H';
export const POX1 = `${DEPLOYER}.pox`;
export const POX2 = `${DEPLOYER}.pox-2`;
export const POX3 = `${DEPLOYER}.pox-3`;
export const CONFIGURED_ROUTE = `/v2/data_var/${DEPLOYER}/pox-2/configured`;
/** The "configured" answer of a second contract that takes calls. */
export const CONFIGURED_TRUE = { text: '{"data":"0x03"}' };

export const V1: ContractVersion = {
  contract_id: POX1,
  activation_burnchain_block_height: 100,
  first_reward_cycle_id: 0,
};
export const V2: ContractVersion = {
  contract_id: POX2,
  activation_burnchain_block_height: 500,
  first_reward_cycle_id: 25,
};
export const V3: ContractVersion = {
  contract_id: POX3,
  activation_burnchain_block_height: 900,
  first_reward_cycle_id: 45,
};

/** Two versions, both activated, the node reporting the first: Period2a once "configured" holds true. */
export function poxInfo(overrides: Partial<PoxInfo> = {}): PoxInfo {
  return {
    contract_id: POX1,
    current_burnchain_block_height: 1000,
    // Out of order on purpose: the client sorts by activation height.
    contract_versions: [V2, V1],
    current_cycle: { id: 30 },
    first_burnchain_block_height: 100,
    min_amount_ukdr: '90000000000',
    reward_cycle_id: 30,
    reward_cycle_length: 20,
    rejection_votes_left_required: 3,
    ...overrides,
  };
}
