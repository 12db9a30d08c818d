/*
 * Keeps two maps by device id, the memo placements and the list of windows to reopen, in a JSON
 * side file with a copy in the settings. A save reads the file, falls back to the settings copy
 * for a missing map, changes this device's part and writes both places through writeMaps. Reading
 * goes the same way and ends at older fields of the settings and of the memo itself. File errors
 * are logged rather than thrown, so callers go on with an empty state or an unwritten file.
 * Looking up the device id can write the workspace document once, when it has none yet.
 */
import type { Bounds } from '../../shared/geometry.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import type { MemoWindowPlacement } from '../../shared/channels/memo-window.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { storeDeps } from '../store/index.js';
import { ensureDataDirs, getWindowStatePath } from '../store/index.js';
import { readDB, type WorkspaceDocument } from '../store/index.js';
import { getDefaultSettings } from '../settings/index.js';
import { getCurrentDeviceId, getCurrentDeviceLabel } from './device-identity.js';
import { displayMatching, sanitizeMemoWindowBounds, type BoundsDefaults, type LooseBounds } from '../windows/index.js';

/**
 * Where each memo window stood and which were open, per device, in a side
 * file beside the workspace file. Interface state, not memo content: it never
 * goes through the document's write path (no revision stamp, no backup, no
 * cloud mirror mark).
 */

;

export interface FloatingMemoWindowEntry extends Bounds {
  memoId: number;
  isFloating: true;
}

/**
 * The known fields stay unknown because the file may hold anything; each reader checks the shape
 * itself. Further fields survive a save, since writeMaps starts from what was read.
 */
export type MemoWindowStateFile = Record<string, unknown> & {
  schemaVersion?: unknown;
  memoWindowPlacementsByDevice?: unknown;
  floatingMemoWindowsByDevice?: unknown;
  updatedAt?: unknown;
};

/**
 * Device id first, then the memo id as a string, then the placement.
 */
type PlacementMaps = Record<string, Record<string, unknown>>;
type ReopenLists = Record<string, unknown[]>;

/**
 * Here bounds is the bare rectangle, while deviceBounds also carries the display, scale and time
 * that were stored.
 */
export interface SavedPlacement {
  bounds: Bounds;
  deviceId: string;
  deviceBounds: MemoWindowPlacement;
}

const STATE_SCHEMA_VERSION = 1;
/**
 * On Windows a rename onto a file that another process holds open can fail with these codes; they
 * lead to a copy, and any other code counts as a failed write.
 */
const MOVE_REFUSED_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCode(error: unknown): string {
  return isPlainObject(error) && typeof error.code === 'string' ? error.code : '';
}

// ---- the side file --------------------------------------------------------

function getMemoWindowStatePath(): string {
  return getWindowStatePath();
}

/** Read anew on every call: the file is small and nothing may go stale. */
export function readMemoWindowState(): MemoWindowStateFile {
  const { fs, warn } = storeDeps();
  try {
    ensureDataDirs();
    const target = getMemoWindowStatePath();
    if (!fs.existsSync(target)) return {};
    const parsed: unknown = JSON.parse(fs.readFileSync(target, 'utf8'));
    // Valid JSON that is not an object, such as an array, counts as empty, like a missing file.
    return isPlainObject(parsed) ? parsed : {};
  } catch (error) {
    warn(`[readMemoWindowState] read failed: ${errorText(error)}`);
    return {};
  }
}

/**
 * Writes a temporary file first and then moves it over the target, so a failure while writing
 * leaves the old state readable. A failure is only logged: the caller gets no sign of it.
 */
export function writeMemoWindowStateAtomic(record: MemoWindowStateFile): void {
  const deps = storeDeps();
  const { fs } = deps;
  let temp: string | null = null;
  try {
    ensureDataDirs();
    const target = getMemoWindowStatePath();
    // The order of the spread matters: a schemaVersion already in the record wins over the
    // constant, while updatedAt replaces the old one.
    const content = { schemaVersion: STATE_SCHEMA_VERSION, ...record, updatedAt: new Date(deps.now()).toISOString() };
    // It sits beside the target, so the rename stays within one folder, and the process id and
    // time keep the names of different writers apart.
    temp = `${target}.${deps.processId}.${deps.now()}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(content, null, 2), { encoding: 'utf8' });
    try {
      fs.renameSync(temp, target);
    } catch (error) {
      if (!MOVE_REFUSED_CODES.has(errorCode(error))) throw error;
      fs.copyFileSync(temp, target);
      try {
        fs.rmSync(temp, { force: true });
      } catch {
        // a leftover temporary file is harmless
      }
    }
    // From here on the catch below has nothing to clean up; until then it removes a partly written
    // or unmoved file.
    temp = null;
  } catch (error) {
    deps.warn(`[writeMemoWindowStateAtomic] write failed: ${errorText(error)}`);
    if (temp) {
      try {
        if (fs.existsSync(temp)) fs.rmSync(temp, { force: true });
      } catch {
        // nothing more to do
      }
    }
  }
}

// ---- reading the maps -----------------------------------------------------

export function plainBounds(bounds: Bounds): Bounds {
  // Strips the extra fields that a placement carries beyond its rectangle.
  return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
}

function memoKey(memoId: number): string {
  return String(memoId);
}

function memosOf(doc: WorkspaceDocument): MemoRecord[] {
  return Array.isArray(doc.desktop_memos) ? (doc.desktop_memos.filter(isPlainObject) as MemoRecord[]) : [];
}

/**
 * Ids are compared as numbers, so "7" finds memo 7. With duplicate ids the first one wins, and an
 * id that is not a finite number finds nothing.
 */
export function findMemo(doc: WorkspaceDocument, memoId: unknown): MemoRecord | null {
  const wanted = Number(memoId);
  if (!Number.isFinite(wanted)) return null;
  return memosOf(doc).find((memo) => Number(memo.id) === wanted) ?? null;
}

function settingsOf(doc: WorkspaceDocument) {
  return getDefaultSettings(doc.app_settings);
}

/** The file's map when it is an object, else the settings copy, else empty. */
function firstObject(...candidates: unknown[]): Record<string, unknown> {
  // An empty object in the file still counts as found, so the settings copy is then not used. The
  // copy is shallow: inner device maps are still shared with the source and must be copied before
  // they are changed.
  const found = candidates.find(isPlainObject);
  return found ? { ...found } : {};
}

function placementMaps(file: MemoWindowStateFile, doc: WorkspaceDocument): PlacementMaps {
  return firstObject(file.memoWindowPlacementsByDevice, settingsOf(doc).memoWindowPlacementsByDevice) as PlacementMaps;
}

function reopenLists(file: MemoWindowStateFile, doc: WorkspaceDocument): ReopenLists {
  return firstObject(file.floatingMemoWindowsByDevice, settingsOf(doc).floatingMemoWindowsByDevice) as ReopenLists;
}

function entryMemoId(entry: unknown): number {
  // NaN equals no id, so malformed entries pass through the save filters untouched and are dropped
  // only at reopening.
  return isPlainObject(entry) ? Number(entry.memoId) : NaN;
}

function reopenEntry(memoId: number, bounds: LooseBounds): FloatingMemoWindowEntry {
  return { memoId, isFloating: true, ...sanitizeMemoWindowBounds(bounds) };
}

/** Writes the file with the given maps replaced and mirrors them in the cached settings. */
function writeMaps(file: MemoWindowStateFile, maps: { placements?: PlacementMaps; lists?: ReopenLists }): void {
  // A map that was not passed keeps its value from the file, so removing a reopen entry leaves the
  // placements alone.
  const next: MemoWindowStateFile = { ...file };
  if (maps.placements) next.memoWindowPlacementsByDevice = maps.placements;
  if (maps.lists) next.floatingMemoWindowsByDevice = maps.lists;
  writeMemoWindowStateAtomic(next);
  // the settings fallback reaches the workspace file with the document's next write
  const settings = readDB().app_settings;
  // The cached settings are changed in place without a write. They take the maps even when the
  // file could not be written.
  if (isPlainObject(settings)) {
    if (maps.placements) settings.memoWindowPlacementsByDevice = maps.placements;
    if (maps.lists) settings.floatingMemoWindowsByDevice = maps.lists;
  }
}

// ---- placements -----------------------------------------------------------

function getMemoBoundsDeviceEntry(bounds: LooseBounds): MemoWindowPlacement {
  // The display is looked up from the sanitized rectangle, so the stored display belongs to the
  // stored position.
  const sanitized = sanitizeMemoWindowBounds(bounds);
  const display = displayMatching(sanitized);
  const id = display.id as unknown;
  const scale = display.scaleFactor as unknown;
  return {
    ...sanitized,
    deviceName: getCurrentDeviceLabel(),
    displayId: id === null || id === undefined ? null : String(id),
    scaleFactor: typeof scale === 'number' && Number.isFinite(scale) ? scale : null,
    updatedAt: new Date(storeDeps().now()).toISOString(),
  };
}

/**
 * Each level is checked on its own, since a damaged device map or placement must read as absent
 * and let the next source be tried.
 */
function placementIn(maps: unknown, deviceId: string, memoId: number): Record<string, unknown> | null {
  if (!isPlainObject(maps)) return null;
  const device = maps[deviceId];
  if (!isPlainObject(device)) return null;
  const placement = device[memoKey(memoId)];
  return isPlainObject(placement) ? placement : null;
}

function getMemoWindowPlacementForCurrentDevice(memoId: unknown, doc: WorkspaceDocument = readDB()): MemoWindowPlacement | null {
  const id = Number(memoId);
  if (!Number.isFinite(id)) return null;
  const deviceId = getCurrentDeviceId(doc);
  // The fallback works per memo here: a memo absent from the file's map is still looked up in the
  // settings, unlike in placementMaps, which takes one map whole.
  const found =
    placementIn(readMemoWindowState().memoWindowPlacementsByDevice, deviceId, id) ??
    placementIn(settingsOf(doc).memoWindowPlacementsByDevice, deviceId, id);
  return found as MemoWindowPlacement | null;
}

/** Where a memo window opens: its placement on this device first, then the older stores. */
export function getMemoBoundsForCurrentDevice(memo: unknown, fallback: LooseBounds, doc: WorkspaceDocument = readDB()): LooseBounds {
  if (!isPlainObject(memo)) return fallback ?? null;
  const placement = getMemoWindowPlacementForCurrentDevice(memo.id, doc);
  if (placement) return placement;
  // The order is this device's placement, the memo's own entry for this device, the caller's
  // fallback and last the memo's common bounds. A caller that passes a fallback therefore never
  // gets the common bounds.
  const byDevice = memo.boundsByDevice;
  if (isPlainObject(byDevice)) {
    const entry = byDevice[getCurrentDeviceId(doc)];
    if (isPlainObject(entry)) return entry;
  }
  if (fallback) return fallback;
  return isPlainObject(memo.bounds) ? memo.bounds : null;
}

/** This device's reopen list for a single save: the stored array, else the legacy list. */
function deviceListForSave(lists: ReopenLists, doc: WorkspaceDocument, deviceId: string): unknown[] {
  const stored = lists[deviceId];
  // An empty stored array counts as an answer, so the legacy list is used only until this device
  // has a list of its own.
  if (Array.isArray(stored)) return stored;
  const legacy = settingsOf(doc).floatingMemoWindows;
  return Array.isArray(legacy) ? legacy : [];
}

export function saveMemoWindowPlacement(memoId: unknown, bounds: LooseBounds): SavedPlacement | null {
  const id = Number(memoId);
  if (!Number.isFinite(id)) return null;
  const doc = readDB();
  // A memo that is gone gets neither a placement nor a reopen entry, and the null tells the caller
  // that nothing was saved.
  if (!findMemo(doc, id)) return null;
  const deviceId = getCurrentDeviceId(doc);
  const placement = getMemoBoundsDeviceEntry(bounds);
  const file = readMemoWindowState();

  const placements = placementMaps(file, doc);
  // The device map is copied before the new key goes in, because it may be the very object held by
  // the cached settings.
  placements[deviceId] = { ...(isPlainObject(placements[deviceId]) ? placements[deviceId] : {}), [memoKey(id)]: placement };

  const lists = reopenLists(file, doc);
  // The old entry goes out and the new one is appended, so a memo is listed once and the last
  // saved comes last: 3, 5, 7 becomes 3, 7, 5 when 5 is saved.
  const list = deviceListForSave(lists, doc, deviceId).filter((entry) => entryMemoId(entry) !== id);
  lists[deviceId] = [...list, reopenEntry(id, placement)];

  writeMaps(file, { placements, lists });
  return { bounds: plainBounds(placement), deviceId, deviceBounds: placement };
}

/**
 * Takes the memo off this device's reopen list only. Its placement stays, so the window opens at
 * the same spot next time.
 */
export function removeFloatingMemoWindowState(memoId: unknown): void {
  const id = Number(memoId);
  if (!Number.isFinite(id)) return;
  const doc = readDB();
  const deviceId = getCurrentDeviceId(doc);
  const file = readMemoWindowState();
  const lists = reopenLists(file, doc);
  lists[deviceId] = deviceListForSave(lists, doc, deviceId).filter((entry) => entryMemoId(entry) !== id);
  writeMaps(file, { lists });
}

export interface OpenMemoWindowBounds {
  memoId: number;
  bounds: Bounds;
}

/**
 * The quit snapshot: every open window's placement and this device's reopen
 * list at once, in the order the windows were opened. Windows whose memo is
 * gone stay on the list (they are skipped at the next start).
 */
export function saveQuitSnapshot(windows: readonly OpenMemoWindowBounds[]): void {
  // With no open windows the stored list is left as it is rather than emptied.
  if (windows.length === 0) return;
  const doc = readDB();
  const deviceId = getCurrentDeviceId(doc);
  const file = readMemoWindowState();

  const placements = placementMaps(file, doc);
  // Collected in one copy and written once after the loop, instead of a read and a write of the
  // file for each window.
  const devicePlacements = { ...(isPlainObject(placements[deviceId]) ? placements[deviceId] : {}) };
  for (const { memoId, bounds } of windows) {
    if (findMemo(doc, memoId)) devicePlacements[memoKey(memoId)] = getMemoBoundsDeviceEntry(bounds);
  }
  placements[deviceId] = devicePlacements;

  const lists = reopenLists(file, doc);
  const closing = new Set(windows.map((w) => w.memoId));
  // Entries of windows that are not in the snapshot stay in front: a stored list of 2, 4 with
  // windows 4, 9 becomes 2, 4, 9. Unlike a single save, this does not take in the legacy list.
  const kept = (Array.isArray(lists[deviceId]) ? lists[deviceId] : []).filter((entry) => !closing.has(entryMemoId(entry)));
  lists[deviceId] = [...kept, ...windows.map(({ memoId, bounds }) => reopenEntry(memoId, bounds))];

  writeMaps(file, { placements, lists });
}

// ---- reopening ------------------------------------------------------------

export function getValidFloatingMemoWindowStates(doc: WorkspaceDocument = readDB()): FloatingMemoWindowEntry[] {
  const deviceId = getCurrentDeviceId(doc);
  const settings = settingsOf(doc);
  const fromFile = readMemoWindowState().floatingMemoWindowsByDevice;
  const fromSettings = settings.floatingMemoWindowsByDevice;
  const candidates = [
    isPlainObject(fromFile) ? fromFile[deviceId] : undefined,
    isPlainObject(fromSettings) ? fromSettings[deviceId] : undefined,
    settings.floatingMemoWindows,
  ];
  // The first array wins even when it is empty, so a device whose last window was closed reopens
  // nothing instead of falling back to older lists.
  const list = (candidates.find(Array.isArray) as unknown[] | undefined) ?? [];
  const valid: FloatingMemoWindowEntry[] = [];
  for (const entry of list) {
    // Only an exact true counts, and entries whose memo no longer exists are passed over below.
    if (!isPlainObject(entry) || entry.isFloating !== true) continue;
    const memo = findMemo(doc, entry.memoId);
    if (!memo) continue;
    const defaults = entry as BoundsDefaults;
    // The null fallback lets the memo's common bounds be tried before the list entry's own
    // rectangle. The entry also supplies the defaults for the sanitizing.
    const bounds = sanitizeMemoWindowBounds(getMemoBoundsForCurrentDevice(memo, null, doc) ?? entry, defaults);
    // The id comes from the memo as a number, whatever form the entry stored it in.
    valid.push({ memoId: Number(memo.id), isFloating: true, ...bounds });
  }
  return valid;
}
