import type { MemoRecord } from '../../shared/memo-record.js';

/**
 * The memo page's hand-over points between the pad's fixed event order and the modules that act on each event.
 * Each entry does nothing until its module registers with setMemoHooks; the comment names who fills it.
 * Hooks that answer a boolean answer whether they took the key or acted.
 */

export interface ChipFinishOptions {
  closed: boolean;
  placeCaretAfter: boolean;
}

export interface MemoHooks {
  // The memo page's saving and undo.
  /** Saves 700 ms after the last change. */
  scheduleContentSave(): void;
  saveContentNow(): void;
  /** Stores the pad as it now stands, tables synced first (after undo or redo). */
  storeShownContent(): void;
  saveSnapshot(): void;
  undo(): boolean;
  redo(): boolean;
  // Selection keeping and inline styles.
  rememberSelection(): void;
  restoreSelection(): void;
  hideSelectionOverlay(): void;
  // Table cells in the format commands (filled by the tables).
  /** The document's selection moved inside the pad: enter or leave the cell modes. */
  tableSelectionChange(range: Range): void;
  /** The selected cell range's cells (else the active cell, else the selected table's cells). */
  getSelectedTableCells(): Element[];
  activeTableCellRange(): Range | null;
  styleTableCells(style: Record<string, string>): boolean;
  styleActiveTableCell(style: Record<string, string>): boolean;
  tableCellCommand(command: string): boolean;
  resetTableCellsFormat(): boolean;
  keepTableCellRange(cells: readonly Element[]): void;
  keepActiveTableCell(): void;
  /** The alignment of the selected cells or table; null outside the table modes. */
  readTableAlign(): 'left' | 'center' | 'right' | null;
  alignTableTargets(align: 'left' | 'center' | 'right'): boolean;
  alignSelectedImage(align: 'left' | 'center' | 'right'): void;
  /** The cells a background applies to: the captured ones still in the pad, else a fresh capture. */
  tableCellBackgroundTargets(): Element[];
  shouldClearTableCellBackground(color: string, cells: readonly Element[]): boolean;
  applyTableCellBackground(color: string, cells: readonly Element[]): boolean;
  dropCapturedTableCells(): void;
  showTableToolMessage(): void;
  // Pictures.
  attachResizers(): void;
  insertDroppedImages(files: File[], event: DragEvent): void;
  /** Pasted picture files; answers whether it took the paste. */
  insertPastedImages(files: File[]): boolean;
  refreshAlignButton(): void;
  // Tables, clipboard, links, mosaics and the edit menus.
  tableInput(event: Event): void;
  redrawTableCellSelection(): void;
  syncTableWrapperToTable(wrap: Element): void;
  clearTableSelection(setMode: string): void;
  syncTableCellBackgroundOpacity(opacity: number): void;
  getActiveTableCell(): Element | null;
  deleteTable(wrap: Element): boolean;
  enhanceTables(): void;
  linkAndMosaicClick(event: MouseEvent): void;
  lockMosaics(): void;
  writeClipboard(event: ClipboardEvent): boolean;
  contextMenu(event: MouseEvent): void;
  /** A right-click on a cell opens the table cell menu (answers true) unless its table is selected whole. */
  tableContextMenu(event: MouseEvent): boolean;
  /** Deletes the selected picture and stores the content; false without one. */
  deleteSelectedImage(): boolean;
  // Smart blocks and the slash menu.
  applyBlockGuards(root: ParentNode): void;
  blockInput(event: Event): void;
  slashKeyUp(event: KeyboardEvent): void;
  blockKeyDown(event: KeyboardEvent): void;
  blockButtonsClick(event: MouseEvent): void;
  // Checklists, toggles and list lines.
  toggleChecklistItem(box: HTMLInputElement): void;
  checklistArrow(event: KeyboardEvent): boolean;
  arrowIntoChecklist(event: KeyboardEvent): boolean;
  checklistBackspace(event: KeyboardEvent): boolean;
  listBackspace(event: KeyboardEvent): boolean;
  toggleLineBackspace(event: KeyboardEvent): boolean;
  checklistEnter(event: KeyboardEvent): boolean;
  /** Enter at the end of a heading, a callout's text or a toggle's title goes on in a plain line. */
  blockTitleEnter(event: KeyboardEvent): boolean;
  // Date chips.
  rerenderDateChips(root: ParentNode): void;
  convertDateTokens(): void;
  beginChipEdit(chip: HTMLElement): void;
  finishChipEdit(chip: HTMLElement, options: ChipFinishOptions): void;
  refreshChipEditMarks(chip: HTMLElement): void;
  guardChipRangeDelete(event: KeyboardEvent): boolean;
  deleteAdjacentChip(event: KeyboardEvent): boolean;
  moveCaretToChipLine(event: KeyboardEvent): boolean;
  // Alarm panel.
  buildAlarmTimePicker(): void;
  markAlarmTimePickerSelection(): void;
  resetAlarmPanelPosition(): void;
  /** From the given memo record, else from a fresh read of the stored one. */
  refreshAlarmButton(memo?: MemoRecord | null): void;
  /** After a load: hides the alarm popup unless an alarm of the memo still rings. */
  applyAlarmPopupOnLoad(memo: MemoRecord): void;
}

const no = (): boolean => false;
const nothing = (): void => {};

export const memoHooks: MemoHooks = {
  scheduleContentSave: nothing, // memo page saving
  saveContentNow: nothing, // memo page saving
  storeShownContent: nothing, // memo page saving
  saveSnapshot: nothing, // undo history
  undo: no, // undo history
  redo: no, // undo history
  rememberSelection: nothing, // selection keeping
  restoreSelection: nothing, // selection keeping
  hideSelectionOverlay: nothing, // selection keeping
  tableSelectionChange: nothing, // tables
  getSelectedTableCells: () => [], // tables
  activeTableCellRange: () => null, // tables
  styleTableCells: no, // tables
  styleActiveTableCell: no, // tables
  tableCellCommand: no, // tables
  resetTableCellsFormat: no, // tables
  keepTableCellRange: nothing, // tables
  keepActiveTableCell: nothing, // tables
  readTableAlign: () => null, // tables
  alignTableTargets: no, // tables
  alignSelectedImage: nothing, // pictures
  tableCellBackgroundTargets: () => [], // table cell backgrounds
  shouldClearTableCellBackground: no, // table cell backgrounds
  applyTableCellBackground: no, // table cell backgrounds
  dropCapturedTableCells: nothing, // table cell backgrounds
  showTableToolMessage: nothing, // tables
  attachResizers: nothing, // pictures
  insertDroppedImages: nothing, // pictures
  insertPastedImages: no, // pictures
  refreshAlignButton: nothing, // alignment buttons
  tableInput: nothing, // tables
  redrawTableCellSelection: nothing, // tables
  syncTableWrapperToTable: nothing, // tables
  clearTableSelection: nothing, // tables
  syncTableCellBackgroundOpacity: nothing, // table cell backgrounds
  getActiveTableCell: () => null, // tables
  deleteTable: no, // tables
  enhanceTables: nothing, // tables
  linkAndMosaicClick: nothing, // links and mosaics
  lockMosaics: nothing, // mosaics
  writeClipboard: no, // clipboard payload
  contextMenu: nothing, // edit context menu
  tableContextMenu: no, // tables
  deleteSelectedImage: no, // pictures
  applyBlockGuards: nothing, // smart blocks
  blockInput: nothing, // smart blocks
  slashKeyUp: nothing, // slash menu
  blockKeyDown: nothing, // slash menu and block keys
  blockButtonsClick: nothing, // smart blocks
  toggleChecklistItem: nothing, // checklists
  checklistArrow: no, // checklists
  arrowIntoChecklist: no, // checklists
  checklistBackspace: no, // checklists
  listBackspace: no, // lists
  toggleLineBackspace: no, // toggles
  checklistEnter: no, // checklists
  blockTitleEnter: no, // smart blocks
  rerenderDateChips: nothing, // date chips
  convertDateTokens: nothing, // date chips
  beginChipEdit: nothing, // date chip editing
  finishChipEdit: nothing, // date chip editing
  refreshChipEditMarks: nothing, // date chip editing
  guardChipRangeDelete: no, // date chip editing
  deleteAdjacentChip: no, // date chip editing
  moveCaretToChipLine: no, // date chip editing
  buildAlarmTimePicker: nothing, // alarm panel
  markAlarmTimePickerSelection: nothing, // alarm panel
  resetAlarmPanelPosition: nothing, // alarm panel
  refreshAlarmButton: nothing, // alarm panel
  applyAlarmPopupOnLoad: nothing, // alarm popup
};

export function setMemoHooks(hooks: Partial<MemoHooks>): void {
  Object.assign(memoHooks, hooks);
}
