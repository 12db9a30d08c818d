// One sheet, bundled in this order: every sheet a page loads costs its renderer about 40 KB however small it is.
import './style.css';
import './memo-frame.css';
import './blocks/blocks.css';
import './alarms.css';
import './format/format.css';
import './format/font-families.css';
import './lock.css';
import './images/images.css';
import './links/links.css';
import './tables/tables.css';
import { startPage, windowQuery } from '../runtime/index.js';
import { installQuollaI18n } from '../runtime/i18n.js';
import { initAlarmPanel, initAlarmTimePanel } from './alarm-panel.js';
import { initCoreMessages } from './core-messages.js';
import * as blocks from './blocks/index.js';
import * as colors from './colors/index.js';
import { assertEditorInstalled, type MemoEditorContext } from './editor-context.js';
import * as format from './format/index.js';
import { backupSelection, hideSelectionOverlay, restoreSelection } from './format/selection.js';
import * as images from './images/index.js';
import * as links from './links/index.js';
import * as tables from './tables/index.js';
import * as chipEditing from './date-chip-editing.js';
import * as padInsert from './pad-insert.js';
import * as undo from './undo.js';
import { buildPanelWhenShown, ensurePanelBuilt, whenPanelBuilt } from './lazy-panels.js';
import { MEMO_CATALOGUE_SCOPES } from './memo-tr.js';
import { getMemoPadElement, memoState } from './memo-state.js';
import {
  closeMemoWindow,
  flushPendingContentSave,
  getCurrentMemo,
  loadMemoUI,
  setSaveStatus,
  saveMemoContentNow,
  scheduleMemoContentSave,
  storeShownContent,
  updateCurrentMemo,
} from './memo-store.js';
import { installMemoEditMenu } from './edit-menu.js';
import { initMemoLock } from './lock.js';
import { initPadInput } from './pad-input.js';
import { focusMemoOnOpen, installMemoKeyboardAccess } from './keyboard-access.js';
import { watchPadNames } from './pad-names.js';
import { initMemoPageBar } from './pages.js';
import { applyMemoTitleVisibility, initMemoLook } from './themes.js';
import { initTitleBar } from './title-bar.js';
import { initEditorToolsToggle, initWindowMarks, prepareMemoFold, registerMemoCloseButton } from './window-chrome.js';
import { installKoreanLangMarks } from '../shared/korean-lang.js';

/** The memo window's page: starts once, top to bottom, for the memo named in its address. */

const TOOL_GROUP_LABELS: Record<string, string> = { block: '블록', image: '그림', table: '표' };

/**
 * Writes the Korean names over whatever text the three label elements hold. A label whose element
 * is absent is skipped, so the loop can run on a page that has only some of them. start hands this
 * to whenPanelBuilt instead of calling it directly, because the settings panel need not exist yet
 * at that point.
 */
function normalizeToolGroupLabels(): void {
  for (const [group, label] of Object.entries(TOOL_GROUP_LABELS)) {
    const el = document.getElementById(`tool-group-label-${group}`);
    if (el) el.textContent = label;
  }
}

/** The window's memo id: a positive number, or null. */
function readMemoIdFromAddress(): number | null {
  // The second name is read only when the first gives null. An empty memoId is still a string, so
  // it ends as null even if id holds a number.
  const raw = windowQuery('memoId') ?? windowQuery('id');
  // Number turns blank text into 0, so blank is made NaN first and fails the finite test. "12"
  // gives 12, while "abc" and "0" both give null.
  const id = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

function wireSettingsButton(): void {
  document.getElementById('btn-settings')?.addEventListener('click', (event) => {
    // Keeps the click from bubbling to listeners on ancestors, which would otherwise see the same
    // click that toggles the panel.
    event.stopPropagation();
    ensurePanelBuilt('settings-panel')?.classList.toggle('hidden');
  });
}

/**
 * The order matters: features are installed before the memo's id is read, and the id is in
 * memoState before anything loads the memo.
 */
function start(): void {
  startPage();
  for (const panel of ['settings-panel', 'alarm-panel']) buildPanelWhenShown(panel);
  // 1. the editor's features, each given the saving, the undo snapshot and the kept selection
  const ctx: MemoEditorContext = {
    pad: getMemoPadElement,
    scheduleSave: scheduleMemoContentSave,
    // void drops the result, so a feature calling this cannot wait for the save to finish.
    saveNow: () => void saveMemoContentNow(),
    storeShown: storeShownContent,
    snapshot: undo.saveMemoSnapshot,
    selection: { remember: backupSelection, restore: () => void restoreSelection(), hideOverlay: hideSelectionOverlay },
  };
  // Every install receives the same ctx object. A new feature's install belongs above
  // assertEditorInstalled, which runs after the last of them.
  undo.install(ctx);
  padInsert.install(ctx);
  chipEditing.install(ctx);
  blocks.install(ctx);
  initAlarmPanel();
  format.install(ctx);
  colors.install(ctx);
  installMemoEditMenu();
  images.install(ctx);
  links.install(ctx);
  tables.install(ctx);
  assertEditorInstalled();
  const i18n = installQuollaI18n(MEMO_CATALOGUE_SCOPES);
  // 2-4. title bar, tools mode, body marks
  initEditorToolsToggle();
  initWindowMarks();
  // 5. the memo of this window
  const id = readMemoIdFromAddress();
  // Without an id the return skips all later steps, so nothing is loaded and currentId stays as it
  // was.
  if (id === null) {
    closeMemoWindow();
    return;
  }
  // loadMemoUI is called without arguments, so the id has to be in place before it runs.
  memoState.currentId = id;
  // Only the exact text "1" counts. The flag is used twice: here to leave out the entrance class,
  // and at the end for the focus.
  memoState.isAlarmLaunch = windowQuery('alarm') === '1';
  if (!memoState.isAlarmLaunch) document.getElementById('memo-container')?.classList.add('anim-enter');
  // 7. the look and the language
  memoState.initialAppSettings = initMemoLook({ setLanguage: (language) => void i18n.setLanguage(language) });
  // 8. close button, the memo itself, tool labels, title visibility
  registerMemoCloseButton();
  initMemoLock({ getCurrentMemo, flushPendingSave: () => void flushPendingContentSave(), reportFailure: (message) => setSaveStatus('failed', message) });
  loadMemoUI();
  whenPanelBuilt('settings-panel', normalizeToolGroupLabels);
  applyMemoTitleVisibility(memoState.initialAppSettings);
  // 9. the rest, and last the core's messages
  initAlarmTimePanel();
  initTitleBar({ storeTitle: (title) => void updateCurrentMemo('title', title), prepareFold: prepareMemoFold });
  // Looked up once here for the two pad listeners, whereas ctx carries the getter and so finds the
  // pad at each use.
  const pad = getMemoPadElement();
  if (pad) {
    initPadInput(pad);
    watchPadNames(pad);
  }
  wireSettingsButton();
  initMemoPageBar();
  installMemoKeyboardAccess();
  // the memo's own text is the user's, left alone
  installKoreanLangMarks({ skip: '#memo-pad' });
  initCoreMessages();
  focusMemoOnOpen({ alarmLaunch: memoState.isAlarmLaunch });
}

// Runs when the module is evaluated, after all its imports have been.
start();
