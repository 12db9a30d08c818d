import { invoke, send } from '../runtime/index.js';
import type { Bounds, Point } from '../../shared/geometry.js';
import type { MoveAxis, WindowMoveRequest } from '../../shared/channels/memo-window.js';
import { DEFAULT_MEMO_TITLE } from '../../shared/memo-record.js';
import { wireWindowKeyMove } from '../shared/window-drag.js';
import { memoState } from './memo-state.js';
import { isMemoTitleEnabled, readStoredSettings, updateWindowMinSize } from './themes.js';

/**
 * The memo window's title bar: the page moves its frameless window by streaming move requests to the core,
 * retitles the memo in place and folds the window to its bar through the core.
 */

export interface TitleBarDeps {
  /** Stores the new title in the memo (writes the memo list and tells the core). */
  storeTitle(title: string): void;
  /** Before folding: close the alarm panel and its picker, hide the tool panel and the alarm popup, save now. */
  prepareFold?(): void;
}

export interface ShiftDragState {
  pointer: Point;
  window: Point;
  axis: MoveAxis | null;
}

const SNAP_DIRECTION_LOCK_THRESHOLD = 4;
const MENU_MARGIN = 8;
const FOLD_LABELS = {
  folded: { text: '□', title: '메모 펼치기' },
  open: { text: '─', title: '메모 접기' },
};

let deps: TitleBarDeps | null = null;
let isWindowDragging = false;
let dragStartMouse: Point | null = null;
let dragStartWindow: Bounds | null = null;
let currentDragWindow: Bounds | null = null;
let shiftDragState: ShiftDragState | null = null;
/** Counts presses, so a bounds answer arriving after its button was released starts nothing. */
let pressSerial = 0;
let primaryHeld = false;
let isMemoFolded = false;
let isMemoFoldBusy = false;
let isTitleEditing = false;

/** Titles are on unless the settings as stored now turn them off. */
function titlesEnabledNow(): boolean {
  return isMemoTitleEnabled(readStoredSettings());
}

/**
 * The next requested position for a pointer at `pointer` (pure, given the drag state). Shift locks the axis of
 * the larger movement once the pointer has gone the threshold from where Shift began to count.
 */
export function computeDragStep(
  start: { mouse: Point; window: Bounds },
  current: Point | null,
  shift: ShiftDragState | null,
  pointer: Point,
  shiftHeld: boolean,
): { x: number; y: number; shiftSnap: boolean; axis: MoveAxis | null; shiftState: ShiftDragState | null } {
  if (!shiftHeld) {
    return {
      x: start.window.x + (pointer.x - start.mouse.x),
      y: start.window.y + (pointer.y - start.mouse.y),
      shiftSnap: false,
      axis: null,
      shiftState: null,
    };
  }
  const state: ShiftDragState = shift
    ? { ...shift }
    : { pointer: { ...pointer }, window: { x: (current ?? start.window).x, y: (current ?? start.window).y }, axis: null };
  const dx = pointer.x - state.pointer.x;
  const dy = pointer.y - state.pointer.y;
  if (!state.axis && Math.max(Math.abs(dx), Math.abs(dy)) >= SNAP_DIRECTION_LOCK_THRESHOLD) {
    state.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
  }
  return {
    x: state.axis === 'vertical' ? state.window.x : state.window.x + dx,
    y: state.axis === 'horizontal' ? state.window.y : state.window.y + dy,
    shiftSnap: !!state.axis,
    axis: state.axis,
    shiftState: state,
  };
}

function isPressOutsideDragArea(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  // A press on a button of the bar or on the save status never moves the window, wherever they sit.
  return !!target.closest('#controls, .controls, .memo-title-controls, #save-status, button, input, textarea, select');
}

async function onTitleBarPress(event: MouseEvent): Promise<void> {
  if (event.button !== 0 || event.detail > 1 || isPressOutsideDragArea(event.target)) return;
  const serial = ++pressSerial;
  const mouse = { x: event.screenX, y: event.screenY };
  let bounds: Bounds | null = null;
  try {
    bounds = await invoke('window-get-bounds');
  } catch (error) {
    console.error('[memo] window bounds failed:', error);
  }
  if (!bounds || serial !== pressSerial || !primaryHeld) return;
  dragStartWindow = { ...bounds };
  currentDragWindow = { ...bounds };
  dragStartMouse = mouse;
  shiftDragState = null;
  isWindowDragging = true;
  document.body.classList.add('memo-window-dragging');
}

function onWindowPointerMove(event: PointerEvent | MouseEvent): void {
  if (!isWindowDragging || !dragStartWindow || !dragStartMouse) return;
  const pointer = { x: event.screenX, y: event.screenY };
  const step = computeDragStep(
    { mouse: dragStartMouse, window: dragStartWindow },
    currentDragWindow,
    shiftDragState,
    pointer,
    event.shiftKey,
  );
  shiftDragState = step.shiftState;
  const request: WindowMoveRequest = {
    x: step.x,
    y: step.y,
    width: dragStartWindow.width,
    height: dragStartWindow.height,
    shiftSnap: step.shiftSnap,
    axis: step.axis,
    pointer,
  };
  send('window-move', request);
  currentDragWindow = { ...dragStartWindow, x: step.x, y: step.y };
}

/** Any release in the window ends a drag; the core stores the placement only on the drag-ended notice. */
function endWindowDrag(): void {
  const wasDragging = isWindowDragging;
  isWindowDragging = false;
  currentDragWindow = null;
  shiftDragState = null;
  document.body.classList.remove('memo-window-dragging');
  if (wasDragging) send('window-drag-ended');
}

// ---- title -----------------------------------------------------------------------

function titleElements(): { title: HTMLElement | null; input: HTMLInputElement | null } {
  return {
    title: document.getElementById('memo-title'),
    input: document.getElementById('memo-title-input') as HTMLInputElement | null,
  };
}

export function beginTitleEdit(): void {
  const { title, input } = titleElements();
  if (!title || !input || !titlesEnabledNow()) return;
  isTitleEditing = true;
  title.style.display = 'none';
  input.value = title.textContent ?? '';
  input.style.display = 'block';
  input.focus();
  input.select();
}

/** Enter or leaving the field commits; there is no cancelling key. */
function saveTitle(): void {
  const { title, input } = titleElements();
  if (!title || !input || !isTitleEditing) return;
  isTitleEditing = false;
  if (!titlesEnabledNow()) return;
  const next = input.value.trim() || DEFAULT_MEMO_TITLE;
  title.textContent = next;
  input.style.display = 'none';
  title.style.display = '';
  deps?.storeTitle(next);
  updateWindowMinSize();
}

/** Every load writes the stored title into the bar. */
export function showMemoTitle(text: string | null | undefined): void {
  const { title } = titleElements();
  if (title && !isTitleEditing) title.textContent = text || DEFAULT_MEMO_TITLE;
}

// ---- fold ---------------------------------------------------------------------------

function setMemoFoldVisual(folded: boolean): void {
  isMemoFolded = folded;
  document.body.classList.toggle('memo-folded', folded);
  const button = document.getElementById('btn-fold');
  if (!button) return;
  const label = folded ? FOLD_LABELS.folded : FOLD_LABELS.open;
  button.textContent = label.text;
  button.title = label.title;
  button.setAttribute('aria-label', label.title);
  button.setAttribute('aria-expanded', String(!folded));
}

/** The look changes only after the core has answered. */
async function toggleMemoFold(): Promise<void> {
  if (isMemoFoldBusy || !document.getElementById('btn-fold') || !document.getElementById('drag-handle')) return;
  isMemoFoldBusy = true;
  const wanted = !isMemoFolded;
  try {
    if (wanted) {
      try {
        deps?.prepareFold?.();
      } catch {
        // Folding goes on even when the panels or the save fail to settle.
      }
    }
    const answer = await invoke('memo-window-fold', { memoId: memoState.currentId, folded: wanted });
    setMemoFoldVisual(typeof answer?.folded === 'boolean' ? answer.folded : wanted);
  } catch (error) {
    console.error('Memo fold failed:', error);
  } finally {
    isMemoFoldBusy = false;
  }
}

// ---- context menus -----------------------------------------------------------------

/** Shows a menu with its corner at the pointer (window coordinates), kept 8 px inside the window. */
export function positionMemoContextMenu(menu: HTMLElement, x: number, y: number): void {
  if (menu.parentElement !== document.body) document.body.appendChild(menu);
  // Measured without the opening animation, whose scaling would shrink the box.
  menu.classList.remove('memo-context-menu');
  menu.classList.remove('hidden');
  if (menu.style.display === 'none') menu.style.display = '';
  menu.style.left = '0px';
  menu.style.top = '0px';
  const { width: w, height: h } = menu.getBoundingClientRect();
  const maxLeft = Math.max(MENU_MARGIN, window.innerWidth - w - MENU_MARGIN);
  const maxTop = Math.max(MENU_MARGIN, window.innerHeight - h - MENU_MARGIN);
  const left = Math.min(Math.max(MENU_MARGIN, x), maxLeft);
  let top = y + h + MENU_MARGIN > window.innerHeight ? y - h : y;
  top = Math.min(Math.max(MENU_MARGIN, top), maxTop);
  const originX = Math.min(Math.max(x - left, 0), w);
  const originY = Math.min(Math.max(y - top, 0), h);
  menu.style.setProperty('--context-menu-origin', `${originX}px ${originY}px`);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  // Re-adding the class after a layout read replays the animation on every show.
  void menu.offsetWidth;
  menu.classList.add('memo-context-menu');
}

// ---- wiring ---------------------------------------------------------------------------

let installed = false;

/** Registers the title bar's listeners once. */
export function initTitleBar(titleDeps: TitleBarDeps): void {
  deps = titleDeps;
  if (installed) return;
  installed = true;
  const handle = document.getElementById('drag-handle');
  handle?.addEventListener('mousedown', (event) => void onTitleBarPress(event));
  wireWindowKeyMove(() => send('window-drag-ended'));
  window.addEventListener('mousedown', (event) => {
    if (event.button === 0) primaryHeld = true;
  }, true);
  window.addEventListener('pointermove', onWindowPointerMove);
  window.addEventListener('mouseup', (event) => {
    if (event.button === 0) primaryHeld = false;
    endWindowDrag();
  });
  const { title, input } = titleElements();
  title?.addEventListener('dblclick', beginTitleEdit);
  input?.addEventListener('blur', saveTitle);
  input?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      saveTitle();
    }
  });
  const fold = document.getElementById('btn-fold');
  fold?.addEventListener('click', (event) => {
    event.stopPropagation();
    void toggleMemoFold();
  });
  setMemoFoldVisual(false);
}
