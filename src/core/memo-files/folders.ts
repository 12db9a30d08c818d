import fs from 'node:fs/promises';
import path from 'node:path';
import { FOLDER_OPEN_FAILED_TEXT, FOLDER_PATH_EMPTY_TEXT } from '../../platform/shell-impl.js';
import type { MemoFolderCheck } from '../../shared/channels/memo-files.js';
import type { Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow } from '../windows/index.js';

/** The folder services of memo windows: choose a folder, check one, open one in the file manager. */


export async function chooseMemoFolder(): Promise<string> {
  const answer = await getPlatform().dialogs.showOpenDialog({ title: '폴더 선택', properties: ['openDirectory'] });
  const chosen = answer.canceled ? '' : answer.filePaths[0];
  return typeof chosen === 'string' ? chosen : '';
}

/**
 * Whether the path names an existing directory. A relative path would be looked up from the core's own working
 * folder, which means nothing to a memo, so it counts as missing.
 */
export async function checkMemoFolder(folderPath: unknown): Promise<MemoFolderCheck> {
  if (typeof folderPath !== 'string' || folderPath.trim() === '') return { exists: false, reason: 'empty' };
  if (!path.isAbsolute(folderPath)) return { exists: false, reason: 'not-absolute' };
  try {
    const stat = await fs.stat(folderPath);
    return stat.isDirectory() ? { exists: true, reason: '' } : { exists: false, reason: 'not-directory' };
  } catch (error) {
    return { exists: false, reason: (error as NodeJS.ErrnoException).code || 'missing' };
  }
}

/** An empty text when the file manager was asked to open the folder, else an error text. */
export async function openMemoFolder(folderPath: unknown, sender: Sender): Promise<string> {
  try {
    if (typeof folderPath !== 'string' || folderPath.trim() === '') return FOLDER_PATH_EMPTY_TEXT;
    if (!(await checkMemoFolder(folderPath)).exists) return FOLDER_OPEN_FAILED_TEXT;
    const { windows, shell } = getPlatform();
    // the file manager comes to the front only when the memo window lets go
    if (isLiveWindow(sender.windowId)) {
      windows.setAlwaysOnTop(sender.windowId, false);
      windows.blur(sender.windowId);
    }
    return await shell.openPath(folderPath);
  } catch (error) {
    return error instanceof Error && error.message ? error.message : FOLDER_OPEN_FAILED_TEXT;
  }
}
