import { getMemoPadElement } from '../memo-state.js';

/**
 * Bold, italic, underline, strike-through and text colour written straight into the pad over long selections,
 * where the editing surface's own commands take seconds. The markup is the surface's own: the same elements in
 * the same places (a `b`, `i`, `u` or `strike` around each run of inline content of a line, or a span with the
 * colour), so what is stored does not depend on which way a style was applied.
 */

export type TagCommand = 'bold' | 'italic' | 'underline' | 'strikeThrough';

/** Above this many lines a selection is styled here rather than by the surface. */
const DIRECT_STYLE_MIN_LINES = 200;

/**
 * One kind of inline style and the values it takes: the weight (bold), the slant (italic), or the decorations
 * (underline and line-through, which the surface sets together as one list).
 */
interface StyleFamily {
  /** The value an element's tag carries. */
  byTag(el: HTMLElement): string | null;
  /** The values an element itself carries, by its tag or its inline style. */
  carried(el: HTMLElement): ReadonlySet<string>;
  /** The values in effect at a node, as the browser computes them. */
  atNode(node: Node, pad: Element): ReadonlySet<string>;
  /** The elements written for these values, outermost first. */
  wrappers(values: ReadonlySet<string>): HTMLElement[];
  property: string;
  /** Written as a style: on the element that already holds a run alone, where there is one, as the surface does. */
  asStyle?: boolean;
}

const NONE: ReadonlySet<string> = new Set();
const one = (value: string): ReadonlySet<string> => new Set([value]);

function elementOf(node: Node): HTMLElement | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as HTMLElement) : node.parentElement;
}

function singleValueFamily(value: string, tagNames: string[], property: string, shows: (text: string) => boolean, tag: string): StyleFamily {
  return {
    byTag: (el) => (tagNames.includes(el.tagName) ? value : null),
    carried: (el) => (tagNames.includes(el.tagName) || shows(el.style?.getPropertyValue(property) ?? '') ? one(value) : NONE),
    atNode: (node) => {
      const el = elementOf(node);
      return el && shows(getComputedStyle(el).getPropertyValue(property)) ? one(value) : NONE;
    },
    wrappers: (values) => (values.has(value) ? [document.createElement(tag)] : []),
    property,
  };
}

const isBoldWeight = (text: string) => text === 'bold' || text === 'bolder' || Number(text) >= 600;
const isSlanted = (text: string) => text === 'italic' || text.startsWith('oblique');

const DECORATION_TAGS: Record<string, string> = { U: 'underline', S: 'line-through', STRIKE: 'line-through' };

function decorationsIn(text: string): string[] {
  return ['underline', 'line-through'].filter((value) => text.includes(value));
}

const DECORATIONS: StyleFamily = {
  byTag: (el) => DECORATION_TAGS[el.tagName] ?? null,
  carried: (el) => {
    const values = new Set(decorationsIn(el.style?.getPropertyValue('text-decoration') ?? ''));
    const byTag = DECORATION_TAGS[el.tagName];
    if (byTag) values.add(byTag);
    return values;
  },
  // decorations are not inherited: every element up to the pad draws its own
  atNode: (node, pad) => {
    const values = new Set<string>();
    for (let el = elementOf(node); el; el = el.parentElement) {
      for (const value of decorationsIn(getComputedStyle(el).textDecorationLine)) values.add(value);
      if (el === pad) break;
    }
    return values;
  },
  wrappers: (values) =>
    [
      ['underline', 'u'],
      ['line-through', 'strike'],
    ]
      .filter(([value]) => values.has(value))
      .map(([, tag]) => document.createElement(tag)),
  property: 'text-decoration',
};

/** The text colour as the surface writes it with its styles as CSS: a span of its own around each run. */
const TEXT_COLOR: StyleFamily = {
  byTag: (el) => (el.tagName === 'FONT' && el.hasAttribute('color') ? cssColor(el.getAttribute('color') ?? '') : null),
  carried: (el) => {
    const values = new Set<string>();
    const inline = el.style?.getPropertyValue('color');
    if (inline) values.add(inline);
    const byTag = TEXT_COLOR.byTag(el);
    if (byTag) values.add(byTag);
    return values;
  },
  atNode: (node) => {
    const el = elementOf(node);
    return el ? one(getComputedStyle(el).color) : NONE;
  },
  wrappers: (values) =>
    [...values].map((value) => {
      const span = document.createElement('span');
      span.style.setProperty('color', value);
      return span;
    }),
  property: 'color',
  asStyle: true,
};

/** A colour as the browser writes it in a style: `rgb(51, 102, 153)` for `#336699`. */
function cssColor(text: string): string {
  const probe = document.createElement('span');
  probe.style.setProperty('color', text);
  return probe.style.getPropertyValue('color');
}

const FAMILIES: Record<TagCommand, { family: StyleFamily; value: string; byStart: boolean }> = {
  bold: { family: singleValueFamily('bold', ['B', 'STRONG'], 'font-weight', isBoldWeight, 'b'), value: 'bold', byStart: false },
  italic: { family: singleValueFamily('italic', ['I', 'EM'], 'font-style', isSlanted, 'i'), value: 'italic', byStart: false },
  underline: { family: DECORATIONS, value: 'underline', byStart: true },
  strikeThrough: { family: DECORATIONS, value: 'line-through', byStart: true },
};

const BLOCK_TAGS = new Set([
  'DIV', 'P', 'LI', 'UL', 'OL', 'TABLE', 'TBODY', 'THEAD', 'TFOOT', 'TR', 'TD', 'TH', 'CAPTION', 'H1', 'H2', 'H3',
  'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'HR', 'SECTION', 'ARTICLE', 'HEADER', 'FOOTER', 'DETAILS', 'SUMMARY',
  'FIGURE', 'DL', 'DT', 'DD', 'ADDRESS', 'NAV', 'ASIDE', 'MAIN',
]);

const isElement = (node: Node): node is HTMLElement => node.nodeType === Node.ELEMENT_NODE;
const isBlock = (node: Node) => isElement(node) && BLOCK_TAGS.has(node.tagName);

function isEditable(node: Node): boolean {
  const el = isElement(node) ? node : node.parentElement;
  const host = el?.closest('[contenteditable]');
  return !!host && host.getAttribute('contenteditable') !== 'false';
}

function containsNonEditable(node: Node): boolean {
  if (!isElement(node)) return false;
  return node.getAttribute('contenteditable') === 'false' || !!node.querySelector('[contenteditable="false"]');
}

/** The next node in document order, into the children first. */
function nextNode(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  return nextSkippingChildren(node, root);
}

function nextSkippingChildren(node: Node, root: Node): Node | null {
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling;
  }
  return null;
}

// ---- the lines a selection covers -------------------------------------------------------------

function topLevelChild(pad: Node, node: Node): Node | null {
  let current: Node | null = node;
  while (current && current.parentNode !== pad) current = current.parentNode;
  return current;
}

function childAt(container: Node, offset: number): Node | null {
  return container.childNodes[offset] ?? null;
}

/** Lines of the pad from the range's first to its last, counting the items of lists and the rows of a block. */
function countSelectedLines(range: Range): number {
  const pad = getMemoPadElement();
  if (!pad || range.collapsed) return 0;
  const first = range.startContainer === pad ? childAt(pad, range.startOffset) : topLevelChild(pad, range.startContainer);
  const last = range.endContainer === pad ? childAt(pad, Math.max(0, range.endOffset - 1)) : topLevelChild(pad, range.endContainer);
  if (!first || !last) return 0;
  let lines = 0;
  for (let node: Node | null = first; node; node = node.nextSibling) {
    lines += isElement(node) ? Math.max(1, node.querySelectorAll('li, div, p, tr').length) : 1;
    if (node === last || lines > DIRECT_STYLE_MIN_LINES) break;
  }
  return lines;
}

export function isLongSelection(range: Range | null): range is Range {
  return !!range && countSelectedLines(range) > DIRECT_STYLE_MIN_LINES;
}

// ---- boundaries -------------------------------------------------------------------------------

interface Span {
  /** The first node wholly inside the selection. */
  first: Node;
  /** The first node after the selection (null at the end of the pad). */
  pastEnd: Node | null;
  root: Node;
}

/** Splits the text at both ends so the selection starts and ends between nodes. */
function splitBoundaries(range: Range, root: Node): Span | null {
  let { endContainer: endNode, endOffset } = range;
  const { startContainer: startNode, startOffset } = range;
  let first: Node | null;
  if (startNode.nodeType === Node.TEXT_NODE) {
    const text = startNode as Text;
    if (startOffset <= 0) first = text;
    else if (startOffset >= text.length) first = nextSkippingChildren(text, root);
    else {
      first = text.splitText(startOffset);
      if (endNode === text) {
        endNode = first;
        endOffset -= startOffset;
      }
    }
  } else {
    first = childAt(startNode, startOffset) ?? nextSkippingChildren(startNode, root);
  }
  let pastEnd: Node | null;
  if (endNode.nodeType === Node.TEXT_NODE) {
    const text = endNode as Text;
    if (endOffset >= text.length) pastEnd = nextSkippingChildren(text, root);
    else if (endOffset <= 0) pastEnd = text;
    else pastEnd = text.splitText(endOffset);
  } else {
    pastEnd = childAt(endNode, endOffset) ?? nextSkippingChildren(endNode, root);
  }
  // a selection that ends just after a line break ends, for the surface, just before it
  const lastSelected = pastEnd ? previousLeaf(pastEnd, root) : lastLeaf(root);
  if (lastSelected && lastSelected.nodeName === 'BR' && lastSelected !== first) pastEnd = lastSelected;
  // one that starts at the start of an element starts before it
  for (let parent = first?.parentNode; first && parent && parent !== root && !isBlock(parent); parent = parent.parentNode) {
    if (parent.firstChild !== first || (pastEnd && parent.contains(pastEnd))) break;
    first = parent;
  }
  return first ? { first, pastEnd, root } : null;
}

/** Every node from the first of the span up to its end, in document order. */
function nodesOf(span: Span): Node[] {
  const nodes: Node[] = [];
  for (let node: Node | null = span.first; node && node !== span.pastEnd; node = nextNode(node, span.root)) {
    if (span.pastEnd && node.contains(span.pastEnd)) continue;
    nodes.push(node);
  }
  return nodes;
}

function textNodesOf(nodes: readonly Node[]): Text[] {
  return nodes.filter((node): node is Text => node.nodeType === Node.TEXT_NODE && (node as Text).length > 0 && isEditable(node));
}

// ---- the style present, taken off, put on ---------------------------------------------------

function unwrap(el: Element): Node[] {
  const children = [...el.childNodes];
  el.replaceWith(...children);
  return children;
}

function carriesAny(el: HTMLElement, family: StyleFamily, values: ReadonlySet<string> | null): boolean {
  for (const value of family.carried(el)) if (!values || values.has(value)) return true;
  return false;
}

/** Takes the family's values off an element (all of them, or those outside `keep`); answers what stands in its place. */
function strip(el: HTMLElement, family: StyleFamily, keep: ReadonlySet<string>): Node[] {
  // the surface leaves an element around uneditable content as it is
  if (containsNonEditable(el)) return [el];
  const tagValue = family.byTag(el);
  if (el.style?.getPropertyValue(family.property)) {
    el.style.removeProperty(family.property);
    if (!el.getAttribute('style')) el.removeAttribute('style');
  }
  if (tagValue && !keep.has(tagValue)) return unwrap(el);
  return el.tagName === 'SPAN' && el.attributes.length === 0 ? unwrap(el) : [el];
}

/** The values outside `keep` that an element carries. */
function carriesOutside(el: HTMLElement, family: StyleFamily, keep: ReadonlySet<string>): boolean {
  for (const value of family.carried(el)) if (!keep.has(value)) return true;
  return false;
}

/** Takes the family off every node of a run and what they hold; answers the run's nodes as they then stand. */
function stripRun(run: Run, family: StyleFamily): Node[] {
  const nodes: Node[] = [];
  for (let node: Node | null = run.start; node; ) {
    const next: Node | null = node === run.end ? null : node.nextSibling;
    if (isElement(node)) {
      for (const inner of [...node.querySelectorAll<HTMLElement>('*')].reverse()) if (carriesAny(inner, family, null)) strip(inner, family, NONE);
      nodes.push(...(carriesAny(node, family, null) ? strip(node, family, NONE) : [node]));
    } else {
      nodes.push(node);
    }
    node = next;
  }
  return nodes;
}

/** The nodes without children from a run's first to its last, which the style must reach. */
function leavesOf(run: Run): Node[] {
  const leaves: Node[] = [];
  const collect = (node: Node) => {
    if (!node.firstChild) leaves.push(node);
    for (let child = node.firstChild; child; child = child.nextSibling) collect(child);
  };
  for (let node: Node | null = run.start; node; node = node === run.end ? null : node.nextSibling) collect(node);
  return leaves;
}

type Placement = 'inside' | 'outside' | 'across';

/**
 * Where a node stands to the selection, by the leaves it holds: unwrapping an element keeps its leaves, so this
 * stays true while the pad changes under it, where a live range would collapse.
 */
function placementOf(node: Node, selected: ReadonlySet<Node>): Placement {
  let inside = 0;
  let outside = 0;
  const visit = (current: Node) => {
    if (!current.firstChild) {
      if (selected.has(current)) inside += 1;
      else outside += 1;
    }
    for (let child = current.firstChild; child; child = child.nextSibling) visit(child);
  };
  visit(node);
  return inside === 0 ? 'outside' : outside === 0 ? 'inside' : 'across';
}

function leavesIn(nodes: readonly Node[]): Set<Node> {
  return new Set(nodes.filter((node) => !node.firstChild));
}

function tagsFor(family: StyleFamily, values: Iterable<string>): HTMLElement[] {
  return family.wrappers(new Set(values));
}

/**
 * An element that carries what comes off and reaches outside the selection loses it, and what of it lies outside
 * the selection gets it back, as far down as the selection's edge: so only the selected part changes.
 */
function pushDown(el: HTMLElement, family: StyleFamily, keep: ReadonlySet<string>, selected: ReadonlySet<Node>, above: ReadonlySet<string>): void {
  const carried = carriesOutside(el, family, keep) && !containsNonEditable(el);
  const values = new Set(above);
  if (carried) for (const value of family.carried(el)) if (!keep.has(value)) values.add(value);
  const children = carried ? strip(el, family, keep) : [...el.childNodes];
  const tags = tagsFor(family, values);
  for (const child of children) {
    const placement = placementOf(child, selected);
    if (placement === 'outside' && tags.length) surround({ start: child, end: child }, tags);
    else if (placement === 'across' && isElement(child)) pushDown(child, family, keep, selected, values);
  }
}

/**
 * A style written as such splits the element right around an edge's text where that element carries another
 * value, so the selected part is an element of its own, as the surface leaves it.
 */
function splitEdgeElements(firstText: Text, lastText: Text, family: StyleFamily, keep: ReadonlySet<string>, pad: Element): void {
  const carrier = (text: Text) => {
    const el = text.parentElement;
    return el && el !== pad && !isBlock(el) && isEditable(el) && carriesOutside(el, family, keep) && !containsNonEditable(el) ? el : null;
  };
  const before = carrier(firstText);
  if (before && before.firstChild !== firstText) {
    const head = before.cloneNode(false) as HTMLElement;
    while (before.firstChild && before.firstChild !== firstText) head.append(before.firstChild);
    before.before(head);
  }
  const after = carrier(lastText);
  if (after && after.lastChild !== lastText) {
    const tail = after.cloneNode(false) as HTMLElement;
    while (lastText.nextSibling) tail.append(lastText.nextSibling);
    after.after(tail);
  }
}

/** Everything in the selection, the edges' ancestors too, loses the values outside `keep`. */
function removeOutside(family: StyleFamily, keep: ReadonlySet<string>, texts: readonly Text[], span: Span, pad: Element, selected: ReadonlySet<Node>): void {
  for (const edge of [texts[0], texts[texts.length - 1]]) {
    let highest: HTMLElement | null = null;
    for (let el = edge.parentElement; el && el !== pad && !isBlock(el); el = el.parentElement) {
      if (carriesOutside(el, family, keep) && !containsNonEditable(el)) highest = el;
    }
    if (highest && placementOf(highest, selected) === 'across') pushDown(highest, family, keep, selected, NONE);
  }
  for (const node of nodesOf(span)) {
    if (isElement(node) && node.isConnected && carriesOutside(node, family, keep)) strip(node, family, keep);
  }
}

interface Run {
  start: Node;
  end: Node;
}

/** The runs of inline siblings the surface styles as one: cut by blocks, uneditable parts and the selection's end. */
function inlineRuns(span: Span): Run[] {
  const runs: Run[] = [];
  const { pastEnd, root } = span;
  let node: Node | null = span.first;
  while (node && node !== pastEnd) {
    const descend: boolean = isBlock(node) || (pastEnd && node.contains(pastEnd)) || containsNonEditable(node);
    if (descend || !isEditable(node)) {
      node = descend && !(isElement(node) && node.getAttribute('contenteditable') === 'false') ? nextNode(node, root) : nextSkippingChildren(node, root);
      continue;
    }
    if (node.nodeType === Node.TEXT_NODE && (node as Text).length === 0) {
      node = nextSkippingChildren(node, root);
      continue;
    }
    let end: Node = node;
    for (let sibling = end.nextSibling; sibling && sibling !== pastEnd; sibling = end.nextSibling) {
      if ((pastEnd && sibling.contains(pastEnd)) || isBlock(sibling) || containsNonEditable(sibling)) break;
      end = sibling;
    }
    runs.push({ start: node, end });
    node = nextSkippingChildren(end, root);
  }
  return runs;
}

/** A run of one node goes down its only children, as the surface puts its element innermost. */
function innermost(run: Run): Run {
  let { start, end } = run;
  while (start === end && start.firstChild) {
    start = start.firstChild;
    end = start.parentNode?.lastChild ?? start;
  }
  return { start, end };
}

/**
 * The element a run of one node is already wrapped in, down its only children, that takes a style instead of a
 * new span: the innermost span, else the innermost element with content.
 */
function styleContainer(run: Run): HTMLElement | null {
  let container: HTMLElement | null = null;
  let { start, end } = run;
  while (start === end && isElement(start)) {
    if (start.tagName === 'SPAN' || (container?.tagName !== 'SPAN' && start.firstChild)) container = start;
    if (!start.firstChild || !start.lastChild) break;
    end = start.lastChild;
    start = start.firstChild;
  }
  return container;
}

function copyStyle(from: HTMLElement, to: HTMLElement): void {
  for (const name of Array.from(from.style)) to.style.setProperty(name, from.style.getPropertyValue(name));
}

function sameElement(a: Element, b: Element): boolean {
  if (a.tagName !== b.tagName || a.attributes.length !== b.attributes.length) return false;
  for (const attribute of a.attributes) if (b.getAttribute(attribute.name) !== attribute.value) return false;
  return true;
}

/** The values a run shows at its start once what it carries itself is taken off. */
function valuesAboveRun(family: StyleFamily, run: Run, pad: Element): ReadonlySet<string> {
  if (family !== DECORATIONS) return run.start.parentNode ? family.atNode(run.start.parentNode, pad) : NONE;
  const values = new Set<string>();
  for (let el = elementOf(firstLeaf(run.start)); el; el = el.parentElement) {
    const inRun = el === run.start || run.start.contains(el);
    if (!(inRun && carriesAny(el, family, null))) for (const value of decorationsIn(getComputedStyle(el).textDecorationLine)) values.add(value);
    if (el === pad) break;
  }
  return values;
}

/** Puts the run into copies of the elements, outermost first, merged with a same element just before or after it. */
function surround(run: Run, tags: readonly HTMLElement[]): void {
  const outer = tags[0].cloneNode(false) as HTMLElement;
  let inner = outer;
  for (const tag of tags.slice(1)) inner = inner.appendChild(tag.cloneNode(false) as HTMLElement);
  run.start.parentNode?.insertBefore(outer, run.start);
  for (let node: Node | null = run.start; node; ) {
    const next: Node | null = node === run.end ? null : node.nextSibling;
    inner.append(node);
    node = next;
  }
  const before = outer.previousSibling;
  const after = outer.nextSibling;
  if (after && isElement(after) && sameElement(after, outer)) {
    outer.append(...after.childNodes);
    after.remove();
  }
  if (before && isElement(before) && sameElement(before, outer)) {
    before.append(...outer.childNodes);
    outer.remove();
  }
}

/** The deepest last node before this one in document order. */
function previousLeaf(node: Node, root: Node): Node | null {
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.previousSibling) return lastLeaf(current.previousSibling);
  }
  return null;
}

function firstLeaf(node: Node): Node {
  let current = node;
  while (current.firstChild) current = current.firstChild;
  return current;
}

function lastLeaf(node: Node): Node {
  let current = node;
  while (current.lastChild) current = current.lastChild;
  return current;
}

function rangeOver(first: Node, last: Node): Range {
  const range = document.createRange();
  const start = firstLeaf(first);
  const end = lastLeaf(last);
  if (start.nodeType === Node.TEXT_NODE) range.setStart(start, 0);
  else range.setStartBefore(start);
  if (end.nodeType === Node.TEXT_NODE) range.setEnd(end, (end as Text).length);
  else range.setEndAfter(end);
  return range;
}

/**
 * Toggles a text style over the range as the surface would: bold and italic go off where every selected text
 * already shows them, else on; the decorations follow the selection's start, which gives the list of decorations
 * the whole selection then has. Answers the range to select afterwards, or null when the range held no text.
 */
export function toggleTagStyle(range: Range, command: TagCommand): Range | null {
  const { family, value, byStart } = FAMILIES[command];
  return styleRange(range, family, (texts, counted, pad) => {
    if (!byStart) return counted.every((text) => family.atNode(text, pad).has(value)) ? NONE : one(value);
    const atStart = new Set(family.atNode(texts[0], pad));
    if (atStart.has(value)) atStart.delete(value);
    else atStart.add(value);
    return atStart;
  });
}

/** Gives the range's text the colour as the surface's own command would; answers the range to select afterwards. */
export function colorText(range: Range, color: string): Range | null {
  const value = cssColor(color);
  return value ? styleRange(range, TEXT_COLOR, () => one(value)) : null;
}

/** What the range's text is to show of a family, from its texts and those the surface counts. */
type TargetOf = (texts: readonly Text[], counted: readonly Text[], pad: Element) => ReadonlySet<string>;

function styleRange(range: Range, family: StyleFamily, targetOf: TargetOf): Range | null {
  const pad = getMemoPadElement();
  if (!pad) return null;
  // the surface counts the text the selection starts in, also when it starts at that text's end
  const startText = range.startContainer.nodeType === Node.TEXT_NODE ? (range.startContainer as Text) : null;
  const span = splitBoundaries(range, pad);
  if (!span) return null;
  const texts = textNodesOf(nodesOf(span));
  if (!texts.length) return null;
  const counted = startText && startText.isConnected && !texts.includes(startText) ? [startText, ...texts] : texts;
  const target = targetOf(texts, counted, pad);
  if (family.asStyle) splitEdgeElements(texts[0], texts[texts.length - 1], family, target, pad);
  const firstText = texts[0];
  const lastText = texts[texts.length - 1];
  const nodes = nodesOf(span);
  const selected = leavesIn(nodes);
  removeOutside(family, target, texts, span, pad, selected);
  const tags = tagsFor(family, target);
  if (!tags.length) return rangeOver(firstText, lastText);
  // the runs the style already covers stay as they are; in the others what carries the family goes, so each gets
  // one element. The runs start from the first selected leaf, as high as it stands first in its elements.
  let first: Node | undefined = nodes.find((node) => selected.has(node));
  if (!first) return rangeOver(firstText, lastText);
  for (let parent = first.parentNode; parent && parent !== pad && !isBlock(parent); parent = parent.parentNode) {
    if (parent.firstChild !== first || (span.pastEnd && parent.contains(span.pastEnd))) break;
    first = parent;
  }
  const runs = inlineRuns({ first, pastEnd: span.pastEnd, root: pad });
  // every style is read before anything is written, so the browser works them out once
  const plans = runs
    .filter((run) => leavesOf(run).some((leaf) => [...target].some((v) => !family.atNode(leaf, pad).has(v))))
    .map((run) => ({ run, present: valuesAboveRun(family, run, pad) }));
  for (const { run, present } of plans) {
    const stripped = stripRun(run, family);
    // only what the run's surroundings do not already give it (a link's own underline, say)
    const missing = tagsFor(family, [...target].filter((v) => !present.has(v)));
    if (!stripped.length || !missing.length) continue;
    const whole = { start: stripped[0], end: stripped[stripped.length - 1] };
    const container = family.asStyle ? styleContainer(whole) : null;
    if (container) copyStyle(missing[0], container);
    else surround(family.asStyle ? whole : innermost(whole), missing);
  }
  return rangeOver(firstText, lastText);
}
