import type { AppSettings } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import type { Bounds, DisplayInfo, Point } from '../../shared/geometry.js';
import { pointInRect } from '../../shared/geometry.js';
import type { PomiDragArea } from '../../shared/channels/pets.js';
import type { WindowId } from '../../platform/window-host.js';
import type { Sender } from '../hub/index.js';
import { broadcast, sendToWindow } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { canUsePomiFeatures, readDB } from '../store/index.js';
import { isLiveWindow, openPageWindow } from '../windows/index.js';
import {
  closePomiHouseWindow,
  getPomiDisplayId,
  getPomiHouseWindowId,
  isDesktopPomiOut,
  isPomiAlwaysOnTop,
  setDesktopPomiOut,
  setPomiAlwaysOnTop,
  setPomiDisplayId,
} from './pomi-windows.js';
import { isPointInPomiHouse, savePomiState } from './pomi-requests.js';

/** The desktop pet window: where it opens, the hand-overs between desktop and house, and who is told. */

export interface PomiWindowOptions {
  intro?: 'walk-in' | 'teleport-in' | string;
  entryDirection?: string | number;
  dropPoint?: Point;
}

/** The core's pet arithmetic uses the base size whatever the stage. */
const POMI_BASE_WIDTH = 64;
const POMI_HALF = 32;
const DESKTOP_LEFT_MARGIN = 5;
const HOUSE_X_MIN = 20;
const HOUSE_X_MAX = 316;
const REPAINT_NUDGE_MS = 30;
const BEHIND_APPS_SECOND_PUSH_MS = 50;
/** A portal takes about 2 s; a page that never reports (closed, stalled) must not hold its requester. */
export const POMI_PORTAL_WAIT_MS = 10_000;
/** More rectangles than a pet's outline and a portal ever need: a page asking for more is refused. */
const MAX_REGION_RECTS = 600;

let desktopWin: WindowId | null = null;
let rebuildTray: () => void = () => undefined;
const portalWaits = new Set<(answer: boolean) => void>();

/** The tray lives above the pets; it hands in its rebuild at start-up. */
export function setPomiTrayRebuild(rebuild: () => void): void {
  rebuildTray = rebuild;
}

export function getDesktopPomiWindowId(): WindowId | null {
  return isLiveWindow(desktopWin) ? desktopWin : null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const bound = (value: number, min: number, max: number) => Math.max(min, Math.min(max, value));

function tellList(out: boolean): void {
  broadcast('list-pomi-desktop-state', out, { kinds: ['list'] });
}

function tellHouse(out: boolean): void {
  const house = getPomiHouseWindowId();
  if (house !== null) sendToWindow(house, 'pomi-desktop-state', out);
}

/** Tells the list window and the pet house whether the desktop pet is out. */
export function sendPomiDesktopState(out: boolean): void {
  tellList(out);
  tellHouse(out);
}

function settlePortalWaits(answer: boolean): void {
  for (const settle of [...portalWaits]) settle(answer);
}

/** Closes the desktop pet window; the flag and the notices are the caller's. */
export function closeDesktopPomiWindow(): void {
  const id = desktopWin;
  desktopWin = null;
  if (isLiveWindow(id)) getPlatform().windows.close(id);
  settlePortalWaits(!isDesktopPomiOut());
}

/** The pet is home: no window, the flag down, the list, the house and the tray told. */
function returnPomiHome(): void {
  setDesktopPomiOut(false);
  closeDesktopPomiWindow();
  sendPomiDesktopState(false);
  rebuildTray();
}

interface PomiDesktopStart {
  display: DisplayInfo;
  startX: number | null;
  startY: number | null;
}

/** The display the pet goes to (a drop's display wins and is remembered) and where it starts in its work area. */
function choosePomiDesktopStart(dropPoint: Point | undefined, storedLocation: unknown): PomiDesktopStart {
  const displays = getPlatform().displays;
  const all = displays.getAllDisplays();
  let display = all.find((entry) => entry.id === getPomiDisplayId());
  const drop = dropPoint && finite(dropPoint.x) && finite(dropPoint.y) ? dropPoint : null;
  if (drop) {
    const hit = all.find((entry) => pointInRect(drop, entry.workArea));
    if (hit) {
      display = hit;
      setPomiDisplayId(hit.id);
    }
  }
  if (!display) {
    display = displays.getPrimaryDisplay();
    setPomiDisplayId(display.id);
  }
  const area = display.workArea;
  const maxX = area.width - (POMI_BASE_WIDTH + 1);
  const maxY = area.height - POMI_BASE_WIDTH;
  const saved = isPlainObject(storedLocation) ? storedLocation.desktopX : undefined;
  let startX: number | null = null;
  if (dropPoint && finite(dropPoint.x)) startX = Math.max(DESKTOP_LEFT_MARGIN, Math.min(maxX, Math.round(dropPoint.x - area.x - POMI_HALF)));
  else if (finite(saved)) startX = Math.max(DESKTOP_LEFT_MARGIN, Math.min(maxX, Math.round(saved - area.x)));
  const startY = dropPoint && finite(dropPoint.y) ? Math.max(0, Math.min(maxY, Math.round(dropPoint.y - area.y - POMI_HALF))) : null;
  return { display, startX, startY };
}

/** The desktop page's query: every value a text, an empty one read as absent. */
function pomiDesktopQuery(start: PomiDesktopStart, options: PomiWindowOptions): Record<string, string> {
  const direction = options.entryDirection === undefined || options.entryDirection === '' ? NaN : Number(options.entryDirection);
  return {
    mode: 'desktop',
    intro: options.intro === 'walk-in' || options.intro === 'teleport-in' ? options.intro : '',
    entryDirection: Number.isFinite(direction) ? String(direction) : '',
    startX: start.startX === null ? '' : String(start.startX),
    startY: start.startY === null ? '' : String(start.startY),
    landing: start.startY === null ? '0' : '1',
  };
}

/** Makes the window 1 px wider for a moment, which makes some desktops repaint a transparent window. */
function forcePomiRepaint(): void {
  const id = getDesktopPomiWindowId();
  if (id === null) return;
  const host = getPlatform().windows;
  const bounds = host.getBounds(id);
  if (!bounds) return;
  host.setBounds(id, { ...bounds, width: bounds.width + 1 });
  setTimeout(() => {
    if (getDesktopPomiWindowId() === id) host.setBounds(id, bounds);
  }, REPAINT_NUDGE_MS);
}

/** Pushes the window under every other window, where the desktop allows it; then the callback. */
function sendPomiWindowBehindApps(id: WindowId | null, callback?: () => void): void {
  const host = getPlatform().windows;
  if (isLiveWindow(id)) host.moveBottom?.(id);
  callback?.();
}

/** (Re)creates the desktop pet window over its display's work area; false while the pet features are off. */
export function createOrUpdatePomiWindow(options: PomiWindowOptions = {}): boolean {
  if (!canUsePomiFeatures()) return false;
  closeDesktopPomiWindow();
  const start = choosePomiDesktopStart(options.dropPoint, readDB().pomi_state);
  const area = start.display.workArea;
  const host = getPlatform().windows;
  const onTop = isPomiAlwaysOnTop();
  const id = openPageWindow({
    kind: 'pomi-desktop',
    query: pomiDesktopQuery(start, options),
    title: 'Pomi',
    bounds: { ...area },
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    skipTaskbar: true,
    focusable: false,
    resizable: false,
    alwaysOnTop: onTop,
  });
  desktopWin = id;
  // nothing shows until the page says where it draws; clicks pass through but the page still hears the pointer
  host.setShape(id, []);
  host.setIgnoreMouseEvents(id, true, { forward: true });
  const stillOurs = () => getDesktopPomiWindowId() === id;
  host.on(id, 'ready-to-show', () => {
    if (!stillOurs()) return;
    if (onTop) {
      host.showInactive(id);
      forcePomiRepaint();
      return;
    }
    host.setOpacity(id, 0);
    host.showInactive(id);
    sendPomiWindowBehindApps(id, () => {
      setTimeout(() => {
        if (!stillOurs()) return;
        sendPomiWindowBehindApps(id, () => {
          if (!stillOurs()) return;
          host.setOpacity(id, 1);
          forcePomiRepaint();
        });
      }, BEHIND_APPS_SECOND_PUSH_MS);
    });
  });
  host.on(id, 'closed', () => {
    // closed from outside (the user, a crash): the pet counts as home again
    if (desktopWin !== id) return;
    desktopWin = null;
    returnPomiHome();
  });
  setDesktopPomiOut(true);
  tellHouse(true);
  rebuildTray();
  return true;
}

/** The house's walk button and the list: the pet walks onto the desktop from the given side. */
export function callPomiOntoDesktop(direction: unknown): void {
  if (!canUsePomiFeatures()) return;
  const entryDirection = typeof direction === 'string' || typeof direction === 'number' ? direction : undefined;
  if (!createOrUpdatePomiWindow({ intro: 'walk-in', ...(entryDirection === undefined ? {} : { entryDirection }) })) return;
  tellList(true);
}

/** A drag of the desktop pet begins: the work area it walks in and the window's bounds. */
export function getDesktopPomiDragArea(): PomiDragArea | null {
  const id = getDesktopPomiWindowId();
  if (id === null) return null;
  const bounds = getPlatform().windows.getBounds(id);
  if (!bounds) return null;
  const displays = getPlatform().displays;
  const display =
    displays.getAllDisplays().find((entry) => bounds.x >= entry.workArea.x && bounds.x < entry.workArea.x + entry.workArea.width) ??
    displays.getDisplayMatching(bounds);
  return { workArea: { ...display.workArea }, previousBounds: { ...bounds } };
}

function readPoint(point: unknown): Point | null {
  if (!isPlainObject(point) || !finite(point.x) || !finite(point.y)) return null;
  return { x: point.x, y: point.y };
}

/** A drop outside the house: that display is chosen and the x kept for the next window; the window stays. */
export function dropPomiOnDesktop(value: unknown): { workArea: Bounds } | null {
  const point = readPoint(value);
  if (!point || isPointInPomiHouse(point) || getDesktopPomiWindowId() === null) return null;
  const displays = getPlatform().displays;
  const display = displays.getAllDisplays().find((entry) => pointInRect(point, entry.workArea)) ?? displays.getDisplayNearestPoint(point);
  const id = getDesktopPomiWindowId();
  const bounds = id === null ? null : getPlatform().windows.getBounds(id);
  setPomiDisplayId(display.id);
  savePomiState({ location: 'desktop', desktopX: Math.round(point.x - POMI_HALF) });
  // let go over another display: the pet goes there, in a window made over that display, landing from the point
  if (bounds && !pointInRect({ x: bounds.x, y: bounds.y }, display.workArea)) {
    setImmediate(() => {
      if (getDesktopPomiWindowId() === id) createOrUpdatePomiWindow({ dropPoint: point });
    });
  }
  return { workArea: { ...display.workArea } };
}

/** A drop on the open house: the pet moves in where it was let go. */
export function dropPomiIntoHouse(value: unknown): boolean {
  const point = readPoint(value);
  const house = getPomiHouseWindowId();
  if (!point || house === null || !isPointInPomiHouse(point)) return false;
  const bounds = getPlatform().windows.getBounds(house);
  if (!bounds) return false;
  const housePoint = {
    x: bound(Math.round(point.x - bounds.x), 0, bounds.width),
    y: bound(Math.round(point.y - bounds.y), 0, bounds.height),
  };
  savePomiState({ location: 'house', houseX: bound(Math.round(housePoint.x - POMI_HALF), HOUSE_X_MIN, HOUSE_X_MAX) });
  setDesktopPomiOut(false);
  closeDesktopPomiWindow();
  tellList(false);
  tellHouse(false);
  sendToWindow(house, 'pomi-house-drop-point', housePoint);
  rebuildTray();
  return true;
}

/** The portal return: the desktop page walks into its portal, then the window closes. */
export function bringPomiBackAfterPortal(): Promise<boolean> {
  const id = getDesktopPomiWindowId();
  if (id === null) {
    setDesktopPomiOut(false);
    tellList(false);
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    const settle = (answer: boolean) => {
      if (!portalWaits.delete(settle)) return;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => settle(false), POMI_PORTAL_WAIT_MS);
    portalWaits.add(settle);
    try {
      if (!sendToWindow(id, 'pomi-return-portal', undefined)) throw new Error('the desktop pet page is not connected');
    } catch (error) {
      console.error('Desktop Pomi return portal failed:', error);
      settle(false);
    }
  });
}

/** The desktop page's portal ended (or it will not play one while the pet is away exploring). */
export function finishPomiReturnPortal(payload: unknown, sender: Sender): void {
  if (sender.windowId !== getDesktopPomiWindowId()) return;
  if (isPlainObject(payload) && payload.played === false) {
    settlePortalWaits(false);
    return;
  }
  returnPomiHome();
  settlePortalWaits(true);
}

/** The list's fallback when its portal return failed: home at once. Served with the pet features off too. */
export function bringPomiBackToHouse(): void {
  returnPomiHome();
}

function readRegion(value: unknown): Bounds[] | null {
  if (!isPlainObject(value) || !Array.isArray(value.rects) || value.rects.length > MAX_REGION_RECTS) return null;
  const rects: Bounds[] = [];
  for (const rect of value.rects) {
    if (!isPlainObject(rect) || ![rect.x, rect.y, rect.width, rect.height].every(finite)) return null;
    const [x, y, width, height] = [rect.x, rect.y, rect.width, rect.height].map((n) => Math.round(n as number));
    if (width > 0 && height > 0) rects.push({ x, y, width, height });
  }
  return rects;
}

/** The desktop page's drawn region: the window shows and takes the pointer there only. */
export function setPomiDesktopRegion(payload: unknown, sender: Sender): void {
  const id = getDesktopPomiWindowId();
  if (id === null || sender.windowId !== id) return;
  const rects = readRegion(payload);
  if (rects) getPlatform().windows.setShape(id, rects);
}

/** The desktop page's pass-through notice: true lets clicks through (the page still hears the pointer). */
export function setPomiClickThrough(ignore: unknown): void {
  const id = getDesktopPomiWindowId();
  if (id === null) return;
  const flag = ignore === true;
  getPlatform().windows.setIgnoreMouseEvents(id, flag, flag ? { forward: true } : undefined);
}

/** Hides the desktop pet window (an alarm), leaving the pet counted as out. */
export function hideDesktopPomiWindow(): void {
  const id = getDesktopPomiWindowId();
  if (id !== null) getPlatform().windows.hide(id);
}

/** The pet windows' part of applying the settings. */
export function applyPomiSettings(settings: AppSettings, petFeaturesEnabled: boolean): void {
  const onTopChanged = setPomiAlwaysOnTop(settings.pomiAlwaysOnTop);
  if (isDesktopPomiOut() && onTopChanged) createOrUpdatePomiWindow();
  if (settings.dashboardMode === 'simple') closePomiHouseWindow();
  if (!petFeaturesEnabled) {
    returnPomiHome();
    closePomiHouseWindow();
  }
}
