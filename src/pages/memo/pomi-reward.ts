import { hasVisibleMemoText } from '../../shared/memo-plain-text.js';
import { updateStoredKey, UNCHANGED } from '../runtime/index.js';

/** The pet's reward for writing a memo: the first text of a page earns EXP, a few times a day. */

type RewardRule = typeof import('./pomi-reward-rule.js');

// The game's rules are a tenth of the window's script and most windows never earn anything. They are a file of
// their own rather than a split part: a part shared with the page would be one more script at every start.
const RULE_FILE = './pomi-reward-rule.js';

/**
 * Read and written guarded by the record's revision, so a house tick in between is not lost. While the pet features
 * are off the store neither gives nor takes the record, and nothing changes.
 */
function grantReward({ rewardStoreKey, rewardedPomiState }: RewardRule): void {
  updateStoredKey(rewardStoreKey, (value) => rewardedPomiState(value, Date.now()) ?? UNCHANGED);
}

/** After a save: a page that had no visible text and now has some earns the reward. */
export function rewardPomiMemoWriteIfNeeded(previousContent: string, newContent: string): void {
  if (hasVisibleMemoText(previousContent) || !hasVisibleMemoText(newContent)) return;
  (import(new URL(RULE_FILE, import.meta.url).href) as Promise<RewardRule>)
    .then(grantReward)
    .catch((error: unknown) => console.error('[memo] the writing reward failed:', error));
}
