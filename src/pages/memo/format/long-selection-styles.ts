import { getSelectedMode } from '../selection-mode.js';
import { getMemoPadElement } from '../memo-state.js';
import { colorText, isLongSelection, toggleTagStyle, type TagCommand } from './direct-styles.js';
import { liveRange, selectRange } from './selection.js';

/**
 * Text styles over long selections: the style is written here, at once, where the editing surface's own command
 * would take seconds; shorter selections keep the surface's command.
 */

const TAG_COMMANDS: ReadonlySet<string> = new Set<TagCommand>(['bold', 'italic', 'underline', 'strikeThrough']);

/** Styles the live selection when it is long; answers whether it did (else the caller runs the surface's command). */
export function applyTextStyleDirectly(command: string): boolean {
  if (!TAG_COMMANDS.has(command)) return false;
  const range = liveRange();
  if (!isLongSelection(range)) return false;
  const styled = toggleTagStyle(range.cloneRange(), command as TagCommand);
  // the live selection followed the changes; it is set again only where it lost the styled text (selecting a
  // thousand lines anew costs the browser more than styling them)
  if (styled && !covers(liveRange(), styled)) selectRange(styled);
  return true;
}

/** Colours the live selection's text when it is long; answers whether it did (else the surface's command runs). */
export function applyTextColorDirectly(color: string): boolean {
  const range = liveRange();
  if (!isLongSelection(range)) return false;
  const styled = colorText(range.cloneRange(), color);
  if (styled && !covers(liveRange(), styled)) selectRange(styled);
  return true;
}

function covers(outer: Range | null, inner: Range): boolean {
  if (!outer || outer.collapsed) return false;
  try {
    return outer.comparePoint(inner.startContainer, inner.startOffset) === 0 && outer.comparePoint(inner.endContainer, inner.endOffset) === 0;
  } catch {
    return false;
  }
}

const SHORTCUTS: Record<string, { command: TagCommand; inputType: string }> = {
  b: { command: 'bold', inputType: 'formatBold' },
  i: { command: 'italic', inputType: 'formatItalic' },
  u: { command: 'underline', inputType: 'formatUnderline' },
};

/** The surface's own keys for bold, italic and underline, taken over for long selections. */
function onShortcut(event: KeyboardEvent): void {
  if (event.defaultPrevented || !(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.isComposing) return;
  const shortcut = SHORTCUTS[event.key.toLowerCase()];
  const mode = getSelectedMode();
  if (!shortcut || mode === 'image' || mode === 'table' || mode === 'tableCell' || mode === 'tableCellRange') return;
  if (!applyTextStyleDirectly(shortcut.command)) return;
  event.preventDefault();
  // the rest of the page hears of it as of the surface's own change: saved after the usual pause
  event.target?.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: shortcut.inputType }));
}

let installed = false;

export function installStyleShortcuts(): void {
  if (installed) return;
  installed = true;
  getMemoPadElement()?.addEventListener('keydown', onShortcut);
}
