import type { SectionTable } from './kinds.js';

/** The memo window's pictures, folders and web links: what the page asks the core to do with files and the desktop. */

/** A picture put into the images folder: its `file:///` address, or why not. */
export type MemoImageAnswer = { url: string } | { error: string; canceled?: boolean };

/** Picture bytes from a drop or a paste, Base64 encoded. */
export interface MemoImageBytes {
  name: string;
  type: string;
  data: string;
}

export interface MemoFolderCheck {
  exists: boolean;
  /** Empty when it exists; "empty", "not-directory", "not-absolute", the file system's code, or "missing". */
  reason: string;
}

export interface Sync {
  /** Where the page loads pictures of the images folder from: the address with the file name to append. */
  'memo-image-view': { request: void; response: { base: string } };
}
export interface Invoke {
  /**
   * The core's file chooser (its picture filter named `filterName`, in the page's language), then the chosen
   * picture copied into the images folder.
   */
  'memo-image-pick': { request: { filterName?: string } | void; response: MemoImageAnswer };
  'memo-image-save': { request: MemoImageBytes; response: MemoImageAnswer };
  /** The chosen folder's path, or an empty text when cancelled. */
  'memo-folder-choose': { request: void; response: string };
  'memo-folder-check': { request: { path: string }; response: MemoFolderCheck };
  /** An empty text when the folder was opened, else an error text. */
  'memo-folder-open': { request: { path: string }; response: string };
  /** Opens an http, https, mailto or tel address in the default browser. */
  'memo-link-open': { request: { url: string }; response: { success: boolean; msg?: string } };
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Notice {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Broadcast {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const MEMO = ['memo'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'memo-image-view': { kind: 'sync', from: MEMO },
  'memo-image-pick': { kind: 'invoke', from: MEMO },
  'memo-image-save': { kind: 'invoke', from: MEMO },
  'memo-folder-choose': { kind: 'invoke', from: MEMO },
  'memo-folder-check': { kind: 'invoke', from: MEMO },
  'memo-folder-open': { kind: 'invoke', from: MEMO },
  'memo-link-open': { kind: 'invoke', from: MEMO },
};
