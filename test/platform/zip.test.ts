/*
 * Exercises packZip and readZip against real files in a fresh temporary folder per test. The good
 * path packs entries, reads them back and compares names, order and bytes. The refusal paths show
 * that names and limits are enforced on both sides: packing must reject before a file appears, and
 * reading must reject an archive that already carries a bad name. Since packZip itself refuses
 * such names, zipWithEntryName first packs an acceptable one and then patches the bytes on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { packZip, readZip } from '../../src/platform/zip.js';
import { makeTempDir } from './temp-dir.js';

/** A zip holding an entry whose name no writer of ours would accept: made safe, then renamed in place. */
async function zipWithEntryName(dir: string, unsafeName: string): Promise<string> {
  const placeholder = 'x'.repeat(unsafeName.length);
  const zipPath = path.join(dir, `crafted-${unsafeName.length}.zip`);
  await packZip([{ name: 'ok.txt', data: 'fine' }, { name: placeholder, data: 'payload' }], zipPath);
  const bytes = readFileSync(zipPath);
  const from = Buffer.from(placeholder);
  const to = Buffer.from(unsafeName);
  let at = bytes.indexOf(from);
  let replaced = 0;
  while (at >= 0) {
    to.copy(bytes, at);
    replaced++;
    // Continue behind the bytes just replaced, until indexOf returns -1.
    at = bytes.indexOf(from, at + from.length);
  }
  assert.equal(replaced, 2, 'the name sits in the local header and the central directory');
  writeFileSync(zipPath, bytes);
  return zipPath;
}

describe('zip archives', () => {
  it('round-trips text and binary entries with nested and non-ASCII names', async () => {
    const dir = makeTempDir();
    const zipPath = path.join(dir, 'backup.zip');
    // 31 is odd, so i * 31 modulo 256 runs through each byte value, 16 times over 4096 bytes. Many
    // of these sequences are not valid UTF-8, so a detour through a string would show up as a
    // difference.
    const binary = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31) % 256));
    const entries = [
      { name: 'memos.json', data: JSON.stringify({ desktop_memos: [{ id: 1, title: '새 메모' }] }, null, 2) },
      { name: 'images/memoimg_20240101_1200_ab12.png', data: binary },
      { name: '메모/빈 파일.txt', data: '' },
    ];
    await packZip(entries, zipPath);
    assert.deepEqual(readdirSync(dir), ['backup.zip'], 'no temporary file left');
    const read = await readZip(zipPath);
    assert.deepEqual(
      read.map((entry) => entry.name),
      entries.map((entry) => entry.name),
    );
    assert.equal(read[0].data.toString('utf8'), entries[0].data);
    assert.deepEqual(read[1].data, binary);
    assert.equal(read[2].data.length, 0);
  });

  it('refuses unsafe or repeated names before writing anything', async () => {
    const dir = makeTempDir();
    const zipPath = path.join(dir, 'out.zip');
    const cases: Array<{ name: string; error: RegExp }> = [
      { name: '../evil.txt', error: /unsafe zip entry name "\.\.\/evil\.txt": contains a '\.\.' segment/ },
      { name: 'a/../../evil.txt', error: /'\.\.' segment/ },
      { name: 'a\\..\\evil.txt', error: /'\.\.' segment/ },
      { name: '/etc/passwd', error: /absolute path/ },
      { name: 'C:\\Windows\\evil.dll', error: /absolute path/ },
      { name: '', error: /empty name/ },
      { name: 'nul\0.txt', error: /NUL/ },
    ];
    // The bad entry comes second, after a good one, so a writer that checked names while writing
    // would already have created the file.
    for (const { name, error } of cases) {
      await assert.rejects(packZip([{ name: 'fine.txt', data: 'x' }, { name, data: 'x' }], zipPath), error, JSON.stringify(name));
    }
    await assert.rejects(packZip([{ name: 'a.txt', data: '1' }, { name: 'a.txt', data: '2' }], zipPath), /used twice/);
    // One look at the end covers the seven cases and the duplicate, since they share this path.
    assert.equal(existsSync(zipPath), false);
  });

  it('refuses archives whose entries would leave the target folder', async () => {
    const dir = makeTempDir();
    for (const unsafe of ['../evil.txt', '/abs/evil.txt', 'a/../../evil']) {
      const zipPath = await zipWithEntryName(dir, unsafe);
      await assert.rejects(readZip(zipPath), /unsafe zip entry name/, unsafe);
    }
  });

  it('keeps to the entry count and size limits both ways', async () => {
    const dir = makeTempDir();
    const zipPath = path.join(dir, 'big.zip');
    const entries = [
      { name: 'a.bin', data: Buffer.alloc(600) },
      { name: 'b.bin', data: Buffer.alloc(600) },
      { name: 'c.bin', data: Buffer.alloc(10) },
    ];
    // The sizes add up to 600 + 600 + 10 = 1210 bytes, so a limit of 1000 is passed with the
    // second entry.
    await assert.rejects(packZip(entries, zipPath, { maxEntries: 2 }), /3 entries, more than 2/);
    await assert.rejects(packZip(entries, zipPath, { maxTotalBytes: 1000 }), /more than 1000 bytes/);
    // Packed without explicit limits, the same entries give the reading side a valid archive to
    // refuse.
    await packZip(entries, zipPath);
    await assert.rejects(readZip(zipPath, { maxEntries: 2 }), /3 entries, more than 2/);
    await assert.rejects(readZip(zipPath, { maxTotalBytes: 1000 }), /more than 1000 bytes/);
    // Both limits are inclusive: exactly 1210 bytes and exactly 3 entries still pass.
    assert.equal((await readZip(zipPath, { maxTotalBytes: 1210, maxEntries: 3 })).length, 3);
  });

  it('rejects a file that is not a zip archive', async () => {
    const dir = makeTempDir();
    const notZip = path.join(dir, 'memo.zip');
    writeFileSync(notZip, 'just text pretending to be an archive');
    await assert.rejects(readZip(notZip));
    await assert.rejects(readZip(path.join(dir, 'missing.zip')), /ENOENT/);
  });
});
