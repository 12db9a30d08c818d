import { createSlot, type MemoEditorContext } from '../editor-context.js';

/** The editor context links/ was installed with. */
export const editor = createSlot<MemoEditorContext>('links/: the editor context (its install)');
