import type { WindowKind } from '../window-kinds.js';

/** Every kind of window that loads one of the application's pages. */
export const ALL_PAGE_KINDS = [
  'memo',
  'list',
  'settings',
  'calendar',
  'timer',
  'floating-bar',
  'floating-mini-panel',
  'floating-bar-context-menu',
  'pomi-house',
  'pomi-desktop',
  'pomi-dev',
  'backup-manager',
  'update',
  'welcome',
  'google-nickname',
  'pages-editor',
] as const satisfies readonly WindowKind[];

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
