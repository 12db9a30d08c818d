/*
 * Checks the memo editor's block conversion by looking for known pieces of source text, without
 * running the editor. The block modules are read as sources, a table ties pieces of text to the
 * functions they belong in, and runRules takes both and gives the result that the callback hands
 * to runTool. The conditions are literal text, so renaming a listed function or rewording a listed
 * statement calls for the same edit here, even when the editor behaves as before. Several rules
 * follow a call chain, from a toolbar or key handler down to the change in the page.
 */
import { projectRootOf, readSources, runRules, runTool, sourceFilesUnder, type Rule } from './check-tools/source-rules.js';

/**
 * Block conversion in the memo editor: eleven rules, each the statements that carry it in the memo window's
 * block modules. PASS/FAIL per rule; status 1 when any failed.
 */

await runTool(() => {
  // Taken from this module's own URL rather than the working directory.
  const root = projectRootOf(import.meta.url);
  // content-form.ts lies outside the blocks folder, so it is named separately. The rules identify
  // functions by name and not by file: a function may move between these sources without an edit
  // below, but one that moves out of them needs its new file added here.
  const files = readSources(root, [...sourceFilesUnder(root, 'src/pages/memo/blocks'), 'src/pages/memo/content-form.ts']);
  // Spread into two rules below, the one on the selection highlight and the one on the trailing
  // input line. Each name becomes a condition that the function contains "finishChange(", left
  // open so that any arguments match. Those two rules also require finishChange itself to clear
  // the highlight and to keep the trailing line, so the call is the link that carries both effects
  // to every path listed. A new conversion function is covered by both rules once its name is
  // added here.
  const conversionPaths = ['insertMemoSelectedTextBlockAtRange', 'convertMemoPlainLineAtRangeToBlock', 'convertMemoTextBlockToBlock'];
  // An entry pairs a function name with text it must hold (has) or must not hold (lacks);
  // "defined" asks for a function by name, and "anywhere" gives text without tying it to a
  // function. For example, the divider rule wants insertMemoDividerAfterPlainLineAtRange to hold
  // "insertDividerAfter(line);" and to lack "deleteContents", which together stand for inserting
  // without losing the selection. Some texts stop in mid-expression, such as
  // "isMemoTextBlockType(shell.getAttribute(", so that what follows may vary; shortening others
  // would loosen their rule in the same way.
  const rules: Rule[] = [
    {
      name: 'Text blocks convert in place before insertion',
      requires: [
        { in: 'insertMemoToolbarBlock', has: 'const block = getActiveTextMemoBlock(range);' },
        { in: 'insertMemoToolbarBlock', has: 'if (isMemoTextBlockType(type)) return convertMemoTextBlockToBlock(block, type);' },
        { in: 'insertMemoToolbarBlock', has: 'return insertMemoNonTextBlockAfterBlock(block, type);' },
      ],
    },
    {
      name: 'Selected plain text lines are preserved as separate block items',
      requires: [
        { in: 'getMemoRangePlainLineElements', has: 'isMemoPlainTextLine(child) && range.intersectsNode(child)' },
        { in: 'getMemoRangePlainLines', has: 'const elements = getMemoRangePlainLineElements(range);' },
        { in: 'insertMemoSelectedTextBlockAtRange', has: 'const lines = getMemoRangePlainLines(range);' },
        { in: 'insertMemoSelectedTextBlockAtRange', has: 'createMemoTextBlockElement(type, lines)' },
      ],
    },
    {
      name: 'Legacy multi-line plain div selections convert only the selected lines',
      requires: [
        { in: 'getMemoSelectedMultilinePlainLineInfo', has: 'getMemoPlainTextFromElement(line)' },
        { in: 'getMemoSelectedMultilinePlainLineInfo', has: "return { line, before: text.slice(0, start), lines, after: text.slice(end) };" },
        { in: 'getMemoRangeTextWithBreaks', has: "child.tagName === 'BR') feed();" },
        { in: 'getMemoRangePlainLines', has: 'getMemoRangeTextWithBreaks(range)' },
        { in: 'insertMemoSelectedTextBlockAtRange', has: 'appendMemoPlainTextLinesToFragment(fragment, multi.before);' },
        { in: 'insertMemoSelectedTextBlockAtRange', has: 'appendMemoPlainTextLinesToFragment(fragment, multi.after);' },
        { in: 'insertMemoSelectedTextBlockAtRange', has: 'multi.line.replaceWith(fragment);' },
      ],
    },
    {
      name: 'Selected plain text near checklist does not toggle unrelated checklist blocks',
      requires: [
        { in: 'isMemoPlainTextLine', has: '!holdsManagedElement(node as Element)' },
        { anywhere: "'[data-ql-block-wrapper], .memo-table-wrap, .img-container, .image-container, .memo-image-wrap, .resizer-wrapper'" },
        { in: 'hydrateMemoSmartBlocks', has: 'normalizeMemoMixedTopLevelBlocks(root);' },
        // a selection that merely crosses a block converts its lines, never the block
        { in: 'pressMemoChecklistButton', has: "insertMemoSelectedTextBlockAtRange('checklist', range);" },
        { in: 'getActiveTextMemoBlock', has: 'isMemoTextBlockType(shell.getAttribute(' },
      ],
    },
    {
      name: 'Legacy nested pasted memo HTML is flattened before block conversion',
      requires: [
        { defined: 'hasMemoLegacyLayoutChildren' },
        { in: 'shouldNormalizeMemoLegacyContainer', has: 'if (holdsManagedElement(div)) return true;' },
        { in: 'appendMemoLegacyNodesToFlatFragment', has: "tagIs(child, 'div', 'p') || (isElement(child) && hasMemoLegacyLayoutChildren(child))" },
        { in: 'normalizeMemoMixedTopLevelBlocks', has: 'appendMemoLegacyNodesToFlatFragment(el, run, pending);' },
      ],
    },
    {
      name: 'Collapsed caret inside plain text converts that whole line',
      requires: [
        { in: 'convertMemoPlainLineAtRangeToBlock', has: 'line.replaceWith(block);' },
        { in: 'insertMemoToolbarBlock', has: 'if (range.collapsed && convertMemoPlainLineAtRangeToBlock(type, range)) return true;' },
        { in: 'pressMemoChecklistButton', has: "if (convertMemoPlainLineAtRangeToBlock('checklist', range)) return;" },
      ],
    },
    {
      name: 'Divider inserts after plain text without deleting selected text',
      requires: [
        { in: 'insertMemoToolbarBlock', has: "if (type === 'divider' && insertMemoDividerAfterPlainLineAtRange(range)) return true;" },
        { in: 'insertMemoDividerAfterPlainLineAtRange', has: 'getMemoRangePlainLineElements(range).at(-1)' },
        { in: 'insertMemoDividerAfterPlainLineAtRange', has: 'insertDividerAfter(line);' },
        { in: 'insertMemoDividerAfterPlainLineAtRange', lacks: 'deleteContents' },
      ],
    },
    {
      name: 'Selection highlight is cleared after block conversion',
      requires: [
        { in: 'captureMemoBlockToolbarRange', has: 'getSelection()?.removeAllRanges();' },
        { in: 'onToolbarClick', has: 'insertMemoToolbarBlock(type, takePendingRange());' },
        { in: 'pressMemoChecklistButton', has: "insertMemoSelectedTextBlockAtRange('checklist', range);" },
        { defined: 'clearMemoSelectionVisualAfterBlockConversion' },
        // every conversion ends in the one finishing step, which clears the highlight; the checklist insertion too
        { in: 'finishChange', has: 'clearMemoSelectionVisualAfterBlockConversion();' },
        { in: 'insertMemoChecklistBlockAtRange', has: 'clearMemoSelectionVisualAfterBlockConversion();' },
        ...conversionPaths.map((name) => ({ in: name, has: 'finishChange(' })),
      ],
    },
    {
      name: 'Block-to-block conversion preserves existing text',
      requires: [{ in: 'convertMemoTextBlockToBlock', has: 'getMemoTextBlockPlainLines(block)' }],
    },
    {
      name: 'Backspace no longer converts final list/checklist row to plain text',
      requires: [
        { in: 'handleMemoListBackspace', has: 'return false;' },
        { in: 'handleChecklistBackspace', has: 'return false;' },
        { in: 'handleMemoListBackspace', lacks: 'replaceWith' },
        { in: 'handleChecklistBackspace', lacks: 'replaceWith' },
      ],
    },
    {
      name: 'Text blocks keep one plain input line after the block',
      requires: [
        { defined: 'ensureMemoBlockTrailingLine' },
        { in: 'hydrateShells', has: 'ensureMemoBlockTrailingLine(shell);' },
        { in: 'insertMemoChecklistBlockAtRange', has: 'ensureMemoBlockTrailingLine(shell);' },
        { in: 'finishChange', has: 'ensureMemoBlockTrailingLine(block);' },
        ...conversionPaths.map((name) => ({ in: name, has: 'finishChange(' })),
        { in: 'insertMemoSlashBlock', has: '<div><br></div>' },
      ],
    },
  ];
  // The result has to be returned, since runTool learns the outcome from this callback.
  return runRules(files, rules);
});
