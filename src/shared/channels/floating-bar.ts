import type { StoredSettings } from '../app-settings.js';
import type { SectionTable } from './kinds.js';

/** The floating bar and its context menu. */

/** Whether memo windows that the bar hid still exist, and how many memo windows are shown. */
export interface FloatingBarMemoVisibilityState {
  hidden: boolean;
  hiddenCount: number;
  visibleCount: number;
}

interface FloatingBarContextMenuRequest {
  /** The pointer's screen position. */
  x: number;
  y: number;
  collapsed: boolean;
  /** Asked for from the keyboard: the menu takes the focus, on its first entry, and gives it back when it ends. */
  keyboard?: boolean;
}

/** What the context menu shows before each showing. */
export interface FloatingBarContextState {
  collapsed: boolean;
  themeMode: string;
  appUiStyle: string;
  language: string;
  focusFirst?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'floating-bar-toggle-memos': { request: void; response: FloatingBarMemoVisibilityState };
  'floating-bar-memo-visibility': { request: void; response: FloatingBarMemoVisibilityState };
  /** The wanted collapsed state; the answer is the settings record after the change. */
  'floating-bar-prepare-collapse': { request: boolean; response: StoredSettings };
}
export interface Notice {
  'floating-bar-create-memo': void;
  'floating-bar-open-list': void;
  'floating-bar-save-bounds': void;
  'floating-bar-context-menu': FloatingBarContextMenuRequest;
  'floating-bar-context-action': { action: string };
  /** The size the menu's texts take, so its window grows where they do not fit. */
  'floating-bar-context-fit': { width: number; height: number };
}
export interface Broadcast {
  'floating-bar-memo-visibility-updated': FloatingBarMemoVisibilityState;
  /** The context menu asks the bar to fold or unfold itself. */
  'floating-bar-toggle-collapsed': void;
  'floating-bar-context-state': FloatingBarContextState;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'floating-bar-toggle-memos': { kind: 'invoke', from: ['floating-bar'] },
  'floating-bar-memo-visibility': { kind: 'invoke', from: ['floating-bar'] },
  'floating-bar-prepare-collapse': { kind: 'invoke', from: ['floating-bar'] },
  'floating-bar-create-memo': { kind: 'notice', from: ['floating-bar'] },
  'floating-bar-open-list': { kind: 'notice', from: ['floating-bar'] },
  'floating-bar-save-bounds': { kind: 'notice', from: ['floating-bar'] },
  'floating-bar-context-menu': { kind: 'notice', from: ['floating-bar'] },
  'floating-bar-context-action': { kind: 'notice', from: ['floating-bar-context-menu'] },
  'floating-bar-context-fit': { kind: 'notice', from: ['floating-bar-context-menu'] },
  'floating-bar-memo-visibility-updated': { kind: 'broadcast', to: ['floating-bar'] },
  'floating-bar-toggle-collapsed': { kind: 'broadcast', to: ['floating-bar'] },
  'floating-bar-context-state': { kind: 'broadcast', to: ['floating-bar-context-menu'] },
};
