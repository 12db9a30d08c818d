import { windowQuery } from '../runtime/index.js';

/** The house page's state that its controls and the pet's life share (one page, one event loop). */

export const page = {
  houseX: 168,
  isDesktopPomiActive: false,
  isAlarmPreAlertActive: false,
  isPomiTransitioning: false,
  isPomiWalkCooldownActive: false,
  pomiWalkCooldownRemaining: 0,
  pomiWalkCooldownTimer: null as ReturnType<typeof setInterval> | null,
  isTreatInteractionPlaying: false,
  lastPomiGrowthExp: null as number | null,
  lastPomiGrowthHappiness: null as number | null,
  lastLevel: null as number | null,
  statPopTimers: new Map<string, ReturnType<typeof setTimeout>>(),
  happyTimer: null as ReturnType<typeof setTimeout> | null,
  guideTimer: null as ReturnType<typeof setTimeout> | null,
  rewardButtonTimer: null as ReturnType<typeof setTimeout> | null,
  shopHoldTimer: null as ReturnType<typeof setTimeout> | null,
  shopHolding: false,
  /** The pet's walking direction in the house: 1 right, −1 left. */
  houseDir: 1 as 1 | -1,
  /** The feed and pet buttons stay usable while the pet walks back in. */
  allowHouseInteractionDuringReturnEntry: false,
};

/** The page shows the house; else it is the desktop pet. */
export const isHouse = windowQuery('mode') === 'house';
