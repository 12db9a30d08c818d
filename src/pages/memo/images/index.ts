import { setMemoHooks } from '../memo-hooks.js';
import {
  applyImageAlign,
  attachResizers,
  deleteSelectedImageFromMemo,
  insertDroppedImages,
  insertPastedImages,
  installMemoImages,
} from './images.js';

/** Pictures, plugged into the memo page's hooks. */
export function installMemoPictures(): void {
  setMemoHooks({
    attachResizers,
    insertDroppedImages: (files, event) => void insertDroppedImages(files, event),
    insertPastedImages,
    alignSelectedImage: (align) => void applyImageAlign(align),
    deleteSelectedImage: deleteSelectedImageFromMemo,
  });
  installMemoImages();
}
