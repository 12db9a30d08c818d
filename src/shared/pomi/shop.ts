/**
 * The shop's rules: the expansion ticket's rising price, the price shown for a row and one purchase.
 */
import type { PomiAchievementEvent } from './achievements.js';
import { getPomiItemDefinition, INVENTORY_EXPANSION_ITEM_ID, type PomiItemDefinition } from './items.js';
import {
  clampNumber,
  normalizePomiSlotLimit,
  pomiInventoryBaseSlots,
  pomiInventoryExpansionSlots,
  pomiInventoryMaxSlots,
  toWholeGold,
  type PomiContext,
  type PomiGrowthState,
} from './growth-state.js';
import { pomiItemParams } from './inventory.js';
import { addPomiConsumableToInventory } from './rules.js';
import { formatPomiGold, pomiText } from './text.js';

const POMI_INVENTORY_EXPANSION_BASE_PRICE = 10000;

/** 10,000 × (1 + (slots − 15) / 5), or null once the inventory has its largest size. */
export function getPomiInventoryExpansionPrice(slotLimit: unknown): number | null {
  const limit = slotLimit === undefined || slotLimit === null ? pomiInventoryBaseSlots : normalizePomiSlotLimit(slotLimit);
  if (limit >= pomiInventoryMaxSlots) return null;
  return POMI_INVENTORY_EXPANSION_BASE_PRICE * (1 + (limit - pomiInventoryBaseSlots) / pomiInventoryExpansionSlots);
}

/** What a shop row costs now; null for the ticket at full size and for items not sold. */
function getPomiShopItemCost(definition: PomiItemDefinition, state: PomiGrowthState): number | null {
  if (definition.buyGold === null) return null;
  if (definition.itemId === INVENTORY_EXPANSION_ITEM_ID) return getPomiInventoryExpansionPrice(state.inventorySlotLimit);
  return definition.buyGold;
}

export interface PomiShopRowView {
  cost: number | null;
  priceText: string;
  buttonText: string;
  /** Dimmed: fully expanded, or not enough gold. */
  dimmed: boolean;
  /** A click buys (or is refused with a message); false only for the ticket at full size. */
  clickable: boolean;
}

export function getPomiShopRowView(definition: PomiItemDefinition, state: PomiGrowthState, ctx: Pick<PomiContext, 'tr'> = {}): PomiShopRowView {
  const cost = getPomiShopItemCost(definition, state);
  if (cost === null) {
    return {
      cost,
      priceText: pomiText(ctx.tr, 'pomi.shopMax', '완료'),
      buttonText: pomiText(ctx.tr, 'pomi.shopComplete', '완료'),
      dimmed: true,
      clickable: false,
    };
  }
  return {
    cost,
    priceText: formatPomiGold(cost),
    buttonText: pomiText(ctx.tr, 'pomi.shopBuy', '구매'),
    dimmed: toWholeGold(state.gold) < cost,
    clickable: true,
  };
}

export type PomiPurchaseResult =
  | { ok: false; alert: string }
  | { ok: true; state: PomiGrowthState; message: string; events: PomiAchievementEvent[] };

/** Buys one unit; null for an id without a row or a price. A refusal changes nothing. */
export function buyPomiShopItem(state: PomiGrowthState, itemId: string, ctx: PomiContext): PomiPurchaseResult | null {
  const definition = getPomiItemDefinition(itemId);
  if (!definition || definition.buyGold === null) return null;
  const isTicket = definition.itemId === INVENTORY_EXPANSION_ITEM_ID;
  const cost = getPomiShopItemCost(definition, state);
  if (cost === null) {
    return { ok: false, alert: pomiText(ctx.tr, 'pomi.shop.maxInventoryAlert', '이미 최대 인벤토리 크기(30칸)에 도달했습니다.') };
  }
  if (toWholeGold(state.gold) < cost) return { ok: false, alert: pomiText(ctx.tr, 'pomi.shop.notEnoughGold', '골드가 부족합니다.') };
  state.gold = toWholeGold(state.gold) - cost;
  state.totalGoldSpent = toWholeGold(state.totalGoldSpent) + cost;
  const params = pomiItemParams(definition, ctx.tr);
  let message: string;
  if (isTicket) {
    const slots = clampNumber(normalizePomiSlotLimit(state.inventorySlotLimit) + pomiInventoryExpansionSlots, pomiInventoryBaseSlots, pomiInventoryMaxSlots);
    state.inventorySlotLimit = slots;
    message = pomiText(ctx.tr, 'pomi.shop.message.inventoryExpanded', '{icon} {item}{objectParticle} 구매하여 인벤토리 크기를 {slots}칸으로 늘렸어요!', { ...params, slots });
  } else {
    const placement = addPomiConsumableToInventory(state, definition, ctx);
    message =
      placement.type === 'item'
        ? pomiText(ctx.tr, 'pomi.shop.message.purchased', '{icon} {item}{objectParticle} 구매하여 인벤토리에 넣었어요.', params)
        : pomiText(ctx.tr, 'pomi.shop.message.movedToPending', '인벤토리가 가득 차서 {icon} {item}{objectParticle} 임시 보관함으로 보냈어요.', params);
  }
  return { ok: true, state, message, events: [{ type: 'gold_spent' }] };
}
