import { invoke, on, send, startPage } from '../runtime/index.js';
import { installQuollaI18n, pageTr } from '../runtime/i18n.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import type { StoredSettings } from '../../shared/app-settings.js';
import type { Bounds } from '../../shared/geometry.js';
import type { FloatingBarMemoVisibilityState } from '../../shared/channels/floating-bar.js';
import { installKoreanLangMarks } from '../shared/korean-lang.js';

// The floating bar: a drag handle and four buttons. The core owns the window; the page moves it through the core.
startPage();

const DRAG_THRESHOLD = 4;
/** A double-click this soon after a drag ended belongs to the drag. */
const DOUBLE_CLICK_AFTER_DRAG_MS = 220;
const IMAGES = '../../images/floating/';

let currentSettings: StoredSettings = {};
let currentMemoVisibilityState: Partial<FloatingBarMemoVisibilityState> = {};
let lastAppliedLookSignature: string | null = null;
let dragState: { pointerX: number; pointerY: number; bounds: Bounds; moved: boolean } | null = null;
/** The press that is still waiting for the window's bounds; a release before they come ends it. */
let pressId = 0;
let recentDragEndedAt = 0;
let collapseRequestId = 0;
/** The newest toggle the core has answered (or that failed); behind collapseRequestId a toggle is on its way. */
let settledCollapseRequestId = 0;

const i18n = installQuollaI18n();
installKoreanLangMarks();
const handle = byId('floating-drag-handle');
const toggleButton = byId('btn-floating-toggle-memos');
const toggleImage = byId<HTMLImageElement>('floating-toggle-memos-img');

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element as T;
}

/** What the bar looks like apart from its fold, which follows every notice. */
function lookSignature(settings: StoredSettings): string {
  return JSON.stringify([
    settings.themeMode || 'system',
    settings.appUiStyle || 'default',
    settings.language || 'system',
  ]);
}

function applyLocalCollapsedState(collapsed: boolean): void {
  document.body.classList.toggle('collapsed', collapsed);
  handle.setAttribute('aria-expanded', String(!collapsed));
  currentSettings = { ...currentSettings, floatingBarCollapsed: collapsed };
}

function applyMemoVisibilityState(state: Partial<FloatingBarMemoVisibilityState> | null | undefined): void {
  currentMemoVisibilityState = state && typeof state === 'object' ? state : {};
  const hidden = currentMemoVisibilityState.hidden === true;
  const key = hidden ? 'floating.showMemos' : 'floating.hideMemos';
  const text = hidden ? pageTr('floating.showMemos', '메모 다시 보기') : pageTr('floating.hideMemos', '메모 숨기기');
  toggleButton.classList.toggle('active', hidden);
  toggleButton.dataset.i18nTitle = key;
  toggleButton.dataset.i18nLabel = key;
  toggleButton.title = text;
  toggleButton.setAttribute('aria-label', text);
  toggleImage.src = `${IMAGES}${hidden ? 'floating-show-memos' : 'floating-hide-memos'}.svg`;
}

function applyFloatingBarSettings(settings: StoredSettings | null | undefined): void {
  const received = settings && typeof settings === 'object' ? settings : {};
  // A notice sent before the newest toggle reached the core would undo it; that toggle's answer brings the stored state.
  const togglePending = collapseRequestId !== settledCollapseRequestId;
  currentSettings = togglePending ? { ...received, floatingBarCollapsed: currentSettings.floatingBarCollapsed } : received;
  applyLocalCollapsedState(currentSettings.floatingBarCollapsed === true);
  const signature = lookSignature(currentSettings);
  if (signature === lastAppliedLookSignature) return;
  lastAppliedLookSignature = signature;
  applyThemeClasses(currentSettings.themeMode);
  applyUiStyleClass(currentSettings.appUiStyle);
  i18n.setLanguage(currentSettings.language || 'system');
  applyMemoVisibilityState(currentMemoVisibilityState);
}

/** Settles once the changed style has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

async function askCollapse(collapsed: boolean): Promise<StoredSettings | null> {
  try {
    return await invoke('floating-bar-prepare-collapse', collapsed);
  } catch (error) {
    console.error('Floating bar collapse failed:', error);
    return null;
  }
}

/**
 * Folding draws first and then asks the core to shrink the click shape;
 * unfolding asks first and draws after the answer. Only the newest toggle
 * goes on after each wait.
 */
async function toggleCollapsed(): Promise<void> {
  const target = currentSettings.floatingBarCollapsed !== true;
  const requestId = ++collapseRequestId;
  if (target) {
    applyLocalCollapsedState(true);
    await nextPaint();
    if (requestId !== collapseRequestId) return;
  }
  const answer = await askCollapse(target);
  if (requestId !== collapseRequestId) return;
  settledCollapseRequestId = requestId;
  applyFloatingBarSettings(answer ?? { ...currentSettings, floatingBarCollapsed: target });
}

// ---- dragging and folding -------------------------------------------------

handle.addEventListener('pointerdown', (event) => {
  if (event.button !== 0) return;
  event.preventDefault();
  const id = ++pressId;
  const pointerX = event.screenX;
  const pointerY = event.screenY;
  handle.setPointerCapture?.(event.pointerId);
  invoke('window-get-bounds')
    .then((bounds) => {
      if (id !== pressId || !bounds) return;
      dragState = { pointerX, pointerY, bounds, moved: false };
      document.body.classList.add('dragging');
    })
    .catch(() => undefined);
});

document.addEventListener('pointermove', (event) => {
  if (!dragState) return;
  const dx = event.screenX - dragState.pointerX;
  const dy = event.screenY - dragState.pointerY;
  if (!dragState.moved && Math.abs(dx) < DRAG_THRESHOLD && Math.abs(dy) < DRAG_THRESHOLD) return;
  dragState.moved = true;
  event.preventDefault();
  send('window-move', { x: dragState.bounds.x + dx, y: dragState.bounds.y + dy });
});

function endDrag(): void {
  pressId++;
  const ended = dragState;
  dragState = null;
  document.body.classList.remove('dragging');
  if (!ended?.moved) return;
  recentDragEndedAt = Date.now();
  send('floating-bar-save-bounds');
}

document.addEventListener('pointerup', endDrag);
document.addEventListener('pointercancel', endDrag);

handle.addEventListener('dblclick', (event) => {
  event.preventDefault();
  event.stopPropagation();
  if (Date.now() - recentDragEndedAt < DOUBLE_CLICK_AFTER_DRAG_MS) return;
  dragState = null;
  document.body.classList.remove('dragging');
  void toggleCollapsed();
});

// ---- buttons and the context menu -------------------------------------------

byId('btn-floating-open-memo-list').addEventListener('click', () => send('floating-bar-create-memo'));
byId('btn-floating-open-full-list').addEventListener('click', () => send('floating-bar-open-list'));
byId('btn-floating-open-calendar').addEventListener('click', () => send('calendar-window-open'));
toggleButton.addEventListener('click', () => {
  invoke('floating-bar-toggle-memos')
    .then((state) => applyMemoVisibilityState(state))
    .catch((error: unknown) => console.error('Memo visibility toggle failed:', error));
});

document.addEventListener('contextmenu', (event) => {
  event.preventDefault();
  send('floating-bar-context-menu', { x: event.screenX, y: event.screenY, collapsed: currentSettings.floatingBarCollapsed === true });
});

// ---- the keyboard: the handle folds as its double-click does, the menu key opens the context menu -------------

const KEY_MOVES: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
/** One arrow press moves the bar this far (Shift: a single pixel), as a drag by its handle would. */
const KEY_MOVE_PX = 10;

/** One move after the other: each reads the bounds the one before it left, so a held key loses no step. */
let keyMoves: Promise<void> = Promise.resolve();

function moveByKey(dx: number, dy: number): void {
  keyMoves = keyMoves.then(async () => {
    const bounds = await invoke('window-get-bounds').catch(() => null);
    if (!bounds) return;
    send('window-move', { x: bounds.x + dx, y: bounds.y + dy });
    send('floating-bar-save-bounds');
  });
}

handle.addEventListener('keydown', (event) => {
  const move = KEY_MOVES[event.key];
  if (move && !event.altKey && !event.ctrlKey && !event.metaKey) {
    event.preventDefault();
    const step = event.shiftKey ? 1 : KEY_MOVE_PX;
    moveByKey(move[0] * step, move[1] * step);
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  if (!event.repeat) void toggleCollapsed();
});

document.addEventListener('keydown', (event) => {
  if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
  event.preventDefault();
  const target = event.target instanceof HTMLElement && event.target !== document.body ? event.target : handle;
  const rect = target.getBoundingClientRect();
  send('floating-bar-context-menu', {
    x: Math.round(window.screenX + rect.left),
    y: Math.round(window.screenY + rect.bottom),
    collapsed: currentSettings.floatingBarCollapsed === true,
    keyboard: true,
  });
});

// ---- the core's messages ------------------------------------------------------

on('floating-bar-settings-updated', (settings) => applyFloatingBarSettings(settings));
on('app-access-mode', () => undefined);
on('floating-bar-memo-visibility-updated', (state) => applyMemoVisibilityState(state));
on('floating-bar-toggle-collapsed', () => void toggleCollapsed());

applyFloatingBarSettings({});
invoke('get-app-access-mode').catch(() => undefined);
invoke('floating-bar-memo-visibility')
  .then((state) => applyMemoVisibilityState(state))
  .catch(() => undefined);
window.addEventListener('pagehide', () => send('floating-bar-save-bounds'));
