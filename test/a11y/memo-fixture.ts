import type { RunningApp } from '../harness/app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { DEFAULT_MEMO_COLOR, type MemoRecord } from '../../src/shared/memo-record.js';

/** The two-line memo the memo window's accessibility checks open, in a colour of the palette. */
const CONTENT = '<div>hello</div><div>second line</div>';

export function memo(id: number, color = DEFAULT_MEMO_COLOR): MemoRecord {
  return { id, title: `memo ${id}`, content: CONTENT, pages: [{ content: CONTENT }], currentPageIndex: 0, color, opacity: '0.9' };
}

/** Stores settings over the present ones, as the settings window's Apply does. */
export async function useSettings(app: RunningApp, settings: Record<string, unknown>): Promise<void> {
  await changeStoredDocument(app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), ...settings } }));
}
