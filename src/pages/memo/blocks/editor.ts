import { createSlot, type MemoEditorContext } from '../editor-context.js';

/** The editor context blocks/ was installed with. */
export const editor = createSlot<MemoEditorContext>('blocks/: the editor context (its install)');
