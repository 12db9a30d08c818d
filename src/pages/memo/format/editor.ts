import { createSlot, type MemoEditorContext } from '../editor-context.js';

/** The editor context format/ was installed with. */
export const editor = createSlot<MemoEditorContext>('format/: the editor context (its install)');
