import fs from 'node:fs';
import { createRequire } from 'node:module';
import { startApp } from '../test/harness/app.js';
import { openMemoPage, seedMemos, waitForStoredMemo } from '../test/memo-page/memo-page-harness.js';
import { windowMemo } from '../test/harness/memo-records.js';
import { checkMemoLockPassword, createMemoLockRecord } from '../src/core/memo-lock/index.js';
import { stopDriverNetworkWatch } from '../src/platform/chromium-driver-network.js';
import { formatRow, summarize } from './stats.js';

/**
 * Pasting 1 MB of HTML as a long web article gives it (Ctrl+V to the pasted content stored), beside DOMPurify alone
 * on the same HTML in the same page; and opening a lock with the key derivation new locks use.
 */

const PASTE_ROUNDS = 6;
const UNLOCK_ROUNDS = 8;
const TARGET_BYTES = 1024 * 1024;

/** What a browser puts on the clipboard from a long article: styled paragraphs, headings, links, lists, pictures, clutter. */
function articleHtml(): string {
  const parts: string[] = ['<html><head><meta charset="utf-8"><style>p{margin:0}</style></head><body><!--StartFragment-->'];
  let size = parts[0].length;
  for (let i = 0; size < TARGET_BYTES; i++) {
    const block =
      (i % 12 === 0 ? `<h2 style="font-family: Georgia; font-size: 24px; margin: 12px 0">Section ${i}</h2>` : '') +
      `<p class="article-paragraph" style="margin: 0 0 16px; line-height: 1.6; color: rgb(34, 34, 34); font-family: Georgia, serif">` +
      `Paragraph ${i} of a long article with <a href="https://example.com/ref/${i}" onclick="track(${i})" data-tracking="x${i}">a reference</a>, ` +
      `<span style="font-weight: 700; background-color: rgb(255, 250, 200)">highlighted words</span>, <em>emphasis</em> and ` +
      `<font color="#333">old markup</font> that runs on for a while so the line wraps in the memo window.</p>` +
      (i % 20 === 5 ? `<ul><li>point one ${i}</li><li>point two</li></ul><img src="https://example.com/pic${i}.jpg" width="600" srcset="x 2x">` : '') +
      (i % 30 === 7 ? `<script>track(${i})</script><div class="ad" id="ad${i}"><iframe src="https://ads.example.com/${i}"></iframe></div>` : '');
    parts.push(block);
    size += block.length;
  }
  parts.push('<!--EndFragment--></body></html>');
  return parts.join('');
}

export async function benchPaste(): Promise<string[]> {
  const html = articleHtml();
  const app = await startApp();
  try {
    const ours: number[] = [];
    const purifyOnly: number[] = [];
    const purifySource = fs.readFileSync(createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'), 'utf8');
    for (let round = 0; round < PASTE_ROUNDS; round++) {
      const id = 9700 + round;
      await seedMemos(app, [windowMemo(id, { content: '<div>start</div>' })]);
      const page = await openMemoPage(app, id, { x: 40, y: 40, width: 620, height: 480 });
      // as the window host does: this driver watching the network doubles the cost of the 1 MB save request
      await stopDriverNetworkWatch(page);
      await page.evaluate(async (text) => {
        await navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([text], { type: 'text/html' }), 'text/plain': new Blob(['x'], { type: 'text/plain' }) })]);
        const pad = document.getElementById('memo-pad') as HTMLElement;
        pad.focus();
        const range = document.createRange();
        range.selectNodeContents(pad.lastElementChild as Element);
        range.collapse(false);
        getSelection()?.removeAllRanges();
        getSelection()?.addRange(range);
        const box = window as unknown as { __pasteMs?: number };
        // on the document, after the pad's own handler has cleaned, inserted and stored
        document.addEventListener('paste', (event) => (box.__pasteMs = performance.now() - event.timeStamp), { once: true });
      }, html);
      await page.keyboard.press('Control+V');
      await page.waitForFunction(() => (window as unknown as { __pasteMs?: number }).__pasteMs !== undefined, undefined, { timeout: 120_000, polling: 50 });
      ours.push(await page.evaluate(() => (window as unknown as { __pasteMs: number }).__pasteMs));
      await waitForStoredMemo(app, id, (m) => String(m.content).includes('Paragraph 1 '), 60_000);
      // the floor: the library alone, with its defaults, on the same text in the same page
      await page.evaluate(purifySource);
      purifyOnly.push(
        await page.evaluate((text) => {
          const purify = (window as unknown as { DOMPurify: { sanitize(html: string): string } }).DOMPurify;
          const started = performance.now();
          purify.sanitize(text);
          return performance.now() - started;
        }, html),
      );
      await page.close();
    }
    const floor = summarize(purifyOnly);
    return [
      `pasted HTML: ${(html.length / 1024).toFixed(0)} KB`,
      formatRow('paste: clean-up, insertion and save', summarize(ours), floor),
      formatRow('DOMPurify alone (floor)', floor),
    ];
  } finally {
    await app.stop();
  }
}

export async function benchUnlock(): Promise<string[]> {
  const lock = await createMemoLockRecord('correct horse battery staple', '', new Date());
  const samples: number[] = [];
  for (let i = 0; i < UNLOCK_ROUNDS; i++) {
    const started = performance.now();
    await checkMemoLockPassword(lock, 'correct horse battery staple');
    samples.push(performance.now() - started);
  }
  return [
    `PBKDF2-SHA-256, ${lock.iterations.toLocaleString('en')} iterations (target: 100–500 ms)`,
    formatRow('unlock: one password check', summarize(samples)),
  ];
}
