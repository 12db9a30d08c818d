/*
 * Short effects are started by restarting a CSS class and ended by timers kept on the shared page
 * object. The happy effect draws the happy mood, adds a sparkle layer and later redraws the pet
 * idle from the current growth record.
 */
import { type PomiGrowthState } from '../../shared/pomi/index.js';
import { $, restartClass } from './dom.js';
import { drawHousePet as drawHouseLifePet } from './house-life.js';
import { isHouse, page } from './house-state.js';
import { isPomiOverlayPanelOpen } from './overlay-panels.js';
import { getPomiGrowthState } from './store.js';

/** The house pet as drawn: its mood, the happy sparkle and the stat gauges' pop. */

const HAPPY_MS = 1000;
const STAT_POP_MS = 280;

export function playPomiStatPop(target: HTMLElement | null, key: string): void {
  if (!target) return;
  // Timers are kept per key, so popping one gauge again restarts its own 280 ms and leaves the
  // other gauges' pops running.
  const running = page.statPopTimers.get(key);
  if (running) clearTimeout(running);
  restartClass(target, 'pomi-stat-pop');
  page.statPopTimers.set(
    key,
    setTimeout(() => {
      target.classList.remove('pomi-stat-pop');
      page.statPopTimers.delete(key);
    }, STAT_POP_MS),
  );
}

export function drawHousePet(state: PomiGrowthState, mood: 'idle' | 'happy' = 'idle'): void {
  drawHouseLifePet(state.level, mood);
}

export function showPomiHappyEffect(ms = HAPPY_MS): void {
  const pet = $('house-pet');
  if (!isHouse || !pet) return;
  if (page.happyTimer) clearTimeout(page.happyTimer);
  const state = getPomiGrowthState();
  drawHousePet(state, 'happy');
  restartClass(pet, 'pomi-happy-pop');
  const house = $('pomi-house');
  if (house && !isPomiOverlayPanelOpen()) {
    house.querySelector('.pomi-happy-effect-layer')?.remove();
    const layer = document.createElement('div');
    layer.className = 'pomi-happy-effect-layer';
    // The sparkles are centred on the pet and held within 8 to 272: with offsetLeft 10 and
    // offsetWidth 80 the sum is -10, which becomes 8.
    const left = Math.max(8, Math.min(272, Math.round(pet.offsetLeft + pet.offsetWidth / 2 - 60)));
    const top = Math.max(42, Math.min(294, Math.round(pet.offsetTop - 34)));
    layer.style.left = `${left}px`;
    layer.style.top = `${top}px`;
    for (let i = 0; i < 3; i++) {
      const sparkle = document.createElement('span');
      sparkle.className = `pomi-sparkle-effect s${i + 1}`;
      sparkle.textContent = '✨';
      layer.append(sparkle);
    }
    house.append(layer);
    // The timer removes its own layer, so a newer burst's layer is not cut short by it.
    setTimeout(() => layer.remove(), 980);
  }
  page.happyTimer = setTimeout(() => {
    page.happyTimer = null;
    pet.classList.remove('pomi-happy-pop');
    // The record is read again, since the level may have changed while the pet was happy.
    drawHousePet(getPomiGrowthState());
  }, ms);
}
