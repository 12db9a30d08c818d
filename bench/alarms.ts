/*
 * Two benchmarks that each time a step of the application beside a cheaper floor measured in the
 * same round, and return both as printed rows. The first runs the alarm scheduler in this process
 * on a temporary store; the second starts the whole application and measures inside a memo page.
 * Both drop their first rounds, then hand the remaining samples to summarize, the floor's summary
 * also going into the row it is compared with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initStore } from '../src/core/store/deps.js';
import { readDB, writeDB } from '../src/core/store/document-store.js';
import { restorePomiPreAlertIfCancelled, scheduleNextAlarmPreAlertTimer, scheduleNextAlarmTimer, stopAlarmTimer } from '../src/core/alarms/index.js';
import { formatRow, summarize } from './stats.js';

const MEMO_COUNT = 1000;
const ITEMS_PER_MEMO = 5;
const ROUNDS = 200;
/**
 * Rounds run but not sampled, while the engine is still compiling the hot paths: 200 rounds leave
 * 180 samples.
 */
const WARM_UP = 20;

/**
 * The scheduler's re-arm after a page's write of the memo list (1,000 memos holding 5,000 calendar items, one in
 * five an alarm): the core's work per write (both timers and the pet's cancel check, as the store's write hook
 * runs them) beside reading the same list from its JSON text.
 */
export async function benchAlarms(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-bench-alarms-'));
  try {
    // The store is pointed at the temporary directory before its first read or write, so the
    // generated memos go there.
    initStore({ dataDir, warn: () => undefined, log: () => undefined });
    const memos = makeMemos();
    writeDB({ ...readDB(), desktop_memos: memos });
    const text = JSON.stringify(memos);
    const rearm: number[] = [];
    const read: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The three clock readings share t1, so parse and re-arm are timed back to back in one round
      // and meet the same machine load.
      const t0 = performance.now();
      JSON.parse(text);
      const t1 = performance.now();
      scheduleNextAlarmTimer();
      scheduleNextAlarmPreAlertTimer();
      restorePomiPreAlertIfCancelled(memos);
      const t2 = performance.now();
      if (round < WARM_UP) continue;
      read.push(t1 - t0);
      rearm.push(t2 - t1);
    }
    stopAlarmTimer();
    const floor = summarize(read);
    return [
      formatRow(`JSON.parse of the list, ${MEMO_COUNT} memos`, floor),
      formatRow(`re-arm per write, ${MEMO_COUNT * ITEMS_PER_MEMO} items (aim < 10 ms)`, summarize(rearm), floor),
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function makeMemos(): unknown[] {
  // One hour ahead, so no alarm falls due while the rounds are running.
  const base = Date.now() + 3_600_000;
  return Array.from({ length: MEMO_COUNT }, (_, m) => ({
    id: 1_700_000_000_000 + m,
    title: `memo ${m}`,
    content: '<div>text</div>',
    calendarItems: Array.from({ length: ITEMS_PER_MEMO }, (_, i) => {
      // Each item of the whole list gets its own minute: item 3 of memo 2 is number 2 * 5 + 3 =
      // 13, so it triggers 13 minutes after base.
      const at = new Date(base + (m * ITEMS_PER_MEMO + i) * 60_000).toISOString();
      const alarm = i === 0;
      return {
        id: `${m}:0:${i}:0`, sourceKey: `0:${i}:0`, raw: '[3/5 14:00 알람]', title: 'x', dateKey: '2026-03-05',
        startDateKey: '2026-03-05', endDateKey: '2026-03-05', range: false, triggerAt: at, hasTime: true,
        alarm, enabled: alarm, status: 'waiting', invalid: false, notifiedAt: null, repeatCount: 1, firedCount: 0,
        nextTriggerAt: at, completedAt: null,
      };
    }),
  }));
}

const CHIPS = 500;
const LOADS = 23;

/**
 * Loading a memo of 500 date chips into its window: the re-rendering of its chips (labels, marks, icons) on
 * each forced reload, beside putting the same stored markup into the pad.
 */
export async function benchChipRender(): Promise<string[]> {
  // Imported here and not at the top, so that running only the alarm benchmark does not load the
  // application harness.
  const { startApp } = await import('../test/harness/app.js');
  const { openMemoPage, seedMemos } = await import('../test/memo-page/memo-page-harness.js');
  const { windowMemo } = await import('../test/harness/memo-records.js');
  const app = await startApp();
  try {
    // Chip 5 gives "[6/6 10:00 알람]". Every fifth chip is an alarm, which with five chips to a line
    // is the first one of each of the 100 lines.
    const chip = (i: number) => {
      const token = `[${(i % 12) + 1}/${(i % 28) + 1} 10:00${i % 5 === 0 ? ' 알람' : ''}]`;
      return `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${token}" contenteditable="false">${token}</span>`;
    };
    const content = Array.from({ length: CHIPS / 5 }, (_, line) => `<div>${Array.from({ length: 5 }, (_, k) => chip(line * 5 + k)).join(' text ')}</div>`).join('');
    await seedMemos(app, [windowMemo(9101, { content })]);
    const page = await openMemoPage(app, 9101);
    const render: number[] = [];
    const markup: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      // Old measures are cleared before the reload is asked for; otherwise the wait below would be
      // met at once by the previous round's entry.
      await page.evaluate(() => performance.clearMeasures('memo-chips-render'));
      await app.control('memo-refresh-broadcast', { forceMemoReload: true });
      await page.waitForFunction(() => performance.getEntriesByName('memo-chips-render').length > 0);
      const sample = await page.evaluate((stored) => {
        const chips = performance.getEntriesByName('memo-chips-render').at(-1)?.duration ?? NaN;
        // The element is never attached to the document, so the floor is parsing and building
        // nodes, without layout.
        const copy = document.createElement('div');
        const t0 = performance.now();
        copy.innerHTML = stored;
        return { chips, markup: performance.now() - t0 };
      }, content);
      // The first three loads are warm-up, leaving 20 samples of the 23.
      if (i < 3) continue;
      render.push(sample.chips);
      markup.push(sample.markup);
    }
    const floor = summarize(markup);
    return [
      formatRow(`stored markup into an element, ${CHIPS} chips`, floor),
      formatRow(`chip re-rendering on load, ${CHIPS} chips`, summarize(render), floor),
    ];
  } finally {
    await app.stop();
  }
}
