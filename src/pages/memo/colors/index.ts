import type { MemoEditorContext } from '../editor-context.js';
import { cellColors, type CellColorTarget } from './cell-colors.js';
import { editor } from './editor.js';
import { installMemoColorPanel } from './memo-color.js';
import { installColorPickers } from './pickers.js';

/** The memo colour panel and the text, highlight and cell colour pickers; table cells take part through a target. */

export type { CellColorTarget };

export function provideCellColorTarget(target: CellColorTarget): void {
  cellColors.fill(target);
}

let installed = false;

/** Built into the format row, so after the formatting. */
export function install(ctx: MemoEditorContext): void {
  if (installed) return;
  installed = true;
  editor.fill(ctx);
  installMemoColorPanel();
  installColorPickers();
}
