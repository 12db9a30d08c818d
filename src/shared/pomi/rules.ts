/**
 * The rules every other pet rule leans on: experience and levels, buffs, placing items in the inventory or the
 * pending box, and turning expired pending items into gold. They change the record in hand; the caller stores it.
 */
import { getPomiItemDefinition, getPomiItemName, type PomiBuffGroup, type PomiItemDefinition } from './items.js';
import {
  normalizePomiActiveBuffs,
  normalizePomiInventory,
  normalizePomiPendingInventory,
  normalizePomiSlotLimit,
  parsePomiTime,
  pomiBuffDurationMs,
  pomiInventoryMaxStack,
  pomiMaxBuffStacks,
  pomiMaxLevel,
  pomiPendingInventoryDurationMs,
  toPomiIso,
  toPomiNumber,
  toWholeGold,
  type PomiActiveBuff,
  type PomiContext,
  type PomiGrowthState,
} from './growth-state.js';

export interface PomiItemPlacement {
  type: 'item' | 'pending';
  itemId: string;
  name: string;
  icon: string;
}

export interface PomiBuffActivation {
  type: 'buff' | 'buffConvert';
  itemId: string;
  name: string;
  icon: string;
  gold?: number;
  reason?: 'maxStacksReached';
}

/**
 * Adds experience; 100 EXP make a level and the surplus carries into as many levels as it covers. At the
 * top level EXP only fills up to 100. The house's rule: items, care, explorations.
 */
export function addPomiExpToState(state: PomiGrowthState, amount: unknown): void {
  const number = toPomiNumber(amount);
  const gain = Number.isNaN(number) || number < 0 ? 0 : number;
  const exp = Number.isFinite(state.exp) ? state.exp : 0;
  if (state.level >= pomiMaxLevel) {
    state.level = pomiMaxLevel;
    state.exp = Math.min(100, exp + gain);
    return;
  }
  state.exp = exp + gain;
  while (state.exp >= 100 && state.level < pomiMaxLevel) {
    state.level += 1;
    state.exp -= 100;
  }
  if (state.level >= pomiMaxLevel) state.exp = Math.min(100, state.exp);
}

/**
 * The writing reward's and the developer console's rule: reaching 100 EXP makes one level with 0 EXP, the
 * surplus dropped, so one grant raises one level at most. A negative amount never costs a level.
 */
export function addPomiGrowthExp(state: PomiGrowthState, amount: unknown): void {
  const number = toPomiNumber(amount);
  const change = Number.isFinite(number) ? number : 0;
  const exp = Number.isFinite(state.exp) ? state.exp : 0;
  if (state.level >= pomiMaxLevel) {
    state.level = pomiMaxLevel;
    state.exp = Math.min(100, Math.max(0, exp + change));
    return;
  }
  state.exp = Math.max(0, exp + change);
  if (state.exp >= 100) {
    state.level = Math.min(pomiMaxLevel, state.level + 1);
    state.exp = 0;
  }
}

function firstBuffOfGroup(state: PomiGrowthState, group: string): PomiActiveBuff | undefined {
  return (Array.isArray(state.activeBuffs) ? state.activeBuffs : []).find((buff) => buff.buffGroup === group);
}

/** A copy of the group's first buff, its value multiplied by its stacks; null without one. */
export function getPomiBuffByGroup(state: PomiGrowthState, group: PomiBuffGroup | string): PomiActiveBuff | null {
  const buff = firstBuffOfGroup(state, group);
  if (!buff) return null;
  const stacks = Number.isFinite(buff.stacks) && buff.stacks > 0 ? buff.stacks : 1;
  return { ...buff, value: (Number(buff.value) || 0) * stacks };
}

/** Takes one stack off the group's first buff; its last stack removes it. */
export function removePomiBuffByGroup(state: PomiGrowthState, group: PomiBuffGroup | string): void {
  const buff = firstBuffOfGroup(state, group);
  if (!buff) return;
  if (buff.stacks > 1) buff.stacks -= 1;
  else state.activeBuffs = state.activeBuffs.filter((entry) => entry !== buff);
}

function getPomiBuffLifetimeMs(definition: PomiItemDefinition): number {
  return typeof definition.durationMs === 'number' && definition.durationMs > 0 ? definition.durationMs : pomiBuffDurationMs;
}

/**
 * One piece of a buff item: a new buff, one more stack with a fresh lifetime, or at full stacks its sell price
 * as bonus gold of the next exploration's return (the gold itself is untouched).
 */
export function activatePomiBuffItem(state: PomiGrowthState, definition: PomiItemDefinition, ctx: PomiContext): PomiBuffActivation {
  state.activeBuffs = normalizePomiActiveBuffs(state.activeBuffs, ctx.now, ctx.tr);
  const name = getPomiItemName(definition, ctx.tr);
  const base = { itemId: definition.itemId, name, icon: definition.icon };
  const found = state.activeBuffs.find((buff) => buff.itemId === definition.itemId);
  const expiresAt = toPomiIso(ctx.now + getPomiBuffLifetimeMs(definition));
  if (found && found.stacks >= pomiMaxBuffStacks) {
    const gold = toWholeGold(definition.sellGold);
    state.explorationRewardBonusGold = toWholeGold(state.explorationRewardBonusGold) + gold;
    return { ...base, type: 'buffConvert', gold, reason: 'maxStacksReached' };
  }
  if (found) {
    found.stacks += 1;
    found.expiresAt = expiresAt;
    return { ...base, type: 'buff' };
  }
  state.activeBuffs.push({
    itemId: definition.itemId,
    name,
    icon: definition.icon,
    buffGroup: definition.buffGroup ?? '',
    effectType: definition.effectType ?? '',
    value: typeof definition.value === 'number' ? definition.value : 0,
    acquiredAt: toPomiIso(ctx.now),
    expiresAt,
    stacks: 1,
  });
  return { ...base, type: 'buff' };
}

/** Puts pieces into the pending box; an entry that grows expires 7 days after its last arrival. */
export function addPomiPendingInventoryItem(
  state: PomiGrowthState,
  definition: PomiItemDefinition,
  count = 1,
  reason = 'inventoryFull',
  ctx: Pick<PomiContext, 'now'>,
): void {
  state.pendingInventory = normalizePomiPendingInventory(state.pendingInventory, ctx.now);
  const pieces = Math.max(1, Math.floor(count));
  const expiresAt = toPomiIso(ctx.now + pomiPendingInventoryDurationMs);
  const entry = state.pendingInventory.find((item) => item.itemId === definition.itemId);
  if (entry) {
    entry.count += pieces;
    entry.expiresAt = expiresAt;
    return;
  }
  state.pendingInventory.push({ itemId: definition.itemId, count: pieces, acquiredAt: toPomiIso(ctx.now), expiresAt, reason });
}

export function repairPomiInventory(state: PomiGrowthState): void {
  state.inventorySlotLimit = normalizePomiSlotLimit(state.inventorySlotLimit);
  state.inventory = normalizePomiInventory(state.inventory, state.inventorySlotLimit);
}

/**
 * Places pieces of an item: onto its stack up to 99, into one new stack only when it has none and a slot is
 * free, and the rest into the pending box. Answers how many went where.
 */
export function addPomiItemsToInventory(
  state: PomiGrowthState,
  definition: PomiItemDefinition,
  count: number,
  reason: string,
  ctx: Pick<PomiContext, 'now'>,
): { kept: number; pending: number } {
  repairPomiInventory(state);
  let rest = Math.max(0, Math.floor(count));
  let kept = 0;
  let stack = state.inventory.find((entry) => entry.itemId === definition.itemId);
  if (!stack && rest > 0 && state.inventory.length < state.inventorySlotLimit) {
    stack = { itemId: definition.itemId, count: 0 };
    state.inventory.push(stack);
  }
  if (stack) {
    kept = Math.min(rest, pomiInventoryMaxStack - stack.count);
    stack.count += kept;
    rest -= kept;
  }
  if (rest > 0) addPomiPendingInventoryItem(state, definition, rest, reason, ctx);
  return { kept, pending: rest };
}

/** One piece of any listable item, into the inventory when it has room for it, else into the pending box. */
export function addPomiConsumableToInventory(state: PomiGrowthState, definition: PomiItemDefinition, ctx: PomiContext): PomiItemPlacement {
  const { kept } = addPomiItemsToInventory(state, definition, 1, 'inventoryFull', ctx);
  return { type: kept ? 'item' : 'pending', itemId: definition.itemId, name: getPomiItemName(definition, ctx.tr), icon: definition.icon };
}

/**
 * Sells expired pending entries at their item's price. When they are worth nothing (backgrounds) the box is
 * left exactly as it was; answers the gold added.
 */
export function convertExpiredPendingInventory(state: PomiGrowthState, ctx: Pick<PomiContext, 'now'>): number {
  const box = normalizePomiPendingInventory(state.pendingInventory, ctx.now);
  let gold = 0;
  const remaining = box.filter((entry) => {
    const expires = parsePomiTime(entry.expiresAt);
    if (Number.isNaN(expires) || expires > ctx.now) return true;
    gold += toWholeGold(getPomiItemDefinition(entry.itemId)?.sellGold) * entry.count;
    return false;
  });
  if (gold <= 0) return 0;
  state.gold = toWholeGold(state.gold) + gold;
  state.pendingInventory = remaining;
  return gold;
}
