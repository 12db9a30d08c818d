/**
 * The house's item actions on a freshly read record: use, equip, unequip, sell one, sell a stack, discard,
 * claim or sell a pending entry, release a buff. Each answers what to store, what to say and which
 * achievement events follow, or null when the item is not there (the action then ends silently).
 */
import type { PomiAchievementEvent } from './achievements.js';
import {
  getPomiItemDefinition,
  getPomiItemDescription,
  getPomiItemName,
  type PomiCosmeticSlot,
  type PomiItemDefinition,
} from './items.js';
import {
  clampNumber,
  normalizePomiActiveBuffs,
  normalizePomiEquippedCosmetics,
  normalizePomiPendingInventory,
  pomiInventoryMaxStack,
  toWholeGold,
  type PomiContext,
  type PomiGrowthState,
} from './growth-state.js';
import { activatePomiBuffItem, addPomiExpToState, repairPomiInventory } from './rules.js';
import { formatPomiGold, koreanObjectParticle, pomiText, type PomiTextLookup } from './text.js';

export interface PomiActionOutcome {
  state: PomiGrowthState;
  /** False when nothing is to be stored (a claim without room). */
  store: boolean;
  message: string;
  /** Achievement checks to run, in order, after storing. */
  events: PomiAchievementEvent[];
  /** The inventory panel's selection is to be cleared (the item is gone from the list it was picked in). */
  clearSelection: boolean;
}

/** Locale keys of the item messages with their Korean texts. */
const POMI_INVENTORY_MESSAGES = {
  buffActivated: ['pomi.inventory.message.buffActivated', '{icon} {item} 버프를 활성화했어요.'],
  buffConverted: ['pomi.inventory.message.buffConverted', '{icon} {item} 버프가 최대 중첩(x3)을 초과하여 {gold}로 환전되었어요.'],
  used: ['pomi.inventory.message.used', '{icon} {item}{objectParticle} 사용했어요. {description}'],
  equipped: ['pomi.inventory.message.equipped', '{icon} {item}{objectParticle} {slot}에 장착했어요.'],
  unequipped: ['pomi.inventory.message.unequipped', '{icon} {item}{objectParticle} 해제했어요.'],
  sold: ['pomi.inventory.message.sold', '{item} {count}개를 {gold}로 판매했어요.'],
  sellConfirm: ['pomi.inventory.message.sellConfirm', '{item} {count}개를 {gold}로 판매할까요?'],
  discardConfirm: ['pomi.inventory.message.discardConfirm', '{item} {count}개를 버릴까요? 골드는 지급되지 않습니다.'],
  discarded: ['pomi.inventory.message.discarded', '{item}{objectParticle} 버렸어요.'],
  noSpace: ['pomi.inventory.noSpace', '인벤토리에 빈 공간이 없어요.'],
  claimed: ['pomi.inventory.message.claimed', '{icon} {item}{objectParticle} 인벤토리로 옮겼어요.'],
  releaseBuffConfirm: ['pomi.inventory.message.releaseBuffConfirm', '{item} 버프를 해제할까요? 골드는 지급되지 않습니다.'],
  releaseBuff: ['pomi.inventory.message.releaseBuff', '{item} 버프를 해제했어요.'],
} as const satisfies Record<string, readonly [string, string]>;

/** EXP and happiness of one use of each item of the paired effect. */
const pomiBothEffectAmounts: Readonly<Record<string, { exp: number; happiness: number }>> = Object.freeze({
  plain_water: { exp: 2, happiness: 3 },
  dry_biscuit: { exp: 1, happiness: 4 },
  warm_milk: { exp: 7, happiness: 8 },
  sweet_jelly: { exp: 5, happiness: 10 },
  starlight_soda: { exp: 15, happiness: 15 },
  golden_bread: { exp: 10, happiness: 20 },
  royal_pudding: { exp: 35, happiness: 35 },
  elixir_of_life: { exp: 100, happiness: 100 },
});

export function getPomiCosmeticSlotLabel(slot: unknown, tr?: PomiTextLookup): string {
  if (slot === 'core') return pomiText(tr, 'pomi.cosmetic.slot.core', '코어');
  if (slot === 'aura') return pomiText(tr, 'pomi.cosmetic.slot.aura', '오라');
  if (slot === 'background') return pomiText(tr, 'pomi.cosmetic.slot.background', '배경');
  return pomiText(tr, 'pomi.cosmetic.slot.default', '치장');
}

/** The message params every item message may use: icon, translated name and its object particle. */
export function pomiItemParams(definition: PomiItemDefinition, tr?: PomiTextLookup): Record<string, unknown> {
  const item = getPomiItemName(definition, tr);
  return { icon: definition.icon, item, objectParticle: koreanObjectParticle(item) };
}

function say(tr: PomiTextLookup | undefined, message: readonly [string, string], params: Record<string, unknown>): string {
  return pomiText(tr, message[0], message[1], params);
}

function outcome(state: PomiGrowthState, message: string, extra: Partial<PomiActionOutcome> = {}): PomiActionOutcome {
  return { state, store: true, message, events: [], clearSelection: false, ...extra };
}

function findStack(state: PomiGrowthState, itemId: string) {
  repairPomiInventory(state);
  const stack = state.inventory.find((entry) => entry.itemId === itemId);
  const definition = getPomiItemDefinition(itemId);
  return stack && definition ? { stack, definition } : null;
}

/** Takes pieces off the item's stack; answers whether the stack is gone. */
function takeFromStack(state: PomiGrowthState, itemId: string, pieces: number): boolean {
  const stack = state.inventory.find((entry) => entry.itemId === itemId);
  if (!stack) return true;
  stack.count -= pieces;
  if (stack.count > 0) return false;
  state.inventory = state.inventory.filter((entry) => entry !== stack);
  return true;
}

/** Empties every worn slot that holds the item. */
function clearPomiCosmeticIfEquipped(state: PomiGrowthState, itemId: string): void {
  const worn = normalizePomiEquippedCosmetics(state.equippedCosmetics);
  for (const slot of Object.keys(worn) as PomiCosmeticSlot[]) if (worn[slot] === itemId) worn[slot] = null;
  state.equippedCosmetics = worn;
}

function applyConsumable(state: PomiGrowthState, definition: PomiItemDefinition): void {
  const value = Number(definition.value) || 0;
  if (definition.effectType === 'exp') addPomiExpToState(state, value);
  else if (definition.effectType === 'happiness') state.happiness = clampNumber(state.happiness + value, 0, 100);
  else if (definition.effectType === 'both_exp_5_happy_5') {
    const pair = Object.prototype.hasOwnProperty.call(pomiBothEffectAmounts, definition.itemId) ? pomiBothEffectAmounts[definition.itemId] : null;
    if (pair) {
      addPomiExpToState(state, pair.exp);
      state.happiness = clampNumber(state.happiness + pair.happiness, 0, 100);
    }
  }
}

export function usePomiInventoryItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  const found = findStack(state, itemId);
  if (!found || (found.definition.type !== 'buff' && found.definition.type !== 'consumable')) return null;
  const { definition } = found;
  const params = pomiItemParams(definition, ctx.tr);
  const events: PomiAchievementEvent[] = [{ type: 'item_used', itemId }];
  let message: string;
  if (definition.type === 'buff') {
    const activation = activatePomiBuffItem(state, definition, ctx);
    if (activation.type === 'buffConvert') {
      message = say(ctx.tr, POMI_INVENTORY_MESSAGES.buffConverted, { ...params, gold: formatPomiGold(activation.gold) });
      events.push({ type: 'buff_refunded', itemId });
    } else {
      message = say(ctx.tr, POMI_INVENTORY_MESSAGES.buffActivated, params);
    }
  } else {
    applyConsumable(state, definition);
    message = say(ctx.tr, POMI_INVENTORY_MESSAGES.used, { ...params, description: getPomiItemDescription(definition, ctx.tr) });
  }
  const gone = takeFromStack(state, itemId, 1);
  state.totalItemsUsed += 1;
  if (definition.type === 'consumable') {
    state.dirtiness = Math.min(100, state.dirtiness + 5);
    if (!state.usedConsumableIds.includes(itemId)) state.usedConsumableIds.push(itemId);
  }
  return outcome(state, message, { events, clearSelection: gone });
}

function equipPomiCosmeticItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  const found = findStack(state, itemId);
  if (!found || found.definition.type !== 'cosmetic' || !found.definition.cosmeticSlot) return null;
  const slot = found.definition.cosmeticSlot;
  state.equippedCosmetics = { ...normalizePomiEquippedCosmetics(state.equippedCosmetics), [slot]: itemId };
  const params = { ...pomiItemParams(found.definition, ctx.tr), slot: getPomiCosmeticSlotLabel(slot, ctx.tr) };
  return outcome(state, say(ctx.tr, POMI_INVENTORY_MESSAGES.equipped, params));
}

export function unequipPomiCosmeticItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  const definition = getPomiItemDefinition(itemId);
  if (!definition || definition.type !== 'cosmetic' || !definition.cosmeticSlot) return null;
  const worn = normalizePomiEquippedCosmetics(state.equippedCosmetics);
  if (worn[definition.cosmeticSlot] !== itemId) return null;
  worn[definition.cosmeticSlot] = null;
  state.equippedCosmetics = worn;
  return outcome(state, say(ctx.tr, POMI_INVENTORY_MESSAGES.unequipped, pomiItemParams(definition, ctx.tr)));
}

function sellPieces(state: PomiGrowthState, itemId: string, requested: number, ctx: PomiContext, bulk: boolean): PomiActionOutcome | null {
  const found = findStack(state, itemId);
  if (!found) return null;
  const pieces = Math.min(Math.max(1, Math.floor(requested) || 1), found.stack.count);
  const gold = pieces * toWholeGold(found.definition.sellGold);
  const gone = takeFromStack(state, itemId, pieces);
  state.gold = toWholeGold(state.gold) + gold;
  if (gone) clearPomiCosmeticIfEquipped(state, itemId);
  const message = say(ctx.tr, POMI_INVENTORY_MESSAGES.sold, { ...pomiItemParams(found.definition, ctx.tr), count: pieces, gold: formatPomiGold(gold) });
  const events: PomiAchievementEvent[] = bulk ? [{ type: 'sell_all_bulk', itemId, count: pieces }] : [];
  return outcome(state, message, { events, clearSelection: gone });
}

function sellPomiInventoryItem(state: PomiGrowthState, itemId: string, count: number, ctx: PomiContext): PomiActionOutcome | null {
  return sellPieces(state, itemId, count, ctx, false);
}

/** Sells the whole stack (after the confirmation). */
function sellAllPomiInventoryItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  const found = findStack(state, itemId);
  return found ? sellPieces(state, itemId, found.stack.count, ctx, true) : null;
}

/** Throws the whole stack away for no gold (after the confirmation). */
function discardPomiInventoryItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  const found = findStack(state, itemId);
  if (!found) return null;
  state.inventory = state.inventory.filter((entry) => entry !== found.stack);
  clearPomiCosmeticIfEquipped(state, itemId);
  return outcome(state, say(ctx.tr, POMI_INVENTORY_MESSAGES.discarded, pomiItemParams(found.definition, ctx.tr)), { clearSelection: true });
}

/** The question asked before a confirmed action, or null when the action would find nothing to act on. */
export function getPomiActionConfirmation(
  state: PomiGrowthState,
  action: 'sell-all' | 'discard',
  itemId: string,
  ctx: Pick<PomiContext, 'tr'>,
): string | null {
  const found = findStack(state, itemId);
  if (!found) return null;
  const params = { ...pomiItemParams(found.definition, ctx.tr), count: found.stack.count };
  if (action === 'discard') return say(ctx.tr, POMI_INVENTORY_MESSAGES.discardConfirm, params);
  const gold = found.stack.count * toWholeGold(found.definition.sellGold);
  return say(ctx.tr, POMI_INVENTORY_MESSAGES.sellConfirm, { ...params, gold: formatPomiGold(gold) });
}

/** Runs the action a detail-box button names; confirmations are asked before by the page. */
export function handlePomiInventoryAction(state: PomiGrowthState, itemId: string, action: string, ctx: PomiContext): PomiActionOutcome | null {
  switch (action) {
    case 'use':
      return usePomiInventoryItem(state, itemId, ctx);
    case 'equip-cosmetic':
      return equipPomiCosmeticItem(state, itemId, ctx);
    case 'unequip-cosmetic':
      return unequipPomiCosmeticItem(state, itemId, ctx);
    case 'sell-one':
      return sellPomiInventoryItem(state, itemId, 1, ctx);
    case 'sell-all':
      return sellAllPomiInventoryItem(state, itemId, ctx);
    case 'discard':
      return discardPomiInventoryItem(state, itemId, ctx);
    default:
      return null;
  }
}

/** Moves as many pieces of a pending entry as the item's stack (or one free slot) can take. */
export function claimPomiPendingInventoryItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  state.pendingInventory = normalizePomiPendingInventory(state.pendingInventory, ctx.now);
  const entry = state.pendingInventory.find((item) => item.itemId === itemId);
  const definition = getPomiItemDefinition(itemId);
  if (!entry || !definition) return null;
  repairPomiInventory(state);
  let stack = state.inventory.find((item) => item.itemId === itemId);
  const room = stack ? pomiInventoryMaxStack - stack.count : state.inventory.length < state.inventorySlotLimit ? pomiInventoryMaxStack : 0;
  if (room <= 0) return outcome(state, say(ctx.tr, POMI_INVENTORY_MESSAGES.noSpace, {}), { store: false });
  if (!stack) {
    stack = { itemId, count: 0 };
    state.inventory.push(stack);
  }
  const moved = Math.min(room, entry.count);
  stack.count += moved;
  entry.count -= moved;
  const emptied = entry.count <= 0;
  if (emptied) state.pendingInventory = state.pendingInventory.filter((item) => item !== entry);
  return outcome(state, say(ctx.tr, POMI_INVENTORY_MESSAGES.claimed, pomiItemParams(definition, ctx.tr)), {
    events: [{ type: 'pending_claimed', itemId }],
    clearSelection: emptied,
  });
}

/** Sells a whole pending entry without asking. */
export function sellPomiPendingInventoryItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiActionOutcome | null {
  state.pendingInventory = normalizePomiPendingInventory(state.pendingInventory, ctx.now);
  const entry = state.pendingInventory.find((item) => item.itemId === itemId);
  const definition = getPomiItemDefinition(itemId);
  if (!entry || !definition) return null;
  const gold = entry.count * toWholeGold(definition.sellGold);
  state.pendingInventory = state.pendingInventory.filter((item) => item !== entry);
  state.gold = toWholeGold(state.gold) + gold;
  const message = say(ctx.tr, POMI_INVENTORY_MESSAGES.sold, { ...pomiItemParams(definition, ctx.tr), count: entry.count, gold: formatPomiGold(gold) });
  return outcome(state, message, { events: [{ type: 'sell_all_bulk', itemId, count: entry.count }], clearSelection: true });
}

function buffGroupName(state: PomiGrowthState, group: string, ctx: Pick<PomiContext, 'now' | 'tr'>): string | null {
  const first = normalizePomiActiveBuffs(state.activeBuffs, ctx.now, ctx.tr).find((buff) => buff.buffGroup === group);
  if (!first) return null;
  return getPomiItemName(getPomiItemDefinition(first.itemId), ctx.tr) || first.name;
}

export function getPomiReleaseBuffConfirmation(state: PomiGrowthState, group: string, ctx: Pick<PomiContext, 'now' | 'tr'>): string | null {
  const item = buffGroupName(state, group, ctx);
  return item === null ? null : say(ctx.tr, POMI_INVENTORY_MESSAGES.releaseBuffConfirm, { item });
}

/** Removes every buff of the group, all stacks and items, for no gold (after the confirmation). */
export function releasePomiBuff(state: PomiGrowthState, group: string, ctx: PomiContext): PomiActionOutcome | null {
  const item = buffGroupName(state, group, ctx);
  if (item === null) return null;
  state.activeBuffs = normalizePomiActiveBuffs(state.activeBuffs, ctx.now, ctx.tr).filter((buff) => buff.buffGroup !== group);
  return outcome(state, say(ctx.tr, POMI_INVENTORY_MESSAGES.releaseBuff, { item }));
}
