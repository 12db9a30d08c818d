/*
 * Turns window notices and the fold request into new window bounds, taking the window's identity
 * from the sender and not from the payload. A move starts from the live bounds, then either goes
 * to the floating bar's own mover or is held to a minimum size, and with Shift a memo window also
 * passes through the snapping before the host gets the result. Folding and drag ends share their
 * state with memo-windows.ts, which holds the folded map and the transition marks and does the
 * saving. Nothing here reacts until installMemoWindowMoveChannels has run.
 */
import type { Bounds, Point } from '../../shared/geometry.js';
import type { MemoFoldAnswer, MoveAxis, WindowMoveRequest } from '../../shared/channels/memo-window.js';
import type { WindowId } from '../../platform/window-host.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { moveFloatingBarWindow } from '../floating-bar/index.js';
import { handleInvoke, onNotice, type Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow } from '../windows/index.js';
import {
  flushMemoWindowBoundsPersist,
  foldedMemoWindowStates,
  getMemoWindowBoundsForStorage,
  isMemoFolded,
  memoFoldTransitionIds,
  memoIdOfWindow,
  MEMO_FOLD_TRANSITION_MS,
  MEMO_WINDOW_FOLDED_HEIGHT,
  minimumSizeOfMemo,
  openMemoWindows,
  saveAndAnnounceMemoBounds,
  setMemoLastStableBounds,
} from './memo-windows.js';
import {
  getWindowBoundsForStorage,
  MEMO_VISUAL_INSET_X,
  MEMO_VISUAL_INSET_Y,
  MEMO_WINDOW_MIN_HEIGHT,
  MEMO_WINDOW_MIN_WIDTH,
  sanitizeMemoWindowBounds,
} from '../windows/index.js';

/**
 * Frameless windows are moved by their pages: a stream of requested positions
 * while the mouse is held, applied at once and never saved until the drag
 * ends. With Shift a memo window snaps to the work area's edges and to the
 * other memo windows, 4 px between visible frames.
 */

const MEMO_SNAP_THRESHOLD = 12;
const MEMO_SNAP_GAP = 4;

interface SnapOptions {
  axis?: MoveAxis | null | string;
  pointer?: Point | null;
}

interface Frame {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Snapping compares these inset edges, not the window rectangle, so each position computed from
 * them has to add or take off the same insets again.
 */
function visibleFrame(b: Bounds): Frame {
  return {
    left: b.x + MEMO_VISUAL_INSET_X,
    right: b.x + b.width - MEMO_VISUAL_INSET_X,
    top: b.y + MEMO_VISUAL_INSET_Y,
    bottom: b.y + b.height - MEMO_VISUAL_INSET_Y,
  };
}

/**
 * The limit is inclusive: edges 12 px apart still snap, 13 px apart do not.
 */
function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= MEMO_SNAP_THRESHOLD;
}

/**
 * Both ranges are widened by the threshold: 0 to 100 touches 112 to 200 because 100 >= 112 - 12,
 * but not 113 to 200. This keeps a window from snapping sideways to one that lies far above or
 * below it.
 */
function rangesTouch(start: number, end: number, otherStart: number, otherEnd: number): boolean {
  return end >= otherStart - MEMO_SNAP_THRESHOLD && start <= otherEnd + MEMO_SNAP_THRESHOLD;
}

/**
 * Page payloads are untyped, so strings, NaN and infinities must be turned away before they reach
 * the arithmetic.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * When the window is larger than the area, high falls below low and low wins: value 30 with low 0
 * and high -50 gives 0. The left and top edges therefore stay reachable.
 */
function clampLowWins(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** The later window in opening order wins over earlier ones and over the work-area edges; the clamp over all. */
function getMemoSnapBounds(windowId: WindowId, requested: Partial<Bounds>, options: SnapOptions = {}): Bounds {
  const width = Math.round(requested.width ?? MEMO_WINDOW_MIN_WIDTH);
  const height = Math.round(requested.height ?? MEMO_WINDOW_MIN_HEIGHT);
  let x = finite(requested.x) ? Math.round(requested.x) : 0;
  let y = finite(requested.y) ? Math.round(requested.y) : 0;
  // Each named axis switches the other one off; null, a missing axis or an unknown word leaves
  // both on.
  const snapX = options.axis !== 'vertical';
  const snapY = options.axis !== 'horizontal';
  // The pointer picks the display whose work area counts; without a usable one the centre of the
  // requested rectangle stands in.
  const pointer =
    options.pointer && finite(options.pointer.x) && finite(options.pointer.y)
      ? { x: Math.round(options.pointer.x), y: Math.round(options.pointer.y) }
      : { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  const area = getPlatform().displays.getDisplayNearestPoint(pointer).workArea;
  const areaRight = area.x + area.width;
  const areaBottom = area.y + area.height;

  // Measured once, before either test, since the x and y decisions do not depend on each other.
  // Left and top are tried first, so they win when both opposite edges are near.
  const start = visibleFrame({ x, y, width, height });
  if (snapX) {
    if (near(start.left, area.x)) x = area.x - MEMO_VISUAL_INSET_X;
    else if (near(start.right, areaRight)) x = areaRight - width + MEMO_VISUAL_INSET_X;
  }
  if (snapY) {
    if (near(start.top, area.y)) y = area.y - MEMO_VISUAL_INSET_Y;
    else if (near(start.bottom, areaBottom)) y = areaBottom - height + MEMO_VISUAL_INSET_Y;
  }

  const host = getPlatform().windows;
  // Two insets bring the visible frames together and the gap is taken off again. In the left-hand
  // case the moving frame's right edge is x + width - inset, which comes to ob.x + inset - 4,
  // exactly 4 px before the other frame.
  const edgeInset = MEMO_VISUAL_INSET_X * 2 - MEMO_SNAP_GAP;
  const edgeInsetY = MEMO_VISUAL_INSET_Y * 2 - MEMO_SNAP_GAP;
  for (const other of openMemoWindows()) {
    if (other.windowId === windowId) continue;
    const ob = host.getBounds(other.windowId);
    if (!ob) continue;
    const of = visibleFrame(ob);
    // Measured anew for each window, because an earlier neighbour or a work-area edge may already
    // have shifted x or y.
    const moving = visibleFrame({ x, y, width, height });
    const verticallyAligned = rangesTouch(moving.top, moving.bottom, of.top, of.bottom);
    const horizontallyAligned = rangesTouch(moving.left, moving.right, of.left, of.right);
    if (snapX && verticallyAligned) {
      if (near(moving.right, of.left)) x = ob.x - width + edgeInset;
      else if (near(moving.left, of.right)) x = ob.x + ob.width - edgeInset;
    }
    if (snapY && horizontallyAligned) {
      if (near(moving.bottom, of.top)) y = ob.y - height + edgeInsetY;
      else if (near(moving.top, of.bottom)) y = ob.y + ob.height - edgeInsetY;
    }
  }

  // The clamp covers both axes, even one that options.axis excluded from snapping.
  return {
    x: clampLowWins(x, area.x - MEMO_VISUAL_INSET_X, areaRight - width + MEMO_VISUAL_INSET_X),
    y: clampLowWins(y, area.y - MEMO_VISUAL_INSET_Y, areaBottom - height + MEMO_VISUAL_INSET_Y),
    width,
    height,
  };
}

// ---- the move request -----------------------------------------------------

function roundedOr(value: unknown, fallback: number): number {
  return finite(value) ? Math.round(value) : fallback;
}

function applyWindowMove(request: unknown, sender: Sender): void {
  if (!isPlainObject(request) || !isLiveWindow(sender.windowId)) return;
  const move = request as WindowMoveRequest;
  const host = getPlatform().windows;
  const current = host.getBounds(sender.windowId);
  if (!current) return;

  // The bar takes a position only; any size in the request is ignored.
  if (sender.kind === 'floating-bar') {
    moveFloatingBarWindow(sender.windowId, roundedOr(move.x, current.x), roundedOr(move.y, current.y));
    return;
  }

  const memoId = memoIdOfWindow(sender.windowId);
  // Windows that belong to no memo still need a positive size, hence 1 by 1.
  const minimum = memoId !== null ? minimumSizeOfMemo(memoId) : { width: 1, height: 1 };
  let rect: Bounds = {
    x: roundedOr(move.x, current.x),
    y: roundedOr(move.y, current.y),
    width: Math.max(roundedOr(move.width, current.width), minimum.width),
    height: Math.max(roundedOr(move.height, current.height), minimum.height),
  };
  // Only an exact true snaps. The work-area clamp is part of the snapping, so a plain drag is not
  // clamped here.
  if (memoId !== null && move.shiftSnap === true) {
    rect = getMemoSnapBounds(sender.windowId, rect, { axis: move.axis, pointer: move.pointer });
  }
  host.setBounds(sender.windowId, rect);
}

/** The one save of a drag; a folded window is stored at its normal height. */
function handleMemoDragEnded(sender: Sender): void {
  const memoId = memoIdOfWindow(sender.windowId);
  if (memoId === null) return;
  const bounds = getMemoWindowBoundsForStorage(memoId, sender.windowId);
  // Without bounds the last stable value stays as it was, while the flush below is still called.
  if (bounds) setMemoLastStableBounds(memoId, bounds);
  flushMemoWindowBoundsPersist(memoId, sender.windowId, bounds);
}

// ---- folding --------------------------------------------------------------

function endFoldTransitionLater(memoId: number): void {
  // The mark is set at once and taken away by a timer, so callers must add it before they change
  // the bounds it is meant to cover.
  memoFoldTransitionIds.add(memoId);
  setTimeout(() => memoFoldTransitionIds.delete(memoId), MEMO_FOLD_TRANSITION_MS);
}

function setMemoWindowFolded(sender: Sender, wanted: unknown): MemoFoldAnswer {
  const memoId = memoIdOfWindow(sender.windowId);
  const host = getPlatform().windows;
  const current = memoId !== null ? host.getBounds(sender.windowId) : null;
  if (memoId === null || !current) return { success: false, folded: false };
  const folded = isMemoFolded(memoId);
  // A request without a boolean toggles the current state.
  const target = typeof wanted === 'boolean' ? wanted : !folded;
  // Repeating the current state must stop here: a second fold would record the folded height as
  // the normal bounds and lose the real one.
  if (target === folded) return { success: true, folded };

  if (target) {
    // Taken before the window shrinks, since unfolding reads its size from this record.
    const normalBounds = getWindowBoundsForStorage(current);
    endFoldTransitionLater(memoId);
    foldedMemoWindowStates.set(memoId, { folded: true, normalBounds });
    host.setResizable(sender.windowId, false);
    // The minimum height comes down before the bounds are set, so that the normal minimum does not
    // stand against the folded height.
    host.setMinimumSize(sender.windowId, MEMO_WINDOW_MIN_WIDTH, MEMO_WINDOW_FOLDED_HEIGHT);
    host.setBounds(sender.windowId, { x: current.x, y: current.y, width: Math.max(MEMO_WINDOW_MIN_WIDTH, current.width), height: MEMO_WINDOW_FOLDED_HEIGHT });
    return { success: true, folded: true };
  }

  // Only the size is taken from the record. The position comes from the current bounds, so a
  // window dragged while folded unfolds where it now stands.
  const normal = getWindowBoundsForStorage(foldedMemoWindowStates.get(memoId)?.normalBounds ?? current);
  foldedMemoWindowStates.delete(memoId);
  endFoldTransitionLater(memoId);
  host.setResizable(sender.windowId, true);
  host.setMinimumSize(sender.windowId, MEMO_WINDOW_MIN_WIDTH, MEMO_WINDOW_MIN_HEIGHT);
  const unfolded = sanitizeMemoWindowBounds(
    { x: current.x, y: current.y, width: Math.max(MEMO_WINDOW_MIN_WIDTH, normal.width), height: Math.max(MEMO_WINDOW_MIN_HEIGHT, normal.height) },
    { width: MEMO_WINDOW_MIN_WIDTH, height: MEMO_WINDOW_MIN_HEIGHT },
  );
  // The host's own reading is saved next, as it may differ from the requested rectangle; the
  // request serves only when the host has none.
  host.setBounds(sender.windowId, unfolded);
  // not held back by the transition: an unfold is a settle
  saveAndAnnounceMemoBounds(memoId, host.getBounds(sender.windowId) ?? unfolded);
  return { success: true, folded: false };
}

export function installMemoWindowMoveChannels(): void {
  onNotice('window-move', (payload, sender) => applyWindowMove(payload, sender));
  onNotice('window-drag-ended', (_payload, sender) => handleMemoDragEnded(sender));
  // A payload that is not an object passes undefined on, which toggles.
  handleInvoke('memo-window-fold', (payload, sender) => setMemoWindowFolded(sender, isPlainObject(payload) ? payload.folded : undefined));
}
