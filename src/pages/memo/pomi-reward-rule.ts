import { applyPomiMemoWriteReward, normalizePomiGrowthState, pomiGrowthStorageKey } from '../../shared/pomi/index.js';

// The game's one writing rule, built into a file of its own that the memo page loads on first use. It holds no
// state and reaches no hub: the page applies it inside its own guarded write.

/** The store key of the record the rule changes. */
export const rewardStoreKey = pomiGrowthStorageKey;

/** The record with the reward applied, or null when the rule gives none now. */
export function rewardedPomiState(stored: unknown, now: number): unknown {
  const state = normalizePomiGrowthState(stored, { now });
  return applyPomiMemoWriteReward(state, now).rewarded ? state : null;
}
