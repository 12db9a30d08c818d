/*
 * Runs a single developer console window and answers its requests to read or alter the pet's
 * growth record. Requests are answered only while the console is enabled, by the environment
 * switch or by an unlock kept in module state; otherwise the answer carries a default record and
 * nothing is stored. A change reads the stored record afresh, alters it in memory and hands it to
 * `saveDevPomiGrowthState`, which normalises, writes and broadcasts it. The answer then holds that
 * saved record, so the caller sees what was really kept.
 */
import { isPlainObject } from '../../shared/app-settings.js';
import { toDateKey } from '../../shared/date-key.js';
import {
  clampNumber,
  DEV_POMI_ITEM_IDS,
  getPomiItemDefinition,
  parsePomiTime,
  toPomiIso,
  toPomiNumber,
  toWholeGold,
  type PomiGrowthState,
} from '../../shared/pomi/index.js';
import type { PomiDevAnswer, PomiDevItemRequest } from '../../shared/channels/pets.js';
import type { WindowId } from '../../platform/window-host.js';
import { broadcast } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { storeDeps } from '../store/index.js';
import { getTaskbarFlags } from '../settings/index.js';
import { isLiveWindow, openPageWindow } from '../windows/index.js';
import { getDefaultDevPomiGrowthState, getDevPomiGrowthState, getPomiHouseWindowId } from './pomi-windows.js';
import { addDevPomiExp, devAddInventoryPomiItem, devAddPendingPomiItem, saveDevPomiGrowthState } from './pomi-growth.js';

/** The pet developer console: its window and the requests that change the growth record at once. */

const POMI_DEV_CONSOLE_ENV = 'QUOLLA_ENABLE_POMI_DEV_CONSOLE';
const POMI_DEV_CONSOLE_TITLE = 'Pomi DEV Console';
const POMI_DEV_CONSOLE_SIZE = { width: 400, height: 670 } as const;
const POMI_DEV_CONSOLE_MIN = { width: 300, height: 380 } as const;

const HOUR_MS = 3_600_000;
const MAX_EXPLORATION_HOURS = 8;

/**
 * Nothing here sets this back to false, so closing the console window does not disable the
 * requests again.
 */
let unlocked = false;
let consoleWin: WindowId | null = null;

/** The environment's switch, read at each check so a test can set it per case. */
export function isPomiDevConsoleSwitchedOn(env: NodeJS.ProcessEnv = process.env): boolean {
  // Only the exact text `1` counts; `true` or `yes` leaves the switch off.
  return env[POMI_DEV_CONSOLE_ENV] === '1';
}

function isPomiDevConsoleEnabled(): boolean {
  return isPomiDevConsoleSwitchedOn() || unlocked;
}

/**
 * Checks that the window still lives, so a stale id reads as null and the next open request builds
 * a new window.
 */
function getPomiDevConsoleWindowId(): WindowId | null {
  return isLiveWindow(consoleWin) ? consoleWin : null;
}

/** Opens the console (or focuses the open one); with `unlock` it stays enabled for the run. True when it is open. */
export function openPomiDevConsole(options: { unlock?: boolean } = {}): boolean {
  // Must come before the check below, or the first unlocking call would be refused.
  if (options.unlock === true) unlocked = true;
  if (!isPomiDevConsoleEnabled()) return false;
  const host = getPlatform().windows;
  const open = getPomiDevConsoleWindowId();
  if (open !== null) {
    host.focus(open);
    return true;
  }
  // Centres the window in the work area: one of 1920 x 1040 at 0,0 gives x = (1920 - 400) / 2 =
  // 760 and y = (1040 - 670) / 2 = 185. Adding the area's own origin keeps this right when the
  // area does not start at 0,0.
  const area = getPlatform().displays.getPrimaryDisplay().workArea;
  const { width, height } = POMI_DEV_CONSOLE_SIZE;
  const id = openPageWindow({
    kind: 'pomi-dev',
    title: POMI_DEV_CONSOLE_TITLE,
    bounds: { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2), width, height },
    minWidth: POMI_DEV_CONSOLE_MIN.width,
    minHeight: POMI_DEV_CONSOLE_MIN.height,
    resizable: true,
    frame: false,
    skipTaskbar: getTaskbarFlags().hideAllOnTaskbar,
  });
  consoleWin = id;
  host.on(id, 'ready-to-show', () => {
    host.show(id);
    host.focus(id);
  });
  host.on(id, 'closed', () => {
    // The id is compared so that a late event from an earlier window cannot clear the id of a
    // newer one.
    if (consoleWin === id) consoleWin = null;
  });
  return true;
}

export function closePomiDevConsole(): void {
  const id = getPomiDevConsoleWindowId();
  if (id !== null) getPlatform().windows.close(id);
}

/**
 * The state is the default record, never the stored one, so a disabled console reveals nothing of
 * the real pet. `extra` is spread last and can add a message or flag.
 */
function disabled(extra: Partial<PomiDevAnswer> = {}): PomiDevAnswer {
  return { enabled: false, state: getDefaultDevPomiGrowthState(), ...extra };
}

function enabled(state: PomiGrowthState, extra: Partial<PomiDevAnswer> = {}): PomiDevAnswer {
  return { enabled: true, state, ...extra };
}

/** A number of the request, 0 when it is none. */
function amountOf(value: unknown): number {
  const number = toPomiNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** Whole-number parsing the way the record's own counters are read: the leading digits, else the fallback. */
function wholeOr(value: unknown, fallback: number): number {
  // Zero also takes the fallback, while negatives pass through, so callers clamp the result:
  // "12abc" gives 12, "0" gives the fallback and "-3" gives -3.
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export function getDevConsolePomiState(): PomiDevAnswer {
  return isPomiDevConsoleEnabled() ? enabled(getDevPomiGrowthState()) : disabled();
}

export function setDevConsolePomiState(patch: unknown): PomiDevAnswer {
  if (!isPomiDevConsoleEnabled()) return disabled();
  const fields = isPlainObject(patch) ? patch : {};
  // The merge is shallow: a nested value in the patch replaces the stored one whole. A patch that
  // is not a plain object changes no field, yet the record is still saved and broadcast.
  return enabled(saveDevPomiGrowthState({ ...getDevPomiGrowthState(), ...fields }));
}

export function addDevConsolePomiExp(amount: unknown): PomiDevAnswer {
  if (!isPomiDevConsoleEnabled()) return disabled();
  return enabled(saveDevPomiGrowthState(addDevPomiExp(getDevPomiGrowthState(), amountOf(amount))));
}

export function addDevConsolePomiHappiness(amount: unknown): PomiDevAnswer {
  if (!isPomiDevConsoleEnabled()) return disabled();
  const record = getDevPomiGrowthState();
  const before = record.happiness;
  const saved = saveDevPomiGrowthState({ ...record, happiness: clampNumber(before + amountOf(amount), 0, 100) });
  const house = getPomiHouseWindowId();
  // Compares the saved value with the old one, so the effect plays only on a real rise: 95 plus 10
  // is held at 100 and plays it, while 100 plus 10 stays at 100 and does not.
  if (saved.happiness > before && house !== null) broadcast('pomi-happy-effect', undefined, { kinds: ['pomi-house'] });
  return enabled(saved);
}

/**
 * The stored record is spread first, so the listed fields override it while the rest, such as
 * happiness or a running exploration, carries over.
 */
export function resetDevConsolePomiDailyLimits(): PomiDevAnswer {
  if (!isPomiDevConsoleEnabled()) return disabled();
  return enabled(
    saveDevPomiGrowthState({
      ...getDevPomiGrowthState(),
      lastDailyLaunchRewardDate: '',
      lastDailyHappinessDecayDate: '',
      memoRewardDate: '',
      petRewardDate: '',
      interactionRewardDate: '',
      lastExplorationDate: '',
      dailyExplorationHoursDate: '',
      memoRewardCount: 0,
      petRewardCount: 0,
      interactionRewardCount: 0,
      dailyExplorationHoursUsed: 0,
      lastInteractionAt: null,
      lastFeedRewardAt: null,
      lastPetRewardAt: null,
      lastInteractionType: '',
    }),
  );
}

/** Makes the stored exploration one that has just ended and waits for the house to pay it. */
export function completeDevConsolePomiExploration(): PomiDevAnswer {
  if (!isPomiDevConsoleEnabled()) return disabled({ completed: false });
  const record = getDevPomiGrowthState();
  const now = storeDeps().now();
  const today = toDateKey(new Date(now));
  // A missing or zero duration counts as 1 hour, and 12 is cut to 8.
  const hours = clampNumber(wholeOr(record.explorationDurationHours, 1), 1, MAX_EXPLORATION_HOURS);
  // A reward already on the record is kept; when it is zero, 3 hours pay 3 * 100 = 300.
  const rewardGold = Math.max(0, toWholeGold(record.explorationRewardGold) || hours * 100);
  const started = parsePomiTime(record.explorationStartedAt);
  // The end is set one second before now, so it already lies in the past. A usable start time is
  // kept, otherwise it is counted back from now by the duration. Hours used today fall back to
  // this exploration's hours when they are zero, so a finished trip still counts towards the day.
  const saved = saveDevPomiGrowthState({
    ...record,
    isExploring: false,
    explorationCompletedPending: true,
    explorationCompletedAt: toPomiIso(now),
    explorationStartedAt: started > 0 ? record.explorationStartedAt : toPomiIso(now - hours * HOUR_MS),
    explorationEndsAt: toPomiIso(now - 1000),
    explorationDurationHours: hours,
    explorationRewardGold: rewardGold,
    lastExplorationDate: record.lastExplorationDate || today,
    dailyExplorationHoursDate: record.dailyExplorationHoursDate || today,
    dailyExplorationHoursUsed: clampNumber(wholeOr(record.dailyExplorationHoursUsed, hours), 0, MAX_EXPLORATION_HOURS),
  });
  return enabled(saved, { completed: true, rewardGold });
}

export function addDevConsolePomiItem(request: unknown): PomiDevAnswer {
  if (!isPomiDevConsoleEnabled()) return disabled({ message: 'DEV OFF' });
  const fields: Partial<PomiDevItemRequest> = isPlainObject(request) ? request : {};
  const record = getDevPomiGrowthState();
  // The id must be on the developer list before its definition is looked up; either miss ends in
  // the same answer, with nothing saved.
  const definition = DEV_POMI_ITEM_IDS.includes(String(fields.itemId)) ? getPomiItemDefinition(fields.itemId) : undefined;
  if (!definition) return enabled(record, { message: 'Unknown item' });
  // A missing or zero count becomes 1, -3 is raised to 1 and 250 is cut to 99.
  const count = clampNumber(wholeOr(fields.count, 1), 1, 99);
  const target = typeof fields.target === 'string' && fields.target ? fields.target : 'auto';
  const name = definition.name;
  let message: string;
  if (target === 'pending') {
    devAddPendingPomiItem(record, definition, count);
    message = `${name} x${count} added to pending`;
  } else if (target === 'cosmetic') {
    // Returns before the record is touched, so a refused item leaves the stored record as it was.
    if (definition.type !== 'cosmetic') return enabled(record, { message: 'Cosmetic target only accepts cosmetic items' });
    const { inventoryCount, pendingCount } = devAddInventoryPomiItem(record, definition, count);
    message = `${name} x${inventoryCount} added to cosmetic inventory${pendingCount ? `, x${pendingCount} moved to pending` : ''}`;
  } else {
    // Any target other than the two above lands here. With 5 pieces of which 2 do not fit, the
    // message reports x3 added and x2 moved to pending.
    const { inventoryCount, pendingCount } = devAddInventoryPomiItem(record, definition, count);
    message = `${name} x${inventoryCount} added${pendingCount ? `, x${pendingCount} moved to pending` : ''}`;
  }
  // The item helpers only change `record` in memory; this one save stores the inventory and
  // pending changes together.
  return enabled(saveDevPomiGrowthState(record), { message });
}
