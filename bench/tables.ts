import type { Page } from 'playwright-core';
import { startApp } from '../test/harness/app.js';
import { openMemoPage, seedMemos } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { POLL } from '../test/harness/memo-window.js';
import { recordKeyFrames, takeKeyFrames } from './key-frames.js';
import { formatRow, summarize } from './stats.js';

/**
 * Typing in a cell of a 30 × 20 table in a memo that also holds 1,000 plain lines, beside typing in a plain line of
 * the same memo; and the enhancement pass on load of a memo with 20 such tables. Aim: the cell within 1.5 times
 * the plain line.
 */

const LINES = 1000;
const ROWS = 30;
const COLS = 20;
const TABLES = 20;
const KEYS = 160;
const LOADS = 8;

function table(n: number): string {
  const rows = Array.from({ length: ROWS }, (_, r) => `<tr>${Array.from({ length: COLS }, (_, c) => `<td>t${n} ${r}.${c}</td>`).join('')}</tr>`).join('');
  return `<div class="memo-table-wrap table-align-left" data-quolla-table-wrap="true"><table class="memo-table" style="width: ${COLS * 60}px;"><colgroup>${'<col style="width: 60px;">'.repeat(COLS)}</colgroup><tbody>${rows}</tbody></table></div>`;
}

function contentOf(tables: number): string {
  const lines = Array.from({ length: LINES }, (_, i) => `<div>line ${i + 1} of a long memo with some words in it</div>`);
  const every = Math.floor(LINES / tables);
  for (let t = tables - 1; t >= 0; t--) lines.splice(t * every + 1, 0, table(t));
  return lines.join('');
}

/** The caret at the end of the text of the plain line in the middle, or of a cell of the table. */
async function focusTarget(page: Page, inCell: boolean): Promise<void> {
  await page.evaluate((inCell) => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    const target = inCell ? (pad.querySelectorAll('.memo-table td')[205] as HTMLElement) : (pad.children[Math.floor(pad.children.length / 2)] as HTMLElement);
    (inCell ? target : pad).focus();
    const range = document.createRange();
    range.selectNodeContents(target);
    range.collapse(false);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  }, inCell);
}

export async function benchTables(): Promise<string[]> {
  const app = await startApp();
  try {
    await seedMemos(app, [windowMemo(9301, { content: contentOf(1) }), windowMemo(9302, { content: contentOf(TABLES) })]);
    const page = await openMemoPage(app, 9301);
    await recordKeyFrames(page);
    const samples: Record<'line' | 'cell', number[]> = { line: [], cell: [] };
    // in turns, so both see the same machine load
    for (let round = 0; round < 4; round++) {
      for (const kind of ['line', 'cell'] as const) {
        await focusTarget(page, kind === 'cell');
        await page.keyboard.type('x'.repeat(KEYS / 4), { delay: 25 });
        samples[kind].push(...(await takeKeyFrames(page, 5)));
      }
    }
    const loads: number[] = [];
    const many = await openMemoPage(app, 9302);
    for (let i = 0; i < LOADS; i++) {
      if (i) await many.reload();
      await many.waitForFunction(() => performance.getEntriesByName('memo-table-enhance').length > 0, undefined, POLL);
      loads.push(await many.evaluate(() => performance.getEntriesByName('memo-table-enhance')[0].duration));
    }
    const line = summarize(samples.line);
    return [
      formatRow(`key press to next frame, a plain line among ${LINES}`, line),
      formatRow(`same in a cell of a ${ROWS} × ${COLS} table (aim ≤1.5×)`, summarize(samples.cell), line),
      formatRow(`enhancement on load, ${TABLES} tables of ${ROWS} × ${COLS}`, summarize(loads.slice(1))),
    ];
  } finally {
    await app.stop();
  }
}
