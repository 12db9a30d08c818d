import { $ } from './dom.js';

/**
 * The house's part around an alarm: a few seconds before it rings the pet teleports out and stays away, and when
 * the alarm is over it teleports back in. While an exploration runs the pet is away already: only the flag holds.
 */

/** How long the teleport plays. */
const HOUSE_TELEPORT_MS = 1000;
/** The teleport-in holds its last frame a moment before the pet is idle again. */
const HOUSE_TELEPORT_IN_HOLD_MS = 80;

export interface HouseAlarmPage {
  isAlarmPreAlertActive: boolean;
}

export interface HouseAlarmOptions {
  exploring: boolean;
  /** Redraws the walk/return, feed and pet buttons and the presence from the flag. */
  refresh(): void;
}

let teleportTimer: ReturnType<typeof setTimeout> | null = null;

function cancelTeleport(pet: HTMLElement): void {
  if (teleportTimer !== null) clearTimeout(teleportTimer);
  teleportTimer = null;
  pet.classList.remove('pomi-teleport-out', 'pomi-teleport-in');
}

export function playHouseAlarmPreAlert(page: HouseAlarmPage, options: HouseAlarmOptions): void {
  const pet = $('house-pet');
  if (page.isAlarmPreAlertActive || !pet) return;
  page.isAlarmPreAlertActive = true;
  options.refresh();
  if (options.exploring) return;
  $('house-away-message')?.classList.add('hidden');
  cancelTeleport(pet);
  void pet.offsetWidth;
  pet.classList.add('pomi-teleport-out');
  teleportTimer = setTimeout(() => {
    teleportTimer = null;
    pet.classList.remove('pomi-teleport-out');
    document.body.classList.add('alarm-pre-alert-away');
  }, HOUSE_TELEPORT_MS);
}

/** The core's restore: the flag goes, and a pet that had stepped out teleports back in (not while it explores). */
export function restoreHouseAfterAlarm(page: HouseAlarmPage, options: HouseAlarmOptions): void {
  const pet = $('house-pet');
  const wasAway = document.body.classList.contains('alarm-pre-alert-away') || teleportTimer !== null;
  page.isAlarmPreAlertActive = false;
  document.body.classList.remove('alarm-pre-alert-away');
  if (pet) cancelTeleport(pet);
  options.refresh();
  if (!pet || !wasAway || options.exploring) return;
  void pet.offsetWidth;
  pet.classList.add('pomi-teleport-in');
  teleportTimer = setTimeout(() => {
    teleportTimer = null;
    pet.classList.remove('pomi-teleport-in');
  }, HOUSE_TELEPORT_MS + HOUSE_TELEPORT_IN_HOLD_MS);
}
