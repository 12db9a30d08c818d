import type { MemoEditorContext } from '../editor-context.js';
import { editor } from './editor.js';
import { installMemoImages } from './images.js';

/** Pictures: the press, resize and effect listeners, and the picture button. */
export function install(ctx: MemoEditorContext): void {
  editor.fill(ctx);
  installMemoImages();
}
