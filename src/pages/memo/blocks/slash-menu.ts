import {
  MEMO_BLOCK_TEXTS as T,
  filterMemoSlashItems,
  findMemoSlashCommand,
  isMemoBlockType,
  quollaSlashBlockItems,
  type MemoBlockType,
  type MemoSlashBlockItem,
} from '../../../shared/memo-blocks.js';
import { hydrateMemoCheckboxes, isMemoManagedTopLevelElement, isMemoTableAfterLine } from '../content-form.js';
import { getSelectedMode } from '../selection-mode.js';
import { applyMemoLinkHints } from '../links/hints.js';
import { memoTr } from '../memo-tr.js';
import { announce } from '../../shared/announce.js';
import {
  caretMarkerHtml,
  getMemoSlashBlockHtml,
  hydrateMemoCalloutGuards,
  hydrateMemoSmartBlocks,
  hydrateMemoToggleGuards,
  emptySmartTargetKeyAction,
  placeCaretAfterMemoBlockMarker,
  removeMemoSmartBlockIfEmptyTarget,
} from './block-markup.js';
import { insertMemoChecklistBlockAtRange } from './checklists.js';
import { focusMemoTextBlock } from './conversions.js';
import {
  currentRange,
  elementOf,
  focusPadAndRemember,
  getMemoPad,
  isBlankText,
  isElement,
  isMemoSelectionMarkerElement,
  isRangeInPad,
  placeCaretAtStartOf,
  topLevelChildOf,
} from './dom.js';
import { editor } from './editor.js';
import { deleteAdjacentMemoDateChipFromKeyboard, guardMemoDateChipRangeDeleteFromKeyboard } from '../date-chip-editing.js';
import { attachResizers } from '../images/images.js';
import { hydrateMemoMosaics } from '../links/mosaic-lock.js';
import { enhanceMemoTables } from '../tables/markup.js';

/** The slash menu: "/" and a short word at a word start opens a list of the blocks under the caret. */

const MENU_ID = 'memo-slash-menu';
const MENU_WIDTH = 214;
const MENU_MAX_HEIGHT = 244;
const EDGE = 8;

interface MemoSlashState {
  range: Range | null;
  items: MemoSlashBlockItem[];
  activeIndex: number;
}

const memoSlashState: MemoSlashState = { range: null, items: [...quollaSlashBlockItems], activeIndex: 0 };

function menuElement(): HTMLElement | null {
  return document.getElementById(MENU_ID);
}

/** The menu element, made once in the page. */
function ensureMemoSlashMenuElement(): HTMLElement {
  let menu = menuElement();
  if (menu) return menu;
  menu = document.createElement('div');
  menu.id = MENU_ID;
  menu.className = 'memo-slash-menu hidden';
  menu.setAttribute('role', 'listbox');
  menu.setAttribute('aria-label', T.menuLabel);
  // a press on the menu never takes the focus or the selection from the pad
  menu.addEventListener('mousedown', (event) => event.preventDefault());
  menu.addEventListener('click', (event) => {
    const button = elementOf(event.target as Node)?.closest('button[data-ql-block]');
    const id = button?.getAttribute('data-ql-block');
    if (!isMemoBlockType(id)) return;
    event.preventDefault();
    insertMemoSlashBlock(id);
  });
  document.body.appendChild(menu);
  return menu;
}

export function isMemoSlashMenuOpen(): boolean {
  const menu = menuElement();
  return !!menu && !menu.classList.contains('hidden');
}

export function hideMemoSlashMenu(): void {
  const menu = menuElement();
  if (menu) {
    menu.classList.add('hidden');
    menu.replaceChildren();
  }
  memoSlashState.range = null;
  memoSlashState.activeIndex = 0;
  linkPadToMenu(false);
}

function optionId(item: MemoSlashBlockItem): string {
  return `${MENU_ID}-${item.id}`;
}

/**
 * The focus stays in the pad while the menu is open: the pad names the list it offers and its highlighted item,
 * so a screen reader follows the arrows through the menu. A text box takes no aria-expanded; aria-autocomplete
 * says that a list of choices is showing.
 */
function linkPadToMenu(open: boolean): void {
  const pad = getMemoPad();
  if (!pad) return;
  const active = memoSlashState.items[memoSlashState.activeIndex];
  if (open && active) {
    pad.setAttribute('aria-autocomplete', 'list');
    pad.setAttribute('aria-controls', MENU_ID);
    pad.setAttribute('aria-activedescendant', optionId(active));
  } else {
    for (const name of ['aria-autocomplete', 'aria-controls', 'aria-activedescendant']) pad.removeAttribute(name);
  }
}

interface MemoSlashContext {
  range: Range;
  query: string;
}

function getMemoSlashContext(): MemoSlashContext | null {
  const range = currentRange();
  if (!range || !range.collapsed || !isRangeInPad(range)) return null;
  const node = range.startContainer;
  if (node.nodeType !== 3 || elementOf(node)?.closest('[data-ql-date-chip]')) return null;
  const command = findMemoSlashCommand((node.textContent ?? '').slice(0, range.startOffset));
  if (!command) return null;
  const commandRange = document.createRange();
  commandRange.setStart(node, command.slashIndex);
  commandRange.setEnd(node, range.startOffset);
  return { range: commandRange, query: command.query };
}

function renderMemoSlashMenu(): void {
  const menu = menuElement();
  if (!menu) return;
  const buttons = memoSlashState.items.map((item, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('data-ql-block', item.id);
    button.setAttribute('role', 'option');
    button.id = optionId(item);
    button.tabIndex = -1;
    const active = index === memoSlashState.activeIndex;
    if (active) button.className = 'is-active';
    button.setAttribute('aria-selected', active ? 'true' : 'false');
    const icon = document.createElement('span');
    icon.className = 'memo-slash-icon';
    icon.textContent = item.icon;
    const text = document.createElement('span');
    text.className = 'memo-slash-text';
    const title = document.createElement('span');
    title.className = 'memo-slash-title';
    title.textContent = item.title;
    const desc = document.createElement('span');
    desc.className = 'memo-slash-desc';
    desc.textContent = item.desc;
    text.append(title, desc);
    button.append(icon, text);
    return button;
  });
  menu.replaceChildren(...buttons);
  menu.querySelector('.is-active')?.scrollIntoView({ block: 'nearest' });
  linkPadToMenu(true);
}

/** Under the command, kept 8 px inside the window; near the bottom it covers the line rather than flipping up. */
function positionMemoSlashMenu(range: Range): void {
  const menu = menuElement();
  const pad = getMemoPad();
  if (!menu || !pad) return;
  let box = range.getBoundingClientRect();
  if (!box.width && !box.height) box = currentRange()?.getBoundingClientRect() ?? box;
  const padBox = pad.getBoundingClientRect();
  const baseLeft = box.left || padBox.left + 12;
  const baseTop = box.bottom || padBox.top + 28;
  const left = Math.min(Math.max(EDGE, baseLeft), Math.max(EDGE, window.innerWidth - MENU_WIDTH - EDGE));
  const top = Math.min(Math.max(EDGE, baseTop + 6), Math.max(EDGE, window.innerHeight - MENU_MAX_HEIGHT - EDGE));
  menu.style.left = `${Math.round(left)}px`;
  menu.style.top = `${Math.round(top)}px`;
}

export function updateMemoSlashMenuFromCaret(): void {
  const menu = menuElement();
  if (!menu || !getMemoPad()) return;
  const mode = getSelectedMode();
  if (mode === 'image' || mode === 'tableCellRange') return;
  const context = getMemoSlashContext();
  const items = context ? filterMemoSlashItems(context.query) : [];
  if (!context || !items.length) {
    hideMemoSlashMenu();
    return;
  }
  memoSlashState.range = context.range.cloneRange();
  memoSlashState.items = items;
  memoSlashState.activeIndex = Math.min(memoSlashState.activeIndex, items.length - 1);
  renderMemoSlashMenu();
  positionMemoSlashMenu(memoSlashState.range);
  if (menu.classList.contains('hidden')) {
    menu.classList.remove('hidden');
    announce(memoTr('memo.slash.opened', '블록 메뉴, {count}개 항목', { count: items.length }));
  }
}

function moveMemoSlashActive(delta: 1 | -1): void {
  const count = memoSlashState.items.length;
  if (!count) return;
  memoSlashState.activeIndex = (memoSlashState.activeIndex + delta + count) % count;
  renderMemoSlashMenu();
}

/** The block toolbar's last resort acts through the same insertion, on a range of its own. */
export function setMemoSlashCommandRange(range: Range): void {
  memoSlashState.range = range.cloneRange();
}

const NOT_A_LINE_SELECTOR = '.memo-table-wrap, .image-container, .resizer-wrapper, [data-ql-block-wrapper]';

function getMemoTopLevelEditableLine(node: Node | null | undefined): Element | null {
  const top = topLevelChildOf(node);
  return top && !top.matches(NOT_A_LINE_SELECTOR) ? top : null;
}

function isMemoTopLevelLineEmpty(line: Element | null | undefined): boolean {
  if (!line || !isBlankText(line.textContent)) return false;
  return [...line.querySelectorAll('*')].every(
    (el) => el.tagName === 'BR' || isMemoSelectionMarkerElement(el) || !!el.parentElement?.closest('[data-ql-selection-marker], [data-ql-caret-marker]'),
  );
}

function collapsedAt(setter: (range: Range) => void): Range {
  const range = document.createRange();
  setter(range);
  range.collapse(true);
  return range;
}

/**
 * Removes the command and answers where the block goes: the place of its line when that is now empty, else the
 * command's place. A command inside a block or a table puts the block after it, never inside.
 */
function selectAndDeleteMemoSlashRange(): Range | null {
  if (!memoSlashState.range) return null;
  const range = memoSlashState.range.cloneRange();
  const line = getMemoTopLevelEditableLine(range.startContainer);
  const holder = line ? null : topLevelChildOf(range.startContainer);
  range.deleteContents();
  if (line && isMemoTopLevelLineEmpty(line)) {
    const point = collapsedAt((r) => r.setStartBefore(line));
    line.remove();
    return point;
  }
  if (holder && isMemoManagedTopLevelElement(holder)) {
    // a table keeps its own line right after it
    const next = holder.nextElementSibling;
    const after = next && isMemoTableAfterLine(next) ? next : holder;
    return collapsedAt((r) => r.setStartAfter(after));
  }
  return range;
}

function fragmentOf(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

export function insertMemoSlashBlock(blockId: MemoBlockType): boolean {
  const pad = getMemoPad();
  if (!pad || !memoSlashState.range) return false;
  // a reload of the pad in between leaves the command outside it
  if (!isRangeInPad(memoSlashState.range, pad)) {
    hideMemoSlashMenu();
    return false;
  }
  editor().snapshot();
  const point = selectAndDeleteMemoSlashRange();
  if (!point) return false;
  if (blockId === 'checklist') {
    const done = insertMemoChecklistBlockAtRange(point, [''], { skipSnapshot: true, focusIndex: 0 });
    hideMemoSlashMenu();
    return done;
  }
  const markerId = `ql-block-caret-${Date.now()}`;
  const html =
    blockId === 'divider'
      ? `${getMemoSlashBlockHtml('divider')}<div>${caretMarkerHtml(markerId)}<br></div>`
      : `${getMemoSlashBlockHtml(blockId, markerId)}<div><br></div>`;
  const fragment = fragmentOf(html);
  const shell = fragment.firstElementChild as Element;
  point.insertNode(fragment);
  // the lines are brought into shape before the caret goes in, since flattening moves the nodes around it
  hydrateMemoCheckboxes(pad);
  hydrateMemoSmartBlocks(pad);
  attachResizers();
  enhanceMemoTables();
  applyMemoLinkHints(pad);
  hydrateMemoMosaics();
  if (!placeCaretAfterMemoBlockMarker(document.getElementById(markerId))) {
    const next = shell.nextElementSibling;
    if (blockId === 'divider' && isElement(next)) placeCaretAtStartOf(next);
    else focusMemoTextBlock(shell);
    focusPadAndRemember();
  }
  for (const stray of pad.querySelectorAll('[data-ql-caret-marker]')) stray.remove();
  editor().saveNow();
  hideMemoSlashMenu();
  return true;
}

function isPlainKey(event: KeyboardEvent): boolean {
  return !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
}

/** The pad's first key handler: chip guards, emptied callouts and toggle titles, then the open menu's keys. */
export function handleMemoSlashKeyDown(event: KeyboardEvent): void {
  const key = event.key;
  if (isPlainKey(event) && (key === 'Backspace' || key === 'Delete')) {
    if (guardMemoDateChipRangeDeleteFromKeyboard(event) || deleteAdjacentMemoDateChipFromKeyboard(event)) return;
    const action = emptySmartTargetKeyAction(event);
    if (action) {
      event.preventDefault();
      if (action === 'remove') removeMemoSmartBlockIfEmptyTarget(event.target as Node);
      return;
    }
  }
  if (!isMemoSlashMenuOpen()) return;
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    event.preventDefault();
    moveMemoSlashActive(key === 'ArrowDown' ? 1 : -1);
    return;
  }
  if (key === 'Enter' || key === 'Tab') {
    const item = memoSlashState.items[memoSlashState.activeIndex];
    if (!item) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    insertMemoSlashBlock(item.id);
    return;
  }
  if (key === 'Escape') {
    event.preventDefault();
    hideMemoSlashMenu();
  }
}

/** The menu closes on a window resize and on a press outside both the menu and the pad. */
export function installMemoSlashMenu(): void {
  ensureMemoSlashMenuElement();
  window.addEventListener('resize', () => hideMemoSlashMenu());
  document.addEventListener('mousedown', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (target && (menuElement()?.contains(target) || getMemoPad()?.contains(target))) return;
    hideMemoSlashMenu();
  });
}

/** Every input of the pad, after the table upkeep: the guards, an emptied callout or title, then the menu. */
export function handleMemoBlockInput(event: Event): void {
  const pad = getMemoPad();
  if (!pad) return;
  hydrateMemoToggleGuards(pad);
  hydrateMemoCalloutGuards(pad);
  removeMemoSmartBlockIfEmptyTarget(event.target as Node);
  updateMemoSlashMenuFromCaret();
}
