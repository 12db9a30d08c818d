import { createSlot, type MemoEditorContext } from '../editor-context.js';

/** The editor context tables/ was installed with. */
export const editor = createSlot<MemoEditorContext>('tables/: the editor context (its install)');
