/*
 * Verifies the pet house mainly by reading its scripts, page and style sheet as text, and by
 * calling a few pure speech functions. The speech table is reached in two ways: its literals are
 * taken from the syntax tree for the content checks, while the imported module serves the checks
 * of picking and filling lines. Results collect in one array and are printed at the end, so a
 * failed check does not hide the later ones. Errors outside an attempt call, such as an unreadable
 * page, leave the callback before any line is printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { functionBody, projectRootOf, readSources, runTool, sourceFilesUnder, type SourceFile } from './check-tools/source-rules.js';

/**
 * The pet house's speech lines, interaction controls and speech bubble, and the preview harness: syntax checks,
 * the speech table's values (read as literals, never run) and the statements that carry the rest. Each check
 * prints PASS/FAIL with its detail; when all pass, "Pomi House verification passed.".
 */

type SpeechModule = typeof import('../src/shared/pomi/speech.js');

interface Check {
  name: string;
  pass: boolean;
  /**
   * Printed in brackets on passing lines too, as in "(found 14)".
   */
  detail?: string;
}

/** The value of a literal: strings, numbers, booleans, null, arrays and objects, through `Object.freeze` and `as`. */
function literalValue(node: ts.Expression): unknown {
  // These wrappers do not change the value, so the expression inside is read instead.
  if (ts.isAsExpression(node) || ts.isParenthesizedExpression(node) || ts.isSatisfiesExpression(node)) return literalValue(node.expression);
  if (ts.isCallExpression(node) && node.expression.getText() === 'Object.freeze' && node.arguments.length === 1) return literalValue(node.arguments[0]);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  // A negative number is a prefix expression around a literal, so -1 is not matched here and ends
  // in the throw below.
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (node.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (node.kind === ts.SyntaxKind.FalseKeyword) return false;
  if (node.kind === ts.SyntaxKind.NullKeyword) return null;
  if (ts.isArrayLiteralExpression(node)) return node.elements.map((element) => literalValue(element));
  if (ts.isObjectLiteralExpression(node)) {
    const out: Record<string, unknown> = {};
    for (const property of node.properties) {
      // Spreads, shorthand properties, methods, and computed or numeric keys are refused, because
      // their value or name is not read as plain data here.
      if (!ts.isPropertyAssignment(property) || !(ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) {
        throw new SyntaxError(`the speech table holds something other than data: ${property.getText()}`);
      }
      out[property.name.text] = literalValue(property.initializer);
    }
    return out;
  }
  throw new SyntaxError(`the speech table holds something other than data: ${node.getText()}`);
}

/** The speech table's value, or undefined when the file declares none (a table that is not data throws). */
function readSpeechTable(file: SourceFile): Record<string, unknown> | undefined {
  let found: ts.Expression | undefined;
  const visit = (node: ts.Node): void => {
    // The walk covers nested scopes as well, and if the name is declared twice the later
    // declaration wins. A declaration without an initializer is passed over.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'pomiInteractionSpeeches' && node.initializer) found = node.initializer;
    else ts.forEachChild(node, visit);
  };
  visit(file.parsed);
  if (!found) return undefined;
  const value = literalValue(found);
  // A literal of another shape, such as an array, becomes an empty object: the table counts as
  // present, but looking up a kind finds nothing.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function syntaxErrors(files: readonly SourceFile[]): string {
  const errors: string[] = [];
  for (const file of files) {
    // transpileModule looks at one file alone, so it reports syntax errors and not type errors.
    const { diagnostics = [] } = ts.transpileModule(file.text, { fileName: file.relative, reportDiagnostics: true });
    for (const diagnostic of diagnostics) {
      const { line, character } = file.parsed.getLineAndCharacterOfPosition(diagnostic.start ?? 0);
      // Positions count from zero, so the first character of a file is shown as 1:1.
      errors.push(`${file.relative}:${line + 1}:${character + 1} ${ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')}`);
    }
  }
  return errors.join('\n').trim();
}

function openingTag(html: string, id: string): string | null {
  // Matches the name as a whole word of a double-quoted id or class: class="box btn-house-pet" is
  // found, "btn-house-pet-large" is not. The name goes into the pattern unescaped, so it must hold
  // no regular expression signs.
  const match = new RegExp(`<[a-z][^>]*\\b(?:id|class)="(?:[^"]*\\s)?${id}(?:\\s[^"]*)?"[^>]*>`, 'i').exec(html);
  return match ? match[0] : null;
}

await runTool(async () => {
  const root = projectRootOf(import.meta.url);
  const logic = readSources(root, sourceFilesUnder(root, 'src/pages/pomi'));
  const [speechFile] = readSources(root, ['src/shared/pomi/speech.ts']);
  const [harness] = readSources(root, ['verification/pomi-house/visual-main.ts']);
  const page = fs.readFileSync(path.join(root, 'src/pages/pomi/index.html'), 'utf8');
  const style = fs.readFileSync(path.join(root, 'src/pages/pomi/style.css'), 'utf8');
  // before any line: a table that is there but is not data ends the tool
  const table = readSpeechTable(speechFile);
  const speech = (await import(pathToFileURL(path.join(root, 'src/shared/pomi/speech.ts')).href)) as SpeechModule;

  const checks: Check[] = [];
  const add = (name: string, pass: boolean, detail?: string) => checks.push({ name, pass, detail });
  // Turns a throw inside a probe into a failed check, so the remaining checks still run and are
  // reported.
  const attempt = (probe: () => boolean) => {
    try {
      return probe();
    } catch {
      return false;
    }
  };

  const logicErrors = syntaxErrors(logic);
  // An empty string means no errors; it becomes undefined so that no detail is given.
  add('Pomi House renderer script parses', logicErrors === '', logicErrors || undefined);
  const harnessErrors = syntaxErrors([harness]);
  add('Visual verification sandbox script parses', harnessErrors === '', harnessErrors || undefined);

  add('Interaction speech collection is readable', table !== undefined);
  for (const kind of ['feed', 'pet'] as const) {
    const raw = table?.[kind];
    const list = Array.isArray(raw) ? raw : [];
    add(`${kind} has at least 12 reactions`, list.length >= 12, `found ${list.length}`);
    const texts = list.filter((line): line is string => typeof line === 'string');
    // Comparing the two lengths catches entries that are not strings: 12 entries with one number
    // leave 11 texts. Uniqueness is exact, so lines differing by one space count as different.
    add(`${kind} reactions are non-empty and unique`, list.length > 0 && texts.length === list.length && texts.every((line) => line.trim() !== '') && new Set(texts).size === texts.length);
    // Collects the names between braces that are not supported: "{name}" passes, while "{mood}" or
    // an empty "{}" is kept and fails the check.
    const unknown = texts.flatMap((line) => [...line.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1])).filter((name) => name !== 'name' && name !== 'timeGreeting');
    add(`${kind} placeholders are supported`, list.length > 0 && unknown.length === 0);
  }

  add(
    'Random selection avoids the immediately previous line',
    attempt(() => {
      // With 12 lines and last = 3, random gives 3.5 / 12, and scaling by 12 lands in the middle
      // of slot 3, clear of rounding at its edges.
      const count = speech.pomiInteractionSpeeches.feed.length;
      // every draw lands on the line shown last: the picker must still step off it
      return Array.from({ length: count }, (_, last) => speech.pickPomiInteractionSpeech('feed', last, { random: () => (last + 0.5) / count, petName: 'P', hour: 9 }).index).every((index, last) => index !== last);
    }),
  );
  // The name appears twice, so replacing just the first placeholder would fail.
  add('Dynamic name placeholder is resolved', attempt(() => speech.fillPomiSpeechLine('{name}, {name}!', 'Verify Pomi', 9) === 'Verify Pomi, Verify Pomi!'));
  // Four hours are tried, and the greeting itself must hold no brace; otherwise an unfilled
  // placeholder on both sides could compare as equal.
  add(
    'Dynamic time placeholder is resolved',
    attempt(() => [8, 13, 19, 23].every((hour) => speech.fillPomiSpeechLine('{timeGreeting}', 'P', hour) === speech.getPomiTimeGreeting(hour) && !speech.getPomiTimeGreeting(hour).includes('{'))),
  );
  // the page's selector draws through the shared picker, which remembers the last line of each kind
  const speaks =
    functionBody(logic, 'speak').includes('getRandomPomiInteractionSpeech(kind)') &&
    functionBody(logic, 'getRandomPomiInteractionSpeech').includes('pickPomiInteractionSpeech(kind');
  // speaks covers the part both interactions share, so a break there fails this check and the next
  // one together.
  add('Feed interaction uses the speech selector', speaks && functionBody(logic, 'feedPomi').includes("speak('feed')"));
  add('Pet interaction uses the speech selector', speaks && functionBody(logic, 'petPomi').includes("speak('pet')"));

  const bubble = openingTag(page, 'pomi-speech-bubble');
  // Either attribute is enough, as role="status" implies a polite live region.
  add('Speech bubble remains an accessible live region', bubble !== null && (/aria-live="polite"/.test(bubble) || /role="status"/.test(bubble)));
  add('Pomi House title bar has no standalone P icon', !/class="(?:[^"]*\s)?pomi-window-icon(?:\s[^"]*)?"/.test(page));
  add('Feed button exists', openingTag(page, 'btn-house-feed') !== null);
  add('Pet button exists', openingTag(page, 'btn-house-pet') !== null);
  add('Speech bubble styling exists', /\.pomi-speech-bubble\b[^{]*\{/.test(style));
  // The selector list must appear in this order and spacing; only the whitespace after the brace
  // is free.
  add('Pet effect uses the shared pet icon asset', /\.pomi-pet-hand, #btn-house-pet::before \{\s*background: url\('\.\.\/\.\.\/images\/house\/house_action_pet\.svg'\)/.test(style));
  // The closing quote is left out, so the emoji is still found when more characters follow it.
  add('Pet effect no longer renders a hand emoji', !logic.some((file) => file.text.includes("hand.textContent = '\u{1F590}")));

  // Only the harness is searched, so a function called main elsewhere cannot satisfy this.
  add('Visual sandbox uses its own in-memory store', functionBody([harness], 'main').includes('answerStore(createVerificationState());') && functionBody([harness], 'createVerificationState').includes('new Map<string, unknown>('));
  add('Visual sandbox opens Pomi House in house mode', functionBody([harness], 'main').includes("query: { mode: 'house', verification: '1' }"));
  // Tests the whole text, so even a comment that mentions one of these names fails it.
  add('Visual sandbox does not use account APIs', !/\bfetch\(|XMLHttpRequest|https?\.request\(|googleUser/.test(harness.text));

  for (const check of checks) {
    const line = `${check.pass ? 'PASS' : 'FAIL'} ${check.name}${check.detail ? ` (${check.detail})` : ''}\n`;
    if (check.pass) process.stdout.write(line);
    else process.stderr.write(line);
  }
  // Returns before the closing message, which therefore appears only when no check failed.
  if (checks.some((check) => !check.pass)) return 1;
  process.stdout.write('Pomi House verification passed.\n');
  return 0;
});
