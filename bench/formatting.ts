import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { openMemoPage, seedMemos } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { formatRow, summarize } from './stats.js';

/**
 * Bold, text colour, highlight and the format reset over a selection of 1,000 lines (press to the next frame, the
 * content stored in between); and a memo colour change that every open memo window and the list refresh for, timed
 * to the last window's next frame, beside a no-op refresh broadcast to the same memo windows in the same run (the
 * list answers a refresh that changed nothing from the copy it keeps, so it is timed with the change only).
 */

const LINES = 1000;
const BOLD_ROUNDS = 6;
const MEMO_WINDOWS = 20;
const COLOR_ROUNDS = 12;
const FIRST_ID = 9300;

/** Every read of a memo or the memo list in the page records the epoch time of the next frame after it. */
async function recordRefreshFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __refreshFrames: number[] }).__refreshFrames = frames;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      send.call(this, body);
      const readsMemos = typeof body === 'string' && (body.includes('"memo-read"') || (/"store-(get|read)"/.test(body) && body.includes('desktop_memos')));
      if (readsMemos) {
        requestAnimationFrame(() => frames.push(performance.timeOrigin + performance.now()));
      }
    };
  });
}

async function firstFrameAfter(page: Page, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    (since) => (window as unknown as { __refreshFrames: number[] }).__refreshFrames.find((t) => t > since) ?? null,
    since,
    { polling: 10, timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function lastFrameAfter(pages: Page[], since: number): Promise<number> {
  const frames = await Promise.all(pages.map((page) => firstFrameAfter(page, since)));
  return Math.max(...frames) - since;
}

/** A tool pressed over the whole long memo: press to the next frame after its handler, the content stored in between. */
async function benchLongSelectionTool(page: Page, button: string, before?: string): Promise<number[]> {
  await page.evaluate((button) => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    pad.focus();
    const range = document.createRange();
    range.setStart(pad.firstElementChild as Element, 0);
    range.setEnd(pad.lastElementChild as Element, (pad.lastElementChild as Element).childNodes.length);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    const samples: number[] = [];
    (window as unknown as { __toolFrames: number[] }).__toolFrames = samples;
    const target = document.querySelector(button) as HTMLElement;
    let pressed = 0;
    target.addEventListener('mousedown', (event) => (pressed = event.timeStamp), true);
    // registered after the tool's own handler, so it runs once the style is applied and stored
    target.addEventListener('click', () => requestAnimationFrame(() => samples.push(performance.now() - pressed)));
  }, button);
  // the browser's own commands over this many lines take seconds, so each press waits for the one before
  for (let i = 0; i < BOLD_ROUNDS; i++) {
    if (before) await page.click(before, { timeout: 120_000 });
    await page.click(button, { timeout: 120_000 });
    await page.waitForFunction((n) => (window as unknown as { __toolFrames: number[] }).__toolFrames.length > n, i, { timeout: 120_000, polling: 50 });
  }
  return (await page.evaluate(() => (window as unknown as { __toolFrames: number[] }).__toolFrames)).slice(1);
}

interface LongSelectionFigures {
  own: number[];
  bold: number[];
  textColor: number[];
  highlight: number[];
  reset: number[];
}

async function benchLongSelection(app: RunningApp): Promise<LongSelectionFigures> {
  const content = Array.from({ length: LINES }, (_, i) => `<div>line ${i + 1} of a long memo with some words in it</div>`).join('');
  const open = async (id: number) => {
    await seedMemos(app, [windowMemo(id, { content })]);
    const page = await openMemoPage(app, id, { x: 40, y: 40, width: 620, height: 480 });
    await page.click('#btn-settings');
    return page;
  };
  const page = await open(9201);
  const bold = await benchLongSelectionTool(page, '#btn-bold');
  // the floor: the browser's own bold over the same selection, nothing of ours around it
  const own: number[] = [];
  for (let i = 0; i < BOLD_ROUNDS - 1; i++) {
    own.push(
      await page.evaluate(() => {
        const started = performance.now();
        document.execCommand('bold');
        return new Promise<number>((done) => requestAnimationFrame(() => done(performance.now() - started)));
      }),
    );
  }
  await page.close();
  // each tool on a memo of its own, so every press starts from the same plain lines
  const textColor = await open(9202);
  const textColorSamples = await benchLongSelectionTool(textColor, '#text-color-display');
  await textColor.close();
  const highlight = await open(9203);
  const highlightSamples = await benchLongSelectionTool(highlight, '#highlight-color-display');
  await highlight.close();
  const reset = await open(9204);
  const resetSamples = await benchLongSelectionTool(reset, '#btn-format-reset', '#btn-bold');
  await reset.close();
  return { own, bold, textColor: textColorSamples, highlight: highlightSamples, reset: resetSamples };
}

const SWATCHES = ['#FCFBD9', '#FFE2CF', '#FCD9D9', '#E0FCD9', '#D9DBFC', '#FCD9F2'];

export async function benchMemoColor(app: RunningApp): Promise<{ change: number[]; noop: number[] }> {
  const ids = Array.from({ length: MEMO_WINDOWS }, (_, i) => FIRST_ID + i);
  await seedMemos(app, ids.map((id) => windowMemo(id, { content: `<div>memo ${id}</div>` })));
  const pages: Page[] = [];
  for (const [i, id] of ids.entries()) pages.push(await openMemoPage(app, id, { x: 20 + i * 12, y: 20 + i * 8, width: 420, height: 320 }));
  const { windowId } = await app.control<{ windowId: number }>('list-open');
  const list = await app.page({ windowId });
  await list.waitForLoadState('load');
  const all = [...pages, list];
  for (const page of all) await recordRefreshFrames(page);
  const writer = pages[0];
  await writer.bringToFront();
  await writer.click('#btn-settings');
  await writer.evaluate(() => {
    (window as unknown as { __pressedAt: number }).__pressedAt = 0;
    document.addEventListener('click', (event) => {
      if ((event.target as Element).closest?.('.memo-color-swatch')) {
        (window as unknown as { __pressedAt: number }).__pressedAt = performance.timeOrigin + event.timeStamp;
      }
    }, true);
  });
  const change: number[] = [];
  const noop: number[] = [];
  const others = pages.slice(1);
  for (let round = 0; round < COLOR_ROUNDS; round++) {
    // the writer paints at once; the store tells the list, and no window of another memo, which reads nothing
    await writer.click('#btn-custom-bg');
    await writer.click(`#memo-color-recommended [data-color="${SWATCHES[round % SWATCHES.length]}"]`);
    const pressedAt = await writer.evaluate(() => (window as unknown as { __pressedAt: number }).__pressedAt);
    change.push(await lastFrameAfter([list], pressedAt));
    // the list draws a refresh that changed nothing from the copy it keeps, without a read: the floor is the memo windows'
    const sentAt = Date.now();
    await app.control('memo-refresh-broadcast', {});
    noop.push(await lastFrameAfter(others, sentAt));
  }
  return { change: change.slice(2), noop: noop.slice(2) };
}

export async function benchFormatting(): Promise<string[]> {
  const app = await startApp();
  try {
    const long = await benchLongSelection(app);
    const boldFloor = summarize(long.own);
    const { change, noop } = await benchMemoColor(app);
    const floor = summarize(noop);
    return [
      formatRow(`browser's own bold over ${LINES} lines, to frame`, boldFloor),
      formatRow('bold button over the same selection', summarize(long.bold), boldFloor),
      formatRow('text colour over the same selection', summarize(long.textColor), boldFloor),
      formatRow('highlight over the same selection', summarize(long.highlight), boldFloor),
      formatRow('format reset over the same selection', summarize(long.reset), boldFloor),
      formatRow(`no-op refresh, last of the other ${MEMO_WINDOWS - 1} memos`, floor),
      formatRow('memo colour change, to the list redrawn', summarize(change), floor),
    ];
  } finally {
    await app.stop();
  }
}
