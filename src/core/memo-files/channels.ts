import type { FileFilter } from '../../platform/dialogs.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { MEMO_IMAGE_KIND_OF_EXTENSION } from '../../shared/memo-image-files.js';
import { addHttpRoute, handleInvoke, handleSync } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { chooseMemoFolder, checkMemoFolder, openMemoFolder } from './folders.js';
import { answerImageBytes, answerImageCopy } from './images.js';
import { MEMO_IMAGE_ROUTE, memoImageViewBase, serveMemoImage } from './image-route.js';
import { openMemoWebLink } from './links.js';

function field(payload: unknown, name: string): unknown {
  return isPlainObject(payload) ? payload[name] : undefined;
}

const IMAGE_FILTER: FileFilter = { name: 'Images', extensions: Object.keys(MEMO_IMAGE_KIND_OF_EXTENSION).map((ext) => ext.slice(1)) };

/** The file chooser offers pictures only; whatever it answers is checked again by the copy. */
async function pickMemoImage(): ReturnType<typeof answerImageCopy> {
  const answer = await getPlatform().dialogs.showOpenDialog({ title: '사진 삽입', filters: [IMAGE_FILTER], properties: ['openFile'] });
  if (answer.canceled || !answer.filePaths[0]) return { error: '', canceled: true };
  return answerImageCopy(answer.filePaths[0]);
}

export function installMemoFilesChannels(): void {
  addHttpRoute('GET', MEMO_IMAGE_ROUTE, (req, res) => serveMemoImage(req, res));
  handleSync('memo-image-view', () => ({ base: memoImageViewBase() }));
  handleInvoke('memo-image-pick', () => pickMemoImage());
  handleInvoke('memo-image-save', (request) => answerImageBytes(isPlainObject(request) ? request : null));
  handleInvoke('memo-folder-choose', () => chooseMemoFolder());
  handleInvoke('memo-folder-check', (request) => checkMemoFolder(field(request, 'path')));
  handleInvoke('memo-folder-open', (request, sender) => openMemoFolder(field(request, 'path'), sender));
  handleInvoke('memo-link-open', (request) => openMemoWebLink(field(request, 'url')));
}
