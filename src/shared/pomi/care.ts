/**
 * Day-to-day care: the daily rewards and happiness decay, feeding and petting with their cooldowns and shared
 * daily limit, the petting bonus, cleaning, the mood of the day, the time rules of the house's tick, the
 * reward for writing memos and the happiness tone of the gauge.
 */
import type { PomiAchievementEvent } from './achievements.js';
import {
  clampNumber,
  parsePomiTime,
  pomiInteractionDailyLimit,
  pomiRandom,
  toPomiIso,
  toPomiNumber,
  toWholeGold,
  type PomiContext,
  type PomiGrowthState,
} from './growth-state.js';
import { finishPomiExplorationIfDue } from './exploration.js';
import { pushPomiMemoryToState } from './memories.js';
import { addPomiExpToState, addPomiGrowthExp, convertExpiredPendingInventory, getPomiBuffByGroup, removePomiBuffByGroup } from './rules.js';
import { getMoodIndexForDate, pomiTodayMoodDefinitions } from './speech.js';
import { pomiFeedRewardCooldownMs, pomiPetRewardCooldownMs } from './tables.js';
import { formatPomiCooldownRemaining, formatPomiGold, getLocalDateKey, pomiText, type PomiTextLookup } from './text.js';

const POMI_DAILY_LAUNCH_EXP = 10;
const POMI_PET_BONUS_DAILY_LIMIT = 3;
const POMI_MEMO_REWARD_DAILY_LIMIT = 3;
const POMI_MEMO_REWARD_EXP = 10;
const POMI_CLEAN_MIN_DIRT = 20;
const POMI_DIRT_PER_HOUR = 2;
/** The buff groups whose next-memo bonus the reward for writing takes, first in the buff list first. */
const POMI_MEMO_EXP_BUFF_GROUPS = ['memoExp', 'focusRibbon', 'focusBadge'] as const;

/** Sets today's mood when the record has none for today; answers whether it did. */
function ensureTodayPomiMood(state: PomiGrowthState, now: number): boolean {
  const today = getLocalDateKey(now);
  if (state.todayMoodDate === today && state.todayMoodId) return false;
  state.todayMoodDate = today;
  state.todayMoodId = pomiTodayMoodDefinitions[getMoodIndexForDate(today)].id;
  return true;
}

function resetDailyPair(state: PomiGrowthState, dateField: 'petRewardDate' | 'memoRewardDate' | 'interactionRewardDate', countField: 'petRewardCount' | 'memoRewardCount' | 'interactionRewardCount', today: string): boolean {
  if (state[dateField] === today) return false;
  state[dateField] = today;
  state[countField] = 0;
  return true;
}

/** The once-a-day launch reward, mood memory, happiness decay and counter reset; answers whether anything changed. */
export function applyDailyPomiGrowthRewards(state: PomiGrowthState, ctx: PomiContext): boolean {
  const today = getLocalDateKey(ctx.now);
  let changed = false;
  if (ensureTodayPomiMood(state, ctx.now)) {
    const mood = pomiTodayMoodDefinitions.find((row) => row.id === state.todayMoodId) ?? pomiTodayMoodDefinitions[0];
    pushPomiMemoryToState(state, `오늘의 기분은 ${mood.name}이에요.`, ctx);
    changed = true;
  }
  if (state.lastDailyLaunchRewardDate !== today) {
    state.lastDailyLaunchRewardDate = today;
    addPomiExpToState(state, POMI_DAILY_LAUNCH_EXP);
    changed = true;
  }
  if (state.lastDailyHappinessDecayDate !== today) {
    state.lastDailyHappinessDecayDate = today;
    if (getPomiBuffByGroup(state, 'happinessDecay')) removePomiBuffByGroup(state, 'happinessDecay');
    else state.happiness = Math.max(0, state.happiness - (state.dirtiness >= 70 ? 10 : 5));
    changed = true;
  }
  if (resetDailyPair(state, 'petRewardDate', 'petRewardCount', today)) changed = true;
  if (resetDailyPair(state, 'memoRewardDate', 'memoRewardCount', today)) changed = true;
  if (resetDailyPair(state, 'interactionRewardDate', 'interactionRewardCount', today)) changed = true;
  return changed;
}

interface PomiRewardCooldownInfo {
  cooldown: number;
  remaining: number;
  ready: boolean;
}

function getPomiRewardCooldownInfo(type: string, state: PomiGrowthState, now: number): PomiRewardCooldownInfo {
  const cooldown = type === 'feed' ? pomiFeedRewardCooldownMs : type === 'pet' ? pomiPetRewardCooldownMs : 0;
  const last = parsePomiTime(type === 'feed' ? state.lastFeedRewardAt : state.lastPetRewardAt);
  const remaining = cooldown > 0 && !Number.isNaN(last) ? Math.max(0, cooldown - (now - last)) : 0;
  return { cooldown, remaining, ready: remaining === 0 };
}

function getPomiDailyInteractionCount(state: PomiGrowthState, now: number): number {
  return state.interactionRewardDate === getLocalDateKey(now) ? state.interactionRewardCount : 0;
}

export interface PomiInteractionAvailability {
  available: boolean;
  reason?: 'cooldown' | 'limit';
  remaining?: number;
  state: PomiGrowthState;
}

/** The cooldown wins over the daily limit. */
export function getPomiInteractionAvailability(type: string, state: PomiGrowthState, now: number): PomiInteractionAvailability {
  if (type === 'feed' || type === 'pet') {
    const { remaining } = getPomiRewardCooldownInfo(type, state, now);
    if (remaining > 0) return { available: false, reason: 'cooldown', remaining, state };
  }
  if (getPomiDailyInteractionCount(state, now) >= pomiInteractionDailyLimit) return { available: false, reason: 'limit', state };
  return { available: true, state };
}

export interface PomiInteractionResult {
  rewarded: boolean;
  reason?: 'cooldown' | 'limit';
  remaining?: number;
  state: PomiGrowthState;
  happiness?: number;
  affection?: number;
  exp?: number;
  /** The achievement event to check after storing (a rewarded interaction only). */
  event?: PomiAchievementEvent;
}

export interface PomiInteractionAmounts {
  happiness?: unknown;
  affection?: unknown;
  exp?: unknown;
}

function amount(value: unknown): number {
  const number = toPomiNumber(value);
  return Number.isNaN(number) ? 0 : Math.max(0, number);
}

/** Grants a feeding's or petting's reward when allowed; the record is to be stored in every case. */
export function rewardPomiInteraction(state: PomiGrowthState, type: string, amounts: PomiInteractionAmounts, ctx: PomiContext): PomiInteractionResult {
  resetDailyPair(state, 'interactionRewardDate', 'interactionRewardCount', getLocalDateKey(ctx.now));
  const availability = getPomiInteractionAvailability(type, state, ctx.now);
  if (availability.reason === 'cooldown') return { rewarded: false, reason: 'cooldown', remaining: availability.remaining, state };
  const at = toPomiIso(ctx.now);
  if (availability.reason === 'limit') {
    state.lastInteractionAt = at;
    state.lastInteractionType = type;
    return { rewarded: false, reason: 'limit', state };
  }
  const happiness = amount(amounts.happiness);
  const affection = amount(amounts.affection);
  const exp = amount(amounts.exp);
  state.interactionRewardCount += 1;
  state.happiness = clampNumber(state.happiness + happiness, 0, 100);
  state.affection = clampNumber(state.affection + affection, 0, 100);
  if (exp > 0) addPomiExpToState(state, exp);
  state.lastInteractionAt = at;
  state.lastInteractionType = type;
  if (type === 'feed') {
    state.lastFeedRewardAt = at;
    pushPomiMemoryToState(state, '포미가 간식을 맛있게 먹었어요.', ctx);
  } else if (type === 'pet') {
    state.lastPetRewardAt = at;
    state.totalPetCount = toWholeGold(state.totalPetCount) + 1;
    pushPomiMemoryToState(state, '포미가 쓰다듬기를 받고 기분 좋아했어요.', ctx);
  }
  return { rewarded: true, state, happiness, affection, exp, event: { type: 'pet' } };
}

/** The petting's extra happiness, three times a day; answers whether happiness rose. */
export function rewardPomiPetHappiness(state: PomiGrowthState, now: number): boolean {
  resetDailyPair(state, 'petRewardDate', 'petRewardCount', getLocalDateKey(now));
  if (state.petRewardCount >= POMI_PET_BONUS_DAILY_LIMIT) return false;
  const before = state.happiness;
  state.petRewardCount += 1;
  state.happiness = Math.min(100, state.happiness + 5);
  state.affection = Math.min(100, state.affection + 2);
  return state.happiness > before;
}

export interface PomiRewardButtonState {
  /** Carries the ready highlight. */
  ready: boolean;
  title: string;
}

/**
 * The feed and pet buttons' highlight and tooltips (tooltips by cooldown only), and when to look again: the
 * smaller remaining cooldown plus 100 ms, at most a minute, or null when both are ready. `inactive` is the
 * page's part: an exploration runs or the house pet is away.
 */
export function getPomiRewardButtonStates(
  state: PomiGrowthState,
  now: number,
  inactive: boolean,
): { feed: PomiRewardButtonState; pet: PomiRewardButtonState; refreshInMs: number | null } {
  const underLimit = getPomiDailyInteractionCount(state, now) < pomiInteractionDailyLimit;
  const feed = getPomiRewardCooldownInfo('feed', state, now);
  const pet = getPomiRewardCooldownInfo('pet', state, now);
  const waiting = (line: string, remaining: number) => `${line}\n보상: ${formatPomiCooldownRemaining(remaining)} 남음`;
  const left = [feed, pet].filter((info) => !info.ready).map((info) => info.remaining);
  return {
    feed: {
      ready: !inactive && underLimit && feed.ready,
      title: feed.ready ? '간식 보상을 받을 수 있어요.' : waiting('포미가 배불러 보여요.', feed.remaining),
    },
    pet: {
      ready: !inactive && underLimit && pet.ready,
      title: pet.ready ? '쓰다듬기 보상을 받을 수 있어요.' : waiting('포미가 기분 좋아 보여요.', pet.remaining),
    },
    refreshInMs: left.length ? Math.min(60000, Math.min(...left) + 100) : null,
  };
}

export function getPomiInteractionLabel(type: unknown, tr?: PomiTextLookup): string {
  if (type === 'feed') return pomiText(tr, 'pomi.feedShort', '간식');
  if (type === 'pet') return pomiText(tr, 'pomi.pet', '쓰다듬기');
  return pomiText(tr, 'pomi.interaction', '상호작용');
}

/** Why the room cannot be cleaned now, or null when it can. */
export function getPomiCleaningRefusal(state: PomiGrowthState): string | null {
  if (state.isExploring) return '탐험 중에는 청소할 수 없어요.';
  if (state.dirtiness < POMI_CLEAN_MIN_DIRT) return '아직 청소할 필요가 없어요. (오염도 20% 이상 가능)';
  return null;
}

/** The broom's result on a record read when it is done: a clean room and, seven times in ten, 5 to 20 gold. */
export function applyPomiCleaning(state: PomiGrowthState, ctx: PomiContext): { state: PomiGrowthState; gold: number; message: string; event: PomiAchievementEvent } {
  state.dirtiness = 0;
  state.totalCleanCount = toWholeGold(state.totalCleanCount) + 1;
  state.lastDirtinessUpdatedAt = toPomiIso(ctx.now);
  let gold = 0;
  let message = '방이 상쾌하고 깨끗해졌어요! 🧹';
  if (pomiRandom(ctx) < 0.7) {
    gold = Math.floor(pomiRandom(ctx) * 16) + 5;
    state.gold = toWholeGold(state.gold) + gold;
    message = `방이 깨끗해졌어요! 빗질 중 ${formatPomiGold(gold)}를 찾았습니다.`;
  }
  return { state, gold, message, event: { type: 'clean' } };
}

/** Dirt rises 2 points an hour since its last update; the update time becomes now in every case. */
function applyPomiDirtGrowth(state: PomiGrowthState, now: number): void {
  const last = parsePomiTime(state.lastDirtinessUpdatedAt);
  const since = Number.isNaN(last) ? now : last;
  if (now > since) state.dirtiness = clampNumber(state.dirtiness + (POMI_DIRT_PER_HOUR * (now - since)) / 3600000, 0, 100);
  state.lastDirtinessUpdatedAt = toPomiIso(now);
}

/**
 * The house tick's time rules, in their order: a due exploration finishes (and places its drop), a new day's
 * mood is set without a memory, the dirt grows and expired pending items turn into gold.
 */
export function applyPomiTimeRules(state: PomiGrowthState, ctx: PomiContext): { state: PomiGrowthState; explorationFinished: boolean; pendingGold: number; pendingMessage: string } {
  const finish = finishPomiExplorationIfDue(state, ctx);
  const current = finish.state;
  ensureTodayPomiMood(current, ctx.now);
  applyPomiDirtGrowth(current, ctx.now);
  const pendingGold = convertExpiredPendingInventory(current, ctx);
  const pendingMessage = pendingGold > 0 ? `임시 보관함의 만료 아이템이 ${formatPomiGold(pendingGold)}로 변환됐어요.` : '';
  return { state: current, explorationFinished: finish.finished, pendingGold, pendingMessage };
}

/**
 * The reward for the first text of a memo page: 10 EXP plus the value of the first next-memo buff, at most
 * three times a local day. The buff is used up whole, whatever its stacks, and its value counts once; the EXP
 * makes one level at most. The record is to be written back either way.
 */
export function applyPomiMemoWriteReward(state: PomiGrowthState, now: number): { rewarded: boolean; exp: number } {
  resetDailyPair(state, 'memoRewardDate', 'memoRewardCount', getLocalDateKey(now));
  if (state.memoRewardCount >= POMI_MEMO_REWARD_DAILY_LIMIT) return { rewarded: false, exp: 0 };
  state.memoRewardCount += 1;
  const buffs = Array.isArray(state.activeBuffs) ? state.activeBuffs : [];
  const buff = buffs.find((entry) => (POMI_MEMO_EXP_BUFF_GROUPS as readonly string[]).includes(entry.buffGroup));
  const bonus = buff && Number.isFinite(Number(buff.value)) ? Number(buff.value) : 0;
  if (buff) state.activeBuffs = buffs.filter((entry) => entry !== buff);
  const exp = POMI_MEMO_REWARD_EXP + bonus;
  addPomiGrowthExp(state, exp);
  return { rewarded: true, exp };
}

export type PomiHappinessTone = 'happiness-tone-0' | 'happiness-tone-20' | 'happiness-tone-40' | 'happiness-tone-60' | 'happiness-tone-80';

/** The gauge's colour band; the bands rise with the value (red up to 12, green from 49). */
export function getPomiHappinessToneClass(happiness: unknown): PomiHappinessTone {
  const number = toPomiNumber(happiness);
  const value = clampNumber(Number.isNaN(number) ? 0 : number, 0, 100);
  if (value <= 12) return 'happiness-tone-0';
  if (value <= 24) return 'happiness-tone-20';
  if (value <= 36) return 'happiness-tone-40';
  if (value <= 48) return 'happiness-tone-60';
  return 'happiness-tone-80';
}
