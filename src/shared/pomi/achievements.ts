/**
 * The 50 achievements and the check that every pet rule runs after storing a change. Each row's condition
 * reads the stored record and, for some rows, the event of the rule that just finished.
 */
import { getPomiItemDefinition } from './items.js';
import type { PomiContext, PomiGrowthState } from './growth-state.js';
import { getLocalDateKey, pomiText, type PomiTextLookup } from './text.js';

/**
 * In the table the id prefix of a row matches its category. The unlock check never reads the
 * category, so moving a row to another one changes no unlock.
 */
type PomiAchievementCategory = 'growth' | 'explore' | 'economy' | 'item' | 'interact';

/**
 * An event carries what the record alone cannot tell, such as the gold earned by the one
 * exploration that just ended. `gold_spent`, `pet` and `clean` have no data: the rows about
 * spending, petting and cleaning read the record's running totals, so a rule must raise those
 * totals before the check runs.
 */
export type PomiAchievementEvent =
  | { type: 'item_used'; itemId: string }
  | { type: 'buff_refunded'; itemId: string }
  | { type: 'pending_claimed'; itemId: string }
  | { type: 'sell_all_bulk'; itemId: string; count: number }
  | { type: 'gold_spent' }
  | { type: 'pet' }
  | { type: 'clean' }
  | { type: 'explore_complete'; earnedGold: number; gotLegendary: boolean; durationHours: number; usedExploreBuff: boolean };

/**
 * A condition only answers yes or no and must not change the record, because it runs again on
 * later checks for as long as its row stays locked. The event may be null, which is why the rows
 * read it through `e?.type` and then simply stay locked.
 */
type PomiAchievementCheck = (state: PomiGrowthState, event: PomiAchievementEvent | null, today: string) => boolean;

export interface PomiAchievementDefinition {
  /**
   * Stored in the record's `unlockedAchievements` and built into the text keys. Renaming an id
   * would make the row count as locked again for records that hold the old one, and would point
   * its texts at other keys.
   */
  id: string;
  /**
   * Not unique: 👑, for example, stands on both `growth_07` and `economy_06`, so only the id can
   * identify a row.
   */
  icon: string;
  category: PomiAchievementCategory;
  /** Korean; the fallbacks of `pomi.achievement.<id>.name` and `.description`. */
  name: string;
  /**
   * The numbers in this text are written by hand beside those in `check`. When a threshold
   * changes, both need the change, and for `economy_09` the text's 20 goes with
   * `BULK_SALE_PIECES`.
   */
  desc: string;
  /**
   * A condition on the record alone can be met at any later check, even one run for an unrelated
   * event. One that tests the event can be met only in the check that receives that event.
   */
  check: PomiAchievementCheck;
}

/** Pieces one sale of a whole stack or pending entry must reach for the bulk-sale achievement. */
const BULK_SALE_PIECES = 20;

/**
 * Table order is the order of unlocks and messages, so the last matching row gives the message the
 * house shows. Thresholds use "at least", so a jump past several levels unlocks each row it
 * passes. `interact_04` also compares the date, since a count of 3 left from yesterday stays in
 * the record until a rule resets it; it relies on the petting bonus in `care.ts` allowing three a
 * day. The freeze covers the list, not the row objects in it.
 */
export const pomiAchievementDefinitions: readonly PomiAchievementDefinition[] = Object.freeze([
  { id: 'growth_01', icon: '🐣', category: 'growth', name: '세상에 태어난 포미', desc: '최초 닉네임 설정 완료', check: (s) => s.pomiNameInitialized === true },
  { id: 'growth_02', icon: '🌱', category: 'growth', name: '첫걸음', desc: '레벨 2 달성', check: (s) => s.level >= 2 },
  { id: 'growth_03', icon: '🌿', category: 'growth', name: '무럭무럭', desc: '레벨 5 달성', check: (s) => s.level >= 5 },
  { id: 'growth_04', icon: '🐾', category: 'growth', name: '아장아장', desc: '레벨 10 달성', check: (s) => s.level >= 10 },
  { id: 'growth_05', icon: '🦊', category: 'growth', name: '포미 사춘기', desc: '레벨 20 달성', check: (s) => s.level >= 20 },
  { id: 'growth_06', icon: '🦁', category: 'growth', name: '든든한 동반자', desc: '레벨 30 달성', check: (s) => s.level >= 30 },
  { id: 'growth_07', icon: '👑', category: 'growth', name: '베테랑 포미', desc: '레벨 50 달성', check: (s) => s.level >= 50 },
  { id: 'growth_08', icon: '👴', category: 'growth', name: '대가문 선조', desc: '레벨 70 달성', check: (s) => s.level >= 70 },
  { id: 'growth_09', icon: '🌌', category: 'growth', name: '한계 돌파', desc: '레벨 90 달성', check: (s) => s.level >= 90 },
  { id: 'growth_10', icon: '👼', category: 'growth', name: '포미신(神)', desc: '레벨 99 달성', check: (s) => s.level >= 99 },
  { id: 'explore_01', icon: '🧗', category: 'explore', name: '첫 탐험가', desc: '누적 탐험 시간 1시간 이상', check: (s) => s.totalExplorationHours >= 1 },
  { id: 'explore_02', icon: '🚶', category: 'explore', name: '방랑자', desc: '누적 탐험 시간 10시간 이상', check: (s) => s.totalExplorationHours >= 10 },
  { id: 'explore_03', icon: '⛺', category: 'explore', name: '야생 전문가', desc: '누적 탐험 시간 30시간 이상', check: (s) => s.totalExplorationHours >= 30 },
  { id: 'explore_04', icon: '🗺️', category: 'explore', name: '지도 제작자', desc: '누적 탐험 시간 60시간 이상', check: (s) => s.totalExplorationHours >= 60 },
  { id: 'explore_05', icon: '🚩', category: 'explore', name: '개척자', desc: '누적 탐험 시간 100시간 이상', check: (s) => s.totalExplorationHours >= 100 },
  { id: 'explore_06', icon: '🌋', category: 'explore', name: '탐험의 화신', desc: '누적 탐험 시간 200시간 이상', check: (s) => s.totalExplorationHours >= 200 },
  { id: 'explore_07', icon: '💎', category: 'explore', name: '보물 사냥꾼', desc: '전설 등급 보상 획득', check: (_s, e) => e?.type === 'explore_complete' && e.gotLegendary === true },
  { id: 'explore_08', icon: '🧭', category: 'explore', name: '나침반의 달인', desc: '탐험 버프 적용 중 탐험 완료', check: (_s, e) => e?.type === 'explore_complete' && e.usedExploreBuff === true },
  { id: 'explore_09', icon: '🌙', category: 'explore', name: '철야 행군', desc: '8시간 이상 탐험 완료', check: (_s, e) => e?.type === 'explore_complete' && e.durationHours >= 8 },
  { id: 'explore_10', icon: '⚜️', category: 'explore', name: '황금기', desc: '탐험 보상으로 단일 1,000G 이상 획득', check: (_s, e) => e?.type === 'explore_complete' && e.earnedGold >= 1000 },
  { id: 'economy_01', icon: '🤝', category: 'economy', name: '첫 거래', desc: '첫 상점 아이템 구매 또는 판매', check: (s) => s.totalGoldSpent > 0 || s.gold > 0 },
  { id: 'economy_02', icon: '🛒', category: 'economy', name: '단골 손님', desc: '누적 골드 소비 1,000G 이상', check: (s) => s.totalGoldSpent >= 1000 },
  { id: 'economy_03', icon: '💵', category: 'economy', name: '자산가', desc: '보유 골드 3,000G 이상', check: (s) => s.gold >= 3000 },
  { id: 'economy_04', icon: '💰', category: 'economy', name: '백만장자', desc: '보유 골드 10,000G 이상', check: (s) => s.gold >= 10000 },
  { id: 'economy_05', icon: '🪿', category: 'economy', name: '황금 거위', desc: '보유 골드 50,000G 이상', check: (s) => s.gold >= 50000 },
  { id: 'economy_06', icon: '👑', category: 'economy', name: '포미부자', desc: '보유 골드 100,000G 이상', check: (s) => s.gold >= 100000 },
  { id: 'economy_07', icon: '💎', category: 'economy', name: '큰손', desc: '누적 골드 소비 20,000G 이상', check: (s) => s.totalGoldSpent >= 20000 },
  { id: 'economy_08', icon: '🏡', category: 'economy', name: '부동산 확장', desc: '인벤토리 슬롯 1회 확장 완료', check: (s) => s.inventorySlotLimit > 15 },
  { id: 'economy_09', icon: '📦', category: 'economy', name: '창고 대방출', desc: '아이템 20개 일괄 판매 완료', check: (_s, e) => e?.type === 'sell_all_bulk' && e.count >= BULK_SALE_PIECES },
  { id: 'economy_10', icon: '📈', category: 'economy', name: '전설의 투자자', desc: '누적 골드 소비 100,000G 이상', check: (s) => s.totalGoldSpent >= 100000 },
  { id: 'item_01', icon: '🍬', category: 'item', name: '달콤한 간식', desc: '소모성 아이템 첫 사용', check: (_s, e) => e?.type === 'item_used' && getPomiItemDefinition(e.itemId)?.type === 'consumable' },
  { id: 'item_02', icon: '⚡', category: 'item', name: '기운이 솟아나요', desc: '버프형 아이템 첫 사용', check: (_s, e) => e?.type === 'item_used' && getPomiItemDefinition(e.itemId)?.type === 'buff' },
  { id: 'item_03', icon: '🧬', category: 'item', name: '한계까지 버프!', desc: '버프 중첩 3스택 달성', check: (s) => s.activeBuffs.some((buff) => buff.stacks >= 3) },
  { id: 'item_04', icon: '🍯', category: 'item', name: '전설의 맛', desc: '전설 등급 소모품 사용', check: (_s, e) => e?.type === 'item_used' && ['legend_ambrosia', 'cosmic_lollipop'].includes(e.itemId) },
  { id: 'item_05', icon: '🌌', category: 'item', name: '우주의 맛', desc: '전설 등급 버프 사용', check: (_s, e) => e?.type === 'item_used' && ['golden_compass', 'sage_stone', 'lucky_star'].includes(e.itemId) },
  { id: 'item_06', icon: '🍰', category: 'item', name: '미식가', desc: '서로 다른 종류의 소모품 5종 사용', check: (s) => s.usedConsumableIds.length >= 5 },
  { id: 'item_07', icon: '🪙', category: 'item', name: '환전의 미학', desc: '버프 초과로 자동 환전 경험', check: (_s, e) => e?.type === 'buff_refunded' },
  { id: 'item_08', icon: '🧪', category: 'item', name: '연금술사', desc: '누적 아이템 사용 100회 이상', check: (s) => s.totalItemsUsed >= 100 },
  { id: 'item_09', icon: '📬', category: 'item', name: '택배 수령', desc: '임시보관함에서 첫 수령 완료', check: (_s, e) => e?.type === 'pending_claimed' },
  { id: 'item_10', icon: '💊', category: 'item', name: '도핑 마스터', desc: '동시에 4가지 이상의 서로 다른 버프 활성화', check: (s) => s.activeBuffs.length >= 4 },
  { id: 'interact_01', icon: '👉', category: 'interact', name: '첫 교감', desc: '첫 쓰다듬기(Petting) 완료', check: (s) => s.totalPetCount >= 1 },
  { id: 'interact_02', icon: '🧹', category: 'interact', name: '부지런한 빗자루', desc: '첫 청소 완료', check: (s) => s.totalCleanCount >= 1 },
  { id: 'interact_03', icon: '🥰', category: 'interact', name: '행복 바이러스', desc: '행복도 100 달성', check: (s) => s.happiness >= 100 },
  { id: 'interact_04', icon: '🫳', category: 'interact', name: '쓰담쓰담 달인', desc: '하루 쓰다듬기 일일 제한(3회) 도달', check: (s, _e, today) => s.petRewardDate === today && s.petRewardCount >= 3 },
  { id: 'interact_05', icon: '🗑️', category: 'interact', name: '환경 미화원', desc: '누적 청소 10회 완료', check: (s) => s.totalCleanCount >= 10 },
  { id: 'interact_06', icon: '🤝', category: 'interact', name: '절친한 사이', desc: '누적 쓰다듬기 50회 완료', check: (s) => s.totalPetCount >= 50 },
  { id: 'interact_07', icon: '🧽', category: 'interact', name: '집사 마스터', desc: '누적 청소 50회 완료', check: (s) => s.totalCleanCount >= 50 },
  { id: 'interact_08', icon: '❤️', category: 'interact', name: '끝없는 온기', desc: '누적 쓰다듬기 200회 완료', check: (s) => s.totalPetCount >= 200 },
  { id: 'interact_09', icon: '☀️', category: 'interact', name: '항상 맑음', desc: '행복도 100 상태에서 탐험 완료', check: (s, e) => e?.type === 'explore_complete' && s.happiness >= 100 },
  { id: 'interact_10', icon: '💖', category: 'interact', name: '포미 사랑꾼', desc: '누적 쓰다듬기 500회 완료', check: (s) => s.totalPetCount >= 500 },
] satisfies PomiAchievementDefinition[]);

export function getPomiAchievementName(definition: PomiAchievementDefinition | null | undefined, tr?: PomiTextLookup): string {
  // The key comes from the id, so `growth_02` looks up `pomi.achievement.growth_02.name`. A
  // missing definition gives an empty string, so callers can pass the result of a failed search.
  return definition ? pomiText(tr, `pomi.achievement.${definition.id}.name`, definition.name) : '';
}

export function getPomiAchievementDescription(definition: PomiAchievementDefinition | null | undefined, tr?: PomiTextLookup): string {
  // The key ends in `.description` although the field is called `desc`; translations must use the
  // longer word.
  return definition ? pomiText(tr, `pomi.achievement.${definition.id}.description`, definition.desc) : '';
}

/**
 * Both lists grow together, so the message at an index belongs to the row at the same index. They
 * are empty when nothing was unlocked.
 */
export interface PomiAchievementCheckResult {
  /** The rows unlocked by this check, in table order; their ids are appended to the record. */
  unlocked: PomiAchievementDefinition[];
  /** The guide message of each unlock; the house shows the last. */
  messages: string[];
}

/**
 * Unlocks every locked row whose condition holds for the record and the event; the record in hand gains
 * their ids, and the caller stores it when anything unlocked.
 */
export function checkPomiAchievements(
  state: PomiGrowthState,
  event: PomiAchievementEvent | null,
  ctx: Pick<PomiContext, 'now' | 'tr'>,
): PomiAchievementCheckResult {
  // Taken once, so every row judges the same local day. `petRewardDate` is written with the same
  // `getLocalDateKey`, which is what lets `interact_04` compare the two as plain strings.
  const today = getLocalDateKey(ctx.now);
  const unlocked: PomiAchievementDefinition[] = [];
  const messages: string[] = [];
  // A lookup copy of the stored ids; ids that no row in the table has are left in the record
  // untouched.
  const have = new Set(state.unlockedAchievements);
  // For example, a named pet at level 5 with no unlocks gains `growth_01`, `growth_02` and
  // `growth_03` in one pass, besides any other rows that hold. No condition reads the unlocked
  // ids, so one unlock cannot set off another.
  for (const row of pomiAchievementDefinitions) {
    // Rows already held are skipped before their condition runs. An unlock is therefore permanent:
    // gold that falls below 3000 again does not take `economy_03` back.
    if (have.has(row.id) || !row.check(state, event, today)) continue;
    // Changes the caller's record in place, so the unlock is lost if the caller does not store it
    // afterwards.
    state.unlockedAchievements.push(row.id);
    // Keeps the lookup in step with the record, so an id could not be appended twice within one
    // pass.
    have.add(row.id);
    unlocked.push(row);
    // The name goes through the same `tr` lookup as the sentence around it, so both parts follow
    // one language setting.
    messages.push(pomiText(ctx.tr, 'pomi.achievement.unlockedGuide', '🏆 업적 달성: [{name}]!', { name: getPomiAchievementName(row, ctx.tr) }));
  }
  // An empty `unlocked` means this check left the record as it was. Repeating the call with the
  // same record and event unlocks nothing more.
  return { unlocked, messages };
}
