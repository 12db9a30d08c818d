/**
 * What the memo editor's features are given when they install: the pad, its saving, the undo snapshot and the
 * kept selection. A feature reaches anything above it only through this context or through an interface its own
 * folder defines and a higher module provides; each such dependency is a slot that throws when read unfilled, and
 * the page checks at the end of its start that every slot was filled.
 */

interface EditorSelection {
  /** Keeps the pad's selection, so a tool acting later acts where the user was. */
  remember(): void;
  restore(): void;
  hideOverlay(): void;
}

export interface MemoEditorContext {
  pad(): HTMLElement | null;
  /** Saves 700 ms after the last change. */
  scheduleSave(): void;
  saveNow(): void;
  /** Stores the pad as it now stands, tables synced first (after a format, undo or redo). */
  storeShown(): void;
  /** One undo step: the pad as it is now, before a change. */
  snapshot(): void;
  selection: EditorSelection;
}

export interface Slot<T> {
  /** The filled value; throws, naming the slot, when nothing filled it. */
  (): T;
  fill(value: T): void;
}

const slots = new Map<string, { filled: boolean }>();

/** `name` says whose dependency it is and who fills it, as the error and the start check show it. */
export function createSlot<T>(name: string): Slot<T> {
  const entry = { filled: false };
  slots.set(name, entry);
  let value: T | undefined;
  const read = (() => {
    if (!entry.filled) throw new Error(`memo editor: ${name} was used before it was filled`);
    return value as T;
  }) as Slot<T>;
  read.fill = (next: T) => {
    value = next;
    entry.filled = true;
  };
  return read;
}

export function unfilledSlots(): string[] {
  return [...slots].filter(([, entry]) => !entry.filled).map(([name]) => name);
}

/** The end of the page's start: a slot left unfilled is a feature not installed, said at once. */
export function assertEditorInstalled(): void {
  const missing = unfilledSlots();
  if (missing.length) throw new Error(`memo editor: started with unfilled dependencies: ${missing.join('; ')}`);
}
