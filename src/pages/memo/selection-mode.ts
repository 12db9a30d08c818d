import { createSlot } from './editor-context.js';

/**
 * What the editor works on now: text, a picture, a table or its cells. The mode sets the body's mode class and
 * turns the block tools off while a picture or a table is selected; the selected picture is kept with it.
 */

export type SelectedMode = 'none' | 'text' | 'image' | 'table' | 'tableCell' | 'tableCellRange';

const TABLE_MODES: readonly SelectedMode[] = ['table', 'tableCell', 'tableCellRange'];

/** Ends a table selection, leaving the given mode; the tables, which build on the modes, provide it. */
const endTableSelection = createSlot<(mode: SelectedMode) => void>('selection-mode: ending a table selection (tables/)');

export function provideTableSelectionEnd(end: (mode: SelectedMode) => void): void {
  endTableSelection.fill(end);
}

let selectedMode: SelectedMode = 'none';
let selectedImage: HTMLImageElement | null = null;
let selectedImageWrapper: HTMLElement | null = null;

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

function hideImageToolbar(): void {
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
  endTableSelection()('image');
  for (const other of padWrappers()) other.classList.remove('active');
  wrapper.classList.add('active');
  selectedImageWrapper = wrapper;
  selectedImage = wrapper.querySelector('img');
  setSelectedMode(selectedImage ? 'image' : 'none');
  showImageToolbar(wrapper, selectedImage);
}
