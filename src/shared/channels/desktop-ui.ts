import type { SectionTable } from './kinds.js';

/** The windows that stand for the tray icon, popup menus and dialogs on a desktop without them. */

/** One menu entry as the stand-in windows show it. */
export interface MenuEntryView {
  type: 'normal' | 'separator' | 'checkbox' | 'submenu';
  label: string;
  checked: boolean;
  enabled: boolean;
  submenu?: MenuEntryView[];
}

/** The theme and UI style a stand-in window draws itself in: these windows read no store. */
export interface StandInLook {
  themeMode: string;
  appUiStyle: string;
}

export interface TrayWindowView {
  present: boolean;
  tooltip: string;
  items: MenuEntryView[];
  look: StandInLook;
}

interface PopupMenuView {
  items: MenuEntryView[];
  look: StandInLook;
}

export interface FileFilterView {
  name: string;
  extensions: string[];
}

export type DialogView =
  | {
      mode: 'message';
      type: 'none' | 'info' | 'error' | 'question' | 'warning';
      title: string;
      message: string;
      detail: string;
      buttons: string[];
      defaultId: number;
    }
  | {
      mode: 'open';
      title: string;
      /** The folder the listing starts in. */
      folder: string;
      /** A file name to preselect, or an empty text. */
      name: string;
      directory: boolean;
      multiple: boolean;
      filters: FileFilterView[];
    }
  | {
      mode: 'save';
      title: string;
      /** The full path proposed. */
      path: string;
      filters: FileFilterView[];
    };

export interface FolderEntry {
  name: string;
  directory: boolean;
}

export type FolderListing =
  | { success: true; folder: string; parent: string | null; entries: FolderEntry[] }
  | { success: false; msg: string };

/** What a dialog page answers: a button, chosen paths, or nothing (dismissed). */
export type DialogAnswer =
  | { kind: 'button'; index: number }
  | { kind: 'paths'; paths: string[]; overwrite?: boolean }
  | { kind: 'dismiss' };

export type DialogAnswerResult = { success: true } | { success: false; msg: string; confirmOverwrite?: boolean };

/** A page's message or question for the application's own message window; the buttons in the page's language. */
export interface PageMessageRequest {
  message: string;
  buttons: string[];
  /** The button that Escape and closing the window answer. */
  cancelId: number;
  type?: 'info' | 'warning' | 'error' | 'question';
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'dialog-list-folder': { request: { folder: string }; response: FolderListing };
  'dialog-answer': { request: DialogAnswer; response: DialogAnswerResult };
  'page-message-box': { request: PageMessageRequest; response: { response: number } };
}
export interface Notice {
  'tray-choose': { labelPath: string[] };
  'tray-double-click': void;
  'menu-choose': { labelPath: string[] };
  'menu-dismiss': void;
  /** The page's content size, so its window fits it. */
  /** `width`: what the widest entry takes on one line, where it is more than the window's own width. */
  'tray-fit': { height: number; width?: number };
  'menu-fit': { height: number; width?: number };
  'dialog-fit': { height: number };
}
export interface Broadcast {
  'tray-view': TrayWindowView;
  'menu-view': PopupMenuView;
  'dialog-view': DialogView;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'dialog-list-folder': { kind: 'invoke', from: ['dialog'] },
  'dialog-answer': { kind: 'invoke', from: ['dialog'] },
  'page-message-box': { kind: 'invoke', from: ['welcome', 'settings', 'backup-manager', 'pomi-house', 'pomi-desktop', 'list', 'memo', 'calendar'] },
  'tray-choose': { kind: 'notice', from: ['tray'] },
  'tray-double-click': { kind: 'notice', from: ['tray'] },
  'tray-fit': { kind: 'notice', from: ['tray'] },
  'menu-choose': { kind: 'notice', from: ['menu'] },
  'menu-dismiss': { kind: 'notice', from: ['menu'] },
  'menu-fit': { kind: 'notice', from: ['menu'] },
  'dialog-fit': { kind: 'notice', from: ['dialog'] },
  'tray-view': { kind: 'broadcast', to: ['tray'] },
  'menu-view': { kind: 'broadcast', to: ['menu'] },
  'dialog-view': { kind: 'broadcast', to: ['dialog'] },
};
