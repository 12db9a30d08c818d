import { showRenameField } from './rename-field.js';

/**
 * The list from the keyboard: group headers and memo items are rows, one of them current and in the Tab order (a
 * roving tab stop); the arrow keys move between rows and between a row's controls, and the keys below stand for
 * the mouse's actions on the focused row.
 */

export interface ListKeyActions {
  openMemo(id: string): void;
  deleteMemo(id: string): void;
  /** Moves the row one place; answers whether it moved. */
  moveRow(row: HTMLElement, up: boolean): boolean;
}

const ROW_SELECTOR = '.group-header, .memo-item';

let currentKey: string | null = null;
/** The controls last given the tab stop, taken out again when another row becomes current. */
let tabStops: HTMLElement[] = [];

function rowKey(row: Element): string {
  return row.classList.contains('group-header') ? `g\u0001${(row as HTMLElement).dataset.group ?? ''}` : `m\u0001${(row as HTMLElement).dataset.id ?? ''}`;
}

/** The row's controls, the one that stands for the row first. */
function controlsOf(row: Element): HTMLElement[] {
  const selector = row.classList.contains('group-header') ? '.group-toggle, .group-star, .btn-group-add' : '.memo-item-content, .memo-item-star';
  return Array.from(row.querySelectorAll<HTMLElement>(selector)).filter((control) => !control.hidden);
}

/** Whether a person sees the row: headers hide in the multi mode, the items of a folded group with it. */
function isShown(content: HTMLElement, row: HTMLElement): boolean {
  if (row.closest('.memo-drag-clone')) return false;
  if (row.classList.contains('group-header')) return row.parentElement === content && !document.body.classList.contains('dashboard-multi');
  return !row.parentElement?.classList.contains('collapsed') && row.style.display !== 'none';
}

/** The rows a person sees, top to bottom. */
function visibleRows(content: HTMLElement): HTMLElement[] {
  return Array.from(content.querySelectorAll<HTMLElement>(ROW_SELECTOR)).filter((row) => isShown(content, row));
}

function rowOf(node: EventTarget | null): HTMLElement | null {
  return node instanceof Element ? node.closest<HTMLElement>(ROW_SELECTOR) : null;
}

/** Looked up by its key alone: every render asks, and a list may hold a thousand rows. */
function findRow(content: HTMLElement, key: string | null): HTMLElement | null {
  if (key === null) return null;
  const [kind, name] = key.split('\u0001');
  const row =
    kind === 'm'
      ? content.querySelector<HTMLElement>(`.memo-item[data-id="${CSS.escape(name)}"]`)
      : (Array.from(content.querySelectorAll<HTMLElement>(':scope > .group-header')).find((header) => header.dataset.group === name) ?? null);
  return row && isShown(content, row) ? row : null;
}

function firstRow(content: HTMLElement): HTMLElement | null {
  for (const row of content.querySelectorAll<HTMLElement>(ROW_SELECTOR)) if (isShown(content, row)) return row;
  return null;
}

/** Gives the current row (else the first) the tab stop; every other control stays reachable by the arrow keys. */
function updateRovingTabStop(content: HTMLElement): void {
  let row = findRow(content, currentKey);
  if (!row) {
    row = firstRow(content);
    currentKey = row ? rowKey(row) : null;
  }
  const wanted = row ? controlsOf(row) : [];
  for (const control of tabStops) if (!wanted.includes(control)) control.tabIndex = -1;
  for (const control of wanted) control.tabIndex = 0;
  tabStops = wanted;
}

function makeCurrent(content: HTMLElement, row: HTMLElement): void {
  currentKey = rowKey(row);
  updateRovingTabStop(content);
}

/** Which control has the focus inside the list, so a render that replaces it can give the focus back. */
export interface ListFocus {
  key: string;
  part: number;
  /** Where the row stood, for the row that takes its place when it is gone (a deleted memo). */
  index: number;
}

export function captureListFocus(content: HTMLElement): ListFocus | null {
  const active = document.activeElement;
  const row = active && content.contains(active) ? rowOf(active) : null;
  if (!row || !(active instanceof HTMLElement)) return null;
  return { key: rowKey(row), part: Math.max(0, controlsOf(row).indexOf(active)), index: visibleRows(content).indexOf(row) };
}

/**
 * After a render: the row drawn anew (a star flipped, a group renamed) gets the focus it had; a group followed
 * (renamed, or just made) takes it wherever it was.
 */
export function restoreListFocus(content: HTMLElement, focus: ListFocus | null): void {
  const followed = renamedTo;
  const key = followed ?? focus?.key ?? null;
  renamedTo = null;
  const lost = document.activeElement === document.body || document.activeElement === null;
  if (key !== null && (followed !== null || (focus && lost))) {
    const rows = visibleRows(content);
    const row = rows.find((candidate) => rowKey(candidate) === key) ?? (focus ? rows[Math.min(focus.index, rows.length - 1)] : undefined);
    if (row) {
      currentKey = rowKey(row);
      const controls = controlsOf(row);
      const part = focus && rowKey(row) === focus.key ? focus.part : 0;
      updateRovingTabStop(content);
      controls[Math.min(part, controls.length - 1)]?.focus({ preventScroll: true });
    } else {
      content.focus({ preventScroll: true });
    }
  }
  updateRovingTabStop(content);
}

/** The row to focus after the next render: a renamed group's header under its new name, a new group's header. */
let renamedTo: string | null = null;

export function followGroup(name: string): void {
  renamedTo = `g\u0001${name}`;
}

/** A context menu asked for from the keyboard opens where the row is, through the same path as the right button. */
function openRowMenu(target: HTMLElement): void {
  const rect = target.getBoundingClientRect();
  target.dispatchEvent(
    new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: Math.round(rect.left + 12), clientY: Math.round(rect.bottom - 4) }),
  );
}

function pressLikeClick(control: HTMLElement, shiftKey: boolean): void {
  control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey }));
}

function moveFocus(content: HTMLElement, row: HTMLElement | null, part = 0): void {
  if (!row) return;
  makeCurrent(content, row);
  const controls = controlsOf(row);
  const control = controls[Math.min(part, controls.length - 1)];
  control?.focus();
  control?.scrollIntoView({ block: 'nearest' });
}

function isMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/** Alt with Up or Down moves the focused row, which keeps the focus. */
function moveByKey(content: HTMLElement, target: HTMLElement, up: boolean, actions: ListKeyActions): void {
  const row = rowOf(target);
  if (!row) return;
  const part = Math.max(0, controlsOf(row).indexOf(target));
  if (!actions.moveRow(row, up)) return;
  // a memo moves in place (taking it out blurred it); a moved group is drawn anew and its render gives the focus back
  if (row.isConnected && document.activeElement !== target) {
    makeCurrent(content, row);
    controlsOf(row)[part]?.focus();
  }
  row.scrollIntoView({ block: 'nearest' });
}

function onKeyDown(content: HTMLElement, event: KeyboardEvent, actions: ListKeyActions): void {
  const target = event.target as HTMLElement;
  // the rename field keeps its own keys
  if (event.isComposing || target instanceof HTMLInputElement) return;
  if (event.altKey && !event.shiftKey && !event.ctrlKey && !event.metaKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
    event.preventDefault();
    moveByKey(content, target, event.key === 'ArrowUp', actions);
    return;
  }
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  if (target === content) {
    if (isMenuKey(event)) {
      event.preventDefault();
      openRowMenu(content);
    } else if (event.key === 'ArrowDown' || event.key === 'Home') {
      event.preventDefault();
      moveFocus(content, visibleRows(content)[0] ?? null);
    }
    return;
  }
  const row = rowOf(target);
  if (!row) return;
  const rows = visibleRows(content);
  const controls = controlsOf(row);
  const part = controls.indexOf(target);
  const isItem = row.classList.contains('memo-item');
  let handled = true;
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      const at = rows.indexOf(row);
      moveFocus(content, rows[at + (event.key === 'ArrowDown' ? 1 : -1)] ?? null, 0);
      break;
    }
    case 'Home':
      moveFocus(content, rows[0] ?? null);
      break;
    case 'End':
      moveFocus(content, rows[rows.length - 1] ?? null);
      break;
    case 'ArrowRight':
    case 'ArrowLeft':
      controls[part + (event.key === 'ArrowRight' ? 1 : -1)]?.focus();
      break;
    case 'Enter':
      if (isItem && part === 0) actions.openMemo(row.dataset.id ?? '');
      else if (target.getAttribute('role') === 'button') target.click();
      else handled = false;
      break;
    case ' ':
      // the memo's body selects as its click does (Shift adds to the selection); a real button clicks itself
      if (target.getAttribute('role') === 'button') pressLikeClick(target, event.shiftKey);
      else handled = false;
      break;
    case 'Delete':
      if (isItem) actions.deleteMemo(row.dataset.id ?? '');
      else handled = false;
      break;
    case 'F2':
      if (!isItem && !event.shiftKey) showRenameField(row, row.dataset.group ?? '');
      else handled = false;
      break;
    default:
      if (isMenuKey(event)) openRowMenu(isItem ? row : controls[0] ?? row);
      else handled = false;
  }
  if (handled) event.preventDefault();
}

export function wireListKeyboard(content: HTMLElement, actions: ListKeyActions): void {
  content.addEventListener('keydown', (event) => onKeyDown(content, event, actions));
  content.addEventListener('focusin', (event) => {
    const row = rowOf(event.target);
    if (row && rowKey(row) !== currentKey) makeCurrent(content, row);
  });
  // a press starts a drag and takes no focus: the row it chose still becomes the current one
  content.addEventListener(
    'click',
    (event) => {
      const row = rowOf(event.target);
      if (row && rowKey(row) !== currentKey) makeCurrent(content, row);
    },
    true,
  );
}
