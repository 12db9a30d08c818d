import type { StoredSettings } from '../../shared/app-settings.js';

/** The memo window's page-wide state: one set per window, shared by its modules. */

export interface MemoPageState {
  /** The memo this window shows (from the window's address). */
  currentId: number;
  /** The window was opened because the memo's alarm rang. */
  isAlarmLaunch: boolean;
  suppressNextEnterAnimation: boolean;
  memoCloseButtonBound: boolean;
  isEditorToolsCompact: boolean;
  memoWindowResizeEndTimer: ReturnType<typeof setTimeout> | null;
  memoWindowResizeEndFrame: number | null;
  /** The page shown in the pad. */
  currentPageIndex: number;
  /** The stored form of the shown page as last loaded or saved. */
  lastLoadedContent: string | null;
  lastLoadedPageIndex: number | null;
  /** The pad holds the memo's content; no content save runs before. */
  memoContentLoaded: boolean;
  contentSaveTimer: ReturnType<typeof setTimeout> | null;
  /** Runs out the maximum wait counted from the first change not yet saved. */
  contentSaveMaxWaitTimer: ReturnType<typeof setTimeout> | null;
  initialAppSettings: StoredSettings;
}

export const memoState: MemoPageState = {
  currentId: 0,
  isAlarmLaunch: false,
  suppressNextEnterAnimation: false,
  memoCloseButtonBound: false,
  isEditorToolsCompact: false,
  memoWindowResizeEndTimer: null,
  memoWindowResizeEndFrame: null,
  currentPageIndex: 0,
  lastLoadedContent: null,
  lastLoadedPageIndex: null,
  memoContentLoaded: false,
  contentSaveTimer: null,
  contentSaveMaxWaitTimer: null,
  initialAppSettings: { themeMode: 'system', memoTitleEnabled: true },
};

export function getMemoPadElement(): HTMLElement | null {
  return document.getElementById('memo-pad');
}

export function cancelPendingContentSave(): void {
  if (memoState.contentSaveTimer !== null) clearTimeout(memoState.contentSaveTimer);
  memoState.contentSaveTimer = null;
  cancelContentSaveMaxWait();
}

/** Once the pad is stored, no change is waiting: the next one starts the maximum wait afresh. */
export function cancelContentSaveMaxWait(): void {
  if (memoState.contentSaveMaxWaitTimer !== null) clearTimeout(memoState.contentSaveMaxWaitTimer);
  memoState.contentSaveMaxWaitTimer = null;
}
