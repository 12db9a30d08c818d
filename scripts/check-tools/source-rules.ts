import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * What the developer check tools share: the project root, source files read whole, function definitions found by
 * the TypeScript parser (so a renamed local never breaks a rule, while a renamed function does), and rules of fixed
 * texts that a definition must or must not hold, printed PASS/FAIL.
 */

/** The folder that holds `scripts`, from a tool's own address. */
export function projectRootOf(toolUrl: string): string {
  return path.resolve(path.dirname(fileURLToPath(toolUrl)), '..');
}

export interface SourceFile {
  relative: string;
  text: string;
  parsed: ts.SourceFile;
}

/** Reads the files at start; a missing one ends the tool before any result line, with status 1. */
export function readSources(root: string, relatives: readonly string[]): SourceFile[] {
  return relatives.map((relative) => {
    const text = fs.readFileSync(path.join(root, relative), 'utf8');
    const kind = relative.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JS;
    return { relative, text, parsed: ts.createSourceFile(relative, text, ts.ScriptTarget.Latest, true, kind) };
  });
}

/** Every `.ts` file under a folder of the project, in a stable order. */
export function sourceFilesUnder(root: string, folder: string): string[] {
  const out: string[] = [];
  const walk = (relative: string): void => {
    for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (entry.name.endsWith('.ts')) out.push(child);
    }
  };
  walk(folder);
  return out.sort();
}

function definitionName(node: ts.Node): string | null {
  if (ts.isFunctionDeclaration(node) && node.name) return node.name.text;
  if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
    const init = node.initializer;
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return node.name.text;
  }
  if (ts.isMethodDeclaration(node) && ts.isIdentifier(node.name)) return node.name.text;
  return null;
}

/** The text of the first definition of a function in the files, or '' when none defines it. */
export function functionBody(files: readonly SourceFile[], name: string): string {
  for (const file of files) {
    let found = '';
    const visit = (node: ts.Node): void => {
      if (found) return;
      if (definitionName(node) === name) {
        found = node.getText(file.parsed);
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(file.parsed);
    if (found) return found;
  }
  return '';
}

export function isDefined(files: readonly SourceFile[], name: string): boolean {
  return functionBody(files, name) !== '';
}

export function containsInFunction(files: readonly SourceFile[], name: string, fixed: string): boolean {
  return functionBody(files, name).includes(fixed);
}

export function containsAnywhere(files: readonly SourceFile[], fixed: string): boolean {
  return files.some((file) => file.text.includes(fixed));
}

/** How often a fixed text stands in the files. */
export function countAnywhere(files: readonly SourceFile[], fixed: string): number {
  let count = 0;
  for (const file of files) for (let at = file.text.indexOf(fixed); at >= 0; at = file.text.indexOf(fixed, at + fixed.length)) count += 1;
  return count;
}

/** A requirement: a fixed text inside a function's definition (or anywhere), present or absent. */
export type Requirement =
  | { in: string; has: string }
  | { in: string; lacks: string }
  | { defined: string }
  | { anywhere: string }
  | { check: () => boolean };

export interface Rule {
  name: string;
  requires: Requirement[];
}

function holds(files: readonly SourceFile[], requirement: Requirement): boolean {
  if ('check' in requirement) {
    // a function renamed or removed fails its rule instead of ending the tool
    try {
      return requirement.check();
    } catch {
      return false;
    }
  }
  if ('defined' in requirement) return isDefined(files, requirement.defined);
  if ('anywhere' in requirement) return containsAnywhere(files, requirement.anywhere);
  if ('has' in requirement) return containsInFunction(files, requirement.in, requirement.has);
  return !containsInFunction(files, requirement.in, requirement.lacks);
}

/** Prints each rule's line in order; the status is 1 when any failed. No summary line. */
export function runRules(files: readonly SourceFile[], rules: readonly Rule[]): number {
  let failed = false;
  for (const rule of rules) {
    if (rule.requires.every((requirement) => holds(files, requirement))) {
      process.stdout.write(`PASS ${rule.name}\n`);
    } else {
      failed = true;
      process.stderr.write(`FAIL ${rule.name}\n`);
    }
  }
  return failed ? 1 : 0;
}

/** Runs a tool's body; an error before the results (a file missing) ends it with that error and status 1. */
export async function runTool(body: () => number | Promise<number>): Promise<void> {
  try {
    process.exitCode = await body();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  }
}
