/*
 * Draws a countdown dial, takes its input from pointer and keys, and tells the core about running,
 * finishing and window moves. A drag pauses the count and sets whole minutes; letting go schedules
 * a start one second later, after which an interval recomputes the time left until it reaches
 * zero. The state lives in the variables below, and the functions that change what is shown end in
 * `render`, which writes the page and reports a changed running state. In mini mode the dial no
 * longer sets time but moves the window, so its pointer handlers look at that mode first.
 */
import '../shared/aux-page.css';
import { send } from '../runtime/index.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { startAuxPage, byId } from '../shared/aux-page.js';
import { pageTr } from '../runtime/i18n.js';

/** A countdown of up to an hour on a dial; the page keeps every timer state, the core only whether it runs. */

export const MAX_MINUTES = 60;
export const AUTO_RESUME_DELAY_MS = 1000;
/**
 * Several ticks fall in each second, so the label turns soon after the second does. Ticks do not
 * count time: a late or lost one costs nothing, since the time left comes from `finishAt`.
 */
const TICK_MS = 200;
const TONE_SPACING_S = 0.34;
const TONE_PITCHES = [880, 660, 880, 660, 880] as const;

/**
 * The time last set, kept while the count runs; `remainingSeconds` is what is left of it. Set ten
 * minutes and let it run to 7:30, and the two are 600 and 450.
 */
let totalSeconds = 0;
let remainingSeconds = 0;
let running = false;
let finished = false;
/**
 * Clock time in milliseconds at which the count ends. It means something only while `running` is
 * true; a pause leaves the old value behind.
 */
let finishAt = 0;
let tickTimer: ReturnType<typeof setInterval> | null = null;
let autoStartTimer: ReturnType<typeof setTimeout> | null = null;
let dragging = false;
let miniMode = false;
/** A window drag under way, with the last whole screen position sent for it. */
let windowDrag: { x: number; y: number } | null = null;
/**
 * Null equals neither state, so the first `render` reports whichever it finds.
 */
let lastReportedRunning: boolean | null = null;
let audio: AudioContext | null = null;

const body = document.body;
const frame = byId('timer-frame');
const dial = byId('timer-dial');
const knob = byId('timer-knob');
const label = byId('timer-label');

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Rounded up, so zero appears only when the time is really over: 1500 ms left gives 2, 1 ms gives
 * 1. A tick that comes after the end gives 0, not a negative number.
 */
function wholeSecondsLeft(): number {
  return Math.max(0, Math.ceil((finishAt - Date.now()) / 1000));
}

/**
 * Rounds and then holds to the dial: 14.6 becomes 15, -5 becomes 0, 63 becomes 60. It does not
 * stop a running count, so callers pause first; otherwise the next tick would overwrite the new
 * time from `finishAt`.
 */
function setMinutes(minutes: number): void {
  const whole = Math.min(MAX_MINUTES, Math.max(0, Math.round(minutes)));
  totalSeconds = remainingSeconds = whole * 60;
  finished = false;
  render();
}

function cancelAutoStart(): void {
  if (autoStartTimer !== null) clearTimeout(autoStartTimer);
  autoStartTimer = null;
}

function cancelTick(): void {
  if (tickTimer !== null) clearInterval(tickTimer);
  tickTimer = null;
}

function pause(): void {
  cancelAutoStart();
  cancelTick();
  // At rest `finishAt` is out of date, so the time left is taken from it only if the count was
  // running.
  if (running) remainingSeconds = wholeSecondsLeft();
  running = false;
  render();
}

/**
 * Each call starts the wait afresh, so quick changes in a row lead to one start, a second after
 * the last. With no time set nothing is scheduled.
 */
function scheduleAutoStart(): void {
  cancelAutoStart();
  if (remainingSeconds <= 0 || finished) return;
  autoStartTimer = setTimeout(() => {
    autoStartTimer = null;
    startTimer();
  }, AUTO_RESUME_DELAY_MS);
}

/**
 * Counts on from `remainingSeconds`, not from the set time: pressing the knob at 7:30 and letting
 * go without moving it resumes at 7:30.
 */
function startTimer(): void {
  if (running || remainingSeconds <= 0) return;
  finished = false;
  running = true;
  finishAt = Date.now() + remainingSeconds * 1000;
  cancelTick();
  tickTimer = setInterval(updateCountdown, TICK_MS);
  render();
}

function updateCountdown(): void {
  remainingSeconds = wholeSecondsLeft();
  if (remainingSeconds <= 0) finishTimer();
  else render();
}

function playTone(context: AudioContext, index: number): void {
  // Start times are laid out ahead on the audio clock: index 4 begins 4 × 0.34 = 1.36 s from now.
  // A tone lasts 0.24 s, less than the spacing, so it ends before the next begins.
  const start = context.currentTime + TONE_SPACING_S * index;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = TONE_PITCHES[index];
  // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence. The short
  // rise and the fall keep the tone from clicking at its edges.
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(0.22, start + 0.015);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.22);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + 0.24);
}

/**
 * One audio context is kept for later finishes. Browsers may hold a context suspended, hence the
 * resume. Errors are caught here so that `finishTimer` still renders and tells the core.
 */
function playFinishTones(): void {
  try {
    audio ??= new AudioContext();
    void audio.resume().catch(() => undefined);
    for (let i = 0; i < TONE_PITCHES.length; i += 1) playTone(audio, i);
  } catch (error) {
    console.error('Timer sound failed:', error);
  }
}

function finishTimer(): void {
  cancelAutoStart();
  cancelTick();
  running = false;
  remainingSeconds = totalSeconds = 0;
  // Set before `render`, which shows it; it also makes the next press on the knob a reset instead
  // of a drag.
  finished = true;
  playFinishTones();
  render();
  // Sent after `render`, so the core hears that the timer stopped before it hears that it
  // finished.
  send('timer-finished');
}

function resetTimer(): void {
  cancelAutoStart();
  cancelTick();
  running = false;
  finished = false;
  remainingSeconds = totalSeconds = 0;
  render();
}

function render(): void {
  const share = remainingSeconds / (MAX_MINUTES * 60);
  // A full hour is the full circle: 900 s gives 90 degrees. Below 6 s the angle stays at 0.6, so a
  // sliver remains visible until zero.
  const angle = remainingSeconds > 0 ? Math.max(0.6, share * 360) : 0;
  body.style.setProperty('--angle', `${angle}deg`);
  if (miniMode) {
    // Mini mode shows minutes rounded up: 61 s reads 2 here and 01:01 in the full window.
    label.textContent = String(Math.ceil(remainingSeconds / 60));
  } else {
    // A system clock set back during a count can push the time left past an hour; the label then
    // stays at 60:00.
    const shown = Math.min(remainingSeconds, MAX_MINUTES * 60);
    label.textContent = `${twoDigits(Math.floor(shown / 60))}:${twoDigits(shown % 60)}`;
  }
  dial.setAttribute('aria-valuenow', String(Math.round(totalSeconds / 60)));
  // what a screen reader says is the time left, to the second while it counts down
  const minutes = Math.floor(remainingSeconds / 60);
  const seconds = remainingSeconds % 60;
  dial.setAttribute(
    'aria-valuetext',
    seconds === 0
      ? pageTr('timer.dialValue', '{minutes}분', { minutes })
      : pageTr('timer.dialValueSeconds', '{minutes}분 {seconds}초', { minutes, seconds }),
  );
  body.classList.toggle('time-left', remainingSeconds > 0);
  body.classList.toggle('running', running);
  body.classList.toggle('finished', finished);
  // `render` runs on every tick, so the core is told only when the value changes.
  if (lastReportedRunning !== running) {
    lastReportedRunning = running;
    send('timer-running-state', { running });
  }
}

// ---- the dial -----------------------------------------------------------------

/** Minutes from the pointer's angle around the dial's centre, clockwise from the top. */
function updateFromPointer(event: PointerEvent): void {
  const box = dial.getBoundingClientRect();
  const dx = event.clientX - (box.left + box.width / 2);
  const dy = event.clientY - (box.top + box.height / 2);
  // Screen y grows downward, so `-dy` puts zero at the top. A pointer straight right gives 90
  // degrees, 15 minutes; straight left gives -90, turned into 270, 45 minutes. Just short of the
  // top, 358 degrees rounds to 60 minutes, while the top itself is 0.
  const degrees = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
  setMinutes((degrees * MAX_MINUTES) / 360);
}

function startWindowDrag(event: PointerEvent, target: HTMLElement): void {
  // Screen coordinates, because the window moves under the pointer and client coordinates would
  // move with it. The capture keeps the moves coming when the pointer outruns the window.
  windowDrag = { x: Math.round(event.screenX), y: Math.round(event.screenY) };
  target.setPointerCapture(event.pointerId);
}

function moveWindowDrag(event: PointerEvent): void {
  if (!windowDrag) return;
  // Positions are rounded, not differences, so fractions do not add up to a drift.
  const x = Math.round(event.screenX);
  const y = Math.round(event.screenY);
  if (x === windowDrag.x && y === windowDrag.y) return;
  send('timer-move', { dx: x - windowDrag.x, dy: y - windowDrag.y });
  windowDrag = { x, y };
}

function endWindowDrag(): void {
  windowDrag = null;
}

function startDialAdjustment(event: PointerEvent): void {
  if (event.button !== 0) return;
  event.stopPropagation();
  if (miniMode) {
    startWindowDrag(event, dial);
    return;
  }
  const onKnob = knob.contains(event.target as Node);
  if (finished && onKnob) {
    resetTimer();
    return;
  }
  dragging = true;
  pause();
  dial.setPointerCapture(event.pointerId);
  // A press on the face sets the time there at once; a press on the knob leaves it until the
  // pointer moves.
  if (!onKnob) updateFromPointer(event);
}

function moveDialAdjustment(event: PointerEvent): void {
  if (miniMode) {
    moveWindowDrag(event);
    return;
  }
  if (!dragging) return;
  updateFromPointer(event);
}

/**
 * Pointer release, cancel and window blur all end here, blur without an event. The `dragging`
 * check makes a second call after the first do nothing.
 */
function finishDialAdjustment(event?: PointerEvent): void {
  if (miniMode) {
    endWindowDrag();
    return;
  }
  if (!dragging) return;
  dragging = false;
  if (event && dial.hasPointerCapture(event.pointerId)) dial.releasePointerCapture(event.pointerId);
  scheduleAutoStart();
}

const WINDOW_KEY_STEP = 10;
const WINDOW_KEY_MOVES: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [-WINDOW_KEY_STEP, 0], ArrowRight: [WINDOW_KEY_STEP, 0], ArrowUp: [0, -WINDOW_KEY_STEP], ArrowDown: [0, WINDOW_KEY_STEP],
};
/** The slider's other keys: the ends of the dial and five-minute steps, each set as a drag to there would. */
const DIAL_JUMPS: Readonly<Record<string, (minutes: number) => number>> = {
  Home: () => 0,
  End: () => MAX_MINUTES,
  // May pass the ends of the dial; `setMinutes` brings 58 + 5 back to 60.
  PageUp: (minutes) => minutes + 5,
  PageDown: (minutes) => minutes - 5,
};

/**
 * Alt with an arrow is tested before the other modifier combinations are let go. Keys not handled
 * return early and keep their default action.
 */
function onDialKey(event: KeyboardEvent): void {
  // Steps count from the set time, not the time left: set to 10 and run down to 7:30, Up gives 11.
  const minutes = Math.round(totalSeconds / 60);
  const move = WINDOW_KEY_MOVES[event.key];
  if (event.altKey && move) {
    // the keyboard's way of dragging the frame
    send('timer-move', { dx: move[0], dy: move[1] });
  } else if (event.altKey || event.ctrlKey || event.metaKey) {
    return;
  } else if (miniMode && (event.key === 'Enter' || event.key === ' ')) {
    // the double-click's way back to the full window
    setMiniMode(false);
  } else if (event.key === 'ArrowUp' || event.key === 'ArrowRight') {
    pause();
    setMinutes(minutes + 1);
    scheduleAutoStart();
  } else if (event.key === 'ArrowDown' || event.key === 'ArrowLeft') {
    pause();
    setMinutes(minutes - 1);
  } else if (DIAL_JUMPS[event.key]) {
    pause();
    setMinutes(DIAL_JUMPS[event.key](minutes));
    scheduleAutoStart();
  } else {
    return;
  }
  event.preventDefault();
}

// ---- mini mode and the window --------------------------------------------------------

function setMiniMode(mini: boolean): void {
  if (miniMode === mini) return;
  miniMode = mini;
  body.classList.toggle('mini', mini);
  send('timer-mini-mode', mini);
  render();
  // the mini button is gone with the full window: the dial keeps the keyboard
  if (mini && document.activeElement?.closest('.timer-buttons')) dial.focus();
}

/**
 * Keeps a press or double-click on the dial or a button from also dragging the frame or switching
 * to mini mode.
 */
function isOnFrameItself(target: EventTarget | null): boolean {
  return target instanceof Element && !target.closest('.timer-dial, .timer-buttons button');
}

/**
 * Appends 60 ticks 6 degrees apart and a number at every fifth, so it must run once only. Minute
 * 15 is at 90 degrees: left 88 + 68 = 156, top 88.
 */
function buildDialFace(): void {
  const ticks = byId('timer-ticks');
  const centre = 88;
  for (let minute = 0; minute < MAX_MINUTES; minute += 1) {
    const tick = document.createElement('div');
    tick.className = minute % 5 === 0 ? 'timer-tick long' : 'timer-tick';
    tick.style.transform = `rotate(${minute * 6}deg)`;
    ticks.append(tick);
    if (minute % 5 !== 0) continue;
    const number = document.createElement('span');
    number.className = 'timer-number';
    number.textContent = String(minute);
    const radians = (minute * 6 * Math.PI) / 180;
    number.style.left = `${centre + 68 * Math.sin(radians)}px`;
    number.style.top = `${centre - 68 * Math.cos(radians)}px`;
    ticks.append(number);
  }
}

function wire(): void {
  dial.addEventListener('pointerdown', startDialAdjustment);
  dial.addEventListener('pointermove', moveDialAdjustment);
  dial.addEventListener('pointerup', (event) => finishDialAdjustment(event));
  dial.addEventListener('pointercancel', (event) => finishDialAdjustment(event));
  dial.addEventListener('keydown', onDialKey);
  dial.addEventListener('dblclick', () => {
    if (miniMode) setMiniMode(false);
  });
  window.addEventListener('blur', () => finishDialAdjustment());

  frame.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || miniMode || !isOnFrameItself(event.target)) return;
    startWindowDrag(event, frame);
  });
  frame.addEventListener('pointermove', moveWindowDrag);
  frame.addEventListener('pointerup', endWindowDrag);
  frame.addEventListener('pointercancel', endWindowDrag);
  frame.addEventListener('dblclick', (event) => {
    if (!miniMode && isOnFrameItself(event.target)) setMiniMode(true);
  });

  byId('timer-mini').addEventListener('click', () => setMiniMode(true));
  byId('timer-reset').addEventListener('click', resetTimer);
  byId('timer-hide').addEventListener('click', () => send('timer-hide'));
}

function start(): void {
  // Comes first because it sets the language that the texts in `render` are looked up in.
  startAuxPage({ titleKey: 'timer.title', title: 'QUOLLA 타이머', followSettings: true, look: true });
  buildDialFace();
  wire();
  render();
  // a new page runs no timer, whatever the core last heard
  if (lastReportedRunning !== false) send('timer-running-state', { running: false });
  lastReportedRunning = false;
  focusFirstControl();
}

start();
