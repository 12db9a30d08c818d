/*
 * Starts the memo's formatting once and takes in the target through which table cells join it. The
 * editor slot is filled first, because the handlers installed afterwards read it.
 */
import type { MemoEditorContext } from '../editor-context.js';
import { whenPanelBuilt } from '../lazy-panels.js';
import { cellTarget, type CellFormatTarget } from './cell-target.js';
import { editor } from './editor.js';
import { installFormatControls } from './format-controls.js';
import { installSelectionKeeping } from './selection.js';
import { installFormatRow } from './toolbar-markup.js';

/** Selection keeping, inline styles, highlight and alignment; table cells take part through the cell target. */

export type { CellFormatTarget };

export function provideCellFormatTarget(target: CellFormatTarget): void {
  cellTarget.fill(target);
}

let installed = false;

export function install(ctx: MemoEditorContext): void {
  if (installed) return;
  installed = true;
  editor.fill(ctx);
  // Registered ahead of installFormatControls, whose callback for the same panel looks up the
  // row's controls by id.
  whenPanelBuilt('settings-panel', installFormatRow);
  installSelectionKeeping();
  installFormatControls();
}
