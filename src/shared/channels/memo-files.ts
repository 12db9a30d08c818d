import type { SectionTable } from './kinds.js';

/** The memo window's pictures, folders and web links: what the page asks the core to do with files and the desktop. */

/** A picture put into the images folder: its `file:///` address, or why not (`tooLarge` for its size). */
export type MemoImageAnswer = { url: string } | { error: string; canceled?: boolean; tooLarge?: boolean };

/** Picture bytes from a drop or a paste that the core could not copy from a path: their name, type and size. */
export interface MemoImageUpload {
  name: string;
  type: string;
  size: number;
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
  /**
   * A dropped or pasted file the page holds under `ref` (in its map of held files): copied from its local path
   * when it has one; else the page sends its bytes.
   */
  'memo-image-drop': { request: { ref: string }; response: MemoImageAnswer | { needsData: true } };
  /** Picture bytes in pieces: the upload begins with their size, takes Base64 pieces in order and ends in the copy. */
  'memo-image-upload-begin': { request: MemoImageUpload; response: { uploadId: string } | { error: string; tooLarge?: boolean } };
  'memo-image-upload-chunk': { request: { uploadId: string; data: string }; response: { received: number } | { error: string } };
  'memo-image-upload-end': { request: { uploadId: string }; response: MemoImageAnswer };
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
  'memo-image-drop': { kind: 'invoke', from: MEMO },
  'memo-image-upload-begin': { kind: 'invoke', from: MEMO },
  'memo-image-upload-chunk': { kind: 'invoke', from: MEMO },
  'memo-image-upload-end': { kind: 'invoke', from: MEMO },
  'memo-folder-choose': { kind: 'invoke', from: MEMO },
  'memo-folder-check': { kind: 'invoke', from: MEMO },
  'memo-folder-open': { kind: 'invoke', from: MEMO },
  'memo-link-open': { kind: 'invoke', from: MEMO },
};
