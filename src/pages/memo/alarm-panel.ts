/*
 * Sets, shows and answers the alarms of the open memo. Saving turns the panel's day and time into
 * a checked local date, types it into the pad as a token, has it converted into a chip and then
 * switches off the memo's own alarm record. A ring arrives through handleMemoAlarmTriggered, which
 * remembers its trigger time; answering uses that time to find the chips whose alarm word has to
 * go. The panel's contents may be built late, so its controls are wired through whenPanelBuilt,
 * and both init functions take effect once.
 */
import { invoke } from '../runtime/index.js';
import { getDefaultAlarm } from '../../shared/alarm-record.js';
import { getNearestMemoAlarm } from '../../shared/calendar-items.js';
import { formatAlarmPanelToken, hasAlarmWordSuffix, parseMemoDateToken, stripAlarmWordFromToken } from '../../shared/date-chip-token.js';
import type { AlarmRecord, MemoRecord } from '../../shared/memo-record.js';
import type { MemoAlarmNotice } from '../../shared/channels/memo-window.js';
import { setPendingPanelAlarmRepeat } from './calendar-items.js';
import { alarmTimeText } from './clock-text.js';
import { convertMemoPadDateTokens, createMemoDateChipFromToken } from './date-chips.js';
import { ensurePanelBuilt, whenPanelBuilt } from './lazy-panels.js';
import { getMemoPadElement, memoState } from './memo-state.js';
import { changeOwnMemo, getCurrentMemo, provideAlarmView, saveMemoContentNow, setSaveStatus } from './memo-store.js';
import { announce } from '../shared/announce.js';
import { memoTr } from './memo-tr.js';

/**
 * The alarm panel types an alarm chip at the caret (the scheduler in the core rings the calendar item made from
 * it); the alarm button shows the nearest pending alarm; the popup shows while one rings and answering it asks
 * the core to dismiss the memo's alarm.
 */

const ALARM_SHAKE_MS = 650;
const MINUTE_MS = 60_000;

/**
 * Trigger time of the latest ring. Null means the notice carried none, and answering then takes
 * the alarm word out of every alarm chip.
 */
let activeAlarmTriggerAt: string | null = null;
/**
 * Kept apart from the overlay's visibility: folding the window hides the overlay but leaves this
 * true, so a later hideAlarmPopup still sends the restore request.
 */
let alarmPopupActive = false;
/**
 * Set when the picture fails to load and not reset, so later rings show the popup without it.
 */
let alarmPopupPetFailed = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const two = (value: number) => String(value).padStart(2, '0');

/** Panels hide by the page's `hidden` class; an inline display:none from the markup is cleared on showing. */
function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (!el) return;
  el.classList.toggle('hidden', !shown);
  if (shown && el.style.display === 'none') el.style.display = '';
}

function isShown(id: string): boolean {
  const el = byId(id);
  // Both ways of hiding are checked because the markup may start with an inline display:none and
  // no `hidden` class.
  return !!el && !el.classList.contains('hidden') && el.style.display !== 'none';
}

function setAlarmStatusText(text: string | null | undefined): void {
  const status = byId('alarm-status');
  if (status) status.textContent = text || '';
}

/** Local month, day, hour and minute in the system's conventions; empty for a missing or invalid time. */
function formatAlarmDateTime(value: string | null | undefined): string {
  const date = value ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return alarmTimeText(date);
}

function dateFieldValue(date: Date): string {
  // Built from local parts because toISOString would give the UTC day: 00:30 on 5 March, nine
  // hours ahead of UTC, is still 4 March there. The padding gives the yyyy-mm-dd form a date input
  // accepts.
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// ---- the time picker --------------------------------------------------------------------------

function fillSelect(select: HTMLSelectElement | null, count: number): void {
  if (!select || select.options.length) return;
  for (let value = 0; value < count; value++) select.add(new Option(two(value), two(value)));
}

function fillAlarmTimeOptions(): void {
  fillSelect(byId<HTMLSelectElement>('alarm-hour'), 24);
  fillSelect(byId<HTMLSelectElement>('alarm-minute'), 60);
}

function fillPickerList(list: HTMLElement | null, count: number, attribute: string, pick: (value: string) => void): void {
  // The mark makes repeated calls harmless; the time toggle calls the builder on every press.
  if (!list || list.getAttribute('data-ready') === '1') return;
  for (let value = 0; value < count; value++) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'alarm-time-option';
    button.textContent = two(value);
    button.setAttribute(attribute, two(value));
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      pick(two(value));
    });
    list.append(button);
  }
  list.setAttribute('data-ready', '1');
}

/**
 * The two selects hold the chosen time; the label and the highlighted buttons are derived from
 * them. Setting a select from code fires no change event, so each pick refreshes both by hand. An
 * hour leaves the list open for the minute to follow, and a minute closes it.
 */
function buildAlarmTimePickerList(): void {
  fillPickerList(byId('alarm-hour-list'), 24, 'data-alarm-hour', (hour) => {
    const select = byId<HTMLSelectElement>('alarm-hour');
    if (select) select.value = hour;
    updateAlarmTimeLabel();
    updateAlarmTimePickerActive();
  });
  fillPickerList(byId('alarm-minute-list'), 60, 'data-alarm-minute', (minute) => {
    const select = byId<HTMLSelectElement>('alarm-minute');
    if (select) select.value = minute;
    updateAlarmTimeLabel();
    updateAlarmTimePickerActive();
    closeAlarmTimePanel();
  });
}

function updateAlarmTimeLabel(): void {
  const label = byId('alarm-time-label');
  if (label) label.textContent = `${byId<HTMLSelectElement>('alarm-hour')?.value || '00'}:${byId<HTMLSelectElement>('alarm-minute')?.value || '00'}`;
}

/**
 * Compared as text, so button attributes and option values must be padded alike: "07" matches
 * "07", while "7" would match nothing.
 */
function updateAlarmTimePickerActive(): void {
  const hour = byId<HTMLSelectElement>('alarm-hour')?.value;
  const minute = byId<HTMLSelectElement>('alarm-minute')?.value;
  for (const button of document.querySelectorAll<HTMLElement>('[data-alarm-hour]')) button.classList.toggle('active', button.getAttribute('data-alarm-hour') === hour);
  for (const button of document.querySelectorAll<HTMLElement>('[data-alarm-minute]')) button.classList.toggle('active', button.getAttribute('data-alarm-minute') === minute);
}

export function closeAlarmTimePanel(): void {
  byId('alarm-time-panel')?.classList.add('hidden');
}

function setAlarmTimeSelects(date: Date): void {
  if (Number.isNaN(date.getTime())) return;
  const hour = byId<HTMLSelectElement>('alarm-hour');
  const minute = byId<HTMLSelectElement>('alarm-minute');
  if (hour) hour.value = two(date.getHours());
  if (minute) minute.value = two(date.getMinutes());
  updateAlarmTimeLabel();
  updateAlarmTimePickerActive();
}

/** HH:MM from the two selects, or null when they hold no time of the day. */
function getAlarmTimeValue(): string | null {
  const hour = byId<HTMLSelectElement>('alarm-hour')?.value ?? '';
  const minute = byId<HTMLSelectElement>('alarm-minute')?.value ?? '';
  if (!/^[0-9]{2}$/.test(hour) || !/^[0-9]{2}$/.test(minute)) return null;
  return Number(hour) <= 23 && Number(minute) <= 59 ? `${hour}:${minute}` : null;
}

function fillDayAndTime(date: Date): void {
  const field = byId<HTMLInputElement>('alarm-date');
  if (field) field.value = dateFieldValue(date);
  setAlarmTimeSelects(date);
}

// ---- the alarm button ---------------------------------------------------------------------------

export function updateAlarmButtonState(memo: MemoRecord | null = getCurrentMemo()): void {
  const button = byId('btn-alarm');
  if (!button) return;
  // A pending alarm found by getNearestMemoAlarm comes first; the memo's own record is the
  // fallback. A null memo passes through both and ends in the default record.
  const alarm: AlarmRecord = getNearestMemoAlarm(memo) ?? getDefaultAlarm(memo?.alarm);
  // A ringing alarm keeps the button lit even when its record is no longer enabled.
  button.classList.toggle('alarm-active', alarm.enabled || alarm.status === 'ringing');
  const title =
    alarm.enabled && alarm.triggerAt
      ? memoTr('memo.alarm.buttonWithTime', '메모 알람: {time}', { time: formatAlarmDateTime(alarm.triggerAt) })
      : memoTr('memo.alarm.title', '메모 알람');
  button.title = title;
  button.setAttribute('aria-label', title);
}

// ---- the panel -------------------------------------------------------------------------------------

function resetAlarmPanelPosition(): void {
  const panel = byId('alarm-panel');
  if (!panel) return;
  // Clears the inline centring that openAlarmPanel sets, so the stylesheet decides the position
  // again.
  for (const property of ['left', 'top', 'right', 'transform'] as const) panel.style[property] = '';
  panel.removeAttribute('data-ql-centered');
}

export function closeAlarmPanel(): void {
  setShown('alarm-panel', false);
  resetAlarmPanelPosition();
}

/** Before the window folds: the panels and the popup closed. */
export function closeAlarmPanelsForFold(): void {
  // The popup is only put out of sight here: the alarm is not answered, the remembered focus
  // stays, and no request goes to the core.
  closeAlarmPanel();
  setShown('alarm-time-panel', false);
  setShown('alarm-popup-overlay', false);
}

function openAlarmPanel(): void {
  const memo = getCurrentMemo();
  if (!memo) return;
  // This has to precede the field lookups below, since the inputs may not exist until the panel is
  // built.
  const panel = ensurePanelBuilt('alarm-panel');
  if (!panel) return;
  const own = getDefaultAlarm(memo.alarm);
  panel.classList.remove('hidden');
  Object.assign(panel.style, { left: '50%', top: '50%', right: 'auto', transform: 'translate(-50%, -50%)' });
  panel.setAttribute('data-ql-centered', 'true');
  const repeat = byId<HTMLInputElement>('alarm-repeat-count');
  const trigger = own.triggerAt ? new Date(own.triggerAt) : null;
  // Only the memo's own enabled record is shown for editing; alarms carried by chips are not
  // loaded into the fields.
  if (own.enabled && trigger && !Number.isNaN(trigger.getTime())) {
    fillDayAndTime(trigger);
    if (repeat) repeat.value = String(own.repeatCount ?? 1);
    setAlarmStatusText(memoTr('memo.alarm.status.set', '설정됨: {time}', { time: formatAlarmDateTime(own.triggerAt) }));
    return;
  }
  // Proposes the next whole minute: at 14:07:42 the seconds are cut to 14:07:00 and a minute is
  // added, giving 14:08. The current minute would be turned down on saving as already past.
  const next = new Date();
  next.setSeconds(0, 0);
  fillDayAndTime(new Date(next.getTime() + MINUTE_MS));
  if (repeat) repeat.value = '1';
  setAlarmStatusText('');
}

/**
 * Only fills the fields; nothing is stored until the save button is pressed. Counting starts from
 * the whole minute, so 10 minutes at 14:07:42 gives 14:17:00, a little under ten minutes away.
 * Zero, negative, fractional and non-numeric values are ignored.
 */
function applyQuickAlarmTimer(minutes: unknown): void {
  const count = Number(minutes);
  if (!Number.isInteger(count) || count <= 0) return;
  const target = new Date();
  target.setSeconds(0, 0);
  target.setTime(target.getTime() + count * MINUTE_MS);
  fillDayAndTime(target);
  setAlarmStatusText(memoTr('memo.alarm.status.quickSet', '{minutes}분 뒤로 설정됨: {time}', { minutes: count, time: formatAlarmDateTime(target.toISOString()) }));
}

/** The local date-time of the panel's day and time, or a message key saying what is wrong. */
function readPanelTrigger(): { date: Date } | { problem: 'missingDateTime' | 'invalidDateTime' } {
  const day = byId<HTMLInputElement>('alarm-date')?.value ?? '';
  const time = getAlarmTimeValue();
  if (!day || !time) return { problem: 'missingDateTime' };
  const parts = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(day);
  if (!parts) return { problem: 'invalidDateTime' };
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const [hour, minute] = time.split(':').map(Number);
  const trigger = new Date(year, month - 1, date, hour, minute, 0, 0);
  // The Date constructor rolls impossible values over instead of failing: 2025-02-30 becomes 2
  // March, so the month no longer matches and the input is refused. The same comparison catches an
  // hour skipped by a clock change, and years below 100, which the constructor moves into the
  // 1900s.
  const readsBack =
    trigger.getFullYear() === year && trigger.getMonth() === month - 1 && trigger.getDate() === date &&
    trigger.getHours() === hour && trigger.getMinutes() === minute;
  return readsBack ? { date: trigger } : { problem: 'invalidDateTime' };
}

/**
 * The keys serve twice, as the problem names and as the endings of the locale keys built in
 * showProblem, so renaming one also changes the text that is looked up.
 */
const STATUS_TEXTS = {
  missingDateTime: '날짜와 시간을 모두 입력해 주세요.',
  invalidDateTime: '올바른 날짜와 시간이 아닙니다.',
  futureRequired: '현재보다 이후 시간으로 설정해 주세요.',
} as const;

function showProblem(problem: keyof typeof STATUS_TEXTS): void {
  setAlarmStatusText(memoTr(`memo.alarm.status.${problem}`, STATUS_TEXTS[problem]));
}

function readRepeatCount(): number {
  // An empty field reads as 0 and a missing one as NaN; both fall back to 1, as do 2.5 and
  // negative numbers. No upper limit is applied here.
  const value = Number(byId<HTMLInputElement>('alarm-repeat-count')?.value);
  return Number.isInteger(value) && value >= 1 ? value : 1;
}

function saveAlarmFromPanel(): boolean {
  const read = readPanelTrigger();
  if ('problem' in read) {
    showProblem(read.problem);
    return false;
  }
  // The current instant is refused too, and since the picked time has no seconds, the running
  // minute always counts as past.
  if (read.date.getTime() <= Date.now()) {
    showProblem('futureRequired');
    return false;
  }
  // The token is made from the date alone, so the repeat count travels beside it. It has to be set
  // before the token is typed, because the conversion into a chip happens within that call.
  setPendingPanelAlarmRepeat({ token: formatAlarmPanelToken(read.date), repeatCount: readRepeatCount() });
  let typed = false;
  try {
    typed = insertMemoDateAlarmToken(read.date);
  } finally {
    // Cleared even when typing throws, so that this repeat count is not left pending for a token
    // typed later.
    setPendingPanelAlarmRepeat(null);
  }
  if (!typed) return false;
  // The chip now carries the alarm, so the memo's own record is switched off. If that write fails
  // the panel stays open, but the answer is still true because the token is already in the pad.
  if (updateCurrentMemoAlarm(offAlarmRecord())) closeAlarmPanel();
  return true;
}

/**
 * Leaves the page's selection where the token should go; the caller relies on that and ignores the
 * returned range. Only the start of an existing selection has to lie in the pad, and selected text
 * is replaced by the typed token.
 */
function caretRangeInPad(pad: HTMLElement): Range {
  const selection = getSelection();
  if (selection?.rangeCount) {
    const range = selection.getRangeAt(0);
    if (pad.contains(range.startContainer)) return range;
  }
  // no caret in the pad: the token goes at the end of its last line
  const range = document.createRange();
  const last = pad.lastElementChild;
  if (last) {
    range.selectNodeContents(last);
    // A line may end in a BR; the caret goes before it so that the text lands on that line and not
    // after the break.
    const br = last.lastChild?.nodeName === 'BR' ? last.lastChild : null;
    if (br) range.setEndBefore(br);
  } else range.selectNodeContents(pad);
  range.collapse(false);
  selection?.removeAllRanges();
  selection?.addRange(range);
  return range;
}

function insertMemoDateAlarmToken(date: Date): boolean {
  const pad = getMemoPadElement();
  if (!pad || Number.isNaN(date.getTime())) return false;
  const token = formatAlarmPanelToken(date);
  // Focus comes before the caret check because focusing can itself move the selection, and
  // execCommand types at whatever selection is current.
  pad.focus();
  caretRangeInPad(pad);
  // one ordinary text input, so it joins the undo history and the usual typing save
  if (!document.execCommand('insertText', false, token)) return false;
  // Conversion comes before saving so that the saved content already holds the chip instead of the
  // bare token.
  convertMemoPadDateTokens();
  saveMemoContentNow();
  return true;
}

function offAlarmRecord(): AlarmRecord {
  // Made anew on each call, because completedAt records the moment of switching off.
  return {
    enabled: false, triggerAt: null, status: 'off', notifiedAt: null,
    repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: new Date().toISOString(),
  };
}

/** Replaces the memo's own alarm record in storage. */
function updateCurrentMemoAlarm(alarm: AlarmRecord): boolean {
  let stored: MemoRecord | null = null;
  const written = changeOwnMemo((memo) => {
    memo.alarm = alarm;
    // Kept from inside the callback so that the button is drawn from the very record that was
    // changed. When the write fails, neither the save status nor the button is touched.
    stored = memo;
    return true;
  });
  if (!written) return false;
  setSaveStatus('saved');
  updateAlarmButtonState(stored);
  return true;
}

/** Takes the alarm word out of the pad's chips (only those ringing at `triggerAt` when given). */
function clearAlarmTextFromMemoDateChips(triggerAt?: string | null): boolean {
  const pad = getMemoPadElement();
  if (!pad) return false;
  let changed = false;
  // querySelectorAll returns a fixed list, so chips can be replaced while it is being walked.
  for (const chip of pad.querySelectorAll<HTMLElement>('[data-ql-date-chip="true"]')) {
    const token = chip.getAttribute('data-ql-raw-token') ?? '';
    if (!hasAlarmWordSuffix(token)) continue;
    // Times are compared as strings, so `triggerAt` must have the same format that
    // parseMemoDateToken produces. A chip ringing at another time keeps its alarm word.
    if (triggerAt && parseMemoDateToken(token)?.triggerAt !== triggerAt) continue;
    // The chip is swapped for one made from the same token without the alarm word, so the date
    // itself stays in the memo. If no chip can be made from the shortened token, the old one is
    // left as it is.
    const fresh = createMemoDateChipFromToken(stripAlarmWordFromToken(token));
    if (!fresh) continue;
    chip.replaceWith(fresh);
    changed = true;
  }
  // One save after the loop covers all replaced chips, and none is made when nothing changed.
  if (changed) saveMemoContentNow();
  return changed;
}

function clearCurrentAlarm(): void {
  // Called without a time, so every alarm chip in the pad loses its alarm word, not just the
  // nearest one. The popup and the panel close only once the memo's own record is written as well.
  clearAlarmTextFromMemoDateChips();
  if (!updateCurrentMemoAlarm(offAlarmRecord())) return;
  hideAlarmPopup();
  closeAlarmPanel();
}

// ---- the popup ---------------------------------------------------------------------------------------

const ALARM_POPUP_PET_PICTURE = '../../images/pomi/pomi-idle.svg';

function showAlarmPopup(): void {
  alarmPopupActive = true;
  setShown('alarm-popup-overlay', true);
  if (alarmPopupPetFailed) return;
  // fetched on the first ring only: most windows never ring
  const pet = byId('alarm-popup-pomi');
  if (pet && !pet.hasAttribute('src')) pet.setAttribute('src', ALARM_POPUP_PET_PICTURE);
  setShown('alarm-popup-pomi', true);
}

/** Hides the popup; answers whether it was shown for a ring (only then is the pet asked back). */
function hideAlarmPopupOverlay(): boolean {
  const wasActive = alarmPopupActive;
  alarmPopupActive = false;
  setShown('alarm-popup-overlay', false);
  return wasActive;
}

/** Where the keyboard was when the popup took it; it goes back there when the popup closes. */
let focusBeforePopup: HTMLElement | null = null;

function hideAlarmPopup(): void {
  // Read before the overlay is hidden, since hiding it takes the focus away from its buttons.
  // Focus is moved back only if the popup still holds it, so someone already working elsewhere is
  // not interrupted.
  const hadFocus = byId('alarm-popup-overlay')?.contains(document.activeElement) === true;
  // the page itself is no place to come back to: typing goes on in the pad
  const back = focusBeforePopup?.isConnected && focusBeforePopup !== document.body ? focusBeforePopup : byId('memo-pad');
  if (hadFocus) back?.focus();
  focusBeforePopup = null;
  // Loading a memo with no ringing alarm also comes through here; without this check each such
  // load would send a restore request.
  if (!hideAlarmPopupOverlay()) return;
  invoke('pomi-alarm-restore').catch((error: unknown) => console.error('Pomi alarm restore failed:', error));
}

export function handleMemoAlarmTriggered(notice: MemoAlarmNotice): void {
  activeAlarmTriggerAt = typeof notice.triggerAt === 'string' && notice.triggerAt ? notice.triggerAt : null;
  const popup = byId('alarm-popup-overlay');
  // When a second alarm rings while the popup has the focus, the earlier place is kept. Otherwise
  // the popup's own button would be remembered as the place to return to.
  if (!popup?.contains(document.activeElement)) focusBeforePopup = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  showAlarmPopup();
  byId('btn-dismiss-alarm-popup')?.focus();
  // read out at once, wherever the reader was
  announce(byId('alarm-popup-message')?.textContent ?? '', { assertive: true });
  const frame = byId('memo-container');
  if (frame) {
    frame.classList.remove('memo-alarm-shake');
    // Reading the width forces a layout between removing and adding the class; without it the
    // browser would merge both changes and a running shake would not start over.
    void frame.offsetWidth;
    frame.classList.add('memo-alarm-shake');
    setTimeout(() => frame.classList.remove('memo-alarm-shake'), ALARM_SHAKE_MS);
  }
  updateAlarmButtonState();
}

/**
 * True while a dismissal is under way. Both popup buttons run the same answer, so a second press
 * must not send another request.
 */
let answering = false;

async function answerAlarmPopup(): Promise<void> {
  if (answering) return;
  answering = true;
  try {
    // The chips are changed and saved before the core is asked to dismiss. If the request fails,
    // the popup stays open for another try; the return still passes through the outer finally,
    // which lets the buttons work again.
    clearAlarmTextFromMemoDateChips(activeAlarmTriggerAt);
    try {
      await invoke('memo-alarm-dismiss', { memoId: memoState.currentId });
    } catch (error) {
      console.error('[alarm] dismissal failed:', error);
      return;
    }
    hideAlarmPopup();
    updateAlarmButtonState();
  } finally {
    answering = false;
  }
}

function isRinging(record: unknown): boolean {
  return !!record && typeof record === 'object' && (record as { status?: unknown }).status === 'ringing';
}

/** A load hides the popup unless an alarm of the memo still rings. */
function applyAlarmPopupOnLoad(memo: MemoRecord): void {
  // A calendar item counts only when it is an enabled alarm and ringing, while the memo's own
  // record needs just the ringing status. This function never opens the popup; that is left to
  // handleMemoAlarmTriggered.
  const items = Array.isArray(memo.calendarItems) ? memo.calendarItems : [];
  const ringing = isRinging(memo.alarm) || items.some((item) => item?.alarm === true && item.enabled === true && isRinging(item));
  if (!ringing) hideAlarmPopup();
}

// ---- wiring --------------------------------------------------------------------------------------------

function onClick(id: string, run: (event: MouseEvent) => void): void {
  byId(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    run(event);
  });
}

/** The panel's own controls, once its markup is built. */
function wireAlarmPanel(panel: HTMLElement): void {
  // The selects need their options before openAlarmPanel sets a time: a select given a value it
  // has no option for ends up with nothing selected.
  fillAlarmTimeOptions();
  buildAlarmTimePickerList();
  onClick('btn-close-alarm-panel', () => closeAlarmPanel());
  onClick('btn-save-alarm', () => void saveAlarmFromPanel());
  onClick('btn-clear-alarm', () => clearCurrentAlarm());
  for (const button of panel.querySelectorAll<HTMLElement>('[data-alarm-minutes]')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      applyQuickAlarmTimer(Number(button.getAttribute('data-alarm-minutes')));
    });
  }
}

let wired = false;

export function initAlarmPanel(): void {
  // The click handlers are new closures on each call, so a second run would attach them again and
  // one click would act twice.
  if (wired) return;
  wired = true;
  provideAlarmView({ showButton: (memo) => updateAlarmButtonState(memo), applyPopupOnLoad: applyAlarmPopupOnLoad });
  onClick('btn-alarm', (event) => {
    event.stopPropagation();
    openAlarmPanel();
  });
  whenPanelBuilt('alarm-panel', wireAlarmPanel);
  onClick('btn-dismiss-alarm-popup', () => void answerAlarmPopup());
  onClick('btn-stop-alarm-popup', () => void answerAlarmPopup());
  // while it shows, the popup is the window's one dialog: Tab goes round its two buttons
  byId('alarm-popup-overlay')?.addEventListener('keydown', (event) => {
    const buttons = ['btn-dismiss-alarm-popup', 'btn-stop-alarm-popup'].map((id) => byId(id)).filter((b): b is HTMLElement => b !== null);
    if (event.key !== 'Tab' || buttons.length === 0) return;
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    // With two buttons and focus on the second, Tab gives (1 + 1) % 2 = 0, the first; Shift+Tab on
    // the first gives (0 + 1) % 2 = 1. If focus is on neither, `at` is -1 and both directions land
    // on the first button, so the index never goes negative.
    buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
  });
  byId('alarm-popup-pomi')?.addEventListener('error', () => {
    alarmPopupPetFailed = true;
    byId('alarm-popup-pomi')?.classList.add('hidden');
  });
}

function onAlarmTimeToggle(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
  buildAlarmTimePickerList();
  updateAlarmTimePickerActive();
  setShown('alarm-time-panel', !isShown('alarm-time-panel'));
}

function closesTimePanel(event: MouseEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  // The toggle counts as part of the list because it opens and closes it by itself: if a press on
  // it closed the list, the click that follows would open it again.
  return !target?.closest('#alarm-time-panel, #alarm-time-toggle');
}

function onPagePressForTimePanel(event: MouseEvent): void {
  // inside the alarm panel the list closes on the click: closed on the press, it would shrink the panel and move
  // the pressed button away from under the pointer
  const target = event.target instanceof Element ? event.target : null;
  if (closesTimePanel(event) && !target?.closest('#alarm-panel')) setShown('alarm-time-panel', false);
}

function onPanelClickForTimePanel(event: MouseEvent): void {
  // Covers the clicks inside the alarm panel that the press handler leaves alone; by now the
  // pressed control has received its click, so the layout may change.
  if (closesTimePanel(event)) setShown('alarm-time-panel', false);
}

let timePanelWired = false;

/** The time list opens from its toggle and closes on a press anywhere else; wired after the first load. */
export function initAlarmTimePanel(): void {
  if (timePanelWired) return;
  timePanelWired = true;
  // The toggle is part of the contents built later, so its listener waits for them. The panel
  // element itself must already be in the page when this runs, or its click listener below is
  // silently left out.
  whenPanelBuilt('alarm-panel', () => byId('alarm-time-toggle')?.addEventListener('click', onAlarmTimeToggle));
  document.addEventListener('mousedown', onPagePressForTimePanel);
  byId('alarm-panel')?.addEventListener('click', onPanelClickForTimePanel);
}
