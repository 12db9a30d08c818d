import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import yazl from 'yazl';
import type { Platform } from '../../src/platform/index.js';
import { createScriptedDialogs, type ScriptedDialogs } from '../../src/platform/scripted-dialogs.js';
import { setPlatform } from '../../src/core/runtime/platform-access.js';
import { setupStore, type StoreEnv } from '../store/store-env.js';

/** A store on a fresh data folder, scripted dialogs, and a folder outside it for ZIP files. */
export interface BackupEnv extends StoreEnv {
  dialogs: ScriptedDialogs;
  outside: string;
  imagesDir: string;
}

const roots: string[] = [];
after(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

export function setupBackupEnv(): BackupEnv {
  const env = setupStore();
  const dialogs = createScriptedDialogs();
  setPlatform({ dialogs } as unknown as Platform);
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-zip-out-'));
  roots.push(outside);
  // each case its own temporary folder, so the preview folders it leaves can be counted
  process.env.TMPDIR = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-zip-tmp-'));
  roots.push(process.env.TMPDIR);
  return { ...env, dialogs, outside, imagesDir: path.join(env.dataDir, 'images') };
}

/** A `file:` address of an image under some data folder's images folder, as memo markup holds it. */
export function imageUrl(dataDir: string, name: string): string {
  return new URL(`file://${path.join(dataDir, 'images', name)}`).href;
}

/** Every preview folder left in the case's temporary folder. */
export function previewDirs(): string[] {
  return fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('quolla-backup-preview-'));
}

/**
 * A ZIP the writers here would never make: yazl writes placeholders of the same length, which are then patched
 * into the names (`rename`) or the recorded sizes (`claimSize`) in the local and central headers.
 */
export async function craftZip(
  entries: Array<{ name: string; data: string; rename?: string; mode?: number; claimSize?: number }>,
  target: string,
): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) zip.addBuffer(Buffer.from(entry.data), entry.name, entry.mode ? { mode: entry.mode } : {});
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  for (const entry of entries) {
    if (entry.rename) {
      const from = Buffer.from(entry.name);
      const to = Buffer.from(entry.rename);
      if (from.length !== to.length) throw new Error('a rename keeps the length');
      for (let at = bytes.indexOf(from); at >= 0; at = bytes.indexOf(from, at + 1)) to.copy(bytes, at);
    }
    if (entry.claimSize) {
      for (let at = 0; at + 46 < bytes.length; at++) {
        const signature = bytes.readUInt32LE(at);
        if (signature === 0x04034b50) bytes.writeUInt32LE(entry.claimSize, at + 22);
        if (signature === 0x02014b50) bytes.writeUInt32LE(entry.claimSize, at + 24);
      }
    }
  }
  fs.writeFileSync(target, bytes);
}
