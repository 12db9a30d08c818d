import type { Bounds } from '../../shared/geometry.js';
import type { WindowId } from '../../platform/window-host.js';
import {
  getDefaultPomiGrowthState,
  normalizePomiGrowthState,
  pomiGrowthStorageKey,
  type PomiGrowthState,
} from '../../shared/pomi/index.js';
import { readDB, storeDeps } from '../store/index.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow, openPageWindow } from '../windows/index.js';
import { broadcast, sendToWindow } from '../hub/index.js';

/** The desktop pet and pet house windows, and where the pet is. */

let desktopPomiOut = false;
let pomiDisplayId: number | null = null;

export function isDesktopPomiOut(): boolean {
  return desktopPomiOut;
}

export function setDesktopPomiOut(out: boolean): void {
  desktopPomiOut = out;
}

export function getPomiDisplayId(): number | null {
  return pomiDisplayId;
}

export function setPomiDisplayId(id: number | null): void {
  pomiDisplayId = id;
}

const POMI_HOUSE_SIZE = { width: 400, height: 400 } as const;
const POMI_HOUSE_TITLE = '포미하우스';

let houseWin: WindowId | null = null;
/** Where a new house opens; the list's capability hands its side rule in at start-up. */
let placeHouse: (width: number, height: number) => Bounds = (width, height) => {
  const area = getPlatform().displays.getPrimaryDisplay().workArea;
  return { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2), width, height };
};

export function setPomiHousePlacement(place: (width: number, height: number) => Bounds): void {
  placeHouse = place;
}

export function getPomiHouseWindowId(): WindowId | null {
  return isLiveWindow(houseWin) ? houseWin : null;
}

/** Opens the house beside the list, or closes the open one. */
export function createPomiHouseWindow(): void {
  if (getPomiHouseWindowId() !== null) {
    closePomiHouseWindow();
    return;
  }
  const host = getPlatform().windows;
  const id = openPageWindow({
    kind: 'pomi-house',
    query: { mode: 'house' },
    title: POMI_HOUSE_TITLE,
    bounds: placeHouse(POMI_HOUSE_SIZE.width, POMI_HOUSE_SIZE.height),
    frame: false,
    resizable: false,
    minWidth: POMI_HOUSE_SIZE.width,
    minHeight: POMI_HOUSE_SIZE.height,
    maxWidth: POMI_HOUSE_SIZE.width,
    maxHeight: POMI_HOUSE_SIZE.height,
  });
  houseWin = id;
  broadcast('list-pomi-house-state', true, { kinds: ['list'] });
  host.on(id, 'ready-to-show', () => {
    host.show(id);
    host.focus(id);
  });
  host.on(id, 'page-loaded', () => sendToWindow(id, 'pomi-desktop-state', desktopPomiOut));
  host.on(id, 'closed', () => {
    if (houseWin !== id) return;
    houseWin = null;
    broadcast('list-pomi-house-state', false, { kinds: ['list'] });
  });
}

/** The core's normaliser of the pet record: the same one every page applies, judged against the full catalogue. */
export function normalizeDevPomiGrowthState(value: unknown): PomiGrowthState {
  return normalizePomiGrowthState(value, { now: storeDeps().now() });
}

export function getDefaultDevPomiGrowthState(): PomiGrowthState {
  return getDefaultPomiGrowthState();
}

/** The stored pet record through the core's normaliser (the default when none is stored). */
export function getDevPomiGrowthState(): PomiGrowthState {
  return normalizeDevPomiGrowthState(readDB()[pomiGrowthStorageKey]);
}

let pomiAlwaysOnTop = true;

/** Sets the desktop pet's on-top flag from the settings; true when it changed. */
export function setPomiAlwaysOnTop(flag: boolean): boolean {
  const changed = pomiAlwaysOnTop !== flag;
  pomiAlwaysOnTop = flag;
  return changed;
}

export function isPomiAlwaysOnTop(): boolean {
  return pomiAlwaysOnTop;
}

export function closePomiHouseWindow(): void {
  const id = getPomiHouseWindowId();
  if (id !== null) getPlatform().windows.close(id);
}

/** Sends the normalised growth record (the stored one when none is given) to the console, house and desktop pet. */
export function broadcastDevPomiState(state?: unknown): void {
  const record = state === undefined ? getDevPomiGrowthState() : normalizeDevPomiGrowthState(state);
  broadcast('pomi-growth-state', record, { kinds: ['pomi-house', 'pomi-desktop', 'pomi-dev'] });
}

