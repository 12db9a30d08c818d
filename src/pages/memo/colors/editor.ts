import { createSlot, type MemoEditorContext } from '../editor-context.js';

/** The editor context colors/ was installed with. */
export const editor = createSlot<MemoEditorContext>('colors/: the editor context (its install)');
