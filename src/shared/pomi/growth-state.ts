/**
 * The pet's growth record and its one normaliser. Every reader and every writer (house, desktop pet, memo
 * reward, core) passes the record through `normalizePomiGrowthState`, so all of them keep the same bounds.
 */
import {
  getListablePomiItem,
  getPomiItemDefinition,
  getPomiItemName,
  type PomiBuffGroup,
  type PomiCosmeticSlot,
  type PomiEffectType,
} from './items.js';
import { isPomiMoodId } from './speech.js';
import { leadingInteger } from './tables.js';
import { getLocalDateKey, type PomiTextLookup } from './text.js';

export const pomiGrowthStorageKey = 'quollaPomiGrowthState';
export const pomiInventoryBaseSlots = 15;
export const pomiInventoryMaxSlots = 30;
export const pomiInventoryExpansionSlots = 5;
export const pomiInventoryMaxStack = 99;
/**
 * Counted from acquiredAt, and applied by the normaliser only to a pending entry that brings no
 * expiry of its own.
 */
export const pomiPendingInventoryDurationMs = 7 * 24 * 60 * 60 * 1000;
export const pomiBuffDurationMs = 7 * 24 * 60 * 60 * 1000;
export const pomiInteractionDailyLimit = 5;
export const pomiMemoryLogLimit = 8;
export const pomiMaxBuffStacks = 3;
export const pomiMaxLevel = 99;

export interface PomiInventoryEntry {
  itemId: string;
  count: number;
}

/**
 * Because string is part of the union, any text type-checks here; the two literals merely name
 * known reasons. Code that branches on the reason needs a default case.
 */
type PomiPendingReason = 'inventoryFull' | 'devGenerator' | string;

/**
 * Unlike an inventory stack, count has no upper bound here, so one entry may hold more than 99
 * pieces.
 */
export interface PomiPendingEntry {
  itemId: string;
  count: number;
  acquiredAt: string;
  expiresAt: string;
  reason: PomiPendingReason;
}

/**
 * Only itemId, the two times and stacks are taken from the stored entry. Name, icon, group, effect
 * and value are rebuilt from the item definition on each normalisation, so edits to them in a
 * stored record do not last.
 */
export interface PomiActiveBuff {
  itemId: string;
  name: string;
  icon: string;
  buffGroup: PomiBuffGroup | '';
  effectType: PomiEffectType | '';
  value: number;
  acquiredAt: string;
  expiresAt: string;
  stacks: number;
}

export interface PomiEquippedCosmetics {
  core: string | null;
  aura: string | null;
  background: string | null;
}

export interface PomiMemoryEntry {
  id: string;
  date: string;
  at: string;
  message: string;
}

/**
 * With type 'none' the three optional fields stay unset. The payout looks at itemId alone to
 * decide whether a legendary item was found.
 */
export interface PomiExplorationItemResult {
  type: 'none' | 'item' | 'pending';
  dropChance: number;
  durationHours: number;
  itemId?: string;
  name?: string;
  icon?: string;
}

interface PomiGrowthFields {
  pomiName: string;
  pomiNameInitialized: boolean;
  level: number;
  exp: number;
  happiness: number;
  affection: number;
  gold: number;
  lastDailyLaunchRewardDate: string;
  lastDailyHappinessDecayDate: string;
  memoRewardDate: string;
  memoRewardCount: number;
  petRewardDate: string;
  petRewardCount: number;
  interactionRewardDate: string;
  interactionRewardCount: number;
  lastInteractionAt: string | null;
  lastInteractionType: string;
  lastFeedRewardAt: string | null;
  lastPetRewardAt: string | null;
  isExploring: boolean;
  explorationStartedAt: string | null;
  explorationEndsAt: string | null;
  explorationDurationHours: number;
  /**
   * Gold and EXP are fixed when the exploration starts, because the start also removes the buffs
   * they were worked out from. Recomputing them at the return could give other amounts.
   */
  explorationRewardGold: number;
  explorationRewardExp: number;
  /**
   * Also stored at the start. A value of 0 makes the drop roll compute the chance again from the
   * state at that moment.
   */
  explorationDropChance: number;
  explorationUsedBuff: boolean;
  /**
   * Kept apart from explorationRewardGold because a new start overwrites that field but carries
   * this one over; the return pays the sum of both.
   */
  explorationRewardBonusGold: number;
  /**
   * Null means the drop has not been rolled yet. Finishing rolls only while this is null, which
   * keeps it to one roll per exploration.
   */
  explorationRewardItemResult: PomiExplorationItemResult | null;
  /**
   * True between the finish and the payout. While it is set a new start is refused, and the payout
   * does nothing unless it is set.
   */
  explorationCompletedPending: boolean;
  explorationCompletedAt: string | null;
  lastExplorationDate: string;
  dailyExplorationHoursDate: string;
  /**
   * Counts only while dailyExplorationHoursDate is the current local day; with another date the
   * hours used are taken as 0. Nominal hours are charged, so a time buff shortens the wait but not
   * the cost to the budget.
   */
  dailyExplorationHoursUsed: number;
  inventory: PomiInventoryEntry[];
  activeBuffs: PomiActiveBuff[];
  equippedCosmetics: PomiEquippedCosmetics;
  pendingInventory: PomiPendingEntry[];
  inventorySlotLimit: number;
  dirtiness: number;
  lastDirtinessUpdatedAt: string;
  totalCleanCount: number;
  totalPetCount: number;
  totalExplorationHours: number;
  totalItemsUsed: number;
  totalGoldSpent: number;
  unlockedAchievements: string[];
  todayMoodDate: string;
  todayMoodId: string;
  memoryLog: PomiMemoryEntry[];
  /** The distinct consumables ever used, in the order first used (the gourmet achievement counts them). */
  usedConsumableIds: string[];
}

/** The record, with any fields an older or newer writer added passing through unchanged. */
export type PomiGrowthState = PomiGrowthFields & { [extra: string]: unknown };

/** What a rule needs of its surroundings: the time, the random source and the page's text lookup. */
export interface PomiContext {
  /** Milliseconds since the epoch. */
  now: number;
  /** Uniform in [0, 1); Math.random when absent. */
  random?: () => number;
  /**
   * Used while normalising to look up the names of active buffs.
   */
  tr?: PomiTextLookup;
}

export function pomiRandom(ctx: Pick<PomiContext, 'random'>): number {
  return (ctx.random ?? Math.random)();
}

/**
 * Builds new arrays and a new cosmetics object on each call, so two records never share a list
 * that one of them changes in place.
 */
export function getDefaultPomiGrowthState(): PomiGrowthState {
  return {
    pomiName: 'Pomi',
    pomiNameInitialized: false,
    level: 1,
    exp: 0,
    happiness: 50,
    affection: 0,
    gold: 0,
    lastDailyLaunchRewardDate: '',
    lastDailyHappinessDecayDate: '',
    memoRewardDate: '',
    memoRewardCount: 0,
    petRewardDate: '',
    petRewardCount: 0,
    interactionRewardDate: '',
    interactionRewardCount: 0,
    lastInteractionAt: null,
    lastInteractionType: '',
    lastFeedRewardAt: null,
    lastPetRewardAt: null,
    isExploring: false,
    explorationStartedAt: null,
    explorationEndsAt: null,
    explorationDurationHours: 0,
    explorationRewardGold: 0,
    explorationRewardExp: 0,
    explorationDropChance: 0,
    explorationUsedBuff: false,
    explorationRewardBonusGold: 0,
    explorationRewardItemResult: null,
    explorationCompletedPending: false,
    explorationCompletedAt: null,
    lastExplorationDate: '',
    dailyExplorationHoursDate: '',
    dailyExplorationHoursUsed: 0,
    inventory: [],
    activeBuffs: [],
    equippedCosmetics: { core: null, aura: null, background: null },
    pendingInventory: [],
    inventorySlotLimit: pomiInventoryBaseSlots,
    dirtiness: 0,
    lastDirtinessUpdatedAt: '',
    totalCleanCount: 0,
    totalPetCount: 0,
    totalExplorationHours: 0,
    totalItemsUsed: 0,
    totalGoldSpent: 0,
    unlockedAchievements: [],
    todayMoodDate: '',
    todayMoodId: '',
    memoryLog: [],
    usedConsumableIds: [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are objects too, so they need their own test; otherwise a stored list would be spread
  // into the record by its indexes.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or a text that is wholly numeric; NaN for anything else. */
export function toPomiNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  // Number('') is 0, so blank text has to be caught first or it would count as a real zero. '12.5'
  // gives 12.5, while '12px' gives NaN.
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : Number.NaN;
  }
  return Number.NaN;
}

export function clampNumber(value: number, min: number, max: number): number {
  // NaN passes straight through Math.min and Math.max, so callers must replace it before clamping.
  // If min were above max, max would win.
  return Math.min(max, Math.max(min, value));
}

function numberOr(value: unknown, fallback: number): number {
  const number = toPomiNumber(value);
  return Number.isNaN(number) ? fallback : number;
}

/** Missing or no number gives 0; then the next lower whole number, at least 0. */
export function toWholeGold(value: unknown): number {
  // For example '12.7' gives 12, -3 gives 0 and 'abc' gives 0.
  return Math.max(0, Math.floor(numberOr(value, 0)));
}

function integerPart(value: unknown, fallback: number): number {
  const whole = leadingInteger(value);
  return Number.isNaN(whole) ? fallback : whole;
}

function text(value: unknown, fallback: string): string {
  // 0 and false count as missing, just like null and empty text; any other value is turned into
  // text.
  return value === undefined || value === null || value === '' || value === 0 || value === false ? fallback : String(value);
}

function timeOrNull(value: unknown): string | null {
  // Treats the same values as missing as text() does, but returns null. It does not check that the
  // text is a date, so readers still have to go through parsePomiTime.
  return value === undefined || value === null || value === '' || value === 0 || value === false ? null : String(value);
}

/** The time in ms of an ISO text; NaN when it is none. */
export function parsePomiTime(value: unknown): number {
  // Numbers are refused as well, so a time stored as raw milliseconds counts as no time.
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

export function isValidPomiTime(value: unknown): boolean {
  return !Number.isNaN(parsePomiTime(value));
}

export function toPomiIso(ms: number): string {
  // toISOString throws a RangeError on an invalid date, so ms must be finite; a parsed time that
  // may be NaN needs a check before it comes here.
  return new Date(ms).toISOString();
}

/** 15, 20, 25 or 30: raised to the next expansion step. */
export function normalizePomiSlotLimit(value: unknown): number {
  let limit = integerPart(value, 0);
  if (limit === 0) limit = pomiInventoryBaseSlots;
  limit = clampNumber(limit, pomiInventoryBaseSlots, pomiInventoryMaxSlots);
  // Rounds up in steps of 5 above the base: 17 is 2 over 15, ceil(2 / 5) is 1, so the limit
  // becomes 20. An exact 20 stays 20.
  limit = pomiInventoryBaseSlots + Math.ceil((limit - pomiInventoryBaseSlots) / pomiInventoryExpansionSlots) * pomiInventoryExpansionSlots;
  return clampNumber(limit, pomiInventoryBaseSlots, pomiInventoryMaxSlots);
}

function pieceCount(value: unknown, max: number): number {
  // A missing or non-numeric count means one piece, and 0 or a negative count is raised to 1, so
  // an entry that is kept has at least one piece.
  const count = Math.floor(numberOr(value, 1));
  return clampNumber(count, 1, max);
}

export function normalizePomiInventory(list: unknown, slotLimit: number = pomiInventoryMaxSlots): PomiInventoryEntry[] {
  if (!Array.isArray(list)) return [];
  const result: PomiInventoryEntry[] = [];
  for (const element of list) {
    if (result.length >= slotLimit) break;
    if (!isRecord(element)) continue;
    const row = getListablePomiItem(element.itemId);
    if (!row) continue;
    const count = pieceCount(element.count, pomiInventoryMaxStack);
    const stack = result.find((entry) => entry.itemId === row.itemId);
    // Duplicate entries merge into the first stack, and what exceeds the cap is dropped: 60 and 50
    // give 99, not 110.
    if (stack) stack.count = Math.min(pomiInventoryMaxStack, stack.count + count);
    else result.push({ itemId: row.itemId, count });
  }
  return result;
}

/**
 * Merges entries of the same item and fills in missing times. Entries whose expiry has passed are
 * kept, so callers must not read presence in the list as still valid.
 */
export function normalizePomiPendingInventory(list: unknown, now: number = Date.now()): PomiPendingEntry[] {
  if (!Array.isArray(list)) return [];
  const result: PomiPendingEntry[] = [];
  for (const element of list) {
    if (!isRecord(element)) continue;
    const row = getListablePomiItem(element.itemId);
    if (!row) continue;
    const count = Math.max(1, Math.floor(numberOr(element.count, 1)));
    const acquiredAt = text(element.acquiredAt, toPomiIso(now));
    let expiresAt = text(element.expiresAt, '');
    if (!expiresAt) {
      const acquired = parsePomiTime(acquiredAt);
      // An unreadable acquiredAt falls back to now, since adding to NaN would make toPomiIso
      // throw. An item acquired on the 1st expires on the 8th at the same UTC time.
      expiresAt = toPomiIso((Number.isNaN(acquired) ? now : acquired) + pomiPendingInventoryDurationMs);
    }
    const reason = text(element.reason, 'inventoryFull');
    const first = result.find((entry) => entry.itemId === row.itemId);
    if (!first) {
      result.push({ itemId: row.itemId, count, acquiredAt, expiresAt, reason });
      continue;
    }
    first.count += count;
    const kept = parsePomiTime(first.expiresAt);
    const later = parsePomiTime(expiresAt);
    // The merged entry keeps the first acquiredAt and reason but takes the later expiry, which
    // then holds for all its pieces. If either expiry is unreadable, the first one stays.
    if (!Number.isNaN(kept) && !Number.isNaN(later) && later > kept) first.expiresAt = expiresAt;
  }
  return result;
}

export function normalizePomiActiveBuffs(list: unknown, now: number = Date.now(), tr?: PomiTextLookup): PomiActiveBuff[] {
  if (!Array.isArray(list)) return [];
  const result: PomiActiveBuff[] = [];
  for (const element of list) {
    if (!isRecord(element)) continue;
    // null and undefined are passed on as undefined, because String(null) would look up an item
    // called 'null'.
    const row = getPomiItemDefinition(element.itemId == null ? undefined : String(element.itemId));
    if (!row || row.type !== 'buff') continue;
    const expires = parsePomiTime(element.expiresAt);
    // A buff ends at the exact millisecond of its expiry. One without a readable expiry is
    // dropped, so later steps can rely on a valid time.
    if (Number.isNaN(expires) || expires <= now) continue;
    // The || 1 catches a stored 0, which integerPart passes through as a number.
    const stacks = clampNumber(integerPart(element.stacks, 1) || 1, 1, pomiMaxBuffStacks);
    const first = result.find((entry) => entry.itemId === row.itemId);
    if (first) {
      // Two entries of 2 stacks each give 3, not 4, and the later of the two expiries covers them
      // all.
      first.stacks = Math.min(pomiMaxBuffStacks, first.stacks + stacks);
      if (expires > parsePomiTime(first.expiresAt)) first.expiresAt = element.expiresAt as string;
      continue;
    }
    result.push({
      itemId: row.itemId,
      name: getPomiItemName(row, tr),
      icon: row.icon,
      buffGroup: row.buffGroup ?? '',
      effectType: row.effectType ?? '',
      value: typeof row.value === 'number' ? row.value : 0,
      acquiredAt: text(element.acquiredAt, toPomiIso(now)),
      expiresAt: element.expiresAt as string,
      stacks,
    });
  }
  return result;
}

export function normalizePomiEquippedCosmetics(value: unknown): PomiEquippedCosmetics {
  const result: PomiEquippedCosmetics = { core: null, aura: null, background: null };
  if (!isRecord(value)) return result;
  for (const slot of ['core', 'aura', 'background'] as PomiCosmeticSlot[]) {
    const id = value[slot];
    if (id === undefined || id === null) continue;
    const row = getPomiItemDefinition(String(id));
    // An item is accepted only in the slot its definition names, so an aura id stored under core
    // leaves core empty.
    if (row && row.type === 'cosmetic' && row.cosmeticSlot === slot) result[slot] = row.itemId;
  }
  return result;
}

export function createPomiMemoryId(now: number, random: () => number): string {
  // The hex text of a fraction starts with '0.', which slice(2) cuts off: a draw of 0.5 gives
  // '0.8' and so the suffix '8'.
  return `memory-${now}-${random().toString(16).slice(2)}`;
}

function normalizePomiMemoryLog(list: unknown, ctx: Pick<PomiContext, 'now' | 'random'>): PomiMemoryEntry[] {
  if (!Array.isArray(list)) return [];
  const result: PomiMemoryEntry[] = [];
  for (const element of list) {
    // Counts accepted entries only, so the first eight with a message stay, in list order, and
    // invalid ones take no place.
    if (result.length >= pomiMemoryLogLimit) break;
    if (!isRecord(element)) continue;
    const message = text(element.message, '');
    if (!message) continue;
    // The fallbacks are evaluated even when the entry has its own id, so each kept entry uses one
    // random draw. With a seeded source, the length of the log therefore shifts the draws that
    // follow.
    result.push({
      id: text(element.id, createPomiMemoryId(ctx.now, ctx.random ?? Math.random)),
      date: text(element.date, getLocalDateKey(ctx.now)),
      at: text(element.at, toPomiIso(ctx.now)),
      message,
    });
  }
  return result;
}

function normalizeUsedConsumables(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  // A Set iterates in insertion order and ignores repeats, which keeps the order of first use.
  const seen = new Set<string>();
  for (const element of list) {
    const row = getPomiItemDefinition(element == null ? undefined : String(element));
    if (row && row.type === 'consumable') seen.add(row.itemId);
  }
  return [...seen];
}

/** Clears every exploration field; the day's budget and the last exploration date stay. */
export function resetPomiExploration(state: PomiGrowthState): void {
  // Works on the record in place and also wipes unpaid gold, EXP and bonus gold, so a payout must
  // read those fields first, as completePomiExplorationReturn does.
  state.isExploring = false;
  state.explorationCompletedPending = false;
  state.explorationCompletedAt = null;
  state.explorationStartedAt = null;
  state.explorationEndsAt = null;
  state.explorationDurationHours = 0;
  state.explorationRewardGold = 0;
  state.explorationRewardExp = 0;
  state.explorationDropChance = 0;
  state.explorationRewardBonusGold = 0;
  state.explorationUsedBuff = false;
  state.explorationRewardItemResult = null;
}

const TEXT_FIELDS = ['lastDailyLaunchRewardDate', 'lastDailyHappinessDecayDate', 'memoRewardDate', 'petRewardDate', 'interactionRewardDate', 'lastInteractionType', 'lastExplorationDate', 'dailyExplorationHoursDate', 'todayMoodDate'] as const;
const TIME_FIELDS = ['lastInteractionAt', 'lastFeedRewardAt', 'lastPetRewardAt', 'explorationStartedAt', 'explorationEndsAt', 'explorationCompletedAt'] as const;
const GOLD_LIKE_FIELDS = ['gold', 'explorationRewardGold', 'explorationRewardExp', 'explorationRewardBonusGold', 'totalCleanCount', 'totalPetCount', 'totalExplorationHours', 'totalItemsUsed', 'totalGoldSpent'] as const;
const PERCENT_FIELDS = ['exp', 'explorationDropChance', 'dirtiness'] as const;

/** A new, valid record for any value; the value itself is left unchanged. */
export function normalizePomiGrowthState(value: unknown, ctx: Partial<PomiContext> = {}): PomiGrowthState {
  // Read once, so that buff expiry and all the filled-in times of one pass agree.
  const now = ctx.now ?? Date.now();
  const random = ctx.random ?? Math.random;
  const source = isRecord(value) ? value : {};
  // A shallow copy: stored fields win over the defaults, even when they hold undefined, so each
  // field is still checked below. The lists are the caller's own until the steps below replace
  // them with new ones.
  const state = { ...getDefaultPomiGrowthState(), ...source } as PomiGrowthState;

  state.pomiName = text(state.pomiName, 'Pomi');
  state.pomiNameInitialized = state.pomiNameInitialized === true;
  // The || 1 is not needed for the range but turns a missing or zero level into 1 before clamping.
  state.level = clampNumber(integerPart(state.level, 0) || 1, 1, pomiMaxLevel);
  for (const field of PERCENT_FIELDS) state[field] = clampNumber(numberOr(state[field], 0), 0, 100);
  // a present value that is no number counts as empty, not as the default
  state.happiness = clampNumber(numberOr(state.happiness, 0), 0, 100);
  state.affection = clampNumber(numberOr(state.affection, 0), 0, 100);
  for (const field of GOLD_LIKE_FIELDS) state[field] = toWholeGold(state[field]);
  for (const field of TEXT_FIELDS) state[field] = text(state[field], '');
  for (const field of TIME_FIELDS) state[field] = timeOrNull(state[field]);
  state.memoRewardCount = clampNumber(integerPart(state.memoRewardCount, 0), 0, 3);
  state.petRewardCount = clampNumber(integerPart(state.petRewardCount, 0), 0, 3);
  state.interactionRewardCount = clampNumber(integerPart(state.interactionRewardCount, 0), 0, pomiInteractionDailyLimit);
  state.isExploring = Boolean(state.isExploring);
  state.explorationCompletedPending = Boolean(state.explorationCompletedPending);
  state.explorationUsedBuff = state.explorationUsedBuff === true;
  state.explorationDurationHours = clampNumber(integerPart(state.explorationDurationHours, 0), 0, 8);
  state.dailyExplorationHoursUsed = clampNumber(integerPart(state.dailyExplorationHoursUsed, 0), 0, 8);
  // Checks only that this is an object, not its fields. The same object is kept rather than
  // copied, so changing it in place would also change the caller's record.
  state.explorationRewardItemResult = isRecord(state.explorationRewardItemResult)
    ? (state.explorationRewardItemResult as unknown as PomiExplorationItemResult)
    : null;
  state.lastDirtinessUpdatedAt = text(state.lastDirtinessUpdatedAt, '');
  state.unlockedAchievements = Array.isArray(state.unlockedAchievements) ? state.unlockedAchievements.map((id) => String(id)) : [];
  state.todayMoodId = isPomiMoodId(state.todayMoodId) ? state.todayMoodId : '';

  // Has to come before the inventory, which is cut to this many stacks.
  state.inventorySlotLimit = normalizePomiSlotLimit(source.inventorySlotLimit);
  state.inventory = normalizePomiInventory(state.inventory, state.inventorySlotLimit);
  state.activeBuffs = normalizePomiActiveBuffs(state.activeBuffs, now, ctx.tr);
  state.equippedCosmetics = normalizePomiEquippedCosmetics(state.equippedCosmetics);
  state.pendingInventory = normalizePomiPendingInventory(state.pendingInventory, now);
  state.memoryLog = normalizePomiMemoryLog(state.memoryLog, { now, random });
  state.usedConsumableIds = normalizeUsedConsumables(state.usedConsumableIds);

  // Without a readable end the exploration could never finish, as finishPomiExplorationIfDue skips
  // a NaN end, and every new start would be refused as already exploring. Clearing it frees the
  // pet, and any stored bonus gold goes with it.
  if (state.isExploring && !isValidPomiTime(state.explorationEndsAt)) resetPomiExploration(state);
  return state;
}
