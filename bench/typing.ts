import { startApp } from '../test/harness/app.js';
import { focusPadEnd, openMemoPage, seedMemos, waitForSaved } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { recordKeyFrames, takeKeyFrames } from './key-frames.js';
import { formatRow, summarize } from './stats.js';

/**
 * Typing in a memo of 2,000 lines: from each key press to the next frame, and the save that follows a pause
 * (the pad's stored form, the snapshot and the whole memo list written through the store).
 */

const LINES = 2000;
const KEYS = 200;
const SAVES = 12;

export async function benchTyping(): Promise<string[]> {
  const app = await startApp();
  try {
    const content = Array.from({ length: LINES }, (_, i) => `<div>line ${i + 1} of a long memo with some words in it</div>`).join('');
    await seedMemos(app, [windowMemo(9001, { content })]);
    const page = await openMemoPage(app, 9001);
    await focusPadEnd(page);
    await recordKeyFrames(page);
    // keys closer together than the autosave delay, so typing alone is measured
    await page.keyboard.type('x'.repeat(KEYS), { delay: 25 });
    await waitForSaved(page);
    const keyFrames = await takeKeyFrames(page, 10);

    const saves: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      await page.keyboard.type('y');
      await waitForSaved(page);
      saves.push(await page.evaluate(() => performance.getEntriesByName('memo-save').at(-1)?.duration ?? NaN));
    }
    return [
      formatRow(`key press to next frame, ${LINES} lines`, summarize(keyFrames)),
      formatRow(`save after a pause, ${LINES} lines`, summarize(saves.slice(2))),
    ];
  } finally {
    await app.stop();
  }
}
