/*
 * Shows message boxes and open or save choosers as page windows and turns each one into a promise.
 * The show functions build a view and pass it to openDialog, which opens the window, registers the
 * dialog under its window id and sends the view to the page. Answers return over hub channels; the
 * sender's window id finds the dialog, whose own check either settles the promise or refuses and
 * leaves the window open. The map of open dialogs is the shared state: an entry that is gone means
 * the dialog is over. createWindowDialogs installs the channels before it hands out the show
 * functions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Bounds } from '../../shared/geometry.js';
import type { DialogAnswer, DialogAnswerResult, DialogView, FileFilterView, FolderEntry, FolderListing } from '../../shared/channels/desktop-ui.js';
import type { DialogHost, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../platform/dialogs.js';
import type { WindowId } from '../../platform/window-host.js';
import { handleInvoke, sendToWindow, onNotice, type Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { openPageWindow } from '../windows/index.js';
import { clampIntoArea, closeStandIn, primaryWorkArea, readFitHeight } from './stand-in-windows.js';

/**
 * Message boxes and file choosers as windows of our own, for a desktop
 * without a dialog program. The core reads only the folders the user opens
 * in a chooser, and only their entries' names.
 */

const DIALOG_WIDTH = 400;
const FILE_DIALOG_WIDTH = 480;
/**
 * Only the height at opening; a 'dialog-fit' notice from the page replaces it.
 */
const MESSAGE_START_HEIGHT = 180;
const FILE_DIALOG_START_HEIGHT = 420;
const MAX_FOLDER_ENTRIES = 2000;
const DEFAULT_BUTTON = '확인';

const DIALOG_TEXTS = {
  notAbsolute: '전체 경로를 입력하세요.',
  folderUnreadable: '폴더를 열 수 없습니다.',
  fileMissing: '파일을 찾을 수 없습니다.',
  folderMissing: '폴더를 찾을 수 없습니다.',
  oneOnly: '하나만 고를 수 있습니다.',
  nothingChosen: '고른 항목이 없습니다.',
  isFolder: '폴더 이름입니다. 파일 이름을 입력하세요.',
  confirmOverwrite: '같은 이름의 파일이 있습니다. 바꿀까요?',
  wrongAnswer: '알 수 없는 응답입니다.',
} as const;

/**
 * A refusal carries the reply for the page. An acceptance needs no value, because the result has
 * already gone to the caller through the promise.
 */
type Outcome = { accepted: true } | { accepted: false; result: DialogAnswerResult };

/**
 * `view` stays as it was sent, while `folder` follows the user's browsing. `answer` and `dismiss`
 * only settle the promise; removing the entry and closing the window is left to finish.
 */
interface OpenDialog {
  windowId: WindowId;
  view: DialogView;
  /** The folder the chooser shows now; relative names resolve against it. */
  folder: string;
  /** Checks a page's answer; an accepted one settles the dialog. */
  answer(answer: DialogAnswer): Outcome;
  /** Settles as dismissed. */
  dismiss(): void;
}

const openDialogs = new Map<WindowId, OpenDialog>();
let channelsInstalled = false;

/**
 * Centres the size in the area, then clamps it. With an area of 1920x1080 at 0,0, a 400x180 dialog
 * lands at x 760, y 450. Adding area.x and area.y matters when the area does not start at the
 * origin.
 */
function dialogBounds(width: number, height: number, area: Bounds = primaryWorkArea()): Bounds {
  return clampIntoArea(
    { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2), width, height },
    area,
  );
}

/**
 * statSync follows links, so a link to a folder counts as one. A missing or unreadable path
 * answers false instead of throwing.
 */
function isDirectory(candidate: string): boolean {
  try {
    return fs.statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

function isFile(candidate: string): boolean {
  try {
    return fs.statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/**
 * Copies the extension lists, so the view shares no array with the caller's options.
 */
function filterViews(filters: FileFilter[] | undefined): FileFilterView[] {
  return (filters ?? []).map((filter) => ({ name: filter.name, extensions: [...filter.extensions] }));
}

/** The extensions the filters allow, lower case; null allows every file. */
function allowedExtensions(filters: FileFilterView[]): Set<string> | null {
  // The filters are merged into one set: '.PNG' and 'png' both become 'png', and a single '*' in
  // any filter lifts the limit for all.
  const all = filters.flatMap((filter) => filter.extensions.map((ext) => ext.toLowerCase().replace(/^\./, '')));
  if (all.length === 0 || all.includes('*')) return null;
  return new Set(all);
}

/** The folder and file name a chooser starts with; relative names count from the home folder. */
export function startingPlace(defaultPath: string | undefined, home = os.homedir()): { folder: string; name: string } {
  if (!defaultPath) return { folder: home, name: '' };
  // An absolute default path passes through resolve unchanged; only a relative one is joined to
  // the home folder.
  const full = path.resolve(home, defaultPath);
  if (isDirectory(full)) return { folder: full, name: '' };
  const parent = path.dirname(full);
  // The last part becomes the file name even if no such file exists. With home '/home/u',
  // 'docs/a.txt' gives folder '/home/u/docs' and name 'a.txt' when docs exists, and '/home/u' with
  // 'a.txt' when it does not.
  return isDirectory(parent) ? { folder: parent, name: path.basename(full) } : { folder: home, name: path.basename(full) };
}

/** The entries of one folder: sub-folders, and files the filters allow unless only folders are chosen. */
export function listFolder(folder: string, options: { directoriesOnly: boolean; filters: FileFilterView[] }): FolderListing {
  // Without this test a relative path would resolve against the process's working directory, not
  // the folder the chooser shows.
  if (!path.isAbsolute(folder)) return { success: false, msg: DIALOG_TEXTS.notAbsolute };
  const resolved = path.resolve(folder);
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(resolved, { withFileTypes: true });
  } catch {
    return { success: false, msg: DIALOG_TEXTS.folderUnreadable };
  }
  const allowed = allowedExtensions(options.filters);
  const entries: FolderEntry[] = [];
  for (const entry of names) {
    if (entry.name.startsWith('.')) continue;
    // a link counts as what it points to
    const directory = entry.isDirectory() || (entry.isSymbolicLink() && isDirectory(path.join(resolved, entry.name)));
    if (!directory) {
      if (options.directoriesOnly) continue;
      // Drops whatever is neither a file nor a link to one, such as sockets and broken links.
      if (!entry.isFile() && !(entry.isSymbolicLink() && isFile(path.join(resolved, entry.name)))) continue;
      // 'Photo.JPG' gives 'jpg', the form allowedExtensions stores. Folders skip this test, so
      // filters never hide the way to a sub-folder.
      const ext = path.extname(entry.name).slice(1).toLowerCase();
      if (allowed && !allowed.has(ext)) continue;
    }
    entries.push({ name: entry.name, directory });
  }
  // Folders come first, and each group is ordered by name.
  entries.sort((a, b) => (a.directory === b.directory ? a.name.localeCompare(b.name) : a.directory ? -1 : 1));
  // At a root, dirname returns the path itself; null then tells the page there is no way up.
  const parent = path.dirname(resolved);
  // The cut comes after sorting, so an overlong listing loses files before it loses folders.
  return { success: true, folder: resolved, parent: parent === resolved ? null : parent, entries: entries.slice(0, MAX_FOLDER_ENTRIES) };
}

function refuse(msg: string, extra: { confirmOverwrite?: boolean } = {}): Outcome {
  return { accepted: false, result: { success: false, msg, ...extra } };
}

/**
 * Null means a malformed answer, while an empty list passes through as [] for the caller to judge.
 * With folder '/home/u', 'a.txt' becomes '/home/u/a.txt'; an absolute path stays where it points.
 */
function readPaths(answer: DialogAnswer, folder: string): string[] | null {
  if (answer.kind !== 'paths' || !Array.isArray(answer.paths)) return null;
  if (!answer.paths.every((entry) => typeof entry === 'string' && entry.trim() !== '')) return null;
  return answer.paths.map((entry) => path.resolve(folder, entry.trim()));
}

/** Checks the paths an open chooser's page picked. */
export function checkOpenAnswer(
  answer: DialogAnswer,
  options: { folder: string; directory: boolean; multiple: boolean },
): { filePaths: string[] } | { error: string } {
  const picked = readPaths(answer, options.folder);
  if (!picked) return { error: DIALOG_TEXTS.wrongAnswer };
  if (picked.length === 0) return { error: DIALOG_TEXTS.nothingChosen };
  if (picked.length > 1 && !options.multiple) return { error: DIALOG_TEXTS.oneOnly };
  // The disk is asked again because an entry may have gone since it was listed, and a name may
  // have been typed by hand. The first bad path refuses the whole answer.
  for (const candidate of picked) {
    if (options.directory ? !isDirectory(candidate) : !isFile(candidate)) {
      return { error: options.directory ? DIALOG_TEXTS.folderMissing : DIALOG_TEXTS.fileMissing };
    }
  }
  // Different spellings such as 'a.txt' and './a.txt' have resolved to the same path by now, so
  // the set returns it once.
  return { filePaths: [...new Set(picked)] };
}

/** Checks the path a save chooser's page typed; an existing file needs the user's yes. */
export function checkSaveAnswer(answer: DialogAnswer, folder: string): { filePath: string } | { error: string; confirmOverwrite?: boolean } {
  const picked = readPaths(answer, folder);
  if (!picked || picked.length !== 1) return { error: DIALOG_TEXTS.wrongAnswer };
  const [filePath] = picked;
  // Tested before the parent folder, so naming an existing folder gets its own message.
  if (isDirectory(filePath)) return { error: DIALOG_TEXTS.isFolder };
  if (!isDirectory(path.dirname(filePath))) return { error: DIALOG_TEXTS.folderMissing };
  // The first answer for an existing file is refused with confirmOverwrite set, which lets the
  // page ask. The same path sent again with overwrite true gets through.
  if (isFile(filePath) && !(answer.kind === 'paths' && answer.overwrite === true)) {
    return { error: DIALOG_TEXTS.confirmOverwrite, confirmOverwrite: true };
  }
  return { filePath };
}

/**
 * Checks the kind only; the button index and the paths are still unchecked and are tested by the
 * dialog's own decide function.
 */
function readAnswer(payload: unknown): DialogAnswer | null {
  const kind = (payload as { kind?: unknown } | null)?.kind;
  return kind === 'button' || kind === 'paths' || kind === 'dismiss' ? (payload as DialogAnswer) : null;
}

/**
 * Ends a dialog once; a second call finds no entry and does nothing. The entry must go before the
 * window closes, so that the 'closed' handler does not take the closing for a dismissal. The
 * promise is not settled here, so callers do that first.
 */
function finish(dialog: OpenDialog): void {
  if (openDialogs.get(dialog.windowId) !== dialog) return;
  openDialogs.delete(dialog.windowId);
  closeStandIn(dialog.windowId);
}

export function answerDialog(payload: unknown, sender: Sender): DialogAnswerResult {
  const dialog = openDialogs.get(sender.windowId);
  const answer = readAnswer(payload);
  if (!dialog) return { success: false, msg: DIALOG_TEXTS.wrongAnswer };
  if (!answer) return { success: false, msg: DIALOG_TEXTS.wrongAnswer };
  // Dismissing skips the dialog's check, so it cannot be refused.
  if (answer.kind === 'dismiss') {
    dialog.dismiss();
    finish(dialog);
    return { success: true };
  }
  const outcome = dialog.answer(answer);
  // The promise stays pending and the window open, so the user can correct the answer and try
  // again.
  if (!outcome.accepted) return outcome.result;
  finish(dialog);
  return { success: true };
}

export function listDialogFolder(payload: unknown, sender: Sender): FolderListing {
  const dialog = openDialogs.get(sender.windowId);
  const folder = (payload as { folder?: unknown } | null)?.folder;
  // Only open choosers may list folders; message boxes and save choosers get the refusal.
  if (!dialog || dialog.view.mode !== 'open' || typeof folder !== 'string') return { success: false, msg: DIALOG_TEXTS.folderUnreadable };
  // The folder-only flag and the filters come from the stored view, not from the page's payload.
  const listing = listFolder(folder, { directoriesOnly: dialog.view.directory, filters: dialog.view.filters });
  // Moves only after a successful listing, so relative names resolve against the last folder that
  // could be read. After '/home/u/docs' is listed, 'a.txt' means '/home/u/docs/a.txt'.
  if (listing.success) dialog.folder = listing.folder;
  return listing;
}

/**
 * The page decides the height alone; the width follows from the mode, and the dialog is centred
 * anew at each fit. A notice without a readable height or an open dialog is ignored.
 */
function fitDialog(payload: unknown, sender: Sender): void {
  const dialog = openDialogs.get(sender.windowId);
  const height = readFitHeight(payload);
  if (!dialog || height === null) return;
  const width = dialog.view.mode === 'message' ? DIALOG_WIDTH : FILE_DIALOG_WIDTH;
  getPlatform().windows.setBounds(dialog.windowId, dialogBounds(width, height));
}

function installChannels(): void {
  // Keeps the handlers from being registered again when createWindowDialogs is called more than
  // once.
  if (channelsInstalled) return;
  channelsInstalled = true;
  handleInvoke('dialog-answer', answerDialog);
  handleInvoke('dialog-list-folder', listDialogFolder);
  onNotice('dialog-fit', fitDialog);
}

/**
 * Opens a dialog window; `decide` turns a page's answer into the result or
 * refuses it, and `dismissed` is the result of Escape or closing the window.
 */
function openDialog<T>(
  view: DialogView,
  folder: string,
  decide: (answer: DialogAnswer, dialog: OpenDialog) => { value: T } | { refuse: Outcome },
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const width = view.mode === 'message' ? DIALOG_WIDTH : FILE_DIALOG_WIDTH;
    const height = view.mode === 'message' ? MESSAGE_START_HEIGHT : FILE_DIALOG_START_HEIGHT;
    const windowId = openPageWindow({
      kind: 'dialog',
      bounds: dialogBounds(width, height),
      title: view.title || 'Quolla',
      show: true,
      frame: false,
      resizable: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'modal-panel',
      skipTaskbar: true,
    });
    const dialog: OpenDialog = {
      windowId,
      view,
      folder,
      answer(answer) {
        // The dialog itself is passed along so that decide sees its present folder, not the one it
        // opened with.
        const decided = decide(answer, dialog);
        if ('refuse' in decided) return decided.refuse;
        resolve(decided.value);
        return { accepted: true };
      },
      dismiss: () => resolve(dismissed),
    };
    // Registered before the view is sent, so an answer from the page finds its dialog.
    openDialogs.set(windowId, dialog);
    const host = getPlatform().windows;
    host.on(windowId, 'closed', () => {
      // After finish the entry is gone and the result already settled. An entry still present
      // means the window was closed without an answer, which counts as dismissed.
      if (openDialogs.get(windowId) !== dialog) return;
      openDialogs.delete(windowId);
      resolve(dismissed);
    });
    sendToWindow(windowId, 'dialog-view', view);
    host.focus(windowId);
  });
}

function showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons.map(String) : [DEFAULT_BUTTON];
  // Without a cancelId, dismissing the box reports button 0, the same response as choosing the
  // first button.
  const cancelId = options.cancelId ?? 0;
  // A defaultId outside the button list falls back to 0: with two buttons, 1 is kept and 2 becomes
  // 0.
  const view: DialogView = {
    mode: 'message',
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: String(options.message ?? ''),
    detail: options.detail ?? '',
    buttons,
    defaultId: Number.isInteger(options.defaultId) && options.defaultId! >= 0 && options.defaultId! < buttons.length ? options.defaultId! : 0,
  };
  return openDialog<{ response: number }>(
    view,
    '',
    (answer) => {
      // With two buttons only 0 and 1 pass; -1, 2 and 0.5 are refused, so a page cannot report a
      // button that was not shown.
      if (answer.kind === 'button' && Number.isInteger(answer.index) && answer.index >= 0 && answer.index < buttons.length) {
        return { value: { response: answer.index } };
      }
      return { refuse: refuse(DIALOG_TEXTS.wrongAnswer) };
    },
    { response: cancelId },
  );
}

function showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
  // Files are chosen unless 'openDirectory' is listed, and one entry only unless 'multiSelections'
  // is.
  const props = options.properties ?? ['openFile'];
  const start = startingPlace(options.defaultPath);
  const view: DialogView = {
    mode: 'open',
    title: options.title ?? '',
    folder: start.folder,
    name: start.name,
    directory: props.includes('openDirectory'),
    multiple: props.includes('multiSelections'),
    filters: filterViews(options.filters),
  };
  return openDialog<{ canceled: boolean; filePaths: string[] }>(
    view,
    start.folder,
    (answer, dialog) => {
      const checked = checkOpenAnswer(answer, { folder: dialog.folder, directory: view.directory, multiple: view.multiple });
      if ('error' in checked) return { refuse: refuse(checked.error) };
      return { value: { canceled: false, filePaths: checked.filePaths } };
    },
    { canceled: true, filePaths: [] },
  );
}

function showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
  const start = startingPlace(options.defaultPath);
  // Sends one whole path to edit: '/home/u' and 'a.txt' give '/home/u/a.txt', and an empty name
  // leaves just the folder.
  const view: DialogView = {
    mode: 'save',
    title: options.title ?? '',
    path: path.join(start.folder, start.name),
    filters: filterViews(options.filters),
  };
  return openDialog<{ canceled: boolean; filePath?: string }>(
    view,
    start.folder,
    (answer, dialog) => {
      // Save choosers cannot list folders, so this is still the starting folder, and a bare file
      // name lands there.
      const checked = checkSaveAnswer(answer, dialog.folder);
      if ('error' in checked) return { refuse: refuse(checked.error, { confirmOverwrite: checked.confirmOverwrite }) };
      return { value: { canceled: false, filePath: checked.filePath } };
    },
    { canceled: true },
  );
}

export function openDialogIds(): WindowId[] {
  // A fresh array, so dialogs opened or closed later do not change it.
  return [...openDialogs.keys()];
}

export function createWindowDialogs(): DialogHost {
  installChannels();
  return { showMessageBox, showOpenDialog, showSaveDialog };
}
