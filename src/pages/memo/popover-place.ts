/**
 * A popover of the memo window placed by its anchor and kept inside the window: under the anchor where it fits,
 * else above it, else beside it, else at the top with what does not fit scrolled.
 */

const EDGE_PX = 8;

export interface AnchorBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(low, value), Math.max(low, high));
}

/** `left` is where the popover would start under the anchor (the anchor's left edge unless the caller knows better). */
export function placePopoverInWindow(panel: HTMLElement, anchor: AnchorBox, gap: number, left = anchor.left): void {
  panel.style.maxHeight = '';
  panel.style.overflowY = '';
  const width = panel.offsetWidth;
  const height = panel.offsetHeight;
  const spaceRight = window.innerWidth - EDGE_PX;
  const spaceBottom = window.innerHeight - EDGE_PX;
  const alongX = clamp(left, EDGE_PX, spaceRight - width);
  const alongY = clamp(anchor.top, EDGE_PX, spaceBottom - height);
  let at: { x: number; y: number };
  if (anchor.bottom + gap + height <= spaceBottom) at = { x: alongX, y: anchor.bottom + gap };
  else if (anchor.top - gap - height >= EDGE_PX) at = { x: alongX, y: anchor.top - gap - height };
  else if (anchor.right + gap + width <= spaceRight) at = { x: anchor.right + gap, y: alongY };
  else if (anchor.left - gap - width >= EDGE_PX) at = { x: anchor.left - gap - width, y: alongY };
  else {
    at = { x: alongX, y: EDGE_PX };
    if (height > spaceBottom - EDGE_PX) {
      panel.style.maxHeight = `${spaceBottom - EDGE_PX}px`;
      panel.style.overflowY = 'auto';
    }
  }
  panel.style.left = `${Math.round(at.x)}px`;
  panel.style.top = `${Math.round(at.y)}px`;
}
