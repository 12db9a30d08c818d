/*
 * Checks the static file code on real folders under the system's temp directory, first by
 * resolving URL paths directly, then by fetching from a loopback server on a port the system
 * picks. Each test builds its own root and removes it at the end, so none depends on another. The
 * two serving tests close their server in a `finally`, because one left listening after a failed
 * assertion would keep the process alive.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { keepStaticFolder, resolveStaticPath, serveStatic } from '../../src/core/hub/static-files.js';

test('static paths resolve only to files inside the root', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-static-'));
  const root = path.join(base, 'www');
  fs.mkdirSync(path.join(root, 'pages', 'list'), { recursive: true });
  fs.writeFileSync(path.join(root, 'pages', 'list', 'index.html'), '<p>');
  // The secret lies beside the root and really exists, so a refused path is refused for where it
  // leads and not because nothing is there.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
  // The link's own path is inside the root while its target is outside, so comparing path text
  // alone would let it through.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'pages', 'link.txt'));
  // Besides the climbs, the refused cases cover a null byte, a folder and a broken percent
  // sequence, which `decodeURIComponent` would throw on; the test expects null there, not an
  // exception.
  const cases: Array<[string, boolean]> = [
    ['/pages/list/index.html', true],
    ['/pages/list/../list/index.html', true],
    ['/../secret.txt', false],
    ['/pages/%2e%2e/%2e%2e/secret.txt', false],
    ['/pages/..%2f..%2fsecret.txt', false],
    ['/pages/..%5c..%5csecret.txt', false],
    ['/pages/list/index.html%00.js', false],
    ['/pages/list', false],
    ['/pages/link.txt', false],
    ['/pages/%E0%A4%A', false],
  ];
  for (const [urlPath, allowed] of cases) {
    const resolved = resolveStaticPath(root, urlPath);
    assert.equal(resolved !== null, allowed, urlPath);
  }
  fs.rmSync(base, { recursive: true, force: true });
});

test('a file gone between the check and the read answers 404 and leaves the process running', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-static-gone-'));
  const file = path.join(root, 'page.html');
  const server = http.createServer((req, res) => {
    // Written anew for each request, so the file is present when `serveStatic` is called.
    fs.writeFileSync(file, '<p>');
    serveStatic(root, req.url ?? '/', 'http://127.0.0.1', res);
    // the read opens on a later turn, so the file is gone by then
    fs.rmSync(file);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/page.html`);
    assert.equal(answer.status, 404);
    assert.equal(await answer.text(), 'Not found');
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a file answered before is answered anew once it is rebuilt, written in place or renamed over', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-static-kept-'));
  const file = path.join(root, 'main.js');
  const server = http.createServer((req, res) => serveStatic(root, req.url ?? '/', 'http://127.0.0.1', res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const read = async () => (await fetch(`http://127.0.0.1:${port}/main.js`)).text();
  const rebuilds: Array<[string, (text: string) => void]> = [
    ['written in place', (text) => fs.writeFileSync(file, text)],
    // the build's way: beside the place, then renamed over the old file (same size here)
    ['renamed over', (text) => {
      fs.writeFileSync(`${file}.tmp`, text);
      fs.renameSync(`${file}.tmp`, file);
    }],
  ];
  try {
    fs.writeFileSync(file, 'first');
    keepStaticFolder(root, '');
    assert.equal(await read(), 'first');
    // The repeated read covers a file already answered once and unchanged since.
    assert.equal(await read(), 'first');
    for (const [how, rebuild] of rebuilds) {
      // Each rebuild gets a text unlike the one before it, so an answer kept from the earlier file
      // fails the comparison.
      const text = how === 'renamed over' ? 'third' : 'second!';
      rebuild(text);
      assert.equal(await read(), text, how);
    }
    // Having been answered before must not keep a deleted file available.
    fs.rmSync(file);
    assert.equal((await fetch(`http://127.0.0.1:${port}/main.js`)).status, 404);
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(root, { recursive: true, force: true });
  }
});
