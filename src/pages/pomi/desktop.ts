import { invoke, on, send, windowQuery } from '../runtime/index.js';
import { finishPomiExplorationIfDue, getPomiGrowthStageIndex, type PomiGrowthState } from '../../shared/pomi/index.js';
import { pomiPetSvg } from './art.js';
import { ensurePomiCosmeticLayer, pomiCosmeticAuraLayerIds, pomiCosmeticLayerIds, updatePomiCosmeticLayer } from './cosmetics.js';
import { $ } from './dom.js';
import { bindPomiDrag, getEventScreenPoint, type PomiPress } from './drag.js';
import {
  clamp,
  clampDesktopX,
  getDesktopFloorTop,
  getPomiScaledImageHeight,
  getPomiVisualGroundFromTop,
  getPomiWidth,
  maskToRects,
  type Rect,
} from './geometry.js';
import { changePomiGrowthState, getPomiGrowthState, getSavedPomiState, normalizeGrowth, pomiContext, savePomiState } from './store.js';

/**
 * The desktop pet: it walks along the bottom of one display's work area, turns at the edges, stops for a mood now
 * and then, lands when dropped, walks in from a screen edge and leaves through a portal. The window covers the
 * whole work area; the page tells the core the outline it draws, where the window shows and takes the pointer.
 */

const DESKTOP_WALK_FRAME_INTERVAL_MS = 33;
const FRAME_MS = 16.67;
const SPEED = 0.8;
const MOOD_CHANCE = 0.002;
const TURN_CHANCE = 0.00025;
const TURN_PAUSE_MS = 350;
const SLEEP_DURATION_MS = 10 * 60 * 1000;
const LANDING_MS = 420;
const LANDING_SETTLE_MS = 120;
const EXPLORE_CHECK_MS = 5000;
const TELEPORT_MS = 1000;
const TELEPORT_HOLD_MS = 80;
const TELEPORT_IDLE_HOLD_MS = 1000;
const WALK_IN_OFFSCREEN = 24;
const WALK_IN_END = 28;
const WALK_IN_LEAST_MS = 500;
const PORTAL = { width: 64, height: 96, border: 2, distance: 96, margin: 8, below: 20, walkDelayMs: 220, beyond: 36, closeMs: 180 };

type PomiMood = 'walk' | 'rest' | 'happy' | 'meow' | 'sleep' | 'teleport-in';

const query = {
  intro: windowQuery('intro') ?? '',
  entryDirection: readNumber(windowQuery('entryDirection')),
  startX: readNumber(windowQuery('startX')),
  startY: readNumber(windowQuery('startY')),
  landing: windowQuery('landing') === '1',
};

const desk = {
  x: 100,
  dir: 1 as 1 | -1,
  isPaused: false,
  moodTimer: null as ReturnType<typeof setTimeout> | null,
  isPomiDragging: false,
  isPomiLanding: false,
  isPomiTransitioning: false,
  lastDesktopWalkAt: 0,
  landingFrame: null as number | null,
  desktopTransitionTimer: null as number | null,
  mood: 'walk' as PomiMood,
  level: 1,
  hidden: false,
  /** The drawn cut of the portal exit, px from the pet's left (walking left) or right side. */
  clip: { left: 0, right: 0 },
  /** The portal's cut line in window px and the side it keeps (1: left of it, −1: right of it), or none. */
  cutLine: null as { x: number; keep: 1 | -1 } | null,
};

function readNumber(text: string | null): number | null {
  if (text === null || text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const pet = () => $('pet');
const petBase = () => $('pet-base');
const windowWidth = () => window.innerWidth;
const windowHeight = () => window.innerHeight;
const petWidth = () => getPomiWidth(desk.level);

// ---- drawing ---------------------------------------------------------------------

function drawLook(element: HTMLElement, mood: PomiMood): void {
  const stage = getPomiGrowthStageIndex(desk.level);
  const face = mood === 'happy' || mood === 'sleep' ? 'happy' : 'idle';
  const key = `${stage}:${face}`;
  if (element.dataset.look !== key) {
    element.innerHTML = pomiPetSvg(stage, face);
    element.dataset.look = key;
  }
  element.dataset.mood = mood;
}

/** Shows a mood on the pet, facing its walking direction; the same mood again is left running. */
function updateImage(mood: PomiMood): void {
  const element = pet();
  if (!element) return;
  element.classList.toggle('pomi-facing-right', desk.dir === 1);
  if (element.dataset.mood === mood && mood !== 'teleport-in') return;
  drawLook(element, mood);
  if (mood === 'teleport-in') {
    // restarted from its first frame
    element.classList.remove('is-teleporting-in');
    void element.offsetWidth;
    element.classList.add('is-teleporting-in');
  } else {
    element.classList.remove('is-teleporting-in');
  }
  desk.mood = mood;
}

function sizePet(element: HTMLElement | null): void {
  if (!element) return;
  element.style.width = `${petWidth()}px`;
  element.style.height = `${getPomiScaledImageHeight(desk.level)}px`;
  // the square picture's feet (61 of its 64 units) on the frame's feet line
  const svgTop = getPomiVisualGroundFromTop(desk.level) - (61 / 64) * petWidth();
  element.style.setProperty('--pomi-svg-top', `${svgTop}px`);
}

function place(left: number, top: number | null): void {
  const element = pet();
  if (!element) return;
  desk.x = left;
  const floor = getDesktopFloorTop(windowHeight(), desk.level);
  const y = top === null ? floor : clamp(top, 0, Math.max(0, windowHeight() - getPomiScaledImageHeight(desk.level)));
  element.style.left = `${desk.x}px`;
  element.style.top = `${y}px`;
  element.style.bottom = '';
  scheduleRegion();
}

/** Places the pet with its left kept inside the window. */
function setDesktopPetPosition(left: number, top: number | null = null): void {
  place(clampDesktopX(left, windowWidth(), petWidth()), top);
}

/** Places the pet anywhere, beyond the window's edges too (entrances and exits). */
function setDesktopPetTransitionPosition(left: number, top: number | null = null): void {
  place(left, top);
}

function currentTop(): number {
  const top = parseFloat(pet()?.style.top ?? '');
  return Number.isFinite(top) ? top : getDesktopFloorTop(windowHeight(), desk.level);
}

// ---- the drawn region ------------------------------------------------------------

const outlines = new Map<string, Rect[]>();
let regionQueued = false;
let lastRegion = '';

function petOutline(): Rect[] | null {
  const element = pet();
  if (!element) return null;
  const key = `${element.dataset.look}:${petWidth()}:${desk.dir}`;
  const known = outlines.get(key);
  if (known) return known;
  outlines.set(key, []);
  void traceOutline(element, key);
  return null;
}

/** Rasterises the pet's picture once per look and size; until then its frame stands for it. */
async function traceOutline(element: HTMLElement, key: string): Promise<void> {
  const svg = element.querySelector('svg');
  const width = petWidth();
  const height = Math.ceil(getPomiScaledImageHeight(desk.level));
  const svgTop = getPomiVisualGroundFromTop(desk.level) - (61 / 64) * width;
  if (!svg || width <= 0) return;
  try {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return;
    if (desk.dir === 1) {
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(image, 0, svgTop, width, width);
    const data = context.getImageData(0, 0, width, height).data;
    outlines.set(key, maskToRects(data.subarray(3), width, height, 24, 4));
  } catch {
    outlines.delete(key);
    return;
  }
  scheduleRegion();
}

/** What a worn item draws, as rectangles of its drawn box: its picture fitted and turned as shown, or its icon. */
async function traceItemOutline(item: HTMLElement, key: string, width: number, height: number, mirrored: boolean): Promise<void> {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) return;
    const picture = item.querySelector('img');
    if (picture) {
      await picture.decode();
      const scale = Math.min(w / picture.naturalWidth, h / picture.naturalHeight);
      const dw = picture.naturalWidth * scale;
      const dh = picture.naturalHeight * scale;
      if (mirrored) {
        context.translate(w, 0);
        context.scale(-1, 1);
      }
      context.drawImage(picture, (w - dw) / 2, (h - dh) / 2, dw, dh);
    } else {
      const style = getComputedStyle(item);
      // the drawn box includes the item's own enlargement; the glyph grows with it
      const grown = item.offsetWidth > 0 ? width / item.offsetWidth : 1;
      context.font = `${parseFloat(style.fontSize) * grown}px ${style.fontFamily}`;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(item.textContent ?? '', w / 2, h / 2);
    }
    outlines.set(key, maskToRects(context.getImageData(0, 0, w, h).data.subarray(3), w, h, 24, 4));
  } catch {
    outlines.delete(key);
    return;
  }
  scheduleRegion();
}

/** The shown desktop cosmetic items' outlines in window px; an item is traced once per look and size. */
function cosmeticRegion(): Rect[] {
  const rects: Rect[] = [];
  for (const layer of [$(pomiCosmeticAuraLayerIds.desktop), $(pomiCosmeticLayerIds.desktop)]) {
    if (!layer || layer.classList.contains('hidden') || layer.style.visibility === 'hidden') continue;
    const item = layer.querySelector<HTMLElement>('.pomi-cosmetic-item:not(.hidden)');
    const box = item?.getBoundingClientRect();
    if (!item || !box || box.width <= 0 || box.height <= 0) continue;
    const mirrored = layer.classList.contains('direction-right') && item.classList.contains('is-image');
    const key = `item:${item.dataset.cosmeticSlot}:${item.querySelector('img')?.src ?? item.textContent}:${Math.ceil(box.width)}x${Math.ceil(box.height)}:${mirrored}`;
    const known = outlines.get(key);
    if (!known) {
      outlines.set(key, []);
      void traceItemOutline(item, key, box.width, box.height, mirrored);
      continue;
    }
    for (const rect of known) {
      let x0 = box.left + rect.x;
      let x1 = x0 + rect.width;
      if (desk.cutLine?.keep === 1) x1 = Math.min(x1, desk.cutLine.x);
      if (desk.cutLine?.keep === -1) x0 = Math.max(x0, desk.cutLine.x);
      if (x1 > x0) rects.push({ x: x0, y: box.top + rect.y, width: x1 - x0, height: rect.height });
    }
  }
  return rects;
}

function portalRect(): Rect | null {
  const portal = document.querySelector<HTMLElement>('.pomi-return-portal');
  if (!portal) return null;
  const box = portal.getBoundingClientRect();
  return box.width > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
}

/** What the window must show: the pet's outline where it stands (less the portal's cut) and the portal. */
function desktopRegion(): Rect[] {
  const rects: Rect[] = [];
  const element = pet();
  if (element && !element.classList.contains('hidden') && !desk.hidden && element.style.visibility !== 'hidden') {
    const left = desk.x;
    const top = currentTop();
    const width = petWidth();
    const outline = petOutline() ?? [{ x: 0, y: 0, width, height: getPomiScaledImageHeight(desk.level) }];
    const from = desk.clip.left;
    const to = width - desk.clip.right;
    for (const rect of outline) {
      const x0 = Math.max(rect.x, from);
      const x1 = Math.min(rect.x + rect.width, to);
      if (x1 > x0) rects.push({ x: left + x0, y: top + rect.y, width: x1 - x0, height: rect.height });
    }
  }
  if (element && !element.classList.contains('hidden') && !desk.hidden) rects.push(...cosmeticRegion());
  const portal = portalRect();
  if (portal) rects.push(portal);
  // whole px, inside the window (the margin under the feet lies below it)
  const W = windowWidth();
  const H = windowHeight();
  return rects
    .map((r) => {
      const x = Math.max(0, Math.floor(r.x));
      const y = Math.max(0, Math.floor(r.y));
      return { x, y, width: Math.min(W, Math.ceil(r.x + r.width)) - x, height: Math.min(H, Math.ceil(r.y + r.height)) - y };
    })
    .filter((r) => r.width > 0 && r.height > 0);
}

/** At most one region a frame, and only when it changed. */
function scheduleRegion(): void {
  if (regionQueued) return;
  regionQueued = true;
  requestAnimationFrame(() => {
    regionQueued = false;
    const rects = desktopRegion();
    const text = JSON.stringify(rects);
    if (text === lastRegion) return;
    lastRegion = text;
    send('pomi-desktop-region', { rects });
  });
}

// ---- walk and moods --------------------------------------------------------------

function walkHeld(): boolean {
  return desk.isPaused || desk.isPomiDragging || desk.isPomiLanding;
}

function clearMoodTimer(): void {
  if (desk.moodTimer) clearTimeout(desk.moodTimer);
  desk.moodTimer = null;
}

function endMood(): void {
  desk.isPaused = false;
  clearMoodTimer();
  updateImage('walk');
}

function startTemporaryMood(mood: PomiMood, ms: number): void {
  desk.isPaused = true;
  updateImage(mood);
  clearMoodTimer();
  desk.moodTimer = setTimeout(endMood, ms);
}

function startSleep(): void {
  startTemporaryMood('sleep', SLEEP_DURATION_MS);
}

function turnAround(direction: 1 | -1): void {
  desk.dir = direction;
  desk.mood = 'rest';
  startTemporaryMood('walk', TURN_PAUSE_MS);
}

function startRandomMood(): void {
  const r = Math.random();
  if (r < 0.01) return startSleep();
  const u = Math.random();
  if (r < 0.06) return startTemporaryMood('meow', 2200 + u * 1600);
  if (r < 0.16) return startTemporaryMood('happy', 2600 + u * 1800);
  startTemporaryMood('rest', 2000 + u * 3000);
}

/** One step of the walk loop, at most every 33 ms, at 48 px a second whatever the frame rate. */
function walk(time: number = performance.now()): void {
  if (desk.lastDesktopWalkAt !== 0 && time - desk.lastDesktopWalkAt < DESKTOP_WALK_FRAME_INTERVAL_MS) {
    requestAnimationFrame(walk);
    return;
  }
  const factor = desk.lastDesktopWalkAt === 0 ? 1 : clamp((time - desk.lastDesktopWalkAt) / FRAME_MS, 0.5, 2);
  desk.lastDesktopWalkAt = time;
  if (!walkHeld()) step(factor);
  requestAnimationFrame(walk);
}

function step(factor: number): void {
  const right = windowWidth() - petWidth() - 1;
  desk.x += SPEED * desk.dir * factor;
  if (desk.x > right) {
    setDesktopPetTransitionPosition(right);
    turnAround(-1);
    return;
  }
  if (desk.x < 5) {
    setDesktopPetTransitionPosition(5);
    turnAround(1);
    return;
  }
  if (Math.random() < MOOD_CHANCE) startRandomMood();
  if (!walkHeld() && Math.random() < TURN_CHANCE) {
    turnAround(desk.dir === 1 ? -1 : 1);
    return;
  }
  setDesktopPetTransitionPosition(desk.x);
}

// ---- landing ---------------------------------------------------------------------

/** Drops the pet from a top to its floor in 420 ms, easing out; a newer landing or a drag drops the callback. */
function animateLanding(startTop: number | null, floorTop: number, done: () => void): void {
  const element = pet();
  if (!element) return;
  if (desk.landingFrame !== null) cancelAnimationFrame(desk.landingFrame);
  desk.isPomiLanding = true;
  element.classList.add('is-landing');
  document.body.classList.add('pomi-landing');
  const from = startTop === null || !Number.isFinite(startTop) ? floorTop : startTop;
  let t0: number | null = null;
  const frame = (now: number) => {
    t0 ??= now;
    const p = clamp((now - t0) / LANDING_MS, 0, 1);
    const eased = 1 - (1 - p) ** 3;
    place(desk.x, from + (floorTop - from) * eased);
    if (p < 1) {
      desk.landingFrame = requestAnimationFrame(frame);
      return;
    }
    desk.landingFrame = null;
    element.classList.remove('is-landing');
    document.body.classList.remove('pomi-landing');
    desk.isPomiLanding = false;
    done();
  };
  desk.landingFrame = requestAnimationFrame(frame);
}

/** Lands a dropped pet on the desktop floor, keeps its screen x, and walks on 120 ms later. */
function landDesktopPet(startTop: number | null): void {
  desk.isPaused = true;
  animateLanding(startTop, getDesktopFloorTop(windowHeight(), desk.level), () => {
    setDesktopPetPosition(desk.x);
    savePomiState('desktop', window.screenX + desk.x);
    send('pomi-drag-ended');
    setTimeout(() => {
      setDesktopPetPosition(desk.x);
      desk.isPaused = false;
      clearMoodTimer();
      updateImage('walk');
    }, LANDING_SETTLE_MS);
  });
}

// ---- exploring -------------------------------------------------------------------

function setPetHidden(hidden: boolean): void {
  desk.hidden = hidden;
  pet()?.classList.toggle('hidden', hidden);
  petBase()?.classList.toggle('hidden', hidden);
  scheduleRegion();
}

/** Away exploring, the pet is hidden and holds; back, it walks again unless something else holds it. */
function updatePomiExplorationPresence(state: PomiGrowthState): void {
  if (desk.isPomiTransitioning) return;
  if (state.isExploring) {
    setPetHidden(true);
    desk.isPaused = true;
    clearMoodTimer();
    return;
  }
  setPetHidden(false);
  if (!desk.isPomiDragging && !desk.isPomiLanding && desk.moodTimer === null) desk.isPaused = false;
}

let exploreTimer: ReturnType<typeof setInterval> | null = null;

function startDesktopExplorationStateTimer(): void {
  if (exploreTimer) clearInterval(exploreTimer);
  const check = () => {
    const state = changePomiGrowthState((record) => {
      const result = finishPomiExplorationIfDue(record, pomiContext());
      return result.finished ? result.state : false;
    });
    updatePomiExplorationPresence(state);
  };
  check();
  exploreTimer = setInterval(check, EXPLORE_CHECK_MS);
}

// ---- entrances and the exit ----------------------------------------------------

function cancelTransitionFrame(): void {
  if (desk.desktopTransitionTimer !== null) cancelAnimationFrame(desk.desktopTransitionTimer);
  desk.desktopTransitionTimer = null;
}

/** The pet and the desktop cosmetic layers that exist: what a walk-in shows and a portal cuts. */
function getDesktopVisualTargets(): HTMLElement[] {
  return [pet(), $(pomiCosmeticAuraLayerIds.desktop), $(pomiCosmeticLayerIds.desktop)].filter((element): element is HTMLElement => element !== null);
}

function setDesktopTransitionVisibility(value: '' | 'visible' | 'hidden'): void {
  // the layers are made now if the follow loop has not made them yet, so they hide with the pet
  ensurePomiCosmeticLayer('desktop');
  for (const element of getDesktopVisualTargets()) element.style.visibility = value;
  scheduleRegion();
}

function clearDesktopVisualClip(): void {
  desk.clip = { left: 0, right: 0 };
  desk.cutLine = null;
  for (const element of getDesktopVisualTargets()) element.style.clipPath = '';
}

/** While the portal plays: portal, aura, pet, core, from the bottom up; off, the style sheet's order again. */
function setDesktopPortalLayerOrder(on: boolean): void {
  document.body.classList.toggle('pomi-portal-active', on);
}

/** The end of the teleport-in: a second of idle standing, then the walk. */
function finishDesktopIntro(): void {
  desk.dir = -1;
  updateImage('rest');
  setTimeout(() => {
    desk.isPomiTransitioning = false;
    desk.isPaused = false;
    updateImage('walk');
  }, TELEPORT_IDLE_HOLD_MS);
}

/** Walks the pet in from beyond the left edge (direction below 0) or the right one, at 48 px a second. */
function playDesktopWalkIn(direction: number): void {
  const element = pet();
  if (!element) return;
  cancelTransitionFrame();
  const w = petWidth();
  const W = windowWidth();
  const fromLeft = direction < 0;
  const start = fromLeft ? -w - WALK_IN_OFFSCREEN : W + WALK_IN_OFFSCREEN;
  const end = fromLeft ? WALK_IN_END : Math.max(5, W - w - WALK_IN_END);
  desk.isPomiTransitioning = true;
  desk.isPaused = true;
  desk.dir = fromLeft ? 1 : -1;
  clearMoodTimer();
  element.classList.remove('hidden');
  petBase()?.classList.add('hidden');
  element.style.opacity = '1';
  clearDesktopVisualClip();
  setDesktopTransitionVisibility('hidden');
  sizePet(element);
  updateImage('walk');
  setDesktopPetTransitionPosition(start);
  const length = Math.max(WALK_IN_LEAST_MS, Math.round((Math.abs(end - start) / (SPEED * 60)) * 1000));
  let t0: number | null = null;
  desk.desktopTransitionTimer = requestAnimationFrame(() => {
    setDesktopPetTransitionPosition(start);
    desk.desktopTransitionTimer = requestAnimationFrame(function frame(now) {
      if (t0 === null) {
        t0 = now;
        setDesktopTransitionVisibility('visible');
      }
      const p = clamp((now - t0) / length, 0, 1);
      setDesktopPetTransitionPosition(start + (end - start) * p);
      if (p < 1) {
        desk.desktopTransitionTimer = requestAnimationFrame(frame);
        return;
      }
      desk.desktopTransitionTimer = null;
      setDesktopPetPosition(end);
      desk.isPomiTransitioning = false;
      desk.isPaused = false;
      updateImage('walk');
    });
  });
}

/** Where the portal opens for a pet at x: its left, and which way the pet walks into it. */
function getDesktopPortalPlacement(x: number, petWidthPx: number, W: number): { left: number; dir: 1 | -1; end: number } {
  const centre = x + petWidthPx / 2;
  const wanted = centre < W / 2 ? centre + PORTAL.distance : centre - PORTAL.distance;
  const left = clamp(Math.floor(wanted - PORTAL.width / 2 + 0.5), PORTAL.margin, Math.max(PORTAL.margin, W - PORTAL.width - PORTAL.margin));
  const dir: 1 | -1 = centre >= left + PORTAL.width / 2 ? -1 : 1;
  const end = dir === 1 ? left + PORTAL.width + PORTAL.beyond : left - petWidthPx - PORTAL.beyond;
  return { left, dir, end };
}

/** Cuts away what has passed the portal's far side (its left edge walking left, its right edge walking right). */
function applyDesktopPortalClip(dir: 1 | -1, portal: HTMLElement): void {
  const box = portal.getBoundingClientRect();
  if (box.width <= 0) return;
  desk.cutLine = dir === -1 ? { x: box.left, keep: -1 } : { x: box.right, keep: 1 };
  for (const element of getDesktopVisualTargets()) {
    const target = element.getBoundingClientRect();
    if (target.width <= 0) continue;
    const cut = dir === -1 ? { left: clamp(box.left - target.left, 0, target.width), right: 0 } : { left: 0, right: clamp(target.right - box.right, 0, target.width) };
    if (element === pet()) {
      desk.clip = cut;
      element.style.clipPath = `inset(0 ${cut.right}px 0 ${cut.left}px)`;
    } else {
      // a layer's aura reaches past its box: only the cut side is bounded
      const side = (px: number) => (px > 0 ? `${px}px` : '-100%');
      element.style.clipPath = `inset(-100% ${side(cut.right)} -100% ${side(cut.left)})`;
    }
  }
  scheduleRegion();
}

/** Opens a portal beside the pet, walks the pet through it at triple speed, closes it and tells the core. */
function playDesktopReturnPortal(): void {
  const element = pet();
  if (!element) {
    send('pomi-return-portal-done', { played: true });
    return;
  }
  cancelTransitionFrame();
  const w = petWidth();
  const W = windowWidth();
  const x = Number.isFinite(desk.x) ? desk.x : parseFloat(element.style.left) || 20;
  const placement = getDesktopPortalPlacement(x, w, W);
  const top = Math.max(PORTAL.margin, Math.floor(getDesktopFloorTop(windowHeight(), desk.level) + getPomiScaledImageHeight(desk.level) - PORTAL.height + PORTAL.below + 0.5));
  for (const old of document.querySelectorAll('.pomi-return-portal')) old.remove();
  const portal = document.createElement('div');
  portal.className = 'pomi-return-portal';
  portal.style.left = `${placement.left}px`;
  portal.style.top = `${top}px`;
  $('pomi-desktop')?.append(portal);
  desk.isPomiTransitioning = true;
  desk.isPaused = true;
  desk.dir = placement.dir;
  clearMoodTimer();
  element.classList.remove('hidden');
  petBase()?.classList.add('hidden');
  element.style.opacity = '1';
  setDesktopTransitionVisibility('visible');
  clearDesktopVisualClip();
  setDesktopPortalLayerOrder(true);
  updateImage('walk');
  setDesktopPetTransitionPosition(x);
  const begun = performance.now();
  const length = Math.max(1, Math.round((Math.abs(placement.end - x) / (SPEED * 60 * 3)) * 1000));
  requestAnimationFrame(() => portal.classList.add('is-open'));
  const frame = (now: number) => {
    const elapsed = now - begun - PORTAL.walkDelayMs;
    if (elapsed < 0) {
      desk.desktopTransitionTimer = requestAnimationFrame(frame);
      return;
    }
    const p = clamp(elapsed / length, 0, 1);
    const at = x + (placement.end - x) * p;
    setDesktopPetTransitionPosition(at);
    applyDesktopPortalClip(placement.dir, portal);
    if (p < 1) {
      desk.desktopTransitionTimer = requestAnimationFrame(frame);
      return;
    }
    desk.desktopTransitionTimer = null;
    element.classList.add('hidden');
    clearDesktopVisualClip();
    setDesktopPortalLayerOrder(false);
    updatePomiCosmeticLayer('desktop');
    portal.classList.remove('is-open');
    portal.classList.add('is-closing');
    scheduleRegion();
    setTimeout(() => {
      portal.remove();
      scheduleRegion();
      send('pomi-return-portal-done', { played: true });
    }, PORTAL.closeMs);
  };
  desk.desktopTransitionTimer = requestAnimationFrame(frame);
}

// ---- start-up --------------------------------------------------------------------

/** The pet picture takes the pointer: hovering lets the window take clicks, a press past 3 px carries the pet. */
function wirePointer(element: HTMLElement): void {
  const drag = bindPomiDrag(element, {
    canStart: () => !desk.isPomiTransitioning && !getPomiGrowthState().isExploring,
    begin: () => {
      if (desk.landingFrame !== null) cancelAnimationFrame(desk.landingFrame);
      desk.landingFrame = null;
      desk.isPomiLanding = false;
      element.classList.remove('is-landing');
      document.body.classList.remove('pomi-landing');
      clearMoodTimer();
    },
    startMoving: (press, event) => void activateDesktopPomiDrag(press, event),
    move: (press, event) => setDesktopPetPosition(event.screenX - window.screenX - press.offsetX, event.screenY - window.screenY - press.offsetY),
    finish: (press, event, cancelled) => void finishDesktopDrag(press, event, cancelled),
  });
  element.addEventListener('pointerenter', () => send('pomi-click-through', { ignore: false }));
  element.addEventListener('pointerleave', () => {
    if (!drag.pressed() && !desk.isPomiDragging) send('pomi-click-through', { ignore: true });
  });
}

async function activateDesktopPomiDrag(press: PomiPress, event: PointerEvent): Promise<void> {
  const element = pet();
  desk.isPomiDragging = true;
  element?.classList.add('pomi-dragging');
  document.body.classList.add('pomi-dragging');
  desk.isPaused = true;
  send('pomi-click-through', { ignore: false });
  try {
    const area = await invoke('pomi-drag-start');
    if (!desk.isPomiDragging || !area?.workArea) return;
    // this window's own origin: the work area it was made over may lie on another display than the pointer now
    const x = press.lastScreenX || event.screenX;
    const y = press.lastScreenY || event.screenY;
    setDesktopPetPosition(x - window.screenX - press.offsetX, y - window.screenY - press.offsetY);
  } catch {
    // the pet follows the pointer from the next move
  }
}

async function finishDesktopDrag(press: PomiPress, event: PointerEvent, cancelled: boolean): Promise<void> {
  const element = pet();
  element?.classList.remove('pomi-dragging');
  document.body.classList.remove('pomi-dragging');
  if (!press.moved) {
    desk.isPomiDragging = false;
    desk.isPaused = false;
    send('pomi-click-through', { ignore: true });
    void cancelled;
    return;
  }
  const drop = getEventScreenPoint(event);
  desk.isPomiDragging = false;
  let home = false;
  try {
    home = (await invoke('pomi-drop-house', drop)) === true;
  } catch {
    home = false;
  }
  // the house took the pet: the core closes this window
  if (home) return;
  let answer: { workArea: { x: number; y: number } } | null = null;
  try {
    answer = await invoke('pomi-drop-desktop', drop);
  } catch {
    answer = null;
  }
  if (answer?.workArea) setDesktopPetPosition(drop.x - window.screenX - press.offsetX, drop.y - window.screenY - press.offsetY);
  else savePomiState('desktop', window.screenX + desk.x);
  landDesktopPet(currentTop());
  send('pomi-click-through', { ignore: true });
}

export function startDesktop(): void {
  const element = pet();
  if (!element) return;
  const state = getPomiGrowthState();
  desk.level = state.level;
  const saved = getSavedPomiState();
  const savedX = typeof saved.desktopX === 'number' && Number.isFinite(saved.desktopX) ? saved.desktopX - window.screenX : null;
  const w = petWidth();
  const W = windowWidth();
  const fromLeft = (query.entryDirection ?? -1) < 0;
  if (query.startX !== null) desk.x = clampDesktopX(Math.round(query.startX), W, w);
  else if (savedX !== null) desk.x = clampDesktopX(savedX, W, w);
  else desk.x = Math.max(5, Math.round((W - w) / 2));
  sizePet(element);
  sizePet(petBase());
  const intro = query.intro === 'walk-in' || query.intro === 'teleport-in' ? query.intro : '';
  if (intro === 'walk-in') {
    setDesktopTransitionVisibility('hidden');
    desk.dir = fromLeft ? 1 : -1;
    updateImage('walk');
    setDesktopPetTransitionPosition(fromLeft ? -w - WALK_IN_OFFSCREEN : W + WALK_IN_OFFSCREEN, query.startY);
  } else {
    setDesktopPetPosition(desk.x, query.startY);
  }
  if (intro === 'teleport-in') {
    const base = petBase();
    if (base) {
      base.style.left = `${desk.x}px`;
      drawLook(base, 'rest');
    }
  }
  updateImage(intro === 'teleport-in' ? 'teleport-in' : 'walk');
  if (intro) {
    desk.isPaused = true;
    desk.isPomiTransitioning = true;
  }
  if (query.landing && query.startY !== null) {
    desk.isPaused = true;
    landDesktopPet(query.startY);
  }
  startDesktopExplorationStateTimer();
  wirePointer(element);
  on('pomi-return-portal', () => {
    if (getPomiGrowthState().isExploring) send('pomi-return-portal-done', { played: false });
    else playDesktopReturnPortal();
  });
  on('pomi-growth-state', (record) => {
    const next = normalizeGrowth(record);
    updatePomiExplorationPresence(next);
    // what the pet wears may have changed: the window's shape follows on the next frame
    scheduleRegion();
  });
  if (intro === 'teleport-in') setTimeout(finishDesktopIntro, TELEPORT_MS + TELEPORT_HOLD_MS);
  if (intro === 'walk-in') playDesktopWalkIn(query.entryDirection ?? -1);
  requestAnimationFrame(walk);
  window.addEventListener('resize', () => {
    if (!desk.isPomiTransitioning) setDesktopPetPosition(desk.x);
  });
}
