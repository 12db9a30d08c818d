import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../test/harness/app.js';
import { focusPadEnd, openMemoPage, seedMemos, storedMemo } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { recordKeyFrames, takeKeyFrames } from './key-frames.js';
import { formatRow, summarize } from './stats.js';
import { appProcesses, collectGarbage, privateKb, processTable, pssByKind, pssKb } from './processes.js';

/**
 * Memory per extra memo window: the proportional set size of the core and the whole browser process tree, as a
 * least-squares slope over 1–20 open windows of 50 lines each, beside popups of a static page of the same text in
 * the same run. Then a key press in one memo window while another is busy.
 */

const WINDOWS = 20;
const RUNS = 4;
const LINES = 50;
const FIRST_ID = 4200;

async function settledPssMb(app: RunningApp, pages: Page[]): Promise<number> {
  await collectGarbage(pages);
  await new Promise((resolve) => setTimeout(resolve, 700));
  return appProcesses(app).reduce((sum, pid) => sum + pssKb(pid), 0) / 1024;
}

/** Least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return sxy / sxx;
}

async function growth(app: RunningApp, open: (i: number) => Promise<{ windowId: number; page: Page }>): Promise<number> {
  const opened: Array<{ windowId: number; page: Page }> = [];
  const points: Array<[number, number]> = [];
  try {
    for (let i = 0; i < WINDOWS; i++) {
      opened.push(await open(i));
      points.push([i + 1, await settledPssMb(app, opened.map((o) => o.page))]);
    }
  } finally {
    for (const { windowId } of opened) await app.control('fixture-close', { windowId });
    // the closed windows' processes have to be gone before the next series measures
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
  return slope(points);
}

async function openStatic(app: RunningApp, i: number): Promise<{ windowId: number; page: Page }> {
  const tag = `static-${i}-${Date.now()}`;
  const { windowId } = await app.control<{ windowId: number }>('fixture-open-static', { lines: LINES, x: 20 + i * 8, y: 20 + i * 8, tag });
  // the static page carries no window token: it is told by the tag at the end of its address
  let page: Page | undefined;
  for (let tries = 0; !page; tries++) {
    if (tries > 300) throw new Error('the static popup did not open');
    page = app.browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().endsWith(`#${tag}`));
    if (!page) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.waitForFunction(() => (document.body?.childElementCount ?? 0) > 0);
  return { windowId, page };
}

async function openMemo(app: RunningApp, i: number): Promise<{ windowId: number; page: Page }> {
  const page = await openMemoPage(app, FIRST_ID + i, { x: 20 + i * 8, y: 20 + i * 8, width: 300, height: 260 });
  const windowId = (await app.windows()).find((w) => w.memoId === FIRST_ID + i)?.windowId;
  if (windowId === undefined) throw new Error('the memo window was not found');
  return { windowId, page };
}

const MARKER_MB = 96;

/** The renderer of a page: the one whose private memory grows by a block the page fills for a moment. */
async function rendererOf(app: RunningApp, page: Page): Promise<number> {
  const renderers = () => {
    const tree = new Set(appProcesses(app));
    return processTable().filter((row) => tree.has(row.pid) && row.cmdline.includes('--type=renderer')).map((row) => row.pid);
  };
  const before = new Map(renderers().map((pid) => [pid, privateKb(pid)]));
  await page.evaluate((mb) => {
    Object.assign(window, { benchMarker: new Uint8Array(mb << 20).fill(1) });
  }, MARKER_MB);
  const grown = renderers().map((pid) => [pid, privateKb(pid) - (before.get(pid) ?? 0)] as const);
  await page.evaluate(() => {
    Object.assign(window, { benchMarker: null });
  });
  const [pid, growth] = grown.reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
  if (growth < (MARKER_MB << 10) * 0.8) throw new Error('the page\'s renderer was not found');
  return pid;
}

/** Private memory of one memo window's renderer beside one static page's, five of each open together. */
async function rendererPrivate(app: RunningApp): Promise<string> {
  const opened: Array<{ windowId: number; page: Page; kind: 'memo' | 'static' }> = [];
  try {
    for (let i = 0; i < 5; i++) {
      opened.push({ ...(await openMemo(app, i)), kind: 'memo' }, { ...(await openStatic(app, i)), kind: 'static' });
    }
    const pids: number[] = [];
    // one at a time: two blocks at once would leave it open which renderer grew by which
    for (const { page } of opened) pids.push(await rendererOf(app, page));
    await collectGarbage(opened.map((o) => o.page));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const mean = (kind: 'memo' | 'static') => {
      const own = pids.filter((_, i) => opened[i].kind === kind);
      return own.reduce((sum, pid) => sum + privateKb(pid), 0) / own.length / 1024;
    };
    const [memoMb, staticMb] = [mean('memo'), mean('static')];
    return `  renderer private memory: memo window ${memoMb.toFixed(1)} MB, static page ${staticMb.toFixed(1)} MB (+${(memoMb - staticMb).toFixed(1)} MB, 5 of each)`;
  } finally {
    for (const { windowId } of opened) await app.control('fixture-close', { windowId });
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
}

const LONG_MEMO_ID = 4300;
/** Saves before the count starts: the undo history (50 steps) is full by then and grows no more. */
const SAVES_BEFORE = 60;
const SAVES_COUNTED = 60;

/**
 * What a memo window's renderer keeps for each save of a memo of about 24 KB, once its undo history is full: every
 * DevTools client watching the page keeps the bodies of its synchronous requests and their answers.
 */
async function memoryPerSave(app: RunningApp): Promise<string> {
  const content = Array.from({ length: 400 }, (_, i) => `<div>줄 ${i + 1}: 메모에 적은 몇 마디 line of words</div>`).join('');
  await seedMemos(app, [windowMemo(LONG_MEMO_ID, { content })]);
  const page = await openMemoPage(app, LONG_MEMO_ID);
  const { windowId } = (await app.windows()).find((w) => w.memoId === LONG_MEMO_ID) ?? { windowId: -1 };
  try {
    const pid = await rendererOf(app, page);
    await focusPadEnd(page);
    let typed = 0;
    const saveOnce = async () => {
      await page.keyboard.type('x');
      typed += 1;
      for (let tries = 0; ((await storedMemo(app, LONG_MEMO_ID))?.content?.match(/x/g) ?? []).length < typed; tries++) {
        if (tries > 400) throw new Error('the save did not land');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    };
    for (let i = 0; i < SAVES_BEFORE; i++) await saveOnce();
    await collectGarbage([page]);
    const before = privateKb(pid);
    for (let i = 0; i < SAVES_COUNTED; i++) await saveOnce();
    await collectGarbage([page]);
    await new Promise((resolve) => setTimeout(resolve, 700));
    const perSave = (privateKb(pid) - before) / SAVES_COUNTED;
    return `  memo window renderer kept per save of a ${(Buffer.byteLength(content) / 1024).toFixed(0)} KB memo: ${perSave.toFixed(0)} KB (saves ${SAVES_BEFORE + 1}–${SAVES_BEFORE + SAVES_COUNTED})`;
  } finally {
    await app.control('fixture-close', { windowId });
  }
}

/** Key press to next frame in one memo window while another runs a long task (none, a busy script). */
async function keysBesideBusyWindow(app: RunningApp): Promise<string[]> {
  const busy = await openMemo(app, 0);
  const typing = await openMemo(app, 1);
  const lines: string[] = [];
  try {
    await typing.page.bringToFront();
    await focusPadEnd(typing.page);
    await recordKeyFrames(typing.page);
    await typing.page.keyboard.type('warm up', { delay: 30 });
    await takeKeyFrames(typing.page);
    for (const [label, task] of [
      ['key press to next frame, another memo window idle', null],
      ['key press to next frame, another memo window busy 400 ms', 400],
    ] as const) {
      const samples: number[] = [];
      for (let round = 0; round < 8; round++) {
        const running =
          task === null
            ? Promise.resolve()
            : busy.page.evaluate((ms) => {
                const end = performance.now() + ms;
                while (performance.now() < end);
              }, task);
        await typing.page.keyboard.type('abcd', { delay: 40 });
        await running;
        samples.push(...(await takeKeyFrames(typing.page)));
      }
      lines.push(formatRow(label, summarize(samples), undefined));
    }
  } finally {
    await app.control('fixture-close', { windowId: busy.windowId });
    await app.control('fixture-close', { windowId: typing.windowId });
  }
  return lines;
}

const WHOLE_TARGET_MB = 250;

/**
 * The whole application's memory as it runs for a user: the built core (as `npm start` runs it) and every process
 * of its browser, with the list and one memo window open, each kind of process apart.
 */
export async function wholeApplication(): Promise<string[]> {
  const app = await startApp({ built: true });
  try {
    await seedMemos(app, [windowMemo(FIRST_ID, { content: '<div>a memo</div>' })]);
    const { windowId } = await app.control<{ windowId: number }>('list-open');
    const list = await app.page({ windowId });
    const page = await openMemoPage(app, FIRST_ID, { x: 40, y: 40, width: 400, height: 300 });
    // a fresh home opens the login landing window too; a user past it has the list and the memo
    for (const shown of await app.windows()) if (shown.kind === 'welcome') await app.control('fixture-close', { windowId: shown.windowId });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await collectGarbage([list, page]);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const kinds = pssByKind(app);
    const total = [...kinds.values()].reduce((sum, mb) => sum + mb, 0);
    return [
      `whole application, the list and one memo open (PSS)   ${total.toFixed(1)} MB (target ≤ ${WHOLE_TARGET_MB} MB${total <= WHOLE_TARGET_MB ? ', met' : ', not met'})`,
      `  ${[...kinds].map(([kind, mb]) => `${kind} ${mb.toFixed(1)}`).join(', ')} MB`,
    ];
  } finally {
    await app.stop();
  }
}

export async function benchMemory(): Promise<string[]> {
  const whole = await wholeApplication();
  const app = await startApp();
  try {
    const content = Array.from({ length: LINES }, (_, i) => `<div>line ${i + 1} of a memo with some words in it</div>`).join('');
    await seedMemos(app, Array.from({ length: WINDOWS }, (_, i) => windowMemo(FIRST_ID + i, { content })));
    const memoSlopes: number[] = [];
    const staticSlopes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // alternate which series goes first, so a drift of the whole tree counts against both alike
      const series = [
        async () => memoSlopes.push(await growth(app, (i) => openMemo(app, i))),
        async () => staticSlopes.push(await growth(app, (i) => openStatic(app, i))),
      ];
      if (run % 2 === 1) series.reverse();
      for (const measure of series) await measure();
    }
    const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
    const perMemo = mean(memoSlopes);
    const perStatic = mean(staticSlopes);
    return [
      ...whole,
      `memory per extra memo window (PSS slope, ${LINES} lines)   ${perMemo.toFixed(1)} MB   runs ${memoSlopes.map((v) => v.toFixed(1)).join(', ')}`,
      `memory per extra static page popup (same text)        ${perStatic.toFixed(1)} MB   runs ${staticSlopes.map((v) => v.toFixed(1)).join(', ')}`,
      `  memo window ×${(perMemo / perStatic).toFixed(2)} of the static page (target ≤ ×1.2)`,
      await rendererPrivate(app),
      await memoryPerSave(app),
      ...(await keysBesideBusyWindow(app)),
    ];
  } finally {
    await app.stop();
  }
}
