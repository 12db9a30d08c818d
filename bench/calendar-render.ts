import type { Page } from 'playwright-core';
import type { MemoRecord } from '../src/shared/memo-record.js';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { notice, probe } from '../test/harness/page-probe.js';
import { seedMemos } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { formatRow, summarize } from './stats.js';

/**
 * The calendar window drawing a month of 1,000 date-chip bars (single days and ranges, most days over the lane
 * limit) in this month and the next (the page clock is real: a faked one hides the page's timing marks): the first frame of bars after the summaries arrive, and one month
 * switch to its frame of bars, beside an empty display frame of the same page.
 */

const BARS_PER_MONTH = 1000;
const CHIPS_PER_MEMO = 10;
const LOADS = 15;
const SWITCHES = 40;

function benchMemos(): MemoRecord[] {
  const memos: MemoRecord[] = [];
  let n = 0;
  const now = new Date();
  for (const offset of [0, 1]) {
    const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
    const key = (day: number) => `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    for (let m = 0; m < BARS_PER_MONTH / CHIPS_PER_MEMO; m++) {
      const items = Array.from({ length: CHIPS_PER_MEMO }, (_, i) => {
        const day = ((m * CHIPS_PER_MEMO + i) % 28) + 1;
        const start = key(day);
        const range = i % 5 === 0 && day <= 25;
        const end = range ? key(day + 3) : start;
        return {
          id: `${n}:0:${i}:0`, sourceKey: `0:${i}:0`, raw: `[${start}]`, title: `errand ${i}`, dateKey: start, startDateKey: start, endDateKey: end,
          range, triggerAt: new Date(`${start}T00:00:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting',
          invalid: false, notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null,
        };
      });
      memos.push(windowMemo(1_800_000_000_000 + n, { title: `calendar memo ${n}`, color: n % 2 ? '#2e3a37' : '#fffbc8', calendarItems: items as MemoRecord['calendarItems'] }));
      n++;
    }
  }
  return memos;
}

/** From the summaries' arrival to the end of the bar layout on its frame, over fresh loads of the page. */
async function timeFirstFrames(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('calendar-bars').length > 0);
    samples.push(await page.evaluate(() => {
      const from = performance.getEntriesByName('calendar-summaries')[0].startTime;
      return performance.getEntriesByName('calendar-bars')[0].startTime - from;
    }));
  }
  return samples;
}

/**
 * A click on the next or previous month to the end of the bar layout it asks for; and an empty frame, the floor.
 * Plain script text: the bench's transpiled functions would carry helpers the page does not have.
 */
const SWITCH_SCRIPT = `(async (rounds) => {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const switches = [];
  const frames = [];
  for (let i = 0; i < rounds; i++) {
    await nextFrame();
    const idle = performance.now();
    frames.push((await nextFrame()) - idle);
    performance.clearMarks('calendar-bars');
    const start = performance.now();
    document.getElementById(i % 2 ? 'prevMonthBtn' : 'nextMonthBtn').click();
    await nextFrame();
    const drawn = performance.getEntriesByName('calendar-bars')[0];
    if (drawn) switches.push(drawn.startTime - start);
  }
  return { switches, frames };
})`;

function timeSwitches(page: Page): Promise<{ switches: number[]; frames: number[] }> {
  return page.evaluate(`${SWITCH_SCRIPT}(${SWITCHES})`) as Promise<{ switches: number[]; frames: number[] }>;
}

export async function benchCalendarRender(): Promise<string[]> {
  let app: RunningApp | undefined;
  try {
    app = await startApp();
    await seedMemos(app, benchMemos());
    await app.control('list-open');
    const list = await app.page({ kind: 'list' });
    await probe(list);
    await notice(list, 'calendar-window-open');
    const page = await app.page({ kind: 'calendar' });
    const first = await timeFirstFrames(page);
    const bars = await page.$$eval('.calendar-event-bar', (b) => b.length);
    const { switches, frames } = await timeSwitches(page);
    const floor = summarize(frames);
    return [
      formatRow('an empty display frame (floor)', floor),
      formatRow(`first frame of ${BARS_PER_MONTH} chips (${bars} bars drawn)`, summarize(first), floor),
      formatRow('month switch to its frame (aim: the next frame)', summarize(switches), floor),
    ];
  } finally {
    await app?.stop();
  }
}
