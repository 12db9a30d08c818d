import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** A live region as the browser's accessibility tree holds it: what a screen reader would read out, and how. */
export interface LiveRegion {
  role: string;
  live: string;
  text: string;
}

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  parentId?: string;
  ignored?: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: Array<{ name: string; value: AXValue }>;
  childIds?: string[];
}

function liveOf(node: AXNode): string | null {
  const live = node.properties?.find((p) => p.name === 'live')?.value.value;
  return typeof live === 'string' && live !== 'off' ? live : null;
}

/** Every live region of the page with its text, read from the full accessibility tree over the DevTools protocol. */
export async function liveRegions(page: Page): Promise<LiveRegion[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const textOf = (node: AXNode): string =>
      node.role?.value === 'StaticText' ? String(node.name?.value ?? '') : (node.childIds ?? []).map((id) => byId.get(id)).map((child) => (child ? textOf(child) : '')).join('');
    return nodes
      .filter((node) => !node.ignored && liveOf(node) !== null && !(node.parentId && liveOf(byId.get(node.parentId) ?? { nodeId: '' })))
      .map((node) => ({ role: String(node.role?.value ?? ''), live: liveOf(node) as string, text: textOf(node).replace(/\u00a0/g, ' ').trim() }));
  } finally {
    await cdp.detach();
  }
}

/** The page's live regions' texts, one `role/live: text` line each, for assertions that name what they expected. */
async function liveTexts(page: Page): Promise<string[]> {
  return (await liveRegions(page)).map((region) => `${region.role}/${region.live}: ${region.text}`);
}

/** Waits until a live region of the page reads a line matching `pattern`; fails naming what the regions read. */
export async function untilAnnounced(page: Page, pattern: RegExp, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await liveTexts(page);
    const hit = seen.find((line) => pattern.test(line));
    if (hit) return hit;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`nothing read ${pattern}; the live regions read ${JSON.stringify(seen)}`);
}
