/*
 * Adds a button to the settings panel that opens a panel of colour swatches, from which a second
 * panel for mixing a colour can be opened. Installing only places the button and wires the opacity
 * controls; the two panels and `editor` come into being at the first opening, so the helpers
 * tolerate a null editor and absent elements. A picked swatch or the applied pending colour goes
 * through `applyMemoColor`, while the slider and field go through `applyOpacity`. Painting takes
 * colour and opacity together, so each of those two reads the current value of the other before it
 * paints.
 */
import { clampMemoOpacity, clampNumber, normalizeHexColor } from '../../../shared/colors.js';
import { MEMO_RECENT_COLORS_KEY } from '../../../shared/recent-colors.js';
import { whenPanelBuilt } from '../lazy-panels.js';
import { setMemoColorPanelSync } from '../memo-color-panel.js';
import { applyMemoColor as paintMemoColor } from '../memo-colors.js';
import { getCurrentMemo, updateCurrentMemo } from '../memo-store.js';
import {
  buildCustomPanel,
  createCustomEditor,
  hidePanel,
  isPanelShown,
  makeChip,
  makeEl,
  markChips,
  positionTextColorFloatingPanel,
  showFloatingPanel,
  TEXT_COLOR_NARROW_WIDTH,
  wireCustomArea,
  type CustomEditor,
  type CustomEditorIds,
} from './panel-dom.js';
import { addRecentColor, getRecentMemoColors } from './recent.js';

/**
 * The memo's own background colour and opacity: a panel of recommended and recent colours, a custom panel, and
 * the opacity slider and field. Every choice repaints the window and is stored on the memo at once.
 */

const MEMO_RECOMMENDED_COLORS: readonly string[] = ['#FCFBD9', '#FFE2CF', '#FCD9D9', '#E0FCD9', '#D9DBFC', '#FCD9F2'];
const SWATCH_CLASS = 'memo-color-swatch';
const RECENT_SLOTS = 6;
const DEFAULT_OPACITY = 0.9;

/**
 * Several of these ids are repeated as literals below, in `customPanel`, `onOutsidePress` and the
 * wiring of the cancel and apply buttons, so a change here has to be made there too.
 */
const MEMO_CUSTOM_IDS: CustomEditorIds = {
  panel: 'memo-color-custom-panel',
  title: '메모 색상 직접 선택',
  area: 'memo-color-area',
  hue: 'memo-color-hue',
  preview: 'memo-color-preview',
  hex: 'memo-color-hex',
  r: 'memo-color-r',
  g: 'memo-color-g',
  b: 'memo-color-b',
  cancel: 'btn-memo-color-cancel',
  apply: 'btn-memo-color-apply',
};

/**
 * Null until the panels are built; `ensureMemoColorPanels` also reads it as the sign that they
 * exist.
 */
let editor: CustomEditor | null = null;
let area: { clear(): void } | null = null;

/**
 * Elements are looked up at each use instead of being kept, because the panels do not exist until
 * first opened.
 */
const byId = (id: string) => document.getElementById(id);
const colorPanel = () => byId('memo-color-panel');
const customPanel = () => byId('memo-color-custom-panel');

function buildMemoColorGroup(): HTMLElement {
  const group = makeEl('div', { class: 'tool-group memo-color-group', 'data-tool-group': 'memo-color' });
  const button = makeEl('button', { id: 'btn-custom-bg', type: 'button', class: 'tool-btn memo-color-btn', title: '메모 컬러조정', 'aria-label': '메모 컬러조정' });
  button.append(makeEl('span', { class: 'memo-color-btn-preview' }));
  group.append(button);
  return group;
}

/** The colour panel and its custom panel, after the button, built the first time the button opens them. */
function buildMemoColorPanels(group: Element): void {
  const panel = makeEl('div', { id: 'memo-color-panel', class: 'memo-color-panel hidden', role: 'dialog', 'aria-label': '메모 색상' });
  panel.append(
    makeEl('div', { class: 'color-panel-title' }, '메모 색상'),
    makeEl('div', { class: 'color-section-title' }, '추천색'),
    makeEl('div', { id: 'memo-color-recommended', class: 'color-chip-row' }),
    makeEl('div', { class: 'color-section-title' }, '최근색'),
    makeEl('div', { id: 'memo-color-recent', class: 'color-chip-row' }),
    makeEl('button', { id: 'btn-memo-color-custom', type: 'button', class: 'color-more-btn' }, '다른색'),
  );
  // The custom panel starts inside the group, but `showFloatingPanel` moves it to the body when it
  // is first shown, so later code has to find it by id and not through the group.
  const custom = buildCustomPanel(MEMO_CUSTOM_IDS, 'memo-color-custom-panel');
  const picker = makeEl('input', { id: 'bg-color-picker', type: 'color', value: '#ffffff', tabindex: '-1', class: 'color-current-input', title: '직접 색상 선택' });
  custom.querySelector('.color-custom-area')?.setAttribute('title', '색상 영역 선택');
  custom.append(picker);
  group.append(panel, custom);
}

function swatch(color: string | null, recent: boolean): HTMLButtonElement {
  const chip = makeChip(recent ? `${SWATCH_CLASS} memo-color-recent-slot` : SWATCH_CLASS, color, '빈 슬롯');
  return chip;
}

/**
 * The whole document is searched, so both rows are marked in one pass. Chip groups of other panels
 * hold no chips of this class and keep their tab stops.
 */
function updateMemoColorPanelSelection(color: string | null): void {
  markChips(document, `.${SWATCH_CLASS}`, normalizeHexColor(color));
}

function renderMemoColorRecommended(): void {
  byId('memo-color-recommended')?.replaceChildren(...MEMO_RECOMMENDED_COLORS.map((c) => swatch(c, false)));
  updateMemoColorPanelSelection(editor?.pending() ?? null);
}

function renderMemoColorRecent(): void {
  const colors = getRecentMemoColors();
  // Builds six chips whatever the number of stored colours: with two stored, four empty slots
  // follow; a seventh would not be shown. The fresh chips carry no mark, hence the marking
  // afterwards.
  byId('memo-color-recent')?.replaceChildren(...Array.from({ length: RECENT_SLOTS }, (_, i) => swatch(colors[i] ?? null, true)));
  updateMemoColorPanelSelection(editor?.pending() ?? null);
}

function addRecentMemoColor(color: string): void {
  addRecentColor(MEMO_RECENT_COLORS_KEY, color);
  renderMemoColorRecent();
}

/**
 * Needs only the button, so it works before the panels are built. A value that is no colour shows
 * as white.
 */
function setMemoColorButtonPreview(color: unknown): void {
  const value = normalizeHexColor(color) ?? '#FFFFFF';
  const button = byId('btn-custom-bg');
  if (!button) return;
  button.setAttribute('data-preview-color', value);
  button.style.setProperty('--memo-color-preview', value);
}

function setPendingMemoColor(color: unknown, options: { syncPicker?: boolean } = {}): boolean {
  return editor?.setPending(color, options) ?? false;
}

/**
 * Also handed to `setMemoColorPanelSync`, so it can run while no editor exists; then only the
 * button's preview changes.
 */
function syncMemoColorPanelFromMemo(color: unknown): void {
  setMemoColorButtonPreview(color);
  setPendingMemoColor(normalizeHexColor(color) ?? '#FFFFFF');
}

export function closeMemoColorPanel(): void {
  hidePanel(colorPanel());
  hidePanel(customPanel());
  area?.clear();
}

function openMemoColorPanel(): void {
  // Has to come first: without an editor the sync below would have nowhere to put the memo's
  // colour.
  ensureMemoColorPanels();
  syncMemoColorPanelFromMemo(getCurrentMemo()?.color ?? '#FFFFFF');
  renderMemoColorRecent();
  hidePanel(customPanel());
  colorPanel()?.classList.remove('hidden');
}

function openMemoCustomColorPanel(anchor: Element | null = byId('btn-custom-bg')): void {
  ensureMemoColorPanels();
  const panel = customPanel();
  if (!panel) return;
  const rect = anchor?.getBoundingClientRect() ?? null;
  const memoColor = normalizeHexColor(getCurrentMemo()?.color);
  // Starts from the memo's colour, dropping whatever was mixed but not applied last time. The
  // earlier pending colour is kept only when the memo has no valid one.
  setPendingMemoColor(memoColor ?? editor?.pending() ?? '#FFFFFF');
  hidePanel(colorPanel());
  showFloatingPanel(panel, () => positionTextColorFloatingPanel(panel, rect, TEXT_COLOR_NARROW_WIDTH));
}

function currentOpacity(): number {
  // The slider wins over the stored opacity; the default is reached only with no slider and no
  // opacity on the memo.
  const slider = byId('opacity-slider') as HTMLInputElement | null;
  if (slider) return clampMemoOpacity(slider.value);
  return clampMemoOpacity(getCurrentMemo()?.opacity ?? DEFAULT_OPACITY);
}

/** Repaints and stores; a memo gone from the list is repainted and its colour remembered, nothing written. */
function applyMemoColor(colorText: unknown): void {
  const color = normalizeHexColor(colorText);
  if (!color) return;
  paintMemoColor(color, currentOpacity());
  updateCurrentMemo('color', color);
  setMemoColorButtonPreview(color);
  addRecentMemoColor(color);
  // Runs after the recent row is redrawn, because setting the pending colour marks the chips, the
  // newly added one among them.
  syncMemoColorPanelFromMemo(color);
  closeMemoColorPanel();
}

function applyPendingMemoColor(): void {
  if (editor) applyMemoColor(editor.pending());
}

function applyOpacity(value: unknown): void {
  const opacity = clampMemoOpacity(value);
  const memo = getCurrentMemo();
  // Unlike a colour, an opacity without a current memo is not even painted, as there is no colour
  // to paint it with.
  if (!memo) return;
  paintMemoColor(memo.color, opacity);
  updateCurrentMemo('opacity', opacity);
}

function onSliderInput(slider: HTMLInputElement, field: HTMLInputElement | null): void {
  const opacity = clampMemoOpacity(slider.value);
  slider.value = String(opacity);
  // Opacity is a fraction and the field a percentage: 0.9 shows as 90. Rounding hides binary
  // remainders, such as 0.29 * 100 giving 28.999999999999996.
  if (field) field.value = String(Math.round(opacity * 100));
  applyOpacity(opacity);
}

/** The field keeps its text as typed; an empty field or one that does not start with a number changes nothing. */
function onFieldInput(field: HTMLInputElement, slider: HTMLInputElement | null): void {
  const n = parseInt(field.value, 10);
  if (!Number.isFinite(n)) return;
  // Applied at each keystroke: typing 85 first passes 8, raised to 10 and sent on as 0.1, then 85
  // as 0.85. The field is left alone, or the 8 would turn into 10 under the user's hands.
  const percent = clampNumber(n, 10, 100);
  if (slider) slider.value = String(percent / 100);
  applyOpacity(percent / 100);
}

function onOutsidePress(event: MouseEvent): void {
  if (!isPanelShown(colorPanel()) && !isPanelShown(customPanel())) return;
  const target = event.target instanceof Element ? event.target : null;
  // The button is left out because its own click toggles the panel: closing at the press would
  // make the click that follows open it again.
  if (target?.closest('#memo-color-panel, #memo-color-custom-panel, #btn-custom-bg')) return;
  closeMemoColorPanel();
}

/**
 * Listens on the panel and not on each chip, so chips replaced by a redraw need no wiring.
 */
function onSwatchPress(event: MouseEvent): void {
  const chip = event.target instanceof Element ? event.target.closest<HTMLElement>(`.${SWATCH_CLASS}`) : null;
  if (!chip) return;
  event.preventDefault();
  applyMemoColor(chip.getAttribute('data-color'));
}

function ensureMemoColorPanels(): void {
  const group = byId('btn-custom-bg')?.closest('.memo-color-group');
  if (editor || !group) return;
  // The elements must be in the document before the editor is created, since it finds its inputs
  // by id and attaches its listeners then.
  buildMemoColorPanels(group);
  editor = createCustomEditor(
    MEMO_CUSTOM_IDS,
    { color: '#FFFFFF', h: 150, s: 30, v: 88 },
    (color) => {
      const hidden = byId('bg-color-picker') as HTMLInputElement | null;
      // Colour inputs hold their value in lower case. Setting it from script fires no input event,
      // so this does not loop back through the listener below.
      if (hidden) hidden.value = color.toLowerCase();
      updateMemoColorPanelSelection(color);
    },
  );
  area = wireCustomArea(editor, { measureEveryMove: true, stopPress: false });
  renderMemoColorRecommended();
  renderMemoColorRecent();
  const more = byId('btn-memo-color-custom');
  // Cancelling the press keeps the focus, and with it any text selection, where it was.
  more?.addEventListener('mousedown', (event) => event.preventDefault());
  more?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    openMemoCustomColorPanel(byId('btn-custom-bg'));
  });
  byId('memo-color-panel')?.addEventListener('click', onSwatchPress);
  byId('btn-memo-color-cancel')?.addEventListener('click', () => closeMemoColorPanel());
  byId('btn-memo-color-apply')?.addEventListener('click', () => applyPendingMemoColor());
  const hidden = byId('bg-color-picker') as HTMLInputElement | null;
  hidden?.addEventListener('input', () => setPendingMemoColor(hidden.value));
}

let installed = false;

export function installMemoColorPanel(): void {
  if (installed) return;
  const panel = document.getElementById('settings-panel');
  // Leaves `installed` unset, so a later call can still install once the settings panel exists.
  if (!panel) return;
  installed = true;
  whenPanelBuilt('settings-panel', () => {
    panel.prepend(buildMemoColorGroup());
    setMemoColorButtonPreview(getCurrentMemo()?.color);
    byId('btn-custom-bg')?.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // Looks at the colour panel alone: while the custom panel is showing, the button leads back
      // to the colour panel.
      if (isPanelShown(colorPanel())) closeMemoColorPanel();
      else openMemoColorPanel();
    });
  });
  setMemoColorPanelSync(syncMemoColorPanelFromMemo);
  document.addEventListener('mousedown', onOutsidePress);
  const slider = byId('opacity-slider') as HTMLInputElement | null;
  const field = byId('opacity-value') as HTMLInputElement | null;
  slider?.addEventListener('input', () => onSliderInput(slider, field));
  field?.addEventListener('input', () => onFieldInput(field, slider));
  slider?.closest('.opacity-group')?.setAttribute('title', '투명도 설정');
  if (field && !field.nextElementSibling?.classList.contains('opacity-unit')) field.after(makeEl('span', { class: 'opacity-unit' }, '%'));
}
