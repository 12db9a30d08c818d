/*
 * Feeds untrusted markup to the memo pad of a running app and checks what reaches the stored memo.
 * The tests share one app but use separate memo ids, so none depends on what another left behind.
 * Each seeds a memo, opens its page, acts through browser input or a dispatched event, and waits
 * for the expected text in storage before asserting. That wait matters because a check for absent
 * markup would also pass on a memo that had not been saved yet.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { focusPadEnd, openMemoPage, POLL, seedMemos, waitForStoredMemo } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// Markup dropped or pasted into a memo is as untrusted as stored markup: it reaches the pad through the sanitiser.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  // If startApp rejected, app is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await app?.stop();
});

/**
 * Lies outside the app's origin, so a request for it ends up in the list of outside loads.
 */
const REMOTE = 'https://example.com/hit.png';
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

interface HostileCase {
  name: string;
  html: string;
  /** Text that must reach the stored memo (the drop landed). */
  marker: string;
  /** Patterns the stored memo must not hold. */
  forbidden: RegExp[];
}

/**
 * A row's position decides its memo id, 8101 for the first and 8105 for the fifth. Inside the
 * template literals a doubled backslash reaches the page as one, so the style rows send real CSS
 * escapes: hex 75 is the letter u, and the escape followed by rl reads as url. The last pattern
 * rejects 70 directly consecutive bare spans.
 */
const CASES: HostileCase[] = [
  {
    name: 'names and ids that shadow document and form properties',
    html: `<img name="getElementById" src="${PIXEL}"><span id="cookie">clob1</span><a id="getElementsByTagName" href="https://example.com/">x</a><form name="body"><input name="submit"></form>`,
    marker: 'clob1',
    forbidden: [/name=/, /id="cookie"/, /getElementsByTagName/, /<form/],
  },
  {
    name: 'iframes, SVG, forms and scripts',
    html: `frame2<iframe src="${REMOTE}"></iframe><svg onload="window.__pwned=1"><image href="${REMOTE}"></image></svg><form action="${REMOTE}"><input type="text" name="q"><button formaction="javascript:window.__pwned=2">go</button></form><script>window.__pwned=3</script><object data="${REMOTE}"></object>`,
    marker: 'frame2',
    forbidden: [/<iframe|<svg|<image|<form|<script|<object|formaction|javascript:|example\.com/],
  },
  {
    name: 'styles that load through escapes, image sets and custom properties',
    html: [
      `<span style="background-image: u\\rl(${REMOTE})">css3</span>`,
      `<span style="background: \\75rl(${REMOTE})">b</span>`,
      `<span style="background: \\55 RL(${REMOTE})">c</span>`,
      `<span style="background-image: ur\\l(${REMOTE})">d</span>`,
      `<span style="background-image: image-set('${REMOTE}' 1x)">e</span>`,
      `<span style="background-image: -webkit-image-set(url(${REMOTE}) 1x)">f</span>`,
      `<span style="--hit: url(${REMOTE}); background-image: var(--hit); color: rgb(255, 0, 0)">g</span>`,
    ].join(''),
    marker: 'css3',
    forbidden: [/url|image-set|var\(|--hit|\\|example\.com/i],
  },
  {
    name: 'pictures on this computer or its private network',
    html: [
      '<img src="https://127.0.0.1:9/probe.png">',
      '<img src="http://localhost:8080/probe.png">',
      '<img src="https://[::1]/probe.png">',
      '<img src="https://2130706433/probe.png">',
      '<img src="https://192.168.0.1/probe.png">',
      '<img src="https://10.1.2.3/probe.png">',
      'lan4',
    ].join(''),
    marker: 'lan4',
    forbidden: [/probe\.png/],
  },
  {
    name: 'ten thousand nested levels',
    html: `${'<span>'.repeat(10_000)}deep5${'</span>'.repeat(10_000)}`,
    marker: 'deep5',
    forbidden: [new RegExp(`(?:<span>){70}`)],
  },
];

/** A real drag and drop from outside the page onto the pad's first line, through the browser's input. */
async function dropOnPad(page: Page, items: Array<{ mimeType: string; data: string }>): Promise<void> {
  // Aims 4 px inside the right edge of the pad's last child: with left 100 and width 300, x is
  // 396. That puts the drop near the end of the line.
  const box = await page.evaluate(() => {
    const line = document.getElementById('memo-pad')?.lastElementChild as HTMLElement;
    const rect = line.getBoundingClientRect();
    return { x: rect.left + rect.width - 4, y: rect.top + rect.height / 2 };
  });
  const cdp = await page.context().newCDPSession(page);
  const data = { items, dragOperationsMask: 1 };
  // The sequence matters: the drag has to enter and hover over the target before the drop. The
  // const assertion keeps the literal types that the protocol call expects.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, x: box.x, y: box.y, data });
  }
  await cdp.detach();
}

test('hostile drops store nothing outside the allow-list, load nothing, and the page keeps saving', async () => {
  const ids = CASES.map((_, index) => 8101 + index);
  await seedMemos(app, ids.map((id) => windowMemo(id)));
  for (const [index, hostile] of CASES.entries()) {
    const id = ids[index];
    const page = await openMemoPage(app, id);
    const outside: string[] = [];
    // Attached after the page has opened and before the drop, so loads from opening are not
    // recorded but the drop's first request is. Data addresses need no network and are skipped.
    page.on('request', (request) => {
      if (!request.url().startsWith(app.origin) && !request.url().startsWith('data:')) outside.push(request.url());
    });
    // The measured time includes the page's work and the save, which is what the deeply nested
    // case strains.
    const started = Date.now();
    await dropOnPad(page, [
      { mimeType: 'text/html', data: hostile.html },
      { mimeType: 'text/plain', data: hostile.marker },
    ]);
    const stored = await waitForStoredMemo(app, id, (m) => String(m.content).includes(hostile.marker));
    assert.ok(Date.now() - started < 5_000, `${hostile.name}: the drop took ${Date.now() - started} ms`);
    for (const pattern of hostile.forbidden) assert.doesNotMatch(String(stored.content), pattern, hostile.name);

    // Reads the live page, since stored text alone cannot show whether a script ran or a lookup
    // broke. An element whose name shadows a document method would make typeof give object instead
    // of function.
    const seen = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      lookups: typeof document.getElementById === 'function' && typeof document.getElementsByTagName === 'function',
      cookieIsText: typeof document.cookie === 'string',
      depth: (() => {
        let deepest = 0;
        const walker = document.createTreeWalker(document.getElementById('memo-pad') as HTMLElement, NodeFilter.SHOW_ELEMENT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          let depth = 0;
          // Counts the steps from a node up to the pad: a line directly in the pad has depth 1, a
          // span inside that line depth 2.
          for (let up = node as HTMLElement | null; up && up.id !== 'memo-pad'; up = up.parentElement) depth++;
          deepest = Math.max(deepest, depth);
        }
        return deepest;
      })(),
    }));
    assert.deepEqual({ pwned: seen.pwned, lookups: seen.lookups, cookieIsText: seen.cookieIsText }, { pwned: null, lookups: true, cookieIsText: true }, hostile.name);
    assert.ok(seen.depth <= 70, `${hostile.name}: nested ${seen.depth} deep`);

    // typing after the drop is still saved, and the status says so
    await page.keyboard.type('z');
    await waitForStoredMemo(app, id, (m) => String(m.content).includes('z'));
    // The undefined fills the argument slot, so that POLL is taken as the options.
    await page.waitForFunction(() => document.getElementById('save-status')?.classList.contains('saved'), undefined, POLL);
    // Checked after the typing has been saved, so late requests count too.
    assert.deepEqual(outside, [], `${hostile.name}: the page loaded ${outside.join(', ')}`);
    await page.close();
  }
});

test('a paste of hostile markup passes the same sanitiser', async () => {
  await seedMemos(app, [windowMemo(8201)]);
  const page = await openMemoPage(app, 8201);
  await focusPadEnd(page);
  // plain text: markup characters in it stay text
  await page.evaluate(() => {
    // Only plain text is offered. A scripted paste event has no default insertion by the browser,
    // so the text can reach the memo only through the page's own handler.
    const data = new DataTransfer();
    data.setData('text/plain', '<img name="getElementById" src="x">pasted');
    document.getElementById('memo-pad')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  const stored = await waitForStoredMemo(app, 8201, (m) => String(m.content).includes('pasted'));
  // The memo is stored as HTML, so angle brackets that were typed as text must appear there as
  // entities.
  assert.match(String(stored.content), /&lt;img name="getElementById" src="x"&gt;pasted/);
  assert.equal(await page.evaluate(() => typeof document.getElementById), 'function');
});

test('a drag inside the pad moves its text through the sanitiser', async () => {
  await seedMemos(app, [windowMemo(8301, { content: '<div>alpha</div><div>omega</div>' })]);
  const page = await openMemoPage(app, 8301);
  const alpha = await page.evaluate(() => {
    const line = document.getElementById('memo-pad')?.querySelector('div') as HTMLElement;
    const rect = line.getBoundingClientRect();
    return { x: rect.left + 3, y: rect.top + rect.height / 2 };
  });
  // Double-clicking selects the whole word, which makes it draggable.
  await page.mouse.dblclick(alpha.x, alpha.y);
  const omega = await page.evaluate(() => {
    const line = document.getElementById('memo-pad')?.lastElementChild as HTMLElement;
    const rect = line.getBoundingClientRect();
    return { x: rect.left + rect.width - 2, y: rect.top + rect.height / 2 };
  });
  // The press must land on the selected word, or it would start a new selection instead of a drag.
  // A short move then gets the drag going before the pointer travels to the end of the other line.
  await page.mouse.move(alpha.x + 4, alpha.y);
  await page.mouse.down();
  await page.mouse.move(alpha.x + 20, alpha.y + 4, { steps: 4 });
  await page.mouse.move(omega.x, omega.y, { steps: 8 });
  await page.mouse.up();
  const stored = await waitForStoredMemo(app, 8301, (m) => String(m.content).includes('omegaalpha'));
  // Removes the one expected joined text and looks for another alpha. A copy instead of a move
  // would leave the first line's word behind and fail here.
  assert.doesNotMatch(String(stored.content).replace('omegaalpha', ''), /alpha/);
  // the moved nodes themselves, not the browser's restyled copy of them
  assert.doesNotMatch(String(stored.content), /style=/);
});
