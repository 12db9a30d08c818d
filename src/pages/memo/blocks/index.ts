import { whenPanelBuilt } from '../lazy-panels.js';
import { setMemoHooks } from '../memo-hooks.js';
import { applyMemoBlockGuards, handleMemoBlockButtonsClick } from './block-markup.js';
import { setupMemoBlockToolbar } from './block-toolbar.js';
import {
  convertToggleContentRowToPlainText,
  directionOf,
  getActiveChecklistItem,
  getActiveChecklistTextElement,
  getActiveMemoListItem,
  getActiveMemoToggleLine,
  handleChecklistBackspace,
  handleMemoListBackspace,
  insertChecklistItemAfter,
  moveChecklistCaretVertically,
  movePlainLineIntoAdjacentChecklist,
  toggleMemoChecklistInput,
} from './checklists.js';
import { enterAtEndOfBlockTitle } from './title-enter.js';
import { handleMemoBlockInput, handleMemoSlashKeyDown, installMemoSlashMenu, updateMemoSlashMenuFromCaret } from './slash-menu.js';

/** The memo editor's blocks, slash menu and checklists, plugged into the memo page's hooks. */

let installed = false;

export function installMemoBlocks(): void {
  if (installed) return;
  installed = true;
  setMemoHooks({
    applyBlockGuards: applyMemoBlockGuards,
    blockInput: handleMemoBlockInput,
    slashKeyUp: () => updateMemoSlashMenuFromCaret(),
    blockKeyDown: handleMemoSlashKeyDown,
    blockButtonsClick: handleMemoBlockButtonsClick,
    toggleChecklistItem: toggleMemoChecklistInput,
    checklistArrow: (event) => {
      const span = getActiveChecklistTextElement(event.target) ?? getActiveChecklistItem(event.target)?.querySelector('.memo-check-text');
      return moveChecklistCaretVertically(span, directionOf(event));
    },
    arrowIntoChecklist: (event) => movePlainLineIntoAdjacentChecklist(directionOf(event)),
    checklistBackspace: (event) => handleChecklistBackspace(getActiveChecklistTextElement(event.target)),
    listBackspace: (event) => handleMemoListBackspace(getActiveMemoListItem(event.target)),
    toggleLineBackspace: (event) => convertToggleContentRowToPlainText(getActiveMemoToggleLine(event.target)),
    checklistEnter: (event) => insertChecklistItemAfter(getActiveChecklistItem(event.target)),
    blockTitleEnter: () => enterAtEndOfBlockTitle(),
  });
  installMemoSlashMenu();
  whenPanelBuilt('settings-panel', setupMemoBlockToolbar);
}
