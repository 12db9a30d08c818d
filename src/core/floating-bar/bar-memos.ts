import { isPlainObject } from '../../shared/app-settings.js';
import type { Bounds } from '../../shared/geometry.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import { GROUPS_KEY, MEMOS_KEY, SETTINGS_KEY } from '../../shared/store-keys.js';
import { broadcast } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { readDB, writeDB } from '../store/index.js';
import { MEMO_WINDOW_MIN_HEIGHT, MEMO_WINDOW_MIN_WIDTH } from '../windows/index.js';
import { getFloatingBarWindowId } from './bar-state.js';
import { FLOATING_BAR_WORK_AREA_INSET, getDefaultFloatingBarBounds, getFloatingBarVisibleSize } from './geometry.js';
import { floatingBarHooks } from './hooks.js';

/** Memos the core creates for the bar's new-memo button, and the opening-time stamp. */

const FLOATING_MEMO_TITLE = '새 메모';
const FLOATING_MEMO_COLOR = '#fffbc8';
const FLOATING_MEMO_OPACITY = '0.9';
const DEFAULT_GROUP_NAME = '기본 그룹';
/** Gap between the new memo's window and the bar's visible part. */
const FLOATING_MEMO_GAP = 12;

/** Beside the bar's visible part: right when it fits, else left, else centred on it; vertically centred on it. */
export function getFloatingMemoCreateBounds(): Bounds {
  const host = getPlatform().windows;
  const bar = getFloatingBarWindowId();
  const b = (bar !== null ? host.getBounds(bar) : null) ?? getDefaultFloatingBarBounds();
  const area = getPlatform().displays.getDisplayMatching(b).workArea;
  const visible = getFloatingBarVisibleSize();
  const width = MEMO_WINDOW_MIN_WIDTH;
  const height = MEMO_WINDOW_MIN_HEIGHT;
  const right = b.x + visible.width + FLOATING_MEMO_GAP;
  const left = b.x - width - FLOATING_MEMO_GAP;
  const centred = b.x + Math.round(visible.width / 2) - Math.round(width / 2);
  const x0 = right + width <= area.x + area.width ? right : left >= area.x ? left : centred;
  const y0 = b.y + Math.round((visible.height - height) / 2);
  const inset = FLOATING_BAR_WORK_AREA_INSET;
  return {
    x: Math.max(area.x + inset, Math.min(x0, area.x + Math.max(0, area.width - width - inset))),
    y: Math.max(area.y + inset, Math.min(y0, area.y + Math.max(0, area.height - height - inset))),
    width,
    height,
  };
}

function memoList(doc: Record<string, unknown>): unknown[] {
  return Array.isArray(doc[MEMOS_KEY]) ? (doc[MEMOS_KEY] as unknown[]) : [];
}

function memoIdsOf(memos: readonly unknown[]): Set<number> {
  return new Set(memos.filter(isPlainObject).map((memo) => Number(memo.id)));
}

function firstGroupName(doc: Record<string, unknown>): string {
  const groups = doc[GROUPS_KEY];
  if (Array.isArray(groups) && groups.length > 0) return String(groups[0]);
  doc[GROUPS_KEY] = [DEFAULT_GROUP_NAME];
  return DEFAULT_GROUP_NAME;
}

/**
 * Appends a new memo to the list and opens its window beside the bar. The
 * read, the change and the write happen in one turn of the event loop, so no
 * page write can come between them, and two creations in a row read each
 * other's memo.
 */
export function createFloatingBarMemo(): MemoRecord {
  const doc = readDB();
  const previous = memoList(doc);
  const taken = memoIdsOf(previous);
  let id = Date.now();
  while (taken.has(id)) id += 1;
  const group = firstGroupName(doc);
  const memo: MemoRecord = {
    id,
    title: FLOATING_MEMO_TITLE,
    content: '',
    color: FLOATING_MEMO_COLOR,
    opacity: FLOATING_MEMO_OPACITY,
    isStarred: false,
    group,
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
    lastOpenedAt: new Date().toISOString(),
  };
  const next = [...previous, memo];
  doc[MEMOS_KEY] = next;
  floatingBarHooks().markCloudMirrorMemoChanges(doc, previous, next);
  // the mirror marks live in the settings; every other memo keeps its revision, so open windows save on unrefused
  writeDB(doc, { keys: [MEMOS_KEY, GROUPS_KEY, SETTINGS_KEY], memoIds: [id] });
  floatingBarHooks().createMemoWindow(id, getFloatingMemoCreateBounds());
  // only the list shows the new memo; no other memo window changed
  broadcast('memo-list-refresh', undefined, { kinds: ['list'] });
  return memo;
}

/** Stamps when a memo was last opened and stores the memo list; null for an id no memo has. */
export function updateMemoLastOpenedAt(memoId: unknown): MemoRecord | null {
  const text = typeof memoId === 'string' ? memoId.trim() : null;
  const id = typeof memoId === 'number' || (text !== null && text !== '') ? Number(text ?? memoId) : NaN;
  if (!Number.isFinite(id)) return null;
  const doc = readDB();
  const memos = memoList(doc);
  const memo = memos.find((entry): entry is MemoRecord => isPlainObject(entry) && Number(entry.id) === id);
  if (!memo) return null;
  memo.lastOpenedAt = new Date().toISOString();
  // an open window of the memo then writes over the stamp only after reading it
  writeDB(doc, { keys: [MEMOS_KEY], memoIds: [id] });
  return memo;
}
