/*
 * Connects the pad's key events and startup to the block modules. The key functions look up the
 * checklist item, list item or toggle line for the event's target, or read just the arrow
 * direction, and pass back the called handler's boolean. `install` fills the shared `editor` slot
 * that the slash menu and its sibling modules read.
 */
import { whenPanelBuilt } from '../lazy-panels.js';
import { provideBlockGuards } from '../content-form.js';
import type { MemoEditorContext } from '../editor-context.js';
import { applyMemoBlockGuards } from './block-markup.js';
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
} from './checklists.js';
import { editor } from './editor.js';
import { installMemoSlashMenu } from './slash-menu.js';

/** The memo editor's blocks, slash menu and checklists: the pad's block keys, and the block toolbar. */

/** The keys the pad hands to the blocks; each answers whether it took the key. */
export function checklistArrowKey(event: KeyboardEvent): boolean {
  // A target inside an item but outside its text falls back to that item's `.memo-check-text`.
  const span = getActiveChecklistTextElement(event.target) ?? getActiveChecklistItem(event.target)?.querySelector('.memo-check-text');
  return moveChecklistCaretVertically(span, directionOf(event));
}

export function arrowIntoChecklistKey(event: KeyboardEvent): boolean {
  return movePlainLineIntoAdjacentChecklist(directionOf(event));
}

export function checklistBackspaceKey(event: KeyboardEvent): boolean {
  return handleChecklistBackspace(getActiveChecklistTextElement(event.target));
}

export function listBackspaceKey(event: KeyboardEvent): boolean {
  return handleMemoListBackspace(getActiveMemoListItem(event.target));
}

export function toggleLineBackspaceKey(event: KeyboardEvent): boolean {
  return convertToggleContentRowToPlainText(getActiveMemoToggleLine(event.target));
}

export function checklistEnterKey(event: KeyboardEvent): boolean {
  return insertChecklistItemAfter(getActiveChecklistItem(event.target));
}

let installed = false;

/**
 * A repeat call returns at once: its `ctx` is ignored and the slash menu's window and document
 * listeners are not added twice.
 */
export function install(ctx: MemoEditorContext): void {
  if (installed) return;
  installed = true;
  // Filled before the menu goes in, because inserting a block calls `editor()` for the snapshot
  // and save.
  editor.fill(ctx);
  provideBlockGuards(applyMemoBlockGuards);
  installMemoSlashMenu();
  whenPanelBuilt('settings-panel', setupMemoBlockToolbar);
}
