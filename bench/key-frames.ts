import type { Page } from 'playwright-core';

/** Key press to next frame in a memo page: each key's press time against the frame that follows it. */

export async function recordKeyFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: number[] = [];
    (window as unknown as { __keyFrames: number[] }).__keyFrames = samples;
    document.getElementById('memo-pad')?.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        requestAnimationFrame(() => samples.push(performance.now() - pressed));
      },
      true,
    );
  });
}

/** The samples since the last take, the first `skip` left out; the record starts afresh. */
export async function takeKeyFrames(page: Page, skip = 0): Promise<number[]> {
  return page.evaluate((skip) => {
    const all = (window as unknown as { __keyFrames: number[] }).__keyFrames;
    const taken = all.slice(skip);
    all.length = 0;
    return taken;
  }, skip);
}
