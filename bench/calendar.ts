/*
 * Times the calendar's summaries over a generated memo list, in this process and without a
 * browser. The list is written to a store in a temporary directory, from which the summaries are
 * computed, while its JSON text is kept aside for the floor. Each round takes both times one after
 * the other, and the directory is removed even when a round throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initStore } from '../src/core/store/deps.js';
import { readDB, writeDB } from '../src/core/store/document-store.js';
import { getCalendarMemoSummaries } from '../src/core/calendar/index.js';
import { formatRow, summarize } from './stats.js';

const MEMO_COUNT = 1000;
const ITEMS_PER_MEMO = 5;
const ROUNDS = 60;
/**
 * The first 10 of the 60 rounds run untimed in effect, leaving 50 samples.
 */
const WARM_UP = 10;

/**
 * The calendar's memo summaries over 1,000 memos holding 5,000 date chips (each title read from the chip's line
 * in the stored markup), beside parsing the same memo list from its JSON text.
 */
export async function benchCalendar(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-calendar-'));
  try {
    initStore({ dataDir, warn: () => undefined, log: () => undefined });
    const memos = makeMemos();
    writeDB({ ...readDB(), desktop_memos: memos });
    const text = JSON.stringify(memos);
    const read: number[] = [];
    const summaries: number[] = [];
    // Kept from the last round for the row's label, so the printed figure shows how many entries
    // the time was spent on.
    let entries = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const t0 = performance.now();
      JSON.parse(text);
      const t1 = performance.now();
      entries = getCalendarMemoSummaries().length;
      const t2 = performance.now();
      if (round < WARM_UP) continue;
      read.push(t1 - t0);
      summaries.push(t2 - t1);
    }
    const floor = summarize(read);
    return [
      formatRow(`JSON.parse of the list, ${MEMO_COUNT} memos`, floor),
      formatRow(`summaries, ${entries} entries (aim < 3× the parse)`, summarize(summaries), floor),
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function makeMemos(): unknown[] {
  // The raw token stands both in the attribute and as the visible text. The date key is the same
  // on each chip; the differing dates are in the calendar items.
  const chip = (raw: string) => `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-date-key="2026-08-11" data-ql-raw-token="${raw}" contenteditable="false" title="캘린더">${raw}</span>`;
  return Array.from({ length: MEMO_COUNT }, (_, m) => {
    // The same strings go into the markup and into the items, so each item's raw matches a chip.
    // The first is "[08/10 09:00 알람]", the second "[08/11]".
    const raws = Array.from({ length: ITEMS_PER_MEMO }, (_, i) => `[08/${String(10 + i).padStart(2, '0')}${i === 0 ? ' 09:00 알람' : ''}]`);
    // Chip i sits on line i with its own text and an escaped ampersand after it. As the record
    // holds this markup in content and again in pages, the parse used as the floor reads it twice.
    const content = raws.map((raw, i) => `<div>${chip(raw)} errand ${i} of memo ${m} &amp; more text on the line</div>`).join('') + '<div><br></div><div>closing words</div>';
    return {
      id: 1_700_000_000_000 + m,
      title: `memo ${m}`,
      color: '#fffbc8',
      content,
      pages: [{ content }],
      currentPageIndex: 0,
      alarm: { enabled: m % 10 === 0, triggerAt: '2026-08-11T00:00:00.000Z', status: 'waiting' },
      calendarItems: raws.map((raw, i) => ({
        id: `${m}:0:${i}:0`, sourceKey: `0:${i}:0`, raw, title: `errand ${i}`, dateKey: `2026-08-${10 + i}`,
        startDateKey: `2026-08-${10 + i}`, endDateKey: `2026-08-${10 + i}`, range: false, triggerAt: '2026-08-10T00:00:00.000Z',
        hasTime: i === 0, alarm: i === 0, enabled: i === 0, status: 'waiting', invalid: false, notifiedAt: null, repeatCount: 1,
        firedCount: 0, nextTriggerAt: null, completedAt: null,
      })),
    };
  });
}
