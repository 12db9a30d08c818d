import { createMemoEmptyTextLine, isMemoManagedTopLevelElement } from './content-form.js';
import { whenPanelBuilt } from './lazy-panels.js';
import { memoHooks } from './memo-hooks.js';
import { initTitleBar, type TitleBarDeps } from './title-bar.js';

/**
 * Small routines between the memo page and the core: editor modes and the picture selection, the alarm panel's
 * status line and popup, the text of a chip under edit, the picture button, and the window's listener wiring.
 */

export { createMemoEmptyTextLine, isMemoManagedTopLevelElement };

export const ALLOWED_IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];
export const ALLOWED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

export type SelectedMode = 'none' | 'text' | 'image' | 'table' | 'tableCell' | 'tableCellRange';

const TABLE_MODES: readonly SelectedMode[] = ['table', 'tableCell', 'tableCellRange'];

export interface FileLike {
  name?: string;
  path?: string;
  type?: string;
}

let selectedMode: SelectedMode = 'none';
let selectedImage: HTMLImageElement | null = null;
let selectedImageWrapper: HTMLElement | null = null;
let alarmPopupActive = false;
let alarmPopupPetFailed = false;

// ---- files ---------------------------------------------------------------------------

/** The extension, dot included, of the name (else the path); a dot in a folder name does not count. */
export function getFileExtension(file: FileLike | null | undefined): string {
  const source = (file?.name || file?.path || '').toLowerCase();
  const match = /\.[^.\\/]+$/.exec(source);
  return match ? match[0] : '';
}

export function isAllowedImageFile(file: FileLike | null | undefined): boolean {
  if (!ALLOWED_IMAGE_EXTENSIONS.includes(getFileExtension(file))) return false;
  const type = (file?.type ?? '').toLowerCase();
  return !type || ALLOWED_IMAGE_TYPES.includes(type);
}

// ---- editor modes and the picture selection ------------------------------------------

export function getSelectedMode(): SelectedMode {
  return selectedMode;
}

export function getSelectedImage(): { image: HTMLImageElement | null; wrapper: HTMLElement | null } {
  return { image: selectedImage, wrapper: selectedImageWrapper };
}

/** Exactly one mode class on the body; block tools are off while a picture or a table is selected. */
export function updateEditorToolMode(): void {
  const tableMode = TABLE_MODES.includes(selectedMode);
  const body = document.body;
  body.classList.toggle('image-editing-mode', selectedMode === 'image');
  body.classList.toggle('table-editing-mode', tableMode);
  body.classList.toggle('text-editing-mode', selectedMode !== 'image' && !tableMode);
  const disabled = selectedMode === 'image' || tableMode;
  for (const button of document.querySelectorAll<HTMLButtonElement>('.memo-block-toolbar-btn')) {
    button.disabled = disabled;
    button.setAttribute('aria-disabled', disabled ? 'true' : 'false');
  }
}

export function setSelectedMode(mode: SelectedMode): void {
  selectedMode = mode;
  updateEditorToolMode();
}

function updateImageToolButtons(image: HTMLImageElement | null): void {
  const bar = document.getElementById('image-tools-bar');
  bar?.classList.toggle('image-tools-disabled', !image);
  const effects: [string, string][] = [
    ['btn-image-border', 'has-border'],
    ['btn-image-shadow', 'has-shadow'],
  ];
  for (const [id, cls] of effects) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = !image;
    button.classList.toggle('active', !!image?.classList.contains(cls));
  }
}

export function showImageToolbar(_wrapper: HTMLElement | null, image: HTMLImageElement | null): void {
  updateImageToolButtons(image);
}

export function hideImageToolbar(): void {
  updateImageToolButtons(null);
}

function padWrappers(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('#memo-pad .resizer-wrapper');
}

/** The mode is set last, so the mode classes match the cleared state. */
export function clearImageSelection(options: { setMode?: SelectedMode } = {}): void {
  for (const wrapper of padWrappers()) wrapper.classList.remove('active');
  selectedImage = null;
  selectedImageWrapper = null;
  hideImageToolbar();
  setSelectedMode(options.setMode ?? 'text');
}

export function selectImageWrapper(wrapper: HTMLElement): void {
  memoHooks.clearTableSelection('image');
  for (const other of padWrappers()) other.classList.remove('active');
  wrapper.classList.add('active');
  selectedImageWrapper = wrapper;
  selectedImage = wrapper.querySelector('img');
  setSelectedMode(selectedImage ? 'image' : 'none');
  showImageToolbar(wrapper, selectedImage);
}

/** The pad's first press listener: a press in a picture selects it; any other press ends a picture selection. */
export function onPadImagePress(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('.resizer')) return;
  const wrapper = target?.closest<HTMLElement>('.resizer-wrapper');
  if (wrapper && wrapper.closest('#memo-pad')) {
    event.stopPropagation();
    selectPadImage(wrapper);
    return;
  }
  clearImageSelection({ setMode: 'text' });
}

/** A picture of the pad selected with its tools, as a press in it selects it (the keyboard's way too). */
export function selectPadImage(wrapper: HTMLElement): void {
  getSelection()?.removeAllRanges();
  selectImageWrapper(wrapper);
  memoHooks.refreshAlignButton();
  memoHooks.attachResizers();
}

// ---- alarm panel ------------------------------------------------------------------------

export function setAlarmStatusText(text: string | null | undefined): void {
  const status = document.getElementById('alarm-status');
  if (status) status.textContent = text || '';
}

export function isAlarmPopupActive(): boolean {
  return alarmPopupActive;
}

const ALARM_POPUP_PET_PICTURE = '../../images/pomi/pomi-idle.svg';

export function showAlarmPopup(): void {
  alarmPopupActive = true;
  setShown('alarm-popup-overlay', true);
  if (alarmPopupPetFailed) return;
  // fetched on the first ring only: most windows never ring
  const pet = document.getElementById('alarm-popup-pomi');
  if (pet && !pet.hasAttribute('src')) pet.setAttribute('src', ALARM_POPUP_PET_PICTURE);
  setShown('alarm-popup-pomi', true);
}

/** Hides the popup; answers whether it was shown for a ring (only then is the pet asked back). */
export function hideAlarmPopupOverlay(): boolean {
  const wasActive = alarmPopupActive;
  alarmPopupActive = false;
  setShown('alarm-popup-overlay', false);
  return wasActive;
}

export function markAlarmPopupPetFailed(): void {
  alarmPopupPetFailed = true;
}

export function closeAlarmPanel(): void {
  setShown('alarm-panel', false);
  memoHooks.resetAlarmPanelPosition();
}

/** Panels hide by the page's `hidden` class; an inline display:none from the markup is cleared on showing. */
function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.classList.toggle('hidden', !shown);
  if (shown && el.style.display === 'none') el.style.display = '';
}

function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains('hidden') && el.style.display !== 'none';
}

/** What folding does first: panels closed, the content saved. */
export function prepareMemoFold(): void {
  closeAlarmPanel();
  setShown('alarm-time-panel', false);
  setShown('settings-panel', false);
  setShown('alarm-popup-overlay', false);
  memoHooks.saveContentNow();
}

// ---- date chip text -------------------------------------------------------------------------

export function isMemoDateChipNode(node: Node | null | undefined): node is HTMLElement {
  return !!node && node.nodeType === 1 && (node as Element).getAttribute('data-ql-date-chip') === 'true';
}

export function getLastMemoDateChipInLine(line: Element | null | undefined): HTMLElement | null {
  const chips = line?.querySelectorAll<HTMLElement>('[data-ql-date-chip="true"]');
  return chips?.length ? chips[chips.length - 1] : null;
}

export function getMemoDateChipEditText(rawToken: string | null | undefined): string {
  const text = (rawToken ?? '').trim();
  if (text.startsWith('[') && text.endsWith(']') && text.length >= 2) return text.slice(1, -1);
  if (text.startsWith('[')) return text.slice(1);
  return text;
}

export function getMemoDateChipRawFromEditText(editText: string | null | undefined, options: { closed?: boolean } = {}): string {
  const inner = (editText ?? '').trim().replace(/^\[/, '').replace(/\]+$/, '');
  return `[${inner}${options.closed ? ']' : ''}`;
}

function isEditingChip(el: Element | null | undefined): el is HTMLElement {
  return isMemoDateChipNode(el) && el.getAttribute('data-ql-editing') === 'true';
}

function editingChipHolding(node: Node | null | undefined, pad: HTMLElement): HTMLElement | null {
  const el = node ? (node.nodeType === 1 ? (node as Element) : node.parentElement) : null;
  const chip = el?.closest('[data-ql-date-chip="true"][data-ql-editing="true"]');
  return chip && pad.contains(chip) && isEditingChip(chip) ? chip : null;
}

/** The chip under edit: by the event's target, the focus, the selection, then any in the pad. */
export function getActiveEditingMemoDateChip(event?: Event | null): HTMLElement | null {
  const pad = document.getElementById('memo-pad');
  if (!pad) return null;
  const selection = getSelection();
  return (
    editingChipHolding(event?.target as Node | null, pad) ??
    editingChipHolding(document.activeElement, pad) ??
    editingChipHolding(selection?.rangeCount ? selection.getRangeAt(0).startContainer : null, pad) ??
    pad.querySelector<HTMLElement>('[data-ql-date-chip="true"][data-ql-editing="true"]')
  );
}

// ---- listener wiring ------------------------------------------------------------------------------

export type MemoWindowGlueDeps = Omit<TitleBarDeps, 'prepareFold'>;

function onAlarmTimeToggle(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
  memoHooks.buildAlarmTimePicker();
  memoHooks.markAlarmTimePickerSelection();
  setShown('alarm-time-panel', !isShown('alarm-time-panel'));
}

function closesTimePanel(event: MouseEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  return !target?.closest('#alarm-time-panel, #alarm-time-toggle');
}

function onPagePressForTimePanel(event: MouseEvent): void {
  // inside the alarm panel the list closes on the click: closed on the press, it would shrink the panel and move
  // the pressed button away from under the pointer
  const target = event.target instanceof Element ? event.target : null;
  if (closesTimePanel(event) && !target?.closest('#alarm-panel')) setShown('alarm-time-panel', false);
}

function onPanelClickForTimePanel(event: MouseEvent): void {
  if (closesTimePanel(event)) setShown('alarm-time-panel', false);
}

let glueInstalled = false;

/** Registers the window's listeners in their fixed order; called once after the first load. */
export function initMemoWindowGlue(deps: MemoWindowGlueDeps): void {
  if (glueInstalled) return;
  glueInstalled = true;
  whenPanelBuilt('alarm-panel', () => document.getElementById('alarm-time-toggle')?.addEventListener('click', onAlarmTimeToggle));
  document.addEventListener('mousedown', onPagePressForTimePanel);
  document.getElementById('alarm-panel')?.addEventListener('click', onPanelClickForTimePanel);
  initTitleBar({ ...deps, prepareFold: prepareMemoFold });
  // the page cannot learn a chosen file's path, so the core's own chooser picks it
  document.getElementById('btn-upload-bg')?.addEventListener('click', (event) => {
    event.preventDefault();
    memoHooks.pickImage();
  });
}
