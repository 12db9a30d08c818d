import { updateStoredKey, UNCHANGED } from '../runtime/index.js';
import { applyPomiMemoWriteReward, normalizePomiGrowthState, pomiGrowthStorageKey } from '../../shared/pomi/index.js';

/**
 * The reward by the game's one rule, read and written guarded by the record's revision so a house tick in between
 * is not lost. While the pet features are off the store neither gives nor takes the record, and nothing changes.
 */
export function grantPomiMemoWriteReward(): void {
  updateStoredKey(pomiGrowthStorageKey, (value) => {
    const now = Date.now();
    const state = normalizePomiGrowthState(value, { now });
    return applyPomiMemoWriteReward(state, now).rewarded ? state : UNCHANGED;
  });
}
