/*
 * Provides the building blocks of a colour panel: element and chip makers, placement of a floating
 * panel, and an editor that holds a pending colour. `buildCustomPanel` only makes elements; they
 * must be in the document before `createCustomEditor` and `wireCustomArea` run with the same ids,
 * because both find them by id. Hue slider, area, HEX and R, G, B fields all end in `setPending`,
 * which normalizes the colour, rewrites the controls and tells the owner. Nothing is applied here:
 * the owner reads `pending()` and decides.
 */
import { hexToHsv, hsvToHex, normalizeHexColor, parseHexColor, rgbToHex, clampNumber } from '../../../shared/colors.js';

/** The pieces every colour panel of the memo window is made of: chips, the custom editor and floating placement. */

export const TEXT_COLOR_NARROW_WIDTH = 550;
export const HIGHLIGHT_COLOR_NARROW_WIDTH = 600;
const PANEL_MARGIN = 8;
const ANCHOR_GAP = 6;

/**
 * Text is set as `textContent`, so markup in it shows literally.
 */
export function makeEl<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A chip of a colour, or an empty recent slot that carries white. */
export function makeChip(className: string, color: string | null, emptyTitle: string): HTMLButtonElement {
  const value = color ?? '#FFFFFF';
  const chip = makeEl('button', { type: 'button', class: color ? className : `${className} empty`, 'data-color': value, title: color ? value : emptyTitle });
  chip.style.backgroundColor = value;
  return chip;
}

/** The chip groups a panel is made of: Tab goes from one to the next, the arrows move within one. */
export const CHIP_GROUPS = '.color-theme-grid, .color-chip-row';

/** Marks every chip of the panel carrying the colour; empty slots are never marked. */
export function markChips(root: ParentNode | null, selector: string, color: string | null): void {
  if (!root) return;
  for (const chip of root.querySelectorAll<HTMLElement>(selector)) {
    // Only the chip's colour is normalized here; the caller must pass `color` already normalized
    // or nothing matches. Null clears every mark.
    const on = !!color && !chip.classList.contains('empty') && normalizeHexColor(chip.getAttribute('data-color')) === color;
    chip.classList.toggle('selected', on);
    chip.setAttribute('aria-pressed', String(on));
  }
  // Only groups below `root` are found, not `root` itself. A group without matching chips gives an
  // empty list, and nothing in it changes.
  for (const group of root.querySelectorAll<HTMLElement>(CHIP_GROUPS)) {
    const chips = [...group.querySelectorAll<HTMLElement>(selector)];
    rovingFocus(chips, chips.find((chip) => chip.classList.contains('selected')) ?? chips[0]);
  }
}

/** One tab stop per group of chips: the chip given (the marked one, else the first, else the one the arrows reached). */
export function rovingFocus(items: HTMLElement[], current: HTMLElement | undefined): void {
  // Sets which item Tab reaches without moving the focus. With `current` undefined no item would
  // be reachable by Tab.
  for (const item of items) item.tabIndex = item === current ? 0 : -1;
}

function getMemoWindowWidth(): number {
  const frame = document.getElementById('memo-container');
  // Uses `||` so that a width of 0, as from a frame not laid out, also falls through to the next
  // source.
  return frame?.getBoundingClientRect().width || document.documentElement.clientWidth || window.innerWidth;
}

interface RectLike {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Under the anchor, its right edges aligned in a narrow window; above it when it does not fit below. */
export function positionTextColorFloatingPanel(panel: HTMLElement, anchor: Element | RectLike | null, narrowWidth = TEXT_COLOR_NARROW_WIDTH): void {
  const source = anchor ?? document.getElementById('text-color-arrow') ?? document.getElementById('text-color-more');
  // Without any anchor the NaN edges fail the check below, and the panel is placed near the top
  // left corner.
  let rect: RectLike = source instanceof Element ? source.getBoundingClientRect() : (source ?? { left: NaN, right: NaN, top: NaN, bottom: NaN });
  if (![rect.left, rect.right, rect.bottom].every(Number.isFinite)) rect = { left: 8, right: 8, top: 8, bottom: 8 };
  const width = panel.offsetWidth || 0;
  const height = panel.offsetHeight || 0;
  const narrow = getMemoWindowWidth() <= narrowWidth;
  let left = narrow ? rect.right - width : rect.left;
  let top = rect.bottom + ANCHOR_GAP;
  // In a window 800 wide, a 240 wide panel anchored at 700 moves left to 552. The inner maximum
  // keeps the upper limit from dropping below the margin when the panel is wider than the window.
  left = clampNumber(left, PANEL_MARGIN, Math.max(PANEL_MARGIN, window.innerWidth - width - PANEL_MARGIN));
  // With a window 600 high, an anchor from 500 to 530 and a panel of 200, the top would be 536 and
  // the end 736, past 592, so it goes to 294. If there is no room above either, the last step
  // holds it at 8 and it may cover the anchor.
  if (top + height > window.innerHeight - PANEL_MARGIN) top = rect.top - height - ANCHOR_GAP;
  panel.style.position = 'fixed';
  panel.style.left = `${Math.max(PANEL_MARGIN, Math.round(left))}px`;
  panel.style.top = `${Math.max(PANEL_MARGIN, Math.round(top))}px`;
}

/** Shown invisibly first, so placement measures its laid-out size. */
export function showFloatingPanel(panel: HTMLElement, place: () => void): void {
  // Under the body, the fixed position is not affected by a transformed or clipping ancestor.
  if (panel.parentElement !== document.body) document.body.append(panel);
  panel.style.visibility = 'hidden';
  panel.classList.remove('hidden');
  place();
  panel.style.visibility = 'visible';
}

export function hidePanel(panel: HTMLElement | null): void {
  if (!panel) return;
  panel.classList.add('hidden');
  panel.style.visibility = '';
}

/**
 * A panel not built yet counts as not shown.
 */
export function isPanelShown(panel: HTMLElement | null): boolean {
  return !!panel && !panel.classList.contains('hidden');
}

// ---- the custom editor: area, hue, HEX, R, G, B ------------------------------------------------

export interface CustomEditorIds {
  panel: string;
  /**
   * Serves as both the visible heading and the dialog's accessible name.
   */
  title: string;
  area: string;
  hue: string;
  preview: string;
  hex: string;
  r: string;
  g: string;
  b: string;
  cancel: string;
  apply: string;
}

export function buildCustomPanel(ids: CustomEditorIds, className: string): HTMLElement {
  const panel = makeEl('div', { id: ids.panel, class: `color-custom-panel ${className} hidden`, role: 'dialog', 'aria-label': ids.title });
  const area = makeEl('div', { id: ids.area, class: 'color-custom-area' });
  area.append(makeEl('div', { class: 'color-custom-area-marker' }));
  const hue = makeEl('input', { id: ids.hue, class: 'color-custom-hue', type: 'range', min: '0', max: '360', step: '1', title: 'Hue', 'aria-label': 'Hue' });
  const preview = makeEl('div', { id: ids.preview, class: 'color-custom-preview', title: '현재 선택 색상' });
  // The input sits inside its label, which ties the two together without a `for` attribute.
  const field = (id: string, label: string, attrs: Record<string, string>) => {
    const wrap = makeEl('label', { class: 'color-custom-field' }, label);
    wrap.append(makeEl('input', { id, ...attrs }));
    return wrap;
  };
  const rgb = (id: string, label: string) => field(id, label, { type: 'number', min: '0', max: '255', step: '1' });
  const hexRow = makeEl('div', { class: 'color-custom-row' });
  hexRow.append(preview, field(ids.hex, 'HEX', { type: 'text', maxlength: '7', spellcheck: 'false' }));
  const rgbRow = makeEl('div', { class: 'color-custom-row' });
  rgbRow.append(rgb(ids.r, 'R'), rgb(ids.g, 'G'), rgb(ids.b, 'B'));
  const buttons = makeEl('div', { class: 'color-custom-buttons' });
  buttons.append(
    makeEl('button', { id: ids.cancel, type: 'button', class: 'color-custom-cancel' }, '취소'),
    makeEl('button', { id: ids.apply, type: 'button', class: 'color-custom-apply' }, '적용'),
  );
  panel.append(makeEl('div', { class: 'color-panel-title' }, ids.title), area, hue, hexRow, rgbRow, buttons);
  return panel;
}

export interface CustomEditor {
  readonly ids: CustomEditorIds;
  pending(): string;
  /** Sets the pending colour; `syncPicker` false keeps hue, saturation and value. */
  setPending(color: unknown, options?: { syncPicker?: boolean }): boolean;
  /**
   * Takes viewport coordinates, as `clientX` and `getBoundingClientRect` give them; a null or
   * empty rectangle changes nothing.
   */
  fromArea(x: number, y: number, rect: DOMRect | null): void;
  hsv(): { h: number; s: number; v: number };
}

/** The pending colour of one panel with its hue, saturation and value; `onPending` hears every change. */
export function createCustomEditor(
  ids: CustomEditorIds,
  initial: { color: string; h: number; s: number; v: number },
  onPending: (color: string) => void,
): CustomEditor {
  let pending = initial.color;
  // Kept beside the hex colour because black, white and greys carry no hue: after a drag down to
  // black and up again, the old hue is still there.
  let hue = initial.h;
  let sat = initial.s;
  let val = initial.v;
  const get = (id: string) => document.getElementById(id) as HTMLInputElement | null;

  function show(): void {
    const hex = get(ids.hex);
    if (hex) hex.value = pending;
    const preview = document.getElementById(ids.preview);
    if (preview) preview.style.backgroundColor = pending;
    const slider = get(ids.hue);
    if (slider) slider.value = String(hue);
    const area = document.getElementById(ids.area);
    if (area) {
      area.style.backgroundColor = hsvToHex(hue, 100, 100);
      const marker = area.querySelector<HTMLElement>('.color-custom-area-marker');
      if (marker) {
        marker.style.left = `${sat}%`;
        // Value runs upwards while `top` runs downwards: a value of 88 puts the marker at 12%.
        marker.style.top = `${100 - val}%`;
      }
    }
    const rgb = parseHexColor(pending);
    if (rgb) {
      for (const [id, value] of [
        [ids.r, rgb.r],
        [ids.g, rgb.g],
        [ids.b, rgb.b],
      ] as const) {
        const input = get(id);
        if (input) input.value = String(value);
      }
    }
  }

  const editor: CustomEditor = {
    ids,
    pending: () => pending,
    hsv: () => ({ h: hue, s: sat, v: val }),
    setPending(color, options = {}) {
      const c = normalizeHexColor(color);
      // A rejected colour leaves everything as it was, the text in the fields included, and
      // `onPending` is not called.
      if (!c) return false;
      if (options.syncPicker !== false) ({ h: hue, s: sat, v: val } = hexToHsv(c));
      pending = c;
      show();
      onPending(c);
      return true;
    },
    fromArea(x, y, rect) {
      if (!rect || rect.width <= 0 || rect.height <= 0) return;
      // With a rectangle from 100 and 200 wide, x 250 gives 0.75 and a saturation of 75. A pointer
      // dragged outside is held at the edge, so above the top the value stays 100.
      const fx = clampNumber((x - rect.left) / rect.width, 0, 1);
      const fy = clampNumber((y - rect.top) / rect.height, 0, 1);
      sat = Math.round(100 * fx);
      val = Math.round(100 * (1 - fy));
      // Working the picker values out again from the hex colour could shift the marker by rounding
      // and would lose the hue at black.
      editor.setPending(hsvToHex(hue, sat, val), { syncPicker: false });
    },
  };

  get(ids.hue)?.addEventListener('input', () => {
    const n = Number(get(ids.hue)?.value);
    hue = Number.isFinite(n) ? clampNumber(n, 0, 360) : 0;
    editor.setPending(hsvToHex(hue, sat, val), { syncPicker: false });
  });
  get(ids.hex)?.addEventListener('input', () => {
    // anything else stays in the field as typed
    editor.setPending(get(ids.hex)?.value);
  });
  for (const id of [ids.r, ids.g, ids.b]) {
    get(id)?.addEventListener('input', () => {
      const channel = (cid: string) => {
        const text = get(cid)?.value ?? '';
        // An emptied field counts as 0: R 255, G empty and B 0 make pure red.
        return text.trim() === '' ? 0 : Number(text);
      };
      editor.setPending(rgbToHex(channel(ids.r), channel(ids.g), channel(ids.b)));
    });
  }
  // Fills the controls without calling `onPending`, so the owner hears nothing while it is still
  // waiting for the editor to be returned.
  show();
  return editor;
}

/** Dragging on the area: the rectangle is taken at the press, the pointer captured until release. */
export function wireCustomArea(editor: CustomEditor, options: { measureEveryMove: boolean; stopPress: boolean }): { clear(): void } {
  const area = document.getElementById(editor.ids.area);
  let rect: DOMRect | null = null;
  const clear = () => {
    rect = null;
  };
  if (!area) return { clear };
  area.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    if (options.stopPress) event.stopPropagation();
    // A rectangle that is set also means a drag is under way; the move handler ignores moves
    // without one.
    rect = area.getBoundingClientRect();
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that cannot be captured still sets the colour
    }
    // The press alone already picks a colour, with no movement needed.
    editor.fromArea(event.clientX, event.clientY, rect);
  });
  area.addEventListener('pointermove', (event) => {
    // The value 1 means the primary button alone, so hovering or holding a second button changes
    // nothing.
    if (!rect || event.buttons !== 1) return;
    // Measuring again keeps the colour under the pointer if the area moves or changes size during
    // the drag.
    if (options.measureEveryMove) rect = area.getBoundingClientRect();
    editor.fromArea(event.clientX, event.clientY, rect);
  });
  for (const type of ['pointerup', 'pointercancel'] as const) {
    area.addEventListener(type, (event) => {
      // Comes before the release, which throws when the pointer is not captured; the drag has
      // ended either way.
      clear();
      try {
        area.releasePointerCapture(event.pointerId);
      } catch {
        // already released
      }
    });
  }
  // Lets the owner end a drag when it closes the panel, before any release arrives.
  return { clear };
}
