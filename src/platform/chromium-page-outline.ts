import type { Bounds } from '../shared/geometry.js';

/**
 * What a transparent window's page draws, so the X layer can cut the window to
 * it: a browser window is opaque, and what the page leaves unpainted (a
 * memo's margin, the corners of a rounded frame) would show white. The
 * watcher runs in the host's own world of the page and reports the rounded
 * boxes of the outermost painted elements whenever they may have changed
 * (load, resize, class and style changes, the end of a transition).
 */

/** One painted box in CSS pixels with its corner radii (top left, top right, bottom right, bottom left). */
interface OutlineBox {
  x: number;
  y: number;
  width: number;
  height: number;
  radii: [number, number, number, number];
}

export interface OutlineReport {
  type: 'outline';
  scale: number;
  boxes: OutlineBox[];
}

const SETTLE_MS = 16;

/** The watcher's script, reporting through the host's binding `binding`. */
export function outlineSource(binding: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== 'function' || globalThis.__quollaOutlineHooked) return;
  globalThis.__quollaOutlineHooked = true;
  const alpha = (colour) => {
    if (!colour || colour === 'transparent') return 0;
    const m = /rgba?\\(([^)]*)\\)/.exec(colour);
    if (!m) return 1;
    const parts = m[1].split(/[ ,/]+/).filter(Boolean);
    return parts.length > 3 ? parseFloat(parts[3]) : 1;
  };
  const REPLACED = /^(img|svg|canvas|video|iframe|picture)$/i;
  const paints = (el, s) => {
    if (REPLACED.test(el.tagName)) return true;
    if (s.backgroundImage && s.backgroundImage !== 'none') return true;
    if (alpha(s.backgroundColor) > 0) return true;
    for (const side of ['Top', 'Right', 'Bottom', 'Left']) {
      if (parseFloat(s['border' + side + 'Width']) > 0 && s['border' + side + 'Style'] !== 'none' && alpha(s['border' + side + 'Color']) > 0) return true;
    }
    // text straight on the window is seen too
    for (const node of el.childNodes) if (node.nodeType === 3 && node.textContent.trim()) return true;
    return false;
  };
  const radius = (value, w, h) => {
    const first = String(value || '0').trim().split(/\\s+/)[0];
    const r = first.endsWith('%') ? (parseFloat(first) / 100) * Math.min(w, h) : parseFloat(first);
    return Math.max(0, Math.min(Number.isFinite(r) ? r : 0, w / 2, h / 2));
  };
  const collect = (parent, boxes) => {
    for (const el of parent.children) {
      const s = getComputedStyle(el);
      if (s.display === 'none' || s.visibility === 'hidden' || parseFloat(s.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && paints(el, s)) {
        boxes.push({ x: r.left, y: r.top, width: r.width, height: r.height, radii: [
          radius(s.borderTopLeftRadius, r.width, r.height), radius(s.borderTopRightRadius, r.width, r.height),
          radius(s.borderBottomRightRadius, r.width, r.height), radius(s.borderBottomLeftRadius, r.width, r.height)] });
      } else collect(el, boxes);
    }
  };
  let last = '';
  let timer = 0;
  const measure = () => {
    timer = 0;
    const boxes = [];
    const root = document.documentElement;
    if (root) {
      const rs = getComputedStyle(root);
      const body = document.body;
      const bs = body ? getComputedStyle(body) : null;
      // a page that paints its whole window shows all of it
      if (alpha(rs.backgroundColor) > 0 || rs.backgroundImage !== 'none' || (bs && (alpha(bs.backgroundColor) > 0 || bs.backgroundImage !== 'none'))) {
        boxes.push({ x: 0, y: 0, width: innerWidth, height: innerHeight, radii: [0, 0, 0, 0] });
      } else if (body) collect(body, boxes);
    }
    const text = JSON.stringify({ type: 'outline', scale: devicePixelRatio || 1, boxes });
    if (text === last) return;
    last = text;
    // the first drawn outline waits for a frame of it on the screen: until then the window shows nothing, not the
    // browser's white (a window opened hidden paints only once it is shown)
    if (!drawn && boxes.length) {
      pending = text;
      afterPaint();
      return;
    }
    try { report(text); } catch {}
  };
  let drawn = false;
  let pending = '';
  let waiting = false;
  const afterPaint = () => {
    if (waiting || document.visibilityState !== 'visible') return;
    waiting = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      waiting = false;
      if (document.visibilityState !== 'visible') return;
      drawn = true;
      const text = pending;
      pending = '';
      if (text && text === last) { try { report(text); } catch {} }
    }));
  };
  document.addEventListener('visibilitychange', () => { if (pending) afterPaint(); });
  const schedule = () => { if (!timer) timer = setTimeout(measure, ${SETTLE_MS}); };
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'open'] });
  for (const name of ['DOMContentLoaded', 'resize', 'transitionend', 'animationend']) addEventListener(name, schedule, { capture: true, passive: true });
  // told once more when the page has loaded, changed or not: the host waits for a word after the load
  addEventListener('load', () => { last = ''; schedule(); });
  if (document.fonts) document.fonts.ready.then(schedule, () => undefined);
  schedule();
})();`;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function parseOutlineReport(record: Record<string, unknown>): OutlineReport | null {
  if (record.type !== 'outline' || !Array.isArray(record.boxes)) return null;
  const scale = finite(record.scale) && record.scale > 0 ? record.scale : 1;
  const boxes: OutlineBox[] = [];
  for (const box of record.boxes.slice(0, 200) as Array<Record<string, unknown>>) {
    if (!box || !finite(box.x) || !finite(box.y) || !finite(box.width) || !finite(box.height) || !Array.isArray(box.radii)) continue;
    const radii = box.radii.slice(0, 4).map((r) => (finite(r) ? Math.max(0, r) : 0));
    while (radii.length < 4) radii.push(0);
    boxes.push({ x: box.x, y: box.y, width: box.width, height: box.height, radii: radii as OutlineBox['radii'] });
  }
  return { type: 'outline', scale, boxes };
}

/** How far a corner of radius `r` stands in from the side on the pixel row `row` (counted from its edge). */
function cornerInset(r: number, row: number): number {
  const dy = r - row - 0.5;
  return r - Math.sqrt(Math.max(0, r * r - dy * dy));
}

/** The boxes as window pixel rectangles (the device's pixels): one a pixel row inside the corners, one for the rest. */
export function outlineRectangles(outline: OutlineReport): Bounds[] {
  const rects: Bounds[] = [];
  for (const box of outline.boxes) {
    const left = Math.round(box.x * outline.scale);
    const top = Math.round(box.y * outline.scale);
    const right = Math.round((box.x + box.width) * outline.scale);
    const bottom = Math.round((box.y + box.height) * outline.scale);
    const height = bottom - top;
    if (right <= left || height <= 0) continue;
    const [tl, tr, br, bl] = box.radii.map((r) => Math.min(Math.round(r * outline.scale), Math.floor((right - left) / 2), Math.floor(height / 2)));
    const topRows = Math.max(tl, tr);
    const bottomRows = Math.max(bl, br);
    const row = (y: number, insetLeft: number, insetRight: number) => {
      const x = left + Math.round(insetLeft);
      const width = right - Math.round(insetRight) - x;
      if (width > 0) rects.push({ x, y, width, height: 1 });
    };
    for (let i = 0; i < topRows; i++) row(top + i, i < tl ? cornerInset(tl, i) : 0, i < tr ? cornerInset(tr, i) : 0);
    const middle = height - topRows - bottomRows;
    if (middle > 0) rects.push({ x: left, y: top + topRows, width: right - left, height: middle });
    for (let i = 0; i < bottomRows; i++) row(bottom - 1 - i, i < bl ? cornerInset(bl, i) : 0, i < br ? cornerInset(br, i) : 0);
  }
  return rects;
}

/** Where two rectangle lists overlap (a window's own shape and what its page draws). */
export function intersectRectangles(a: Bounds[], b: Bounds[]): Bounds[] {
  const out: Bounds[] = [];
  for (const p of a) {
    for (const q of b) {
      const x = Math.max(p.x, q.x);
      const y = Math.max(p.y, q.y);
      const right = Math.min(p.x + p.width, q.x + q.width);
      const bottom = Math.min(p.y + p.height, q.y + q.height);
      if (right > x && bottom > y) out.push({ x, y, width: right - x, height: bottom - y });
    }
  }
  return out;
}
