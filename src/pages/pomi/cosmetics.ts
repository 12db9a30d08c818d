import { on } from '../runtime/index.js';
import { getPomiItemDefinition, getPomiItemName, normalizePomiEquippedCosmetics, type PomiGrowthState, type PomiItemDefinition } from '../../shared/pomi/index.js';
import { getPomiGrowthState, normalizeGrowth, tr } from './store.js';

/**
 * The pet's cosmetics: an aura behind it and a core in front of it, in each scene the pet is shown in, placed on
 * the pet's box on every animation frame; and the house background of the equipped background item.
 */

export type PomiCosmeticScene = 'desktop' | 'house' | 'explore';
type Slot = 'core' | 'aura';

const SCENES: readonly PomiCosmeticScene[] = ['desktop', 'house', 'explore'];
export const pomiCosmeticLayerIds: Record<PomiCosmeticScene, string> = {
  desktop: 'pomi-cosmetic-layer-desktop',
  house: 'pomi-cosmetic-layer-house',
  explore: 'pomi-cosmetic-layer-explore',
};
export const pomiCosmeticAuraLayerIds: Record<PomiCosmeticScene, string> = {
  desktop: 'pomi-cosmetic-aura-layer-desktop',
  house: 'pomi-cosmetic-aura-layer-house',
  explore: 'pomi-cosmetic-aura-layer-explore',
};
const POSES = ['pose-idle', 'pose-jump', 'pose-happy', 'pose-meow'] as const;
type PoseClass = (typeof POSES)[number];
/** Item pictures live beside the pages, in the application's image folder. */
const ITEM_IMAGE_BASE = '../../images/';

let followFrame: number | null = null;
let followState: PomiGrowthState | null = null;
let followEquipped: ReturnType<typeof normalizePomiEquippedCosmetics> = { core: null, aura: null, background: null };

function follow(state: PomiGrowthState): PomiGrowthState {
  followState = state;
  followEquipped = normalizePomiEquippedCosmetics(state.equippedCosmetics);
  return state;
}

interface LayerContext {
  parent: HTMLElement | null;
  pet: HTMLElement | null;
  local: boolean;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function getPomiCosmeticLayerContext(scene: PomiCosmeticScene): LayerContext {
  // the desktop pet's own box covers the window, so its layers share the pet's stacking there
  if (scene === 'desktop') return { parent: byId('pomi-desktop'), pet: byId('pet'), local: false };
  if (scene === 'house') {
    const transition = byId('house-transition');
    const shown = transition && !transition.classList.contains('hidden') ? transition : byId('house-pet');
    return { parent: byId('pomi-house'), pet: shown, local: true };
  }
  return { parent: byId('pomi-explore-scene'), pet: byId('pomi-explore-pet'), local: true };
}

function makeLayer(id: string, kind: Slot, scene: PomiCosmeticScene): HTMLElement {
  const layer = document.createElement('div');
  layer.id = id;
  layer.className = `pomi-cosmetic-layer pomi-cosmetic-${kind}-layer pomi-cosmetic-layer-${scene} hidden`;
  layer.setAttribute('aria-hidden', 'true');
  const item = document.createElement('div');
  item.className = `pomi-cosmetic-item pomi-cosmetic-${kind} hidden`;
  item.dataset.cosmeticSlot = kind;
  layer.append(item);
  return layer;
}

/** Makes the scene's two layers when missing (the aura first); the core layer, or null without parent or pet. */
export function ensurePomiCosmeticLayer(scene: PomiCosmeticScene): HTMLElement | null {
  const context = getPomiCosmeticLayerContext(scene);
  if (!context.parent || !context.pet) return null;
  if (!byId(pomiCosmeticAuraLayerIds[scene])) context.parent.append(makeLayer(pomiCosmeticAuraLayerIds[scene], 'aura', scene));
  let core = byId(pomiCosmeticLayerIds[scene]);
  if (!core) {
    core = makeLayer(pomiCosmeticLayerIds[scene], 'core', scene);
    context.parent.append(core);
  }
  return core;
}

/** The pose the pet shows: its mood mark first (a meow keeps its pose under the sparkles), else its image or its joy. */
function getPomiCosmeticPoseClass(pet: HTMLElement): PoseClass {
  const mood = pet.dataset.mood ?? '';
  const mark = /jump|happy|meow/.test(mood) ? mood : `${pet.getAttribute('src') ?? ''} ${pet.classList.contains('pomi-happy-pop') ? 'happy' : ''}`;
  if (/jump/.test(mark)) return 'pose-jump';
  if (/happy/.test(mark)) return 'pose-happy';
  if (/meow/.test(mark)) return 'pose-meow';
  return 'pose-idle';
}

interface PomiCosmeticBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The pet's box in the layers' parent: measured, so it follows walks, drags, landings and teleports alike. */
function getPomiCosmeticTargetPosition(context: LayerContext): PomiCosmeticBox | null {
  if (!context.pet || !context.parent) return null;
  const box = context.pet.getBoundingClientRect();
  const origin = context.local ? context.parent.getBoundingClientRect() : { left: 0, top: 0 };
  return { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
}

function itemImageUrl(path: string): string {
  return /^(?:[a-z]+:|\/|\.)/i.test(path) ? path : `${ITEM_IMAGE_BASE}${path}`;
}

/**
 * An item's small picture for a slot or a row: its thumbnail, else its picture, named by the item's name; an item
 * without either, or whose picture fails to load, shows its icon as text.
 */
export function pomiItemIconElement(definition: PomiItemDefinition, classes: { picture: string; icon: string }): HTMLElement {
  const icon = document.createElement('span');
  icon.className = classes.icon;
  icon.textContent = definition.icon;
  const path = definition.thumbnail || definition.image;
  if (!path) return icon;
  const picture = document.createElement('img');
  picture.className = definition.thumbnail ? `${classes.picture} is-thumbnail` : classes.picture;
  picture.alt = getPomiItemName(definition, tr);
  picture.draggable = false;
  picture.addEventListener('error', () => picture.replaceWith(icon));
  picture.src = itemImageUrl(path);
  return picture;
}

/** Shows the slot's item: its picture when it has one that loads, else its icon. */
function fillItem(item: HTMLElement, itemId: string | null): void {
  const definition = itemId ? getPomiItemDefinition(itemId) : undefined;
  const name = definition ? getPomiItemName(definition, tr) : '';
  item.title = name;
  item.classList.toggle('hidden', !definition);
  const picture = definition?.image && item.dataset.failedImage !== definition.image ? definition.image : '';
  item.classList.toggle('is-image', Boolean(picture));
  if (!picture) {
    const icon = definition?.icon ?? '';
    if (item.querySelector('img') || item.textContent !== icon) item.textContent = icon;
    return;
  }
  let image = item.querySelector('img');
  if (!image) {
    item.textContent = '';
    image = document.createElement('img');
    image.draggable = false;
    // a picture missing from this build shows the item's icon instead
    image.addEventListener('error', () => {
      item.dataset.failedImage = image?.dataset.path ?? '';
      fillItem(item, item.dataset.itemId ?? null);
    });
    item.append(image);
  }
  item.dataset.itemId = itemId ?? '';
  if (image.dataset.path !== picture) {
    image.dataset.path = picture;
    image.src = itemImageUrl(picture);
  }
  image.alt = name;
}

/** Places, shows or hides, turns, poses and fills the scene's two layers. */
export function updatePomiCosmeticLayer(scene: PomiCosmeticScene, record?: unknown): void {
  follow(record === undefined ? (followState ?? getPomiGrowthState()) : normalizeGrowth(record));
  placeLayers(scene);
}

/** One scene from the followed record: what the frame loop runs, reading no store. */
function placeLayers(scene: PomiCosmeticScene): void {
  if (!ensurePomiCosmeticLayer(scene)) return;
  const context = getPomiCosmeticLayerContext(scene);
  const pet = context.pet as HTMLElement;
  const equipped = followEquipped;
  const box = getPomiCosmeticTargetPosition(context);
  const hideAll = (!equipped.core && !equipped.aura) || pet.classList.contains('hidden') || !box || box.width <= 0 || box.height <= 0;
  const pose = getPomiCosmeticPoseClass(pet);
  const facingRight = pet.classList.contains('pomi-facing-right');
  const layers: Array<[Slot, HTMLElement | null]> = [
    ['aura', byId(pomiCosmeticAuraLayerIds[scene])],
    ['core', byId(pomiCosmeticLayerIds[scene])],
  ];
  for (const [slot, layer] of layers) {
    if (!layer) continue;
    layer.classList.toggle('hidden', hideAll || !equipped[slot]);
    layer.classList.toggle('direction-right', facingRight);
    for (const name of POSES) layer.classList.toggle(name, name === pose);
    if (box) {
      layer.style.setProperty('--pomi-cosmetic-box', `${box.width}px`);
      layer.style.width = `${box.width}px`;
      layer.style.height = `${box.height}px`;
      layer.style.transform = `translate(${box.left.toFixed(2)}px, ${box.top.toFixed(2)}px)`;
    }
  }
  if (hideAll) return;
  for (const [slot, layer] of layers) {
    const item = layer?.querySelector<HTMLElement>(`.pomi-cosmetic-item[data-cosmetic-slot="${slot}"]`);
    if (item) fillItem(item, equipped[slot] ?? null);
  }
}

/** The picture of the equipped background item, or none: the house's own room is the default. */
function getPomiHouseBackgroundImage(record?: unknown): string | null {
  const state = record === undefined ? (followState ?? getPomiGrowthState()) : normalizeGrowth(record);
  const id = normalizePomiEquippedCosmetics(state.equippedCosmetics).background;
  const definition = id ? getPomiItemDefinition(id) : undefined;
  return definition?.image ?? null;
}

/** A CSS picture address with the path quoted, its own quotes escaped. */
function cssImageAddress(path: string): string {
  return `url("${path.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}")`;
}

let shownBackground: string | null = null;

/** Lays the equipped background's picture over the room once it has loaded; the room shows while it cannot. */
function updatePomiHouseBackground(record?: unknown): void {
  const room = document.querySelector<HTMLElement>('.house-bg');
  if (!room) return;
  const picture = getPomiHouseBackgroundImage(record);
  if (picture === shownBackground) return;
  shownBackground = picture;
  if (!picture) {
    room.style.removeProperty('--pomi-house-background-image');
    room.classList.remove('has-background-image');
    return;
  }
  const url = itemImageUrl(picture);
  const probe = new Image();
  probe.addEventListener('load', () => {
    if (shownBackground !== picture) return;
    room.style.setProperty('--pomi-house-background-image', cssImageAddress(url));
    room.classList.add('has-background-image');
  });
  probe.addEventListener('error', () => {
    if (shownBackground !== picture) return;
    room.style.removeProperty('--pomi-house-background-image');
    room.classList.remove('has-background-image');
  });
  probe.src = url;
}

function updateAllPomiCosmeticLayers(record?: unknown): void {
  const state = follow(record === undefined ? getPomiGrowthState() : normalizeGrowth(record));
  updatePomiHouseBackground(state);
  for (const scene of SCENES) placeLayers(scene);
}

/** Re-places every scene's layers on each frame, from the last record any update received. */
function startPomiCosmeticFollowLoop(): void {
  if (followFrame !== null) return;
  const step = () => {
    if (!followState) follow(getPomiGrowthState());
    for (const scene of SCENES) placeLayers(scene);
    followFrame = requestAnimationFrame(step);
  };
  followFrame = requestAnimationFrame(step);
}

/** The page's start: the layers follow every written record, and the loop keeps them on the pet. */
export function startPomiCosmetics(): void {
  updateAllPomiCosmeticLayers();
  on('pomi-growth-state', (record) => updateAllPomiCosmeticLayers(record));
  startPomiCosmeticFollowLoop();
}
