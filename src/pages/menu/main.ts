/*
 * Draws the menu entries the core sends, reports the size they need and sends back the chosen
 * label path or a dismissal.
 */
import { on, send, startPage } from '../runtime/index.js';
import { renderMenuEntries, reportMenuSize, wireMenuKeys } from '../shared/menu-entries.js';
import '../shared/menu.css';
import { applyLookClasses } from '../shared/page-look.js';

// A popup menu: a choice or Escape ends it; the core closes the window.
startPage();

const root = document.getElementById('root') as HTMLElement;
const entries = document.getElementById('menu-entries') as HTMLElement;
/**
 * Kept outside the handler, so every view is rendered with the same set of expanded entries.
 */
const expanded = new Set<string>();
wireMenuKeys(entries);

function fit(): void {
  reportMenuSize(root, (size) => send('menu-fit', size));
}

on('menu-view', (view) => {
  applyLookClasses(view.look);
  renderMenuEntries(entries, view.items, { expanded, onChoose: (labelPath) => send('menu-choose', { labelPath }), onLayout: fit });
  // Measured only after rendering; later layout changes report through onLayout.
  fit();
  entries.querySelector<HTMLElement>('button:not(:disabled), input:not(:disabled)')?.focus();
});

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    send('menu-dismiss');
  }
});
