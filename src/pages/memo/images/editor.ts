import { createSlot, type MemoEditorContext } from '../editor-context.js';

/** The editor context images/ was installed with. */
export const editor = createSlot<MemoEditorContext>('images/: the editor context (its install)');
