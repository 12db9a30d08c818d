/*
 * Pushes update statuses into a running core over its control channel and checks what the update
 * page then draws and which buttons it enables. A single app and page serve all tests. Most checks
 * go through push, which clears the badge, sends a full status and polls the page until the badge
 * is filled again, then returns a snapshot of the visible fields. The last two tests also click
 * the page's buttons, so that requests travel from the page to the core and back. The final one
 * closes the window and has to stay last.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { UpdateStatus } from '../../src/shared/update-status.js';
import { startApp, type RunningApp } from '../harness/app.js';
import { until } from '../harness/until.js';

// The update window of the real core in a real browser window, showing the statuses the core pushes.

let app: RunningApp;
let page: Page;

before(async () => {
  app = await startApp();
  // The first status is pushed before the page is looked up; the opening test expects to find this
  // checking state drawn.
  await app.control('update-push-status', { state: 'checking' });
  page = await app.page({ kind: 'update' });
});

after(async () => {
  // If startApp rejected, app is still unset and there is nothing to stop.
  if (app) await app.stop();
});

/**
 * A snapshot of the page at one moment. The bar is the inline width of the progress element, the
 * button fields are true when the button is enabled, and notes is null when their section is
 * hidden, which differs from an empty list.
 */
interface Shown {
  badge: string;
  badgeClass: string;
  heading: string;
  message: string;
  current: string;
  target: string;
  bar: string;
  label: string;
  notes: string[] | null;
  close: boolean;
  later: boolean;
  laterText: string;
  restart: boolean;
}

/** Plain script text: the test's transpiled inner functions would carry helpers the page does not have. */
const SHOWN_SCRIPT = `(() => {
  const text = (id) => document.getElementById(id)?.textContent ?? '';
  const enabled = (id) => !document.getElementById(id).disabled;
  const section = document.getElementById('release-notes-section');
  return {
    badge: text('update-badge'),
    badgeClass: document.getElementById('update-badge')?.className ?? '',
    heading: text('update-heading'),
    message: text('update-message'),
    current: text('current-version'),
    target: text('target-version'),
    bar: document.getElementById('update-progress').style.width,
    label: text('progress-label'),
    notes: section.hidden ? null : [...document.querySelectorAll('#release-notes-list li')].map((item) => item.textContent ?? ''),
    close: enabled('btn-close-update'),
    later: enabled('btn-later'),
    laterText: text('btn-later'),
    restart: enabled('btn-restart'),
  };
})()`;

/**
 * Evaluating the string runs its function in the page and returns the resulting object. The cast
 * is unchecked, so the script and Shown have to be changed together.
 */
function shown(): Promise<Shown> {
  return page.evaluate(SHOWN_SCRIPT) as Promise<Shown>;
}

/** A whole status pushed (the fields not given reset), then what the window shows once it has drawn it. */
async function push(status: Partial<UpdateStatus>): Promise<Shown> {
  // every drawing fills the badge: emptied first, it tells when this push is drawn
  await page.evaluate(() => {
    (document.getElementById('update-badge') as HTMLElement).textContent = '';
  });
  // The given status is spread last and wins over the defaults. Without the defaults a row could
  // depend on the one before it, for example on a forceUpdate it had set.
  await app.control('update-push-status', { state: 'idle', targetVersion: null, percent: 0, message: '', releaseNotes: [], forceUpdate: false, ...status });
  return until('the pushed status to be drawn', async () => {
    const now = await shown();
    return now.badge !== '' ? now : null;
  });
}

describe('the update window', () => {
  test('opens with the status of the core', async () => {
    assert.equal(await page.title(), 'QUOLLA 업데이트');
    // The current version is the sign that the core's status has arrived; the page is then read
    // once more for the values compared below.
    const now = await until('the first status', async () => ((await shown()).current === 'Version 0.3.8' ? shown() : null));
    assert.deepEqual([now.badge, now.heading, now.message], ['확인 중', '새 버전을 확인하고 있어요', '업데이트 서버에서 최신 버전 정보를 가져오는 중입니다.']);
  });

  test('every state has its badge, heading, message and progress', async () => {
    // Each row pairs a pushed status with just the fields that matter for it. A percent of 42.6
    // keeps its fraction in the bar but is rounded to 43% in the label. Downloaded and installing
    // show 100% although push sends a percent of 0, and a null target version is drawn as a dash.
    const rows: Array<[Partial<UpdateStatus>, Partial<Shown>]> = [
      [{ state: 'available', targetVersion: '0.4.0' }, { badge: '업데이트 발견', badgeClass: 'update-badge ready', heading: '새 버전을 준비하고 있어요', message: '업데이트 파일을 자동으로 다운로드합니다.', target: 'Version 0.4.0', label: '0%' }],
      [{ state: 'available', forceUpdate: true }, { badge: '필수 업데이트', message: '중요 업데이트입니다. 다운로드와 설치 안내가 완료될 때까지 창을 닫을 수 없습니다.', target: '-' }],
      [{ state: 'not-available', message: 'Already up to date.' }, { badge: '최신 버전', heading: '이미 최신 버전이에요', message: 'Already up to date.' }],
      [{ state: 'downloading', percent: 42.6 }, { badge: '다운로드 중', bar: '42.6%', label: '43%', message: '메모 작업은 계속할 수 있습니다. 다운로드가 끝나면 다시 시작을 안내합니다.' }],
      [{ state: 'downloaded', message: 'Update downloaded.' }, { badge: '설치 준비 완료', heading: '업데이트가 준비되었어요', label: '100%', message: '지금 다시 시작하면 새 버전을 설치합니다. 작업 중인 메모의 저장 상태를 확인해 주세요.' }],
      [{ state: 'installing' }, { badge: '다시 시작 중', heading: '새 버전으로 다시 시작하고 있어요', label: '100%' }],
      [{ state: 'error', message: 'The update feed answered 503' }, { badge: '오류', badgeClass: 'update-badge error', heading: '업데이트 확인에 실패했어요', message: 'The update feed answered 503', label: '0%' }],
      [{ state: 'error' }, { message: '잠시 후 다시 확인해 주세요.' }],
      [{ state: 'dev-unavailable', message: '설치된 앱에서 업데이트를 확인할 수 있어요.' }, { badge: '설치본 필요', badgeClass: 'update-badge', heading: '설치된 앱에서 확인할 수 있어요', message: '설치된 앱에서 업데이트를 확인할 수 있어요.' }],
      [{ state: 'idle' }, { badge: '대기 중', heading: '업데이트 상태를 확인하고 있어요', message: '잠시만 기다려 주세요.' }],
    ];
    for (const [status, expected] of rows) {
      const now = await push(status);
      // Picks the fields the row names, so a difference elsewhere in the snapshot does not fail
      // it.
      const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, now[key as keyof Shown]]));
      assert.deepEqual(picked, expected, JSON.stringify(status));
    }
  });

  test('the buttons follow the required-update rule', async () => {
    // A required update locks closing and postponing while it is available, downloading or
    // downloaded, and an error unlocks both. Installing locks all three buttons but keeps the
    // ordinary text on the later button. Restart is enabled in the downloaded row alone.
    const rows: Array<[Partial<UpdateStatus>, Pick<Shown, 'close' | 'later' | 'laterText' | 'restart'>]> = [
      [{ state: 'downloaded', forceUpdate: true }, { close: false, later: false, laterText: '필수 업데이트', restart: true }],
      [{ state: 'available', forceUpdate: true }, { close: false, later: false, laterText: '필수 업데이트', restart: false }],
      [{ state: 'downloading', forceUpdate: true, percent: 10 }, { close: false, later: false, laterText: '필수 업데이트', restart: false }],
      [{ state: 'downloading', percent: 10 }, { close: true, later: true, laterText: '나중에', restart: false }],
      [{ state: 'error', message: 'failed', forceUpdate: true }, { close: true, later: true, laterText: '나중에', restart: false }],
      [{ state: 'installing', forceUpdate: true }, { close: false, later: false, laterText: '나중에', restart: false }],
    ];
    for (const [status, expected] of rows) {
      const { close, later, laterText, restart } = await push(status);
      assert.deepEqual({ close, later, laterText, restart }, expected, JSON.stringify(status));
    }
  });

  test('release notes are shown as text, and hidden when there are none', async () => {
    // The note with markup must come out letter for letter, and the blank one is dropped, so three
    // notes give two items.
    const notes = await push({ state: 'available', releaseNotes: ['<img src=x onerror="window.hacked=1">', '  ', 'A & B'] });
    assert.deepEqual(notes.notes, ['<img src=x onerror="window.hacked=1">', 'A & B']);
    // No img element in the list means the note was not parsed as HTML.
    assert.equal(await page.evaluate(() => document.querySelector('#release-notes-list img')), null);
    assert.equal((await push({ state: 'available' })).notes, null);
  });

  test('"지금 재시작" disables every button at once; a failed install comes back pushed', async () => {
    await push({ state: 'downloaded', message: 'Update downloaded.' });
    // The downloaded status was pushed by hand with no download made, and this click asks the core
    // for a real installation.
    await page.click('#btn-restart');
    // a development run without an install folder cannot install, and says so
    const failed = await until('the failed install', async () => {
      const now = await shown();
      return now.badge === '오류' ? now : null;
    });
    assert.match(failed.message, /^Update install failed: /);
    // The error state allows closing and postponing again, while restart stays disabled.
    assert.deepEqual([failed.close, failed.later, failed.restart], [true, true, false]);
  });

  test('closing is refused under a required update and done otherwise', async () => {
    await push({ state: 'downloaded', forceUpdate: true, message: 'Required update downloaded.' });
    // the page's own buttons are disabled; a close that reaches the core anyway is refused, and the status pushed again
    await page.evaluate(() => document.getElementById('btn-close-update')?.removeAttribute('disabled'));
    // Playwright waits for a button to be enabled before it clicks, so the attribute has to be
    // gone first.
    await page.click('#btn-close-update');
    // The test itself enabled the button, so finding it disabled again shows that the page has
    // redrawn after the refusal. Only then does the next line check that the window still exists.
    await until('the status pushed again', async () => !(await shown()).close);
    assert.notEqual(await app.control('update-window'), null);
    await push({ state: 'not-available', message: 'Already up to date.' });
    await page.click('#btn-later');
    // The window closes some time after the click returns, hence the polling.
    await until('the window to close', async () => (await app.control('update-window')) === null);
  });
});
