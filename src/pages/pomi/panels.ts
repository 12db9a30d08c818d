/*
 * Redraws the house's panels by putting text and freshly built rows into elements the page already
 * has. Callers pass the growth record, and `now` where time matters, so the parts of one drawing
 * agree on the same moment. The alarm list is the exception: its rows come from the stored memos,
 * read anew at each drawing. No function here assigns to the record; release and buy clicks go out
 * through callbacks, and what they change appears only when the caller draws again.
 */
import {
  formatExplorationRemaining,
  formatPomiGold,
  getLocalDateKey,
  getPomiAchievementDescription,
  getPomiAchievementName,
  getPomiExplorationHoursLeft,
  getPomiExplorationRewardPreview,
  getPomiGrowthStageLabel,
  getPomiInteractionLabel,
  getPomiItemDefinition,
  getPomiItemDescription,
  getPomiItemName,
  getPomiMoodMessage,
  getPomiMoodName,
  getPomiShopItems,
  getPomiShopRowView,
  getTodayMoodById,
  normalizePomiActiveBuffs,
  pomiAchievementDefinitions,
  pomiInteractionDailyLimit,
  type PomiActiveBuff,
  type PomiGrowthState,
  type PomiMemoryEntry,
} from '../../shared/pomi/index.js';
import { getMemoAlarmSources, getNextAlarmDueTime } from '../../shared/alarm-sources.js';
import type { MemoRecord } from '../../shared/memo-record.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { $, el, setText } from './dom.js';
import { pomiItemIconElement } from './cosmetics.js';
import { readStoredMemos, tr } from './store.js';

/** The house's panels drawn from a growth record: status, buffs, exploration, shop, badges and Today. */

function isPomiEnglish(): boolean {
  // Another language, or no `QuollaI18n` on the window, counts as not English, so date labels then
  // take the Korean form.
  return window.QuollaI18n?.currentLanguage === 'en';
}

/**
 * A counter belongs to the day stored beside it, so a count left from another day reads as 0
 * without being reset: 3 from yesterday shows as 0/3 today. Unusable numbers also give 0,
 * negatives are raised to 0 and fractions are dropped.
 */
function todayCount(state: PomiGrowthState, dateField: keyof PomiGrowthState, countField: keyof PomiGrowthState, today: string): number {
  return state[dateField] === today ? Math.max(0, Math.floor(Number(state[countField]) || 0)) : 0;
}

/**
 * The percentage is how dirty the pet is, so a higher number is worse. It has a floor of 0 but no
 * upper cap.
 */
function cleanlinessText(dirtiness: unknown): string {
  const d = Number(dirtiness) || 0;
  const value = Math.max(0, Math.floor(d));
  // The limits are tested on the unrounded value while the text shows the rounded-down one: 69.9
  // is still normal and reads 69%, and 70 is the first dirty value.
  if (d >= 70) return tr('pomi.cleanliness.dirtyValue', '더러움 ({value}%) ⚠️', { value });
  if (d >= 20) return tr('pomi.cleanliness.normalValue', '보통 ({value}%)', { value });
  return tr('pomi.cleanliness.cleanValue', '깨끗함 ({value}%)', { value });
}

export function updatePomiStatusPanel(state: PomiGrowthState, now: number): void {
  // The daily counters below are compared with this one local date key, so they all turn over at
  // the same local midnight.
  const today = getLocalDateKey(now);
  setText('pomi-status-level', String(state.level));
  setText('pomi-status-grade', getPomiGrowthStageLabel(state.level, tr));
  setText('pomi-status-gold', formatPomiGold(state.gold));
  setText(
    'pomi-status-explore',
    state.isExploring
      ? tr('pomi.status.exploringValue', '{hours}시간 / {remaining}', {
          hours: Number(state.explorationDurationHours) || 0,
          remaining: formatExplorationRemaining(state, now),
        })
      : tr('pomi.status.waiting', '대기'),
  );
  setText('pomi-status-explore-hours', tr('pomi.status.hoursValue', '{remaining}/8 시간', { remaining: getPomiExplorationHoursLeft(state, now) }));
  setText('pomi-status-memo-reward', `${todayCount(state, 'memoRewardDate', 'memoRewardCount', today)}/3`);
  setText('pomi-status-pet-reward', `${todayCount(state, 'petRewardDate', 'petRewardCount', today)}/3`);
  setText(
    'pomi-status-interaction',
    `${todayCount(state, 'interactionRewardDate', 'interactionRewardCount', today)}/${pomiInteractionDailyLimit} ${getPomiInteractionLabel(state.lastInteractionType, tr)}`,
  );
  setText('pomi-status-cleanliness', cleanlinessText(state.dirtiness));
}

/**
 * Rewrites the amount in the item's description for the stacks held: with a definition value of 5
 * and 3 stacks, "+5%" becomes "+15%". The text before the first plus stays and everything after it
 * is replaced, so a description must end with its amount to keep all its words.
 */
function getPomiBuffEffectText(buff: PomiActiveBuff): string {
  const definition = getPomiItemDefinition(buff.itemId);
  // For an item without a definition the buff's own type and value are shown, and the value is not
  // multiplied by stacks.
  if (!definition) return `${buff.effectType || '효과'} +${Number(buff.value) || 0}`;
  const description = getPomiItemDescription(definition, tr);
  const plus = description.indexOf('+');
  if (plus < 0) return description;
  const after = description.slice(plus + 1);
  const next = after.indexOf('+');
  // The percent sign is looked for only up to the next plus, so a second effect's "%" is not given
  // to the first: "+5, +10%" counts as having none.
  const percent = (next < 0 ? after : after.slice(0, next)).includes('%');
  return `${description.slice(0, plus)}+${(Number(definition.value) || 0) * (Number(buff.stacks) || 1)}${percent ? '%' : ''}`;
}

/**
 * Days are rounded up, so 36 hours left reads as 2 days and one minute as 1 day. A time already
 * past is held at 0 instead of going negative, and a missing or unparsable one gets the general
 * text.
 */
export function formatPomiBuffRemaining(expiresAt: unknown, now: number): string {
  const time = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  if (!Number.isFinite(time)) return tr('pomi.buff.remaining.unknown', '만료 예정');
  const days = Math.ceil(Math.max(0, time - now) / 86_400_000);
  return days >= 1 ? tr('pomi.buff.remaining.days', '{days}일 남음', { days }) : tr('pomi.buff.remaining.today', '오늘 만료');
}

export function renderPomiActiveBuffs(state: PomiGrowthState, now: number, onRelease: (group: string) => void): void {
  const list = $('pomi-status-buff-list');
  if (!list) return;
  list.replaceChildren();
  // Rows are drawn from the normalised list for this moment, not from the raw field, so the empty
  // message depends on what normalising leaves.
  const buffs = normalizePomiActiveBuffs(state.activeBuffs, now, tr);
  if (!buffs.length) {
    list.append(el('div', 'pomi-buff-empty', tr('pomi.buff.none', '적용 중인 버프가 없습니다.')));
    return;
  }
  for (const buff of buffs) {
    const definition = getPomiItemDefinition(buff.itemId);
    const row = el('div', 'pomi-buff-row');
    const text = el('div', 'pomi-buff-text');
    text.append(
      el('strong', '', `${definition ? getPomiItemName(definition, tr) : buff.name} (x${buff.stacks || 1})`),
      el('span', 'pomi-buff-effect', `${getPomiBuffEffectText(buff)} · ${formatPomiBuffRemaining(buff.expiresAt, now)}`),
    );
    const release = el('button', 'pomi-buff-release', '×');
    release.type = 'button';
    // Release works on the buff group, not the item id: the same key goes on the button and to
    // `onRelease`.
    release.dataset.releaseBuff = buff.buffGroup;
    release.addEventListener('click', (event) => {
      event.preventDefault();
      // The click stops here so that handlers on the elements around the list do not also act on
      // it.
      event.stopPropagation();
      onRelease(buff.buffGroup);
    });
    row.append(el('span', 'pomi-buff-icon', buff.icon), text, release);
    list.append(row);
  }
}

// ---- exploration -----------------------------------------------------------

export function updatePomiExplorationPanel(state: PomiGrowthState, now: number): void {
  const left = getPomiExplorationHoursLeft(state, now);
  const status = $('pomi-exploration-status');
  if (status) {
    let main: string;
    let second: string;
    // A running trip is tested first, so its remaining time still shows when it has used up the
    // day's last hours.
    if (state.isExploring) {
      main = tr('pomi.explore.inProgress', '포미가 탐험 중입니다.');
      second = formatExplorationRemaining(state, now);
    } else if (left <= 0) {
      main = tr('pomi.explore.usedAll', '오늘 탐험 가능 시간을 모두 사용했어요.');
      second = tr('pomi.explore.tryTomorrow', '내일 다시 보낼 수 있어요.');
    } else {
      main = tr('pomi.selectExploreTime', '탐험 시간을 선택하세요.');
      second = tr('pomi.explore.remainingHours', '남은 탐험 시간 - {hours}시간', { hours: left });
    }
    status.replaceChildren(el('div', 'pomi-exploration-main', main), el('div', 'pomi-exploration-second', second));
  }
  // The buttons are searched for in the whole document and carry their length in
  // `data-explore-hours`; an unreadable length counts as 0.
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-explore-hours]')) {
    const hours = Number(button.dataset.exploreHours) || 0;
    const preview = getPomiExplorationRewardPreview(hours, state);
    // Without a preview the button keeps its earlier content, label and disabled state.
    if (!preview) continue;
    const duration = `${hours}${tr('pomi.hourUnit', '시간')}`;
    const gold = formatPomiGold(preview.gold);
    const chance = tr('pomi.explore.itemChanceValue', '아이템 {chance}%', { chance: preview.dropChance });
    const exp = tr('pomi.explore.expValue', 'EXP +{exp}', { exp: preview.exp });
    button.replaceChildren(el('strong', '', duration), el('span', '', `🪙 ${gold}`), el('span', '', `🎁 ${chance} · ✦ ${exp}`));
    // The label takes the place of the button's content for screen readers, so it repeats the same
    // four values without the emoji.
    button.setAttribute('aria-label', [duration, gold, chance, exp].join(', '));
    // A trip may use exactly what is left: with 4 hours remaining, a 4-hour button works and a
    // 6-hour one is disabled. During a trip no length can be chosen.
    button.disabled = state.isExploring || hours > left;
  }
}

/**
 * Keyed by the result's `type`. `note` receives the gold already formatted, so it must not be
 * formatted again.
 */
const RESULT_TEXTS: Record<string, { message: string; reward: boolean; note: (gold: string, effect: string) => string }> = {
  item: { message: '포미가 무언가를 주워왔어요!', reward: true, note: () => '' },
  buff: { message: '포미가 반짝이는 걸 발견했어요!', reward: true, note: (_gold, effect) => effect || '버프가 활성화됐어요.' },
  pending: { message: '가방이 꽉 찼어요!', reward: true, note: () => '아이템은 임시 보관함에 넣어뒀어요.' },
  buffConvert: { message: '이미 비슷한 버프가 있어요.', reward: true, note: (gold) => `대신 🪙 ${gold}로 바꿨어요.` },
};
// Both type names share one entry object, so a change to either shows in both.
RESULT_TEXTS.convert = RESULT_TEXTS.buffConvert;

/**
 * Builds the card from the reward fields of the record alone. Each field is checked before use, so
 * a missing or misshapen item result still gives a complete card with the "found nothing" texts.
 */
export function renderPomiExplorationCompleteCard(state: PomiGrowthState): void {
  const area = $('pomi-explore-complete-reward');
  if (!area) return;
  // Reward numbers become whole and non-negative: 12.7 gives 12, while -3 and text that is no
  // number give 0.
  const whole = (value: unknown) => Math.max(0, Math.floor(Number(value) || 0));
  const hours = whole(state.explorationDurationHours);
  const bonus = whole(state.explorationRewardBonusGold);
  const result = isPlainObject(state.explorationRewardItemResult) ? state.explorationRewardItemResult : null;
  const type = result && typeof result.type === 'string' ? result.type : 'none';
  const icon = (result && typeof result.icon === 'string' && result.icon) || '✨';
  const name = (result && typeof result.name === 'string' && result.name) || '';
  const rarity = getPomiItemDefinition(result?.itemId)?.rarity ?? 'common';
  // A type without an entry, such as 'none', leaves this undefined, and that alone picks the
  // "found nothing" message, note and empty reward below.
  const texts = RESULT_TEXTS[type];
  // The gold named in the conversion note comes from the item result; when that is 0 or absent,
  // the bonus gold stands in.
  const convertGold = formatPomiGold(whole(result?.gold) || bonus);
  const message = texts ? texts.message : '포미가 열심히 돌아다녔지만,\n오늘은 반짝이는 걸 못 찾았대요.';
  const reward = texts ? `${icon} ${name}${type === 'item' ? ' x1' : ''}` : '';
  const note = texts ? texts.note(convertGold, typeof result?.effect === 'string' ? result.effect : '') : '그래도 산책은 즐거웠어요!';
  const title = area.closest('.pomi-explore-card')?.querySelector('.pomi-explore-card-title');
  if (title) title.textContent = '탐험 완료!';
  const summary = el('div', 'pomi-explore-summary');
  // The gold cell adds the bonus to the base reward, so 100 with a bonus of 30 shows 130 in all.
  // Hours of 0 show a plain word instead of "0시간".
  for (const [key, label, value] of [
    ['pomi.explore.rewardTime', '시간', hours > 0 ? `${hours}시간` : '탐험'],
    ['pomi.explore.rewardGold', '골드', formatPomiGold(whole(state.explorationRewardGold) + bonus)],
    ['pomi.explore.rewardExp', '경험치', `+${whole(state.explorationRewardExp)} EXP`],
  ]) {
    const cell = el('div', 'pomi-explore-summary-cell');
    cell.append(el('strong', '', tr(key, label)), el('span', '', value));
    summary.append(cell);
  }
  // Rarity becomes part of a class name, so a value other than the two listed falls back to
  // common.
  const found = el('div', `pomi-explore-found rarity-${['uncommon', 'rare'].includes(rarity) ? rarity : 'common'}`);
  found.append(el('p', 'pomi-explore-found-message', message));
  if (reward) found.append(el('p', 'pomi-explore-found-reward', reward));
  if (note) found.append(el('p', 'pomi-explore-found-note', note));
  area.replaceChildren(summary, found);
}

// ---- shop and badges -------------------------------------------------------

export function renderPomiShopItems(state: PomiGrowthState, holdingMessage: boolean, onBuy: (itemId: string) => void): void {
  const list = document.querySelector('#pomi-shop-panel .pomi-shop-item-list');
  if (!list) return;
  list.replaceChildren();
  // While the caller holds a message, such as an answer to a purchase, the gold line must not
  // overwrite it; the rows are still redrawn.
  if (!holdingMessage) setText('pomi-shop-message', tr('pomi.shopGold', '보유 골드: {gold}', { gold: formatPomiGold(state.gold) }));
  for (const definition of getPomiShopItems()) {
    // The view is worked out once per drawing and the click handler keeps using it, so after gold
    // or holdings change the list has to be drawn again for the buttons to follow.
    const view = getPomiShopRowView(definition, state, { tr });
    const row = el('div', 'pomi-shop-item-row');
    row.dataset.itemId = definition.itemId;
    const info = el('div', 'pomi-shop-item-info');
    info.append(el('strong', 'pomi-shop-item-name', getPomiItemName(definition, tr)), el('span', 'pomi-shop-item-desc', getPomiItemDescription(definition, tr)));
    const buy = el('div', 'pomi-shop-item-buy');
    const button = el('button', `pomi-shop-buy${view.dimmed ? ' is-dimmed' : ''}`, view.buttonText);
    button.type = 'button';
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // The button is never disabled, only dimmed, so the test has to be made at the click.
      if (view.clickable) onBuy(definition.itemId);
    });
    buy.append(el('span', 'pomi-shop-price', view.priceText), button);
    row.append(pomiItemIconElement(definition, { picture: 'pomi-shop-item-thumb', icon: 'pomi-shop-item-icon' }), info, buy);
    list.append(row);
  }
}

export function renderPomiBadgeList(state: PomiGrowthState): void {
  const grid = $('pomi-badge-list');
  if (!grid) return;
  const unlocked = new Set(state.unlockedAchievements);
  grid.replaceChildren(
    ...pomiAchievementDefinitions.map((row, i) => {
      const open = unlocked.has(row.id);
      // The column classes mark the first and last badge in each run of four: indexes 0 and 4 get
      // `col-1`, 3 and 7 get `col-4`. A grid with another number of columns needs other numbers
      // here.
      const badge = el('div', `pomi-badge-item ${open ? 'is-unlocked' : 'is-locked'}${i % 4 === 0 ? ' col-1' : ''}${i % 4 === 3 ? ' col-4' : ''}`);
      badge.dataset.achievementId = row.id;
      // the keyboard shows a badge's card as the pointer's hover does
      badge.tabIndex = 0;
      badge.setAttribute('role', 'listitem');
      const name = getPomiAchievementName(row, tr);
      const tip = el('div', 'pomi-badge-tooltip');
      tip.append(
        el('strong', '', name),
        el('span', '', `[${open ? tr('pomi.achievement.unlocked', '획득 완료') : tr('pomi.achievement.locked', '미획득')}]`),
        el('span', '', getPomiAchievementDescription(row, tr)),
      );
      badge.append(el('span', 'pomi-badge-icon', row.icon), el('span', 'pomi-badge-name', name), tip);
      return badge;
    }),
  );
}

// ---- Today -----------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Month and day lose their leading zeros: parts 03 and 05 give "Mar 5" or "3월 5일". A key without
 * three all-digit parts, or with a month outside 1 to 12, is shown as it stands.
 */
function formatTodayDateLabel(dateKey: string): string {
  const parts = String(dateKey).split('-');
  // The digit test is needed because `Number('')` is 0, which would let an empty part pass as a
  // number.
  const numbers = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  if (numbers.length !== 3 || numbers.some((n) => !Number.isFinite(n)) || numbers[1] < 1 || numbers[1] > 12) return String(dateKey);
  const [, month, day] = numbers;
  return isPomiEnglish() ? `${MONTHS[month - 1]} ${day}` : `${month}월 ${day}일`;
}

function formatMemoryDateLabel(memory: PomiMemoryEntry | null | undefined, now: number): string {
  if (!memory) return '';
  if (memory.date === getLocalDateKey(now)) return tr('pomi.todayShort', '오늘');
  // The exact time is preferred and the date key is the fallback; if the chosen one does not
  // parse, the raw date text is shown.
  const time = new Date(memory.at || memory.date);
  if (Number.isFinite(time.getTime())) return `${two(time.getMonth() + 1)}/${two(time.getDate())}`;
  return memory.date || '';
}

function countText(count: number): string {
  return tr('pomi.count', '{count}개', { count });
}

export function updateTodayPomiPanel(state: PomiGrowthState, now: number): void {
  const mood = getTodayMoodById(state.todayMoodId);
  setText('pomi-today-date', formatTodayDateLabel(state.todayMoodDate || getLocalDateKey(now)));
  setText('pomi-today-mood-icon', mood.icon);
  setText('pomi-today-mood-name', getPomiMoodName(mood, tr));
  setText('pomi-today-mood-message', getPomiMoodMessage(mood, tr));
  // The first five entries are taken in the log's own order, without sorting. The count below is
  // of these rows, so a log of 12 shows 5.
  const memories = state.memoryLog.slice(0, 5);
  setText('pomi-memory-count', countText(memories.length));
  const list = $('pomi-memory-list');
  if (!list) return;
  if (!memories.length) {
    list.replaceChildren(el('li', 'pomi-empty-row', tr('pomi.memories.empty', '아직 쌓인 추억이 없어요.')));
    return;
  }
  list.replaceChildren(
    ...memories.map((memory) => {
      const row = el('li', 'pomi-memory-row');
      row.title = memory.message;
      row.append(el('span', 'pomi-memory-message', memory.message), el('span', 'pomi-memory-date', formatMemoryDateLabel(memory, now)));
      return row;
    }),
  );
}

interface HouseAlarm {
  title: string;
  /**
   * Epoch milliseconds, comparable with `now`.
   */
  at: number;
  enabled: boolean;
}

/**
 * The next armed alarms of the memos, soonest first: each memo's own alarm record and its waiting alarm chips
 * (a ringing one with repeats left at its next repeat). Equal times keep the memo list's order.
 */
function getHouseUpcomingAlarms(limit = 3, now = Date.now()): HouseAlarm[] {
  const alarms: HouseAlarm[] = [];
  for (const value of readStoredMemos()) {
    // The stored list is only known to be an array, so entries that are not plain objects are
    // passed over before the cast.
    if (!isPlainObject(value)) continue;
    const memo = value as unknown as MemoRecord;
    const memoTitle = typeof memo.title === 'string' && memo.title.trim() ? memo.title : tr('pomi.untitledMemo', '제목 없는 메모');
    for (const source of getMemoAlarmSources(memo)) {
      const at = getNextAlarmDueTime(source.alarm);
      // A source with no next time, or one already past, is left out; an alarm due exactly now
      // stays.
      if (at === null || at < now) continue;
      // For a calendar item the source's index points into the memo's `calendarItems`. The item's
      // own title wins, and a blank or missing one falls back to the memo's title.
      const item = source.type === 'calendarItem' && Array.isArray(memo.calendarItems) ? memo.calendarItems[source.index] : null;
      const title = item && typeof item.title === 'string' && item.title.trim() ? item.title : memoTitle;
      alarms.push({ title, at, enabled: true });
    }
  }
  return alarms
    .map((alarm, order) => ({ alarm, order }))
    .sort((a, b) => a.alarm.at - b.alarm.at || a.order - b.order)
    .slice(0, Math.max(0, limit))
    .map(({ alarm }) => alarm);
}

/**
 * Local time on a 24-hour clock, without the year.
 */
function formatAlarmTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function updateHouseAlarmList(now: number): void {
  const list = document.querySelector('#pomi-alarm-panel .pomi-alarm-list');
  if (!list) return;
  // The limit also caps the count shown: 25 waiting alarms read as 20.
  const alarms = getHouseUpcomingAlarms(20, now);
  setText('pomi-alarm-count-message', countText(alarms.length));
  if (!alarms.length) {
    list.replaceChildren(el('li', 'pomi-empty-row', tr('pomi.alarms.empty', '예정된 알람이 없어요.')));
    return;
  }
  list.replaceChildren(
    ...alarms.map((alarm) => {
      const row = el('li', 'pomi-alarm-row');
      row.title = alarm.title;
      row.append(el('span', 'pomi-alarm-title', alarm.title), el('span', 'pomi-alarm-time', formatAlarmTime(alarm.at)));
      return row;
    }),
  );
}
