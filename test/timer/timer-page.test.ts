/*
 * Drives the timer page with mouse, keyboard and a page clock moved by hand, then compares the
 * dial, the label and the body classes with what the list page and the core report. One app and
 * one timer page are opened in the before hook and shared by all tests. The tests therefore depend
 * on their order: each one goes on from the minutes, the running state or the finish that the one
 * before it left. Page time moves through clock.runFor, while waits on the core and the list run
 * on real time.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { stopPageClock } from '../harness/page-clock.js';

/** The real timer page against the real core, with the browser's clock stopped. */

let list: ListApp;
let timer: Page;

async function timerWindow() {
  // Fails at once when no timer window is listed, so untilTimerWindow ends with this assertion
  // instead of polling until its deadline.
  const info = (await list.app.windows()).find((w) => w.kind === 'timer');
  assert.ok(info?.state, 'a timer window');
  return info.state;
}

/** Presses on the dial at a clock position given in minutes and releases there. */
async function pressDialAt(minutes: number): Promise<void> {
  const box = await timer.locator('#timer-dial').boundingBox();
  assert.ok(box);
  // A minute is 6 degrees, clockwise from the top. Screen y grows downward, hence sine for x and
  // minus cosine for y: 15 minutes is 90 degrees, a point straight right of the centre.
  const radians = (minutes * 6 * Math.PI) / 180;
  const radius = box.width / 2 - 10;
  const x = box.x + box.width / 2 + radius * Math.sin(radians);
  const y = box.y + box.height / 2 - radius * Math.cos(radians);
  await timer.mouse.move(x, y);
  await timer.mouse.down();
  // A tiny move while the button is down gives the page a drag between press and release, too
  // small to reach another minute.
  await timer.mouse.move(x + 0.2, y + 0.2);
  await timer.mouse.up();
}

/** Polls the core's view of the timer window until it matches; a condition, not a wait for time. */
async function untilTimerWindow(matches: (state: Awaited<ReturnType<typeof timerWindow>>) => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The loop has no pause of its own; each round waits for the core's answer. The deadline uses
  // this process's clock, which the stopped page clock does not affect.
  while (!matches(await timerWindow())) {
    if (Date.now() > deadline) throw new Error('the timer window never reached the state');
  }
}

const label = () => timer.locator('#timer-label').textContent();
const minutesSet = async () => Number(await timer.locator('#timer-dial').getAttribute('aria-valuenow'));
const isRunning = () => timer.evaluate(() => document.body.classList.contains('running'));

before(async () => {
  list = await startListApp({ desktop_memos: [], desktop_groups: [] });
  await list.page.click('#btn-open-timer');
  timer = await list.app.page({ kind: 'timer' });
  await timer.waitForSelector('.timer-tick');
  // The clock is stopped after the ticks are there, so the dial is already drawn when page time
  // stands still.
  await stopPageClock(timer);
});
after(() => stopListApp(list));

describe('the timer page', () => {
  test('a drag on the dial sets the minutes; the countdown starts 1,000 ms after the release and the list shows it', async () => {
    await pressDialAt(10);
    assert.equal(await minutesSet(), 10);
    assert.equal(await label(), '10:00');
    await timer.clock.runFor(999);
    assert.equal(await isRunning(), false);
    await timer.clock.runFor(1);
    assert.equal(await isRunning(), true);
    await list.page.waitForSelector('#btn-open-timer.timer-running');
  });

  test('ArrowUp with 3:20 left sets 11:00 and starts again 1,000 ms later; ArrowDown stays paused', async () => {
    // The countdown started at 10:00 in the test before; 400,000 ms is 6:40, which leaves 3:20.
    await timer.clock.runFor(400_000);
    assert.equal(await label(), '03:20');
    await timer.focus('#timer-dial');
    await timer.keyboard.press('ArrowUp');
    // The key steps from the 10 minutes that were set, not from the 3:20 left: 10 + 1 gives 11:00.
    assert.equal(await label(), '11:00');
    assert.equal(await isRunning(), false);
    await timer.clock.runFor(1000);
    assert.equal(await isRunning(), true);
    await timer.keyboard.press('ArrowDown');
    assert.equal(await label(), '10:00');
    await timer.clock.runFor(5000);
    assert.equal(await isRunning(), false, 'ArrowDown schedules no start');
    assert.equal(await label(), '10:00');
  });

  test('just left of the top is 60 minutes, just right of it is 0 and nothing starts', async () => {
    await pressDialAt(59.8);
    assert.equal(await minutesSet(), 60);
    await pressDialAt(0.2);
    assert.equal(await minutesSet(), 0);
    await timer.clock.runFor(2000);
    assert.equal(await isRunning(), false);
  });

  test('the mini timer shows minutes counted up and the core sizes the window to 80 × 80', async () => {
    await timer.focus('#timer-dial');
    await timer.keyboard.press('ArrowUp');
    // One minute is set from 0; 1,000 ms pass until the start and 30,000 ms of countdown follow.
    // The 30 seconds left show as 1 in the mini timer.
    await timer.clock.runFor(1000 + 30_000);
    const before = await timerWindow();
    await timer.click('#timer-mini');
    assert.equal(await label(), '1');
    await timer.waitForFunction(() => window.innerWidth === 80);
    const mini = await timerWindow();
    assert.deepEqual([mini.bounds.x, mini.bounds.y, mini.bounds.width, mini.bounds.height], [before.bounds.x, before.bounds.y, 80, 80]);
    await timer.dblclick('#timer-dial');
    await timer.waitForFunction(() => window.innerWidth === 250);
  });

  test('hidden, it counts on; at zero five tones play and the core shows the window where it stood', async () => {
    // The wrapper must be in place before the countdown ends. It notes the frequency at each start
    // and still plays the tone.
    await timer.evaluate(() => {
      const w = window as unknown as { tones: number[] };
      w.tones = [];
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
        w.tones.push(this.frequency.value);
        return start.apply(this, args);
      };
    });
    const shown = await timerWindow();
    await timer.click('#timer-hide');
    await untilTimerWindow((state) => !state.visible);
    // These are the 30 seconds left over from the mini timer test.
    await timer.clock.runFor(30_000);
    assert.equal(await label(), '00:00');
    assert.equal(await timer.evaluate(() => document.body.classList.contains('finished')), true);
    assert.deepEqual(await timer.evaluate(() => (window as unknown as { tones: number[] }).tones), [880, 660, 880, 660, 880]);
    await list.page.waitForSelector('#btn-open-timer:not(.timer-running)');
    await untilTimerWindow((state) => state.visible && state.bounds.x === shown.bounds.x);
  });

  test('after the finish a press on the knob resets', async () => {
    await timer.click('#timer-knob');
    assert.equal(await timer.evaluate(() => document.body.classList.contains('finished')), false);
    assert.equal(await minutesSet(), 0);
  });

  test('closing the window while it runs clears the list\'s running mark', async () => {
    await timer.focus('#timer-dial');
    await timer.keyboard.press('ArrowUp');
    await timer.clock.runFor(1000);
    await list.page.waitForSelector('#btn-open-timer.timer-running');
    // This closes the shared page, so a test that uses it cannot follow.
    await timer.close();
    await list.page.waitForSelector('#btn-open-timer:not(.timer-running)');
  });
});
