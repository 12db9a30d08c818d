import { MEMO_BLOCK_TEXTS as T, type MemoBlockType } from '../../../shared/memo-blocks.js';
import { ensureMemoBlockTrailingLine, normalizeMemoMixedTopLevelBlocks } from '../content-form.js';
import {
  BLOCK_SHELL_SELECTOR,
  ZWSP_RE,
  createLine,
  currentRange,
  elementOf,
  focusPadAndRemember,
  getMemoPad,
  placeCaret,
} from './dom.js';
import { editor } from './editor.js';

/**
 * The smart blocks' markup: one shell per block (a delete button that only the live pad holds, and a body of
 * its type), the repair that runs when content is loaded or a block is made, the guards that keep the
 * non-editable parts so, toggles opening and closing, and removing a block.
 */

const EMPTY_LINE_PLACEHOLDER = `data-ql-placeholder="${T.linePlaceholder}"`;

function deleteButtonHtml(): string {
  return `<button class="ql-block-delete" type="button" contenteditable="false" title="${T.deleteLabel}" aria-label="${T.deleteLabel}">\u00D7</button>`;
}

function wrapMemoSlashBlock(type: MemoBlockType, bodyHtml: string): string {
  const editable = type === 'divider' ? ' contenteditable="false"' : '';
  return (
    `<div class="ql-block-shell ql-block-${type}" data-ql-block-wrapper="true" data-ql-block-type="${type}"${editable}>` +
    `${deleteButtonHtml()}<div class="ql-block-body"${editable}>${bodyHtml}</div></div>`
  );
}

export function caretMarkerHtml(id: string): string {
  return `<span id="${id}" data-ql-caret-marker="true"></span>`;
}

/** An empty block of any type but the checklist, the caret marker at the start of its first editable element. */
export function getMemoSlashBlockHtml(type: Exclude<MemoBlockType, 'checklist'>, markerId?: string): string {
  const marker = markerId ? caretMarkerHtml(markerId) : '';
  switch (type) {
    case 'heading':
      return wrapMemoSlashBlock(type, `<div class="ql-large-heading" data-ql-placeholder="${T.headingPlaceholder}">${marker}<br></div>`);
    case 'orderedList':
    case 'unorderedList': {
      const tag = type === 'orderedList' ? 'ol' : 'ul';
      return wrapMemoSlashBlock(type, `<div class="ql-list-block"><${tag}><li ${EMPTY_LINE_PLACEHOLDER}>${marker}<br></li></${tag}></div>`);
    }
    case 'toggle':
      return wrapMemoSlashBlock(
        type,
        `<div class="ql-toggle-block" data-ql-toggle-open="true">${toggleHeaderHtml(`${marker}<br>`)}` +
          `<div class="ql-toggle-content"><div class="ql-toggle-line" ${EMPTY_LINE_PLACEHOLDER}><br></div></div></div>`,
      );
    case 'callout':
      return wrapMemoSlashBlock(
        type,
        `<div class="ql-callout"><span class="ql-callout-icon" contenteditable="false">\u{1F4A1}</span>` +
          `<div class="ql-callout-text" ${EMPTY_LINE_PLACEHOLDER}>${marker}<br></div></div>`,
      );
    case 'divider':
      return wrapMemoSlashBlock(type, '<hr class="ql-divider" contenteditable="false" aria-hidden="true">');
  }
}

function toggleHeaderHtml(titleHtml: string): string {
  return (
    `<div class="ql-toggle-header" contenteditable="false">` +
    `<button class="ql-toggle-disclosure" type="button" contenteditable="false" aria-label="${T.toggleLabel}">\u25BE</button>` +
    `<span class="ql-toggle-title" contenteditable="true" data-ql-placeholder="${T.toggleTitlePlaceholder}">${titleHtml}</span></div>`
  );
}

function fromHtml(html: string): Element {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as Element;
}

/** An empty shell as elements: the caller fills the body. */
export function createMemoBlockShellElement(type: MemoBlockType): { shell: HTMLElement; body: HTMLElement } {
  const shell = fromHtml(wrapMemoSlashBlock(type, '')) as HTMLElement;
  return { shell, body: shell.querySelector('.ql-block-body') as HTMLElement };
}

/** A toggle body: open, the title element and the content to fill. */
export function createMemoToggleElement(): { toggle: HTMLElement; title: HTMLElement; content: HTMLElement } {
  const toggle = fromHtml(`<div class="ql-toggle-block" data-ql-toggle-open="true">${toggleHeaderHtml('')}<div class="ql-toggle-content"></div></div>`) as HTMLElement;
  return {
    toggle,
    title: toggle.querySelector('.ql-toggle-title') as HTMLElement,
    content: toggle.querySelector('.ql-toggle-content') as HTMLElement,
  };
}

/** An empty content line, in the document of the toggle it is for (a stored copy lives in an inert one). */
export function createMemoToggleLineElement(doc: Document = document): HTMLElement {
  const line = doc.createElement('div');
  line.className = 'ql-toggle-line';
  line.setAttribute('data-ql-placeholder', T.linePlaceholder);
  line.appendChild(doc.createElement('br'));
  return line;
}

export function getMemoBlockShell(node: Node | null | undefined): HTMLElement | null {
  return elementOf(node)?.closest<HTMLElement>(BLOCK_SHELL_SELECTOR) ?? null;
}

// ---- guards ------------------------------------------------------------------------------

/** Writes only what differs, so the guards that run on every input leave a sound pad untouched. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function each(root: ParentNode, selector: string, fn: (el: HTMLElement) => void): void {
  if (root instanceof Element && root.matches(selector)) fn(root as HTMLElement);
  for (const el of root.querySelectorAll<HTMLElement>(selector)) fn(el);
}

export function hydrateMemoCalloutGuards(root: ParentNode | null = getMemoPad()): void {
  if (root) each(root, '.ql-callout-icon', (icon) => setAttr(icon, 'contenteditable', 'false'));
}

function ensureMemoToggleContentLine(toggle: Element): void {
  let content = [...toggle.children].find((child) => child.classList.contains('ql-toggle-content'));
  if (!content) {
    content = toggle.ownerDocument.createElement('div');
    content.className = 'ql-toggle-content';
    toggle.appendChild(content);
  }
  if (!content.querySelector('.ql-toggle-line')) content.appendChild(createMemoToggleLineElement(toggle.ownerDocument));
}

export function hydrateMemoToggleGuards(root: ParentNode | null = getMemoPad()): void {
  if (!root) return;
  each(root, '.ql-toggle-block', (toggle) => {
    const open = toggle.getAttribute('data-ql-toggle-open');
    if (!open) setAttr(toggle, 'data-ql-toggle-open', toggle.classList.contains('is-closed') ? 'false' : 'true');
    const title = toggle.querySelector('.ql-toggle-title') ?? toggle.querySelector('summary');
    if (title) {
      setAttr(title, 'data-ql-placeholder', T.toggleTitlePlaceholder);
      if (title.classList.contains('ql-toggle-title')) setAttr(title, 'contenteditable', 'true');
    }
    ensureMemoToggleContentLine(toggle);
  });
}

function hydrateMemoDividerGuards(root: ParentNode | null = getMemoPad()): void {
  if (!root) return;
  each(root, '.ql-block-divider', (shell) => {
    setAttr(shell, 'contenteditable', 'false');
    for (const child of shell.children) if (child.classList.contains('ql-block-body')) setAttr(child, 'contenteditable', 'false');
    for (const rule of shell.querySelectorAll('.ql-divider')) {
      setAttr(rule, 'contenteditable', 'false');
      setAttr(rule, 'aria-hidden', 'true');
    }
  });
}

function ensureDeleteButton(shell: Element): void {
  if ([...shell.children].some((child) => child.classList.contains('ql-block-delete'))) return;
  shell.prepend(fromHtml(deleteButtonHtml()));
}

/** The shells' live parts (delete buttons, the line after each top-level block) and the three guards. */
function hydrateShells(root: ParentNode): void {
  for (const shell of root.querySelectorAll(BLOCK_SHELL_SELECTOR)) {
    ensureDeleteButton(shell);
    ensureMemoBlockTrailingLine(shell);
  }
  hydrateMemoCalloutGuards(root);
  hydrateMemoToggleGuards(root);
  hydrateMemoDividerGuards(root);
}

/** After a load or a block change: nested layouts flattened, then every shell repaired. */
export function hydrateMemoSmartBlocks(root: ParentNode | null = getMemoPad()): void {
  if (!root) return;
  normalizeMemoMixedTopLevelBlocks(root);
  hydrateShells(root);
}

/**
 * Before every save (the pad and the stored copy) and after a load: the guards, and on the live pad its delete
 * buttons and trailing lines. Nothing is flattened here, so a save never moves the node the caret is in.
 */
export function applyMemoBlockGuards(root: ParentNode): void {
  if (root === getMemoPad()) hydrateShells(root);
  else {
    hydrateMemoCalloutGuards(root);
    hydrateMemoToggleGuards(root);
    hydrateMemoDividerGuards(root);
  }
}

// ---- toggles and removal ---------------------------------------------------------------------

function isMemoToggleOpen(toggle: Element): boolean {
  return toggle.getAttribute('data-ql-toggle-open') !== 'false';
}

function toggleMemoSmartToggleBlock(toggle: Element): void {
  const open = isMemoToggleOpen(toggle);
  toggle.setAttribute('data-ql-toggle-open', open ? 'false' : 'true');
  toggle.classList.toggle('is-closed', open);
}

function getMemoEditableTextLength(el: Element | null | undefined): number {
  return (el?.textContent ?? '').replace(ZWSP_RE, '').trim().length;
}

function isMemoEditableEmpty(el: Element | null | undefined): boolean {
  // a chip or a picture is content even without text
  return getMemoEditableTextLength(el) === 0 && !el?.querySelector('[data-ql-date-chip], img');
}

const SMART_TARGET_SELECTOR = '.ql-callout-text, .ql-toggle-title';

function getMemoSmartEditableTarget(el: Node | null | undefined): HTMLElement | null {
  const pad = getMemoPad();
  const own = elementOf(el)?.closest<HTMLElement>(SMART_TARGET_SELECTOR);
  if (own && pad?.contains(own)) return own;
  const anchor = getSelection()?.anchorNode;
  const atCaret = elementOf(anchor)?.closest<HTMLElement>(SMART_TARGET_SELECTOR);
  return atCaret && pad?.contains(atCaret) ? atCaret : null;
}

/** Replaces the block by an empty line holding the caret; the line that followed it stays. */
function removeMemoSmartBlock(shell: Element | null | undefined): boolean {
  const pad = getMemoPad();
  if (!shell || !pad || !pad.contains(shell)) return false;
  editor().snapshot();
  const line = createLine();
  shell.replaceWith(line);
  placeCaret(line, 0);
  focusPadAndRemember();
  editor().saveNow();
  return true;
}

/**
 * Whether emptying this callout text or toggle title empties its whole block: Enter in a callout makes a second
 * text element, and a toggle's lines may hold text while its title is cleared; neither takes the block with it.
 */
function isWholeSmartBlockEmpty(target: Element): boolean {
  const holder = target.closest(target.classList.contains('ql-toggle-title') ? '.ql-toggle-block' : '.ql-callout');
  if (!holder) return true;
  return [...holder.querySelectorAll('.ql-callout-text, .ql-toggle-title, .ql-toggle-line')].every((el) => isMemoEditableEmpty(el));
}

export function removeMemoSmartBlockIfEmptyTarget(el: Node | null | undefined): boolean {
  const target = getMemoSmartEditableTarget(el);
  if (!target || !isMemoEditableEmpty(target) || !isWholeSmartBlockEmpty(target)) return false;
  return removeMemoSmartBlock(getMemoBlockShell(target));
}

/** The caret right after the marker, which then goes; nothing without a marker. */
export function placeCaretAfterMemoBlockMarker(marker: Element | null | undefined): boolean {
  if (!marker?.parentNode) return false;
  const parent = marker.parentNode;
  const index = Array.prototype.indexOf.call(parent.childNodes, marker) as number;
  marker.remove();
  placeCaret(parent, index);
  focusPadAndRemember();
  return true;
}

/** The pad's clicks on a toggle's disclosure or a block's delete button. */
export function handleMemoBlockButtonsClick(event: MouseEvent): void {
  const target = elementOf(event.target as Node);
  const pad = getMemoPad();
  if (!target || !pad?.contains(target)) return;
  const disclosure = target.closest('.ql-toggle-disclosure');
  const toggle = disclosure?.closest('.ql-toggle-block');
  if (disclosure && toggle) {
    event.preventDefault();
    event.stopPropagation();
    toggleMemoSmartToggleBlock(toggle);
    editor().saveNow();
    return;
  }
  const remove = target.closest('.ql-block-delete');
  if (remove) {
    event.preventDefault();
    event.stopPropagation();
    removeMemoSmartBlock(getMemoBlockShell(remove));
  }
}

/**
 * Backspace or Delete in an empty callout text or toggle title: what the key does. An empty block goes; an empty
 * title over lines with text takes the key and keeps everything (the editor would pull the lines into the title);
 * an empty second text of a callout is left to the editor, which joins it to the text before.
 */
export function emptySmartTargetKeyAction(event: Event): 'remove' | 'keep' | null {
  const target = getMemoSmartEditableTarget(event.target as Node) ?? getMemoSmartEditableTarget(currentRange()?.startContainer);
  if (!target || !isMemoEditableEmpty(target)) return null;
  if (isWholeSmartBlockEmpty(target)) return 'remove';
  return target.classList.contains('ql-toggle-title') ? 'keep' : null;
}
