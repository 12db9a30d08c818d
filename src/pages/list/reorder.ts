import { announce } from '../shared/announce.js';
import { setGroupCollapsed } from './groups.js';
import { rerender } from './redraw.js';
import { state } from './state.js';
import { GROUPS_KEY, isMemoRecord, updateMemos, updateNameList } from './storage.js';
import { tr } from './texts.js';

/** Reordering memos and groups by drag, and the rubber-band selection over the list's background. */

const DRAG_HOLD_MS = 140;
const DRAG_MOVE_PX = 5;
const AUTO_EXPAND_MS = 400;
/** Held this close to the list's top or bottom edge, a drag scrolls the list, faster nearer the edge. */
const EDGE_SCROLL_ZONE_PX = 28;
const EDGE_SCROLL_MAX_STEP_PX = 14;

type DragKind = 'memo' | 'group';

// ---- drag state (one drag at a time) -------------------------------------------

let dragKind: DragKind = 'memo';
let activeDragItem: HTMLElement | null = null;
/** The dragged group's content, which moves and hides with its header. */
let activeGroupContent: HTMLElement | null = null;
let groupContainer: HTMLElement | null = null;
let startX = 0;
let startY = 0;
let offsetTop = 0;
let dragItemLeft = 0;
let isActuallyDragging = false;
let dragStartTimer: ReturnType<typeof setTimeout> | null = null;
let cloneDragItem: HTMLElement | null = null;
let placeholder: HTMLElement | null = null;
let autoExpandTimeout: ReturnType<typeof setTimeout> | null = null;
let autoExpandTimeoutGroup: HTMLElement | null = null;
/** Where the pressed element stood before the drag, so that a drop in the same place stores nothing. */
let originParent: Node | null = null;
let originNext: Node | null = null;
/** Notices a render replacing the list while a drag runs. */
let redrawWatch: MutationObserver | null = null;
let edgeScrollFrame: number | null = null;
let lastMove: MouseEvent | null = null;

function listContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.list-content');
}

function clearDragStartTimer(): void {
  if (dragStartTimer !== null) clearTimeout(dragStartTimer);
  dragStartTimer = null;
}

function clearAutoExpandTimeout(): void {
  if (autoExpandTimeout !== null) clearTimeout(autoExpandTimeout);
  autoExpandTimeout = null;
  autoExpandTimeoutGroup = null;
}

/** Reordering is off while the star filter or a search narrows the list. */
function reorderingAllowed(event: MouseEvent): boolean {
  return !state.showOnlyStarred && state.currentSearchTerm === '' && event.button === 0;
}

function pressAt(kind: DragKind, event: MouseEvent, pressed: HTMLElement): void {
  if (activeDragItem) return;
  event.preventDefault();
  dragKind = kind;
  activeDragItem = pressed;
  activeGroupContent = kind === 'group' ? (pressed.nextElementSibling as HTMLElement | null) : null;
  groupContainer = kind === 'memo' ? pressed.parentElement : listContent();
  startX = event.clientX;
  startY = event.clientY;
  const rect = pressed.getBoundingClientRect();
  offsetTop = event.clientY - rect.top;
  dragItemLeft = rect.left;
  isActuallyDragging = false;
  clearDragStartTimer();
  dragStartTimer = setTimeout(beginMemoReorderDrag, DRAG_HOLD_MS);
  document.addEventListener('mousemove', handleItemMouseMove);
  document.addEventListener('mouseup', handleItemMouseUp);
  document.addEventListener('keydown', handleDragKey, true);
  // a release outside the window never arrives
  window.addEventListener('blur', cancelMemoDrag);
}

/** The press handler of every memo item (the star is left to its click). */
export function startMemoPress(event: MouseEvent, item: HTMLElement): void {
  if (!reorderingAllowed(event) || (event.target as Element | null)?.closest('.memo-item-star')) return;
  pressAt('memo', event, item);
}


/** A press on a group header outside its controls; the second press of a double-click (the rename) starts nothing. */
function handleGroupHeaderMouseDown(event: MouseEvent, header: HTMLElement): void {
  const target = event.target as Element | null;
  if (!reorderingAllowed(event) || event.detail > 1) return;
  if (target?.closest('.group-toggle, .group-star, .btn-group-add, input, button')) return;
  if (!(header.nextElementSibling as HTMLElement | null)?.classList.contains('group-content')) return;
  pressAt('group', event, header);
}

function makeClone(pressed: HTMLElement, rect: DOMRect): HTMLElement {
  const clone = pressed.cloneNode(true) as HTMLElement;
  clone.classList.add('is-dragging-memo', 'memo-drag-clone');
  clone.removeAttribute('data-id');
  clone.removeAttribute('data-group');
  clone.setAttribute('aria-hidden', 'true');
  // the copy is only a picture: no second element of an id, nothing the keyboard could reach
  for (const node of clone.querySelectorAll('[id], [tabindex]')) {
    node.removeAttribute('id');
    node.removeAttribute('tabindex');
  }
  Object.assign(clone.style, {
    position: 'fixed',
    left: `${dragItemLeft}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    margin: '0',
    pointerEvents: 'none',
    zIndex: '1000',
  });
  return clone;
}

/** Starts the drag once: the floating copy, the placeholder in the pressed element's place, the element hidden. */
function beginMemoReorderDrag(): void {
  clearDragStartTimer();
  const pressed = activeDragItem;
  if (!pressed || isActuallyDragging || !pressed.isConnected) return;
  isActuallyDragging = true;
  const rect = pressed.getBoundingClientRect();
  cloneDragItem = makeClone(pressed, rect);
  document.body.appendChild(cloneDragItem);

  placeholder = document.createElement('div');
  placeholder.className = dragKind === 'memo' ? 'memo-item-placeholder' : 'group-placeholder';
  placeholder.style.height = `${rect.height}px`;
  originParent = pressed.parentNode;
  originNext = dragKind === 'memo' ? pressed.nextSibling : (activeGroupContent?.nextSibling ?? null);
  pressed.parentNode?.insertBefore(placeholder, pressed);
  pressed.style.display = 'none';
  if (activeGroupContent) activeGroupContent.style.display = 'none';

  const content = listContent();
  if (content) {
    // a render that replaces the list ends the drag: its elements are gone and nothing is stored
    redrawWatch = new MutationObserver(() => {
      if (!pressed.isConnected) cancelMemoDrag();
    });
    redrawWatch.observe(content, { childList: true });
  }
}

function hoveredParts(x: number, y: number): { content: HTMLElement | null; header: HTMLElement | null } {
  const under = document.elementFromPoint(x, y);
  const content = under?.closest<HTMLElement>('.group-content') ?? null;
  const header = under?.closest<HTMLElement>('.group-header') ?? null;
  return { content, header };
}

function unfoldAfterWait(content: HTMLElement, header: HTMLElement | null): void {
  clearAutoExpandTimeout();
  autoExpandTimeoutGroup = content;
  autoExpandTimeout = setTimeout(() => {
    content.classList.remove('collapsed');
    const toggle = header?.querySelector('.group-toggle');
    if (toggle) toggle.textContent = '▼';
    const name = header?.dataset.group ?? content.dataset.group;
    if (name !== undefined) setGroupCollapsed(name, false);
    autoExpandTimeout = null;
    autoExpandTimeoutGroup = null;
  }, AUTO_EXPAND_MS);
}

/** The first element whose vertical middle lies below `y`: the drop goes before it. */
function firstBelow(elements: readonly HTMLElement[], y: number): HTMLElement | null {
  for (const element of elements) {
    const rect = element.getBoundingClientRect();
    if (rect.top + rect.height / 2 > y) return element;
  }
  return null;
}

function placeMemoPlaceholder(event: MouseEvent): void {
  const { content: hoveredContent, header: hoveredHeader } = hoveredParts(event.clientX, event.clientY);
  let targetContent: HTMLElement | null = null;
  let targetHeader: HTMLElement | null = null;
  if (hoveredContent) {
    targetContent = hoveredContent;
    const before = hoveredContent.previousElementSibling as HTMLElement | null;
    targetHeader = before?.classList.contains('group-header') ? before : null;
  } else if (hoveredHeader) {
    targetHeader = hoveredHeader;
    const after = hoveredHeader.nextElementSibling as HTMLElement | null;
    targetContent = after?.classList.contains('group-content') ? after : null;
  }
  if (targetContent) {
    groupContainer = targetContent;
    if (targetContent.classList.contains('collapsed')) {
      if (autoExpandTimeoutGroup !== targetContent) unfoldAfterWait(targetContent, targetHeader);
    } else if (autoExpandTimeoutGroup && autoExpandTimeoutGroup !== targetContent) {
      clearAutoExpandTimeout();
    }
  } else {
    clearAutoExpandTimeout();
  }
  const container = groupContainer;
  if (!container || !placeholder) return;
  const candidates = Array.from(container.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('memo-item') && child.style.display !== 'none',
  );
  const overHeader = hoveredHeader && targetHeader === hoveredHeader && container === targetContent;
  const before = overHeader ? (candidates[0] ?? null) : firstBelow(candidates, event.clientY);
  if (before) {
    if (placeholder.nextSibling !== before || placeholder.parentNode !== container) container.insertBefore(placeholder, before);
  } else if (placeholder.parentNode !== container || placeholder.nextSibling !== null) {
    container.appendChild(placeholder);
  }
}

/** Groups move between groups: before the first header whose middle lies below the pointer, else after the last group. */
function placeGroupPlaceholder(event: MouseEvent): void {
  const content = listContent();
  if (!content || !placeholder) return;
  const headers = Array.from(content.querySelectorAll<HTMLElement>(':scope > .group-header')).filter(
    (header) => header !== activeDragItem,
  );
  const before = firstBelow(headers, event.clientY);
  if (before) {
    if (placeholder.nextSibling !== before) content.insertBefore(placeholder, before);
    return;
  }
  const lastContent = headers.length > 0 ? headers[headers.length - 1].nextElementSibling : null;
  if (lastContent && placeholder.previousSibling !== lastContent) lastContent.after(placeholder);
}

function handleItemMouseMove(event: MouseEvent): void {
  if (!activeDragItem) return;
  if (!isActuallyDragging) {
    if (Math.abs(event.clientX - startX) <= DRAG_MOVE_PX && Math.abs(event.clientY - startY) <= DRAG_MOVE_PX) return;
    beginMemoReorderDrag();
    if (!isActuallyDragging) return;
  }
  event.preventDefault();
  if (cloneDragItem) {
    cloneDragItem.style.top = `${event.clientY - offsetTop}px`;
    cloneDragItem.style.left = `${dragItemLeft}px`;
  }
  placeFor(event);
  lastMove = event;
  if (edgeScrollFrame === null && edgeScrollStep(event.clientY) !== 0) edgeScrollFrame = requestAnimationFrame(scrollAtEdge);
}

function placeFor(event: MouseEvent): void {
  if (dragKind === 'memo') placeMemoPlaceholder(event);
  else placeGroupPlaceholder(event);
}

function edgeScrollStep(y: number): number {
  const content = listContent();
  if (!content) return 0;
  const rect = content.getBoundingClientRect();
  const step = (depth: number) => Math.ceil((Math.min(depth, EDGE_SCROLL_ZONE_PX) / EDGE_SCROLL_ZONE_PX) * EDGE_SCROLL_MAX_STEP_PX);
  if (y < rect.top + EDGE_SCROLL_ZONE_PX) return -step(rect.top + EDGE_SCROLL_ZONE_PX - y);
  if (y > rect.bottom - EDGE_SCROLL_ZONE_PX) return step(y - (rect.bottom - EDGE_SCROLL_ZONE_PX));
  return 0;
}

/** One frame of the edge scroll: the list moves under a still pointer, so the drop place is found again. */
function scrollAtEdge(): void {
  edgeScrollFrame = null;
  const content = listContent();
  if (!isActuallyDragging || !lastMove || !content) return;
  const step = edgeScrollStep(lastMove.clientY);
  const before = content.scrollTop;
  if (step !== 0) content.scrollTop = before + step;
  if (content.scrollTop === before) return;
  placeFor(lastMove);
  edgeScrollFrame = requestAnimationFrame(scrollAtEdge);
}

function endPress(): void {
  document.removeEventListener('mousemove', handleItemMouseMove);
  document.removeEventListener('mouseup', handleItemMouseUp);
  document.removeEventListener('keydown', handleDragKey, true);
  clearDragStartTimer();
  clearAutoExpandTimeout();
  window.removeEventListener('blur', cancelMemoDrag);
  if (edgeScrollFrame !== null) cancelAnimationFrame(edgeScrollFrame);
  edgeScrollFrame = null;
  lastMove = null;
  redrawWatch?.disconnect();
  redrawWatch = null;
}

function forgetDrag(): void {
  cloneDragItem?.remove();
  placeholder?.remove();
  cloneDragItem = null;
  placeholder = null;
  activeDragItem = null;
  activeGroupContent = null;
  groupContainer = null;
  originParent = null;
  originNext = null;
  dragItemLeft = 0;
  isActuallyDragging = false;
}

function droppedInPlace(): boolean {
  if (!placeholder || placeholder.parentNode !== originParent) return false;
  let next = placeholder.nextSibling;
  // the hidden originals stand right after the placeholder when nothing moved
  while (next && (next === activeDragItem || next === activeGroupContent)) next = next.nextSibling;
  return next === originNext;
}

/** Stores the group order after a group drop: the moved group before the group drawn after it, by name. */
function storeGroupMove(moved: string, beforeName: string | null): void {
  const stored = updateNameList(GROUPS_KEY, (groups) => {
    if (!groups.includes(moved) || moved === beforeName) return null;
    const rest = groups.filter((name) => name !== moved);
    const at = beforeName === null ? -1 : rest.indexOf(beforeName);
    if (at < 0) rest.push(moved);
    else rest.splice(at, 0, moved);
    return rest.every((name, i) => name === groups[i]) ? null : rest;
  });
  if (stored) rerender();
}

function handleItemMouseUp(): void {
  endPress();
  const pressed = activeDragItem;
  if (isActuallyDragging && cloneDragItem && placeholder && pressed && placeholder.isConnected) {
    const inPlace = droppedInPlace();
    if (dragKind === 'memo') {
      groupContainer?.insertBefore(pressed, placeholder.parentNode === groupContainer ? placeholder : null);
      pressed.style.display = '';
      forgetDrag();
      if (!inPlace) updateMemoOrder();
    } else {
      const content = activeGroupContent;
      placeholder.parentNode?.insertBefore(pressed, placeholder);
      if (content) pressed.after(content);
      pressed.style.display = '';
      if (content) content.style.display = '';
      let next = (content ?? pressed).nextElementSibling;
      while (next && !next.classList.contains('group-header')) next = next.nextElementSibling;
      const beforeName = (next as HTMLElement | null)?.dataset.group ?? null;
      const moved = pressed.dataset.group;
      forgetDrag();
      if (!inPlace && moved !== undefined) storeGroupMove(moved, beforeName);
    }
    return;
  }
  if (pressed) pressed.style.display = '';
  if (activeGroupContent) activeGroupContent.style.display = '';
  forgetDrag();
}

/**
 * The keyboard's drag (Alt with an arrow key): a memo one place up or down, over its group's edge into the
 * neighbouring group; a group past the group drawn next to it. Stored as a drop there is; off, as the drag is, while
 * a search or the star filter narrows the list. Answers whether anything moved.
 */
export function moveRowByKey(row: HTMLElement, up: boolean): boolean {
  const content = listContent();
  if (!content || activeDragItem || state.showOnlyStarred || state.currentSearchTerm !== '') return false;
  if (row.classList.contains('memo-item')) {
    const group = row.parentElement;
    const sibling = up ? row.previousElementSibling : row.nextElementSibling;
    if (sibling?.classList.contains('memo-item')) {
      if (up) sibling.before(row);
      else sibling.after(row);
    } else {
      const contents = Array.from(content.querySelectorAll<HTMLElement>(':scope > .group-content'));
      const target = group ? contents[contents.indexOf(group) + (up ? -1 : 1)] : undefined;
      if (!target) return false;
      // as a drag held over a folded group unfolds it
      if (target.classList.contains('collapsed')) target.previousElementSibling?.querySelector<HTMLElement>('.group-toggle')?.click();
      if (up) target.append(row);
      else target.prepend(row);
    }
    updateMemoOrder();
    announceMemoPlace(row);
    return true;
  }
  const headers = Array.from(content.querySelectorAll<HTMLElement>(':scope > .group-header'));
  const at = headers.indexOf(row);
  const moved = row.dataset.group;
  if (at < 0 || moved === undefined || (up ? at === 0 : at === headers.length - 1)) return false;
  const before = up ? headers[at - 1] : headers[at + 2];
  storeGroupMove(moved, before?.dataset.group ?? null);
  announceGroupPlace(content, moved);
  return true;
}

function groupTitleOf(header: Element | null | undefined): string {
  return header?.querySelector('.group-title')?.textContent?.trim() ?? '';
}

/** Where a memo moved by keys went: its group and its place there, as the list draws it. */
function announceMemoPlace(row: HTMLElement): void {
  const group = row.parentElement;
  if (!group) return;
  const items = Array.from(group.querySelectorAll(':scope > .memo-item'));
  const title = row.querySelector('.memo-item-title')?.firstChild?.textContent?.trim() ?? '';
  announce(tr('list.moved.memo', '{title}: {group}, {count}개 중 {position}번째', {
    title,
    group: groupTitleOf(group.previousElementSibling),
    position: items.indexOf(row) + 1,
    count: items.length,
  }));
}

function announceGroupPlace(content: HTMLElement, name: string): void {
  const headers = Array.from(content.querySelectorAll<HTMLElement>(':scope > .group-header'));
  const header = headers.find((h) => h.dataset.group === name);
  if (!header) return;
  announce(tr('list.moved.group', '{group}: 그룹 {count}개 중 {position}번째', {
    group: groupTitleOf(header),
    position: headers.indexOf(header) + 1,
    count: headers.length,
  }));
}

/** Ends a press or drag without storing anything: the pressed element shows again where it was. */
export function cancelMemoDrag(): void {
  if (!activeDragItem) return;
  endPress();
  activeDragItem.style.display = '';
  if (activeGroupContent) activeGroupContent.style.display = '';
  forgetDrag();
}

function handleDragKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
  cancelMemoDrag();
}

// ---- storing the drawn order --------------------------------------------------------

interface DrawnGroup {
  name: string;
  ids: string[];
}

function drawnOrder(): DrawnGroup[] {
  const content = listContent();
  if (!content) return [];
  const headers = content.querySelectorAll<HTMLElement>(':scope > .group-header');
  const contents = content.querySelectorAll<HTMLElement>(':scope > .group-content');
  const drawn: DrawnGroup[] = [];
  for (let i = 0; i < Math.min(headers.length, contents.length); i++) {
    const name = headers[i].dataset.group ?? headers[i].querySelector<HTMLInputElement>('.group-title-input')?.value ?? '';
    const ids = Array.from(contents[i].querySelectorAll<HTMLElement>('.memo-item')).map((item) => item.dataset.id ?? '');
    drawn.push({ name, ids });
  }
  return drawn;
}

/**
 * The stored list in the drawn order, applied to the list as stored now: each drawn group's memos in the
 * reverse of their drawn order, groups in drawn order, after the memos not drawn (other categories, other
 * windows' new memos) in their own order. Answers whether anything moved or changed group.
 */
function applyDrawnOrder(memos: unknown[], drawn: readonly DrawnGroup[]): boolean {
  const byId = new Map<string, Record<string, unknown>>();
  for (const memo of memos) {
    if (isMemoRecord(memo) && memo.id !== undefined && memo.id !== null && !byId.has(String(memo.id))) {
      byId.set(String(memo.id), memo as Record<string, unknown>);
    }
  }
  const placed = new Set<unknown>();
  const ordered: unknown[] = [];
  let regrouped = false;
  for (const group of drawn) {
    const collected: unknown[] = [];
    for (const id of group.ids) {
      const memo = byId.get(id);
      if (!memo || placed.has(memo)) continue;
      if (memo.group !== group.name) {
        memo.group = group.name;
        regrouped = true;
      }
      placed.add(memo);
      collected.push(memo);
    }
    collected.reverse();
    ordered.push(...collected);
  }
  const next = [...memos.filter((memo) => !placed.has(memo)), ...ordered];
  const moved = next.some((memo, i) => memo !== memos[i]);
  if (moved) memos.splice(0, memos.length, ...next);
  return moved || regrouped;
}

/** Stores the drawn order by memo id, then draws the list again from the store once the moving code is done. */
function updateMemoOrder(): void {
  const drawn = drawnOrder();
  let changed = false;
  const stored = updateMemos((memos) => {
    changed = applyDrawnOrder(memos, drawn);
    return changed;
  });
  if (stored && changed) queueMicrotask(rerender);
  // the drawing moved already: a refused write draws what is stored
  else if (!stored) rerender();
}

// ---- rubber-band selection ------------------------------------------------------------

let bandStart: { x: number; y: number } | null = null;
let selectionBox: HTMLElement | null = null;
let baseSelection = new Set<string>();

function pointInContent(content: HTMLElement, event: MouseEvent): { x: number; y: number } {
  const rect = content.getBoundingClientRect();
  return { x: event.clientX - rect.left + content.scrollLeft, y: event.clientY - rect.top + content.scrollTop };
}

/** The class draws the selection; `aria-current` on the item's body, where the focus stands, announces it. */
export function markSelected(item: HTMLElement, selected: boolean): void {
  item.classList.toggle('selected', selected);
  const body = item.querySelector('.memo-item-content');
  if (selected) body?.setAttribute('aria-current', 'true');
  else body?.removeAttribute('aria-current');
}

export function setSelectionClasses(content: Element): void {
  for (const item of content.querySelectorAll<HTMLElement>('.memo-item')) {
    markSelected(item, state.selectedMemos.has(item.dataset.id ?? ''));
  }
}

function startsBand(target: Element | null): boolean {
  if (!target) return false;
  return !target.closest('.memo-item, .group-header, input, textarea, button, .list-bottom-bar');
}

function updateBand(content: HTMLElement, event: MouseEvent): void {
  if (!bandStart || !selectionBox) return;
  // a render while the band runs replaces the content's children
  if (!selectionBox.isConnected) content.appendChild(selectionBox);
  const point = pointInContent(content, event);
  const left = Math.min(bandStart.x, point.x);
  const top = Math.min(bandStart.y, point.y);
  Object.assign(selectionBox.style, {
    left: `${left}px`,
    top: `${top}px`,
    width: `${Math.abs(point.x - bandStart.x)}px`,
    height: `${Math.abs(point.y - bandStart.y)}px`,
  });
  const box = selectionBox.getBoundingClientRect();
  const selected = new Set(baseSelection);
  for (const content of document.querySelectorAll<HTMLElement>('.list-content > .group-content:not(.collapsed)')) {
    for (const item of content.querySelectorAll<HTMLElement>('.memo-item')) {
      const rect = item.getBoundingClientRect();
      const overlaps = rect.left < box.right && rect.right > box.left && rect.top < box.bottom && rect.bottom > box.top;
      if (overlaps) selected.add(item.dataset.id ?? '');
    }
  }
  // kept in selection order: the earlier selection first, then the caught items top to bottom
  state.selectedMemos = selected;
  setSelectionClasses(content);
}

function endBand(): void {
  selectionBox?.remove();
  selectionBox = null;
  bandStart = null;
}

export function wireRubberBand(content: HTMLElement): void {
  content.addEventListener('mousedown', (event) => {
    if (event.button !== 0 || !startsBand(event.target as Element | null)) return;
    endBand();
    bandStart = pointInContent(content, event);
    selectionBox = document.createElement('div');
    selectionBox.className = 'selection-box';
    Object.assign(selectionBox.style, { left: `${bandStart.x}px`, top: `${bandStart.y}px`, width: '0px', height: '0px' });
    content.appendChild(selectionBox);
    const adding = event.shiftKey || event.ctrlKey || event.metaKey;
    baseSelection = adding ? new Set(state.selectedMemos) : new Set();
    if (!adding) {
      state.selectedMemos = new Set();
      setSelectionClasses(content);
    }
  });
  document.addEventListener('mousemove', (event) => {
    if (bandStart) updateBand(content, event);
  });
  window.addEventListener('mouseup', endBand);
  window.addEventListener('blur', endBand);
}

/** Wires the group headers' presses (one listener for every header). */
export function wireGroupDrag(content: HTMLElement): void {
  content.addEventListener('mousedown', (event) => {
    const header = (event.target as Element | null)?.closest<HTMLElement>('.group-header');
    if (header && header.parentElement === content) handleGroupHeaderMouseDown(event, header);
  });
}
