/*
 * Keeps a list of displays in memory, answers which one a rectangle or point belongs to, and tells
 * listeners when the list changes. Raw input comes in as JSON text or as the browser's screen
 * records; both become DisplayInfo lists, and createConfiguredDisplays checks its first list and
 * each replacement with validateDisplays. The lookups rely on that check, since they need at least
 * one display. The list, the last pointer position and the listeners live in the closure of
 * createConfiguredDisplays, and displays leave it as copies.
 */
import { rectIntersectionArea, sameRect, type Bounds, type DisplayInfo, type Point } from '../shared/geometry.js';
import type { DisplayEventName, DisplayHost } from './window-host.js';

/** A display list set by configuration, a test or the browser's screen; the list can change at run time. */
export interface ConfiguredDisplays extends DisplayHost {
  /** Replaces the list and reports what was unplugged, plugged in or changed. */
  setDisplays(displays: DisplayInfo[]): void;
  /** The last pointer position seen on screen (the browser reports pointer moves over our windows). */
  reportPointer(point: Point): void;
}

/** One screen as the browser describes it (window.screen, or the DevTools screen list). */
export interface ScreenRecord {
  id?: number | string;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio?: number;
}

type DisplayListener = (display: DisplayInfo) => void;

/**
 * The two rectangles are copied as well, so a caller that changes its result can't alter the
 * stored list.
 */
function copyDisplay(display: DisplayInfo): DisplayInfo {
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea }, scaleFactor: display.scaleFactor };
}

/**
 * Straight-line distance between two rectangles, 0 when they touch or overlap. On each axis at
 * most one difference is positive. With a at 0,0 sized 100x100 and b at 130,140 the gaps are 30
 * and 40, so the result is 50.
 */
function rectGap(a: Bounds, b: Bounds): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0);
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0);
  return Math.hypot(dx, dy);
}

/** Half-open, so a point on the seam between two displays belongs to the one starting there. */
function containsPoint(rect: Bounds, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

function nearestBy(displays: DisplayInfo[], distance: (display: DisplayInfo) => number): DisplayInfo {
  // The list must not be empty, or this is undefined. The strict comparison below lets the earlier
  // display win a tie.
  let best = displays[0];
  let bestDistance = Infinity;
  for (const display of displays) {
    const d = distance(display);
    if (d < bestDistance) {
      best = display;
      bestDistance = d;
    }
  }
  return best;
}

/** The display at 0,0, else the first. */
export function findPrimaryDisplay(displays: DisplayInfo[]): DisplayInfo {
  return displays.find((d) => d.bounds.x === 0 && d.bounds.y === 0) ?? displays[0];
}

/** The display sharing the largest area with the rectangle, else the one nearest to it. */
function findDisplayMatching(displays: DisplayInfo[], rect: Bounds): DisplayInfo {
  let best: DisplayInfo | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const area = rectIntersectionArea(display.bounds, rect);
    // Starting from 0 with a strict comparison, a display that shares no area is never picked, and
    // equal areas go to the earlier one. If none qualifies, the gap decides.
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? nearestBy(displays, (d) => rectGap(d.bounds, rect));
}

/** The display holding the point, else the one nearest to it. */
function findDisplayNearestPoint(displays: DisplayInfo[], point: Point): DisplayInfo {
  const holder = displays.find((d) => containsPoint(d.bounds, point));
  return holder ?? nearestBy(displays, (d) => rectGap(d.bounds, { x: point.x, y: point.y, width: 0, height: 0 }));
}

/**
 * The `never` result lets the compiler narrow types after a failed check, so callers need no
 * return or else behind it.
 */
function fail(where: string, message: string): never {
  throw new Error(`${where}: ${message}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRect(value: unknown, where: string): Bounds {
  if (!isRecord(value)) fail(where, 'must be an object with x, y, width and height');
  const rect = { x: 0, y: 0, width: 0, height: 0 };
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const n = value[key];
    if (typeof n !== 'number' || !Number.isInteger(n)) fail(`${where}.${key}`, 'must be a whole number');
    if ((key === 'width' || key === 'height') && n <= 0) fail(`${where}.${key}`, 'must be greater than 0');
    rect[key] = n;
  }
  return rect;
}

function insideRect(inner: Bounds, outer: Bounds): boolean {
  // Shared edges count as inside, so a work area equal to the bounds passes.
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

/**
 * Checks a display list from outside (a setting, a test); `workArea` defaults to
 * the bounds and `scaleFactor` to 1. Throws an error naming the bad field.
 */
export function validateDisplays(value: unknown, source = 'displays'): DisplayInfo[] {
  if (!Array.isArray(value)) fail(source, 'must be a list of displays');
  if (value.length === 0) fail(source, 'must name at least one display');
  const seen = new Set<number>();
  return value.map((entry: unknown, index) => {
    const where = `${source}[${index}]`;
    if (!isRecord(entry)) fail(where, 'must be an object with id, bounds, workArea and scaleFactor');
    const id = entry.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) fail(`${where}.id`, 'must be a whole number');
    // Ids must be unique because setDisplays pairs old and new displays by id.
    if (seen.has(id)) fail(`${where}.id`, `${id} is used twice`);
    seen.add(id);
    const bounds = readRect(entry.bounds, `${where}.bounds`);
    // Only an absent work area falls back to the bounds; null is handed to readRect and rejected.
    // A null scale factor, by contrast, becomes 1 below.
    const workArea = entry.workArea === undefined ? { ...bounds } : readRect(entry.workArea, `${where}.workArea`);
    if (!insideRect(workArea, bounds)) fail(`${where}.workArea`, 'must lie inside the bounds');
    const scaleFactor = entry.scaleFactor ?? 1;
    if (typeof scaleFactor !== 'number' || !Number.isFinite(scaleFactor) || scaleFactor <= 0) fail(`${where}.scaleFactor`, 'must be a number greater than 0');
    // Built from fresh objects with just these fields, so later changes to the input don't reach
    // the result.
    return { id, bounds, workArea, scaleFactor };
  });
}

/** Reads the display list of the QUOLLA_DISPLAYS setting (JSON). */
export function parseDisplaysSetting(text: string): DisplayInfo[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    fail('QUOLLA_DISPLAYS', `is not valid JSON (${(err as Error).message})`);
  }
  return validateDisplays(value, 'QUOLLA_DISPLAYS');
}

/** Displays from the browser's own screen description; ids that are not whole numbers become 1, 2, … */
export function displaysFromScreens(screens: ScreenRecord[]): DisplayInfo[] {
  const used = new Set<number>();
  return screens.map((screen, index) => {
    let id = Number(screen.id);
    // A missing or non-numeric id turns into NaN and takes its 1-based position, then counts up
    // past ids already used. Screens with ids 2 and 'a' get 2 and 3: the second starts at 2, which
    // is taken.
    if (!Number.isSafeInteger(id) || used.has(id)) id = index + 1;
    while (used.has(id)) id += 1;
    used.add(id);
    // Rounded because validateDisplays accepts only whole numbers in rectangles.
    const bounds = { x: Math.round(screen.left), y: Math.round(screen.top), width: Math.round(screen.width), height: Math.round(screen.height) };
    const workArea = { x: Math.round(screen.availLeft), y: Math.round(screen.availTop), width: Math.round(screen.availWidth), height: Math.round(screen.availHeight) };
    const scaleFactor = screen.devicePixelRatio && screen.devicePixelRatio > 0 ? screen.devicePixelRatio : 1;
    return { id, bounds, workArea, scaleFactor };
  });
}

/**
 * Leaves the id out, as setDisplays compares displays it has already paired by id.
 */
function sameDisplay(a: DisplayInfo, b: DisplayInfo): boolean {
  return sameRect(a.bounds, b.bounds) && sameRect(a.workArea, b.workArea) && a.scaleFactor === b.scaleFactor;
}

export function createConfiguredDisplays(initial: DisplayInfo[]): ConfiguredDisplays {
  let displays = validateDisplays(initial);
  let pointer: Point | null = null;
  const listeners = new Map<DisplayEventName, Set<DisplayListener>>();

  function emit(event: DisplayEventName, display: DisplayInfo): void {
    // Runs over a snapshot, so listeners may subscribe or unsubscribe during the event without
    // changing this round. Each gets its own copy, and one that throws is logged without stopping
    // the rest.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(copyDisplay(display));
      } catch (err) {
        console.error(`[displays] ${event} listener failed:`, err);
      }
    }
  }

  return {
    getAllDisplays: () => displays.map(copyDisplay),
    getPrimaryDisplay: () => copyDisplay(findPrimaryDisplay(displays)),
    getDisplayMatching: (rect) => copyDisplay(findDisplayMatching(displays, rect)),
    getDisplayNearestPoint: (point) => copyDisplay(findDisplayNearestPoint(displays, point)),
    getCursorScreenPoint() {
      if (pointer) return { ...pointer };
      // Until a pointer position is reported, the centre of the primary display stands in: 960,540
      // for 1920x1080 at 0,0.
      const area = findPrimaryDisplay(displays).bounds;
      return { x: Math.round(area.x + area.width / 2), y: Math.round(area.y + area.height / 2) };
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set<DisplayListener>();
      // A set holds the same function once, so subscribing it twice to an event gives one call,
      // and either returned function ends it.
      set.add(listener);
      listeners.set(event, set);
      return () => {
        set.delete(listener);
      };
    },
    setDisplays(next) {
      const previous = displays;
      // Validation throws before the assignment, so a bad list leaves the old one in place and
      // sends no events. The new list is stored before any event, so listeners that query the host
      // already see it.
      displays = validateDisplays(next);
      const before = new Map(previous.map((d) => [d.id, d]));
      const after = new Map(displays.map((d) => [d.id, d]));
      // Removals go out first, with the old description. Going from displays 1 and 2 to a resized
      // 2 and a new 3 reports 1 removed, 2 changed, then 3 added.
      for (const old of previous) if (!after.has(old.id)) emit('display-removed', old);
      for (const display of displays) {
        const old = before.get(display.id);
        if (!old) emit('display-added', display);
        else if (!sameDisplay(old, display)) emit('display-metrics-changed', display);
      }
    },
    reportPointer(point) {
      // A NaN or infinite coordinate is ignored and the last good position stays.
      if (Number.isFinite(point.x) && Number.isFinite(point.y)) pointer = { x: Math.round(point.x), y: Math.round(point.y) };
    },
  };
}
