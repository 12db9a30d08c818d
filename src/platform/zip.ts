import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type yauzl from 'yauzl';
import { lazyPackage } from './lazy-package.js';

const yauzlPackage = lazyPackage<typeof import('yauzl')>('yauzl');
const yazlPackage = lazyPackage<typeof import('yazl')>('yazl');

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** The Unix file mode the archiver recorded (type bits included), 0 when it recorded none. */
  unixMode: number;
}

export interface ZipLimits {
  /** Sum of the entries' uncompressed sizes. */
  maxTotalBytes?: number;
  maxEntries?: number;
}

const ZIP_MAX_TOTAL_BYTES = 512 * 1024 * 1024;
const ZIP_MAX_ENTRIES = 10_000;

/** Why an entry name may not be used, or null: it must stay inside the folder it is unpacked into. */
export function zipEntryNameProblem(name: string): string | null {
  if (typeof name !== 'string' || name === '') return 'empty name';
  if (name.includes('\0')) return 'contains a NUL character';
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) return 'absolute path';
  if (unified.split('/').includes('..')) return "contains a '..' segment";
  return null;
}

function refuseName(name: string, problem: string): Error {
  return new Error(`unsafe zip entry name ${JSON.stringify(name)}: ${problem}`);
}

function limitsOf(limits: ZipLimits): { maxTotalBytes: number; maxEntries: number } {
  return { maxTotalBytes: limits.maxTotalBytes ?? ZIP_MAX_TOTAL_BYTES, maxEntries: limits.maxEntries ?? ZIP_MAX_ENTRIES };
}

/** Writes a zip archive of the entries; the target appears only once it is complete. */
export async function packZip(entries: Array<{ name: string; data: Buffer | string }>, outPath: string, limits: ZipLimits = {}): Promise<void> {
  const { maxTotalBytes, maxEntries } = limitsOf(limits);
  if (entries.length > maxEntries) throw new Error(`zip would hold ${entries.length} entries, more than ${maxEntries}`);
  const seen = new Set<string>();
  let total = 0;
  const buffers = entries.map((entry) => {
    const problem = zipEntryNameProblem(entry.name);
    if (problem) throw refuseName(entry.name, problem);
    if (seen.has(entry.name)) throw new Error(`zip entry name ${JSON.stringify(entry.name)} is used twice`);
    seen.add(entry.name);
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
    total += data.length;
    if (total > maxTotalBytes) throw new Error(`zip would hold more than ${maxTotalBytes} bytes`);
    return { name: entry.name, data };
  });

  const zip = new (yazlPackage().ZipFile)();
  for (const { name, data } of buffers) zip.addBuffer(data, name);
  zip.end();
  const tmp = `${outPath}.${process.pid}.${Date.now()}.tmp`;
  try {
    await pipeline(zip.outputStream, createWriteStream(tmp));
    await rename(tmp, outPath);
  } catch (error) {
    await rm(tmp, { force: true });
    throw error;
  }
}

function openZip(zipPath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzlPackage().open(zipPath, { lazyEntries: true, autoClose: true, validateEntrySizes: true }, (error, zipfile) => {
      if (error || !zipfile) reject(error ?? new Error('zip could not be opened'));
      else resolve(zipfile);
    });
  });
}

function readStream(zipfile: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zipfile.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(error ?? new Error('zip entry could not be read'));
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

/** The reader's own name check, reported as ours. */
function readerError(error: Error): Error {
  const match = /^(absolute path|invalid relative path|invalid characters in fileName): (.*)$/s.exec(error.message);
  if (!match) return error;
  const problem = match[1] === 'invalid relative path' ? "contains a '..' segment" : match[1];
  return refuseName(match[2], problem);
}

/** Reads every file entry (folders are skipped), refusing unsafe names and archives beyond the limits. */
export async function readZip(zipPath: string, limits: ZipLimits = {}): Promise<ZipEntry[]> {
  const { maxTotalBytes, maxEntries } = limitsOf(limits);
  const zipfile = await openZip(zipPath);
  if (zipfile.entryCount > maxEntries) {
    zipfile.close();
    throw new Error(`zip holds ${zipfile.entryCount} entries, more than ${maxEntries}`);
  }
  return new Promise((resolve, reject) => {
    const out: ZipEntry[] = [];
    let total = 0;
    let failed = false;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      zipfile.close();
      reject(readerError(error));
    };
    zipfile.on('error', fail);
    zipfile.on('end', () => {
      if (!failed) resolve(out);
    });
    zipfile.on('entry', (entry: yauzl.Entry) => {
      const name = entry.fileName;
      if (name.endsWith('/')) {
        zipfile.readEntry();
        return;
      }
      const problem = zipEntryNameProblem(name);
      if (problem) {
        fail(refuseName(name, problem));
        return;
      }
      total += entry.uncompressedSize;
      if (total > maxTotalBytes) {
        fail(new Error(`zip holds more than ${maxTotalBytes} bytes`));
        return;
      }
      readStream(zipfile, entry).then(
        (data) => {
          out.push({ name, data, unixMode: (entry.externalFileAttributes >>> 16) & 0xffff });
          zipfile.readEntry();
        },
        (error: Error) => fail(error),
      );
    });
    zipfile.readEntry();
  });
}
