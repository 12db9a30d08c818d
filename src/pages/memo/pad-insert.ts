import { hydrateMemoCheckboxes } from './content-form.js';
import { applyMemoLinkHints, hintMemoLinks } from './links/hints.js';
import { getMemoPadElement } from './memo-state.js';
import { backupSelection } from './format/selection.js';
import { attachResizers } from './images/images.js';
import { hydrateMemoMosaics } from './links/mosaic-lock.js';
import { createSlot, type MemoEditorContext } from './editor-context.js';
import { enhanceMemoTables } from './tables/markup.js';

/** Markup put into the pad from outside typing (paste, drops, the edit menu), and what every such change runs after. */

const editor = createSlot<MemoEditorContext>('pad-insert: the editor context (its install)');

export function install(ctx: MemoEditorContext): void {
  editor.fill(ctx);
}

/**
 * Outside markup in at the selection as one insertion, the caret after it; false when the pad has no caret. The
 * nodes come from the sanitiser.
 */
export function insertMarkupAtSelection(pad: HTMLElement, fragment: DocumentFragment): boolean {
  const selection = getSelection();
  const range = selection && selection.rangeCount ? selection.getRangeAt(0) : null;
  if (!range || !pad.contains(range.commonAncestorContainer)) return false;
  // hinted before the pad lays them out, so the pass over the pad afterwards changes nothing
  hintMemoLinks(fragment);
  const lastNode = fragment.lastChild;
  range.deleteContents();
  range.insertNode(fragment);
  if (lastNode?.parentNode) {
    const after = document.createRange();
    after.setStartAfter(lastNode);
    after.collapse(true);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(after);
  }
  return true;
}

/**
 * The pad's objects armed again after a tool or an insertion changed them (every picture's handles wired anew,
 * checklists, tables, link hints, mosaics), then stored at once.
 */
export function cleanupAfterMemoContextEdit(): void {
  const pad = getMemoPadElement();
  if (!pad) return;
  for (const wrapper of pad.querySelectorAll('.resizer-wrapper')) {
    wrapper.removeAttribute('data-resizer-attached');
    wrapper.removeAttribute('data-resizer-init');
    wrapper.classList.remove('active');
  }
  hydrateMemoCheckboxes(pad);
  attachResizers();
  enhanceMemoTables();
  applyMemoLinkHints(pad);
  editor().saveNow();
  backupSelection();
  hydrateMemoMosaics();
}
