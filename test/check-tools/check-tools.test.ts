/*
 * Runs the check scripts as child processes and compares their exit status and printed lines. The
 * first group expects them to pass on the project itself. The second makes a temporary copy,
 * changes one rule's source in it and expects the matching FAIL lines, or an early end when the
 * tool cannot read its input. Results go by stream: PASS lines are read from stdout, FAIL lines
 * and errors from stderr.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The developer check tools, run as a developer runs them: on the real sources, and on a copy of the project
// with one rule broken.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Run {
  /**
   * Null when the process ended by a signal or did not start, so comparing with 0 or 1 also
   * catches that.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

function runTool(root: string, tool: string): Run {
  // Uses the Node binary that runs the tests. The script and the working directory both come from
  // `root`, so a copy is checked against its own files.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', `${tool}.ts`)], { cwd: root, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Collects the temporary folders as they are made, so a test that fails halfway still has its copy
 * removed.
 */
let copies: string[] = [];

/** A copy of the scripts and sources (the packages linked, not copied) with `change` applied to one file. */
function brokenCopy(file: string, change: (text: string) => string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-check-tools-'));
  copies.push(root);
  for (const part of ['scripts', 'src', 'verification']) fs.cpSync(path.join(ROOT, part), path.join(root, part), { recursive: true });
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(root, 'package.json'));
  fs.copyFileSync(path.join(ROOT, 'tsconfig.json'), path.join(root, 'tsconfig.json'));
  // The copied scripts need tsx and the packages to resolve from their own root; a link provides
  // them without copying the whole tree.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const target = path.join(root, file);
  const before = fs.readFileSync(target, 'utf8');
  const after = change(before);
  // `replace` returns the text unchanged when its pattern is not found. Without this check a
  // reworded source line would leave the copy intact, and the test would fail later for a
  // misleading reason.
  assert.notEqual(after, before, `the change to ${file} changed nothing`);
  fs.writeFileSync(target, after);
  return root;
}

function lines(text: string): string[] {
  // Drops empty strings, so the final newline is not counted as a line.
  return text.split('\n').filter(Boolean);
}

after(() => {
  // Removing a copy deletes the link to the packages, not the folder it points to.
  for (const root of copies) fs.rmSync(root, { recursive: true, force: true });
  copies = [];
});

describe('the check tools on the real sources', () => {
  // The rule counts are fixed numbers: adding or removing a rule in a tool means changing them
  // here and in the broken-copy tests that count the remaining lines.
  const expected: Array<[tool: string, check: (run: Run) => void]> = [
    ['verify-calendar-chip-drag', (run) => assert.deepEqual(lines(run.stdout), ['Calendar chip drag verification passed.'])],
    ['verify-memo-block-rules', (run) => assert.equal(lines(run.stdout).filter((line) => line.startsWith('PASS ')).length, 11)],
    ['verify-sync-rules', (run) => assert.equal(lines(run.stdout).filter((line) => line.startsWith('PASS ')).length, 6)],
    ['verify-pomi-house', (run) => assert.equal(lines(run.stdout).at(-1), 'Pomi House verification passed.')],
  ];
  for (const [tool, check] of expected) {
    test(`${tool} passes`, () => {
      const run = runTool(ROOT, tool);
      assert.equal(run.status, 0, run.stderr);
      // A tool that passes must also be quiet on stderr, so a stray warning fails this.
      assert.equal(run.stderr, '');
      check(run);
    });
  }
});

describe('the check tools on a broken copy', () => {
  test('a block function given another name fails every rule that names it, and only those', () => {
    // The name changes in this one file, so the rules that look for it there no longer find it.
    const root = brokenCopy('src/pages/memo/blocks/conversions.ts', (text) => text.replaceAll('convertMemoPlainLineAtRangeToBlock', 'convertLineToBlock'));
    const run = runTool(root, 'verify-memo-block-rules');
    assert.equal(run.status, 1);
    assert.deepEqual(lines(run.stderr), [
      'FAIL Collapsed caret inside plain text converts that whole line',
      'FAIL Selection highlight is cleared after block conversion',
      'FAIL Text blocks keep one plain input line after the block',
    ]);
    // Three of the eleven rules fail and the tool goes on after a failure, which leaves eight.
    assert.equal(lines(run.stdout).length, 8, 'the other rules still print their PASS');
  });

  test('a divider that deletes the selection fails its rule', () => {
    const root = brokenCopy('src/pages/memo/blocks/conversions.ts', (text) =>
      text.replace('  insertDividerAfter(line);\n  return true;', '  range.deleteContents();\n  insertDividerAfter(line);\n  return true;'),
    );
    const run = runTool(root, 'verify-memo-block-rules');
    assert.equal(run.status, 1);
    assert.deepEqual(lines(run.stderr), ['FAIL Divider inserts after plain text without deleting selected text']);
  });

  test('a Drive copy taken as transferred whatever its version fails the first sync rule', () => {
    const root = brokenCopy('src/core/accounts/drive-sync.ts', (text) =>
      text.replace('return entry.version === settings.remoteDriveVersion;', 'return true;'),
    );
    const run = runTool(root, 'verify-sync-rules');
    assert.equal(run.status, 1);
    assert.deepEqual(lines(run.stderr), ["FAIL Google Drive's file version tells whether the copy changed"]);
    // One of the six rules fails and the other five still report.
    assert.equal(lines(run.stdout).length, 5);
  });

  test('a restore that no longer forces its upload fails the restore rule', () => {
    const root = brokenCopy('src/core/backups/backup-manager.ts', (text) => text.replace('  settings.forceLocalUploadAt = settings.localDirtyAt ?? now.toISOString();\n', ''));
    const run = runTool(root, 'verify-sync-rules');
    assert.equal(run.status, 1);
    assert.deepEqual(lines(run.stderr), ['FAIL Restored backups are forced to upload as the latest local data']);
  });

  test('an alarm without a time moved to ring at eight ends the chip tool with the expected and actual values', () => {
    // Changes the default hour in the core code; the tool notices because it expects 9.
    const root = brokenCopy('src/core/calendar/memo-calendar-move.ts', (text) => text.replace('(form.alarm ? 9 : 0)', '(form.alarm ? 8 : 0)'));
    const run = runTool(root, 'verify-calendar-chip-drag');
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /AssertionError/);
    // The actual value comes first: the broken copy gives 8 where 9 is expected. The thrown
    // assertion also explains the empty stdout, as the passed line is not reached.
    assert.match(run.stderr, /8 !== 9/);
  });

  test('a file the tool reads that is missing ends it before any result line', () => {
    // The added newline is there to satisfy the check that a change took place; the file is
    // deleted right after.
    const root = brokenCopy('src/core/backups/backup-manager.ts', (text) => `${text}\n`);
    fs.rmSync(path.join(root, 'src/core/backups/backup-manager.ts'));
    const run = runTool(root, 'verify-sync-rules');
    assert.equal(run.status, 1);
    // An empty stdout shows that the sources are read before the first result is printed.
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /ENOENT/);
  });

  test('a speech list of eleven lines fails its count with the number found; an unclosed brace is no placeholder', () => {
    // Two changes at once: one line is removed, which takes feed from 12 to 11, and another gets
    // an opening brace with no closing one, which must still count as plain text.
    const root = brokenCopy('src/shared/pomi/speech.ts', (text) =>
      text.replace("    '천천히 먹을게. 지켜봐 줘!',\n", '').replace("'이 맛은 기억해 둘래.'", "'이 맛은 {기억해 둘래.'"),
    );
    const run = runTool(root, 'verify-pomi-house');
    assert.equal(run.status, 1);
    // Looks for single lines instead of the full output, so other results of the tool may change
    // freely.
    assert.ok(lines(run.stderr).includes('FAIL feed has at least 12 reactions (found 11)'), run.stderr);
    assert.ok(lines(run.stdout).includes('PASS feed placeholders are supported'));
    assert.ok(lines(run.stdout).includes('PASS pet has at least 12 reactions (found 12)'));
    assert.ok(!run.stdout.includes('Pomi House verification passed.'));
  });

  test('a line with a placeholder the picker does not fill and a renamed speech function each fail their check', () => {
    const root = brokenCopy('src/shared/pomi/speech.ts', (text) => text.replace("'꼬리가 절로 흔들려!'", "'{owner}, 꼬리가 절로 흔들려!'"));
    // A second file is edited by hand, as `brokenCopy` changes one; the two interaction failures
    // below show that this rename took effect.
    fs.writeFileSync(path.join(root, 'src/pages/pomi/house-actions.ts'), fs.readFileSync(path.join(root, 'src/pages/pomi/house-actions.ts'), 'utf8').replaceAll('speak(', 'say('));
    const run = runTool(root, 'verify-pomi-house');
    assert.equal(run.status, 1);
    assert.deepEqual(lines(run.stderr), [
      'FAIL feed placeholders are supported',
      'FAIL Feed interaction uses the speech selector',
      'FAIL Pet interaction uses the speech selector',
    ]);
  });

  test('a speech table that is not data ends the pet house tool before any line', () => {
    // The line becomes a call expression. It would yield a string when run, but the tool accepts
    // only literal data in the table.
    const root = brokenCopy('src/shared/pomi/speech.ts', (text) => text.replace("'꼬리가 절로 흔들려!'", "['꼬', '리'].join('')"));
    const run = runTool(root, 'verify-pomi-house');
    assert.equal(run.status, 1);
    // The table is read before the checks start, so even unrelated ones print nothing.
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /something other than data/);
  });

  test('a harness that reaches for the network fails the account check', () => {
    // The original line stays in front of the added fetch, and a single FAIL shows that the other
    // checks are not disturbed.
    const root = brokenCopy('verification/pomi-house/visual-main.ts', (text) => text.replace("console.log('[pomi-verify] ready');", "console.log('[pomi-verify] ready');\n  void fetch('https://example.com');"));
    const run = runTool(root, 'verify-pomi-house');
    assert.equal(run.status, 1);
    assert.deepEqual(lines(run.stderr), ['FAIL Visual sandbox does not use account APIs']);
  });
});
