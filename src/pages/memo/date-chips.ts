import {
  findMemoDateTokens,
  formatMemoDateChipLabel,
  hasMemoDateTokenCandidate,
  parseMemoDateToken,
  type ParsedMemoDateToken,
} from '../../shared/date-chip-token.js';
import { getMemoPadElement } from './memo-state.js';

/**
 * Date chips in the pad: the chip element of a bracketed date token, re-rendering chips from their token, and
 * turning typed tokens into chips. Labels and icons exist only on screen; storage keeps the token.
 */

export function isMemoDateChipNode(node: Node | null | undefined): node is HTMLElement {
  return !!node && node.nodeType === 1 && (node as Element).getAttribute('data-ql-date-chip') === 'true';
}

const CHIP_TITLE_ALARM = '메모 알람';
const CHIP_TITLE_CALENDAR = '캘린더';
const CHIP_TITLE_INVALID = '잘못된 날짜칩';

const DATE_KEY_ATTRIBUTES = ['data-ql-date-key', 'data-ql-start-date-key', 'data-ql-end-date-key'];

/** Writes only what changes: an attribute write on an element inside the editor costs a restyle of the pad. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function labelSpan(text: string): HTMLSpanElement {
  const label = document.createElement('span');
  label.className = 'memo-date-chip-label';
  label.textContent = text;
  return label;
}

function isEditing(chip: Element): boolean {
  return chip.getAttribute('data-ql-editing') === 'true';
}

/** The chip's marks for a token that parses, or the invalid marks; the content is left alone. */
function applyChipMarks(chip: HTMLElement, token: string, parsed: ParsedMemoDateToken | null): void {
  chip.classList.add('memo-date-chip');
  chip.classList.toggle('memo-date-chip-invalid', !parsed && token !== '');
  chip.classList.toggle('memo-date-chip-alarm', parsed?.alarm === true);
  setAttr(chip, 'data-ql-invalid', !parsed && token !== '' ? 'true' : 'false');
}

/** Re-renders a chip at rest from its token: attributes, title, label and alarm icon. */
function renderMemoDateChip(chip: HTMLElement, token: string, parsed = parseMemoDateToken(token)): void {
  setAttr(chip, 'data-ql-date-chip', 'true');
  setAttr(chip, 'contenteditable', 'false');
  applyChipMarks(chip, token, parsed);
  if (!parsed) {
    setAttr(chip, 'data-ql-raw-token', token);
    setAttr(chip, 'data-ql-alarm', 'false');
    setAttr(chip, 'data-ql-range', 'false');
    for (const name of DATE_KEY_ATTRIBUTES) if (chip.hasAttribute(name)) chip.removeAttribute(name);
    setAttr(chip, 'title', CHIP_TITLE_INVALID);
    chip.replaceChildren(labelSpan(token));
    return;
  }
  setAttr(chip, 'data-ql-raw-token', parsed.raw);
  setAttr(chip, 'data-ql-date-key', parsed.dateKey);
  setAttr(chip, 'data-ql-start-date-key', parsed.startDateKey);
  setAttr(chip, 'data-ql-end-date-key', parsed.endDateKey);
  setAttr(chip, 'data-ql-range', parsed.range ? 'true' : 'false');
  setAttr(chip, 'data-ql-alarm', parsed.alarm ? 'true' : 'false');
  setAttr(chip, 'title', parsed.alarm ? CHIP_TITLE_ALARM : CHIP_TITLE_CALENDAR);
  const label = labelSpan(formatMemoDateChipLabel(parsed));
  if (!parsed.alarm) {
    chip.replaceChildren(label);
    return;
  }
  const icon = document.createElement('span');
  icon.className = 'memo-date-chip-alarm-icon';
  icon.setAttribute('aria-hidden', 'true');
  chip.replaceChildren(label, icon);
}

/** An invalid chip for the trimmed text; null when it is empty or does not begin with "[". */
function createInvalidMemoDateChip(text: string): HTMLElement | null {
  const token = String(text ?? '').trim();
  if (!token.startsWith('[')) return null;
  const chip = document.createElement('span');
  renderMemoDateChip(chip, token, null);
  return chip;
}

export function createMemoDateChipFromToken(text: string): HTMLElement | null {
  const parsed = parseMemoDateToken(text);
  if (!parsed) return createInvalidMemoDateChip(text);
  const chip = document.createElement('span');
  renderMemoDateChip(chip, parsed.raw, parsed);
  return chip;
}

export function placeCaretAtTextNode(node: Text, offset: number): void {
  const range = document.createRange();
  range.setStart(node, Math.min(Math.max(offset, 0), node.length));
  range.collapse(true);
  const selection = getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function chipToken(chip: Element): string {
  return chip.getAttribute('data-ql-raw-token') ?? chip.textContent ?? '';
}

/** Re-renders one chip; a chip under edit keeps its text and only its validity marks follow its token. */
function rehydrateMemoDateChip(chip: HTMLElement): void {
  const token = chipToken(chip);
  if (!isEditing(chip)) {
    renderMemoDateChip(chip, token);
    return;
  }
  setAttr(chip, 'data-ql-raw-token', token);
  applyChipMarks(chip, token, parseMemoDateToken(token));
}

function isConvertibleTextNode(node: Text): boolean {
  const parent = node.parentElement;
  if (!parent || parent.closest('[data-ql-date-chip="true"], .memo-table-wrap, a')) return false;
  return hasMemoDateTokenCandidate(node.data);
}

/** Rebuilds a text node as text, chip, empty landing text, …; answers the chips made. */
function convertTextNode(node: Text): HTMLElement[] {
  const text = node.data;
  const fragment = document.createDocumentFragment();
  const made: HTMLElement[] = [];
  let at = 0;
  for (const match of findMemoDateTokens(text)) {
    if (match.index > at) fragment.append(text.slice(at, match.index));
    const chip = createMemoDateChipFromToken(match.text);
    if (chip) {
      fragment.append(chip, document.createTextNode(''));
      made.push(chip);
    } else fragment.append(match.text);
    at = match.index + match.text.length;
  }
  if (at < text.length) fragment.append(text.slice(at));
  node.replaceWith(fragment);
  return made;
}

export interface HydrateOptions {
  convertText?: boolean;
  moveCaretAfterLast?: boolean;
}

/** Re-renders the chips under the root; with `convertText` also turns tokens in plain text into chips. */
/** The latest re-rendering of the pad's chips, kept as one user-timing entry for profiling tools. */
const RENDER_MEASURE = 'memo-chips-render';

export function hydrateMemoDateChips(root: ParentNode | null = getMemoPadElement(), options: HydrateOptions = {}): HTMLElement[] {
  if (!root) return [];
  const started = performance.now();
  for (const chip of root.querySelectorAll<HTMLElement>('[data-ql-date-chip="true"]')) rehydrateMemoDateChip(chip);
  if (root === getMemoPadElement()) {
    performance.clearMeasures(RENDER_MEASURE);
    performance.measure(RENDER_MEASURE, { start: started });
  }
  if (!options.convertText) return [];
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (isConvertibleTextNode(node as Text)) nodes.push(node as Text);
  }
  const made = nodes.flatMap(convertTextNode);
  const last = made[made.length - 1];
  if (options.moveCaretAfterLast && last) {
    const after = last.nextSibling;
    if (after && after.nodeType === Node.TEXT_NODE) placeCaretAtTextNode(after as Text, 0);
  }
  return made;
}

export function convertMemoPadDateTokens(): HTMLElement[] {
  return hydrateMemoDateChips(getMemoPadElement(), { convertText: true, moveCaretAfterLast: true });
}
