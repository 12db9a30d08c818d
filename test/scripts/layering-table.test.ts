/*
 * Keeps the dependency rules of the linter and the table in the architecture note identical.
 * `enforced` and `documented` reduce their sources to the same shape, a folder with its sorted
 * list of allowed folders, so one deep comparison covers both. The order of the rows counts; the
 * order of the names within a row does not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Rule {
  name: string;
  from: { path?: string };
  to: { pathNot?: string | string[] };
}

// What each capability may use as the lint rules enforce it, read back from the rules themselves.
function enforced(): Array<[string, string[]]> {
  // The configuration is a CommonJS file, so this ES module needs a `require` of its own to load
  // it.
  const config = createRequire(import.meta.url)(path.join(root, '.dependency-cruiser.cjs')) as { forbidden: Rule[] };
  return config.forbidden
    .filter((rule) => rule.name.endsWith('-may-use'))
    .map((rule) => {
      const capability = rule.name.slice(0, -'-may-use'.length);
      // The pattern must read `^src/core/(own|a|b)/` with the capability itself first. Any other
      // shape gives an empty list, and the next assertion fails with the rule's name.
      const allowed = /^\^src\/core\/\(([^)]*)\)\/$/.exec(String(rule.to.pathNot))?.[1].split('|') ?? [];
      assert.equal(allowed[0], capability, rule.name);
      return [capability, allowed.slice(1).sort()];
    });
}

// The "may use" table of the architecture note, highest row first, without main.ts and lifecycle (everything).
function documented(): Array<[string, string[]]> {
  const note = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');
  // Cuts from the table's header and skips two lines, the header and its separator.
  const lines = note.slice(note.indexOf('| folder | owns | may use |')).split('\n').slice(2);
  return lines
    .slice(0, lines.findIndex((line) => !line.startsWith('|')))
    .map((row) => row.split('|').map((cell) => cell.trim()))
    .map((cells): [string, string] => [cells[1].replace(/`/g, '').replace(/\/$/, ''), cells[cells.length - 2]])
    .filter(([folder]) => folder !== 'main.ts' && folder !== 'lifecycle')
    .map(([folder, uses]): [string, string[]] => {
      // Remarks in parentheses go first, as a comma inside one would otherwise split a name.
      const names = uses.replace(/\([^)]*\)/g, '').split(',').map((name) => name.trim());
      return [folder, names.filter((name) => name !== 'none').sort()];
    });
}

test('the lint rules enforce the architecture note\'s "may use" table, row for row and in its order', () => {
  assert.deepEqual(enforced(), documented());
});

test('every folder of the core has its row', () => {
  const folders = fs.readdirSync(path.join(root, 'src/core'), { withFileTypes: true }).filter((e) => e.isDirectory());
  const rows = new Set(documented().map(([folder]) => folder));
  assert.deepEqual(folders.map((e) => e.name).filter((name) => name !== 'lifecycle' && !rows.has(name)), []);
});
