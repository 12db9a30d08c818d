import { hasVisibleMemoText } from '../../shared/memo-plain-text.js';

/** The pet's reward for writing a memo: the first text of a page earns EXP, a few times a day. */

/**
 * After a save: a page that had no visible text and now has some earns the reward. The game's rules are a tenth of
 * the window's script and most windows never earn anything, so they load the first time a page does.
 */
export function rewardPomiMemoWriteIfNeeded(previousContent: string, newContent: string): void {
  if (hasVisibleMemoText(previousContent) || !hasVisibleMemoText(newContent)) return;
  import('./pomi-reward-rule.js')
    .then(({ grantPomiMemoWriteReward }) => grantPomiMemoWriteReward())
    .catch((error: unknown) => console.error('[memo] the writing reward failed:', error));
}
