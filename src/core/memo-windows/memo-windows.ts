import type { Bounds } from '../../shared/geometry.js';
import type { MemoBoundsNotice, MemoRefreshNotice } from '../../shared/channels/memo-window.js';
import type { WindowId } from '../../platform/window-host.js';
import { normalizeMemoPages } from '../../shared/memo-pages.js';
import type { AlarmRecord } from '../../shared/memo-record.js';
import { broadcastFloatingBarMemoVisibilityState, floatingBarHiddenMemoIds } from '../floating-bar/index.js';
import { broadcast, handleInvoke, handleSync, isWindowConnected, onNotice, requestFromWindow, sendToWindow, type Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { getTaskbarFlags } from '../settings/index.js';
import { readDB, writeDB } from '../store/index.js';
import { refreshAllWindows } from '../store/index.js';
import { registerTestCommand } from '../hub/index.js';
import { clockPatternsFor } from './clock-patterns.js';
import { isLiveWindow, openPageWindow, windowsOfKind } from '../windows/index.js';
import {
  findMemo,
  getMemoBoundsForCurrentDevice,
  getValidFloatingMemoWindowStates,
  plainBounds,
  readMemoWindowState,
  removeFloatingMemoWindowState,
  saveMemoWindowPlacement,
  saveQuitSnapshot,
  type OpenMemoWindowBounds,
  type SavedPlacement,
} from './memo-window-state.js';
import {
  getWindowBoundsForStorage,
  MEMO_BOUNDS_DEFAULTS,
  MEMO_WINDOW_MIN_HEIGHT,
  MEMO_WINDOW_MIN_WIDTH,
  sanitizeMemoWindowBounds,
  type BoundsDefaults,
  type LooseBounds,
} from '../windows/index.js';

/**
 * One window per open memo, owned by the core: created hidden, revealed once,
 * its placement saved only when its bounds settle, never while it moves.
 */

export const MEMO_WINDOW_FOLDED_HEIGHT = 48;
/** Bounds changes of a fold or unfold are not user resizes for this long. */
export const MEMO_FOLD_TRANSITION_MS = 180;
const MEMO_GAP_BESIDE_LIST = 20;
const REVEAL_AFTER_LOAD_MS = 30;
const REVEAL_AFTER_FAILED_LOAD_MS = 80;
const REVEAL_FALLBACK_MS = 1_500;
const SAVE_BEFORE_MOVE_TIMEOUT_MS = 1_600;

export interface MemoWindowOpenOptions {
  startupRestore?: boolean;
  alarmLaunch?: boolean;
}

interface MemoWindowRecord {
  memoId: number;
  windowId: WindowId;
  revealed: boolean;
  /** Set while the core itself puts the window back after a resize. */
  correcting: boolean;
  /** The creation options, the defaults whenever its bounds are sanitised. */
  defaults: BoundsDefaults;
  lastStableBounds: Bounds;
  timers: Set<NodeJS.Timeout>;
}

export interface MemoFoldState {
  folded: true;
  normalBounds: Bounds;
}

/** Memo id → its window, in the order the windows were opened. */
const memoWindows = new Map<number, MemoWindowRecord>();
const memoWindowLastStableBounds = new Map<number, Bounds>();
export const foldedMemoWindowStates = new Map<number, MemoFoldState>();
export const memoFoldTransitionIds = new Set<number>();
let memoQuitSnapshotSaved = false;
let memoWindowsQuitting = false;

// ---- the registry ---------------------------------------------------------

function liveRecord(memoId: number): MemoWindowRecord | null {
  const record = memoWindows.get(memoId);
  return record && isLiveWindow(record.windowId) ? record : null;
}

function recordOfWindow(windowId: WindowId): MemoWindowRecord | null {
  for (const record of memoWindows.values()) {
    if (record.windowId === windowId) return isLiveWindow(windowId) ? record : null;
  }
  return null;
}

/** The memo a live memo window shows, or null for any other window. */
export function memoIdOfWindow(windowId: WindowId): number | null {
  return recordOfWindow(windowId)?.memoId ?? null;
}

export function getMemoWindowId(memoId: number): WindowId | null {
  return liveRecord(memoId)?.windowId ?? null;
}

/** Live memo windows in the order they were opened. */
export function openMemoWindows(): Array<{ memoId: number; windowId: WindowId }> {
  return [...memoWindows.values()].filter((r) => isLiveWindow(r.windowId)).map(({ memoId, windowId }) => ({ memoId, windowId }));
}

export function isMemoFolded(memoId: number): boolean {
  return foldedMemoWindowStates.get(memoId)?.folded === true;
}

export function minimumSizeOfMemo(memoId: number): { width: number; height: number } {
  return { width: MEMO_WINDOW_MIN_WIDTH, height: isMemoFolded(memoId) ? MEMO_WINDOW_FOLDED_HEIGHT : MEMO_WINDOW_MIN_HEIGHT };
}

function listWindowId(): WindowId | null {
  return windowsOfKind('list').find((id) => isLiveWindow(id)) ?? null;
}

function setLastStableBounds(memoId: number, bounds: Bounds): void {
  memoWindowLastStableBounds.set(memoId, bounds);
  const record = memoWindows.get(memoId);
  if (record) record.lastStableBounds = bounds;
}

export function setMemoLastStableBounds(memoId: number, bounds: Bounds): void {
  setLastStableBounds(memoId, getWindowBoundsForStorage(bounds, memoWindows.get(memoId)?.defaults ?? MEMO_BOUNDS_DEFAULTS));
}

// ---- bounds to store ------------------------------------------------------

/** A folded window is stored at its unfolded height; its normal bounds follow its moves. */
export function getMemoWindowBoundsForStorage(memoId: number, windowId: WindowId | null): Bounds | null {
  const current = windowId !== null && isLiveWindow(windowId) ? getPlatform().windows.getBounds(windowId) : null;
  const fold = foldedMemoWindowStates.get(memoId);
  if (!current) return fold?.normalBounds ? { ...fold.normalBounds } : null;
  if (!fold?.folded || !fold.normalBounds) return current;
  const normal = { ...getWindowBoundsForStorage(fold.normalBounds), x: current.x, y: current.y, width: current.width };
  fold.normalBounds = normal;
  return { ...normal };
}

function boundsNotice(memoId: number, saved: SavedPlacement | null, bounds: Bounds): MemoBoundsNotice {
  return saved
    ? { id: memoId, bounds: saved.bounds, deviceId: saved.deviceId, deviceBounds: saved.deviceBounds }
    : { id: memoId, bounds: plainBounds(bounds) };
}

/** Saves a placement and tells the list window; the notice carries the bounds alone when nothing was saved. */
export function saveAndAnnounceMemoBounds(memoId: number, bounds: Bounds): SavedPlacement | null {
  const saved = saveMemoWindowPlacement(memoId, bounds);
  const list = listWindowId();
  if (list !== null) sendToWindow(list, 'memo-bounds-updated', boundsNotice(memoId, saved, bounds));
  return saved;
}

function persistMemoWindowBounds(memoId: number, windowId: WindowId, bounds: Bounds | null = null): void {
  if (!isLiveWindow(windowId)) return;
  const target = bounds ?? getMemoWindowBoundsForStorage(memoId, windowId);
  if (target) saveAndAnnounceMemoBounds(memoId, target);
}

export function flushMemoWindowBoundsPersist(memoId: number, windowId: WindowId, bounds: Bounds | null = null): void {
  if (Number.isFinite(memoId) && isLiveWindow(windowId)) persistMemoWindowBounds(memoId, windowId, bounds);
}

/** The save after a settle: creation, a resize's end. */
function saveSettledBounds(record: MemoWindowRecord, bounds: Bounds | null = null): void {
  if (memoFoldTransitionIds.has(record.memoId)) return;
  const target = bounds ?? getMemoWindowBoundsForStorage(record.memoId, record.windowId);
  if (!target) return;
  const saved = saveAndAnnounceMemoBounds(record.memoId, target);
  setLastStableBounds(record.memoId, getWindowBoundsForStorage(saved?.bounds ?? target, record.defaults));
}

/** A resize from the left or top edge moves the window too: keep its last stable corner, apply only the size. */
function handleResizeEnded(record: MemoWindowRecord): void {
  if (record.correcting || memoFoldTransitionIds.has(record.memoId)) return;
  const current = getMemoWindowBoundsForStorage(record.memoId, record.windowId);
  if (!current) return;
  const stable = memoWindowLastStableBounds.get(record.memoId) ?? record.lastStableBounds;
  const moved = current.x !== stable.x || current.y !== stable.y;
  const resized = current.width !== stable.width || current.height !== stable.height;
  if (!(moved && resized)) {
    saveSettledBounds(record, current);
    return;
  }
  const corrected = sanitizeMemoWindowBounds({ ...current, x: stable.x, y: stable.y }, record.defaults);
  record.correcting = true;
  try {
    getPlatform().windows.setBounds(record.windowId, corrected);
  } finally {
    record.correcting = false;
  }
  saveSettledBounds(record, corrected);
}

// ---- opening --------------------------------------------------------------

/** The memo's ringing alarm, told by the alarms (which sit above the memo windows). */
let ringingAlarmLookup: (memoId: number) => AlarmRecord | null = () => null;

export function setRingingAlarmLookup(lookup: (memoId: number) => AlarmRecord | null): void {
  ringingAlarmLookup = lookup;
}

function sendRingingAlarm(memoId: number, windowId: WindowId): void {
  const alarm = ringingAlarmLookup(memoId);
  if (!alarm) return;
  sendToWindow(windowId, 'memo-alarm-triggered', {
    id: memoId,
    triggerAt: alarm.triggerAt,
    repeatCount: alarm.repeatCount ?? 1,
    firedCount: alarm.firedCount ?? 0,
  });
}

function bringExistingForward(record: MemoWindowRecord): void {
  const host = getPlatform().windows;
  if (!host.getState(record.windowId)?.visible) host.show(record.windowId);
  floatingBarHiddenMemoIds.delete(record.memoId);
  broadcastFloatingBarMemoVisibilityState();
  host.setAlwaysOnTop(record.windowId, false);
  host.focus(record.windowId);
  sendRingingAlarm(record.memoId, record.windowId);
}

/** Without a placement a memo opens beside the list window: right of it when the memo fits, else left. */
function defaultMemoRect(): Bounds {
  const width = MEMO_WINDOW_MIN_WIDTH;
  const height = MEMO_WINDOW_MIN_HEIGHT;
  const list = listWindowId();
  const listBounds = list !== null ? getPlatform().windows.getBounds(list) : null;
  if (!listBounds) return { x: 0, y: 0, width, height };
  const display = getPlatform().displays.getDisplayMatching(listBounds);
  const listRight = listBounds.x + listBounds.width;
  const fitsRight = listRight + width + MEMO_GAP_BESIDE_LIST <= display.bounds.x + display.bounds.width;
  const x = fitsRight ? listRight + MEMO_GAP_BESIDE_LIST : listBounds.x - width - MEMO_GAP_BESIDE_LIST;
  return { x, y: listBounds.y, width, height };
}

function hiddenFromTaskbar(): boolean {
  const flags = getTaskbarFlags();
  return flags.hideAllOnTaskbar || flags.hideMemosOnTaskbar;
}

function reveal(record: MemoWindowRecord, options: MemoWindowOpenOptions): void {
  if (record.revealed || !isLiveWindow(record.windowId)) return;
  record.revealed = true;
  const host = getPlatform().windows;
  if (host.getState(record.windowId)?.minimized) host.restore(record.windowId);
  if (options.startupRestore && !options.alarmLaunch) host.showInactive(record.windowId);
  else host.show(record.windowId);
  if (options.alarmLaunch) host.focus(record.windowId);
}

function later(record: MemoWindowRecord, ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    record.timers.delete(timer);
    run();
  }, ms);
  record.timers.add(timer);
}

function forgetMemoWindow(record: MemoWindowRecord): void {
  for (const timer of record.timers) clearTimeout(timer);
  record.timers.clear();
  foldedMemoWindowStates.delete(record.memoId);
  memoFoldTransitionIds.delete(record.memoId);
  memoWindowLastStableBounds.delete(record.memoId);
  floatingBarHiddenMemoIds.delete(record.memoId);
  if (memoWindows.get(record.memoId) === record) memoWindows.delete(record.memoId);
  if (!memoWindowsQuitting) removeFloatingMemoWindowState(record.memoId);
  broadcastFloatingBarMemoVisibilityState();
}

function wireMemoWindow(record: MemoWindowRecord, options: MemoWindowOpenOptions): void {
  const host = getPlatform().windows;
  const { windowId, memoId } = record;
  host.on(windowId, 'ready-to-show', () => reveal(record, options));
  host.on(windowId, 'page-failed', () => later(record, REVEAL_AFTER_FAILED_LOAD_MS, () => reveal(record, options)));
  host.on(windowId, 'page-loaded', () => {
    sendRingingAlarm(memoId, windowId);
    later(record, REVEAL_AFTER_LOAD_MS, () => reveal(record, options));
  });
  later(record, REVEAL_FALLBACK_MS, () => reveal(record, options));
  host.on(windowId, 'resize-ended', () => handleResizeEnded(record));
  host.on(windowId, 'close', () => {
    if (memoQuitSnapshotSaved) return;
    const bounds = getMemoWindowBoundsForStorage(memoId, windowId);
    if (bounds) saveMemoWindowPlacement(memoId, bounds);
  });
  host.on(windowId, 'closed', () => forgetMemoWindow(record));
  host.on(windowId, 'restored', () => sendToWindow(windowId, 'memo-window-restored', undefined));
}

export function createMemoWindow(memoId: number, savedBounds: LooseBounds = null, options: MemoWindowOpenOptions = {}): WindowId | null {
  if (!Number.isFinite(memoId)) return null;
  const existing = liveRecord(memoId);
  if (existing) {
    bringExistingForward(existing);
    return existing.windowId;
  }
  const defaults: BoundsDefaults = { ...MEMO_BOUNDS_DEFAULTS };
  const rect = savedBounds ? sanitizeMemoWindowBounds(savedBounds, defaults) : defaultMemoRect();
  const bounds = sanitizeMemoWindowBounds(rect, defaults);
  const host = getPlatform().windows;
  const windowId = openPageWindow({
    kind: 'memo',
    memoId,
    query: { id: memoId, alarm: options.alarmLaunch ? '1' : '0' },
    bounds,
    title: 'Quolla',
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: true,
    alwaysOnTop: false,
    skipTaskbar: hiddenFromTaskbar(),
    minWidth: MEMO_WINDOW_MIN_WIDTH,
    minHeight: MEMO_WINDOW_MIN_HEIGHT,
  });
  host.setMinimumSize(windowId, MEMO_WINDOW_MIN_WIDTH, MEMO_WINDOW_MIN_HEIGHT);
  const record: MemoWindowRecord = { memoId, windowId, revealed: false, correcting: false, defaults, lastStableBounds: bounds, timers: new Set() };
  wireMemoWindow(record, options);
  memoWindows.set(memoId, record);
  setLastStableBounds(memoId, bounds);
  broadcastFloatingBarMemoVisibilityState();
  saveSettledBounds(record);
  return windowId;
}

function closeMemoWindow(memoId: number): void {
  const record = liveRecord(memoId);
  if (record) getPlatform().windows.close(record.windowId);
}

// ---- quitting and reopening -----------------------------------------------

/** The quit snapshot: from now on closing windows save nothing and stay on the reopen list. */
export function saveOpenFloatingMemoWindows(): void {
  memoWindowsQuitting = true;
  const open: OpenMemoWindowBounds[] = [];
  for (const record of memoWindows.values()) {
    if (!isLiveWindow(record.windowId)) continue;
    const bounds = getMemoWindowBoundsForStorage(record.memoId, record.windowId);
    if (bounds) open.push({ memoId: record.memoId, bounds });
  }
  saveQuitSnapshot(open);
  memoQuitSnapshotSaved = true;
}

export function restoreFloatingMemoWindowsOnStartup(): void {
  for (const entry of getValidFloatingMemoWindowStates()) {
    createMemoWindow(entry.memoId, plainBounds(entry), { startupRestore: true });
  }
}

// ---- telling and asking one memo page ----------------------------------------

export function refreshMemoWindow(memoId: number, notice: MemoRefreshNotice = {}): void {
  const windowId = getMemoWindowId(memoId);
  if (windowId !== null) sendToWindow(windowId, 'memo-refresh', notice);
}

/**
 * Before one of its date chips moves, an open memo window saves at once. A
 * closed or still-loading window counts as saved; a silent one does not.
 */
export async function flushOpenMemoBeforeCalendarMove(memoId: number): Promise<boolean> {
  const windowId = getMemoWindowId(memoId);
  if (windowId === null || !isWindowConnected(windowId)) return true;
  const answer = await requestFromWindow(windowId, 'memo-save-before-move', { memoId }, { timeoutMs: SAVE_BEFORE_MOVE_TIMEOUT_MS, fallback: { success: false } });
  return answer?.success !== false;
}

/**
 * The order of every core rewrite of memos whose windows may be open (alarm dismissal, chip moves and removals,
 * restores, merges, synchronisation): each open window saves its waiting typing first, so that it lands before
 * the rewrite and not over it; `rewrite` then reads and writes the store in one go, so no page write comes in
 * between; last, those windows get a forced reload, which drops what they still hold and shows the stored memo.
 * `'all'`: every open memo window. Answers what `rewrite` answered.
 */
export async function rewriteMemosSavedFirst<T>(memoIds: readonly number[] | 'all', rewrite: () => T): Promise<T> {
  const open = openMemoWindows()
    .map(({ memoId }) => memoId)
    .filter((memoId) => memoIds === 'all' || memoIds.includes(memoId));
  await Promise.all(open.map((memoId) => flushOpenMemoBeforeCalendarMove(memoId)));
  const result = rewrite();
  for (const memoId of open) refreshMemoWindow(memoId, { forceMemoReload: true });
  return result;
}

// ---- the pages' requests --------------------------------------------------

function normalizeEditorToolsMode(mode: unknown): 'compact' | 'full' {
  return mode === 'compact' ? 'compact' : 'full';
}

function openMemoFromRequest(payload: unknown): void {
  if (!payload || typeof payload !== 'object') return;
  const { id, bounds } = payload as { id?: unknown; bounds?: LooseBounds };
  const memoId = Number(id);
  if (!Number.isFinite(memoId)) return;
  const requested = bounds && typeof bounds === 'object' ? bounds : null;
  const memo = findMemo(readDB(), memoId);
  if (memo) createMemoWindow(memoId, getMemoBoundsForCurrentDevice(memo, requested ?? memo.bounds));
  else createMemoWindow(memoId, requested);
}

function setMinimumWidthFor(sender: Sender, width: unknown): void {
  const memoId = memoIdOfWindow(sender.windowId);
  if (memoId === null) return;
  const asked = typeof width === 'number' && Number.isFinite(width) ? Math.ceil(width) : 0;
  getPlatform().windows.setMinimumSize(sender.windowId, Math.max(MEMO_WINDOW_MIN_WIDTH, asked), minimumSizeOfMemo(memoId).height);
}

export function installMemoWindowChannels(): void {
  handleSync('clock-patterns', (payload) => clockPatternsFor((payload as { locale?: unknown } | null)?.locale));
  onNotice('memo-open', (payload) => openMemoFromRequest(payload));
  onNotice('memo-window-close', (payload) => {
    const memoId = Number((payload as { id?: unknown } | null)?.id);
    if (Number.isFinite(memoId)) closeMemoWindow(memoId);
  });
  onNotice('window-hide', (_payload, sender) => {
    if (isLiveWindow(sender.windowId)) getPlatform().windows.close(sender.windowId);
  });
  handleInvoke('window-get-bounds', (_payload, sender) => (isLiveWindow(sender.windowId) ? getPlatform().windows.getBounds(sender.windowId) : null));
  onNotice('memo-window-set-min-width', (payload, sender) => setMinimumWidthFor(sender, (payload as { width?: unknown } | null)?.width));
  onNotice('memo-editor-tools-mode', (payload, sender) => {
    const mode = normalizeEditorToolsMode((payload as { mode?: unknown } | null)?.mode);
    broadcast('memo-editor-tools-mode-updated', { mode }, { kinds: ['memo'], exceptWindowId: sender.windowId });
  });
}

// ---- end-to-end test commands ---------------------------------------------

export function registerMemoWindowTestCommands(): void {
  registerTestCommand('memo-window-open', (args) => {
    const { memoId, bounds = null, options = {} } = (args ?? {}) as { memoId: number; bounds?: LooseBounds; options?: MemoWindowOpenOptions };
    return { windowId: createMemoWindow(Number(memoId), bounds, options) };
  });
  registerTestCommand('memo-windows', () =>
    openMemoWindows().map(({ memoId, windowId }) => ({
      memoId,
      windowId,
      bounds: getPlatform().windows.getBounds(windowId),
      state: getPlatform().windows.getState(windowId),
      folded: isMemoFolded(memoId),
      lastStableBounds: memoWindowLastStableBounds.get(memoId) ?? null,
    })),
  );
  registerTestCommand('memo-window-state-file', () => readMemoWindowState());
  // the start-up's reopening once more in the same run: every memo window closes as at a quit (saving nothing,
  // staying on the reopen list), then the reopen list is opened again; answers how many windows it asked for
  registerTestCommand('memo-windows-reopen', async () => {
    memoWindowsQuitting = true;
    memoQuitSnapshotSaved = true;
    const closing = openMemoWindows().map(({ windowId }) => windowId);
    for (const windowId of closing) getPlatform().windows.destroy(windowId);
    const deadline = Date.now() + 10_000;
    while (closing.some((windowId) => isLiveWindow(windowId))) {
      if (Date.now() > deadline) throw new Error(`windows ${closing.filter((windowId) => isLiveWindow(windowId)).join(', ')} did not close`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    memoWindowsQuitting = false;
    memoQuitSnapshotSaved = false;
    restoreFloatingMemoWindowsOnStartup();
    return memoWindows.size;
  });
  registerTestCommand('memo-refresh-broadcast', (notice) => refreshAllWindows((notice ?? {}) as MemoRefreshNotice));
  // a stand-in for the core's own memo writers: appends to the shown page of one memo in the order they follow
  registerTestCommand('memo-rewrite-appending', async (args) => {
    const { memoId, html } = (args ?? {}) as { memoId?: unknown; html?: unknown };
    return rewriteMemosSavedFirst([Number(memoId)], () => {
      const doc = readDB();
      const memo = findMemo(doc, Number(memoId));
      if (!memo) return null;
      const { pages, index } = normalizeMemoPages(memo);
      const before = pages[index].content;
      pages[index] = { content: before + String(html) };
      Object.assign(memo, { pages, content: pages[index].content });
      writeDB(doc);
      return { before };
    });
  });
  registerTestCommand('memo-windows-seed-memos', (memos) => {
    const doc = readDB();
    writeDB({ ...doc, desktop_memos: Array.isArray(memos) ? memos : [] });
    return true;
  });
}
