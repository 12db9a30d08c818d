import type { MemoRecord } from '../../shared/memo-record.js';
import { MEMOS_KEY } from '../../shared/store-keys.js';
import { markDbCloudMirrorMemoChanges } from '../sync/index.js';
import { announceCoreMemoWrite, readDB, writeDB } from '../store/index.js';

/** The alarms' reads and writes of the stored memo list. */

/** The cached memo list; anything but a list counts as empty. */
export function readStoredMemoList(): MemoRecord[] {
  const memos = readDB().desktop_memos;
  return Array.isArray(memos) ? (memos as MemoRecord[]) : [];
}

/**
 * The core's own write of the memo list, in the same task as its read: the mirror marks its changes, only the
 * changed memos' revisions move (a page's write based on an older one is refused and applied again on top), no
 * automatic backup is taken, and only the changed memos' windows and the list are told.
 */
export function writeMemoListAsCore(memos: MemoRecord[], before: MemoRecord[], changedIds: readonly number[]): void {
  const doc = readDB();
  doc.desktop_memos = memos;
  markDbCloudMirrorMemoChanges(doc, before, memos);
  writeDB(doc, { keys: [MEMOS_KEY], memoIds: changedIds });
  announceCoreMemoWrite(changedIds);
}
