import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { makePng } from '../test/harness/png.js';
import { until } from '../test/harness/until.js';
import { openMemoPage, seedMemos, waitForStoredMemo } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { formatRow, summarize } from './stats.js';

/**
 * Inserting a 4,000 × 3,000 PNG of photograph size on disk (36 MB of pixels that do not compress) from the picture button (the core's copy into the images folder, then the first
 * paint of the decoded picture in the pad) beside copying the same file with the file system alone; and loading
 * a memo of 50 pictures to the last one decoded, beside the same memo without them.
 */

const INSERT_ROUNDS = 6;
const LOAD_ROUNDS = 8;
const PICTURES = 50;

/** Milliseconds from the button's click to the frame after the newest picture is decoded. */
async function timeInsert(app: RunningApp, page: Page, file: string, count: number): Promise<number> {
  await app.control('dialog-queue-open', [file]);
  // the click's time is taken in the page, so the test door's own round trip is not counted
  await page.evaluate(() => {
    const holder = window as unknown as { __clickAt: number };
    holder.__clickAt = 0;
    document.getElementById('btn-upload-bg')?.addEventListener('click', () => (holder.__clickAt = performance.now()), { capture: true, once: true });
  });
  const timing = page.evaluate(async (want) => {
    const holder = window as unknown as { __clickAt: number };
    for (;;) {
      const images = document.querySelectorAll<HTMLImageElement>('#memo-pad img');
      const last = images[images.length - 1];
      if (holder.__clickAt && images.length >= want && last.complete && last.naturalWidth) {
        await last.decode();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - holder.__clickAt;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }, count);
  await page.click('#btn-upload-bg');
  return timing;
}

function timeCopy(file: string, dir: string, round: number): number {
  const started = performance.now();
  fs.copyFileSync(file, path.join(dir, `floor-${round}.png`), fs.constants.COPYFILE_EXCL);
  return performance.now() - started;
}

/** Milliseconds from the reload's start to the last picture decoded. */
async function timeLoad(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(async () => {
    while (!document.querySelector('#memo-pad > *')) await new Promise((resolve) => setTimeout(resolve, 2));
    await Promise.all([...document.querySelectorAll<HTMLImageElement>('#memo-pad img')].map((img) => img.decode()));
    return performance.now();
  });
}

export async function benchMemoImages(): Promise<string[]> {
  const app = await startApp();
  try {
    const sources = path.join(app.home, 'pictures');
    fs.mkdirSync(sources);
    const big = path.join(sources, 'big.png');
    fs.writeFileSync(big, makePng(4000, 3000, { noise: true }));
    await seedMemos(app, [windowMemo(9201, { content: '<div>pictures</div>' })]);
    const page = await openMemoPage(app, 9201);
    await page.click('#btn-settings');
    const insert: number[] = [];
    for (let round = 1; round <= INSERT_ROUNDS; round++) insert.push(await timeInsert(app, page, big, round));
    const stored = await waitForStoredMemo(app, 9201, (m) => (m.content ?? '').split('<img ').length > INSERT_ROUNDS);
    const firstCopy = /<img [^>]*src="([^"]+)"/.exec(stored.content ?? '')?.[1] ?? '';
    const imagesDir = path.dirname(fileURLToPath(firstCopy));
    const copy = Array.from({ length: INSERT_ROUNDS }, (_, round) => timeCopy(big, sources, round));
    // the browser alone: fetching the copy from the route and decoding it, past the cache
    const decode: number[] = [];
    for (let round = 0; round < INSERT_ROUNDS; round++) {
      decode.push(
        await page.evaluate(async (n) => {
          const shown = document.querySelector('#memo-pad img')?.getAttribute('src') ?? '';
          const img = new Image();
          const started = performance.now();
          img.src = `${shown}&round=${n}`;
          await img.decode();
          return performance.now() - started;
        }, round),
      );
    }

    // fifty pictures of 800 × 600, each its own copy in the images folder
    const small = makePng(800, 600);
    const markup = Array.from({ length: PICTURES }, (_, i) => {
      const file = path.join(imagesDir, `memoimg_bench_${i}.png`);
      fs.writeFileSync(file, small);
      return `<div class="img-container" style="text-align: center;"><span class="resizer-wrapper" contenteditable="false"><img src="file://${file}" style="width: 100%;"></span></div><div>line ${i}</div>`;
    }).join('');
    const plain = Array.from({ length: PICTURES }, (_, i) => `<div>line ${i}</div>`).join('');
    await seedMemos(app, [windowMemo(9202, { content: markup }), windowMemo(9203, { content: plain })]);
    const withPictures = await openMemoPage(app, 9202);
    const without = await openMemoPage(app, 9203);
    await until('the fifty pictures are shown', async () => (await withPictures.locator('#memo-pad img').count()) === PICTURES);
    const loads: Record<'pictures' | 'plain', number[]> = { pictures: [], plain: [] };
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      loads.plain.push(await timeLoad(without));
      loads.pictures.push(await timeLoad(withPictures));
    }
    const copyFloor = summarize(copy);
    const plainFloor = summarize(loads.plain);
    return [
      formatRow('copy a 4,000 × 3,000 PNG, file system alone', copyFloor),
      formatRow('the browser loading and decoding it alone', summarize(decode), copyFloor),
      formatRow('insert it: copy, first paint in the pad', summarize(insert), copyFloor),
      formatRow(`load a memo of ${PICTURES} lines, no pictures`, plainFloor),
      formatRow(`same with ${PICTURES} pictures, last decoded`, summarize(loads.pictures), plainFloor),
    ];
  } finally {
    await app.stop();
  }
}
