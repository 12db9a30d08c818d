/*
 * Measures typing latency in two long memos of one running application, one of plain lines and one
 * with blocks mixed in. Both pages are opened and given a key-frame recorder first, then typed
 * into by turns, with the recorded times collected after each turn. The slash menu is measured
 * last, on the page with blocks, since its keys would otherwise mix with the typing samples. The
 * plain memo's summary is the floor for the one with blocks.
 */
import type { Page } from 'playwright-core';
import { startApp } from '../test/harness/app.js';
import { focusPadEnd, openMemoPage, seedMemos } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { recordKeyFrames, takeKeyFrames } from './key-frames.js';
import { formatRow, summarize } from './stats.js';

/**
 * Typing in a memo of 2,000 lines of which 300 are blocks (checklists, toggles, lists, callouts), beside the same
 * memo as plain lines in the same run; and the slash menu following each key of its query. Aim: blocks within
 * 1.5 times plain lines.
 */

const LINES = 2000;
const BLOCKS = 300;
const KEYS = 200;
const SLASH_ROUNDS = 40;

/**
 * The type goes both into the class name and into the data attribute, so a new kind of block needs
 * only its name and its inner markup.
 */
function shell(type: string, body: string): string {
  return `<div class="ql-block-shell ql-block-${type}" data-ql-block-wrapper="true" data-ql-block-type="${type}"><div class="ql-block-body">${body}</div></div>`;
}

/**
 * One builder per kind of block, each given the 1-based line number so that no two blocks hold the
 * same text. contentOf goes round this list in order.
 */
const BLOCK_BODIES: Array<(n: number) => string> = [
  (n) => shell('checklist', `<div class="memo-check-item" data-checked="false"><input type="checkbox" class="memo-check-input" contenteditable="false"><span class="memo-check-text" contenteditable="true" data-placeholder="할 일 내용">task ${n}</span></div>`),
  (n) =>
    shell(
      'toggle',
      `<div class="ql-toggle-block" data-ql-toggle-open="true"><div class="ql-toggle-header" contenteditable="false"><button class="ql-toggle-disclosure" type="button" contenteditable="false">▾</button><span class="ql-toggle-title" contenteditable="true">toggle ${n}</span></div><div class="ql-toggle-content"><div class="ql-toggle-line">inside ${n}</div></div></div>`,
    ),
  (n) => shell('orderedList', `<div class="ql-list-block"><ol><li>item ${n}</li></ol></div>`),
  (n) => shell('callout', `<div class="ql-callout"><span class="ql-callout-icon" contenteditable="false">💡</span><div class="ql-callout-text">note ${n}</div></div>`),
];

function contentOf(withBlocks: boolean): string {
  // 2000 / 300 rounds down to 6, so blocks stand at indexes 0, 6, 12 and so on up to 1794. The
  // last 200 lines are plain in both memos, so the end of the text is alike in the two.
  const every = Math.floor(LINES / BLOCKS);
  return Array.from({ length: LINES }, (_, i) => {
    const n = i + 1;
    // i / every is the block's own number: index 30 is block 5, and 5 % 4 picks the toggle. The
    // second test stops at 300 blocks, 75 of each kind.
    if (withBlocks && i % every === 0 && i / every < BLOCKS) return BLOCK_BODIES[(i / every) % BLOCK_BODIES.length](n);
    return `<div>line ${n} of a long memo with some words in it</div>`;
  }).join('');
}

export async function benchBlocks(): Promise<string[]> {
  const app = await startApp();
  try {
    await seedMemos(app, [windowMemo(9101, { content: contentOf(false) }), windowMemo(9102, { content: contentOf(true) })]);
    const samples: Record<'plain' | 'blocks', number[]> = { plain: [], blocks: [] };
    const pages: Record<'plain' | 'blocks', Page> = {
      plain: await openMemoPage(app, 9101),
      blocks: await openMemoPage(app, 9102),
    };
    for (const page of Object.values(pages)) {
      await focusPadEnd(page);
      await recordKeyFrames(page);
    }
    // in turns, so both memos see the same machine load
    for (let round = 0; round < 4; round++) {
      for (const kind of ['plain', 'blocks'] as const) {
        // A page behind another may get no frames from the browser, and the time to the next frame
        // would then mean nothing.
        await pages[kind].bringToFront();
        await focusPadEnd(pages[kind]);
        // Four turns of 50 keys give each memo its 200.
        await pages[kind].keyboard.type('x'.repeat(KEYS / 4), { delay: 25 });
        samples[kind].push(...(await takeKeyFrames(pages[kind], 5)));
      }
    }
    const slash: number[] = [];
    const page = pages.blocks;
    await page.bringToFront();
    await focusPadEnd(page);
    await page.keyboard.type(' ');
    for (let i = 0; i < SLASH_ROUNDS; i++) {
      await page.keyboard.type('/', { delay: 25 });
      // The result is dropped on purpose: it takes away the time of the slash itself, so that the
      // next call returns only the keys of the query.
      await takeKeyFrames(page, 0);
      await page.keyboard.type('che', { delay: 25 });
      slash.push(...(await takeKeyFrames(page, 0)));
      await page.keyboard.press('Escape');
      // Four presses remove "/che" and leave the space typed before the loop, so each round starts
      // from the same line.
      for (let k = 0; k < 4; k++) await page.keyboard.press('Backspace');
    }
    const plain = summarize(samples.plain);
    return [
      formatRow(`key press to next frame, ${LINES} plain lines`, plain),
      formatRow(`same with ${BLOCKS} of them blocks (aim ≤1.5×)`, summarize(samples.blocks), plain),
      formatRow('slash menu: query key to next frame', summarize(slash)),
    ];
  } finally {
    await app.stop();
  }
}
