import type { RunningApp } from '../harness/app.js';
import { onePageMemo } from '../harness/memo-records.js';
import { seedDocument } from '../harness/memo-window.js';
import { DEFAULT_MEMO_COLOR, type MemoRecord } from '../../src/shared/memo-record.js';

/** The two-line memo the memo window's accessibility checks open, in a colour of the palette. */
const CONTENT = '<div>hello</div><div>second line</div>';

export function memo(id: number, color = DEFAULT_MEMO_COLOR): MemoRecord {
  return onePageMemo(id, CONTENT, { color });
}

/** Stores settings over the present ones, as the settings window's Apply does. */
export async function useSettings(app: RunningApp, settings: Record<string, unknown>): Promise<void> {
  await seedDocument(app, { settings });
}
