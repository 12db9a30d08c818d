/**
 * Exploration: the reward preview with its buffs, the start within the day's 8 hours, the finish when due
 * with its one drop roll, the paid return and the remaining-time text.
 */
import type { PomiAchievementEvent } from './achievements.js';
import { getPomiItemDefinition } from './items.js';
import {
  clampNumber,
  isValidPomiTime,
  normalizePomiGrowthState,
  parsePomiTime,
  pomiRandom,
  resetPomiExploration,
  toPomiIso,
  toWholeGold,
  type PomiContext,
  type PomiExplorationItemResult,
  type PomiGrowthState,
} from './growth-state.js';
import { pushPomiMemoryToState } from './memories.js';
import { addPomiConsumableToInventory, addPomiExpToState, getPomiBuffByGroup, removePomiBuffByGroup } from './rules.js';
import {
  getPomiExplorationDropTotalWeight,
  getPomiExplorationDurationReward,
  leadingInteger,
  pickPomiExplorationDropAt,
} from './tables.js';
import { formatPomiGold, getLocalDateKey, koreanObjectParticle } from './text.js';

const POMI_DAILY_EXPLORATION_HOURS = 8;
const HOUR_MS = 3600000;

type PomiConsumedBuffGroup = 'exploreDrop' | 'exploreGold' | 'exploreTime';

export interface PomiExplorationRewardPreview {
  hours: number;
  gold: number;
  dropChance: number;
  exp: number;
  actualDurationMs: number;
  usedExploreBuff: boolean;
  consumedBuffGroups: PomiConsumedBuffGroup[];
}

export function getPomiExplorationRewardPreview(hours: unknown, state: PomiGrowthState): PomiExplorationRewardPreview | null {
  const row = getPomiExplorationDurationReward(hours);
  if (!row) return null;
  const drop = getPomiBuffByGroup(state, 'exploreDrop');
  const goldBuff = getPomiBuffByGroup(state, 'exploreGold');
  const time = getPomiBuffByGroup(state, 'exploreTime');
  const sage = getPomiBuffByGroup(state, 'sageStone');
  const sageBonus = sage ? (getPomiItemDefinition(sage.itemId)?.exploreGoldBonus ?? 0) * (sage.stacks > 0 ? sage.stacks : 1) : 0;
  const dropBonus = drop ? drop.value : 0;
  const goldBonus = (goldBuff ? goldBuff.value : 0) + sageBonus;
  const timeReduction = time ? clampNumber(time.value, 0, 90) : 0;
  const cleanliness = state.dirtiness >= 70 ? 0.9 : 1;
  const consumedBuffGroups: PomiConsumedBuffGroup[] = [];
  if (drop) consumedBuffGroups.push('exploreDrop');
  if (goldBuff) consumedBuffGroups.push('exploreGold');
  if (time) consumedBuffGroups.push('exploreTime');
  return {
    hours: row.hours,
    // floating point in this order, then cut: 440 × 1.9 gives 836, 100 × 1.15 gives 114
    gold: Math.max(1, Math.floor(row.gold * cleanliness * (1 + goldBonus / 100))),
    dropChance: clampNumber(row.dropChance + dropBonus, 0, 100),
    exp: row.exp,
    actualDurationMs: row.hours * HOUR_MS * (1 - timeReduction / 100),
    usedExploreBuff: Boolean(drop || goldBuff || time || sage),
    consumedBuffGroups,
  };
}

function calculatePomiExplorationDropChance(hours: unknown, state: PomiGrowthState): number {
  return getPomiExplorationRewardPreview(hours, state)?.dropChance ?? 0;
}

/** Hours still free today (the day's budget resets on a new local day). */
export function getPomiExplorationHoursLeft(state: PomiGrowthState, now: number): number {
  const used = state.dailyExplorationHoursDate === getLocalDateKey(now) ? state.dailyExplorationHoursUsed : 0;
  return Math.max(0, POMI_DAILY_EXPLORATION_HOURS - used);
}

/**
 * A refused start says why; `state` is then the record after finishing a due exploration, to be stored only
 * when `finishedDue` is true.
 */
export type PomiExplorationStart =
  | { started: false; reason: 'noDuration' | 'exploring' | 'awaitingReturn' | 'noTimeLeft'; message: string; state: PomiGrowthState; finishedDue: boolean }
  | { started: true; state: PomiGrowthState; message: string; speech: string; preview: PomiExplorationRewardPreview; finishedDue: boolean };

/** Starts an exploration of a duration of the table, after finishing one that is due. */
export function startPomiExploration(record: PomiGrowthState, hours: unknown, ctx: PomiContext): PomiExplorationStart {
  const { state, finished: finishedDue } = finishPomiExplorationIfDue(record, ctx);
  const refuse = (reason: 'noDuration' | 'exploring' | 'awaitingReturn' | 'noTimeLeft', message: string): PomiExplorationStart => ({
    started: false,
    reason,
    message,
    state,
    finishedDue,
  });
  const nominal = leadingInteger(hours);
  if (!getPomiExplorationDurationReward(nominal)) return refuse('noDuration', '');
  if (state.isExploring) return refuse('exploring', '이미 탐험 중이에요.');
  // a new start would wipe the unpaid gold and EXP of the finished one
  if (state.explorationCompletedPending) return refuse('awaitingReturn', '탐험 보상을 먼저 받아 주세요.');
  const today = getLocalDateKey(ctx.now);
  const hoursLeft = getPomiExplorationHoursLeft(state, ctx.now);
  if (nominal > hoursLeft) return refuse('noTimeLeft', '오늘 남은 탐험 시간이 부족해요.');
  state.dailyExplorationHoursDate = today;
  state.dailyExplorationHoursUsed = POMI_DAILY_EXPLORATION_HOURS - hoursLeft;
  const preview = getPomiExplorationRewardPreview(nominal, state) as PomiExplorationRewardPreview;
  state.isExploring = true;
  state.explorationCompletedPending = false;
  state.explorationCompletedAt = null;
  state.explorationStartedAt = toPomiIso(ctx.now);
  state.explorationEndsAt = toPomiIso(ctx.now + preview.actualDurationMs);
  state.explorationDurationHours = nominal;
  state.explorationRewardGold = preview.gold;
  state.explorationRewardExp = preview.exp;
  state.explorationDropChance = preview.dropChance;
  state.explorationUsedBuff = preview.usedExploreBuff;
  // bonus gold from buffs used at full stacks since the last return is paid with this exploration
  state.explorationRewardBonusGold = toWholeGold(state.explorationRewardBonusGold);
  state.explorationRewardItemResult = null;
  state.lastExplorationDate = today;
  state.dailyExplorationHoursUsed = Math.min(POMI_DAILY_EXPLORATION_HOURS, state.dailyExplorationHoursUsed + nominal);
  for (const group of preview.consumedBuffGroups) removePomiBuffByGroup(state, group);
  pushPomiMemoryToState(state, `포미가 ${nominal}시간 탐험을 떠났어요.`, ctx);
  const speech = pomiRandom(ctx) < 0.5 ? '다녀올게!' : '좋은 걸 찾아볼게!';
  return { started: true, state, message: `${nominal}시간 탐험을 시작했어요.`, speech, preview, finishedDue };
}

/** A weighted pick over the drop table from one uniform draw. */
export function pickPomiExplorationDropItemId(random: () => number = Math.random): string {
  return pickPomiExplorationDropAt(random() * getPomiExplorationDropTotalWeight());
}

/** The one drop roll of an exploration: places the item and stores the result in the record. */
export function applyPomiExplorationItemReward(state: PomiGrowthState, ctx: PomiContext): PomiExplorationItemResult {
  const durationHours = clampNumber(leadingInteger(state.explorationDurationHours) || 1, 1, 8);
  const chance =
    state.explorationDropChance > 0 ? clampNumber(state.explorationDropChance, 0, 100) : calculatePomiExplorationDropChance(durationHours, state);
  let result: PomiExplorationItemResult = { type: 'none', dropChance: chance, durationHours };
  if (pomiRandom(ctx) * 100 < chance) {
    const definition = getPomiItemDefinition(pickPomiExplorationDropItemId(() => pomiRandom(ctx)));
    if (definition) {
      const placement = addPomiConsumableToInventory(state, definition, ctx);
      result = { type: placement.type, dropChance: chance, durationHours, itemId: placement.itemId, name: placement.name, icon: placement.icon };
    }
  }
  state.explorationRewardItemResult = result;
  return result;
}

/** Finishes an exploration whose end has come: awaits confirmation and rolls its drop once. */
export function finishPomiExplorationIfDue(state: PomiGrowthState, ctx: PomiContext): { state: PomiGrowthState; finished: boolean } {
  const ends = parsePomiTime(state.explorationEndsAt);
  if (state.explorationCompletedPending || !state.isExploring || Number.isNaN(ends) || ctx.now < ends) return { state, finished: false };
  state.isExploring = false;
  state.explorationCompletedPending = true;
  state.explorationCompletedAt = toPomiIso(ctx.now);
  if (!state.explorationRewardItemResult) applyPomiExplorationItemReward(state, ctx);
  return { state: normalizePomiGrowthState(state, ctx), finished: true };
}

export interface PomiExplorationReturn {
  state: PomiGrowthState;
  earnedGold: number;
  exp: number;
  event: PomiAchievementEvent;
  /** The house guide's text once the pet is back. */
  message: string;
}

/** Pays a finished exploration and clears it; null when none awaits confirmation. */
export function completePomiExplorationReturn(state: PomiGrowthState, ctx: PomiContext): PomiExplorationReturn | null {
  if (!state.explorationCompletedPending) return null;
  const earnedGold = toWholeGold(state.explorationRewardGold) + toWholeGold(state.explorationRewardBonusGold);
  const durationHours = toWholeGold(state.explorationDurationHours);
  const exp = toWholeGold(state.explorationRewardExp);
  const dropped = state.explorationRewardItemResult?.itemId;
  const gotLegendary = Boolean(dropped && getPomiItemDefinition(dropped)?.rarity === 'legendary');
  const usedExploreBuff = state.explorationUsedBuff === true;
  state.totalExplorationHours = toWholeGold(state.totalExplorationHours) + durationHours;
  state.gold = toWholeGold(state.gold) + earnedGold;
  addPomiExpToState(state, exp);
  resetPomiExploration(state);
  const gold = formatPomiGold(earnedGold);
  pushPomiMemoryToState(state, `탐험에서 ${gold}를 가져왔어요.`, ctx);
  return {
    state,
    earnedGold,
    exp,
    event: { type: 'explore_complete', earnedGold, gotLegendary, durationHours, usedExploreBuff },
    message: `탐험 완료! ${gold}, EXP +${exp}${koreanObjectParticle(String(exp))} 얻었어요.`,
  };
}

/** Whole minutes left, a started minute counting; empty when no exploration with a valid end runs. */
export function formatExplorationRemaining(state: PomiGrowthState, now: number): string {
  if (!state.isExploring || !isValidPomiTime(state.explorationEndsAt)) return '';
  const minutes = Math.max(0, Math.ceil((parsePomiTime(state.explorationEndsAt) - now) / 60000));
  if (minutes < 60) return `${minutes}분 남음`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}시간 남음` : `${hours}시간 ${rest}분 남음`;
}
