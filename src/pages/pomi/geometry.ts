import { getPomiGrowthStageScale, getPomiScaledWidth } from '../../shared/pomi/index.js';

/**
 * The pet's size and floor lines. The pet's pictures keep the proportions of a 512 × 670 frame whose feet stand
 * 151 px above its bottom, so every stage stands on the same line whatever its size.
 */

const POMI_DISPLAY_WIDTH = 64;
const POMI_IMAGE_NATURAL_WIDTH = 512;
const POMI_IMAGE_NATURAL_HEIGHT = 670;
const POMI_GROUND_OFFSET_FROM_IMAGE_BOTTOM = 151;
const DESKTOP_FLOOR_OFFSET = 21;
const DESKTOP_LEFT_MARGIN = 5;
const BASE_IMAGE_SCALE = POMI_DISPLAY_WIDTH / POMI_IMAGE_NATURAL_WIDTH;

export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

export function getPomiWidth(level: unknown): number {
  return getPomiScaledWidth(level);
}

export function getPomiScaledImageHeight(level: unknown): number {
  return POMI_IMAGE_NATURAL_HEIGHT * BASE_IMAGE_SCALE * getPomiGrowthStageScale(level);
}

/** From the top of the pet's frame down to its feet. */
export function getPomiVisualGroundFromTop(level: unknown): number {
  return (POMI_IMAGE_NATURAL_HEIGHT - POMI_GROUND_OFFSET_FROM_IMAGE_BOTTOM) * BASE_IMAGE_SCALE * getPomiGrowthStageScale(level);
}

/** The desktop floor line: 2.125 px under the window's bottom edge, so the margin under the feet lies outside it. */
function getDesktopGroundY(windowHeight: number): number {
  return windowHeight - POMI_GROUND_OFFSET_FROM_IMAGE_BOTTOM * BASE_IMAGE_SCALE + DESKTOP_FLOOR_OFFSET;
}

export function getDesktopFloorTop(windowHeight: number, level: unknown): number {
  return getDesktopGroundY(windowHeight) - getPomiVisualGroundFromTop(level);
}

/** The desktop pet's left edge kept inside the window: 5 .. W − w − 1 (5 on a window too narrow). */
export function clampDesktopX(left: number, windowWidth: number, petWidth: number): number {
  return clamp(left, DESKTOP_LEFT_MARGIN, Math.max(DESKTOP_LEFT_MARGIN, windowWidth - petWidth - 1));
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The opaque part of a picture as rectangles, row runs merged downwards: from an alpha mask of `width` × `height`
 * (one byte a pixel, above `threshold` counts).
 */
export function maskToRects(alpha: Uint8Array | Uint8ClampedArray, width: number, height: number, threshold = 24, stride = 1): Rect[] {
  const rects: Rect[] = [];
  let open = new Map<string, Rect>();
  for (let y = 0; y < height; y++) {
    const next = new Map<string, Rect>();
    let x = 0;
    while (x < width) {
      while (x < width && alpha[(y * width + x) * stride] <= threshold) x++;
      if (x >= width) break;
      const start = x;
      while (x < width && alpha[(y * width + x) * stride] > threshold) x++;
      const key = `${start}:${x}`;
      const above = open.get(key);
      if (above) {
        above.height += 1;
        next.set(key, above);
      } else {
        const rect = { x: start, y, width: x - start, height: 1 };
        rects.push(rect);
        next.set(key, rect);
      }
    }
    open = next;
  }
  return rects;
}

/** The house floor line, from the house's top: a stage-1.0 frame on the house base, raised 10 px. */
const HOUSE_GROUND_Y = 400 - 78 - POMI_IMAGE_NATURAL_HEIGHT * BASE_IMAGE_SCALE + (POMI_IMAGE_NATURAL_HEIGHT - POMI_GROUND_OFFSET_FROM_IMAGE_BOTTOM) * BASE_IMAGE_SCALE - 10;
export const HOUSE_SIZE = 400;
export const HOUSE_X_MIN = 20;
export const HOUSE_TOP_MIN = 16;

export function getHouseFloorTop(level: unknown): number {
  return HOUSE_GROUND_Y - getPomiVisualGroundFromTop(level);
}

/** The house pet's left kept inside the house: 20 .. 400 − w − 20. */
export function clampHouseX(left: number, petWidth: number): number {
  return clamp(left, HOUSE_X_MIN, Math.max(HOUSE_X_MIN, HOUSE_SIZE - petWidth - HOUSE_X_MIN));
}

/** Where the square picture sits in the pet's frame: its feet (61 of its 64 units) on the frame's feet line. */
export function getPomiPictureTop(level: unknown): number {
  return getPomiVisualGroundFromTop(level) - (61 / 64) * getPomiWidth(level);
}
