import { updateStoredKey, UNCHANGED } from '../runtime/index.js';
import { hasVisibleMemoText } from '../../shared/memo-plain-text.js';
import { applyPomiMemoWriteReward, normalizePomiGrowthState, pomiGrowthStorageKey } from '../../shared/pomi/index.js';

/** The pet's reward for writing a memo: the first text of a page earns EXP, a few times a day. */

/**
 * After a save: a page that had no visible text and now has some earns the reward, by the game's one rule,
 * read and written guarded by the record's revision so a house tick in between is not lost. While the pet
 * features are off the store neither gives nor takes the record, and nothing changes.
 */
export function rewardPomiMemoWriteIfNeeded(previousContent: string, newContent: string): void {
  if (hasVisibleMemoText(previousContent) || !hasVisibleMemoText(newContent)) return;
  updateStoredKey(pomiGrowthStorageKey, (value) => {
    const now = Date.now();
    const state = normalizePomiGrowthState(value, { now });
    return applyPomiMemoWriteReward(state, now).rewarded ? state : UNCHANGED;
  });
}
