import { WINDOW_KINDS, type WindowKind } from '../window-kinds.js';

/** The stand-ins for the desktop's own tray, menus and dialogs, and the test fixture window: not pages of the application. */
const NON_PAGE_KINDS: readonly WindowKind[] = ['tray', 'menu', 'dialog', 'fixture'];

/** Every kind of window that loads one of the application's pages. */
export const ALL_PAGE_KINDS: readonly WindowKind[] = WINDOW_KINDS.filter((kind) => !NON_PAGE_KINDS.includes(kind));

/** A section's own part of the channel table. */
export type SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  [C in keyof Sync]: { kind: 'sync'; from: readonly WindowKind[] };
} & {
  [C in keyof Invoke]: { kind: 'invoke'; from: readonly WindowKind[] };
} & {
  [C in keyof Notice]: { kind: 'notice'; from: readonly WindowKind[] };
} & {
  [C in keyof Broadcast]: { kind: 'broadcast'; to: readonly WindowKind[] };
} & {
  [C in keyof Request]: { kind: 'request'; to: readonly WindowKind[] };
};
