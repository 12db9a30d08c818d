/*
 * Seeds one memo whose content mixes script-carrying markup with the application's own elements,
 * opens it in a real page, and checks first what reached the pad's DOM and then what the next save
 * writes back. One application instance serves the seeding, the page and the polling of the stored
 * record. The order matters: the DOM is read before a key is pressed, and the typed character then
 * tells the new save from the seeded content.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type RunningApp } from '../harness/app.js';
import { openMemoPage, seedMemos, waitForStoredMemo, focusPadEnd, POLL } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// Stored memo markup is untrusted: only this system's own markup reaches the pad.

let app: RunningApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  // `app` is still undefined when `startApp` rejected; the optional call keeps a second error from
  // covering the first.
  await app?.stop();
});

/**
 * Each script payload assigns its own number, so a failing check on `__pwned` also names the
 * route: 2 means the `data:` image's handler, 7 the svg's. The last two blocks are the
 * application's own checklist item and date chip, with one foreign attribute, `data-evil`, mixed
 * into the former.
 */
const HOSTILE =
  '<div>a<img src="x" onerror="window.__pwned=1"></div>' +
  '<div><img src="data:image/png;base64,AAAA" onerror="window.__pwned=2"></div>' +
  '<script>window.__pwned=3</script>' +
  '<div><a href="javascript:window.__pwned=4">js</a><a href="https://example.com/" onmouseover="window.__pwned=5" class="tracker memo-link" data-quolla-link="true">web</a></div>' +
  '<div onclick="window.__pwned=6" style="background:url(https://example.com/t.png)">styled</div>' +
  '<svg onload="window.__pwned=7"><circle r="1"></circle></svg><iframe src="https://example.com/"></iframe>' +
  '<div class="memo-check-item checked" data-checked="true" data-evil="1"><input type="checkbox" class="memo-check-input" checked="checked" contenteditable="false"><span class="memo-check-text" contenteditable="true" data-placeholder="할 일 내용">task</span></div>' +
  '<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="[3/1]" contenteditable="false">[3/1]</span> chip</div>';

test('a stored <img onerror> and the rest of a hostile memo never run, while our own markup survives', async () => {
  await seedMemos(app, [windowMemo(7001, { content: HOSTILE })]);
  const page = await openMemoPage(app, 7001);
  // An `onerror` handler runs only once loading has failed, so reading earlier could miss it.
  // `complete` is true for broken images too, and an empty image list passes at once.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, POLL);
  const seen = await page.evaluate(() => {
    const pad = document.getElementById('memo-pad') as HTMLElement;
    const all = [...pad.querySelectorAll('*')];
    return {
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      handlers: all.flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${el.tagName}.${a.name}`)),
      foreign: all.filter((el) => ['SCRIPT', 'SVG', 'IFRAME', 'CIRCLE'].includes(el.tagName.toUpperCase())).length,
      hrefs: [...pad.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      linkClass: pad.querySelector('a[data-quolla-link]')?.getAttribute('class') ?? null,
      styled: [...pad.querySelectorAll('div')].find((d) => d.textContent === 'styled')?.getAttribute('style') ?? null,
      check: pad.querySelector('.memo-check-item')?.outerHTML ?? null,
      chip: pad.querySelector('.memo-date-chip')?.getAttribute('data-ql-raw-token') ?? null,
    };
  });
  assert.equal(seen.pwned, null);
  assert.deepEqual(seen.handlers, []);
  assert.equal(seen.foreign, 0);
  // Both links stay as elements: the `javascript:` one loses its `href` and reads as null, the web
  // one keeps its address.
  assert.deepEqual(seen.hrefs, [null, 'https://example.com/']);
  assert.equal(seen.linkClass, 'memo-link');
  assert.equal(seen.styled, null);
  // The `>` directly after `data-checked="true"` is part of the check: a surviving `data-evil`
  // would stand there and break the match.
  assert.match(seen.check ?? '', /class="memo-check-item checked" data-checked="true">/);
  assert.match(seen.check ?? '', /<input type="checkbox" class="memo-check-input" checked="checked" contenteditable="false" aria-label="task">/);
  assert.equal(seen.chip, '[3/1]');

  // the next save stores the clean form, so the hostile parts do not come back from storage
  await focusPadEnd(page);
  await page.keyboard.type('!');
  // The seeded content has no exclamation mark, so the predicate cannot match the record as it was
  // before the save.
  const stored = await waitForStoredMemo(app, 7001, (m) => String(m.content).includes('!'));
  assert.doesNotMatch(String(stored.content), /onerror|onclick|onload|javascript:|<script|<svg|<iframe|data-evil|tracker/);
});
