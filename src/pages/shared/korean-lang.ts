/**
 * Texts that stay Korean in another interface language carry lang="ko", so a screen reader reads them with a
 * Korean voice. Any element whose own text, name, tooltip or placeholder holds Hangul is marked; a mark goes when
 * its text no longer does (a language switch translated it). `skip` keeps the user's own content out.
 */

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;
const MARK = 'data-ql-lang-ko';
const NAMED_ATTRIBUTES = ['aria-label', 'title', 'placeholder'] as const;

function holdsKorean(el: Element): boolean {
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE && HANGUL.test(node.textContent ?? '')) return true;
  return NAMED_ATTRIBUTES.some((name) => HANGUL.test(el.getAttribute(name) ?? ''));
}

function markOne(el: Element, korean: boolean): void {
  const marked = el.hasAttribute(MARK);
  // an author's own lang stays as it is
  if (!marked && el.hasAttribute('lang')) return;
  if (korean && !marked) {
    el.setAttribute('lang', 'ko');
    el.setAttribute(MARK, '');
  } else if (!korean && marked) {
    el.removeAttribute('lang');
    el.removeAttribute(MARK);
  }
}

function koreanHere(el: Element): boolean {
  return document.documentElement.lang !== 'ko' && holdsKorean(el);
}

function markTree(root: Element, skip: string | undefined): void {
  if (skip && root.closest(skip)) return;
  // a skipped subtree (a memo's own content, perhaps thousands of lines) is passed over whole, never walked
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) => (skip && (node as Element).matches(skip) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let el: Node | null = root; el; el = walker.nextNode()) markOne(el as Element, koreanHere(el as Element));
}

export function installKoreanLangMarks(options: { skip?: string } = {}): void {
  const { skip } = options;
  const all = () => markTree(document.body, skip);
  all();
  new MutationObserver(all).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (!target?.isConnected || (skip && target.closest(skip))) continue;
      // the changed element itself; what was added, whole
      markOne(target, koreanHere(target));
      if (record.type === 'childList') for (const node of record.addedNodes) if (node instanceof Element && node.isConnected) markTree(node, skip);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...NAMED_ATTRIBUTES] });
}
