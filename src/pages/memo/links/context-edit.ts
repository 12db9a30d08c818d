import { hydrateMemoCheckboxes } from '../content-form.js';
import { memoHooks } from '../memo-hooks.js';
import { getMemoPadElement } from '../memo-state.js';
import { applyMemoLinkHints } from './hints.js';

/** What every tool or menu edit outside typing ends with: pictures, checklists, tables, links, mosaics, then a save. */
export function cleanupAfterMemoContextEdit(): void {
  const pad = getMemoPadElement();
  if (!pad) return;
  hydrateMemoCheckboxes(pad);
  memoHooks.attachResizers();
  memoHooks.enhanceTables();
  applyMemoLinkHints(pad);
  memoHooks.lockMosaics();
  memoHooks.saveContentNow();
  memoHooks.rememberSelection();
}
