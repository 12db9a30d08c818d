/**
 * The fixed tables of exploration and growth: the weighted drop table, the rewards of the four durations,
 * the ten growth stages with their lookups, and the explore scene's and interactions' constants.
 */
import { pomiText, type PomiTextLookup } from './text.js';

export interface PomiExplorationDropEntry {
  itemId: string;
  weight: number;
}

export interface PomiExplorationReward {
  hours: number;
  gold: number;
  /** Percent. */
  dropChance: number;
  exp: number;
}

export interface PomiGrowthStage {
  stage: number;
  minLevel: number;
  /** Korean name; the fallback of `pomi.stage.<stage>`. */
  name: string;
  scale: number;
}

export const pomiExplorationDropTable: readonly PomiExplorationDropEntry[] = Object.freeze([
  { itemId: 'cozy_cookie', weight: 8 },
  { itemId: 'sweet_jelly', weight: 8 },
  { itemId: 'warm_milk', weight: 8 },
  { itemId: 'small_compass', weight: 6 },
  { itemId: 'focus_ribbon', weight: 6 },
  { itemId: 'cozy_blanket', weight: 6 },
  { itemId: 'shiny_exp_candy', weight: 4 },
  { itemId: 'rainbow_macaron', weight: 4 },
  { itemId: 'golden_bread', weight: 4 },
  { itemId: 'starlight_soda', weight: 4 },
  { itemId: 'old_map', weight: 3 },
  { itemId: 'scholar_hat', weight: 3 },
  { itemId: 'lucky_dice', weight: 3 },
  { itemId: 'pomi_elixir', weight: 2 },
  { itemId: 'dreaming_cupcake', weight: 2 },
  { itemId: 'royal_pudding', weight: 2 },
  { itemId: 'explorer_lantern', weight: 1.5 },
  { itemId: 'ancient_hourglass', weight: 1.5 },
  { itemId: 'legend_ambrosia', weight: 0.5 },
  { itemId: 'cosmic_lollipop', weight: 0.5 },
  { itemId: 'sage_stone', weight: 0.5 },
  { itemId: 'golden_compass', weight: 0.5 },
]);

const pomiExplorationDurationRewards: readonly PomiExplorationReward[] = Object.freeze([
  { hours: 1, gold: 100, dropChance: 5, exp: 5 },
  { hours: 2, gold: 210, dropChance: 11, exp: 11 },
  { hours: 4, gold: 440, dropChance: 23, exp: 24 },
  { hours: 8, gold: 920, dropChance: 45, exp: 52 },
].map((row) => Object.freeze(row)));

export const pomiGrowthStageDefinitions: readonly PomiGrowthStage[] = Object.freeze([
  { stage: 1, minLevel: 1, name: '씨앗포미', scale: 0.5 },
  { stage: 2, minLevel: 5, name: '새싹포미', scale: 0.62 },
  { stage: 3, minLevel: 10, name: '잎새포미', scale: 0.74 },
  { stage: 4, minLevel: 15, name: '꽃봉포미', scale: 0.86 },
  { stage: 5, minLevel: 20, name: '꽃잎포미', scale: 0.98 },
  { stage: 6, minLevel: 30, name: '열매포미', scale: 1.1 },
  { stage: 7, minLevel: 40, name: '숲길포미', scale: 1.2 },
  { stage: 8, minLevel: 55, name: '숲의 수호포미', scale: 1.3 },
  { stage: 9, minLevel: 70, name: '별빛포미', scale: 1.4 },
  { stage: 10, minLevel: 85, name: '별숲포미', scale: 1.5 },
].map((row) => Object.freeze(row)));

export const pomiFeedRewardCooldownMs = 30 * 60 * 1000;
export const pomiPetRewardCooldownMs = 60 * 60 * 1000;
const POMI_BASE_DISPLAY_WIDTH = 64;

/** A decimal whole number from the leading digits of a value's text (after an optional sign); NaN for none. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

export function getPomiExplorationDurationReward(durationHours: unknown): PomiExplorationReward | null {
  const hours = leadingInteger(durationHours);
  return pomiExplorationDurationRewards.find((row) => row.hours === hours) ?? null;
}

export function getPomiExplorationDropTotalWeight(): number {
  return pomiExplorationDropTable.reduce((sum, row) => sum + row.weight, 0);
}

/**
 * The row a point in [0, total weight) falls on; a point exactly on a boundary goes to the earlier row,
 * and one past every row to the first.
 */
export function pickPomiExplorationDropAt(point: number): string {
  let rest = point;
  for (const row of pomiExplorationDropTable) {
    rest -= row.weight;
    if (rest <= 0) return row.itemId;
  }
  return pomiExplorationDropTable[0].itemId;
}

/** The level read as a whole number within 1..99 (1 for anything without digits). */
function clampPomiLevel(level: unknown): number {
  const whole = leadingInteger(level);
  if (!Number.isFinite(whole) || whole < 1) return 1;
  return Math.min(99, whole);
}

export function getPomiGrowthStageDefinition(level: unknown): PomiGrowthStage {
  const value = clampPomiLevel(level);
  let found = pomiGrowthStageDefinitions[0];
  for (const row of pomiGrowthStageDefinitions) if (row.minLevel <= value) found = row;
  return found;
}

export function getPomiGrowthStageIndex(level: unknown): number {
  return getPomiGrowthStageDefinition(level).stage;
}

export function getPomiGrowthStageScale(level: unknown): number {
  return getPomiGrowthStageDefinition(level).scale;
}

export function getPomiGrowthStageLabel(level: unknown, tr?: PomiTextLookup): string {
  const row = getPomiGrowthStageDefinition(level);
  return pomiText(tr, `pomi.stage.${row.stage}`, row.name);
}

/** The pet's drawn width for a level: 64 px times the stage's scale, to the nearest pixel. */
export function getPomiScaledWidth(level: unknown): number {
  return Math.round(POMI_BASE_DISPLAY_WIDTH * getPomiGrowthStageScale(level));
}
