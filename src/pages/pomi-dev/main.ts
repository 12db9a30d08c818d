/*
 * Shows a growth record the core holds and turns button presses into requests that change it.
 * Records arrive three ways: as the answer to an action, from a poll that runs each second while
 * the console is enabled, and as pushes from the core. Each replaces the module's shown record,
 * from which the relative level and gold buttons compute their new values. The core's enabled flag
 * governs the action buttons and the poll, while the close button works regardless. Nothing is
 * changed locally first: the page redraws from what the core returns.
 */
import { invoke, on, send, startPage } from '../runtime/index.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import type { PomiDevAnswer } from '../../shared/channels/pets.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { DEV_POMI_ITEM_IDS, formatPomiGold, getPomiItemDefinition, type PomiItemDefinition } from '../../shared/pomi/index.js';

/** The pet developer console: shows the stored growth record and changes it at once through the core. */

type Shown = Record<string, unknown>;

const REFRESH_MS = 1000;
/**
 * Upper bound for the level-up button only; patches from set-state buttons are not clamped here.
 */
const MAX_LEVEL = 99;
const RARITY_LABELS: Record<string, string> = { common: 'Common', uncommon: 'Uncommon', rare: 'Rare', epic: 'Epic', legendary: 'Legendary' };
const SLOT_LABELS: Record<string, string> = { core: 'Core', aura: 'Aura' };
/** The full reset lays these over the stored record: the name, achievements, totals and memories stay. */
const RESET_RECORD: Shown = {
  level: 1,
  exp: 0,
  happiness: 50,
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
  gold: 0,
  isExploring: false,
  explorationStartedAt: null,
  explorationEndsAt: null,
  explorationDurationHours: 0,
  explorationRewardGold: 0,
  explorationCompletedPending: false,
  explorationCompletedAt: null,
  lastExplorationDate: '',
  dailyExplorationHoursDate: '',
  dailyExplorationHoursUsed: 0,
  inventory: [],
  activeBuffs: [],
  equippedCosmetics: { core: null, aura: null },
  pendingInventory: [],
  inventorySlotLimit: 15,
};

/**
 * The last record drawn, null until the first one arrives. The level and gold buttons calculate
 * from it.
 */
let shown: Shown | null = null;
let consoleEnabled = false;
/**
 * Non-null exactly while the poll is running, which is how showEnabled avoids starting a second
 * interval.
 */
let refreshTimer: ReturnType<typeof setInterval> | null = null;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function setStatus(text: string): void {
  setText('pomi-dev-status', text);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only undefined, null and the empty string become a dash; 0 is a real value and prints as 0.
 */
function valueText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

function dateText(value: unknown): string {
  return typeof value === 'string' && value ? value : '-';
}

/**
 * Number() turns null and the empty string into 0, so both are excluded by hand and take the
 * fallback. The text "12" gives 12; undefined and "abc" give NaN and so the fallback.
 */
function numberOf(value: unknown, fallback: number): number {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) ? number : fallback;
}

/**
 * Thresholds are tested from the highest down, so the first match wins: level 25 fails 40 and 30,
 * passes 20 and gives 3단계. A missing or unreadable level counts as 1.
 */
export function gradeLabel(level: unknown): string {
  const value = numberOf(level, 1);
  if (value >= 40) return '5단계';
  if (value >= 30) return '4단계';
  if (value >= 20) return '3단계';
  if (value >= 10) return '2단계';
  return '1단계';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function inventorySummary(state: Shown): string {
  // Adds up the counts of the entries, not the number of entries: counts of 2 and "3" plus an
  // entry without a count give 5. Entries that are not plain objects add 0.
  const pending = list(state.pendingInventory).reduce<number>((sum, entry) => sum + (isPlainObject(entry) ? numberOf(entry.count, 0) : 0), 0);
  // A limit of 0 also falls back to 15, the same limit the full reset writes.
  const slots = numberOf(state.inventorySlotLimit, 0) || 15;
  return `${list(state.inventory).length} / ${slots} · 임시 ${pending} · 버프 ${list(state.activeBuffs).length}`;
}

/**
 * The order of the checks matters: a finished exploration awaiting collection is reported first,
 * whatever isExploring says, then the idle state, then the running one. The caller passes the time
 * in, so the remaining minutes can be worked out for any moment.
 */
export function explorationText(state: Shown | null, now: number): string {
  if (!state) return '대기';
  if (state.explorationCompletedPending === true) return `완료 대기 / ${formatPomiGold(state.explorationRewardGold)}`;
  if (state.isExploring !== true) return typeof state.lastExplorationDate === 'string' && state.lastExplorationDate ? `대기 / ${state.lastExplorationDate}` : '대기';
  const ends = Date.parse(String(state.explorationEndsAt ?? ''));
  // Rounds up, so 90,000 ms left shows 2 minutes and the last seconds still show 1. An end already
  // past, or a date that cannot be parsed, shows 0.
  const minutes = Number.isFinite(ends) ? Math.max(0, Math.ceil((ends - now) / 60_000)) : 0;
  return `${valueText(state.explorationDurationHours)}h / ${minutes}분 / ${formatPomiGold(state.explorationRewardGold)}`;
}

/**
 * Anything but a plain object is treated as an empty record, so the fields fall back to dashes and
 * defaults and no earlier record's values linger.
 */
function showRecord(value: unknown): void {
  const state: Shown = isPlainObject(value) ? value : {};
  shown = state;
  setText('pomi-dev-level', valueText(state.level));
  setText('pomi-dev-exp', valueText(state.exp));
  setText('pomi-dev-gold', formatPomiGold(state.gold));
  setText('pomi-dev-happiness', valueText(state.happiness));
  setText('pomi-dev-grade', gradeLabel(state.level));
  setText('pomi-dev-inventory-summary', inventorySummary(state));
  setText('pomi-dev-daily-launch', dateText(state.lastDailyLaunchRewardDate));
  setText('pomi-dev-daily-decay', dateText(state.lastDailyHappinessDecayDate));
  setText('pomi-dev-daily-memo', `${valueText(state.memoRewardCount)}/3 ${dateText(state.memoRewardDate)}`);
  setText('pomi-dev-daily-interaction', `${valueText(state.interactionRewardCount)}/5 ${dateText(state.interactionRewardDate)}`);
  setText('pomi-dev-daily-exploration', explorationText(state, Date.now()));
}

/** The badge, the buttons and the waiting line follow whether the core lets the console act. */
function showEnabled(flag: boolean): void {
  consoleEnabled = flag;
  const badge = byId('pomi-dev-badge');
  if (badge) {
    badge.textContent = flag ? 'DEV ON' : 'DEV OFF';
    badge.classList.toggle('is-on', flag);
    badge.classList.toggle('is-off', !flag);
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
    // a disabled console's window can still be closed
    if (button.dataset.action !== 'close') button.disabled = !flag;
  }
  // Overwrites the status line on every call, so a caller with its own message must set it
  // afterwards.
  setStatus(flag ? '대기 중' : 'ENABLE_POMI_DEV_CONSOLE=false 상태입니다.');
  // Runs on every poll as well, hence the null check: without it each answer would start another
  // interval.
  if (flag && refreshTimer === null) refreshTimer = setInterval(() => void refresh(), REFRESH_MS);
  if (!flag && refreshTimer !== null) {
    clearInterval(refreshTimer);
    refreshTimer = null;
  }
}

/**
 * The status is set last because showEnabled writes its own text to the same line.
 */
function showAnswer(answer: PomiDevAnswer, actionText?: string): void {
  showEnabled(answer.enabled === true);
  showRecord(answer.state);
  setStatus(actionText ?? (answer.enabled ? '상태 갱신 완료' : 'DEV OFF'));
}

/**
 * Leaves the enabled flag, the record and the timer untouched when the call fails, so one lost
 * answer does not switch the console off.
 */
async function refresh(): Promise<void> {
  try {
    const answer = await invoke('pomi-dev-state');
    showEnabled(answer.enabled === true);
    showRecord(answer.state);
  } catch {
    // the next refresh tries again
  }
}

/**
 * The bracket depends on the type: a rare buff reads Rare - Buff, a cosmetic for the aura slot
 * reads Aura - Cosmetic without its rarity, and other types show the rarity alone. Rarities and
 * slots without a label appear under their raw key.
 */
function itemLabel(definition: PomiItemDefinition): string {
  const rarity = RARITY_LABELS[definition.rarity] ?? definition.rarity;
  let bracket = rarity;
  if (definition.type === 'buff') bracket = `${rarity} - Buff`;
  else if (definition.type === 'cosmetic') bracket = `${SLOT_LABELS[definition.cosmeticSlot ?? ''] ?? definition.cosmeticSlot ?? ''} - Cosmetic`;
  return `${definition.icon} ${definition.name} (${bracket})`;
}

function fillItemList(): void {
  const select = byId<HTMLSelectElement>('pomi-dev-item');
  if (!select) return;
  for (const itemId of DEV_POMI_ITEM_IDS) {
    const definition = getPomiItemDefinition(itemId);
    // Ids without a definition are left out of the list.
    if (!definition) continue;
    const option = document.createElement('option');
    option.value = itemId;
    option.textContent = itemLabel(definition);
    select.append(option);
  }
}

function shownNumber(field: string, fallback: number): number {
  return numberOf(shown?.[field], fallback);
}

/**
 * The patch comes from the button's data-patch attribute as JSON. Missing or malformed JSON, or a
 * value that is not a plain object, gives an empty patch, and the request is still sent.
 */
function patchOf(button: HTMLElement): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(button.dataset.patch ?? '{}');
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Runs a button's action; answers the core's answer and the action's own status text, when it has one. */
async function runAction(button: HTMLElement): Promise<{ answer: PomiDevAnswer; text?: string } | null> {
  // A button without data-amount counts as 0. The text may carry a minus sign, so one action
  // serves for adding and taking away.
  const amount = Number(button.dataset.amount ?? 0);
  switch (button.dataset.action) {
    case 'set-state':
      return { answer: await invoke('pomi-dev-set-state', patchOf(button)) };
    case 'level-down':
      // Sends an absolute level worked out from the shown record and held between 1 and 99: level
      // 1 stays at 1 here, and 99 stays at 99 in the next case.
      return { answer: await invoke('pomi-dev-set-state', { level: Math.max(1, shownNumber('level', 1) - 1) }) };
    case 'level-up':
      return { answer: await invoke('pomi-dev-set-state', { level: Math.min(MAX_LEVEL, shownNumber('level', 1) + 1) }) };
    case 'add-exp':
      return { answer: await invoke('pomi-dev-add-exp', { amount }) };
    case 'add-gold':
      // Gold is sent as a new total, unlike experience and happiness, which go as amounts for the
      // core to add. With 30 shown and an amount of -50 the total is held at 0.
      return { answer: await invoke('pomi-dev-set-state', { gold: Math.max(0, shownNumber('gold', 0) + amount) }) };
    case 'add-happiness':
      return { answer: await invoke('pomi-dev-add-happiness', { amount }) };
    case 'reset-daily':
      return { answer: await invoke('pomi-dev-reset-daily') };
    case 'full-reset':
      return { answer: await invoke('pomi-dev-set-state', RESET_RECORD) };
    case 'complete-exploration': {
      const answer = await invoke('pomi-dev-complete-exploration');
      return { answer, text: answer.completed ? `탐험 완료 대기: ${formatPomiGold(answer.rewardGold)}` : '탐험 완료 상태 생성 실패' };
    }
    case 'add-item': {
      // The count is passed on as the field's raw text, and a missing target select means auto.
      const answer = await invoke('pomi-dev-add-item', {
        itemId: byId<HTMLSelectElement>('pomi-dev-item')?.value ?? '',
        count: byId<HTMLInputElement>('pomi-dev-count')?.value ?? '',
        target: byId<HTMLSelectElement>('pomi-dev-target')?.value ?? 'auto',
      });
      return { answer, text: answer.message || '아이템 생성 완료' };
    }
    // An unknown action yields null, and the click handler then leaves the display as it is.
    default:
      return null;
  }
}

function wireButtons(): void {
  // One listener on the document serves all action buttons; closest() also finds the button when
  // the click lands on an element inside it.
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
    if (!button || button.disabled) return;
    // Handled before the enabled check, so the window can be closed while the console is off.
    if (button.dataset.action === 'close') {
      send('pomi-dev-close');
      return;
    }
    if (!consoleEnabled) return;
    runAction(button).then(
      (result) => {
        if (result) showAnswer(result.answer, result.text);
      },
      (error: unknown) => setStatus(`오류: ${errorMessage(error)}`),
    );
  });
}

async function start(): Promise<void> {
  startPage();
  fillItemList();
  const frame = byId('pomi-dev-frame');
  if (frame) {
    wireWindowDrag(frame);
    // cards and fields are for pressing, not for moving the window
    for (const card of document.querySelectorAll('.dev-card, .dev-close')) card.addEventListener('mousedown', (event) => event.stopPropagation());
  }
  wireButtons();
  // Actions stay disabled until the core's first answer says whether the console may act.
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
    if (button.dataset.action !== 'close') button.disabled = true;
  }
  // A pushed record updates the display between polls but carries no enabled flag, so the buttons
  // and the timer keep their state.
  on('pomi-growth-state', (record) => {
    showRecord(record);
    setStatus('포미 상태 동기화됨');
  });
  try {
    const answer = await invoke('pomi-dev-state');
    showEnabled(answer.enabled === true);
    showRecord(answer.state);
  } catch (error) {
    // Switching off comes first because it writes its own status, which the error text must
    // replace. No poll is started on this path.
    showEnabled(false);
    setStatus(`초기화 실패: ${errorMessage(error)}`);
  }
}

void start();
