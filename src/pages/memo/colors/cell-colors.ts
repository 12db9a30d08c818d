import { createSlot } from '../editor-context.js';

/** The table cells the colour pickers colour; the tables, which use the pickers, provide it when they install. */
export interface CellColorTarget {
  /** The cells a background applies to: the captured ones still in the pad, else a fresh capture. */
  backgroundTargets(): Element[];
  shouldClearBackground(color: string, cells: readonly Element[]): boolean;
  applyBackground(color: string, cells: readonly Element[]): boolean;
  dropCaptured(): void;
  showToolMessage(): void;
  styleCells(style: Record<string, string>): boolean;
  styleActiveCell(style: Record<string, string>): boolean;
}

export const cellColors = createSlot<CellColorTarget>('colors/: the table cell colour target (tables/)');
