/** The pet's reward for writing a memo. */

export function rewardPomiMemoWriteIfNeeded(_previousContent: string, _newContent: string): void {
  // Filled by the pet game: rewards a page that goes from no visible text to some; never fails a save.
}
