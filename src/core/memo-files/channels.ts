/*
 * Connects the memo pages' requests for pictures, folders and web links to the functions that
 * carry them out. Payloads arrive as unknown values, so they are narrowed here or checked by the
 * function that receives them. The window id comes from the hub's sender, not from the payload,
 * which ties an upload's begin, chunk and end calls to one window.
 */
import type { FileFilter } from '../../platform/dialogs.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { MEMO_IMAGE_KIND_OF_EXTENSION } from '../../shared/memo-image-files.js';
import { addHttpRoute, handleInvoke, handleSync } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { chooseMemoFolder, checkMemoFolder, openMemoFolder } from './folders.js';
import { answerImageCopy } from './images.js';
import { answerDroppedImage, appendImageUpload, beginImageUpload, finishImageUpload } from './image-uploads.js';
import { MEMO_IMAGE_ROUTE, memoImageViewBase, serveMemoImage } from './image-route.js';
import { openMemoWebLink } from './links.js';

/**
 * A payload that is no plain object reads like one with the field missing: a null sent to
 * memo-folder-check becomes undefined and is answered with reason 'empty'.
 */
function field(payload: unknown, name: string): unknown {
  return isPlainObject(payload) ? payload[name] : undefined;
}

/**
 * The table's keys carry a leading dot and the dialog filter gets them without it: '.png' becomes
 * 'png'.
 */
const IMAGE_EXTENSIONS = Object.keys(MEMO_IMAGE_KIND_OF_EXTENSION).map((ext) => ext.slice(1));
const DEFAULT_IMAGE_FILTER_NAME = '이미지';

/** The page names the filter in its language; only a short line of text is taken, shown as a label and nothing else. */
function imageFilter(request: unknown): FileFilter {
  const name = field(request, 'filterName');
  const label = typeof name === 'string' ? name.replace(/[\u0000-\u001f\u007f]/g, '').trim() : '';
  // Length is measured after cleaning, and a long label is replaced, not cut: 60 characters stay,
  // 61 give the default name.
  return { name: label && label.length <= 60 ? label : DEFAULT_IMAGE_FILTER_NAME, extensions: IMAGE_EXTENSIONS };
}

/** The file chooser offers pictures only; whatever it answers is checked again by the copy. */
async function pickMemoImage(request: unknown): ReturnType<typeof answerImageCopy> {
  const answer = await getPlatform().dialogs.showOpenDialog({ title: '사진 삽입', filters: [imageFilter(request)], properties: ['openFile'] });
  // Cancelling is no failure, so the error text stays empty and the canceled flag tells the two
  // apart.
  if (answer.canceled || !answer.filePaths[0]) return { error: '', canceled: true };
  return answerImageCopy(answer.filePaths[0]);
}

export function installMemoFilesChannels(): void {
  addHttpRoute('GET', MEMO_IMAGE_ROUTE, (req, res) => serveMemoImage(req, res));
  handleSync('memo-image-view', () => ({ base: memoImageViewBase() }));
  handleInvoke('memo-image-pick', (request) => pickMemoImage(request));
  // Answers needsData when no local path is found; the bytes then have to come through the three
  // upload channels below.
  handleInvoke('memo-image-drop', (request, sender) => answerDroppedImage(field(request, 'ref'), sender.windowId));
  handleInvoke('memo-image-upload-begin', (request, sender) => beginImageUpload(isPlainObject(request) ? request : null, sender.windowId));
  handleInvoke('memo-image-upload-chunk', (request, sender) => appendImageUpload(isPlainObject(request) ? request : null, sender.windowId));
  handleInvoke('memo-image-upload-end', (request, sender) => finishImageUpload(isPlainObject(request) ? request : null, sender.windowId));
  handleInvoke('memo-folder-choose', () => chooseMemoFolder());
  handleInvoke('memo-folder-check', (request) => checkMemoFolder(field(request, 'path')));
  handleInvoke('memo-folder-open', (request, sender) => openMemoFolder(field(request, 'path'), sender));
  handleInvoke('memo-link-open', (request) => openMemoWebLink(field(request, 'url')));
}
