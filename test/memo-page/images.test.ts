/*
 * Takes pictures through their whole life in a memo: added by file chooser or drop, resized,
 * framed, deleted, served and refused for type or size. The tests share one app, one page and one
 * memo, and later ones count on the pictures earlier ones left, so they must run in the order
 * written. Checks compare the stored memo, which holds file addresses, the images folder on disk,
 * and the live page, which shows the same pictures through a route. Most steps wait for the stored
 * memo first, because a change in the page is saved only some time later.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from '../harness/app.js';
import { makePng } from '../harness/png.js';
import { until } from '../harness/until.js';
import { openMemoPage, seedMemos, waitForStoredMemo } from './memo-page-harness.js';
import { windowMemo } from '../harness/memo-records.js';

// Pictures: copied by the core into the images folder, shown from its route, resized, framed and deleted.

let app: RunningApp;
let page: Page;
/**
 * Folder for the files the tests offer to the app, kept apart from the images folder where the
 * copies go.
 */
let sources: string;

const MEMO_ID = 1;

before(async () => {
  app = await startApp();
  sources = path.join(app.home, 'pictures');
  fs.mkdirSync(sources);
  await seedMemos(app, [windowMemo(MEMO_ID, { content: '<div>start</div>' })]);
  page = await openMemoPage(app, MEMO_ID);
  // Pressed before the upload and border buttons are used, and again at the end of the first test,
  // because its reload starts the page afresh.
  await page.click('#btn-settings');
});

after(async () => {
  await app?.stop();
});

function storedImageUrls(content: string | undefined): string[] {
  // Gives the addresses in document order, which the order checks rely on. Missing content gives
  // an empty list, so a wait can call this before anything is stored.
  return [...(content ?? '').matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]);
}

function imagesFolderOf(fileUrl: string): string {
  return path.dirname(fileURLToPath(fileUrl));
}

/** Every picture in the pad decoded, with its natural width. */
function decodedWidths(): Promise<number[]> {
  return page.evaluate(async () => {
    const images = [...document.querySelectorAll<HTMLImageElement>('#memo-pad img')];
    // A picture that cannot be decoded rejects, and the catch lets the others finish. It then
    // shows up as width 0 in the result instead of failing the call.
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    return images.map((img) => (img.complete ? img.naturalWidth : 0));
  });
}

async function clickPadEnd(): Promise<void> {
  // Looks only at direct children, so a div nested in a picture container is not taken for the
  // last line. The box is null when the line is not visible, hence the assertion.
  const box = await page.locator('#memo-pad > div').last().boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
}

async function pickThroughButton(file: string): Promise<void> {
  // The answer is queued before the click, so the chooser finds it waiting. Comparing with the
  // earlier count ignores calls from previous picks. The function returns once the chooser was
  // asked, not once a picture is stored, so callers wait for their own result.
  const before = (await app.control<unknown[]>('dialog-calls')).length;
  await app.control('dialog-queue-open', [file]);
  await page.click('#btn-upload-bg');
  await until('the file chooser was asked', async () => (await app.control<unknown[]>('dialog-calls')).length > before);
}

test('a picked PNG is copied into the images folder, shown from the core, resized and kept after a reload', async () => {
  const png = path.join(sources, 'Photo.PNG');
  fs.writeFileSync(png, makePng(200, 100));
  await clickPadEnd();
  await pickThroughButton(png);
  const stored = await waitForStoredMemo(app, MEMO_ID, (m) => storedImageUrls(m.content).length === 1);
  const [url] = storedImageUrls(stored.content);
  // The copy gets a generated name and a lower-case extension, although the source ends in .PNG.
  assert.match(url, /^file:\/\/\/.*\/images\/memoimg_\d{8}_\d{6}_[0-9a-z]{4}\.png$/);
  assert.deepEqual(fs.readFileSync(fileURLToPath(url)), fs.readFileSync(png));
  // Pins the stored shape: an empty line on each side of the container, the picture at full width,
  // and eight handles accepted in any order.
  assert.match(stored.content ?? '', /^<div>start<\/div><div><br><\/div><div class="img-container" style="text-align: center;"><span class="resizer-wrapper" contenteditable="false"><img src="file:[^"]+" style="width: 100%;">(<div class="resizer (tl|tc|tr|cl|cr|bl|bc|br)"><\/div>){8}<\/span><\/div><div><br><\/div>/);
  // The route address, the selection and other page-only marks must not be saved with the memo.
  assert.doesNotMatch(stored.content ?? '', /memo-image|data-ql-image-file|active|data-resizer-attached/);
  // shown from the core's route, never from the file address
  const shownSrc = await page.getAttribute('#memo-pad img', 'src');
  assert.match(shownSrc ?? '', /^\/memo-image\?key=[\w-]+&name=memoimg_/);
  assert.deepEqual(await decodedWidths(), [200]);
  // the fresh picture is selected; its right-middle handle narrows it
  await page.waitForSelector('#memo-pad .resizer-wrapper.active .resizer.cr');
  const startWidth = await page.evaluate(() => document.querySelector('#memo-pad img')!.getBoundingClientRect().width);
  // Scrolling comes before measuring, because mouse positions are relative to the viewport and
  // would be stale after a scroll.
  await page.locator('#memo-pad .resizer.cr').scrollIntoViewIfNeeded();
  const handle = await page.locator('#memo-pad .resizer.cr').boundingBox();
  assert.ok(handle);
  // Press and release use the same 4 px offset into the handle, so the pointer travels exactly 60
  // px. A start width of 512.4 gives 452.4, expected as 452px.
  await page.mouse.move(handle.x + 4, handle.y + 4);
  await page.mouse.down();
  await page.mouse.move(handle.x + 4 - 60, handle.y + 4, { steps: 4 });
  await page.mouse.up();
  const expected = `${Math.round(startWidth - 60)}px`;
  await waitForStoredMemo(app, MEMO_ID, (m) => (m.content ?? '').includes(`style="width: ${expected};"`));
  // border and shadow from the image tools, on the selected picture
  await page.click('#btn-image-border');
  // Waiting for the stored class keeps the reload from overtaking the save.
  await waitForStoredMemo(app, MEMO_ID, (m) => /<img [^>]*class="has-border"/.test(m.content ?? ''));
  await page.reload();
  await page.waitForSelector('#memo-pad img');
  assert.equal(await page.evaluate(() => (document.querySelector('#memo-pad img') as HTMLImageElement).style.width), expected);
  assert.deepEqual(await decodedWidths(), [200]);
  await page.click('#btn-settings');
});

test('a file that is no picture is refused, also when it is named .png, and nothing is copied', async () => {
  // The condition should already hold, so this mainly reads the current memo while confirming that
  // one picture is left. Here before and after are snapshots that hide the imported hooks of the
  // same names.
  const before = (await waitForStoredMemo(app, MEMO_ID, (m) => storedImageUrls(m.content).length === 1)).content;
  const folder = imagesFolderOf(storedImageUrls(before)[0]);
  const copies = fs.readdirSync(folder);
  // The first file has an accepted extension but text inside, so the name alone must not decide.
  // The second has neither a picture's name nor its content.
  for (const [name, bytes] of [['renamed.png', Buffer.from('just text, no picture')], ['notes.txt', Buffer.from('x')]] as const) {
    const file = path.join(sources, name);
    fs.writeFileSync(file, bytes);
    await clickPadEnd();
    await pickThroughButton(file);
  }
  // a later change lands after the refused ones: nothing of theirs came before it
  await page.keyboard.type('z');
  const after = await waitForStoredMemo(app, MEMO_ID, (m) => (m.content ?? '').includes('z'));
  assert.equal(storedImageUrls(after.content).length, 1);
  assert.deepEqual(fs.readdirSync(folder), copies);
  // The queued answer returned a text file despite this filter, so the filter only narrows what
  // the chooser offers and is not what refuses the file.
  const calls = await app.control<Array<{ options: { filters?: Array<{ extensions: string[] }> } }>>('dialog-calls');
  assert.deepEqual(calls.at(-1)?.options.filters?.[0].extensions, ['png', 'jpg', 'jpeg', 'gif', 'webp']);
});

test('dropped files: the pictures land in order from the drop point, the last selected; other files are left out', async () => {
  // The widths differ from each other and from the 200 px picture, so a list of widths also tells
  // the order. Base64 carries the bytes into the page as plain text.
  const pngs = [makePng(40, 30), makePng(50, 30)].map((bytes) => bytes.toString('base64'));
  await page.evaluate((datas) => {
    const transfer = new DataTransfer();
    const [one, two] = datas.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    transfer.items.add(new File([one], 'one.png', { type: 'image/png' }));
    transfer.items.add(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    // With no type given and an upper-case extension, this file has to be recognised without help
    // from a declared MIME type.
    transfer.items.add(new File([two], 'two.PNG', { type: '' }));
    const first = document.querySelector('#memo-pad > div') as HTMLElement;
    const box = first.getBoundingClientRect();
    first.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.right - 2, clientY: box.top + box.height / 2 }));
  }, pngs);
  // Three is the picture kept from before plus the two dropped ones; the text file adds none.
  const stored = await waitForStoredMemo(app, MEMO_ID, (m) => storedImageUrls(m.content).length === 3);
  const urls = storedImageUrls(stored.content);
  // both land after "start", in order, before the picked one
  assert.ok((stored.content ?? '').indexOf('start') < (stored.content ?? '').indexOf(urls[0]));
  assert.deepEqual(await decodedWidths(), [40, 50, 200]);
  const active = await page.evaluate(() => {
    const wrappers = [...document.querySelectorAll('#memo-pad .resizer-wrapper')];
    return wrappers.findIndex((w) => w.classList.contains('active'));
  });
  // Index 1 is the 50 px picture, the last one dropped. With nothing selected the search would
  // give -1.
  assert.equal(active, 1);
  // Delete removes the selected picture and its container; the empty lines stay
  await page.keyboard.press('Delete');
  const left = await waitForStoredMemo(app, MEMO_ID, (m) => storedImageUrls(m.content).length === 2);
  // The selected middle picture is gone, and its neighbours keep their addresses and order.
  assert.deepEqual(storedImageUrls(left.content), [urls[0], urls[2]]);
  assert.equal(await page.locator('#memo-pad .img-container').count(), 2);
});

test('the images route serves files of the images folder only, and only with its key', async () => {
  const shown = (await page.getAttribute('#memo-pad img', 'src')) ?? '';
  // Cuts just after "name=", which is 5 characters long, and so keeps the valid key. The two
  // addresses built from it therefore test the name check, not the key check.
  const base = shown.slice(0, shown.indexOf('name=') + 5);
  const addresses = {
    shown,
    wrongKey: shown.replace(/key=[^&]+/, 'key=guess'),
    noKey: shown.replace(/key=[^&]+&/, ''),
    traversal: `${base}${encodeURIComponent('../data.json')}`,
    document: `${base}data.json`,
  };
  const answers = await page.evaluate(async (asked) => {
    const out: Record<string, string> = {};
    for (const [name, address] of Object.entries(asked)) {
      const response = await fetch(address);
      // Joins status and type, as in "200 image/png". Refusals are matched by their status only,
      // since their type does not matter here.
      out[name] = `${response.status} ${response.headers.get('content-type') ?? ''}`;
    }
    return out;
  }, addresses);
  assert.equal(answers.shown, '200 image/png');
  assert.match(answers.wrongKey, /^403/);
  assert.match(answers.noKey, /^403/);
  assert.match(answers.traversal, /^404/);
  assert.match(answers.document, /^404/);
});

test('large pictures: dropped with a path the core copies the file, as data they cross in pieces, over 100 MB they are refused with a message', async () => {
  const MB = 1024 * 1024;
  const before = (await waitForStoredMemo(app, MEMO_ID, (m) => storedImageUrls(m.content).length > 0)).content;
  const folder = imagesFolderOf(storedImageUrls(before)[0]);
  // Reads the folder anew on each call, so the waits below see files as they arrive.
  const copies = () => fs.readdirSync(folder).filter((name) => name.startsWith('memoimg_'));
  const sizesOfCopies = () => copies().map((name) => fs.statSync(path.join(folder, name)).size);
  // a 60 MB picture on disk: its bytes never cross to the page or back
  const onDisk = path.join(sources, 'large.png');
  fs.writeFileSync(onDisk, makePng(20, 20));
  // Extending a file this way fills it with zero bytes, so it still begins as a real PNG while
  // reaching 60 MB.
  fs.truncateSync(onDisk, 60 * MB);
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'probe-file';
    input.style.display = 'none';
    document.body.append(input);
  });
  // a file chosen as the user would: the browser holds its path (playwright's own way sends the bytes instead)
  const cdp = await page.context().newCDPSession(page);
  // Returns a reference to the input element, whose object id the next command needs to set the
  // file.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.getElementById("probe-file")' });
  await cdp.send('DOM.setFileInputFiles', { files: [onDisk], objectId: result.objectId });
  await cdp.detach();
  // Null drops the file held by the probe input, which has a path on disk. An object builds a file
  // in memory: the 8-byte PNG signature plus size minus 8 zero bytes, so the total is exactly the
  // size asked for.
  const drop = (made: { size: number; name: string } | null) =>
    page.evaluate((made) => {
      const file = made
        ? new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(made.size - 8)], made.name, { type: 'image/png' })
        : (document.getElementById('probe-file') as HTMLInputElement).files![0];
      const transfer = new DataTransfer();
      transfer.items.add(file);
      const first = document.querySelector('#memo-pad > div') as HTMLElement;
      const box = first.getBoundingClientRect();
      first.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.right - 2, clientY: box.top + 4 }));
    }, made);
  // the page reads a file only to send its bytes
  await page.evaluate(() => {
    const counted = window as unknown as { __reads: number };
    counted.__reads = 0;
    const read = FileReader.prototype.readAsDataURL;
    // Must be a plain function, not an arrow, because the original method has to be called on the
    // reader it was invoked on.
    FileReader.prototype.readAsDataURL = function (blob: Blob) {
      counted.__reads += 1;
      read.call(this, blob);
    };
  });
  const reads = () => page.evaluate(() => (window as unknown as { __reads: number }).__reads);
  // The last number is the expected count of reads. In 3 MB pieces, 70 MB takes 23 full ones, 69
  // MB together, and one of 1 MB, so 24.
  const cases: Array<[string, { size: number; name: string } | null, number, number]> = [
    ['60 MB with a local path', null, 60 * MB, 0],
    // 3 MB pieces
    ['70 MB made by a script, with no path', { size: 70 * MB, name: 'made.png' }, 70 * MB, 24],
  ];
  for (const [name, made, size, pieces] of cases) {
    const count = copies().length;
    const readsBefore = await reads();
    await drop(made);
    // The new file can be visible before all its bytes are written, so its full size is awaited
    // separately. The two sizes differ, so one case cannot be satisfied by the other's copy.
    await until(`${name}: copied`, async () => copies().length === count + 1, 60_000);
    await until(`${name}: whole`, async () => sizesOfCopies().includes(size), 60_000);
    // The expected number grows with the case's position: starting from 2 pictures, the first case
    // waits for 3 and the second for 4.
    await waitForStoredMemo(app, MEMO_ID, (m) => storedImageUrls(m.content).length === storedImageUrls(before).length + cases.findIndex((c) => c[0] === name) + 1, 30_000);
    assert.equal((await reads()) - readsBefore, pieces, `${name}: pieces the page read and sent`);
  }
  const count = copies().length;
  // One byte over the limit, to test the boundary itself.
  await drop({ size: 100 * MB + 1, name: 'huge.png' });
  await page.waitForSelector('#memo-tool-notice-panel');
  // the test runs the app in English
  assert.equal(await page.textContent('#memo-tool-notice-panel .memo-tool-notice-title'), 'Picture too large');
  assert.equal(await page.textContent('#memo-tool-notice-panel .memo-tool-notice-message'), 'This picture is too large to add. Pictures of up to 100 MB can be added.');
  await page.keyboard.press('Enter');
  // Counted after the notice has appeared, when the refusal has already been decided.
  assert.equal(copies().length, count, 'nothing copied');
  // the window kept its connection: its next typing is stored (Escape gives the caret back after the picture)
  await page.keyboard.press('Escape');
  await page.keyboard.type('still here');
  await waitForStoredMemo(app, MEMO_ID, (m) => (m.content ?? '').includes('still here'));
});
