import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import { readDB, writeDB } from '../store/index.js';

/** The floating bar window and its visibility guard. */

export function updateFloatingBarSettings(settings?: StoredSettings): void {
  void settings;
  // filled by the floating bar capability: shows, updates or hides the bar
}

export function stopFloatingBarVisibilityGuard(): void {
  // filled by the floating bar capability
}

export function saveFloatingBarBounds(): void {
  // filled by the floating bar capability: stores the bar's bounds when its window exists
}

/** Memo ids whose windows the bar's hide-all command hid; the memo window core takes ids out when it shows or closes one. */
export const floatingBarHiddenMemoIds = new Set<number>();

export function broadcastFloatingBarMemoVisibilityState(): void {
  // filled by the floating bar capability: sends the bar how many memo windows are hidden and visible
}

/** The bar window is always its expanded size; collapsing changes only its visible part. */
export function getFloatingBarSize(): { width: number; height: number } {
  return { width: 192, height: 48 };
}

export function sanitizeFloatingBarBounds(bounds: { x: number; y: number; width: number; height: number }): { x: number; y: number; width: number; height: number } {
  // filled by the floating bar capability: keeps the bar's visible part 8 px inside its display's work area
  return { ...bounds };
}

/** Stamps when a memo was last opened and stores the memo list; null for an id no memo has. */
export function updateMemoLastOpenedAt(memoId: unknown): MemoRecord | null {
  const id = typeof memoId === 'number' || typeof memoId === 'string' ? Number(memoId) : NaN;
  if (!Number.isFinite(id)) return null;
  const doc = readDB();
  const memos = Array.isArray(doc.desktop_memos) ? doc.desktop_memos : [];
  const memo = memos.find((entry): entry is MemoRecord => isPlainObject(entry) && Number(entry.id) === id);
  if (!memo) return null;
  memo.lastOpenedAt = new Date().toISOString();
  writeDB(doc);
  return memo;
}
