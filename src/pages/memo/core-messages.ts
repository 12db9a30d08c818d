import { invoke, on, onRequest } from '../runtime/index.js';
import type { MemoRefreshNotice } from '../../shared/channels/memo-window.js';
import { handleMemoAlarmTriggered, updateAlarmButtonState } from './alarm-panel.js';
import { cancelPendingContentSave, memoState } from './memo-state.js';
import { applyStoreWriteState, loadMemoUI, saveMemoContentNow } from './memo-store.js';
import { applyThemeSettings } from './themes.js';
import { applyRelayedEditorToolsMode } from './window-chrome.js';

/** The memo window's answers to the core's messages. */

function setEnterAnimation(play: boolean): void {
  const frame = document.getElementById('memo-container');
  frame?.classList.remove('anim-exit');
  if (play) frame?.classList.add('anim-enter');
  else frame?.classList.remove('anim-enter');
}

function onMemoWindowRestored(): void {
  if (memoState.suppressNextEnterAnimation) {
    memoState.suppressNextEnterAnimation = false;
    setEnterAnimation(false);
    return;
  }
  setEnterAnimation(true);
}

function onSuppressEnterAnimation(): void {
  memoState.suppressNextEnterAnimation = true;
  setEnterAnimation(false);
}

/**
 * The store's word that this memo changed: another window wrote it, or the core did (this window's own writes
 * are not echoed). A forced reload follows a rewrite by the core, which asked this window to save first: what is
 * still waiting for its save came after that and would land over the rewrite, so it is dropped and the stored
 * memo shown.
 */
function onMemoRefresh(notice: MemoRefreshNotice | null | undefined): void {
  if (typeof notice?.memoId === 'number' && notice.memoId !== memoState.currentId) return;
  const forced = notice?.forceMemoReload === true;
  if (forced) cancelPendingContentSave();
  loadMemoUI({ forceContent: forced });
}

/** Saved before the core moves one of this memo's chips; a window still loading has nothing to save. */
function onSaveBeforeMove(): { success: boolean } {
  cancelPendingContentSave();
  if (!memoState.memoContentLoaded) return { success: true };
  try {
    return { success: saveMemoContentNow() };
  } catch (error) {
    console.error('[memo-save-before-move] save failed:', error);
    return { success: false };
  }
}

export function initCoreMessages(): void {
  on('store-write-state', applyStoreWriteState);
  invoke('get-store-write-state')
    .then(applyStoreWriteState)
    .catch((error: unknown) => console.error('[store-write-state] unavailable:', error));
  on('memo-window-restored', onMemoWindowRestored);
  on('memo-suppress-enter-animation', onSuppressEnterAnimation);
  onRequest('memo-save-before-move', onSaveBeforeMove);
  on('memo-refresh', onMemoRefresh);
  on('memo-alarm-triggered', (notice) => {
    if (Number(notice?.id) !== memoState.currentId) return;
    handleMemoAlarmTriggered(notice);
  });
  on('settings-updated', (settings) => {
    applyThemeSettings(settings ?? {});
    // its title is in the language just applied
    updateAlarmButtonState();
  });
  on('memo-editor-tools-mode-updated', (payload) => applyRelayedEditorToolsMode(payload?.mode));
}
