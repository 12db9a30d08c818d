/*
 * Shows the tray icon's tooltip and menu as the core sends them, and sends back the choices,
 * double-clicks and the size the content needs. Each view redraws the menu whole; `expanded`
 * outlives the redraws, so open submenus stay open.
 */
import type { TrayWindowView } from '../../shared/channels/desktop-ui.js';
import { on, send, startPage } from '../runtime/index.js';
import { renderMenuEntries, reportMenuSize, wireMenuKeys } from '../shared/menu-entries.js';
import '../shared/menu.css';
import { applyLookClasses } from '../shared/page-look.js';

// The window standing for the tray icon: its tooltip, its menu, and its double-click.
startPage();

const root = document.getElementById('root') as HTMLElement;
const icon = document.getElementById('tray-icon') as HTMLElement;
const tooltip = document.getElementById('tray-tooltip') as HTMLElement;
const entries = document.getElementById('tray-entries') as HTMLElement;
const expanded = new Set<string>();
wireMenuKeys(entries);

function fit(): void {
  reportMenuSize(root, (size) => send('tray-fit', size));
}

function show(view: TrayWindowView): void {
  applyLookClasses(view.look);
  tooltip.textContent = view.tooltip;
  icon.title = view.tooltip;
  renderMenuEntries(entries, view.items, { expanded, onChoose: (labelPath) => send('tray-choose', { labelPath }), onLayout: fit });
  // Measured after the entries are in place; opening or closing a submenu measures again through
  // `onLayout`.
  fit();
}

icon.addEventListener('dblclick', () => send('tray-double-click'));
// the icon's double-click from the keyboard
icon.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  // A held key repeats its keydown, but counts as one double-click.
  if (!event.repeat) send('tray-double-click');
});
on('tray-view', show);
