#!/usr/bin/env node
// Builds every page and the core into dist/.
import { build } from 'esbuild';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pagesSrc = path.join(root, 'src', 'pages');
const www = path.join(root, 'dist', 'www');
const NOT_PAGES = new Set(['runtime', 'shared']);
/**
 * Code a page loads with `import()` the first time it is needed, each bundled whole into a file of its own beside
 * the page: a part shared with the page's script would be one more script for every window to load at start.
 */
const LAZY_FILES = ['memo/pomi-reward-rule'];

/**
 * Other runs (tests in parallel, a running app) read dist/ meanwhile: nothing
 * is wiped, and each file is written beside its place and renamed over the
 * old one, so a reader never finds a file missing or half written.
 */
function writeInPlace(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, contents);
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

async function buildInPlace(options) {
  const { outputFiles } = await build({ ...options, write: false });
  for (const file of outputFiles) writeInPlace(file.path, file.contents);
}

function copyStatic(fromDir, toDir) {
  fs.mkdirSync(toDir, { recursive: true });
  for (const entry of fs.readdirSync(fromDir, { withFileTypes: true })) {
    const from = path.join(fromDir, entry.name);
    const to = path.join(toDir, entry.name);
    if (entry.isDirectory()) copyStatic(from, to);
    else if (!/\.tsx?$/.test(entry.name)) writeInPlace(to, fs.readFileSync(from));
  }
}

/**
 * Each catalogue also as one file a scope (`en/memo.json` holds the `memo.*` texts), for the windows that keep
 * only their own texts: they read and parse a few kilobytes, not the whole catalogue, at every start.
 */
function writeScopedCatalogues(fromDir, toDir) {
  const catalogues = fs
    .readdirSync(fromDir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => [name.slice(0, -'.json'.length), JSON.parse(fs.readFileSync(path.join(fromDir, name), 'utf8'))]);
  const scopeOf = (key) => key.split('.', 1)[0];
  // every scope in every language, empty where a language lacks it, so a window never reads a missing file
  const scopes = new Set(catalogues.flatMap(([, texts]) => Object.keys(texts).map(scopeOf)));
  for (const [language, texts] of catalogues) {
    for (const scope of scopes) {
      const own = Object.fromEntries(Object.entries(texts).filter(([key]) => scopeOf(key) === scope));
      writeInPlace(path.join(toDir, language, `${scope}.json`), JSON.stringify(own));
    }
  }
}

export async function buildAll() {
  const pages = fs
    .readdirSync(pagesSrc, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !NOT_PAGES.has(e.name) && fs.existsSync(path.join(pagesSrc, e.name, 'main.ts')))
    .map((e) => e.name);
  for (const page of pages) copyStatic(path.join(pagesSrc, page), path.join(www, 'pages', page));
  const pageBuild = {
    outdir: www,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    // each window's renderer keeps its scripts' text for as long as it lives: half the text, half a megabyte less a
    // memo window; the source maps beside them still point at our sources
    minify: true,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
  await buildInPlace({
    ...pageBuild,
    entryPoints: Object.fromEntries([
      ...pages.map((p) => [`pages/${p}/main`, path.join(pagesSrc, p, 'main.ts')]),
      ...LAZY_FILES.map((file) => [`pages/${file}`, path.join(pagesSrc, `${file}.ts`)]),
    ]),
  });
  for (const extra of ['locales', 'images']) {
    const dir = path.join(root, 'src', extra);
    if (fs.existsSync(dir)) copyStatic(dir, path.join(www, extra));
  }
  writeScopedCatalogues(path.join(root, 'src', 'locales'), path.join(www, 'locales'));
  const coreBuild = { bundle: true, platform: 'node', target: 'node20', packages: 'external', sourcemap: 'linked', logLevel: 'warning' };
  // The core as one CommonJS file, which its small entry loads with V8's compiled code kept from the last start
  // (src/core/start-entry.ts): Node compiles an ES module anew at every start.
  await buildInPlace({
    ...coreBuild,
    entryPoints: [path.join(root, 'src', 'core', 'main.ts')],
    outfile: path.join(root, 'dist', 'core', 'core.cjs'),
    format: 'cjs',
    define: { 'import.meta.url': '__coreFileUrl' },
    banner: { js: "'use strict';\nconst __coreFileUrl = require('node:url').pathToFileURL(__filename).href;" },
  });
  await buildInPlace({
    ...coreBuild,
    entryPoints: [path.join(root, 'src', 'core', 'start-entry.ts')],
    outfile: path.join(root, 'dist', 'core', 'main.js'),
    format: 'esm',
  });
  return pages;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pages = await buildAll();
  console.log(`built ${pages.length} pages and the core`);
}
