import { $ } from './dom.js';
import { getPomiScaledImageHeight, getPomiVisualGroundFromTop, getPomiWidth } from './geometry.js';

/**
 * The feed and pet buttons' short scenes: a cookie falls beside the pet, the pet notices it and walks over, and
 * the cookie is gone; or a hand strokes the pet's head. Both leave the wander paused for their caller.
 */

/** The house floor line, from the house's top. */
const HOUSE_FLOOR_LINE = 293.125;
const HOUSE_WIDTH = 400;
const HOUSE_MARGIN = 20;
const TREAT_SIDE_SWITCH_X = 230;
const TREAT_MIN_SIDEWAYS = 92;
const TREAT_SIDEWAYS_FACTOR = 1.25;
const TREAT_X_RANGE = [30, 352] as const;
const TREAT_SIZE = 24;
const TREAT_Y_RANGE = [88, 318] as const;
const TREAT_FALL_HEIGHT = 150;
const TREAT_START_Y_RANGE = [30, 132] as const;
const TREAT_FALL_MS = 760;
const TREAT_DISCOVERY_MS = 1400;
const TREAT_REMOVAL_MS = 180;
const PET_HAND_MS = 1060;
/** The wander's step: 0.225 px a frame at 60 frames a second; the walk to a treat goes six times as fast. */
const WANDER_PX_PER_SECOND = 0.225 * 60;
const TREAT_WALK_FACTOR = 6;
const TREAT_WALK_MIN_MS = 600;

export interface PetBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the scenes need of the house page: where the pet is, and how it turns, poses and walks. */
export interface HouseEffectHooks {
  petBox(): PetBox;
  setPaused(paused: boolean): void;
  face(direction: 1 | -1): void;
  pose(pose: 'idle' | 'meow'): void;
  sparkle(): void;
  moveTo(x: number, ms: number): Promise<void>;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The pet's picture box in the house: its stage's size, standing on the floor line. */
export function getHousePetVisualRect(level: unknown, houseX: number): PetBox {
  return {
    left: houseX,
    top: HOUSE_FLOOR_LINE - getPomiVisualGroundFromTop(level),
    width: getPomiWidth(level),
    height: getPomiScaledImageHeight(level),
  };
}

/** How long the pet takes to walk a distance, `factor` times the wander's pace, never under the minimum. */
export function getHouseIdleWalkDuration(distance: number, factor = 1, minMs = 0): number {
  return Math.max(minMs, (Math.abs(distance) / (WANDER_PX_PER_SECOND * factor)) * 1000);
}

function getDirectionFromPetToX(box: PetBox, x: number): 1 | -1 {
  return x >= box.left + box.width / 2 ? 1 : -1;
}

interface TreatPlan {
  x: number;
  y: number;
  startY: number;
  direction: 1 | -1;
  stopX: number;
  walkMs: number;
}

/** Where the cookie falls and where the pet stops beside it, for the pet's box and its x. */
function planTreatScene(box: PetBox, currentX: number): TreatPlan {
  const centre = box.left + box.width / 2;
  const side = centre > TREAT_SIDE_SWITCH_X ? -1 : 1;
  const x = clamp(centre + side * Math.max(TREAT_MIN_SIDEWAYS, TREAT_SIDEWAYS_FACTOR * box.width), TREAT_X_RANGE[0], TREAT_X_RANGE[1]);
  const y = clamp(box.top + box.height / 2 - TREAT_SIZE / 2, TREAT_Y_RANGE[0], TREAT_Y_RANGE[1]);
  const startY = clamp(y - TREAT_FALL_HEIGHT, TREAT_START_Y_RANGE[0], TREAT_START_Y_RANGE[1]);
  const direction = getDirectionFromPetToX(box, x);
  let stopX = clamp(x - (direction === 1 ? 0.78 : 0.22) * box.width, HOUSE_MARGIN, Math.max(HOUSE_MARGIN, HOUSE_WIDTH - box.width - HOUSE_MARGIN));
  // a stop behind the pet, seen from the cookie: it only turns
  if (Math.sign(stopX - currentX) === -direction) stopX = currentX;
  const walkMs = getHouseIdleWalkDuration(stopX - currentX, TREAT_WALK_FACTOR, TREAT_WALK_MIN_MS);
  return { x, y, startY, direction, stopX, walkMs };
}

function treatTransform(x: number, y: number, rotation: number, scale: number): string {
  return `translate(${Math.round(x)}px, ${Math.round(y)}px) rotate(${rotation.toFixed(1)}deg) scale(${scale.toFixed(2)})`;
}

function removeHouseEffectElement(element: Element | null): void {
  if (element?.isConnected) element.remove();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Moves the cookie from the start to the end on animation frames, easing out; completes at the end point. */
function animateTreatDrop(element: HTMLElement, startX: number, startY: number, endX: number, endY: number, ms = TREAT_FALL_MS): Promise<void> {
  return new Promise((resolve) => {
    const began = performance.now();
    const frame = (now: number) => {
      const t = clamp((now - began) / ms, 0, 1);
      if (t >= 1) {
        element.style.transform = treatTransform(endX, endY, 0, 1);
        resolve();
        return;
      }
      const m = easeOutCubic(t);
      element.style.transform = treatTransform(startX + (endX - startX) * m, startY + (endY - startY) * m, -10 + 18 * m, 0.9 + 0.1 * m);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The pet turns to the cookie and meows with a burst of sparkles, standing still. */
async function playHousePetDiscovery(direction: 1 | -1, ms: number, hooks: HouseEffectHooks): Promise<void> {
  hooks.face(direction);
  hooks.pose('meow');
  hooks.sparkle();
  await wait(ms);
}

/** The cookie scene; completes when the cookie is gone (at once without the house). Never fails. */
export async function playTreatDropEffect(hooks: HouseEffectHooks): Promise<void> {
  const house = $('pomi-house');
  if (!house) return;
  hooks.setPaused(true);
  const box = hooks.petBox();
  const plan = planTreatScene(box, box.left);
  const treat = document.createElement('div');
  treat.className = 'pomi-treat-drop';
  treat.textContent = '🍪';
  treat.style.transform = treatTransform(plan.x, plan.startY, -10, 0.9);
  house.append(treat);
  try {
    await animateTreatDrop(treat, plan.x, plan.startY, plan.x, plan.y);
    await playHousePetDiscovery(plan.direction, TREAT_DISCOVERY_MS, hooks);
    await hooks.moveTo(plan.stopX, plan.walkMs);
    hooks.face(plan.direction);
    hooks.pose('idle');
    await wait(TREAT_REMOVAL_MS);
  } catch (error) {
    console.error('[pomi] the treat scene failed:', error);
  } finally {
    removeHouseEffectElement(treat);
  }
}

/** The stroking hand over the pet's head for a moment (at once without the house). Never fails. */
export async function playPetHandEffect(hooks: HouseEffectHooks, options: { rewarded: boolean }): Promise<void> {
  const house = $('pomi-house');
  if (!house) return;
  hooks.setPaused(true);
  const box = hooks.petBox();
  const hand = document.createElement('div');
  hand.className = options.rewarded ? 'pomi-pet-hand is-reward' : 'pomi-pet-hand';
  hand.style.setProperty('--hand-x', `${Math.round(box.left + 0.4 * box.width)}px`);
  hand.style.setProperty('--hand-y', `${Math.round(box.top + 2)}px`);
  house.append(hand);
  await wait(PET_HAND_MS);
  removeHouseEffectElement(hand);
}
