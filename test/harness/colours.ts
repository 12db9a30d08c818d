import type { Page } from 'playwright-core';

/**
 * Colours as the page draws them: an element's text against the background it stands on (its own and its ancestors'
 * background colours laid over each other, over white where the window is see-through: the worst case for pale
 * text), and the relative luminance of that background. Background images are left out.
 */

export interface DrawnColours {
  /** The WCAG contrast ratio of the text to the background. */
  contrast: number;
  /** The background's relative luminance, 0 (black) to 1 (white). */
  luminance: number;
}

// a plain text, so that the bundler's helpers never reach the page
const MEASURE = `(selector) => {
  const element = document.querySelector(selector);
  if (!element) return null;
  const parse = (text) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(text);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1].split(/[ ,\\/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const layers = [];
  for (let node = element; node; node = node.parentElement) layers.push(parse(getComputedStyle(node).backgroundColor));
  let under = [255, 255, 255];
  for (const [r, g, b, a] of layers.reverse()) under = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
  const [tr, tg, tb, ta] = parse(getComputedStyle(element).color);
  const text = [tr * ta + under[0] * (1 - ta), tg * ta + under[1] * (1 - ta), tb * ta + under[2] * (1 - ta)];
  const lum = (c) => {
    const [r, g, b] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4); });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(text), lum(under)].sort((x, y) => y - x);
  return { contrast: (hi + 0.05) / (lo + 0.05), luminance: lum(under) };
}`;

export async function drawnColours(page: Page, selector: string): Promise<DrawnColours> {
  const found = await page.evaluate<DrawnColours | null>(`(${MEASURE})(${JSON.stringify(selector)})`);
  if (!found) throw new Error(`${selector} is not on the page`);
  return found;
}

/** Below this luminance a surface reads as dark: #595959 and darker. */
export const DARK_SURFACE = 0.1;

// a plain text as well: the picture's pixels read back through the page's own decoder
const PICTURE_CONTRAST = `async (png) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + png;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const lum = (r, g, b) => {
    const [lr, lg, lb] = [r, g, b].map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4); });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    counts.set(key, (counts.get(key) || 0) + 1);
  }
  let ground = 0;
  let most = -1;
  for (const [key, count] of counts) if (count > most) { most = count; ground = key; }
  const under = lum(ground >> 16, (ground >> 8) & 255, ground & 255);
  let best = 1;
  for (const key of counts.keys()) {
    const here = lum(key >> 16, (key >> 8) & 255, key & 255);
    const [hi, lo] = [here, under].sort((x, y) => y - x);
    best = Math.max(best, (hi + 0.05) / (lo + 0.05));
  }
  return best;
}`;

/**
 * How far the most distinct pixel drawn in the element stands from its most common one (its background), as a
 * WCAG contrast ratio: for a glyph whose colours the page does not set, such as a colour emoji.
 */
export async function drawnPictureContrast(page: Page, selector: string): Promise<number> {
  const png = await page.locator(selector).screenshot();
  return page.evaluate<number>(`(${PICTURE_CONTRAST})(${JSON.stringify(png.toString('base64'))})`);
}
