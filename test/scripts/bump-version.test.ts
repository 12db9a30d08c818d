/*
 * Checks how the next version is chosen and how the bump tool writes it. The pure functions are
 * called directly; the tool itself runs as a child process in a fresh temporary copy, where the
 * tests compare its output, exit code and files. The copies start from the project's own files, so
 * the expected numbers depend on the project being at 0.3.8. Failure cases compare the files
 * before and after to show that a refused bump changes nothing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { bumpPatch, collectNotes, resolveNextVersion } from '../../scripts/bump-version.js';
import { verifyVersionConsistency } from '../../scripts/prepare-update-test.js';
import { copyProject, read, runTool } from './project-copy.js';

/**
 * The files that carry the version, in the order the tool reports them; `snapshot` and `listing`
 * both follow this list.
 */
const PLACES = ['package.json', 'package-lock.json', 'src/core/runtime/app-info.ts', 'src/pages/memo/index.html', 'docs/QUOLLA_VERSION_RECORD.md'];

function snapshot(dir: string): string[] {
  return PLACES.map((place) => read(dir, place));
}

/**
 * Collects leftover `.tmp` files from the folders of the version files. The two package files
 * share a folder, so a leftover there would appear twice, which does not matter as the expected
 * list is empty.
 */
function listing(dir: string): string[] {
  return PLACES.map((place) => path.dirname(path.join(dir, place)))
    .flatMap((folder) => fs.readdirSync(folder))
    .filter((name) => name.endsWith('.tmp'));
}

describe('the next version', () => {
  test('patch steps, and the minor step after a patch of 9 or more', () => {
    // The parts are whole numbers, not decimal digits: 0.9.12 has a patch of at least 9, so the
    // minor step gives 0.10.0.
    const cases: Array<[string, string]> = [
      ['0.3.8', '0.3.9'],
      ['0.3.9', '0.4.0'],
      ['0.9.12', '0.10.0'],
      ['1.4.0', '1.4.1'],
    ];
    for (const [current, next] of cases) {
      assert.equal(bumpPatch(current), next, current);
      assert.equal(resolveNextVersion(current, undefined), next);
      assert.equal(resolveNextVersion(current, 'patch'), next);
    }
    assert.throws(() => bumpPatch('1.2'), /^Error: Invalid current version: 1\.2$/);
  });

  test('an explicit version is taken as it is, even a lower one; anything else is the usage', () => {
    assert.equal(resolveNextVersion('0.3.8', '0.2.0'), '0.2.0');
    // Near misses of x.y.z: a leading v, too few or too many parts, and a part that is not a
    // number.
    for (const argument of ['release notes', 'v1.2.3', '1.2', '1.2.3.4', '1.2.x']) {
      assert.throws(() => resolveNextVersion('0.3.8', argument), /^Error: Usage: npm run version:bump -- <x\.y\.z\|patch>/, argument);
    }
  });

  test('notes: the command line first, then QUOLLA_VERSION_NOTE; blank ones dropped', () => {
    assert.deepEqual(collectNotes(['A', '  ', ' B '], 'C'), ['A', 'B', 'C']);
    assert.deepEqual(collectNotes([], undefined), []);
  });
});

describe('the version bump in a copy of the project', () => {
  test('writes every place, and the record holds each new entry above the earlier ones', async () => {
    const dir = copyProject();
    // The blank note is dropped, and the note from the environment comes after those of the
    // command line.
    const run = await runTool('bump-version.ts', ['patch', 'A', '   ', 'B'], dir, { QUOLLA_VERSION_NOTE: 'C' });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(
      run.stdout,
      'QUOLLA version updated to 0.3.9\nUpdated: package.json, package-lock.json, src/core/runtime/app-info.ts, src/pages/memo/index.html, docs/QUOLLA_VERSION_RECORD.md\n',
    );
    const lock = JSON.parse(read(dir, 'package-lock.json')) as { version: string; packages: Record<string, { version?: string }> };
    // A lock file holds the version twice, at the top and in the root package entry with the empty
    // name.
    assert.deepEqual([lock.version, lock.packages[''].version], ['0.3.9', '0.3.9']);
    assert.equal(read(dir, 'package-lock.json').endsWith('}\n'), true);
    verifyVersionConsistency(dir, '0.3.9');

    // No argument means a patch step, and 0.3.9 rolls over to 0.4.0. The empty variable overrides
    // one inherited from the developer's shell; with no notes left, the tool writes its default
    // line.
    const second = await runTool('bump-version.ts', [], dir, { QUOLLA_VERSION_NOTE: '' });
    assert.equal(second.code, 0, second.stderr);
    const record = read(dir, 'docs/QUOLLA_VERSION_RECORD.md');
    assert.ok(
      record.includes(
        'QUOLLA version record (safe restored history note)\n\n    V0.4.0\n      - Version display updated to 0.4.0\n\n    V0.3.9\n      - A\n      - B\n      - C\n\n    V0.3.8\n',
      ),
      record,
    );
    assert.deepEqual(listing(dir), [], 'no temporary file is left');
  });

  test('nothing is written when the arguments, a place or the record are wrong', async () => {
    const cases: Array<{ name: string; args: string[]; change?: (dir: string) => void; error: RegExp }> = [
      { name: 'usage', args: ['v1.0.0'], error: /^Usage: npm run version:bump/ },
      {
        name: 'a place that disagrees',
        args: ['patch'],
        change: (dir) => fs.writeFileSync(path.join(dir, 'src/core/runtime/app-info.ts'), "export const APP_VERSION = '0.3.7';\n"),
        error: /do not hold the version 0\.3\.8 of package\.json: src\/core\/runtime\/app-info\.ts APP_VERSION/,
      },
      { name: 'the same version', args: ['0.3.8'], error: /^Could not update APP_VERSION in src\/core\/runtime\/app-info\.ts$/m },
      {
        name: 'no marker',
        args: ['patch'],
        change: (dir) => fs.writeFileSync(path.join(dir, 'docs/QUOLLA_VERSION_RECORD.md'), '# record\n'),
        error: /^Could not find version record marker in docs\/QUOLLA_VERSION_RECORD\.md$/m,
      },
      { name: 'a broken manifest', args: ['patch'], change: (dir) => fs.writeFileSync(path.join(dir, 'package.json'), '{'), error: /JSON/ },
    ];
    // Each case gets its own copy, and the snapshot is taken after `change`, so a deliberately
    // broken file counts as the starting state.
    for (const { name, args, change, error } of cases) {
      const dir = copyProject();
      change?.(dir);
      const before = snapshot(dir);
      // Exit code 1 and an empty stdout belong to the check: the tool must not announce an update
      // it refused.
      const run = await runTool('bump-version.ts', args, dir);
      assert.equal(run.code, 1, name);
      assert.match(run.stderr, error, name);
      assert.equal(run.stdout, '', name);
      assert.deepEqual(snapshot(dir), before, `${name}: nothing written`);
    }
  });

  test('a lock file without a root package entry gets its top-level version, which the test build then refuses', async () => {
    const dir = copyProject();
    const lock = JSON.parse(read(dir, 'package-lock.json')) as { packages: Record<string, unknown> };
    delete lock.packages[''];
    fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock, null, 2));
    const run = await runTool('bump-version.ts', ['1.0.0'], dir);
    assert.equal(run.code, 0, run.stderr);
    assert.equal((JSON.parse(read(dir, 'package-lock.json')) as { version: string }).version, '1.0.0');
    // The bump accepts such a lock file, but the consistency check also wants the root entry and
    // throws without it.
    assert.throws(() => verifyVersionConsistency(dir, '1.0.0'), /^Error: package-lock\.json version does not match package\.json\.$/);
  });
});
