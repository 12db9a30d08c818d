import { isDeepStrictEqual } from 'node:util';
import { isPlainObject } from '../../shared/app-settings.js';
import { broadcast, listSenders, sendToWindow, type Sender } from '../hub/index.js';

/**
 * Telling the windows that memos changed: after a page's write of the memo list, only the windows whose memo
 * changed and the list, never the writer; after a core write of named memos, their windows and the list; after a
 * core writer that does not say which memos it changed, every window.
 */

/** The window is where it says, and the list keeps the copy the core sent it: a move alone is news to no one. */
const PLACEMENT_FIELDS = new Set(['bounds', 'boundsByDevice']);

function withoutPlacement(memo: unknown): unknown {
  if (!isPlainObject(memo)) return memo;
  return Object.fromEntries(Object.entries(memo).filter(([field]) => !PLACEMENT_FIELDS.has(field)));
}

function byId(memos: readonly unknown[], only?: number): Map<number, unknown> {
  const found = new Map<number, unknown>();
  for (const memo of memos) {
    const id = isPlainObject(memo) ? Number(memo.id) : NaN;
    if (Number.isFinite(id) && (only === undefined || id === only)) found.set(id, memo);
  }
  return found;
}

/** The memos added, removed or changed between two lists, placement left aside; with `only`, that memo alone. */
export function changedMemoIds(previous: readonly unknown[], next: readonly unknown[], only?: number): Set<number> {
  const before = byId(previous, only);
  const after = byId(next, only);
  const changed = new Set<number>();
  for (const [id, memo] of after) if (!before.has(id) || !isDeepStrictEqual(withoutPlacement(before.get(id)), withoutPlacement(memo))) changed.add(id);
  for (const id of before.keys()) if (!after.has(id)) changed.add(id);
  return changed;
}

function announce(changed: ReadonlySet<number>, writer: Sender | null): void {
  if (changed.size === 0) return;
  for (const { windowId, kind, memoId } of listSenders()) {
    if (windowId === writer?.windowId || kind !== 'memo' || memoId === null || !changed.has(memoId)) continue;
    sendToWindow(windowId, 'memo-refresh', { memoId });
  }
  broadcast('memo-list-refresh', undefined, writer ? { kinds: ['list'], exceptWindowId: writer.windowId } : { kinds: ['list'] });
}

/** After a page's write of the memo list: the other windows of each changed memo reload it, and the list redraws. */
export function announcePageMemoWrite(changed: ReadonlySet<number>, writer: Sender): void {
  announce(changed, writer);
}

/** After the core's own write of these memos (an alarm rung or dismissed, a lock): their windows reload, the list redraws. */
export function announceCoreMemoWrite(memoIds: readonly number[]): void {
  announce(new Set(memoIds), null);
}

/** Tells the list window to reload its memos and every memo window to reload its memo. */
export function refreshAllWindows(options: { forceMemoReload?: boolean } = {}): void {
  broadcast('memo-list-refresh', undefined, { kinds: ['list'] });
  broadcast('memo-refresh', { forceMemoReload: options.forceMemoReload === true }, { kinds: ['memo'] });
}
