import type { Point } from '../shared/geometry.js';

/**
 * The host's listeners inside each page. They live in a world of their own:
 * the page shares the document with them but can neither see nor call them,
 * so a page cannot fake a focus change or a pointer position.
 */
export const HOOK_WORLD = 'quolla-host';
export const HOOK_BINDING = '__quollaHostReport';

const POINTER_REPORT_GAP_MS = 50;

export const HOOK_SOURCE = `(() => {
  const report = globalThis[${JSON.stringify(HOOK_BINDING)}];
  if (typeof report !== 'function' || globalThis.__quollaHostHooked) return;
  globalThis.__quollaHostHooked = true;
  const post = (message) => { try { report(JSON.stringify(message)); } catch {} };
  // when it happened: the report may come after the host has moved the focus on
  const at = () => performance.timeOrigin + performance.now();
  addEventListener('focus', (e) => { if (e.target === window) post({ type: 'focus', at: at() }); });
  addEventListener('blur', (e) => { if (e.target === window) post({ type: 'blur', at: at() }); });
  let last = 0;
  const pointer = (e, always) => {
    const now = Date.now();
    if (!always && now - last < ${POINTER_REPORT_GAP_MS}) return;
    last = now;
    post({ type: 'pointer', x: Math.round(e.screenX), y: Math.round(e.screenY) });
  };
  addEventListener('pointermove', (e) => pointer(e, false), { capture: true, passive: true });
  addEventListener('pointerdown', (e) => pointer(e, true), { capture: true, passive: true });
})();`;

/** `at`: when the page's focus changed, on the epoch scale of `performance.timeOrigin`. */
export type HookReport = { type: 'focus' | 'blur'; at: number | null } | ({ type: 'pointer' } & Point) | ({ type: 'outline' } & Record<string, unknown>);

export function parseHookReport(payload: string): HookReport | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.type === 'focus' || record.type === 'blur') return { type: record.type, at: Number.isFinite(record.at) ? (record.at as number) : null };
  // read by the outline's own parser
  if (record.type === 'outline') return { ...record, type: 'outline' };
  if (record.type === 'pointer' && Number.isFinite(record.x) && Number.isFinite(record.y)) {
    return { type: 'pointer', x: record.x as number, y: record.y as number };
  }
  return null;
}
