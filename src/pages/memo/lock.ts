import type { MemoRecord } from '../../shared/memo-record.js';

/** The memo password lock. */

export function applyMemoLockState(_memo: MemoRecord | null): void {
  // Filled by the memo lock: shows a locked memo behind its overlay and makes the pad read-only.
}
