import { $ } from './dom.js';
import type { PomiGrowthState } from '../../shared/pomi/index.js';
import { getPomiGrowthState } from './store.js';

/** The house's overlay panels: which is open, closing them and opening one from the control that asked. */

export const OVERLAY_PANELS = [
  'pomi-inventory-panel',
  'pomi-status-panel',
  'pomi-exploration-panel',
  'pomi-achievement-panel',
  'pomi-shop-panel',
  'pomi-alarm-panel',
] as const;

export type OverlayPanelId = (typeof OVERLAY_PANELS)[number];

export function isShown(id: string): boolean {
  const panel = $(id);
  return Boolean(panel && !panel.classList.contains('hidden'));
}

export function isPomiOverlayPanelOpen(): boolean {
  return OVERLAY_PANELS.some(isShown);
}

/** The control a panel was opened from: the focus goes back there when the panel closes. */
let panelOpener: HTMLElement | null = null;

export function closePomiOverlayPanels(): void {
  const focusInside = OVERLAY_PANELS.some((id) => $(id)?.contains(document.activeElement));
  for (const id of OVERLAY_PANELS) $(id)?.classList.add('hidden');
  if (focusInside && panelOpener?.isConnected) panelOpener.focus();
  panelOpener = null;
}

/** Opens a panel, drawn by `draw` from the growth record as it is now. */
export function openPomiOverlayPanel(id: OverlayPanelId, draw: (id: OverlayPanelId, state: PomiGrowthState) => void): void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  closePomiOverlayPanels();
  const panel = $(id);
  if (!panel) return;
  draw(id, getPomiGrowthState());
  panel.classList.remove('hidden');
  // the keyboard goes into the panel, and Escape or its × brings it back
  panelOpener = opener;
  if (opener) panel.focus();
}
