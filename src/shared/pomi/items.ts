/**
 * The pet game's item catalogue: every item the house can sell, drop, hold, activate or wear, in the
 * shop's order. Records of the growth state name items only by id; an id without a row here is dropped.
 */
import { pomiText, type PomiTextLookup } from './text.js';

type PomiItemType = 'consumable' | 'buff' | 'cosmetic' | 'special';
type PomiRarity = 'common' | 'uncommon' | 'rare' | 'epic' | 'legendary';
export type PomiCosmeticSlot = 'core' | 'aura' | 'background';
export type PomiEffectType =
  | 'exp'
  | 'happiness'
  | 'both_exp_5_happy_5'
  | 'nextExploreDropBonus'
  | 'nextExploreGoldBonus'
  | 'nextExploreTimeReduction'
  | 'sageStoneBonus'
  | 'nextMemoExpBonus'
  | 'preventNextHappinessDecay';
export type PomiBuffGroup =
  | 'exploreDrop'
  | 'exploreGold'
  | 'exploreTime'
  | 'sageStone'
  | 'happinessDecay'
  | 'memoExp'
  | 'focusBadge'
  | 'focusRibbon';

export interface PomiItemDefinition {
  itemId: string;
  /** Korean name; the fallback of `pomi.item.<id>.name`. */
  name: string;
  icon: string;
  rarity: PomiRarity;
  type: PomiItemType;
  effectType?: PomiEffectType;
  value?: number;
  buyGold: number | null;
  sellGold: number | null;
  /** Korean description; the fallback of `pomi.item.<id>.description`. */
  description: string;
  durationMs?: number;
  buffGroup?: PomiBuffGroup;
  exploreGoldBonus?: number;
  cosmeticSlot?: PomiCosmeticSlot;
  image?: string;
  thumbnail?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const INVENTORY_EXPANSION_ITEM_ID = 'inventory_expansion';

export const pomiItemList: readonly PomiItemDefinition[] = Object.freeze([
  { itemId: 'inventory_expansion', name: '인벤토리 확장권', icon: '💼', rarity: 'rare', type: 'special', buyGold: 10000, sellGold: null, description: '인벤토리 크기를 5칸 확장합니다.' },
  { itemId: 'tiny_exp_candy', name: '작은 경험 사탕', icon: '🍬', rarity: 'common', type: 'consumable', effectType: 'exp', value: 5, buyGold: 100, sellGold: 20, description: '경험치 +5' },
  { itemId: 'exp_candy', name: '경험 사탕', icon: '🍭', rarity: 'uncommon', type: 'consumable', effectType: 'exp', value: 12, buyGold: null, sellGold: 50, description: '경험치 +12' },
  { itemId: 'shiny_exp_candy', name: '반짝 경험 사탕', icon: '✨', rarity: 'rare', type: 'consumable', effectType: 'exp', value: 25, buyGold: null, sellGold: 120, description: '경험치 +25' },
  { itemId: 'pomi_elixir', name: '포미 엘릭서', icon: '🧪', rarity: 'epic', type: 'consumable', effectType: 'exp', value: 60, buyGold: null, sellGold: 300, description: '경험치 +60' },
  { itemId: 'legend_ambrosia', name: '전설의 암브로시아', icon: '🍯', rarity: 'legendary', type: 'consumable', effectType: 'exp', value: 150, buyGold: null, sellGold: 800, description: '경험치 +150' },
  { itemId: 'tiny_snack', name: '작은 간식 조각', icon: '🍪', rarity: 'common', type: 'consumable', effectType: 'happiness', value: 5, buyGold: 100, sellGold: 20, description: '행복도 +5' },
  { itemId: 'cozy_cookie', name: '포근한 쿠키', icon: '🥠', rarity: 'uncommon', type: 'consumable', effectType: 'happiness', value: 12, buyGold: null, sellGold: 50, description: '행복도 +12' },
  { itemId: 'rainbow_macaron', name: '무지개 마카롱', icon: '🌈', rarity: 'rare', type: 'consumable', effectType: 'happiness', value: 25, buyGold: null, sellGold: 120, description: '행복도 +25' },
  { itemId: 'dreaming_cupcake', name: '꿈꾸는 컵케이크', icon: '🧁', rarity: 'epic', type: 'consumable', effectType: 'happiness', value: 60, buyGold: null, sellGold: 300, description: '행복도 +60' },
  { itemId: 'cosmic_lollipop', name: '우주 롤리팝', icon: '🍭', rarity: 'legendary', type: 'consumable', effectType: 'happiness', value: 150, buyGold: null, sellGold: 800, description: '행복도 +150' },
  { itemId: 'plain_water', name: '맑은 생수', icon: '💧', rarity: 'common', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 3, buyGold: 100, sellGold: 20, description: '행복도 +3, 경험치 +2' },
  { itemId: 'dry_biscuit', name: '건조 비스킷', icon: '🍞', rarity: 'common', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 4, buyGold: 100, sellGold: 20, description: '행복도 +4, 경험치 +1' },
  { itemId: 'warm_milk', name: '따뜻한 우유', icon: '🥛', rarity: 'uncommon', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 8, buyGold: null, sellGold: 50, description: '행복도 +8, 경험치 +7' },
  { itemId: 'sweet_jelly', name: '새콤한 젤리', icon: '🍡', rarity: 'uncommon', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 10, buyGold: null, sellGold: 50, description: '행복도 +10, 경험치 +5' },
  { itemId: 'starlight_soda', name: '별빛 소다', icon: '🥤', rarity: 'rare', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 15, buyGold: null, sellGold: 120, description: '행복도 +15, 경험치 +15' },
  { itemId: 'golden_bread', name: '황금 소보로빵', icon: '🥯', rarity: 'rare', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 20, buyGold: null, sellGold: 120, description: '행복도 +20, 경험치 +10' },
  { itemId: 'royal_pudding', name: '로열 푸딩', icon: '🍮', rarity: 'epic', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 35, buyGold: null, sellGold: 300, description: '행복도 +35, 경험치 +35' },
  { itemId: 'elixir_of_life', name: '생명의 비약', icon: '🍷', rarity: 'legendary', type: 'consumable', effectType: 'both_exp_5_happy_5', value: 100, buyGold: null, sellGold: 800, description: '행복도 +100, 경험치 +100' },
  { itemId: 'clover_leaf', name: '네잎클로버', icon: '🍀', rarity: 'common', type: 'buff', effectType: 'nextExploreDropBonus', value: 2, buyGold: 150, sellGold: 30, description: '다음 탐험 아이템 확률 +2%', durationMs: 1 * DAY_MS, buffGroup: 'exploreDrop' },
  { itemId: 'small_compass', name: '작은 나침반', icon: '🧭', rarity: 'uncommon', type: 'buff', effectType: 'nextExploreDropBonus', value: 5, buyGold: null, sellGold: 80, description: '다음 탐험 아이템 확률 +5%', durationMs: 3 * DAY_MS, buffGroup: 'exploreDrop' },
  { itemId: 'old_map', name: '낡은 지도', icon: '🗺️', rarity: 'rare', type: 'buff', effectType: 'nextExploreDropBonus', value: 10, buyGold: null, sellGold: 200, description: '다음 탐험 아이템 확률 +10%', durationMs: 5 * DAY_MS, buffGroup: 'exploreDrop' },
  { itemId: 'explorer_lantern', name: '탐험가의 랜턴', icon: '🔦', rarity: 'epic', type: 'buff', effectType: 'nextExploreDropBonus', value: 20, buyGold: null, sellGold: 500, description: '다음 탐험 아이템 확률 +20%', durationMs: 7 * DAY_MS, buffGroup: 'exploreDrop' },
  { itemId: 'golden_compass', name: '황금 나침반', icon: '🧭', rarity: 'legendary', type: 'buff', effectType: 'nextExploreDropBonus', value: 50, buyGold: null, sellGold: 1200, description: '다음 탐험 아이템 확률 +50%', durationMs: 10 * DAY_MS, buffGroup: 'exploreDrop' },
  { itemId: 'focus_badge', name: '집중 배지', icon: '📛', rarity: 'common', type: 'buff', effectType: 'nextMemoExpBonus', value: 2, buyGold: 150, sellGold: 30, description: '다음 메모 작성 경험치 +2', durationMs: 1 * DAY_MS, buffGroup: 'focusBadge' },
  { itemId: 'focus_ribbon', name: '집중 리본', icon: '🎀', rarity: 'uncommon', type: 'buff', effectType: 'nextMemoExpBonus', value: 5, buyGold: null, sellGold: 80, description: '다음 메모 작성 경험치 +5', durationMs: 3 * DAY_MS, buffGroup: 'focusRibbon' },
  { itemId: 'scholar_hat', name: '학사모', icon: '🎓', rarity: 'rare', type: 'buff', effectType: 'nextMemoExpBonus', value: 12, buyGold: null, sellGold: 200, description: '다음 메모 작성 경험치 +12', durationMs: 5 * DAY_MS, buffGroup: 'memoExp' },
  { itemId: 'ancient_scroll', name: '고대 스크롤', icon: '📜', rarity: 'epic', type: 'buff', effectType: 'nextMemoExpBonus', value: 25, buyGold: null, sellGold: 500, description: '다음 메모 작성 경험치 +25', durationMs: 7 * DAY_MS, buffGroup: 'memoExp' },
  { itemId: 'sage_stone', name: '현자의 돌', icon: '💎', rarity: 'legendary', type: 'buff', effectType: 'sageStoneBonus', value: 60, buyGold: null, sellGold: 1200, description: '메모 경험치 +60 및 탐험 골드 +50%', durationMs: 10 * DAY_MS, buffGroup: 'sageStone', exploreGoldBonus: 50 },
  { itemId: 'bronze_coin', name: '동전', icon: '🪙', rarity: 'common', type: 'buff', effectType: 'nextExploreGoldBonus', value: 5, buyGold: 150, sellGold: 30, description: '다음 탐험 획득 골드 +5%', durationMs: 1 * DAY_MS, buffGroup: 'exploreGold' },
  { itemId: 'silver_coin', name: '은화', icon: '🪙', rarity: 'uncommon', type: 'buff', effectType: 'nextExploreGoldBonus', value: 10, buyGold: null, sellGold: 80, description: '다음 탐험 획득 골드 +10%', durationMs: 3 * DAY_MS, buffGroup: 'exploreGold' },
  { itemId: 'lucky_dice', name: '행운의 주사위', icon: '🎲', rarity: 'rare', type: 'buff', effectType: 'nextExploreGoldBonus', value: 20, buyGold: null, sellGold: 200, description: '다음 탐험 획득 골드 +20%', durationMs: 5 * DAY_MS, buffGroup: 'exploreGold' },
  { itemId: 'golden_chalice', name: '황금 성배', icon: '🏆', rarity: 'epic', type: 'buff', effectType: 'nextExploreGoldBonus', value: 40, buyGold: null, sellGold: 500, description: '다음 탐험 획득 골드 +40%', durationMs: 7 * DAY_MS, buffGroup: 'exploreGold' },
  { itemId: 'treasure_chest', name: '보물 상자', icon: '📦', rarity: 'legendary', type: 'buff', effectType: 'nextExploreGoldBonus', value: 80, buyGold: null, sellGold: 1200, description: '다음 탐험 획득 골드 +80%', durationMs: 10 * DAY_MS, buffGroup: 'exploreGold' },
  { itemId: 'green_tea', name: '녹차', icon: '🍵', rarity: 'common', type: 'buff', effectType: 'preventNextHappinessDecay', value: 1, buyGold: 150, sellGold: 30, description: '다음 행복도 감소 1회 방지', durationMs: 1 * DAY_MS, buffGroup: 'happinessDecay' },
  { itemId: 'cozy_blanket', name: '포근한 담요', icon: '🧣', rarity: 'uncommon', type: 'buff', effectType: 'preventNextHappinessDecay', value: 2, buyGold: null, sellGold: 80, description: '다음 행복도 감소 2회 방지', durationMs: 3 * DAY_MS, buffGroup: 'happinessDecay' },
  { itemId: 'warm_pillow', name: '따뜻한 베개', icon: '🛌', rarity: 'rare', type: 'buff', effectType: 'preventNextHappinessDecay', value: 3, buyGold: null, sellGold: 200, description: '다음 행복도 감소 3회 방지', durationMs: 5 * DAY_MS, buffGroup: 'happinessDecay' },
  { itemId: 'ancient_hourglass', name: '고대 모래시계', icon: '⏳', rarity: 'epic', type: 'buff', effectType: 'nextExploreTimeReduction', value: 25, buyGold: null, sellGold: 500, description: '다음 탐험 소요 시간 25% 단축', durationMs: 7 * DAY_MS, buffGroup: 'exploreTime' },
  { itemId: 'lucky_star', name: '행운의 별', icon: '⭐', rarity: 'legendary', type: 'buff', effectType: 'sageStoneBonus', value: 30, buyGold: null, sellGold: 1200, description: '메모 경험치 +30 및 탐험 골드 +30%', durationMs: 10 * DAY_MS, buffGroup: 'sageStone', exploreGoldBonus: 30 },
  { itemId: 'sprout_core', name: '새싹 코어', icon: '🌱', rarity: 'rare', type: 'cosmetic', buyGold: 2500, sellGold: 500, description: '포미 몸 안쪽에 은은한 새싹 문양을 띄웁니다.', cosmeticSlot: 'core' },
  { itemId: 'starlight_aura', name: '별빛 오라', icon: '✨', rarity: 'rare', type: 'cosmetic', buyGold: 3500, sellGold: 700, description: '포미 뒤에 작게 반짝이는 별빛 분위기를 둘러줍니다.', cosmeticSlot: 'aura' },
  { itemId: 'pomi_house_custom1', name: '포미하우스 배경 1', icon: '🏠', rarity: 'rare', type: 'cosmetic', buyGold: 100000, sellGold: 0, description: '포미하우스 배경을 변경합니다.', cosmeticSlot: 'background', image: 'pomi-house-custom1.svg', thumbnail: 'pomi-house-custom1.svg' },
  { itemId: 'pomi_house_custom2', name: '포미하우스 배경 2', icon: '🏠', rarity: 'rare', type: 'cosmetic', buyGold: 100000, sellGold: 0, description: '포미하우스 배경을 변경합니다.', cosmeticSlot: 'background', image: 'pomi-house-custom2.svg', thumbnail: 'pomi-house-custom2.svg' },
  { itemId: 'pomi_house_custom3', name: '포미하우스 배경 3', icon: '🏠', rarity: 'rare', type: 'cosmetic', buyGold: 100000, sellGold: 0, description: '포미하우스 배경을 변경합니다.', cosmeticSlot: 'background', image: 'pomi-house-custom3.svg', thumbnail: 'pomi-house-custom3.svg' },
  { itemId: 'image_test_core_001', name: 'Image Test Core 001', icon: '[core]', rarity: 'rare', type: 'cosmetic', buyGold: null, sellGold: 0, description: '두 번째 이미지 기반 코어 치장 테스트 아이템입니다.', cosmeticSlot: 'core', image: 'item/core/CORE-001.svg' },
  { itemId: 'image_test_core_002', name: 'Image Test Core 002', icon: '[core]', rarity: 'rare', type: 'cosmetic', buyGold: null, sellGold: 0, description: 'CORE-002 이미지 기반 코어 치장 테스트 아이템입니다.', cosmeticSlot: 'core', image: 'item/core/CORE-002.svg' },
  { itemId: 'image_test_core_003', name: 'Image Test Core 003', icon: '[core]', rarity: 'rare', type: 'cosmetic', buyGold: null, sellGold: 0, description: 'CORE-003 이미지 기반 코어 치장 테스트 아이템입니다.', cosmeticSlot: 'core', image: 'item/core/CORE-003.svg' },
]);

export const pomiItemDefinitions: Readonly<Record<string, PomiItemDefinition>> = Object.freeze(
  Object.fromEntries(pomiItemList.map((row) => [row.itemId, row])),
);

/** The row of an id; undefined for anything that is no catalogue id (prototype names included). */
export function getPomiItemDefinition(itemId: unknown): PomiItemDefinition | undefined {
  if (typeof itemId !== 'string' || !Object.prototype.hasOwnProperty.call(pomiItemDefinitions, itemId)) return undefined;
  return pomiItemDefinitions[itemId];
}

/** A row that may sit in the inventory, the pending box or a worn slot (everything but the expansion ticket). */
export function getListablePomiItem(itemId: unknown): PomiItemDefinition | undefined {
  const row = getPomiItemDefinition(typeof itemId === 'string' ? itemId : itemId == null ? undefined : String(itemId));
  return row && row.type !== 'special' ? row : undefined;
}

/** Inventory display order: rarest first; unknown words last. */
const pomiRaritySortOrder: Readonly<Record<string, number>> = Object.freeze({
  legendary: 0,
  epic: 1,
  rare: 2,
  uncommon: 3,
  common: 4,
});

function getPomiRaritySortRank(rarity: unknown): number {
  return typeof rarity === 'string' && Object.prototype.hasOwnProperty.call(pomiRaritySortOrder, rarity) ? pomiRaritySortOrder[rarity] : 9;
}

/** Orders catalogue rows by rarity rank, then by item id. */
export function comparePomiItemsForDisplay(a: PomiItemDefinition, b: PomiItemDefinition): number {
  return getPomiRaritySortRank(a.rarity) - getPomiRaritySortRank(b.rarity) || (a.itemId < b.itemId ? -1 : a.itemId > b.itemId ? 1 : 0);
}

export function getPomiItemName(definition: PomiItemDefinition | null | undefined, tr?: PomiTextLookup): string {
  if (!definition) return '';
  return pomiText(tr, `pomi.item.${definition.itemId}.name`, definition.name);
}

export function getPomiItemDescription(definition: PomiItemDefinition | null | undefined, tr?: PomiTextLookup): string {
  if (!definition) return '';
  return pomiText(tr, `pomi.item.${definition.itemId}.description`, definition.description);
}

/**
 * The rows the developer console may grant: every row but the expansion ticket and the house backgrounds
 * (43 rows, in catalogue order).
 */
export const DEV_POMI_ITEM_IDS: readonly string[] = Object.freeze(
  pomiItemList.filter((row) => row.type !== 'special' && row.cosmeticSlot !== 'background').map((row) => row.itemId),
);

/** Every row with a price, in catalogue order. */
export function getPomiShopItems(): PomiItemDefinition[] {
  return pomiItemList.filter((row) => row.buyGold !== null);
}
