#!/usr/bin/env node
// Builds the pages, then runs every test file (unit and browser tests) with node's test runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Recurses into subfolders. The outermost sort covers the combined list, so the order does not
 * depend on how the file system lists entries.
 */
function findTests(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findTests(full));
    else if (entry.name.endsWith('.test.ts')) out.push(full);
  }
  return out.sort();
}

const filters = process.argv.slice(2);
await buildAll();
let files = findTests(path.join(root, 'test'));
// A file stays when any argument occurs anywhere in its full path, folder names included.
if (filters.length) files = files.filter((f) => filters.some((part) => f.includes(part)));
if (!files.length) {
  console.error('no test files found');
  process.exit(1);
}
/**
 * Half the cores, kept between 1 and 6: 8 cores give 4, 16 give 6, and 1 gives 0, raised to 1.
 */
const concurrency = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files.map((f) => path.relative(root, f))],
  { stdio: 'inherit', cwd: root, env: { ...process.env, QUOLLA_TESTING: '1' } },
);
// The status is null when a signal ended the runner or it never started; that counts as failure.
process.exit(result.status ?? 1);
