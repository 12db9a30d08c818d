import { hydrateMemoCheckboxes } from '../content-form.js';
import { attachResizers } from '../images/images.js';
import { hydrateMemoMosaics } from '../links/mosaic-lock.js';
import { getSelectedMode, setSelectedMode } from '../selection-mode.js';
import { ensureMemoTableAfterLine, focusMemoEditableLine, isInPad, memoPad } from './dom.js';
import { editor } from './editor.js';
import { enhanceMemoTables } from './markup.js';
import { clearMemoTableSelection } from './selection.js';
import { tableState } from './state.js';

/** Deleting a table: the caret goes to the line after it, and the pad's live parts are armed again. */

/** What every edit outside typing ends with: the pad's live parts re-armed, the content saved at once. */
function cleanupAfterTableEdit(): void {
  attachResizers();
  hydrateMemoCheckboxes(memoPad());
  enhanceMemoTables();
  hydrateMemoMosaics();
  editor().storeShown();
}

export function deleteMemoTableTargetFromMemo(wrapper: Element | null | undefined): boolean {
  if (!wrapper || !isInPad(wrapper) || !wrapper.classList.contains('memo-table-wrap')) return false;
  editor().snapshot();
  const line = ensureMemoTableAfterLine(wrapper);
  if (wrapper === tableState.selectedTable) clearMemoTableSelection({ setMode: 'text' });
  else setSelectedMode('text');
  wrapper.remove();
  if (line && isInPad(line)) focusMemoEditableLine(line, () => editor().selection.remember());
  cleanupAfterTableEdit();
  return true;
}

export function deleteSelectedMemoTableFromMemo(): boolean {
  if (getSelectedMode() !== 'table' || !tableState.selectedTable || !isInPad(tableState.selectedTable)) return false;
  return deleteMemoTableTargetFromMemo(tableState.selectedTable);
}
