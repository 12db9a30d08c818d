import { send } from '../runtime/index.js';
import { getDefaultAlarm } from '../../shared/alarm-record.js';
import { getMemoListColorVars } from '../../shared/list-colors.js';
import { DEFAULT_GROUP_NAME, type MemoRecord } from '../../shared/memo-record.js';
import { groupNameFromInput, renameGroup, repairGroups, setGroupCollapsed, storeRepairedGroups, toggleGroupStar, GROUP_NAME_MAX_LENGTH } from './groups.js';
import { requestGroupMenu, requestMemoMenu, createMemoInGroup } from './menus.js';
import { cancelMemoDrag, markSelected, setSelectionClasses, startMemoPress } from './reorder.js';
import { showRenameField } from './rename-field.js';
import { captureListFocus, followGroup, restoreListFocus } from './keyboard.js';
import { rerender } from './redraw.js';
import {
  appendSearchEmptyMessage,
  filterMemosForRender,
  getMemoPreviewLine,
  groupOfMemo,
  prepareSearchTexts,
} from './search.js';
import { renderMultiCategories } from './sidebar.js';
import { state } from './state.js';
import {
  COLLAPSED_GROUPS_KEY,
  GROUPS_KEY,
  readMemos,
  readNameList,
  STARRED_GROUPS_KEY,
  updateMemo,
} from './storage.js';
import { FIXED_TEXTS, tr } from './texts.js';

/** Draws the whole list from the store: the groups in order, the newest memo of each on top. */

function getMemoPageCount(memo: MemoRecord): number {
  return Array.isArray(memo.pages) && memo.pages.length > 1 ? memo.pages.length : 1;
}

/** Two-digit month, day, hour and minute in the system's locale; empty when unreadable. */
function formatAlarmDateTime(value: unknown): string {
  const date = new Date(String(value ?? ''));
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}

function getAlarmLabel(memo: MemoRecord): string | null {
  const alarm = getDefaultAlarm(memo.alarm);
  if (!alarm.enabled || !alarm.triggerAt) return null;
  return tr('list.alarm.prefix', '⏰ 알람: {time}', { time: formatAlarmDateTime(alarm.triggerAt) });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// ---- memo items ------------------------------------------------------------

function selectMemo(item: HTMLElement, additive: boolean): void {
  const id = item.dataset.id ?? '';
  if (additive) {
    if (state.selectedMemos.has(id)) state.selectedMemos.delete(id);
    else state.selectedMemos.add(id);
  } else {
    state.selectedMemos = new Set([id]);
  }
  const content = item.closest('.list-content');
  if (content) setSelectionClasses(content);
}

function toggleMemoStar(id: string): void {
  const stored = updateMemo(id, (memo) => {
    memo.isStarred = memo.isStarred !== true;
    return true;
  });
  if (stored) rerender();
}

export function openDrawnMemo(id: string): void {
  const memo = drawnMemos.get(id);
  if (memo) openMemoWindow(memo);
}

function openMemoWindow(memo: MemoRecord): void {
  const id = Number(memo.id);
  if (!Number.isFinite(id)) return;
  send('memo-open', { id, bounds: memo.bounds ?? null });
}

let itemTemplate: HTMLElement | null = null;

/** Items are cloned from one built once: a thousand of them draw noticeably faster than built node by node. */
function memoItemTemplate(): HTMLElement {
  if (itemTemplate) return itemTemplate;
  const item = element('div', 'memo-item');
  item.draggable = false;
  item.setAttribute('role', 'listitem');
  // the item's body (named by all it shows) opens the memo and its star toggles: two controls, reached with the arrow keys
  const body = element('div', 'memo-item-content');
  body.setAttribute('role', 'button');
  body.tabIndex = -1;
  body.append(element('div', 'memo-item-title', ''), element('div', 'memo-item-preview', ''));
  const star = element('span', 'memo-item-star', '');
  star.setAttribute('role', 'button');
  star.tabIndex = -1;
  item.append(element('div', 'memo-item-color-bar'), body, star);
  itemTemplate = item;
  return item;
}

const colorVarsCache = new Map<unknown, string>();

function colorVarsOf(color: unknown): string {
  let vars = colorVarsCache.get(color);
  if (vars === undefined) {
    vars = getMemoListColorVars(color);
    if (colorVarsCache.size > 500) colorVarsCache.clear();
    colorVarsCache.set(color, vars);
  }
  return vars;
}

/** Everything a memo item shows, so an unchanged memo keeps the item it already has. */
interface MemoItemView {
  id: string;
  color: string;
  title: string;
  pageCount: number;
  preview: string;
  alarmLabel: string | null;
  ringing: boolean;
  starred: boolean;
  starLabel: string;
  starName: string;
}

function memoItemView(memo: MemoRecord): MemoItemView {
  const starred = memo.isStarred === true;
  return {
    id: String(memo.id),
    // a colour value only: an unreadable one is ignored by the style itself
    color: typeof memo.color === 'string' ? memo.color : '',
    title: typeof memo.title === 'string' ? memo.title : String(memo.title ?? ''),
    pageCount: getMemoPageCount(memo),
    preview: getMemoPreviewLine(memo),
    alarmLabel: getAlarmLabel(memo),
    ringing: getDefaultAlarm(memo.alarm).status === 'ringing',
    starred,
    starLabel: starred ? tr('list.starred', '별표') : tr('list.unstarred', '별표안함'),
    starName: tr('list.star.toggle', '별표'),
  };
}

function viewKey(view: MemoItemView): string {
  return [view.color, view.title, view.pageCount, view.preview, view.alarmLabel ?? '\u0002', view.ringing, view.starred, view.starLabel, view.starName].join('\u0001');
}

function buildMemoItem(view: MemoItemView): HTMLElement {
  const item = memoItemTemplate().cloneNode(true) as HTMLElement;
  const [bar, body, star] = item.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  const [title, preview] = body.children as unknown as [HTMLElement, HTMLElement];
  item.dataset.id = view.id;
  item.style.cssText = colorVarsOf(view.color);
  if (view.ringing) item.classList.add('alarm-ringing');
  bar.style.backgroundColor = view.color;

  title.textContent = view.title;
  if (view.pageCount > 1) title.appendChild(element('span', 'memo-item-page-count', `${view.pageCount}p`));
  preview.textContent = view.preview;
  if (view.alarmLabel !== null) body.appendChild(element('div', 'memo-item-alarm', view.alarmLabel));

  if (view.starred) star.classList.add('active');
  star.textContent = view.starred ? '★' : '☆';
  star.title = view.starLabel;
  star.setAttribute('aria-label', view.starName);
  star.setAttribute('aria-pressed', String(view.starred));
  return item;
}

/**
 * Items of the memos that exist, by id, with what they show: a render after another window's save rebuilds only the
 * memo that changed, and a search shows the items the last render built.
 */
let builtItems = new Map<string, { key: string; item: HTMLElement }>();

function memoItemFor(memo: MemoRecord, next: Map<string, { key: string; item: HTMLElement }>): HTMLElement {
  const view = memoItemView(memo);
  const key = viewKey(view);
  let built = builtItems.get(view.id);
  if (built === undefined || built.key !== key) built = { key, item: buildMemoItem(view) };
  next.set(view.id, built);
  markSelected(built.item, state.selectedMemos.has(view.id));
  return built.item;
}

/** The memos of the last render by id, for the item events below. */
let drawnMemos = new Map<string, MemoRecord>();

/** How many memos the last render drew: what a search found. */
export function drawnMemoCount(): number {
  return drawnMemos.size;
}

function itemOf(event: Event): HTMLElement | null {
  return (event.target as Element | null)?.closest<HTMLElement>('.memo-item') ?? null;
}

/** One set of listeners on the list content serves every memo item, however many are drawn. */
export function wireMemoItemEvents(content: HTMLElement): void {
  content.addEventListener('click', (event) => {
    const item = itemOf(event);
    if (!item) return;
    if ((event.target as Element).closest('.memo-item-star')) {
      toggleMemoStar(item.dataset.id ?? '');
      return;
    }
    selectMemo(item, event.shiftKey);
  });
  content.addEventListener('dblclick', (event) => {
    const item = itemOf(event);
    const memo = item ? drawnMemos.get(item.dataset.id ?? '') : undefined;
    if (memo && !(event.target as Element).closest('.memo-item-star')) openMemoWindow(memo);
  });
  content.addEventListener('contextmenu', (event) => {
    const item = itemOf(event);
    if (!item) return;
    event.preventDefault();
    const id = item.dataset.id ?? '';
    if (state.selectedMemos.size > 1 && state.selectedMemos.has(id)) {
      requestMemoMenu([...state.selectedMemos]);
      return;
    }
    selectMemo(item, false);
    requestMemoMenu([id]);
  });
  content.addEventListener('mousedown', (event) => {
    const item = itemOf(event);
    if (!item || event.button !== 0 || (event.target as Element).closest('.memo-item-star')) return;
    startMemoPress(event, item);
  });
}

// ---- group headers ---------------------------------------------------------

/** A control the list's arrow keys reach: out of the Tab order until it is the current row's. */
function rowControl<T extends HTMLElement>(node: T, role?: 'button'): T {
  if (role) node.setAttribute('role', role);
  node.tabIndex = -1;
  return node;
}

/** The names of a header's icon controls, in the language in use (a kept header outlives a language switch). */
function labelGroupControls(header: HTMLElement): void {
  const names: Array<[string, string]> = [
    ['.group-star', tr('list.group.star', '그룹 중요 표시')],
    ['.btn-group-add', tr('list.group.add', '이 그룹에 새 메모 추가')],
  ];
  for (const [selector, label] of names) {
    const control = header.querySelector(selector);
    if (control && control.getAttribute('aria-label') !== label) control.setAttribute('aria-label', label);
  }
}

function buildGroupHeader(name: string, starredGroups: ReadonlySet<string>, collapsed: boolean, content: HTMLElement): HTMLElement {
  const header = element('div', 'group-header');
  header.dataset.group = name;
  const titleId = `${content.id}-title`;

  const toggle = rowControl(element('span', 'group-toggle', collapsed ? '▶' : '▼'), 'button');
  toggle.title = FIXED_TEXTS.toggleTitle;
  toggle.setAttribute('aria-labelledby', titleId);
  toggle.setAttribute('aria-controls', content.id);
  toggle.setAttribute('aria-expanded', String(!collapsed));
  toggle.addEventListener('click', (event) => {
    event.stopPropagation();
    const fold = !content.classList.contains('collapsed');
    content.classList.toggle('collapsed', fold);
    toggle.textContent = fold ? '▶' : '▼';
    toggle.setAttribute('aria-expanded', String(!fold));
    setGroupCollapsed(name, fold);
  });
  header.appendChild(toggle);

  const input = element('input', 'group-title-input');
  input.type = 'text';
  input.maxLength = GROUP_NAME_MAX_LENGTH;
  input.value = name;
  input.hidden = true;
  header.appendChild(input);

  const title = element('span', 'group-title', name);
  title.id = titleId;
  title.title = FIXED_TEXTS.renameTitle;
  header.appendChild(title);

  title.addEventListener('dblclick', (event) => {
    event.stopPropagation();
    showRenameField(header, name);
  });
  let committed = false;
  const commit = () => {
    if (committed) return;
    committed = true;
    spentHeaders.add(header);
    // typed from the keyboard, the focus stays on the header under whichever name it now has
    const typing = document.activeElement === input;
    const result = renameGroup(name, input.value);
    if (typing) followGroup(result === 'renamed' ? groupNameFromInput(input.value) : name);
    rerender();
  };
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      commit();
    }
  });
  input.addEventListener('blur', commit);
  input.addEventListener('mousedown', (event) => event.stopPropagation());

  if (name !== DEFAULT_GROUP_NAME) {
    const starred = starredGroups.has(name);
    const star = rowControl(element('span', `group-star${starred ? ' active' : ''}`, '★'), 'button');
    star.title = FIXED_TEXTS.groupStarTitle;
    star.setAttribute('aria-pressed', String(starred));
    star.addEventListener('click', (event) => {
      event.stopPropagation();
      toggleGroupStar(name);
      rerender();
    });
    header.appendChild(star);
  }

  const add = rowControl(element('button', 'btn-group-add', '➕'));
  add.type = 'button';
  add.title = FIXED_TEXTS.groupAddTitle;
  add.addEventListener('click', (event) => {
    event.stopPropagation();
    createMemoInGroup(name);
  });
  header.appendChild(add);

  header.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    requestGroupMenu(name);
  });
  labelGroupControls(header);
  return header;
}

/** Headers whose rename field has committed once: the next render draws them anew. */
const spentHeaders = new WeakSet<HTMLElement>();

// ---- the whole list ----------------------------------------------------------

/**
 * Each drawn group's header and item container, kept between renders: a node put in anew is styled and laid out
 * again, and so is everything below it.
 */
interface DrawnGroupParts {
  header: HTMLElement;
  content: HTMLElement;
  starred: boolean;
  /** The item count the content's size off screen was last set for. */
  sizedFor?: number;
}

/** An item's height and the gap between two, as the list's style lays them out before they were ever drawn. */
const ITEM_ESTIMATE_PX = 58;
const ITEM_GAP_PX = 6;
const EMPTY_GROUP_PX = 4;

/** A group off screen takes about the height of its items until it is laid out once. */
function sizeOffScreen(parts: DrawnGroupParts, count: number): void {
  if (parts.sizedFor === count) return;
  parts.sizedFor = count;
  const height = count === 0 ? EMPTY_GROUP_PX : count * (ITEM_ESTIMATE_PX + ITEM_GAP_PX) - ITEM_GAP_PX;
  parts.content.style.containIntrinsicHeight = `auto ${height}px`;
}

let groupParts = new Map<string, DrawnGroupParts>();
let groupContentCount = 0;

/** A header is kept only at rest: an open rename field goes with its header, as it always did (and may commit). */
function headerAtRest(header: HTMLElement): boolean {
  return !spentHeaders.has(header) && header.querySelector<HTMLInputElement>('.group-title-input')?.hidden === true;
}

function groupPartsFor(name: string, starredGroups: ReadonlySet<string>, collapsed: boolean): DrawnGroupParts {
  const kept = groupParts.get(name);
  const starred = starredGroups.has(name);
  let content = kept?.content;
  if (content === undefined) {
    content = element('div', 'group-content');
    content.dataset.group = name;
    content.id = `group-content-${++groupContentCount}`;
    content.setAttribute('role', 'list');
    content.setAttribute('aria-labelledby', `${content.id}-title`);
  }
  content.classList.toggle('collapsed', collapsed);
  if (kept !== undefined && kept.starred === starred && headerAtRest(kept.header)) {
    const toggle = kept.header.querySelector('.group-toggle');
    const mark = collapsed ? '▶' : '▼';
    if (toggle && toggle.textContent !== mark) toggle.textContent = mark;
    toggle?.setAttribute('aria-expanded', String(!collapsed));
    labelGroupControls(kept.header);
    return kept;
  }
  return { header: buildGroupHeader(name, starredGroups, collapsed, content), content, starred };
}

/**
 * Makes `parent`'s children exactly `wanted`, moving only what is out of place: a node taken out and put back is
 * styled and laid out again, which for a thousand items costs more than everything else a render does.
 */
function placeChildren(parent: HTMLElement, wanted: readonly HTMLElement[]): void {
  const keep = new Set<Node>(wanted);
  const gone = Array.from(parent.childNodes).filter((child) => !keep.has(child));
  // taking nodes out one by one costs more than putting back the few that stay (a search that hides most)
  if (gone.length > wanted.length) {
    parent.replaceChildren(...wanted);
    return;
  }
  for (const child of gone) child.remove();
  let at: ChildNode | null = parent.firstChild;
  for (const node of wanted) {
    if (node === at) at = at.nextSibling;
    else parent.insertBefore(node, at);
  }
}

let rendering = false;
let renderAgain = false;

/**
 * Removing a focused rename field can commit it, which asks for a render
 * while one is replacing the content: that render runs right after instead.
 */
export function renderList(): void {
  if (rendering) {
    renderAgain = true;
    return;
  }
  rendering = true;
  const content = document.querySelector<HTMLElement>('.list-content');
  const focus = content ? captureListFocus(content) : null;
  try {
    do {
      renderAgain = false;
      drawList();
    } while (renderAgain);
  } finally {
    rendering = false;
  }
  if (content) restoreListFocus(content, focus);
}

function drawList(): void {
  const content = document.querySelector<HTMLElement>('.list-content');
  if (!content) return;
  // the drag's placeholder and hidden item belong to the list being replaced
  cancelMemoDrag();
  const memos = readMemos();
  const repair = repairGroups(readNameList(GROUPS_KEY), memos);
  if (repair.changed) storeRepairedGroups();
  const groups = repair.groups;
  const starredGroups = new Set(readNameList(STARRED_GROUPS_KEY));
  if (state.currentMultiCategory !== null && !groups.includes(state.currentMultiCategory)) state.currentMultiCategory = null;
  renderMultiCategories(groups, memos, starredGroups);

  const multi = state.currentDashboardMode === 'multi';
  const shown = filterMemosForRender(memos);
  const byGroup = new Map<string, MemoRecord[]>();
  for (const memo of shown) {
    const name = groupOfMemo(memo);
    const list = byGroup.get(name);
    if (list) list.push(memo);
    else byGroup.set(name, [memo]);
  }
  const groupsToDraw = multi && state.currentMultiCategory !== null ? [state.currentMultiCategory] : groups;
  const collapsedGroups = multi ? new Set<string>() : new Set(readNameList(COLLAPSED_GROUPS_KEY));
  const searching = state.currentSearchTerm !== '';

  drawnMemos = new Map(shown.map((memo) => [String(memo.id), memo]));
  const nextItems = new Map<string, { key: string; item: HTMLElement }>();
  const nextParts = new Map<string, DrawnGroupParts>();
  const wanted: HTMLElement[] = [];
  let drawn = 0;
  for (const name of groupsToDraw) {
    const groupMemos = byGroup.get(name) ?? [];
    if (searching && groupMemos.length === 0) continue;
    const parts = groupPartsFor(name, starredGroups, collapsedGroups.has(name));
    nextParts.set(name, parts);
    wanted.push(parts.header, parts.content);
    const items: HTMLElement[] = [];
    for (let i = groupMemos.length - 1; i >= 0; i--) items.push(memoItemFor(groupMemos[i], nextItems));
    placeChildren(parts.content, items);
    sizeOffScreen(parts, items.length);
    drawn += groupMemos.length;
  }
  placeChildren(content, wanted);
  groupParts = nextParts;
  // items a search hides stay built for the next render; items of memos gone are dropped
  for (const memo of memos) {
    const id = String(memo.id);
    const kept = builtItems.get(id);
    if (!nextItems.has(id) && kept !== undefined) nextItems.set(id, kept);
  }
  builtItems = nextItems;
  if (searching && drawn === 0) appendSearchEmptyMessage(content);
  prepareSearchTexts(memos);
}
