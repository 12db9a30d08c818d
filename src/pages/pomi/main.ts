/*
 * Start-up sets the page's mode class and language, then runs either the house or the desktop pet.
 * The house first settles daily rewards and a finished exploration in the stored record, draws
 * itself from that record, and then connects its buttons and the main process's events. Afterwards
 * a tick redraws the growth display every two seconds. Handlers read the growth record when they
 * fire, so a press acts on the current state and not on the one from start-up.
 */
import { invoke, on, send, startPage } from '../runtime/index.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import { applyDailyPomiGrowthRewards, finishPomiExplorationIfDue } from '../../shared/pomi/index.js';
import { POMI_HOUSE_ROOM_SVG } from './art.js';
import { startPomiCosmetics } from './cosmetics.js';
import { startDesktop } from './desktop.js';
import { $, onPress, setText } from './dom.js';
import { hidePomiExploreScene, togglePomiExploreSceneView } from './explore-scene.js';
import { cleanPomiHouse, clickWalkButton, confirmExplorationReturn, feedPomi, petPomi, startExploration } from './house-actions.js';
import { playHouseAlarmPreAlert, restoreHouseAfterAlarm } from './house-alarm.js';
import { updateHouseRewardButtons, updatePomiCallButtonByLocation } from './house-buttons.js';
import { drawPanel, updatePomiGrowthUI } from './house-growth.js';
import { landPomiAtHousePoint, startHouseLife } from './house-life.js';
import { applyLanguage, setHouseStatus } from './house-messages.js';
import { confirmName, initPomiName, saveName, setNamePanel } from './house-name.js';
import { showPomiHappyEffect } from './house-pet-draw.js';
import { isHouse, page } from './house-state.js';
import { closePomiOverlayPanels, isPomiOverlayPanelOpen, isShown, openPomiOverlayPanel, OVERLAY_PANELS, type OverlayPanelId } from './overlay-panels.js';
import { updateHouseAlarmList } from './panels.js';
import { exploreHooks, setDesktopPomiActive, updatePomiExplorationPresence } from './pet-presence.js';
import { changePomiGrowthState, getPomiGrowthState, getSavedPomiState, getStoredSettings, normalizeGrowth, pomiContext } from './store.js';

/** The pet page: the house (mode `house`) with its tick, panels and controls, or the desktop pet. */

export const HOUSE_TICK_MS = 2000;
const HOUSE_X_MIN = 20;
const HOUSE_X_MAX = 316;

function wireHouse(): void {
  const drag = document.querySelector<HTMLElement>('.house-titlebar');
  if (drag) wireWindowDrag(drag);
  onPress($('btn-house-minimize'), () => send('pomi-house-minimize'));
  onPress($('btn-house-close'), () => send('pomi-house-close'));
  onPress($('btn-house-clean'), cleanPomiHouse);
  onPress($('btn-house-feed'), feedPomi);
  onPress($('btn-house-pet'), petPomi);
  onPress($('btn-house-call-pomi'), clickWalkButton);
  onPress($('house-pet'), () => undefined);
  onPress($('btn-interaction-toggle'), () => {
    // The body class is the single source of the open state; the button's symbol and aria-expanded
    // are derived from it.
    const open = !document.body.classList.contains('house-actions-open');
    document.body.classList.toggle('house-actions-open', open);
    const toggle = $('btn-interaction-toggle');
    if (toggle) {
      toggle.textContent = open ? '✊' : '🖐';
      toggle.setAttribute('aria-expanded', String(open));
    }
  });
  const panels: [string, OverlayPanelId][] = [
    ['btn-pomi-inventory', 'pomi-inventory-panel'],
    ['btn-pomi-status', 'pomi-status-panel'],
    ['btn-pomi-alarm', 'pomi-alarm-panel'],
    ['btn-pomi-flag', 'pomi-achievement-panel'],
    ['btn-pomi-shop', 'pomi-shop-panel'],
  ];
  for (const [button, panel] of panels) onPress($(button), () => openPomiOverlayPanel(panel, drawPanel));
  onPress($('btn-pomi-map'), () => {
    const state = getPomiGrowthState();
    // A finished trip that awaits confirmation counts as exploring here, so the map button leads
    // back to the scene instead of offering a new trip.
    if (state.isExploring || state.explorationCompletedPending) togglePomiExploreSceneView(state, exploreHooks);
    else openPomiOverlayPanel('pomi-exploration-panel', drawPanel);
  });
  // Listening on the document means the close button need not exist yet when the house is wired,
  // and closest also catches clicks on elements inside it.
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest('#btn-pomi-explore-close')) return;
    hidePomiExploreScene(getPomiGrowthState(), exploreHooks);
    updatePomiExplorationPresence(getPomiGrowthState());
  });
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-explore-hours]')) {
    // A missing or non-numeric value becomes 0 instead of NaN.
    onPress(button, () => startExploration(Number(button.dataset.exploreHours) || 0));
  }
  for (const close of document.querySelectorAll('[data-close-pomi-panel]')) onPress(close, closePomiOverlayPanels);
  document.addEventListener('keydown', (event) => {
    // Escape is consumed when a panel is open and otherwise keeps its usual effect.
    if (event.key !== 'Escape' || !isPomiOverlayPanelOpen()) return;
    event.preventDefault();
    closePomiOverlayPanels();
  });
  onPress($('btn-pomi-explore-complete'), confirmExplorationReturn);
  onPress($('btn-pomi-name-submit'), () => void confirmName());
  onPress($('btn-pomi-name-later'), () => {
    // Choosing later stores the default name and marks it as chosen, which also closes the panel.
    // The local save comes first and a rejected request is ignored, so this works offline.
    saveName('Pomi');
    void invoke('pomi-name-update', { name: 'Pomi' }).catch(() => undefined);
  });
  $('pomi-name-input')?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') void confirmName();
  });

  on('pomi-desktop-state', (out) => setDesktopPomiActive(out === true));
  on('pomi-house-drop-point', (point) => {
    const state = getPomiGrowthState();
    // While the pet is away exploring, a drop must not put it in the room; its presence is
    // refreshed instead.
    if (state.isExploring || state.explorationCompletedPending) updatePomiExplorationPresence(state);
    else landPomiAtHousePoint(point);
  });
  on('pomi-alarm-hidden', (hidden) => document.body.classList.toggle('alarm-pomi-hidden', hidden === true));
  on('pomi-alarm-pre-alert-state', (active) => {
    page.isAlarmPreAlertActive = active === true;
    updatePomiCallButtonByLocation();
  });
  // Built anew for each alarm event, so exploring reflects the record at that moment. The refresh
  // callback keeps using that same record when it is called later.
  const alarmOptions = () => {
    const state = getPomiGrowthState();
    return {
      exploring: state.isExploring || state.explorationCompletedPending,
      refresh: () => {
        updatePomiExplorationPresence(state);
        updatePomiCallButtonByLocation(state);
      },
    };
  };
  on('pomi-alarm-pre-alert', () => playHouseAlarmPreAlert(page, alarmOptions()));
  on('pomi-alarm-restored', () => {
    document.body.classList.remove('alarm-pomi-hidden');
    restoreHouseAfterAlarm(page, alarmOptions());
  });
  on('pomi-happy-effect', () => showPomiHappyEffect());
  on('pomi-growth-state', (record) => {
    updatePomiGrowthUI({ state: record, suppressHappyEffect: true });
    const state = normalizeGrowth(record);
    setText('house-status', state.pomiName || 'Pomi');
    if (state.pomiNameInitialized) setNamePanel(false);
    else if ($('pomi-name-panel')?.classList.contains('hidden')) setNamePanel(true, state.pomiName);
  });
}

/**
 * The record is brought up to date before anything is drawn, so the first picture already includes
 * the daily rewards and a trip that ended while the page was closed. Each change answers false
 * when nothing was due.
 */
function startHouse(): void {
  changePomiGrowthState((state) => (applyDailyPomiGrowthRewards(state, pomiContext()) ? state : false));
  changePomiGrowthState((state) => {
    const result = finishPomiExplorationIfDue(state, pomiContext());
    return result.finished ? result.state : false;
  });
  setInterval(() => updatePomiGrowthUI({ suppressHappyEffect: true }), HOUSE_TICK_MS);
  const saved = getSavedPomiState();
  // A saved position is used if it is a finite number and is held within the room: 400 becomes 316
  // and 5 becomes 20. Otherwise the default in page stays.
  if (typeof saved.houseX === 'number' && Number.isFinite(saved.houseX)) page.houseX = Math.max(HOUSE_X_MIN, Math.min(HOUSE_X_MAX, saved.houseX));
  const room = $('pomi-house-room');
  if (room) room.innerHTML = POMI_HOUSE_ROOM_SVG;
  setHouseStatus();
  updatePomiGrowthUI({ suppressHappyEffect: true });
  updatePomiCallButtonByLocation();
  updateHouseAlarmList(Date.now());
  // Not awaited, so a slow account service does not hold up the rest of the house.
  void initPomiName();
  hidePomiHouseBootCoverWhenReady();
  wireHouse();
  // These are functions rather than values, so the pet's life sees the panels and buttons as they
  // are whenever it asks.
  startHouseLife(
    {
      refreshButton: () => updatePomiCallButtonByLocation(),
      refreshRewards: () => updateHouseRewardButtons(getPomiGrowthState()),
      overlayOpen: () => OVERLAY_PANELS.some(isShown),
      speechBlocked: () =>
        ['pomi-inventory-panel', 'pomi-status-panel', 'pomi-exploration-panel'].some(isShown) || isShown('pomi-explore-scene'),
      sceneShown: () => isShown('pomi-explore-scene'),
    },
    getPomiGrowthState().level,
  );
}

const BOOT_COVER_LEAST_MS = 1100;
const BOOT_COVER_MOST_MS = 2600;
const BOOT_COVER_FADE_MS = 520;

/** The start-up cover goes once the pet is drawn: after 1.1 s at the least, 2.6 s at the most. */
function hidePomiHouseBootCoverWhenReady(): void {
  const cover = $('pomi-house-boot-cover');
  if (!cover) return;
  const started = Date.now();
  let hidden = false;
  const hide = () => {
    // Both the frame path and the time limit call this, and the flag lets the first one win.
    if (hidden || !cover.isConnected) return;
    hidden = true;
    cover.classList.add('is-hiding');
    setTimeout(() => cover.remove(), BOOT_COVER_FADE_MS);
  };
  // Animation frames can be held back, for instance in a hidden window, so this timer removes the
  // cover without them.
  setTimeout(hide, BOOT_COVER_MOST_MS);
  // the house's pictures are inline drawings: ready once two frames have painted them
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // Waits for what is left of the minimum: if two frames took 100 ms, another 1000 ms pass,
      // and after 1100 ms or more the wait is 0.
      setTimeout(() => requestAnimationFrame(hide), Math.max(0, BOOT_COVER_LEAST_MS - (Date.now() - started)));
    }),
  );
}

function start(): void {
  startPage();
  document.body.classList.add(isHouse ? 'mode-house' : 'mode-desktop');
  const utility = $('pomi-house-utility');
  // Appending an element that is already in the page moves it, so the buttons end up in the
  // utility bar in this order with their listeners intact.
  if (utility) for (const id of ['btn-pomi-inventory', 'btn-pomi-status', 'btn-pomi-map', 'btn-pomi-flag', 'btn-pomi-shop']) utility.append($(id)!);
  applyLanguage();
  // An update that carries no settings falls back to the stored ones, so an empty object does not
  // reset the language and theme.
  on('settings-updated', (settings) => applyLanguage(settings && Object.keys(settings).length ? settings : getStoredSettings()));
  if (isHouse) {
    startHouse();
    focusFirstControl();
  } else startDesktop();
  startPomiCosmetics();
}

start();
