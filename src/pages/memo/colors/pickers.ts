/*
 * Draws and runs the memo's colour buttons from one table of specs, so the pickers share their
 * building, opening and applying code and differ only where a kind is tested. The split buttons
 * are wired first; the panels are built on first need and kept in a map by kind. A chip or the
 * apply button ends in one function that hands the colour to the text, highlight or cell code and
 * then closes everything. The steps share that map, the captured table cells and the pad's
 * selection, which is backed up before a text or highlight panel opens and restored before the
 * text is coloured.
 */
import { normalizeHexColor } from '../../../shared/colors.js';
import { HIGHLIGHT_RECENT_COLORS_KEY, TABLE_CELL_RECENT_COLORS_KEY, TEXT_RECENT_COLORS_KEY } from '../../../shared/recent-colors.js';
import { getSelectedMode } from '../selection-mode.js';
import { whenPanelBuilt } from '../lazy-panels.js';
import { memoTr } from '../memo-tr.js';
import { getMemoPadElement } from '../memo-state.js';
import { updateFormatControlsFromSelection } from '../format/format-controls.js';
import { currentHighlightTargetHasColor, toggleHighlightSelection } from '../format/highlight.js';
import { applyTextColorDirectly } from '../format/long-selection-styles.js';
import { backupSelection, restoreSelection } from '../format/selection.js';
import { HIGHLIGHT_SPLIT, splitButton, TABLE_CELL_SPLIT, TEXT_SPLIT, type SplitIds } from '../format/toolbar-markup.js';
import {
  buildCustomPanel,
  createCustomEditor,
  hidePanel,
  HIGHLIGHT_COLOR_NARROW_WIDTH,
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
import { addRecentColor, getRecentColors } from './recent.js';
import { cellColors } from './cell-colors.js';
import { editor } from './editor.js';

/**
 * The text, highlight and table-cell colour pickers: one design, three members. Each has a split button, a
 * preset panel (theme grid, standard row, six recent colours, more) and a custom panel.
 */

/** Eleven columns of five, top to bottom; drawn row by row. */
const textThemeColumns: readonly (readonly string[])[] = [
  ['#FFFFFF', '#F2F2F2', '#D9D9D9', '#BFBFBF', '#808080'],
  ['#000000', '#404040', '#666666', '#999999', '#CCCCCC'],
  ['#666666', '#7F7F7F', '#A6A6A6', '#D0D0D0', '#E7E6E6'],
  ['#1F4E79', '#BDD7EE', '#9DC3E6', '#5B9BD5', '#2E75B6'],
  ['#2F75B5', '#DDEBF7', '#B4C7E7', '#8EAADB', '#4472C4'],
  ['#C55A11', '#FCE4D6', '#F4B183', '#ED7D31', '#C65911'],
  ['#548235', '#E2F0D9', '#C6E0B4', '#A9D18E', '#70AD47'],
  ['#00A99D', '#DDEFEA', '#B7E1D8', '#7FD1C3', '#00B0A2'],
  ['#7030A0', '#E4DFEC', '#CCC0DA', '#B4A7D6', '#8064A2'],
  ['#C0007A', '#FCE4F2', '#F4B6D8', '#E77DB6', '#C0007A'],
  ['#70AD47', '#E2F0D9', '#C5E0B4', '#A9D18E', '#70AD47'],
];
const textStandardColors: readonly string[] = [
  '#FF0000', '#FF6600', '#FFC000', '#FFFF00', '#92D050', '#00B050', '#00B0F0', '#0070C0', '#002060', '#7030A0',
];

/**
 * Worn by the chips of every picker, not just the text one. Lookups stay apart because each starts
 * from one picker's own preset panel.
 */
const CHIP_CLASS = 'text-color-chip';
const CHIP_SELECTOR = `.${CHIP_CLASS}`;
const RECENT_SLOTS = 6;

type PickerKind = 'text' | 'highlight' | 'tableCell';

interface PickerSpec {
  kind: PickerKind;
  split: SplitIds;
  /**
   * Builds the ids of the preset panel, its rows and the more button. pressInPreset looks for the
   * same more id, and onOutsidePress spells out the cell panels' class names, so a changed prefix
   * has to be followed there.
   */
  prefix: string;
  presetTitle: string;
  gridTitle: string;
  moreText: string;
  custom: CustomEditorIds;
  recentKey: string;
  emptyTitle: string;
  narrow: number;
  /**
   * The hex is what currentColorOf falls back to, and the whole object starts the custom editor.
   * For text, #333333 is 51 of 255 on each channel, which is v 20 with no saturation.
   */
  initial: { color: string; h: number; s: number; v: number };
}

/**
 * The panel id comes from the prefix, the control ids from the area: 'text-color' and
 * 'text-custom-color' give text-color-custom-panel but text-custom-color-hex.
 */
function customIds(prefix: string, area: string, title: string): CustomEditorIds {
  return {
    panel: `${prefix}-custom-panel`,
    title,
    area: `${area}-area`,
    hue: `${area}-hue`,
    preview: `${area}-preview`,
    hex: `${area}-hex`,
    r: `${area}-r`,
    g: `${area}-g`,
    b: `${area}-b`,
    cancel: `${area}-cancel`,
    apply: `${area}-apply`,
  };
}

const SPECS: Record<PickerKind, PickerSpec> = {
  text: {
    kind: 'text',
    split: TEXT_SPLIT,
    prefix: 'text-color',
    presetTitle: '텍스트 색상 프리셋',
    gridTitle: '글자 색',
    moreText: '다른 색',
    custom: customIds('text-color', 'text-custom-color', '텍스트 색상 직접 선택'),
    recentKey: TEXT_RECENT_COLORS_KEY,
    emptyTitle: '빈 최근색 슬롯',
    narrow: TEXT_COLOR_NARROW_WIDTH,
    initial: { color: '#333333', h: 0, s: 0, v: 20 },
  },
  highlight: {
    kind: 'highlight',
    split: HIGHLIGHT_SPLIT,
    prefix: 'highlight-color',
    presetTitle: '형광펜 색상 프리셋',
    gridTitle: '형광펜 색',
    moreText: '다른 색',
    custom: customIds('highlight-color', 'highlight-custom-color', '형광펜 색상 직접 선택'),
    recentKey: HIGHLIGHT_RECENT_COLORS_KEY,
    emptyTitle: '빈 최근색 슬롯',
    narrow: HIGHLIGHT_COLOR_NARROW_WIDTH,
    initial: { color: '#FFFF00', h: 60, s: 100, v: 100 },
  },
  tableCell: {
    kind: 'tableCell',
    split: TABLE_CELL_SPLIT,
    prefix: 'table-cell-bg',
    presetTitle: '표 색 팔레트',
    gridTitle: '표 색',
    moreText: '다른색',
    custom: customIds('table-cell-bg', 'table-cell-bg-custom', '표 색 직접 선택'),
    recentKey: TABLE_CELL_RECENT_COLORS_KEY,
    emptyTitle: '빈 최근 색',
    narrow: TEXT_COLOR_NARROW_WIDTH,
    initial: { color: '#FFF6BF', h: 48, s: 25, v: 100 },
  },
};

/**
 * An entry exists only once both panels are in the page, so code holding one can look up their
 * elements by id.
 */
interface Picker {
  spec: PickerSpec;
  preset: HTMLElement;
  custom: HTMLElement;
  editor: CustomEditor;
  area: { clear(): void };
}

/**
 * Empty until the first panel is needed; builtPicker takes that emptiness as the sign that nothing
 * is built yet.
 */
const pickers = new Map<PickerKind, Picker>();
/** The pickers whose split button is in the page; their panels are built together, the first time one is needed. */
const wiredKinds: PickerKind[] = [];

/** A picker's panels, when they are built. */
function picker(kind: PickerKind): Picker | undefined {
  // Builds nothing, so a colour can be recorded for a picker nobody has opened: renderRecent finds
  // no entry and leaves.
  return pickers.get(kind);
}

/** A picker with its panels, building every picker's panels first if none is built yet. */
function builtPicker(kind: PickerKind): Picker | undefined {
  // Does nothing while no kind is wired. A kind without a host gets no entry, so callers must be
  // ready for undefined.
  if (!pickers.size) for (const each of wiredKinds) buildPickerPanels(each);
  return pickers.get(kind);
}

/**
 * The button's input is where the current colour is kept; a missing input or an unusable value
 * gives the initial colour of the spec.
 */
function currentColorOf(spec: PickerSpec): string {
  const input = document.getElementById(spec.split.input) as HTMLInputElement | null;
  return normalizeHexColor(input?.value) ?? spec.initial.color;
}

/**
 * Setting the value from script fires no input event, so the listener in wireSplit does not apply
 * the colour a second time. With paintSwatch off the swatch is left to applyColorCommand, which
 * paints it only after its own checks.
 */
function setCurrentColor(spec: PickerSpec, color: string, paintSwatch = true): void {
  const input = document.getElementById(spec.split.input) as HTMLInputElement | null;
  if (input) input.value = color.toLowerCase();
  const swatch = document.getElementById(spec.split.display);
  if (swatch && paintSwatch) swatch.style.backgroundColor = color;
}

// ---- drawing ------------------------------------------------------------------------------------

function buildPresetPanel(spec: PickerSpec): HTMLElement {
  const panel = makeEl('div', {
    id: `${spec.prefix}-preset-panel`,
    class: `color-preset-panel ${spec.prefix}-preset-panel hidden`,
    role: 'dialog',
    'aria-label': spec.presetTitle,
  });
  // Appends the title and body as it is called, so the order of the calls below is the order on
  // screen.
  const section = (title: string, id: string, className: string) => {
    const body = makeEl('div', { id, class: className });
    panel.append(makeEl('div', { class: 'color-section-title' }, title), body);
    return body;
  };
  const grid = section(spec.gridTitle, `${spec.prefix}-theme-grid`, 'color-theme-grid');
  // The outer loop is the row, so the first chips are the tops of the columns (#FFFFFF, #000000,
  // #666666) and the 55 chips fill an eleven-wide grid from left to right.
  for (let row = 0; row < 5; row++) for (const column of textThemeColumns) grid.append(makeChip(CHIP_CLASS, column[row], spec.emptyTitle));
  const standard = section('표준 색', `${spec.prefix}-standard-row`, 'color-chip-row');
  for (const color of textStandardColors) standard.append(makeChip(CHIP_CLASS, color, spec.emptyTitle));
  // Stays empty here; renderRecent finds it by id and fills it once the panel is in the page.
  section('최근 색', `${spec.prefix}-recent-row`, 'color-chip-row');
  panel.append(makeEl('button', { id: `${spec.prefix}-more`, type: 'button', class: 'color-more-btn' }, spec.moreText));
  return panel;
}

function renderRecent(kind: PickerKind): void {
  const p = picker(kind);
  const row = document.getElementById(`${SPECS[kind].prefix}-recent-row`);
  if (!p || !row) return;
  const colors = getRecentColors(p.spec.recentKey);
  // The row keeps its length whatever is stored: two colours give two chips and four empty ones,
  // and a seventh colour is not drawn.
  row.replaceChildren(...Array.from({ length: RECENT_SLOTS }, (_, i) => makeChip(CHIP_CLASS, colors[i] ?? null, p.spec.emptyTitle)));
  // The new chips carry no mark yet, so the pending colour is marked again.
  markChips(p.preset, CHIP_SELECTOR, p.editor.pending());
}

/**
 * The row is redrawn from the store after the write, so it shows what was really kept even if the
 * write was refused.
 */
function addRecent(kind: PickerKind, color: string): void {
  addRecentColor(SPECS[kind].recentKey, color);
  renderRecent(kind);
}

/**
 * Takes a value of any type and ignores one that is not a colour.
 */
export function addRecentTableCellColor(color: unknown): void {
  const hex = normalizeHexColor(color);
  if (hex) addRecent('tableCell', hex);
}

// ---- panels -------------------------------------------------------------------------------------

function suppressPadSelection(on: boolean): void {
  getMemoPadElement()?.classList.toggle('suppress-selection-visual', on);
}

/**
 * Closes all the pickers, not only the text one. It also drops the captured cells, so a colour
 * must be applied before this is called.
 */
export function closeTextColorPanels(): void {
  for (const p of pickers.values()) {
    hidePanel(p.preset);
    hidePanel(p.custom);
    p.area.clear();
  }
  suppressPadSelection(false);
  cellColors().dropCaptured();
}

/**
 * Panels are compared by identity, and null hides them all. The pad's selection class is left to
 * the caller.
 */
function hideAllBut(keep: HTMLElement | null): void {
  for (const p of pickers.values()) for (const panel of [p.preset, p.custom]) if (panel !== keep) hidePanel(panel);
}

/**
 * The cell picker works on cells rather than on the text selection, and applyColorCommand refuses
 * image mode, so neither needs a backup.
 */
function keepsSelection(kind: PickerKind): boolean {
  return kind !== 'tableCell' && getSelectedMode() !== 'image';
}

/**
 * The cells to colour, taken as the preset panel opens. Some may leave the page before a colour is
 * chosen, so they are filtered by isConnected before use.
 */
let tableCellTargets: Element[] = [];

/**
 * Works as a toggle: pressing the arrow while its preset panel is shown hides it again.
 */
function openPresetPanel(kind: PickerKind): void {
  const p = builtPicker(kind);
  if (!p) return;
  if (keepsSelection(kind)) backupSelection();
  // Cells are captured only on the way to opening, not on the press that closes. With no cell to
  // colour it stops here and leaves the other panels as they are.
  if (kind === 'tableCell' && !isPanelShown(p.preset)) {
    tableCellTargets = cellColors().backgroundTargets();
    if (!tableCellTargets.length) return;
  }
  hideAllBut(p.preset);
  // Still tells the state from before the press, because hideAllBut spared this panel.
  if (isPanelShown(p.preset)) {
    hidePanel(p.preset);
    suppressPadSelection(false);
    if (kind === 'tableCell') cellColors().dropCaptured();
  } else {
    const anchor = document.getElementById(p.spec.split.arrow) ?? document.getElementById(p.spec.split.display);
    showFloatingPanel(p.preset, () => {
      suppressPadSelection(true);
      positionTextColorFloatingPanel(p.preset, anchor, p.spec.narrow);
    });
  }
  markChips(p.preset, CHIP_SELECTOR, p.editor.pending());
}

function openCustomPanel(kind: PickerKind, anchorEl?: Element | null): void {
  const p = builtPicker(kind);
  if (!p) return;
  if (keepsSelection(kind)) backupSelection();
  const anchor = anchorEl ?? document.getElementById(p.spec.split.arrow);
  // Measured before the other panels are hidden, so hiding them cannot change the anchor's box.
  const rect = anchor?.getBoundingClientRect() ?? null;
  hideAllBut(p.custom);
  // Editing starts from the button's current colour, so a text or highlight colour that was edited
  // and then cancelled does not come back.
  p.editor.setPending(currentColorOf(p.spec));
  showFloatingPanel(p.custom, () => {
    suppressPadSelection(true);
    positionTextColorFloatingPanel(p.custom, rect, p.spec.narrow);
  });
}

// ---- applying -----------------------------------------------------------------------------------

type ColorCommand = 'foreColor' | 'hiliteColor';

/** Colours a run with a span of its own style rather than the surface's font tags, which storage drops. */
function applyForeColorToSelection(color: string): void {
  // Work in a panel may have moved the selection, so the backed-up one is put back before anything
  // is coloured.
  restoreSelection();
  if (!applyTextColorDirectly(color)) {
    // A setting of the whole document, not of one command; the finally block turns it off even
    // when foreColor throws, so later commands do not inherit it.
    document.execCommand('styleWithCSS', false, 'true');
    try {
      document.execCommand('foreColor', false, color);
    } finally {
      document.execCommand('styleWithCSS', false, 'false');
    }
  }
  editor().storeShown();
  // Colouring can replace the nodes the earlier backup was made from, so the selection is backed
  // up afresh for the next colour.
  backupSelection();
}

/**
 * Answers false for an unusable colour and in image mode, before the swatch is touched.
 */
function applyColorCommand(command: ColorCommand, colorText: unknown, display?: HTMLElement | null): boolean {
  const color = normalizeHexColor(colorText);
  if (!color || getSelectedMode() === 'image') return false;
  if (display) display.style.backgroundColor = color;
  // This path returns before the recent list is reached, so highlighting from the swatch or the
  // input adds no recent colour; applyHighlightColor does that for a chosen one.
  if (command === 'hiliteColor') {
    const applied = toggleHighlightSelection(color);
    updateFormatControlsFromSelection();
    return applied;
  }
  const mode = getSelectedMode();
  let applied = false;
  if (mode === 'tableCellRange') applied = cellColors().styleCells({ color });
  else if (mode === 'tableCell') applied = cellColors().styleActiveCell({ color });
  // Cells get the first try in the two table modes; if they take nothing, the colour goes to the
  // text selection instead.
  if (!applied) {
    applyForeColorToSelection(color);
    applied = true;
  }
  addRecent('text', color);
  return applied;
}

function applyHighlightColor(color: string): boolean {
  const spec = SPECS.highlight;
  setCurrentColor(spec, color);
  if (getSelectedMode() !== 'tableCellRange') restoreSelection();
  // Must be read before the toggle, which changes the answer. If the colour was already there, the
  // toggle is not counted as a new use and no recent colour is added.
  const had = currentHighlightTargetHasColor();
  const applied = toggleHighlightSelection(color);
  if (applied) updateFormatControlsFromSelection();
  if (applied && !had) addRecent('highlight', color);
  return applied;
}

function applyTableCellColor(color: string): boolean {
  // With three cells captured and one removed since, the other two are coloured; only when none is
  // left are the targets asked for again.
  const targets = tableCellTargets.filter((cell) => cell.isConnected);
  const cells = targets.length ? targets : cellColors().backgroundTargets();
  if (!cells.length) {
    cellColors().showToolMessage();
    return false;
  }
  // The editor's change callback also updates the button's input and swatch, so the cell branch
  // needs no setCurrentColor of its own.
  builtPicker('tableCell')?.editor.setPending(color);
  // Asked before applying, since applyBackground changes the cells the answer depends on. A colour
  // that is being cleared is not added to the recent ones.
  const willClear = cellColors().shouldClearBackground(color, cells);
  const applied = cellColors().applyBackground(color, cells);
  if (applied && !willClear) addRecent('tableCell', color);
  return applied;
}

/** A chip or "적용": the colour becomes the button's current colour and is applied; every panel closes. */
function applyChosenColor(kind: PickerKind, colorText: unknown, fromChip: boolean): boolean {
  const color = normalizeHexColor(colorText);
  const p = builtPicker(kind);
  if (!color || !p) return false;
  // A colour from the custom panel is already the pending one; a chip's has to be made so, or the
  // mark would stay on the earlier chip.
  if (fromChip) p.editor.setPending(color);
  let applied: boolean;
  if (kind === 'text') {
    setCurrentColor(p.spec, color, false);
    applied = applyColorCommand('foreColor', color, document.getElementById(p.spec.split.display));
  } else if (kind === 'highlight') {
    applied = applyHighlightColor(color);
  } else {
    applied = applyTableCellColor(color);
  }
  // Comes last because it drops the captured cells; it runs even when nothing was applied.
  closeTextColorPanels();
  return applied;
}

/**
 * Applies the button's current colour again without opening a panel. Only the cell branch closes
 * open panels afterwards.
 */
function onSwatchClick(kind: PickerKind): void {
  const spec = SPECS[kind];
  const color = currentColorOf(spec);
  const swatch = document.getElementById(spec.split.display);
  if (kind === 'text') applyColorCommand('foreColor', color, swatch);
  else if (kind === 'highlight') applyColorCommand('hiliteColor', color, swatch);
  else {
    tableCellTargets = tableCellTargets.filter((cell) => cell.isConnected);
    if (!tableCellTargets.length) tableCellTargets = cellColors().backgroundTargets();
    applyTableCellColor(color);
    closeTextColorPanels();
  }
}

// ---- wiring -------------------------------------------------------------------------------------

/** The more entry opens the custom panel, a chip applies its colour. */
function pressInPreset(p: Picker, target: Element | null): void {
  const { kind } = p.spec;
  if (keepsSelection(kind)) backupSelection();
  if (target?.closest(`#${p.spec.prefix}-more`)) {
    // Opening the custom panel also hides this preset panel, through hideAllBut.
    openCustomPanel(kind, document.getElementById(p.spec.split.arrow));
    return;
  }
  const chip = target?.closest<HTMLElement>(CHIP_SELECTOR);
  // A chip without a colour gives null, which applyChosenColor refuses before closing, so pressing
  // an empty slot leaves the panel open.
  if (chip) applyChosenColor(kind, chip.getAttribute('data-color'), true);
}

function wirePresetPanel(p: Picker): void {
  // the pointer acts on the press, so the pad keeps its selection; Enter and Space come as a click without one
  p.preset.addEventListener('mousedown', (event) => {
    event.preventDefault();
    // Keeps the press from onOutsidePress, which listens on the document.
    event.stopPropagation();
    pressInPreset(p, event.target instanceof Element ? event.target : null);
  });
  p.preset.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // A pointer click has a detail of 1 or more and was handled on the press. Handling it again
    // would run a highlight toggle twice, putting the colour on and taking it off.
    if (event.detail === 0) pressInPreset(p, event.target instanceof Element ? event.target : null);
  });
}

function wireCustomPanel(p: Picker): void {
  const { kind } = p.spec;
  p.custom.addEventListener('mousedown', (event) => {
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    // Inputs need the default press to take focus and place the caret; anywhere else it is
    // prevented so the focus does not move.
    if (!target?.closest('input')) event.preventDefault();
  });
  document.getElementById(p.spec.custom.cancel)?.addEventListener('click', () => closeTextColorPanels());
  document.getElementById(p.spec.custom.apply)?.addEventListener('click', () => {
    const color = normalizeHexColor(p.editor.pending());
    // An unusable pending colour leaves the panel open for correction.
    if (!color) return;
    applyChosenColor(kind, color, false);
  });
}

function wireSplit(kind: PickerKind): void {
  const { split } = SPECS[kind];
  document.getElementById(split.display)?.addEventListener('click', (event) => {
    event.preventDefault();
    onSwatchClick(kind);
  });
  document.getElementById(split.arrow)?.addEventListener('click', (event) => {
    event.preventDefault();
    openPresetPanel(kind);
  });
  const input = document.getElementById(split.input) as HTMLInputElement | null;
  input?.addEventListener('input', () => {
    // Builds the panels if needed and stops on a value the editor refuses. For cells, setPending
    // only updates the button here; nothing is applied.
    if (!builtPicker(kind)?.editor.setPending(input.value)) return;
    if (kind === 'text') applyColorCommand('foreColor', input.value, document.getElementById(split.display));
    else if (kind === 'highlight') applyColorCommand('hiliteColor', input.value, document.getElementById(split.display));
  });
}

function onOutsidePress(event: MouseEvent): void {
  // Before the panels are built the map is empty, so presses elsewhere cost nothing more than this
  // test.
  const open = [...pickers.values()].some((p) => isPanelShown(p.preset) || isPanelShown(p.custom));
  if (!open) return;
  const target = event.target instanceof Element ? event.target : null;
  // A press on a split button is let through: closing here would make the click that follows open
  // the same panel again instead of hiding it.
  if (target?.closest('.text-color-split, .highlight-color-split, .table-cell-bg-split, .table-cell-bg-preset-panel, .table-cell-bg-custom-panel')) return;
  closeTextColorPanels();
}

function buildPickerPanels(kind: PickerKind): void {
  const spec = SPECS[kind];
  const host = document.getElementById(spec.split.split)?.closest('.tool-group') ?? document.getElementById('settings-panel');
  if (!host) return;
  const preset = buildPresetPanel(spec);
  const custom = buildCustomPanel(spec.custom, `${spec.prefix}-custom-panel`);
  // Must come before the wiring below, which finds the buttons and the recent row by id in the
  // document.
  host.append(preset, custom);
  // In this function the name means the custom colour editor and hides the imported editor().
  const editor = createCustomEditor(spec.custom, spec.initial, (color) => {
    markChips(preset, CHIP_SELECTOR, color);
    // the cell picker's button follows its pending colour at once, also while it is only being edited
    if (kind === 'tableCell') setCurrentColor(spec, color);
  });
  const p: Picker = { spec, preset, custom, editor, area: wireCustomArea(editor, { measureEveryMove: false, stopPress: true }) };
  // Must be set before renderRecent, which reads the picker from the map and would otherwise draw
  // nothing.
  pickers.set(kind, p);
  wirePresetPanel(p);
  wireCustomPanel(p);
  renderRecent(kind);
}

/** The cell background button lives in the table tool bar, shown while a table is selected. */
function installTableCellSplit(): void {
  const bar = document.getElementById('table-tools-bar');
  // Without the bar, or with the button already there, nothing is added, so the id stays unique.
  if (!bar || document.getElementById(TABLE_CELL_SPLIT.display)) return;
  const split = splitButton(TABLE_CELL_SPLIT, memoTr('memo.table.cellBackground', '셀 배경색'), SPECS.tableCell.initial.color, 'table-tool', {
    apply: ['memo.color.cellApply', '셀 배경색 칠하기'],
    presets: ['memo.color.cellPresets', '셀 배경색 고르기'],
    current: ['memo.table.cellBackground', '셀 배경색'],
  });
  split.id = TABLE_CELL_SPLIT.split;
  bar.append(split);
}

let installed = false;

export function installColorPickers(): void {
  // A second call does nothing, so the listeners are not attached twice and no kind is wired
  // again.
  if (installed) return;
  installed = true;
  // the split buttons come with the tool panel; their preset and custom panels wait for the first one opened
  whenPanelBuilt('settings-panel', () => {
    // Goes before the loop, which would skip the cell kind if its button were not in the page yet.
    installTableCellSplit();
    for (const kind of ['text', 'highlight', 'tableCell'] as const) {
      // A kind without a button is left out of wiredKinds, so its panels are not built either.
      if (!document.getElementById(SPECS[kind].split.display)) continue;
      wiredKinds.push(kind);
      wireSplit(kind);
    }
  });
  document.addEventListener('mousedown', onOutsidePress);
}
