/*
 * Routes clicks in the pad and presses of the three tool buttons to the web link, folder link and
 * mosaic code. A pad click is resolved upward from its target, mosaics before links, while a tool
 * button works in two steps: the press backs up the selection and the click runs the tool. The
 * one-time setup fills the shared editor holder before binding the buttons, because the tools they
 * run call editor().
 */
import { backupSelectionBeforeToolbarAction } from '../format/selection.js';
import type { MemoEditorContext } from '../editor-context.js';
import { editor } from './editor.js';
import { closeMemoFolderLostPanel, LOST_PANEL_ID } from './folder-status.js';
import { insertMemoFolderLinkFromSelection, openMemoFolderLink } from './folder-links.js';
import { getMemoAnyLinkFromTarget, isFolderLink } from './lookups.js';
import { getMemoMosaicFromTarget, insertMemoMosaicFromSelection, toggleMemoMosaic } from './mosaics.js';
import { insertMemoLinkFromSelection, openMemoWebLink } from './web-links.js';

/** Web links, folder links and mosaics: the pad's link click and the tool buttons. */

export { editMemoFolderLink,   } from './folder-links.js';
;
;
export * from './lookups.js';
export { getMemoMosaicFromRange, getMemoMosaicFromTarget, unwrapMemoMosaic } from './mosaics.js';
;
export { insertMemoLinkFromSelection,  } from './web-links.js';

/** A mosaic first (its click never opens a link inside it), then links; other clicks go on as usual. */
export function onMemoPadLinkClick(event: MouseEvent): void {
  const target = event.target as Node | null;
  const mosaic = getMemoMosaicFromTarget(target);
  if (mosaic) {
    event.preventDefault();
    event.stopPropagation();
    toggleMemoMosaic(mosaic);
    return;
  }
  const link = getMemoAnyLinkFromTarget(target);
  // Without a link, or with a button other than the primary one (0), the event keeps its default
  // action and travels on.
  if (!link || event.button !== 0) return;
  event.preventDefault();
  event.stopPropagation();
  if (isFolderLink(link)) void openMemoFolderLink(link);
  else openMemoWebLink(link);
}

function bindToolButton(id: string, run: () => unknown): void {
  const button = document.getElementById(id);
  if (!button) return;
  // the press keeps the pad's focus and marks the selection the click acts on
  button.addEventListener('mousedown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    backupSelectionBeforeToolbarAction();
  });
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    void run();
  });
}

let installed = false;

export function install(ctx: MemoEditorContext): void {
  // A second call would add the listeners again and one click would run its tool twice, so later
  // calls, with their context, are ignored.
  if (installed) return;
  installed = true;
  editor.fill(ctx);
  bindToolButton('btn-insert-link', () => insertMemoLinkFromSelection());
  bindToolButton('btn-insert-folder-link', () => insertMemoFolderLinkFromSelection());
  bindToolButton('btn-insert-mosaic', () => insertMemoMosaicFromSelection());
  document.addEventListener('click', (event) => {
    // The instanceof test comes first because a click's target can be the document itself, which
    // has no closest().
    if (!(event.target instanceof Element) || !event.target.closest(`#${LOST_PANEL_ID}`)) closeMemoFolderLostPanel();
  });
}
