/*
 * Shows the workspace's current memos beside those of a loaded backup, lets the user tick backup
 * memos, and asks the core to apply them. One state record feeds the drawing: handlers change it,
 * then renderAll rebuilds both lists, the preview and the counts from it. A ZIP or an automatic
 * backup comes in through setBackupSnapshot, which also resets the selection and the focus.
 * Loading, listing and applying run through exclusive, so one finishes, its message included,
 * before another begins. start runs as soon as the module is imported and needs the page's
 * elements to exist by then.
 */
import '../shared/aux-page.css';
import { invoke, send, showMessage } from '../runtime/index.js';
import { sanitizedMemoFragment } from '../runtime/sanitize.js';
import { byId, startAuxPage, type PageSettings } from '../shared/aux-page.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import type { AutoBackupEntryView, BackupMemoSummaryView, BackupSnapshotView } from '../../shared/channels/backup-manager.js';
import { normalizeHexColor } from '../../shared/colors.js';

/** The backup manager: the workspace's memos, a backup's memos, a preview; the core does all data work. */

const DEFAULT_COLOR = '#fffbc8';
const DEFAULT_OPACITY = '0.9';

/**
 * selectedIds and focusedMemoId refer to backupMemos by id and are separate: the selection is what
 * gets applied, the focus is what the preview shows. Both must be reset when backupMemos is
 * replaced, since ids from an earlier backup would still be counted.
 */
const state = {
  currentMemos: [] as BackupMemoSummaryView[],
  backupMemos: [] as BackupMemoSummaryView[],
  selectedIds: new Set<string>(),
  focusedMemoId: null as string | null,
  autoBackups: [] as AutoBackupEntryView[],
  busy: false,
};

/** A memo's colour as a style takes it: "#" and six hex digits, else the default; never a value that could load. */
export function memoColor(memo: BackupMemoSummaryView | null): string {
  return normalizeHexColor(memo?.color) ?? DEFAULT_COLOR;
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into a string to
 * have something to show.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The second argument forces the class on or off, so calling this again with other settings also
 * removes a class that no longer applies.
 */
export function applySavedAppearance(settings: PageSettings): void {
  document.body.classList.toggle('theme-dark', settings.themeMode === 'dark');
  document.body.classList.toggle('ui-pixel', settings.appUiStyle === 'pixel');
}

export function formatDate(value: unknown): string {
  // A number is taken as milliseconds since the epoch; anything else is parsed as date text.
  const time = typeof value === 'number' ? value : Date.parse(String(value));
  // Text that does not parse is shown as it came, so the user sees the stored value and not
  // "Invalid Date".
  if (!Number.isFinite(time)) return String(value);
  return new Date(time).toLocaleString('ko-KR', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/**
 * Builds the card's second line from the parts that apply. Two pages, no group, no update time,
 * locked and without an alarm gives "기본 그룹 · 2 page · 잠김".
 */
export function memoMeta(memo: BackupMemoSummaryView): string {
  const parts = [`${memo.pageCount} page`];
  // The empty values are tested one by one so that a numeric 0 still counts as a time.
  if (memo.updatedAt !== null && memo.updatedAt !== undefined && memo.updatedAt !== '') parts.push(formatDate(memo.updatedAt));
  if (memo.locked) parts.push('잠김');
  if (memo.alarm) parts.push('알람');
  return `${memo.group || '기본 그룹'} · ${parts.join(' · ')}`;
}

/**
 * Unlike the card's line, this one names the missing alarm too and leaves out the date and the
 * lock.
 */
export function previewMeta(memo: BackupMemoSummaryView): string {
  return [memo.group || '기본 그룹', `${memo.pageCount} page`, memo.alarm ? '알람' : '알람 없음'].join(' · ');
}

/**
 * Text goes in through textContent, so memo titles and previews are never parsed as markup. An
 * empty string is still set; only undefined leaves the node without text.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Returns null for a memo without features, so the caller adds no empty row to the card.
 */
export function featureTags(memo: BackupMemoSummaryView): HTMLElement | null {
  if (memo.features.length === 0) return null;
  const row = element('div', 'bm-tags');
  for (const word of memo.features) row.append(element('span', 'bm-tag', word));
  return row;
}

/**
 * Rebuilds the list from scratch, so focus and check marks held by the old nodes are lost; the
 * marks are set again from state, and handleBackupListClick restores the focus. Only the backup
 * list gets ids, check boxes and the focused mark.
 */
export function renderMemoList(target: HTMLElement, memos: BackupMemoSummaryView[], options: { backup: boolean }): void {
  target.replaceChildren();
  if (memos.length === 0) {
    target.append(element('p', 'bm-placeholder', options.backup ? 'ZIP 또는 자동 백업을 먼저 불러오세요.' : '현재 메모가 없습니다.'));
    return;
  }
  for (const memo of memos) {
    const card = element('div', 'bm-memo-card');
    card.style.setProperty('--memo-card-color', memoColor(memo));
    const head = element('div', 'bm-card-head');
    const title = element('span', 'bm-card-title', memo.title);
    if (options.backup) {
      // the check box is the card's control from the keyboard; a click anywhere on the card toggles it too
      card.classList.add('bm-backup-card');
      // handleBackupListClick finds the memo by this id; a card without it ignores clicks.
      card.dataset.memoId = memo.id;
      card.classList.toggle('focused', memo.id === state.focusedMemoId);
      const box = element('input', 'bm-card-check');
      box.type = 'checkbox';
      box.checked = state.selectedIds.has(memo.id);
      // The card is not in the list yet, so the count of its children is this card's index: the
      // first title gets 0, the second 1. That keeps the ids distinct within the backup list,
      // where each check box takes its name from its title.
      title.id = `bm-card-title-${target.childElementCount}`;
      box.setAttribute('aria-labelledby', title.id);
      head.append(box);
    }
    head.append(title);
    card.append(head, element('div', 'bm-card-meta', memoMeta(memo)), element('div', 'bm-card-preview', memo.preview));
    const tags = featureTags(memo);
    if (tags) card.append(tags);
    target.append(card);
  }
}

/**
 * Properties removed from memo content so that the preview's own type, spacing and text colour
 * apply. Names are compared whole: "color" is dropped while "background-color" stays.
 */
const DROPPED_STYLE = new Set([
  'line-height', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'mso-line-height-rule', 'font', 'font-family',
  'font-size', 'font-size-adjust', 'font-stretch', 'font-variant', 'color', 'letter-spacing', 'word-spacing',
]);

/**
 * Keeps the declarations whose property is not in DROPPED_STYLE. "color: red; text-align: center;
 * font-size: 12px" becomes "text-align: center"; when nothing is kept the result is an empty
 * string, which tells sanitizeMemoHtml to remove the attribute.
 */
export function cleanInlineStyle(style: string): string {
  return style
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !DROPPED_STYLE.has(part.split(':')[0].trim().toLowerCase()))
    .join('; ');
}

/**
 * Elements that make a line count as filled even when it holds no text, such as a picture or a
 * check item.
 */
const CONTENT_SELECTOR = 'img, table, input, a, [data-quolla-link], [data-quolla-mosaic], .memo-check-item';

/**
 * True for a line with nothing to see: blank text, no-break spaces, line breaks or no children at
 * all. A div holding only a BR passes; a div holding an empty span does not, because BR is the one
 * child element allowed.
 */
export function isDisplayOnlyEmptyLine(line: Element): boolean {
  if (line.querySelector(CONTENT_SELECTOR)) return false;
  if ((line.textContent ?? '').replace(/\u00a0/g, '').trim() !== '') return false;
  return [...line.childNodes].every((node) => node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() === '' || /^\u00a0*$/.test(node.textContent ?? '') : node.nodeType !== Node.ELEMENT_NODE || (node as Element).tagName === 'BR');
}

/**
 * A page for display: the one sanitiser first, then the display's own tidying. Nothing in the preview loads from
 * outside the page: pictures other than inline data ones become placeholders, links lose their targets.
 */
export function sanitizeMemoHtml(markup: string): DocumentFragment {
  // Sanitising comes first, so each later step works on the already filtered tree and not on the
  // raw markup.
  const fragment = sanitizedMemoFragment(markup);
  // Paragraphs become divs, which carry no default paragraph margins. The p element's own
  // attributes are not copied to the new div.
  for (const paragraph of [...fragment.querySelectorAll('p')]) {
    const line = document.createElement('div');
    line.append(...paragraph.childNodes);
    // A div without children would collapse to no height; the BR keeps the blank line visible.
    if (!line.hasChildNodes()) line.append(document.createElement('br'));
    paragraph.replaceWith(line);
  }
  // The font elements are unwrapped and their children stay in place. This comes before the
  // attribute pass, which then has fewer nodes to visit.
  for (const font of [...fragment.querySelectorAll('font')]) font.replaceWith(...font.childNodes);
  for (const node of [...fragment.querySelectorAll('*')]) {
    // Without contenteditable the preview cannot be typed into, and without href a link leads
    // nowhere.
    for (const name of ['contenteditable', 'face', 'size', 'color', 'href', 'target']) node.removeAttribute(name);
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = cleanInlineStyle(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
    // A missing src is read as an empty string, fails the test and gets the placeholder as well.
    // The match ignores case, so "DATA:image/png" is kept.
    if (node.tagName === 'IMG' && !/^data:image\//i.test(node.getAttribute('src') ?? '')) {
      node.removeAttribute('src');
      node.removeAttribute('srcset');
      node.classList.add('bm-image-placeholder');
      node.setAttribute('alt', '이미지');
    }
  }
  // Runs last, when paragraphs are already divs and font wrappers are gone; a font element still
  // inside a line would make it count as filled.
  for (const line of fragment.querySelectorAll('div, p')) if (isDisplayOnlyEmptyLine(line)) line.classList.add('memo-preview-empty-line');
  return fragment;
}

/**
 * Both child elements must be present under preview-pane-title; the casts only quiet the type
 * check, and a missing one would throw here.
 */
export function setPreviewTitle(title: string, meta: string): void {
  const head = byId('preview-pane-title');
  (head.querySelector('.bm-preview-title') as HTMLElement).textContent = title;
  (head.querySelector('.bm-preview-meta') as HTMLElement).textContent = meta;
}

export function getPreviewStyle(memo: BackupMemoSummaryView | null): { color: string; opacity: string } {
  // Opacity is tested against null and undefined, not for truth, so a stored 0 stays "0" and does
  // not turn into the default 0.9.
  return { color: memoColor(memo), opacity: memo && memo.opacity !== null && memo.opacity !== undefined ? String(memo.opacity) : DEFAULT_OPACITY };
}

export function applyPreviewAppearance(memo: BackupMemoSummaryView | null): void {
  const { color, opacity } = getPreviewStyle(memo);
  // The two custom properties are set on the pane and on the content element alike. A null memo
  // writes the defaults, which clears the look of the memo shown before.
  for (const target of [byId('preview-pane'), byId('backup-preview')]) {
    target.style.setProperty('--preview-memo-color', color);
    target.style.setProperty('--preview-memo-opacity', opacity);
  }
}

function focusedMemo(): BackupMemoSummaryView | null {
  // The memo is looked up by id on each call, so an id that is not in the loaded backup gives null
  // and the preview falls back to its prompt.
  return state.backupMemos.find((memo) => memo.id === state.focusedMemoId) ?? null;
}

/**
 * Draws the focused memo: its pages if it has any, else plain text from detail, then preview, then
 * a fixed notice. The appearance is set before the early return, so the prompt gets the default
 * colours.
 */
export function renderPreview(): void {
  const memo = focusedMemo();
  const preview = byId('backup-preview');
  applyPreviewAppearance(memo);
  preview.replaceChildren();
  if (!memo) {
    setPreviewTitle('메모 미리보기', '');
    preview.textContent = '백업 메모를 선택하면 내용 미리보기가 표시됩니다.';
    return;
  }
  setPreviewTitle(memo.title || '제목 없음', previewMeta(memo));
  const pages = memo.htmlPages.length > 0 ? memo.htmlPages : null;
  if (!pages) {
    const section = element('section', 'bm-preview-page bm-preview-text', memo.detail || memo.preview || '내용 없음');
    preview.append(section);
    return;
  }
  for (const page of pages) {
    const section = element('section', 'bm-preview-page');
    // Pages are labelled only when there are several. The index counts from 0, so index 0 reads "1
    // page".
    if (pages.length > 1) section.append(element('div', 'bm-page-label', `${page.index + 1} page`));
    const body = element('div', 'bm-preview-body');
    body.append(sanitizeMemoHtml(page.content));
    section.append(body);
    preview.append(section);
  }
}

/**
 * Sets the counters and the three looks of the select-all box. With 2 of 5 selected it is
 * indeterminate, with 5 of 5 checked, with 0 of 5 clear; with no backup memos it is disabled, and
 * 0 of 0 does not count as checked.
 */
export function updateCounts(): void {
  byId('current-count').textContent = `${state.currentMemos.length}개`;
  byId('selected-count').textContent = `총 ${state.selectedIds.size}/${state.backupMemos.length}개`;
  const all = byId<HTMLInputElement>('check-select-all-backup');
  all.disabled = state.backupMemos.length === 0;
  all.checked = state.backupMemos.length > 0 && state.selectedIds.size === state.backupMemos.length;
  all.indeterminate = state.selectedIds.size > 0 && state.selectedIds.size < state.backupMemos.length;
}

export function renderAll(): void {
  renderMemoList(byId('current-memo-list'), state.currentMemos, { backup: false });
  renderMemoList(byId('backup-memo-list'), state.backupMemos, { backup: true });
  renderPreview();
  updateCounts();
}

export function setSourceChooserVisible(visible: boolean): void {
  byId('backup-source-actions').hidden = !visible;
}

/**
 * The one way in for a backup; null means none is loaded. The first memo is focused so the preview
 * has content, but none is selected, so nothing can be applied before the user picks it.
 */
export function setBackupSnapshot(snapshot: BackupSnapshotView | null): void {
  state.backupMemos = snapshot?.memos ?? [];
  state.selectedIds.clear();
  state.focusedMemoId = state.backupMemos[0]?.id ?? null;
  const empty = state.backupMemos.length === 0;
  // The source buttons show only while there is nothing to list; a backup without memos therefore
  // brings them back.
  setSourceChooserVisible(empty);
  if (empty) byId('auto-backup-panel').hidden = true;
  renderAll();
}

/**
 * A null answer counts as no memos. It does not go through exclusive, and a rejection passes to
 * the caller.
 */
export async function refreshCurrentMemos(): Promise<void> {
  const current = await invoke('backup-manager-current');
  state.currentMemos = current?.memos ?? [];
  renderAll();
}

/** One request at a time: a second press while one runs does nothing. */
async function exclusive(work: () => Promise<void>, failure: string): Promise<void> {
  // The flag is tested and set with no await between, so two clicks cannot both get through.
  if (state.busy) return;
  state.busy = true;
  try {
    await work();
  } catch (error) {
    // The message is awaited before finally clears the flag, so new requests stay blocked until
    // showMessage settles.
    await showMessage(`${failure} ${errorMessage(error)}`);
  } finally {
    state.busy = false;
  }
}

export function loadZip(): Promise<void> {
  return exclusive(async () => {
    const answer = await invoke('backup-manager-open-zip');
    if (!answer.success) {
      // A cancelled file choice ends quietly; only a real failure is reported. In both cases the
      // loaded backup stays as it was.
      if (!answer.canceled) await showMessage(answer.msg || '백업 ZIP을 불러오지 못했습니다.');
      return;
    }
    setBackupSnapshot(answer.backup);
  }, '백업 ZIP을 불러오지 못했습니다.');
}

export function showAutoBackups(): Promise<void> {
  return exclusive(async () => {
    state.autoBackups = (await invoke('backup-manager-auto-list')) ?? [];
    setSourceChooserVisible(false);
    const list = byId<HTMLSelectElement>('auto-backup-list');
    list.replaceChildren();
    for (const entry of state.autoBackups) {
      const option = element('option', undefined, entry.label || entry.name || entry.path);
      option.value = entry.path;
      list.append(option);
    }
    // A select would otherwise pick its first option by itself. With -1 its value is an empty
    // string, which loadSelectedAutoBackup reads as no choice made.
    list.selectedIndex = -1;
    byId('auto-backup-panel').hidden = false;
    if (state.autoBackups.length === 0) await showMessage('표시할 자동 백업이 없습니다.');
  }, '자동 백업을 불러오지 못했습니다.');
}

export function loadSelectedAutoBackup(): Promise<void> {
  return exclusive(async () => {
    const picked = byId<HTMLSelectElement>('auto-backup-list').value;
    if (!picked) {
      await showMessage('자동 백업을 선택하세요.');
      return;
    }
    // The panel is hidden only after a successful load, so after a failure the user can pick
    // another entry.
    const answer = await invoke('backup-manager-load-auto', picked);
    if (!answer.success) {
      await showMessage(answer.msg || '자동 백업을 불러오지 못했습니다.');
      return;
    }
    byId('auto-backup-panel').hidden = true;
    setBackupSnapshot(answer.backup);
  }, '자동 백업을 불러오지 못했습니다.');
}

/**
 * Sends the ticked ids to the core and closes the window once it reports success. On failure or
 * cancel the window and the selection stay for another try.
 */
export function applySelected(): Promise<void> {
  return exclusive(async () => {
    if (state.selectedIds.size === 0) {
      await showMessage('적용할 백업 메모를 선택하세요.');
      return;
    }
    // Going through backupMemos puts the ids in list order, not in the order they were ticked.
    const selectedIds = state.backupMemos.filter((memo) => state.selectedIds.has(memo.id)).map((memo) => memo.id);
    const currentIds = new Set(state.currentMemos.map((memo) => memo.id));
    let mode: 'add' | 'replace' = 'add';
    // The user is asked only if a chosen memo has the id of a current one. With B and C chosen and
    // A and B current, B triggers the question; "cancel" stops, "replace" sets that mode, and any
    // other answer leaves "add".
    if (selectedIds.some((id) => currentIds.has(id))) {
      const action = await invoke('backup-manager-same-id');
      if (action === 'cancel') return;
      if (action === 'replace') mode = 'replace';
    }
    const answer = await invoke('backup-manager-apply', { selectedIds, mode });
    if (!answer.success) {
      await showMessage(answer.msg || '백업 메모를 적용하지 못했습니다.');
      return;
    }
    await showMessage(`백업 메모 ${answer.count ?? 0}개를 적용했어요.`);
    closeWindow();
  }, '백업 메모를 적용하지 못했습니다.');
}

export function handleBackupListClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const card = target?.closest<HTMLElement>('.bm-memo-card');
  const id = card?.dataset.memoId;
  if (!card || id === undefined) return;
  const box = target?.closest('input.bm-card-check') as HTMLInputElement | null;
  // By the time click fires on a check box the browser has already flipped it, so its own value is
  // taken. A click elsewhere on the card has changed nothing yet, so the stored selection is
  // inverted.
  const select = box ? box.checked : !state.selectedIds.has(id);
  if (select) state.selectedIds.add(id);
  else state.selectedIds.delete(id);
  state.focusedMemoId = id;
  renderAll();
  // renderAll has replaced the clicked card, so the focus goes to the new check box with the same
  // id. CSS.escape lets an id with quotes or other special characters work in the selector.
  document.querySelector<HTMLElement>(`.bm-memo-card[data-memo-id="${CSS.escape(id)}"] .bm-card-check`)?.focus();
}

export function toggleSelectAll(): void {
  const all = byId<HTMLInputElement>('check-select-all-backup');
  // Runs on change, when the box already holds its new value. Clearing it empties the selection;
  // the focused memo and its preview stay.
  state.selectedIds = all.checked ? new Set(state.backupMemos.map((memo) => memo.id)) : new Set();
  renderAll();
}

export function closeWindow(): void {
  send('backup-manager-close');
}

function start(): void {
  const settings = startAuxPage({ title: 'QUOLLA Backup Manager' });
  applySavedAppearance(settings);
  wireWindowDrag(byId('bm-titlebar'));
  byId('btn-close').addEventListener('click', closeWindow);
  byId('btn-cancel').addEventListener('click', closeWindow);
  byId('btn-load-zip').addEventListener('click', () => void loadZip());
  byId('btn-show-auto-backups').addEventListener('click', () => void showAutoBackups());
  byId('btn-load-selected-auto').addEventListener('click', () => void loadSelectedAutoBackup());
  // Leaving the automatic list brings the source buttons back, which showAutoBackups had hidden.
  byId('btn-cancel-auto').addEventListener('click', () => {
    byId('auto-backup-panel').hidden = true;
    setSourceChooserVisible(true);
  });
  byId('btn-apply-selected').addEventListener('click', () => void applySelected());
  byId('backup-memo-list').addEventListener('click', handleBackupListClick);
  byId('check-select-all-backup').addEventListener('change', toggleSelectAll);
  // rendered backup content follows no link and submits nothing
  byId('backup-preview').addEventListener('click', (event) => event.preventDefault(), true);
  // Draws the empty state at once; the current memos fill in when their answer arrives. If that
  // request fails, the list keeps its placeholder.
  setBackupSnapshot(null);
  void refreshCurrentMemos().catch(() => undefined);
}

start();
