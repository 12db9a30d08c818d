/*
 * Keeps the marks on the memo window's body in step with its state and handles closing. The
 * compact flag in memoState is the shared value: it is set from storage at start, by a click on
 * the toggle or by a mode relayed from another window, and all three go through one function that
 * updates the body class and the button. Focus events and resizes drive two further body classes,
 * the resize one being removed only once events stop. The close button and the fold preparation
 * both save the memo before the window goes away or shrinks.
 */
import { send } from '../runtime/index.js';
import type { EditorToolsMode } from '../../shared/channels/memo-window.js';
import { fileStorage, MEMO_EDITOR_TOOLS_MODE_KEY } from './file-storage.js';
import { closeAlarmPanelsForFold } from './alarm-panel.js';
import { ensurePanelBuilt } from './lazy-panels.js';
import { getMemoPadElement, memoState } from './memo-state.js';
import { saveMemoContentNow } from './memo-store.js';

/** The memo window's chrome: the editing-tools mode shared by all memo windows, body marks and the close button. */

const RESIZE_END_DELAY_MS = 60;
/**
 * The wait between adding the exit class and sending the hide request, so the animation is seen
 * before the window goes.
 */
const CLOSE_DELAY_MS = 150;

/** Only a stored text "compact" counts; anything else, or a failed read, means the full tools. */
function readStoredEditorToolsMode(): boolean {
  try {
    // The toggle stores the mode as JSON, so the text compared includes its quotation marks; a
    // bare compact without them reads as full.
    return fileStorage.getItem(MEMO_EDITOR_TOOLS_MODE_KEY) === JSON.stringify('compact');
  } catch {
    return false;
  }
}

/**
 * Only a strict true turns compact on. The click path alone passes reveal; start and relayed
 * changes leave the settings panel as it is, so a change made in one window does not open panels
 * in the others.
 */
function applyEditorToolsMode(compact: unknown, options: { reveal?: boolean } = {}): void {
  memoState.isEditorToolsCompact = compact === true;
  const on = memoState.isEditorToolsCompact;
  document.body.classList.toggle('editor-tools-compact', on);
  if (options.reveal) ensurePanelBuilt('settings-panel')?.classList.remove('hidden');
  const toggle = document.getElementById('btn-toggle-editor-tools');
  if (toggle) {
    const label = on ? '편집 도구 펼치기' : '간단 편집 모드';
    // Expanded is the reverse of compact: the label then names what the next click will do, not
    // the present mode.
    toggle.setAttribute('aria-expanded', on ? 'false' : 'true');
    toggle.title = label;
    toggle.setAttribute('aria-label', label);
  }
}

function toggleEditorToolsMode(): void {
  const compact = !memoState.isEditorToolsCompact;
  applyEditorToolsMode(compact, { reveal: true });
  const mode: EditorToolsMode = compact ? 'compact' : 'full';
  try {
    fileStorage.setItem(MEMO_EDITOR_TOOLS_MODE_KEY, JSON.stringify(mode));
  } catch {
    // the other windows still hear of it below
  }
  send('memo-editor-tools-mode', { mode });
}

/**
 * Applies the mode without storing or sending it again, so a relayed change cannot echo between
 * windows.
 */
export function applyRelayedEditorToolsMode(mode: unknown): void {
  applyEditorToolsMode(mode === 'compact');
}

/**
 * Active needs both the window's own focus and a focused element that is the pad, lies inside it,
 * or is the title field.
 */
function syncMemoInputActiveState(): void {
  const pad = getMemoPadElement();
  const focused = document.activeElement;
  const active =
    document.hasFocus() &&
    !!focused &&
    ((!!pad && (focused === pad || pad.contains(focused))) || focused.id === 'memo-title-input');
  document.body.classList.toggle('memo-input-active', active);
}

function clearMemoWindowResizeState(): void {
  if (memoState.memoWindowResizeEndTimer !== null) clearTimeout(memoState.memoWindowResizeEndTimer);
  if (memoState.memoWindowResizeEndFrame !== null) cancelAnimationFrame(memoState.memoWindowResizeEndFrame);
  memoState.memoWindowResizeEndTimer = null;
  memoState.memoWindowResizeEndFrame = null;
  document.body.classList.remove('memo-window-resizing');
}

/**
 * Each resize event cancels the pending end and starts the wait anew. With events at 0, 40 and 80
 * ms the timer fires at about 140 ms, and the class goes in the following frame.
 */
function handleMemoWindowResize(): void {
  document.body.classList.add('memo-window-resizing');
  if (memoState.memoWindowResizeEndTimer !== null) clearTimeout(memoState.memoWindowResizeEndTimer);
  // The timer may already have fired and queued its frame; without this cancel the class would
  // drop in the middle of a resize that has just resumed.
  if (memoState.memoWindowResizeEndFrame !== null) cancelAnimationFrame(memoState.memoWindowResizeEndFrame);
  memoState.memoWindowResizeEndFrame = null;
  memoState.memoWindowResizeEndTimer = setTimeout(() => {
    memoState.memoWindowResizeEndTimer = null;
    memoState.memoWindowResizeEndFrame = requestAnimationFrame(() => {
      memoState.memoWindowResizeEndFrame = null;
      document.body.classList.remove('memo-window-resizing');
    });
  }, RESIZE_END_DELAY_MS);
}

/** The marks on the body that follow focus and window resizes. */
export function initWindowMarks(): void {
  document.addEventListener('focusin', syncMemoInputActiveState);
  // While focusout runs, the newly focused element is not yet the active one, so the check waits a
  // frame and reads the settled focus.
  document.addEventListener('focusout', () => requestAnimationFrame(syncMemoInputActiveState));
  window.addEventListener('focus', syncMemoInputActiveState);
  window.addEventListener('blur', syncMemoInputActiveState);
  window.addEventListener('resize', handleMemoWindowResize);
  window.addEventListener('beforeunload', clearMemoWindowResizeState);
  syncMemoInputActiveState();
}

export function initEditorToolsToggle(): void {
  document.getElementById('btn-toggle-editor-tools')?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    toggleEditorToolsMode();
  });
  applyEditorToolsMode(readStoredEditorToolsMode());
}

/** Saves (unless locked), plays the exit animation and asks the core to close the window. */
export function registerMemoCloseButton(): void {
  // The flag lives in memoState, so a second call adds no second listener, which would save and
  // send twice.
  if (memoState.memoCloseButtonBound) return;
  memoState.memoCloseButtonBound = true;
  document.getElementById('btn-close')?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!document.body.classList.contains('memo-locked')) {
      try {
        // A failed save is logged and closing goes on.
        saveMemoContentNow();
      } catch (error) {
        console.error('[close] save failed:', error);
      }
    }
    const frame = document.getElementById('memo-container');
    frame?.classList.remove('anim-enter');
    frame?.classList.add('anim-exit');
    setTimeout(() => send('window-hide'), CLOSE_DELAY_MS);
  });
}

/** What folding does first: panels closed, the content saved. */
export function prepareMemoFold(): void {
  // The save comes last, so if it throws the panels are already closed and the error passes to the
  // caller.
  closeAlarmPanelsForFold();
  document.getElementById('settings-panel')?.classList.add('hidden');
  saveMemoContentNow();
}
