import { invoke, send } from '../runtime/index.js';
import {
  getPomiGrowthStageIndex,
  getRandomPomiIdleMonologue,
  pickPomiInteractionSpeech,
  pomiIdleMonologueMaxMs,
  pomiIdleMonologueMinMs,
  type PomiSpeechKind,
} from '../../shared/pomi/index.js';
import { pomiPetSvg } from './art.js';
import { $ } from './dom.js';
import { bindPomiDrag, type PomiPress } from './drag.js';
import {
  clamp,
  clampHouseX,
  getHouseFloorTop,
  getPomiPictureTop,
  getPomiScaledImageHeight,
  getPomiWidth,
  HOUSE_SIZE,
  HOUSE_TOP_MIN,
  HOUSE_X_MIN,
} from './geometry.js';
import { page } from './house-state.js';
import { getHouseIdleWalkDuration } from './house-effects.js';
import { getPomiGrowthState, savePomiState } from './store.js';

/**
 * The house pet's life: it wanders the floor, rests and turns, plays its poses, walks out to the desktop and back in,
 * is carried and lands, and talks in its speech bubble (also to itself now and then).
 */

const WANDER_STEP = 0.225;
const REST_CHANCE = 0.0025;
const TURN_CHANCE = 0.0015;
export const POSE_MS = 1800;
const WALK_OUT_FACTOR = 5;
const WALK_IN_FACTOR = 2;
const LEAST_WALK_MS = 260;
const OFF_HOUSE = 24;
const LANDING_MS = 420;
const SPEECH_MS = 3200;
const SPEECH_LEAST_MS = 1200;
const SPEECH_MULTILINE_CHARS = 12;
const IDLE_RETRY_MS = 45_000;
const IDLE_SPEECH_MS = 3600;

export interface HouseLifeHooks {
  /** Redraws the walk/return button (and the feed and pet buttons with it). */
  refreshButton(): void;
  refreshRewards(): void;
  /** One of the six overlay panels is open. */
  overlayOpen(): boolean;
  /** The completion card, the inventory, status or exploration panel covers the pet. */
  speechBlocked(): boolean;
  /** The explore scene or its completion card is shown. */
  sceneShown(): boolean;
}

let hooks: HouseLifeHooks = {
  refreshButton: () => undefined,
  refreshRewards: () => undefined,
  overlayOpen: () => false,
  speechBlocked: () => false,
  sceneShown: () => false,
};

const life = {
  level: 1,
  isHousePaused: false,
  wanderPauseUntil: 0,
  isPomiDragging: false,
  isPomiLanding: false,
  landingFrame: null as number | null,
  walkFrame: null as number | null,
  transitionTimer: null as ReturnType<typeof setTimeout> | null,
  moodTimer: null as ReturnType<typeof setTimeout> | null,
  face: 'idle' as 'idle' | 'happy',
  speechTimer: null as ReturnType<typeof setTimeout> | null,
  speechFrame: null as number | null,
  speechToken: 0,
  idleTimer: null as ReturnType<typeof setTimeout> | null,
};

const pet = () => $('house-pet');
const house = () => $('pomi-house');
const width = () => getPomiWidth(life.level);
const exploring = () => {
  const state = getPomiGrowthState();
  return state.isExploring || state.explorationCompletedPending;
};

function isHousePetBusy(): boolean {
  return life.isPomiDragging || life.isPomiLanding;
}

// ---- drawing and placement ---------------------------------------------------------

/** Draws the pet for its stage and face, sizes its frame and keeps it on the floor (unless carried or landing). */
export function drawHousePet(level: number, face: 'idle' | 'happy' = life.face): void {
  const element = pet();
  if (!element) return;
  life.level = level;
  life.face = face;
  const key = `${getPomiGrowthStageIndex(level)}:${face}`;
  if (element.dataset.look !== key) {
    element.innerHTML = pomiPetSvg(getPomiGrowthStageIndex(level), face);
    element.dataset.look = key;
    element.dataset.stage = String(getPomiGrowthStageIndex(level));
  }
  element.style.width = `${width()}px`;
  element.style.height = `${getPomiScaledImageHeight(level)}px`;
  element.style.setProperty('--pomi-svg-top', `${getPomiPictureTop(level)}px`);
  element.classList.toggle('pomi-facing-right', page.houseDir === 1);
  if (!isHousePetBusy() && !page.isDesktopPomiActive && !page.isPomiTransitioning) setHousePetPosition(page.houseX);
}

/** Places the pet with its left kept inside the house; a top between 16 and the floor, else on the floor. */
function setHousePetPosition(left: number, top: number | null = null): void {
  page.houseX = clampHouseX(left, width());
  placeHousePet(page.houseX, top === null ? null : clamp(top, HOUSE_TOP_MIN, getHouseFloorTop(life.level)));
}

function placeHousePet(left: number, top: number | null): void {
  const element = pet();
  if (!element) return;
  element.style.left = `${left}px`;
  element.style.top = `${top === null ? getHouseFloorTop(life.level) : top}px`;
  element.style.bottom = '';
}

function writtenLeft(): number | null {
  const left = parseFloat(pet()?.style.left ?? '');
  return Number.isFinite(left) ? left : null;
}

function currentTop(): number {
  const top = parseFloat(pet()?.style.top ?? '');
  return Number.isFinite(top) ? top : getHouseFloorTop(life.level);
}

function syncHouseXFromElement(): number {
  const left = writtenLeft();
  if (left !== null) page.houseX = clampHouseX(left, width());
  return page.houseX;
}

function face(direction: 1 | -1): void {
  page.houseDir = direction;
  pet()?.classList.toggle('pomi-facing-right', direction === 1);
}

// ---- holds ---------------------------------------------------------------------------

export function setHousePaused(paused: boolean): void {
  life.isHousePaused = paused;
}

/** Shown, or away (the body's `desktop-away`); the feed and pet buttons follow. */
function setHousePetVisible(visible: boolean): void {
  document.body.classList.toggle('desktop-away', !visible);
  if (visible) pet()?.classList.remove('hidden');
  hooks.refreshRewards();
}

function setAwayMessageVisible(visible: boolean): void {
  $('house-away-message')?.classList.toggle('hidden', !visible);
}

function clearHouseMoodTimer(): void {
  if (life.moodTimer) clearTimeout(life.moodTimer);
  life.moodTimer = null;
}

/** A pose (the happy face and its hop) for a while; a new pose cancels the old one's end. */
export function playHouseMood(mood: 'happy', ms = POSE_MS): void {
  clearHouseMoodTimer();
  setHousePaused(true);
  setHousePetVisible(true);
  drawHousePet(life.level, mood);
  pet()?.classList.remove('is-posing');
  void pet()?.offsetWidth;
  pet()?.classList.add('is-posing');
  life.moodTimer = setTimeout(() => {
    life.moodTimer = null;
    pet()?.classList.remove('is-posing');
    setHousePaused(false);
    syncHouseWalkImage();
  }, ms);
}

function syncHouseWalkImage(): void {
  if (document.body.classList.contains('desktop-away') || life.isHousePaused || isHousePetBusy() || page.isPomiTransitioning || exploring()) return;
  drawHousePet(life.level, 'idle');
}

// ---- the wander ----------------------------------------------------------------------

/** One frame of the wander: 0.225 px a frame, turning at 20 and 380 − w, resting and turning at random. */
function walkHouse(): void {
  const now = performance.now();
  const body = document.body.classList;
  // stepped out before an alarm, the pet holds too
  const free = !body.contains('desktop-away') && !body.contains('alarm-pre-alert-away') && !life.isHousePaused && !isHousePetBusy();
  if (free && now >= life.wanderPauseUntil) {
    const right = Math.max(HOUSE_X_MIN, HOUSE_SIZE - width() - HOUSE_X_MIN);
    page.houseX += WANDER_STEP * page.houseDir;
    if (page.houseX > right) {
      page.houseX = right;
      face(-1);
    } else if (page.houseX < HOUSE_X_MIN) {
      page.houseX = HOUSE_X_MIN;
      face(1);
    }
    const element = pet();
    if (element) element.style.left = `${page.houseX}px`;
    if (Math.random() < REST_CHANCE) life.wanderPauseUntil = now + 700 + Math.random() * 900;
    else if (Math.random() < TURN_CHANCE) face(page.houseDir === 1 ? -1 : 1);
  }
  requestAnimationFrame(walkHouse);
}


function cancelHouseMotion(): void {
  if (life.walkFrame !== null) cancelAnimationFrame(life.walkFrame);
  life.walkFrame = null;
  if (life.transitionTimer) clearTimeout(life.transitionTimer);
  life.transitionTimer = null;
}

/** A straight walk on the floor, linear in time; `houseX` follows only when `track` is set. */
function walkBetween(from: number, to: number, ms: number, track: boolean): Promise<void> {
  return new Promise((resolve) => {
    let t0: number | null = null;
    const frame = (now: number) => {
      t0 ??= now;
      const p = clamp((now - t0) / ms, 0, 1);
      const at = from + (to - from) * p;
      if (track) page.houseX = at;
      placeHousePet(at, null);
      if (p < 1) {
        life.walkFrame = requestAnimationFrame(frame);
        return;
      }
      life.walkFrame = null;
      resolve();
    };
    life.walkFrame = requestAnimationFrame(frame);
  });
}

/** Walks the pet off the house (below 0: off the left side) at five times the wander's speed, then hides it. */
async function walkHousePetToBoundary(direction: number, factor = WALK_OUT_FACTOR): Promise<void> {
  if (!pet()) return;
  cancelHouseMotion();
  page.isPomiTransitioning = true;
  setHousePaused(true);
  hooks.refreshButton();
  const start = syncHouseXFromElement();
  const end = direction < 0 ? -width() - OFF_HOUSE : HOUSE_SIZE + OFF_HOUSE;
  face(direction < 0 ? -1 : 1);
  drawHousePet(life.level, 'idle');
  setHousePetVisible(true);
  pet()!.style.opacity = '1';
  await walkBetween(start, end, getHouseIdleWalkDuration(end - start, factor, LEAST_WALK_MS), true);
  setHousePetVisible(false);
  page.isPomiTransitioning = false;
  hooks.refreshButton();
}

/** Walks the pet in from beyond a side (below 0: the left) to its place, at twice the wander's speed. */
async function walkHousePetInFromBoundary(direction: number): Promise<void> {
  if (!pet()) return;
  cancelHouseMotion();
  page.isPomiTransitioning = true;
  page.allowHouseInteractionDuringReturnEntry = true;
  setHousePaused(true);
  hooks.refreshButton();
  const end = clampHouseX(page.houseX, width());
  const start = direction < 0 ? -width() - OFF_HOUSE : HOUSE_SIZE + OFF_HOUSE;
  face(direction < 0 ? 1 : -1);
  drawHousePet(life.level, 'idle');
  setAwayMessageVisible(false);
  setHousePetVisible(true);
  placeHousePet(start, null);
  await walkBetween(start, end, getHouseIdleWalkDuration(end - start, WALK_IN_FACTOR, LEAST_WALK_MS), false);
  page.houseX = end;
  setHousePetPosition(end);
  page.isPomiTransitioning = false;
  page.allowHouseInteractionDuringReturnEntry = false;
  hooks.refreshButton();
}

/** The walk button, going out: off the nearer side, then the core brings the pet onto the desktop from that side. */
export async function walkOutPomi(): Promise<void> {
  if (page.isPomiTransitioning) return;
  setHousePaused(true);
  setAwayMessageVisible(false);
  const direction = page.houseX < HOUSE_SIZE / 2 ? -1 : 1;
  await walkHousePetToBoundary(direction, WALK_OUT_FACTOR);
  send('pomi-call-desktop', { direction: String(direction) });
  page.isDesktopPomiActive = true;
  hooks.refreshButton();
  setHousePetVisible(false);
  setAwayMessageVisible(true);
  setHousePaused(false);
}

/** The walk button, coming back: the desktop pet leaves through its portal, then walks in from the right. */
export async function returnPomiWithTransition(): Promise<void> {
  if (page.isPomiTransitioning) return;
  page.isPomiTransitioning = true;
  page.isDesktopPomiActive = false;
  hooks.refreshButton();
  setAwayMessageVisible(false);
  setHousePaused(true);
  let home = false;
  try {
    home = (await invoke('pomi-back-after-portal')) === true;
  } catch {
    home = false;
  }
  if (home) {
    await walkHousePetInFromBoundary(1);
    setHousePaused(false);
    return;
  }
  // the pet stayed on the desktop (the page would not play its portal, or never answered)
  page.isPomiTransitioning = false;
  page.allowHouseInteractionDuringReturnEntry = false;
  page.isDesktopPomiActive = true;
  setHousePetVisible(false);
  setAwayMessageVisible(true);
  setHousePaused(false);
  hooks.refreshButton();
}

// ---- carried and landing -------------------------------------------------------------

function stopLanding(): void {
  if (life.landingFrame !== null) cancelAnimationFrame(life.landingFrame);
  life.landingFrame = null;
  life.isPomiLanding = false;
  pet()?.classList.remove('is-landing');
  document.body.classList.remove('pomi-landing');
}

/** Drops the pet to the floor in 420 ms (easing out), keeps its place and lets it wander again. */
function landHousePet(startTop: number | null): void {
  const element = pet();
  if (!element) return;
  setHousePaused(true);
  setHousePetVisible(true);
  stopLanding();
  life.isPomiLanding = true;
  element.classList.add('is-landing');
  document.body.classList.add('pomi-landing');
  const floor = getHouseFloorTop(life.level);
  const from = startTop === null || !Number.isFinite(startTop) ? floor : startTop;
  let t0: number | null = null;
  const frame = (now: number) => {
    t0 ??= now;
    const p = clamp((now - t0) / LANDING_MS, 0, 1);
    placeHousePet(page.houseX, from + (floor - from) * (1 - (1 - p) ** 3));
    if (p < 1) {
      life.landingFrame = requestAnimationFrame(frame);
      return;
    }
    life.landingFrame = null;
    stopLanding();
    setHousePetPosition(page.houseX);
    savePomiState('house', page.houseX);
    setHousePaused(false);
    drawHousePet(life.level, 'idle');
  };
  life.landingFrame = requestAnimationFrame(frame);
}

function housePoint(event: PointerEvent): { x: number; y: number } {
  const box = house()?.getBoundingClientRect();
  return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
}

let startLeft = 0;

function bindHouseDrag(): void {
  const element = pet();
  bindPomiDrag(element, {
    canStart: () =>
      !page.isAlarmPreAlertActive && !page.isPomiTransitioning && !page.isPomiWalkCooldownActive && !page.isDesktopPomiActive && !getPomiGrowthState().isExploring,
    begin: () => {
      stopLanding();
      clearHouseMoodTimer();
      startLeft = writtenLeft() ?? page.houseX;
      life.isPomiDragging = true;
      element?.classList.add('pomi-dragging');
      document.body.classList.add('pomi-dragging');
      setHousePaused(true);
      // it leaves the floor rule where it stands
      setHousePetPosition(page.houseX, currentTop());
    },
    move: (press: PomiPress, event) => {
      const point = housePoint(event);
      setHousePetPosition(point.x - press.offsetX, point.y - press.offsetY);
    },
    finish: (press) => {
      life.isPomiDragging = false;
      element?.classList.remove('pomi-dragging');
      document.body.classList.remove('pomi-dragging');
      if (!press.moved) {
        setHousePetPosition(startLeft);
        setHousePaused(false);
        return;
      }
      setHousePetVisible(true);
      landHousePet(currentTop());
    },
  });
}

/** The desktop pet was let go over the house: it lands here, its centre where the pointer was. */
export function landPomiAtHousePoint(point: { x: number; y: number } | null | undefined): void {
  page.isDesktopPomiActive = false;
  hooks.refreshButton();
  setAwayMessageVisible(false);
  setHousePetVisible(true);
  drawHousePet(life.level, 'idle');
  const half = width() / 2;
  const left = point && Number.isFinite(point.x) ? point.x - half : page.houseX;
  const top = point && Number.isFinite(point.y) ? point.y - half : null;
  setHousePetPosition(left, top);
  landHousePet(top === null ? null : currentTop());
}

// ---- speech ----------------------------------------------------------------------------

export type SpeechTone = 'normal' | 'happy' | 'explore' | 'warning';
const TONES = ['tone-normal', 'tone-happy', 'tone-explore', 'tone-warning'];

export function showPomiSpeech(message: string, options: { tone?: SpeechTone; duration?: number } = {}): void {
  const bubble = $('pomi-speech-bubble');
  if (!bubble || !message || hooks.speechBlocked()) return;
  if (life.speechTimer) clearTimeout(life.speechTimer);
  const token = ++life.speechToken;
  bubble.classList.remove('hidden', 'is-pop', 'is-multiline', ...TONES);
  bubble.classList.add(`tone-${options.tone ?? 'normal'}`);
  bubble.classList.toggle('is-multiline', message.includes('\n') || message.length > SPEECH_MULTILINE_CHARS);
  bubble.textContent = message;
  positionPomiSpeechBubble();
  void bubble.offsetWidth;
  bubble.classList.add('is-pop');
  startPomiSpeechFollow();
  const duration = Number(options.duration);
  life.speechTimer = setTimeout(() => hidePomiSpeech(token), Math.max(SPEECH_LEAST_MS, duration > 0 ? duration : SPEECH_MS));
}

function hidePomiSpeech(token?: number): void {
  if (token !== undefined && token !== life.speechToken) return;
  life.speechToken += 1;
  if (life.speechTimer) clearTimeout(life.speechTimer);
  life.speechTimer = null;
  stopPomiSpeechFollow();
  const bubble = $('pomi-speech-bubble');
  if (!bubble) return;
  bubble.classList.add('hidden');
  bubble.classList.remove('is-pop', 'is-multiline');
  bubble.textContent = '';
}

/** Above the pet (below it when the pet is near the top), kept inside the house. */
function positionPomiSpeechBubble(): void {
  const bubble = $('pomi-speech-bubble');
  if (!bubble) return;
  if (hooks.speechBlocked()) {
    hidePomiSpeech();
    return;
  }
  const box = house()?.getBoundingClientRect();
  const scene = hooks.sceneShown();
  const target = scene ? $('pomi-explore-pet') : pet();
  if (!box || !target || (!scene && document.body.classList.contains('desktop-away'))) {
    bubble.style.left = '50%';
    bubble.style.top = '236px';
    return;
  }
  const t = target.getBoundingClientRect();
  if (t.width <= 0 || t.height <= 0) return;
  const w = bubble.offsetWidth || 160;
  const h = bubble.offsetHeight || 42;
  const centre = t.left - box.left + t.width / 2;
  const petTop = t.top - box.top;
  const below = t.bottom - box.top + 8;
  const left = clamp(centre, w / 2 + 8, HOUSE_SIZE - w / 2 - 8);
  const wanted = petTop - h - 10;
  const top = clamp(wanted >= 42 ? wanted : below, 42, HOUSE_SIZE - h - 12);
  bubble.style.left = `${Math.round(left)}px`;
  bubble.style.top = `${Math.round(top)}px`;
}

function stopPomiSpeechFollow(): void {
  if (life.speechFrame !== null) cancelAnimationFrame(life.speechFrame);
  life.speechFrame = null;
}

function startPomiSpeechFollow(): void {
  stopPomiSpeechFollow();
  const frame = () => {
    const bubble = $('pomi-speech-bubble');
    if (!bubble || bubble.classList.contains('hidden')) {
      life.speechFrame = null;
      return;
    }
    positionPomiSpeechBubble();
    life.speechFrame = requestAnimationFrame(frame);
  };
  life.speechFrame = requestAnimationFrame(frame);
}

/** Shows the pet in its place, then (two frames on) the speech, unless the pet went away meanwhile. */
export function showPomiSpeechAfterPetReady(message: string, options: { tone?: SpeechTone; duration?: number } = {}): void {
  if (!message) return;
  setAwayMessageVisible(false);
  setHousePetVisible(true);
  setHousePetPosition(page.houseX);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (exploring() || page.isPomiTransitioning || hooks.sceneShown() || document.body.classList.contains('desktop-away')) return;
      showPomiSpeech(message, options);
    }),
  );
}

const lastSpeech: Record<PomiSpeechKind, number> = { feed: -1, pet: -1 };

/** A feed or pet line, never the one said last, with the name and the time of day. */
export function getRandomPomiInteractionSpeech(kind: PomiSpeechKind): string {
  const line = pickPomiInteractionSpeech(kind, lastSpeech[kind], { random: Math.random, petName: getPomiGrowthState().pomiName, hour: new Date().getHours() });
  lastSpeech[kind] = line.index;
  return line.text;
}

function canShowPomiIdleMonologue(): boolean {
  const element = pet();
  return Boolean(
    element &&
      !element.classList.contains('hidden') &&
      !document.body.classList.contains('desktop-away') &&
      !exploring() &&
      !page.isPomiTransitioning &&
      !isHousePetBusy() &&
      !page.isAlarmPreAlertActive &&
      !hooks.sceneShown() &&
      !hooks.overlayOpen() &&
      $('pomi-speech-bubble')?.classList.contains('hidden') !== false &&
      $('house-guide-bubble')?.classList.contains('hidden') !== false,
  );
}

/** The pet talks to itself every 3 to 5 minutes while it idles; when it may not, it tries again in 45 s. */
function schedulePomiIdleMonologue(delay?: number): void {
  if (life.idleTimer) clearTimeout(life.idleTimer);
  const wait = typeof delay === 'number' && Number.isFinite(delay) ? delay : pomiIdleMonologueMinMs + Math.random() * (pomiIdleMonologueMaxMs - pomiIdleMonologueMinMs);
  life.idleTimer = setTimeout(() => {
    life.idleTimer = null;
    if (!canShowPomiIdleMonologue()) {
      schedulePomiIdleMonologue(IDLE_RETRY_MS);
      return;
    }
    showPomiSpeech(getRandomPomiIdleMonologue(Math.random), { tone: 'happy', duration: IDLE_SPEECH_MS });
    schedulePomiIdleMonologue();
  }, wait);
}

function cancelPomiIdleMonologue(): void {
  if (life.idleTimer) clearTimeout(life.idleTimer);
  life.idleTimer = null;
}

/** Starts the house pet's life: the wander, the drag, the idle talk. */
export function startHouseLife(houseHooks: HouseLifeHooks, level: number): void {
  hooks = houseHooks;
  drawHousePet(level, 'idle');
  setHousePetPosition(page.houseX);
  bindHouseDrag();
  requestAnimationFrame(walkHouse);
  schedulePomiIdleMonologue();
  window.addEventListener('pagehide', cancelPomiIdleMonologue);
}
