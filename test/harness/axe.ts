import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG 2.x level A and AA rule sets every window is held to. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the page as it stands and returns each violation with the elements it names, in a form an
 * assertion message can show whole. `include`/`exclude` narrow it to a part of the window (an open dialog, say).
 */
export async function axeViolations(page: Page, options: { include?: string; exclude?: string[] } = {}): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    help: violation.help,
    targets: violation.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`.replace(/\s+/g, ' ').trim()),
  }));
}

/** A readable listing of the findings, for an assertion's message. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings.map((f) => `${f.rule} (${f.impact ?? 'n/a'}): ${f.help}\n  ${f.targets.join('\n  ')}`).join('\n');
}

/**
 * The shown texts, names, tooltips and placeholders that hold Korean but would be read in another language: each
 * must stand under lang="ko". The user's own memo text (`skip`) is left out.
 */
// a text, not a function: the test runner's compiler names functions with a helper the page does not have
const KOREAN_WITHOUT_LANG = `((skip) => {
  const hangul = /[\\u1100-\\u11ff\\u3130-\\u318f\\uac00-\\ud7a3]/;
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const readAsKorean = (el) => (el.closest('[lang]')?.getAttribute('lang') ?? '').toLowerCase().startsWith('ko');
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = (node.textContent ?? '').trim();
    if (!parent || !hangul.test(text) || parent.closest('script, style, ' + skip) || !shown(parent) || readAsKorean(parent)) continue;
    found.push((parent.id || parent.className || parent.tagName) + ': ' + text);
  }
  for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder]')) {
    if (el.closest(skip) || !shown(el) || readAsKorean(el)) continue;
    for (const name of ['aria-label', 'title', 'placeholder']) {
      const text = el.getAttribute(name) ?? '';
      if (hangul.test(text)) found.push((el.id || el.className || el.tagName) + '@' + name + ': ' + text);
    }
  }
  return found;
})`;

export async function koreanWithoutLang(page: Page, skip = '#memo-pad, .memo-item'): Promise<string[]> {
  return (await page.evaluate(`${KOREAN_WITHOUT_LANG}(${JSON.stringify(skip)})`)) as string[];
}
