import { closeAlarmTimePanel } from './alarm-panel.js';
import { closeMemoColorPanel } from './colors/memo-color.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { CHIP_GROUPS, rovingFocus } from './colors/panel-dom.js';
import { closeTextColorPanels } from './colors/pickers.js';
import { hideMemoEditContextMenu } from './edit-menu.js';
import { closeAlarmPanel } from './alarm-panel.js';
import { selectPadImage } from './pad-input.js';
import { clearImageSelection, getSelectedImage, getSelectedMode } from './selection-mode.js';
import { resizeSelectedImageBy } from './images/images.js';
import { getMemoPadElement } from './memo-state.js';
import { hideMemoPageContextMenu } from './pages.js';
import { getMemoTableCellFromTarget } from './tables/dom.js';
import { resizeMemoTableCellBy } from './tables/resize.js';
import { tableState } from './tables/state.js';
import { hideMemoTableContextMenu } from './tables/structure.js';
import { closeTablePicker, updateTablePickerSelection } from './tables/tools.js';
import { beginTitleEdit } from './title-bar.js';
import { beginMemoDateChipEdit } from './date-chip-editing.js';
import { restoreSelection } from './format/selection.js';

/**
 * Keyboard ways to what the memo window offers the pointer: a popover opened from the keyboard takes the focus and
 * gives it back to its opener when it closes, Escape closes the newest one, menus and chip grids move with the
 * arrows, the title opens for editing with Enter or F2, and the pad takes the caret when the window opens.
 * The popovers' own open and close code stays as it is; this watches their `hidden` class.
 */

interface Popover {
  selector: string;
  /** Absent for the dialogs that close on Escape themselves and leave the page when they close. */
  close?(): void;
  /** The button whose aria-expanded follows the popover. */
  toggle?: string;
  /** Where the focus goes when the popover opens from the keyboard; the first control when absent or gone. */
  first?: string;
}

const POPOVERS: Popover[] = [
  { selector: '#memo-edit-context-menu', close: hideMemoEditContextMenu },
  { selector: '#memo-page-context-menu', close: hideMemoPageContextMenu },
  { selector: '#memo-table-context-menu', close: hideMemoTableContextMenu },
  { selector: '#table-picker', close: closeTablePicker, toggle: 'btn-table' },
  { selector: '#alarm-time-panel', close: closeAlarmTimePanel, toggle: 'alarm-time-toggle', first: '.alarm-time-option.active' },
  { selector: '#alarm-panel', close: closeAlarmPanel, toggle: 'btn-alarm', first: '#alarm-date' },
  { selector: '#memo-color-custom-panel', close: closeMemoColorPanel },
  { selector: '#memo-color-panel', close: closeMemoColorPanel, toggle: 'btn-custom-bg', first: '.memo-color-swatch.selected' },
  { selector: '#text-color-preset-panel', close: closeTextColorPanels, toggle: 'text-color-arrow', first: '.text-color-chip.selected' },
  { selector: '#highlight-color-preset-panel', close: closeTextColorPanels, toggle: 'highlight-color-arrow', first: '.text-color-chip.selected' },
  { selector: '#table-cell-bg-preset-panel', close: closeTextColorPanels, toggle: 'table-cell-bg-arrow', first: '.text-color-chip.selected' },
  { selector: '.color-custom-panel', close: closeTextColorPanels },
  // built on opening, focused by their own code, removed on closing
  { selector: '#memo-lock-panel' },
  { selector: '#memo-link-url-panel' },
  { selector: '#memo-tool-notice-panel' },
  { selector: '#memo-folder-lost-panel' },
];

const CONTROLS = 'button:not(:disabled), input:not([type="hidden"]):not(:disabled):not([tabindex="-1"]), select:not(:disabled), [tabindex="0"]';
const GRIDS = `${CHIP_GROUPS}, #table-picker-grid, .alarm-time-list`;

/** Open popovers, the newest last, each with the element that had the focus when it opened from the keyboard. */
const open: Array<{ el: HTMLElement; spec: Popover; opener: HTMLElement | null }> = [];
let keyboardUse = false;
let keyboardContextMenu = false;
/** Set when the focus has nowhere to go back to; the pad takes it once it is shown and open. */
let padFocusPending = false;

function focusPadIfPending(): void {
  const pad = getMemoPadElement();
  if (!padFocusPending || !pad || document.body.classList.contains('memo-locked') || pad.getClientRects().length === 0) return;
  const active = document.activeElement;
  // kept while the focus still has a place on screen (the unlock button until the memo opens)
  if (active && active !== document.body && active.getClientRects().length > 0) return;
  padFocusPending = false;
  pad.focus();
}

function shown(el: Element): boolean {
  return el.isConnected && !el.classList.contains('hidden') && el.getClientRects().length > 0;
}

function controlsOf(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => el.getClientRects().length > 0);
}

function specOf(el: Element): Popover | undefined {
  return POPOVERS.find((spec) => el.matches(spec.selector));
}

function focusInto(el: HTMLElement, spec: Popover): void {
  const target = (spec.first ? el.querySelector<HTMLElement>(spec.first) : null) ?? controlsOf(el)[0];
  target?.focus();
}

/** Gives the focus back where it was before the popover opened, unless it has since moved on to something else. */
function returnFocus(el: HTMLElement, opener: HTMLElement | null): void {
  const active = document.activeElement;
  if (!opener || !opener.isConnected || (active && active !== document.body && !el.contains(active))) return;
  const pad = getMemoPadElement();
  if (opener === pad) {
    pad.focus();
    restoreSelection();
  } else if (opener.getClientRects().length > 0) {
    opener.focus();
    // the unlock button goes once the password opened the memo: the pad takes over then
    if (opener.closest('#memo-lock-overlay')) padFocusPending = true;
  } else {
    // the opener went with what it did (the unlock button of a memo being opened): typing goes on in the pad
    padFocusPending = true;
    focusPadIfPending();
  }
}

function onPopoverClass(el: HTMLElement): void {
  const spec = specOf(el);
  if (!spec) return;
  const index = open.findIndex((entry) => entry.el === el);
  const isShown = shown(el);
  if (spec.toggle) document.getElementById(spec.toggle)?.setAttribute('aria-expanded', String(isShown));
  if (isShown && index < 0) {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const pad = getMemoPadElement();
    // from a focused control, or a context menu the keyboard asked for; a popover shown while typing keeps the caret
    const fromKeyboard = keyboardUse && !!active && active !== document.body && (keyboardContextMenu || !pad?.contains(active));
    open.push({ el, spec, opener: fromKeyboard ? active : null });
    if (fromKeyboard && spec.close) focusInto(el, spec);
  } else if (!isShown && index >= 0) {
    const [entry] = open.splice(index, 1);
    returnFocus(el, entry.opener);
  }
}

function watchPopovers(): void {
  const pad = getMemoPadElement();
  new MutationObserver((records) => {
    for (const record of records) {
      // the memo's own text holds no popover: a style over a long selection changes thousands of its nodes at once
      if (pad?.contains(record.target)) continue;
      if (record.type === 'attributes' && record.target instanceof HTMLElement) onPopoverClass(record.target);
      for (const node of record.addedNodes) if (node instanceof HTMLElement && specOf(node)) onPopoverClass(node);
      for (const node of record.removedNodes) if (node instanceof HTMLElement && !node.isConnected && specOf(node)) onPopoverClass(node);
    }
    focusPadIfPending();
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
  const settings = document.getElementById('settings-panel');
  if (settings) {
    const sync = () => document.getElementById('btn-settings')?.setAttribute('aria-expanded', String(!settings.classList.contains('hidden')));
    new MutationObserver(sync).observe(settings, { attributes: true, attributeFilter: ['class'] });
    sync();
  }
}

/** Escape closes the newest open popover that an earlier handler has not dealt with. */
function closeNewest(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (!shown(entry.el)) {
      open.splice(i, 1);
      continue;
    }
    if (!entry.spec.close) return;
    event.preventDefault();
    entry.spec.close();
    if (!shown(entry.el)) onPopoverClass(entry.el);
    return;
  }
}

// ---- arrows in menus and chip grids ------------------------------------------------------------

function moveInList(items: HTMLElement[], current: HTMLElement, key: string): HTMLElement | null {
  const at = items.indexOf(current);
  if (key === 'Home') return items[0] ?? null;
  if (key === 'End') return items.at(-1) ?? null;
  const step = key === 'ArrowDown' || key === 'ArrowRight' ? 1 : -1;
  return items[(at + step + items.length) % items.length] ?? null;
}

/** Arrows move by one cell, up and down by a row of the laid-out grid. */
function moveInGrid(items: HTMLElement[], current: HTMLElement, key: string): HTMLElement | null {
  const at = items.indexOf(current);
  if (key === 'Home') return items[0] ?? null;
  if (key === 'End') return items.at(-1) ?? null;
  if (key === 'ArrowLeft') return items[at - 1] ?? null;
  if (key === 'ArrowRight') return items[at + 1] ?? null;
  const top = items[0].offsetTop;
  const columns = Math.max(1, items.filter((item) => item.offsetTop === top).length);
  return items[at + (key === 'ArrowDown' ? columns : -columns)] ?? null;
}

function onArrowKeys(event: KeyboardEvent): void {
  if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
  const current = event.target instanceof HTMLElement ? event.target : null;
  if (!current || current.closest('#memo-pad') || current.matches('input, select')) return;
  const menu = current.closest<HTMLElement>('[role="menu"]');
  const grid = menu ? null : current.closest<HTMLElement>(GRIDS);
  if (!menu && !grid) return;
  const items = controlsOf((menu ?? grid) as HTMLElement).filter((el) => el.tagName === 'BUTTON');
  if (!items.includes(current)) return;
  const next = menu ? moveInList(items, current, event.key) : moveInGrid(items, current, event.key);
  event.preventDefault();
  if (!next) return;
  if (grid?.matches(CHIP_GROUPS)) rovingFocus(items, next);
  next.focus();
}

/**
 * A button pressed from the keyboard may hide or disable itself (the page bar's add and previous buttons): the
 * focus then stays in its bar, on the first control still there, instead of falling back to the page.
 */
function keepFocusInBar(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const button = event.target instanceof HTMLButtonElement ? event.target : null;
  const bar = button?.closest<HTMLElement>('#memo-page-bar, #drag-handle, #settings-panel');
  if (!button || !bar) return;
  setTimeout(() => {
    const active = document.activeElement;
    if (active && active !== document.body && active !== button) return;
    if (!button.disabled && button.getClientRects().length > 0) {
      if (active !== button) button.focus();
      return;
    }
    controlsOf(bar)[0]?.focus();
  }, 0);
}

// ---- date chips and pictures -----------------------------------------------------------------------

const CHIP = '[data-ql-date-chip="true"]';
const PICTURE = '.resizer-wrapper';
/** The keyboard's step for a picture's width (Alt+Left/Right). */
const PICTURE_STEP_PX = 10;
/** The keyboard's step for a table column's width or a row's height (Alt+Shift+Arrow). */
const TABLE_STEP_PX = 10;

/** The one `selector` element a selection holds with nothing but blanks beside it (Shift+Arrow takes one whole), or null. */
function selectedAtom(pad: HTMLElement, selector: string): HTMLElement | null {
  const selection = getSelection();
  if (!selection?.rangeCount || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const inside = [...pad.querySelectorAll<HTMLElement>(selector)].filter((el) => range.intersectsNode(el));
  if (inside.length !== 1) return null;
  const rest = range.cloneContents();
  for (const copy of rest.querySelectorAll(selector)) copy.remove();
  return /^[\s\u200B]*$/.test(rest.textContent ?? '') && !rest.querySelector('img, table, hr, input') ? inside[0] : null;
}

function padWithKeyFocus(event: KeyboardEvent): HTMLElement | null {
  const pad = getMemoPadElement();
  const target = event.target;
  return pad && (target === document.body || (target instanceof Node && pad.contains(target))) ? pad : null;
}

function selectedPicture(): HTMLElement | null {
  const { wrapper } = getSelectedImage();
  return getSelectedMode() === 'image' && wrapper && getMemoPadElement()?.contains(wrapper) ? wrapper : null;
}

/**
 * Enter, Space or F2 on a date chip selected with Shift+Arrow opens it for editing, and on a picture selects it
 * with its tools, as a click on either does; Alt+Left/Right then narrow and widen the picture.
 */
function onPadAtomKeys(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.isComposing) return;
  const pad = padWithKeyFocus(event);
  if (!pad) return;
  const stop = () => {
    event.preventDefault();
    event.stopPropagation();
  };
  if (event.altKey && event.shiftKey && event.key.startsWith('Arrow') && resizeCellAtCaret(event.key)) {
    stop();
    return;
  }
  if (event.altKey && !event.shiftKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
    if (!selectedPicture()) return;
    stop();
    resizeSelectedImageBy(event.key === 'ArrowRight' ? PICTURE_STEP_PX : -PICTURE_STEP_PX);
    return;
  }
  if (!['Enter', ' ', 'F2'].includes(event.key) || event.shiftKey || event.altKey) return;
  const chip = selectedAtom(pad, CHIP);
  if (chip && chip.getAttribute('data-ql-editing') !== 'true') {
    stop();
    beginMemoDateChipEdit(chip);
    return;
  }
  const picture = selectedAtom(pad, PICTURE);
  if (picture?.querySelector('img')) {
    stop();
    selectPadImage(picture);
  }
}

/** Alt+Shift+Left/Right narrow and widen the column of the cell at the caret (or the selected cell), Up/Down its row. */
function resizeCellAtCaret(key: string): boolean {
  const selection = getSelection();
  const at = selection?.rangeCount ? getMemoTableCellFromTarget(selection.getRangeAt(0).startContainer) : null;
  const cell = at ?? (getSelectedMode() === 'tableCell' ? tableState.activeTableCell : null);
  if (!cell || !getMemoPadElement()?.contains(cell)) return false;
  const kept = selection?.rangeCount ? selection.getRangeAt(0).cloneRange() : null;
  const type = key === 'ArrowLeft' || key === 'ArrowRight' ? 'col' : 'row';
  const step = key === 'ArrowRight' || key === 'ArrowDown' ? TABLE_STEP_PX : -TABLE_STEP_PX;
  resizeMemoTableCellBy(cell, type, step);
  if (kept && at) {
    selection?.removeAllRanges();
    selection?.addRange(kept);
  }
  return true;
}

/** Whether the caret stands on the cell's first (or last) line, where Up (or Down) leaves the cell. */
function caretAtCellEdge(cell: HTMLElement, range: Range, up: boolean): boolean {
  const caret = range.getClientRects()[0];
  if (!caret) return true;
  const box = cell.getBoundingClientRect();
  const style = getComputedStyle(cell);
  const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4 || 18;
  return up ? caret.top < box.top + parseFloat(style.paddingTop || '0') + line : caret.bottom > box.bottom - parseFloat(style.paddingBottom || '0') - line;
}

/** Up and Down from a cell's first or last line go to the cell above or below in the same column, as in a grid. */
function moveBetweenCells(event: KeyboardEvent): void {
  if ((event.key !== 'ArrowUp' && event.key !== 'ArrowDown') || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
  const pad = padWithKeyFocus(event);
  const selection = getSelection();
  if (!pad || !selection?.rangeCount || !selection.isCollapsed) return;
  const range = selection.getRangeAt(0);
  const cell = getMemoTableCellFromTarget(range.startContainer);
  const row = cell?.parentElement;
  const table = cell?.closest('table');
  if (!cell || !(row instanceof HTMLTableRowElement) || !table || !pad.contains(table)) return;
  const up = event.key === 'ArrowUp';
  const next = table.rows[row.rowIndex + (up ? -1 : 1)];
  if (!next || !caretAtCellEdge(cell, range, up)) return;
  const target = next.cells[Math.min(cell.cellIndex, next.cells.length - 1)];
  if (!target) return;
  event.preventDefault();
  event.stopPropagation();
  const to = document.createRange();
  to.selectNodeContents(target);
  to.collapse(!up);
  selection.removeAllRanges();
  selection.addRange(to);
}

/** Escape with a picture selected (and no popover left to close) ends the selection with the caret after it. */
function deselectPicture(event: KeyboardEvent): void {
  const picture = event.defaultPrevented ? null : selectedPicture();
  const pad = picture ? padWithKeyFocus(event) : null;
  if (!picture || !pad) return;
  event.preventDefault();
  clearImageSelection({ setMode: 'text' });
  pad.focus();
  const range = document.createRange();
  range.setStartAfter(picture);
  range.collapse(true);
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}

// ---- title, table picker, the pad on opening --------------------------------------------------------

function onTitleKeys(event: KeyboardEvent): void {
  const onTitle = event.target instanceof Element && event.target.id === 'memo-title';
  if ((onTitle && (event.key === 'Enter' || event.key === ' ')) || (event.key === 'F2' && !event.altKey && !event.ctrlKey && !event.metaKey)) {
    const input = document.getElementById('memo-title-input');
    if (event.key === 'F2' && (event.target === input || document.body.classList.contains('memo-locked'))) return;
    event.preventDefault();
    beginTitleEdit();
  }
}

/** After Enter stores the title the field is gone: the focus goes back to the title it replaced. */
function onTitleInputKeys(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const input = event.currentTarget;
  queueMicrotask(() => {
    const title = document.getElementById('memo-title');
    // the hidden field may still hold the focus until the next layout
    const active = document.activeElement;
    if (title && (!active || active === document.body || active === input) && title.getClientRects().length > 0) title.focus();
  });
}

/** A cell with the focus shows the size it stands for, as the pointer over it does. */
function onPickerFocus(event: FocusEvent): void {
  const cell = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.table-picker-cell') : null;
  if (cell) updateTablePickerSelection(Number(cell.dataset.row), Number(cell.dataset.col));
}

/**
 * A new memo's window takes the caret into its pad, so typing lands in the memo at once; a locked memo offers its
 * unlock button. A memo with content opens on its first control: a caret in its pad would become the place where
 * the tools insert, which the pointer has not chosen.
 */
export function focusMemoOnOpen(options: { alarmLaunch: boolean }): void {
  if (document.body.classList.contains('memo-locked')) {
    document.getElementById('memo-lock-large-button')?.focus();
    return;
  }
  const pad = getMemoPadElement();
  const active = document.activeElement;
  if (!pad || options.alarmLaunch || (active && active !== document.body)) return;
  if ((pad.textContent ?? '').trim() || pad.querySelector('img, table, hr, input, [data-ql-block-wrapper]')) focusFirstControl();
  else pad.focus();
}

/**
 * A context menu the keyboard asks for comes without a pointer button, aimed at the focused pad as a whole: it is
 * sent on to the element at the caret, so a caret in a table cell gets the cell's menu as a press there does.
 */
function onContextMenuKey(event: MouseEvent): void {
  if (!event.isTrusted) return;
  keyboardContextMenu = event.button < 0;
  const pad = getMemoPadElement();
  if (!keyboardContextMenu || !pad || event.target !== pad) return;
  const selection = getSelection();
  const node = selection?.rangeCount ? selection.getRangeAt(0).startContainer : null;
  const at = node instanceof Element ? node : node?.parentElement;
  if (!at || at === pad || !pad.contains(at)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const range = selection!.getRangeAt(0);
  const rect = range.getClientRects()[0] ?? at.getBoundingClientRect();
  at.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true, clientX: rect.left, clientY: rect.bottom }));
}

/** Where the caret stood when the focus left the pad: Tab back into it goes on there, not at the pad's start. */
function keepPadCaret(pad: HTMLElement): void {
  let caret: Range | null = null;
  pad.addEventListener('focusout', () => {
    const selection = getSelection();
    const range = selection?.rangeCount ? selection.getRangeAt(0) : null;
    caret = range && pad.contains(range.startContainer) ? range.cloneRange() : null;
  });
  pad.addEventListener('focus', () => {
    // a press places the caret itself; content loaded anew has no such place left
    if (!keyboardUse || !caret || !pad.contains(caret.startContainer) || !pad.contains(caret.endContainer)) return;
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(caret);
  });
}

let installed = false;

export function installMemoKeyboardAccess(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', () => {
    keyboardUse = true;
  }, true);
  document.addEventListener('mousedown', () => {
    keyboardUse = false;
    keyboardContextMenu = false;
  }, true);
  document.addEventListener('contextmenu', onContextMenuKey, true);
  // ahead of the pad's own keys, which would replace what is selected
  document.addEventListener('keydown', onPadAtomKeys, true);
  document.addEventListener('keydown', moveBetweenCells, true);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      closeNewest(event);
      deselectPicture(event);
    } else {
      onArrowKeys(event);
      onTitleKeys(event);
      keepFocusInBar(event);
    }
  });
  document.getElementById('memo-title-input')?.addEventListener('keydown', onTitleInputKeys);
  const pad = getMemoPadElement();
  if (pad) keepPadCaret(pad);
  document.addEventListener('focusin', (event) => {
    padFocusPending = false;
    onPickerFocus(event);
  });
  watchPopovers();
}
