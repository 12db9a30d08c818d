import type { MemoRecord } from '../../shared/memo-record.js';
import type { WindowId } from '../../platform/window-host.js';
import { getAlarmPreAlertKey, getMemoAlarmSources, getNextAlarmDueTime } from '../../shared/alarm-sources.js';
import { sendToWindow } from '../hub/index.js';

/**
 * The pet steps aside around alarms: 5 s before one is due the core notes where the pet is and moves it out of the
 * way, a ring hides it, and it comes back when the ringing memo's popup closes (or the pre-alerted alarm leaves the
 * memo list before it rings). The pet windows sit above the alarms and hand in what is needed at start-up.
 */

export interface PomiAlarmPlaces {
  /** The desktop pet window while the pet is out (hidden or not), else null. */
  desktopPomiWindow(): WindowId | null;
  houseWindow(): WindowId | null;
  listWindow(): WindowId | null;
  /** Whether the list shows its own small house (its multi mode). */
  listShowsHouse(): boolean;
  hideDesktopPomi(): void;
  /** Brings the desktop pet back with the teleport-in entrance. */
  showDesktopPomiAgain(): void;
}

type PomiAlarmLocation = 'desktop' | 'house' | 'dashboard-house';

interface PomiAlarmPlace {
  location: PomiAlarmLocation;
  state: 'idle';
  visible: boolean;
}

export interface PomiAlarmRestore {
  success: true;
  restored: boolean;
  location?: PomiAlarmLocation;
}

const DESKTOP_POMI_PRE_ALERT_HIDE_MS = 1000;

const noPlaces: PomiAlarmPlaces = {
  desktopPomiWindow: () => null,
  houseWindow: () => null,
  listWindow: () => null,
  listShowsHouse: () => false,
  hideDesktopPomi: () => undefined,
  showDesktopPomiAgain: () => undefined,
};
let places: PomiAlarmPlaces = noPlaces;

export function setPomiAlarmPlaces(hooks: PomiAlarmPlaces): void {
  places = hooks;
}

/** Keys (memo id and due time) that had their pre-alert; grows during a run, so each gets one. */
const preAlertedAlarmIds = new Set<string>();
let pomiBeforeAlarm: PomiAlarmPlace | null = null;
let isAlarmPreAlertActive = false;
let activePreAlertKey: string | null = null;
/** A ring happened since the place was captured: from then on a memo list write no longer brings the pet back. */
let alarmRang = false;
/** The desktop pet's hide that follows its pre-alert; it belongs to that pre-alert and goes with it. */
let pendingHide: ReturnType<typeof setTimeout> | null = null;

export function isAlarmPreAlerted(key: string): boolean {
  return preAlertedAlarmIds.has(key);
}

function cancelPendingHide(): void {
  if (pendingHide) clearTimeout(pendingHide);
  pendingHide = null;
}

function tell<C extends 'pomi-alarm-hidden' | 'pomi-alarm-pre-alert-state'>(channel: C, value: boolean): void {
  const house = places.houseWindow();
  if (house !== null) sendToWindow(house, channel, value);
}

function tellList(channel: 'list-pomi-alarm-hidden' | 'list-pomi-pre-alert-state', value: boolean): void {
  const list = places.listWindow();
  if (list !== null) sendToWindow(list, channel, value);
}

function capturePomiBeforeAlarm(): PomiAlarmPlace {
  const onDesktop = places.desktopPomiWindow() !== null;
  const houseOpen = places.houseWindow() !== null;
  const dashboard = places.listShowsHouse() && places.listWindow() !== null;
  const location: PomiAlarmLocation = onDesktop ? 'desktop' : houseOpen ? 'house' : dashboard ? 'dashboard-house' : 'house';
  return { location, state: 'idle', visible: onDesktop || houseOpen || dashboard };
}

function setPomiHouseAlarmPreAlertState(active: boolean): void {
  tell('pomi-alarm-pre-alert-state', active);
  tellList('list-pomi-pre-alert-state', active);
}

export function playPomiAlarmPreAlert(memo: MemoRecord, dueTime: number): void {
  if (!memo || memo.id === undefined || memo.id === null || !Number.isFinite(dueTime)) return;
  const key = getAlarmPreAlertKey(memo.id, dueTime);
  if (preAlertedAlarmIds.has(key) || pomiBeforeAlarm) return;
  preAlertedAlarmIds.add(key);
  activePreAlertKey = key;
  pomiBeforeAlarm = capturePomiBeforeAlarm();
  isAlarmPreAlertActive = true;
  alarmRang = false;
  if (pomiBeforeAlarm.location === 'desktop' && places.desktopPomiWindow() !== null) {
    try {
      setPomiHouseAlarmPreAlertState(true);
    } catch (error) {
      console.error('Desktop Pomi pre-alert failed:', error);
      places.hideDesktopPomi();
      return;
    }
    cancelPendingHide();
    pendingHide = setTimeout(() => {
      pendingHide = null;
      if (activePreAlertKey === key && pomiBeforeAlarm) places.hideDesktopPomi();
    }, DESKTOP_POMI_PRE_ALERT_HIDE_MS);
    return;
  }
  const house = places.houseWindow();
  if (house !== null) {
    sendToWindow(house, 'pomi-alarm-pre-alert', undefined);
    return;
  }
  const list = places.listWindow();
  if (list !== null) sendToWindow(list, 'list-pomi-pre-alert', undefined);
  else setPomiHouseAlarmPreAlertState(true);
}

/** Every ring, repeats included. */
export function hidePomiForAlarm(): void {
  pomiBeforeAlarm ??= capturePomiBeforeAlarm();
  alarmRang = true;
  cancelPendingHide();
  places.hideDesktopPomi();
  tell('pomi-alarm-hidden', true);
  tellList('list-pomi-alarm-hidden', true);
}

function restorePomi(): PomiAlarmRestore {
  const place = pomiBeforeAlarm;
  if (!place) return { success: true, restored: false };
  pomiBeforeAlarm = null;
  isAlarmPreAlertActive = false;
  activePreAlertKey = null;
  alarmRang = false;
  cancelPendingHide();
  const house = places.houseWindow();
  if (house !== null) {
    sendToWindow(house, 'pomi-alarm-hidden', false);
    sendToWindow(house, 'pomi-alarm-pre-alert-state', false);
    if (place.location === 'house') {
      sendToWindow(house, 'pomi-desktop-state', false);
      sendToWindow(house, 'pomi-alarm-restored', undefined);
    }
  }
  const list = places.listWindow();
  if (list !== null) {
    sendToWindow(list, 'list-pomi-alarm-hidden', false);
    sendToWindow(list, 'list-pomi-pre-alert-state', false);
    if (place.location === 'dashboard-house') sendToWindow(list, 'list-pomi-restored', undefined);
  }
  if (place.visible && place.location === 'desktop') places.showDesktopPomiAgain();
  return { success: true, restored: true, location: place.location };
}

/**
 * The memo window's request when its alarm popup closes: whatever captured the place, the pet comes back. A later
 * ring of the pre-alerted alarm captures it again and hides it.
 */
export function restorePomiAfterAlarm(): PomiAlarmRestore {
  return restorePomi();
}

/**
 * After a write of the memo list (a page's or the core's own): a pre-alerted alarm that is no longer due brings the
 * pet back. Once the alarm has rung only its popup does.
 */
export function restorePomiPreAlertIfCancelled(memos: unknown): void {
  if (!isAlarmPreAlertActive || !activePreAlertKey || alarmRang) return;
  const list = Array.isArray(memos) ? (memos as MemoRecord[]) : [];
  for (const memo of list) {
    if (!memo || typeof memo !== 'object') continue;
    for (const source of getMemoAlarmSources(memo)) {
      const due = getNextAlarmDueTime(source.alarm);
      if (due !== null && getAlarmPreAlertKey(memo.id, due) === activePreAlertKey) return;
    }
  }
  restorePomi();
}
