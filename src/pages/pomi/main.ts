import { askToConfirm, invoke, on, send, showMessage, startPage, windowQuery } from '../runtime/index.js';
import { installQuollaI18n } from '../runtime/i18n.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import {
  applyDailyPomiGrowthRewards,
  applyPomiCleaning,
  applyPomiTimeRules,
  buyPomiShopItem,
  checkPomiAchievements,
  claimPomiPendingInventoryItem,
  completePomiExplorationReturn,
  finishPomiExplorationIfDue,
  formatPomiCooldownRemaining,
  formatPomiGold,
  getPomiActionConfirmation,
  getPomiCleaningRefusal,
  getPomiGrowthGrade,
  getPomiHappinessToneClass,
  getPomiInteractionAvailability,
  getPomiReleaseBuffConfirmation,
  getPomiRewardButtonStates,
  handlePomiInventoryAction,
  releasePomiBuff,
  rewardPomiInteraction,
  rewardPomiPetHappiness,
  sellPomiPendingInventoryItem,
  startPomiExploration,
  unequipPomiCosmeticItem,
  type PomiAchievementEvent,
  type PomiActionOutcome,
  type PomiGrowthState,
} from '../../shared/pomi/index.js';
import { getPomiNameLength } from '../../shared/pomi/index.js';
import { startPomiCosmetics } from './cosmetics.js';
import { playHouseAlarmPreAlert, restoreHouseAfterAlarm } from './house-alarm.js';
import {
  hidePomiExploreScene,
  showPomiExploreScene,
  togglePomiExploreSceneView,
  updatePomiExplorationPresence as updateExploreScenePresence,
  type ExploreSceneHooks,
} from './explore-scene.js';
import { getHousePetVisualRect, playPetHandEffect, playTreatDropEffect, type HouseEffectHooks } from './house-effects.js';
import { POMI_HOUSE_ROOM_SVG, pomiDirtSvg } from './art.js';
import { $, onPress, restartClass, setText } from './dom.js';
import { startDesktop } from './desktop.js';
import { page } from './house-state.js';
import {
  drawHousePet as drawHouseLifePet,
  getRandomPomiInteractionSpeech,
  landPomiAtHousePoint,
  playHouseMood,
  POSE_MS,
  returnPomiWithTransition,
  setHousePaused,
  showPomiSpeech,
  showPomiSpeechAfterPetReady,
  startHouseLife,
  walkOutPomi,
} from './house-life.js';
import { ensurePomiInventoryExtraPanels, inventoryView, renderPomiInventoryPanel, setInventoryMessageLine, type InventoryActions } from './inventory.js';
import {
  renderPomiActiveBuffs,
  renderPomiBadgeList,
  renderPomiExplorationCompleteCard,
  renderPomiShopItems,
  updateHouseAlarmList,
  updatePomiExplorationPanel,
  updatePomiStatusPanel,
  updateTodayPomiPanel,
} from './panels.js';
import {
  changePomiGrowthState,
  getPomiGrowthState,
  getSavedPomiState,
  getStoredSettings,
  normalizeGrowth,
  pomiContext,
  tr,
  type GrowthChange,
} from './store.js';

/** The pet page: the house (mode `house`) with its tick, panels and controls, or the desktop pet. */

export const HOUSE_TICK_MS = 2000;
export const SHOP_MESSAGE_HOLD_MS = 1800;
const GUIDE_MS = 2600;
const CLEANING_MS = 1500;
const HAPPY_MS = 1000;
const STAT_POP_MS = 280;
const HOUSE_X_MIN = 20;
const HOUSE_X_MAX = 316;

const isHouse = windowQuery('mode') === 'house';
const OVERLAY_PANELS = [
  'pomi-inventory-panel',
  'pomi-status-panel',
  'pomi-exploration-panel',
  'pomi-achievement-panel',
  'pomi-shop-panel',
  'pomi-alarm-panel',
] as const;


// ---- texts and messages ----------------------------------------------------

function applyLanguage(settings: Record<string, unknown> = getStoredSettings()): void {
  const i18n = installQuollaI18n();
  i18n.setLanguage(settings.language || 'system');
  applyThemeClasses(settings.themeMode);
  applyUiStyleClass(settings.uiStyle);
  document.title = tr('pomi.title', document.title || 'QUOLLA Pomi House');
  updatePomiStaticButtonLabels();
}

const STATIC_LABELS: readonly [string, string, string][] = [
  ['btn-pomi-inventory', 'pomi.items', '아이템'],
  ['btn-pomi-status', 'pomi.status', '상태'],
  ['btn-pomi-map', 'pomi.explore', '탐험'],
  ['btn-pomi-flag', 'pomi.achievementsShort', '업적'],
  ['btn-pomi-shop', 'pomi.shop', '상점'],
  ['btn-house-clean', 'pomi.cleanShort', '청소'],
  ['btn-house-feed', 'pomi.feedShort', '간식'],
  ['btn-house-pet', 'pomi.petShort', '쓰담'],
];

function updatePomiStaticButtonLabels(): void {
  for (const [id, key, fallback] of STATIC_LABELS) $(id)?.setAttribute('data-label', tr(key, fallback));
  const call = $('btn-house-call-pomi');
  if (call && !call.classList.contains('is-cooling')) {
    const out = call.getAttribute('aria-pressed') === 'true';
    call.setAttribute('data-label', out ? tr('pomi.returnShort', '복귀') : tr('pomi.walkShort', '산책'));
  }
}

function showHouseGuide(message: string, ms = GUIDE_MS): void {
  const bubble = $('house-guide-bubble');
  if (!bubble || !message) return;
  if (page.guideTimer) clearTimeout(page.guideTimer);
  bubble.textContent = message;
  // the pop plays again when the bubble is shown already
  restartClass(bubble, 'is-pop');
  bubble.classList.remove('hidden');
  page.guideTimer = setTimeout(() => {
    bubble.classList.add('hidden');
    bubble.classList.remove('is-pop');
    bubble.textContent = '';
    page.guideTimer = null;
  }, ms);
}

function setHouseStatus(message?: string): void {
  if (message) {
    showHouseGuide(message);
    return;
  }
  setText('house-status', getPomiGrowthState().pomiName || 'Pomi');
}

function setPomiInventoryMessage(message: string): void {
  ensurePomiInventoryExtraPanels(inventoryActions);
  setInventoryMessageLine(message);
  if (message) setHouseStatus(message);
}

// ---- panels ----------------------------------------------------------------

function isShown(id: string): boolean {
  const panel = $(id);
  return Boolean(panel && !panel.classList.contains('hidden'));
}

function isPomiOverlayPanelOpen(): boolean {
  return OVERLAY_PANELS.some(isShown);
}

/** The control a panel was opened from: the focus goes back there when the panel closes. */
let panelOpener: HTMLElement | null = null;

function closePomiOverlayPanels(): void {
  const focusInside = OVERLAY_PANELS.some((id) => $(id)?.contains(document.activeElement));
  for (const id of OVERLAY_PANELS) $(id)?.classList.add('hidden');
  if (focusInside && panelOpener?.isConnected) panelOpener.focus();
  panelOpener = null;
}

function drawPanel(id: (typeof OVERLAY_PANELS)[number], state: PomiGrowthState): void {
  const now = Date.now();
  switch (id) {
    case 'pomi-inventory-panel':
      return renderPomiInventoryPanel(state, now, inventoryActions);
    case 'pomi-status-panel':
      return updatePomiStatusPanel(state, now);
    case 'pomi-exploration-panel':
      return updatePomiExplorationPanel(state, now);
    case 'pomi-achievement-panel':
      return renderPomiBadgeList(state);
    case 'pomi-shop-panel':
      return renderPomiShopItems(state, page.shopHolding, buyFromShop);
    case 'pomi-alarm-panel':
      updateHouseAlarmList(now);
      return updateTodayPomiPanel(getPomiGrowthState(), now);
  }
}

function openPomiOverlayPanel(id: (typeof OVERLAY_PANELS)[number]): void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  closePomiOverlayPanels();
  const panel = $(id);
  if (!panel) return;
  drawPanel(id, getPomiGrowthState());
  panel.classList.remove('hidden');
  // the keyboard goes into the panel, and Escape or its × brings it back
  panelOpener = opener;
  if (opener) panel.focus();
}

// ---- the tick and the redraw -----------------------------------------------

function playPomiStatPop(target: HTMLElement | null, key: string): void {
  if (!target) return;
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

function drawHousePet(state: PomiGrowthState, mood: 'idle' | 'happy' = 'idle'): void {
  drawHouseLifePet(state.level, mood);
}

function showPomiHappyEffect(ms = HAPPY_MS): void {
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
    setTimeout(() => layer.remove(), 980);
  }
  page.happyTimer = setTimeout(() => {
    page.happyTimer = null;
    pet.classList.remove('pomi-happy-pop');
    drawHousePet(getPomiGrowthState());
  }, ms);
}

function updateHouseRewardButtons(state: PomiGrowthState): void {
  const away = page.isDesktopPomiActive;
  const states = getPomiRewardButtonStates(state, Date.now(), state.isExploring || state.explorationCompletedPending || away);
  const feed = $('btn-house-feed');
  const pet = $('btn-house-pet');
  feed?.classList.toggle('is-reward-ready', states.feed.ready);
  pet?.classList.toggle('is-reward-ready', states.pet.ready);
  if (feed) feed.title = states.feed.title;
  if (pet) pet.title = states.pet.title;
  if (page.rewardButtonTimer) clearTimeout(page.rewardButtonTimer);
  page.rewardButtonTimer = states.refreshInMs === null ? null : setTimeout(() => updateHouseRewardButtons(getPomiGrowthState()), states.refreshInMs);
}

function updateInteractionButtons(state: PomiGrowthState): void {
  const walkingBackIn = page.isPomiTransitioning && page.allowHouseInteractionDuringReturnEntry;
  const blocked =
    page.isDesktopPomiActive || page.isAlarmPreAlertActive || state.isExploring || state.explorationCompletedPending || (page.isPomiTransitioning && !walkingBackIn);
  for (const id of ['btn-house-feed', 'btn-house-pet']) ($(id) as HTMLButtonElement | null)?.toggleAttribute('disabled', blocked);
}

function updatePomiCallButtonByLocation(state: PomiGrowthState = getPomiGrowthState()): void {
  const button = $('btn-house-call-pomi') as HTMLButtonElement | null;
  if (button) {
    button.classList.remove('is-cooling');
    button.removeAttribute('data-cooldown');
    const out = page.isDesktopPomiActive;
    const locationText = out ? tr('pomi.return', '복귀하기') : tr('pomi.walk', '산책하기');
    const locationShort = out ? tr('pomi.returnShort', '복귀') : tr('pomi.walkShort', '산책');
    const set = (label: string, short: string, title: string, enabled: boolean) => {
      button.setAttribute('aria-label', label);
      button.setAttribute('data-label', short);
      button.title = title;
      button.disabled = !enabled;
    };
    if (page.isPomiTransitioning) {
      button.disabled = true;
      updatePomiStaticButtonLabels();
    } else if (state.explorationCompletedPending) {
      const text = tr('pomi.waitingComplete', '완료 대기');
      set(text, text, tr('pomi.exploreCompleteNeedsCheck', '탐험 완료 확인이 필요해요.'), false);
    } else if (state.isExploring) {
      const text = tr('pomi.exploring', '탐험 중');
      set(text, text, tr('pomi.cannotUseExploring', '탐험 중에는 사용할 수 없어요.'), false);
    } else if (page.isPomiWalkCooldownActive) {
      button.setAttribute('aria-pressed', String(out));
      set(locationText, locationShort, tr('pomi.tryAgainSoon', '잠시 후 다시 시도해 주세요.'), false);
      button.classList.add('is-cooling');
      button.setAttribute('data-cooldown', `${page.pomiWalkCooldownRemaining}초`);
    } else {
      button.setAttribute('aria-pressed', String(out));
      set(locationText, locationShort, locationText, !page.isAlarmPreAlertActive);
    }
    button.textContent = button.getAttribute('aria-pressed') === 'true' ? '🏠' : '🚶';
  }
  updateInteractionButtons(state);
  updateHouseRewardButtons(state);
}

/** The core says where the pet is: out on the desktop, the house shows its away state and the return button. */
function setDesktopPomiActive(out: boolean): void {
  page.isDesktopPomiActive = out;
  if (page.isPomiTransitioning) {
    // the walk out or back is under way: it shows the pet itself
    updatePomiCallButtonByLocation();
    setHouseStatus();
    return;
  }
  document.body.classList.toggle('desktop-away', out);
  const state = getPomiGrowthState();
  updatePomiExplorationPresence(state);
  updatePomiCallButtonByLocation(state);
}

function startPomiWalkCooldown(ms: number): void {
  if (page.pomiWalkCooldownTimer) clearInterval(page.pomiWalkCooldownTimer);
  page.isPomiWalkCooldownActive = true;
  page.pomiWalkCooldownRemaining = Math.ceil(ms / 1000);
  updatePomiCallButtonByLocation();
  page.pomiWalkCooldownTimer = setInterval(() => {
    page.pomiWalkCooldownRemaining -= 1;
    if (page.pomiWalkCooldownRemaining <= 0) {
      if (page.pomiWalkCooldownTimer) clearInterval(page.pomiWalkCooldownTimer);
      page.pomiWalkCooldownTimer = null;
      page.isPomiWalkCooldownActive = false;
    }
    updatePomiCallButtonByLocation();
  }, 1000);
}

/** The pet's presence for the exploration state: the away line while exploring, the completion card when back. */
/** The scene's side of the house page. */
const exploreHooks: ExploreSceneHooks = {
  isDesktopPomiActive: () => page.isDesktopPomiActive,
  isAlarmPreAlertActive: () => page.isAlarmPreAlertActive,
  isTransitioning: () => page.isPomiTransitioning,
  setTransitioning: (moving) => {
    page.isPomiTransitioning = moving;
  },
  refreshCallButton: () => updatePomiCallButtonByLocation(),
  closeOverlayPanels: () => closePomiOverlayPanels(),
  renderCompleteCard: (state) => renderPomiExplorationCompleteCard(state),
  hideBubbles: () => {
    if (page.guideTimer) clearTimeout(page.guideTimer);
    page.guideTimer = null;
    $('house-guide-bubble')?.classList.add('hidden');
  },
  say: (text) => showHouseGuide(text),
};

function updatePomiExplorationPresence(state: PomiGrowthState): void {
  updateExploreScenePresence(state, exploreHooks);
}

function drawGrowth(state: PomiGrowthState, suppressHappyEffect: boolean): void {
  const now = Date.now();
  setText('pomi-stat-level', `LV.${state.level}`);
  setText('pomi-stat-grade', getPomiGrowthGrade(state.level, tr));
  setText('pomi-stat-gold', `🪙 ${formatPomiGold(state.gold)}`);
  if (!page.happyTimer) drawHousePet(state);
  const dirt = $('pomi-house-dirt');
  if (dirt) dirt.innerHTML = pomiDirtSvg(state.dirtiness);
  const expFill = $('pomi-stat-exp-fill');
  if (expFill) {
    expFill.style.width = `${state.exp}%`;
    expFill.classList.toggle('is-low', state.exp <= 20);
  }
  const tone = getPomiHappinessToneClass(state.happiness);
  for (const id of ['pomi-stat-happiness-fill', 'pomi-stat-happiness-value']) {
    const element = $(id);
    if (!element) continue;
    for (const name of [...element.classList]) if (name.startsWith('happiness-tone-')) element.classList.remove(name);
    element.classList.add(tone);
  }
  const happyFill = $('pomi-stat-happiness-fill');
  if (happyFill) {
    happyFill.style.width = `${state.happiness}%`;
    happyFill.classList.toggle('is-low', state.happiness <= 20);
  }
  setText('pomi-stat-exp-value', String(Math.floor(state.exp)));
  setText('pomi-stat-happiness-value', String(Math.floor(state.happiness)));
  const levelledUp = page.lastLevel !== null && state.level > page.lastLevel;
  if (page.lastPomiGrowthExp !== null && state.exp > page.lastPomiGrowthExp && !levelledUp) playPomiStatPop($('pomi-stat-exp-gauge'), 'exp');
  if (page.lastPomiGrowthHappiness !== null && state.happiness > page.lastPomiGrowthHappiness) {
    playPomiStatPop($('pomi-stat-happiness-gauge'), 'happiness');
    if (!suppressHappyEffect) showPomiHappyEffect();
  }
  page.lastPomiGrowthExp = state.exp;
  page.lastPomiGrowthHappiness = state.happiness;
  page.lastLevel = state.level;
  updatePomiStatusPanel(state, now);
  updatePomiExplorationPanel(state, now);
  updateHouseRewardButtons(state);
  if (isShown('pomi-inventory-panel')) renderPomiInventoryPanel(state, now, inventoryActions);
  if (isShown('pomi-shop-panel')) renderPomiShopItems(state, page.shopHolding, buyFromShop);
  renderPomiActiveBuffs(state, now, releaseBuff);
  if (page.isPomiTransitioning) updatePomiCallButtonByLocation(state);
  else {
    updatePomiExplorationPresence(state);
    updatePomiCallButtonByLocation(state);
  }
  updateTodayPomiPanel(state, now);
}

/**
 * The house's one refresh. Without a record it applies the time rules to a fresh read and stores it (also
 * when nothing changed), then draws; a record handed in (the core's broadcast) is drawn as it is.
 */
function updatePomiGrowthUI(options: { state?: unknown; suppressHappyEffect?: boolean } = {}): void {
  let state: PomiGrowthState;
  if (options.state !== undefined) {
    state = normalizeGrowth(options.state);
  } else {
    let pendingMessage = '';
    state = changePomiGrowthState((record) => {
      const result = applyPomiTimeRules(record, pomiContext());
      pendingMessage = result.pendingMessage;
      return result.state;
    });
    if (pendingMessage) setPomiInventoryMessage(pendingMessage);
  }
  drawGrowth(state, options.suppressHappyEffect === true);
  if (options.state === undefined) runAchievementCheck([]);
}

/** Checks the achievements without and then with each event; stores and announces what unlocked. */
function runAchievementCheck(events: PomiAchievementEvent[]): void {
  let messages: string[] = [];
  changePomiGrowthState((state) => {
    messages = [];
    for (const event of [null, ...events]) messages.push(...checkPomiAchievements(state, event, pomiContext()).messages);
    return messages.length ? state : false;
  });
  if (!messages.length) return;
  showHouseGuide(messages[messages.length - 1]);
  if (isShown('pomi-achievement-panel')) renderPomiBadgeList(getPomiGrowthState());
}

/** Runs a game action on a fresh read, stores it when asked, shows its message, checks its events, redraws. */
function runPomiAction(action: (state: PomiGrowthState) => PomiActionOutcome | null, messageTo: 'inventory' | 'guide' = 'inventory'): void {
  let outcome: PomiActionOutcome | null = null;
  const change: GrowthChange = (state) => {
    outcome = action(state);
    return outcome && outcome.store ? outcome.state : false;
  };
  changePomiGrowthState(change);
  const done = outcome as PomiActionOutcome | null;
  if (!done) return;
  if (done.clearSelection) inventoryView.selected = null;
  if (messageTo === 'inventory') setPomiInventoryMessage(done.message);
  else showHouseGuide(done.message);
  runAchievementCheck(done.events);
  updatePomiGrowthUI();
}

// ---- inventory, buffs, shop ------------------------------------------------

const inventoryActions: InventoryActions = {
  act(itemId, action) {
    void actOnItem(itemId, action);
  },
  claim: (itemId) => runPomiAction((state) => claimPomiPendingInventoryItem(state, itemId, pomiContext())),
  sellPending: (itemId) => runPomiAction((state) => sellPomiPendingInventoryItem(state, itemId, pomiContext())),
  unequip: (itemId) => runPomiAction((state) => unequipPomiCosmeticItem(state, itemId, pomiContext())),
  redraw: () => renderPomiInventoryPanel(getPomiGrowthState(), Date.now(), inventoryActions),
};

/** Selling all and discarding are asked first; the action then runs on the state as it is once answered. */
async function actOnItem(itemId: string, action: string): Promise<void> {
  if (action === 'sell-all' || action === 'discard') {
    const question = getPomiActionConfirmation(getPomiGrowthState(), action, itemId, { tr });
    if (question === null || !(await askToConfirm(question))) return;
  }
  runPomiAction((state) => handlePomiInventoryAction(state, itemId, action, pomiContext()));
}

function releaseBuff(group: string): void {
  void releaseBuffIfConfirmed(group);
}

async function releaseBuffIfConfirmed(group: string): Promise<void> {
  const question = getPomiReleaseBuffConfirmation(getPomiGrowthState(), group, pomiContext());
  if (question === null || !(await askToConfirm(question))) return;
  runPomiAction((state) => releasePomiBuff(state, group, pomiContext()), 'guide');
}

function buyFromShop(itemId: string): void {
  let alert = '';
  let message = '';
  let events: PomiAchievementEvent[] = [];
  const state = changePomiGrowthState((record) => {
    const result = buyPomiShopItem(record, itemId, pomiContext());
    if (!result) return false;
    if (!result.ok) {
      alert = result.alert;
      return false;
    }
    message = result.message;
    events = result.events;
    return result.state;
  });
  if (alert) {
    void showMessage(alert);
    return;
  }
  if (!message) return;
  runAchievementCheck(events);
  updatePomiGrowthUI();
  setText('pomi-shop-message', message);
  page.shopHolding = true;
  if (page.shopHoldTimer) clearTimeout(page.shopHoldTimer);
  page.shopHoldTimer = setTimeout(() => {
    page.shopHolding = false;
    page.shopHoldTimer = null;
    if (isShown('pomi-shop-panel')) setText('pomi-shop-message', tr('pomi.shopGold', '보유 골드: {gold}', { gold: formatPomiGold(getPomiGrowthState().gold) }));
  }, SHOP_MESSAGE_HOLD_MS);
  renderPomiShopItems(state, true, buyFromShop);
}

// ---- house controls --------------------------------------------------------

function cleanPomiHouse(): void {
  if (page.isPomiTransitioning) return;
  const refusal = getPomiCleaningRefusal(getPomiGrowthState());
  if (refusal) {
    showHouseGuide(refusal);
    return;
  }
  page.isPomiTransitioning = true;
  const broom = document.createElement('div');
  broom.className = 'pomi-cleaning-broom';
  broom.textContent = '🧹';
  $('pomi-house')?.append(broom);
  updatePomiCallButtonByLocation();
  setTimeout(() => {
    broom.remove();
    page.isPomiTransitioning = false;
    let message = '';
    let event: PomiAchievementEvent | null = null;
    changePomiGrowthState((state) => {
      const result = applyPomiCleaning(state, pomiContext());
      message = result.message;
      event = result.event;
      return result.state;
    });
    showHouseGuide(message);
    runAchievementCheck(event ? [event] : []);
    updatePomiGrowthUI({ suppressHappyEffect: true });
  }, CLEANING_MS);
}

/** The house pet's side of the feed and pet scenes; the wander holds through `setPaused`. */
const houseEffectHooks: HouseEffectHooks = {
  petBox: () => getHousePetVisualRect(getPomiGrowthState().level, housePetX()),
  setPaused: (paused) => setHousePaused(paused),
  face: (direction) => $('house-pet')?.classList.toggle('pomi-facing-right', direction === 1),
  pose: (pose) => {
    const pet = $('house-pet');
    if (!pet) return;
    pet.dataset.mood = pose;
    drawHousePet(getPomiGrowthState(), pose === 'meow' ? 'happy' : 'idle');
  },
  sparkle: () => showPomiHappyEffect(),
  moveTo: (x, ms) => moveHousePet(x, ms),
};

/** Where the house pet stands now: its placed left, else the page's x. */
function housePetX(): number {
  const left = Number.parseFloat($('house-pet')?.style.left ?? '');
  return Number.isFinite(left) ? left : page.houseX;
}

/** Walks the house pet to x, linear in time. */
function moveHousePet(x: number, ms: number): Promise<void> {
  const pet = $('house-pet');
  const from = housePetX();
  if (!pet || ms <= 0 || from === x) {
    page.houseX = x;
    if (pet) pet.style.left = `${x}px`;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, (now - began) / ms);
      page.houseX = from + (x - from) * t;
      pet.style.left = `${page.houseX}px`;
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

function speak(kind: 'feed' | 'pet'): void {
  showPomiSpeechAfterPetReady(getRandomPomiInteractionSpeech(kind), { tone: 'happy', duration: 3200 });
}

/** After a feed or pet scene, which left the wander paused: the joy, whose end lets the pet wander again; else idle. */
function endHouseInteraction(rewarded: boolean, say: () => void): void {
  if (rewarded) {
    showPomiHappyEffect(POSE_MS);
    playHouseMood('happy', POSE_MS);
    say();
    return;
  }
  const state = getPomiGrowthState();
  drawHousePet(state);
  if (!state.isExploring && !state.explorationCompletedPending && !page.isPomiTransitioning) setHousePaused(false);
}

function feedPomi(): void {
  if (page.isTreatInteractionPlaying) return;
  const state = getPomiGrowthState();
  if (state.isExploring) {
    showHouseGuide(tr('pomi.cannotUseExploring', '탐험 중에는 사용할 수 없어요.'));
    return;
  }
  const availability = getPomiInteractionAvailability('feed', state, Date.now());
  if (!availability.available) {
    if (availability.reason === 'cooldown') showHouseGuide(`간식 보상 쿨타임 ${formatPomiCooldownRemaining(availability.remaining)}`, 3400);
    else showHouseGuide('오늘은 충분히 받았어요.');
    return;
  }
  page.isTreatInteractionPlaying = true;
  void playTreatDropEffect(houseEffectHooks).then(() => {
    let rewarded = false;
    let event: PomiAchievementEvent | undefined;
    changePomiGrowthState((record) => {
      const result = rewardPomiInteraction(record, 'feed', { happiness: 3, affection: 3, exp: 1 }, pomiContext());
      rewarded = result.rewarded;
      event = result.event;
      return result.state;
    });
    page.isTreatInteractionPlaying = false;
    runAchievementCheck(event ? [event] : []);
    updatePomiGrowthUI({ suppressHappyEffect: true });
    endHouseInteraction(rewarded, () => speak('feed'));
  });
}

function petPomi(): void {
  const state = getPomiGrowthState();
  if (state.isExploring) {
    showHouseGuide(tr('pomi.cannotUseExploring', '탐험 중에는 사용할 수 없어요.'));
    return;
  }
  let result: ReturnType<typeof rewardPomiInteraction> | null = null;
  let happier = false;
  changePomiGrowthState((record) => {
    result = rewardPomiInteraction(record, 'pet', { affection: 1, exp: 1 }, pomiContext());
    happier = result.rewarded ? rewardPomiPetHappiness(result.state, Date.now()) : false;
    return result.state;
  });
  const done = result as ReturnType<typeof rewardPomiInteraction> | null;
  if (!done) return;
  const hand = playPetHandEffect(houseEffectHooks, { rewarded: done.rewarded });
  if (done.rewarded) {
    runAchievementCheck(done.event ? [done.event] : []);
    updatePomiGrowthUI({ suppressHappyEffect: true });
    showHouseGuide(happier ? '행복도가 올랐어요!' : `${state.pomiName || 'Pomi'}가 쓰다듬기를 좋아해요.`);
    // the joy follows the stroke
    void hand.then(() => endHouseInteraction(true, () => speak('pet')));
    return;
  }
  updatePomiGrowthUI();
  if (done.reason === 'cooldown') showHouseGuide(`포미가 기분 좋아 보여요.\n보상: ${formatPomiCooldownRemaining(done.remaining)} 남음`, 3400);
  else showHouseGuide('오늘은 충분히 놀아줬어요.');
  void hand.then(() => endHouseInteraction(false, () => speak('pet')));
}

function clickWalkButton(): void {
  if (page.isPomiTransitioning) return;
  const state = getPomiGrowthState();
  if (state.isExploring) {
    showHouseGuide(tr('pomi.cannotUseExploring', '탐험 중에는 사용할 수 없어요.'));
    return;
  }
  if (page.isPomiWalkCooldownActive || page.isAlarmPreAlertActive) return;
  if (page.isDesktopPomiActive) {
    startPomiWalkCooldown(2000);
    void returnPomiWithTransition();
  } else {
    startPomiWalkCooldown(5000);
    void walkOutPomi();
  }
}

function startExploration(hours: number): void {
  let outcome: ReturnType<typeof startPomiExploration> | null = null;
  changePomiGrowthState((state) => {
    outcome = startPomiExploration(state, hours, pomiContext());
    return outcome.started || outcome.finishedDue ? outcome.state : false;
  });
  const done = outcome as ReturnType<typeof startPomiExploration> | null;
  if (!done) return;
  if (!done.started) {
    if (done.message) showHouseGuide(done.message);
    updatePomiExplorationPanel(getPomiGrowthState(), Date.now());
    return;
  }
  closePomiOverlayPanels();
  showHouseGuide(done.message);
  showPomiSpeech(Math.random() < 0.5 ? '다녀올게!' : '좋은 걸 찾아볼게!', { tone: 'explore' });
  updatePomiGrowthUI({ suppressHappyEffect: true });
  showPomiExploreScene(getPomiGrowthState(), exploreHooks, { teleportIn: true });
}

function confirmExplorationReturn(): void {
  let result: ReturnType<typeof completePomiExplorationReturn> = null;
  changePomiGrowthState((state) => {
    result = completePomiExplorationReturn(state, pomiContext());
    return result ? result.state : false;
  });
  const done = result as ReturnType<typeof completePomiExplorationReturn>;
  hidePomiExploreScene(getPomiGrowthState(), exploreHooks);
  // the pet teleports back into the house
  const pet = $('house-pet');
  if (done && pet) {
    restartClass(pet, 'pomi-teleport-in');
    setTimeout(() => pet.classList.remove('pomi-teleport-in'), 1080);
  }
  if (done) {
    showHouseGuide(done.message);
    runAchievementCheck([done.event]);
  }
  updatePomiGrowthUI({ suppressHappyEffect: true });
}

// ---- the pet's name --------------------------------------------------------

export const pomiNameLength = getPomiNameLength;

function setNamePanel(open: boolean, name = ''): void {
  const panel = $('pomi-name-panel');
  if (!panel) return;
  panel.classList.toggle('hidden', !open);
  if (open) {
    const input = $('pomi-name-input') as HTMLInputElement | null;
    if (input) {
      input.value = name || 'Pomi';
      input.focus();
    }
    setText('pomi-name-error', '');
  }
}

function saveName(name: string): void {
  changePomiGrowthState((state) => {
    state.pomiName = name;
    state.pomiNameInitialized = true;
  });
  setHouseStatus();
  setNamePanel(false);
}

async function confirmName(): Promise<void> {
  const input = $('pomi-name-input') as HTMLInputElement | null;
  const name = (input?.value ?? '').trim();
  if (!name) return setText('pomi-name-error', tr('pomi.inputName', '이름을 입력해주세요.'));
  if (pomiNameLength(name) > 10) {
    return setText('pomi-name-error', tr('pomi.nameTooLong', '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.'));
  }
  const buttons = ['btn-pomi-name-submit', 'btn-pomi-name-later'].map((id) => $(id) as HTMLButtonElement | null);
  for (const button of buttons) if (button) button.disabled = true;
  setText('pomi-name-error', tr('pomi.saving', '저장 중...'));
  try {
    const answer = await invoke('pomi-name-update', { name });
    if (answer && answer.success === false && answer.error !== 'Google 로그인 후 사용할 수 있습니다.') {
      setText('pomi-name-error', answer.error || tr('pomi.serverSaveFailed', '서버 저장 실패'));
      return;
    }
    saveName(name);
  } catch (error) {
    setText('pomi-name-error', (error as Error)?.message || tr('pomi.serverError', '서버 오류'));
  } finally {
    for (const button of buttons) if (button) button.disabled = false;
  }
}

async function initPomiName(): Promise<void> {
  let serverName: string | null = null;
  try {
    serverName = await invoke('pomi-name-get');
  } catch {
    serverName = null;
  }
  const state = getPomiGrowthState();
  if (typeof serverName === 'string' && serverName.trim()) {
    if (state.pomiName !== serverName || !state.pomiNameInitialized) saveName(serverName.trim());
    return;
  }
  if (!state.pomiNameInitialized) setNamePanel(true, state.pomiName);
}

// ---- start-up --------------------------------------------------------------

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
    const open = !document.body.classList.contains('house-actions-open');
    document.body.classList.toggle('house-actions-open', open);
    const toggle = $('btn-interaction-toggle');
    if (toggle) {
      toggle.textContent = open ? '✊' : '🖐';
      toggle.setAttribute('aria-expanded', String(open));
    }
  });
  const panels: [string, (typeof OVERLAY_PANELS)[number]][] = [
    ['btn-pomi-inventory', 'pomi-inventory-panel'],
    ['btn-pomi-status', 'pomi-status-panel'],
    ['btn-pomi-alarm', 'pomi-alarm-panel'],
    ['btn-pomi-flag', 'pomi-achievement-panel'],
    ['btn-pomi-shop', 'pomi-shop-panel'],
  ];
  for (const [button, panel] of panels) onPress($(button), () => openPomiOverlayPanel(panel));
  onPress($('btn-pomi-map'), () => {
    const state = getPomiGrowthState();
    if (state.isExploring || state.explorationCompletedPending) togglePomiExploreSceneView(state, exploreHooks);
    else openPomiOverlayPanel('pomi-exploration-panel');
  });
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest('#btn-pomi-explore-close')) return;
    hidePomiExploreScene(getPomiGrowthState(), exploreHooks);
    updatePomiExplorationPresence(getPomiGrowthState());
  });
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-explore-hours]')) {
    onPress(button, () => startExploration(Number(button.dataset.exploreHours) || 0));
  }
  for (const close of document.querySelectorAll('[data-close-pomi-panel]')) onPress(close, closePomiOverlayPanels);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !isPomiOverlayPanelOpen()) return;
    event.preventDefault();
    closePomiOverlayPanels();
  });
  onPress($('btn-pomi-explore-complete'), confirmExplorationReturn);
  onPress($('btn-pomi-name-submit'), () => void confirmName());
  onPress($('btn-pomi-name-later'), () => {
    saveName('Pomi');
    void invoke('pomi-name-update', { name: 'Pomi' }).catch(() => undefined);
  });
  $('pomi-name-input')?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') void confirmName();
  });

  on('pomi-desktop-state', (out) => setDesktopPomiActive(out === true));
  on('pomi-house-drop-point', (point) => {
    const state = getPomiGrowthState();
    if (state.isExploring || state.explorationCompletedPending) updatePomiExplorationPresence(state);
    else landPomiAtHousePoint(point);
  });
  on('pomi-alarm-hidden', (hidden) => document.body.classList.toggle('alarm-pomi-hidden', hidden === true));
  on('pomi-alarm-pre-alert-state', (active) => {
    page.isAlarmPreAlertActive = active === true;
    updatePomiCallButtonByLocation();
  });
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

function startHouse(): void {
  changePomiGrowthState((state) => (applyDailyPomiGrowthRewards(state, pomiContext()) ? state : false));
  changePomiGrowthState((state) => {
    const result = finishPomiExplorationIfDue(state, pomiContext());
    return result.finished ? result.state : false;
  });
  setInterval(() => updatePomiGrowthUI({ suppressHappyEffect: true }), HOUSE_TICK_MS);
  const saved = getSavedPomiState();
  if (typeof saved.houseX === 'number' && Number.isFinite(saved.houseX)) page.houseX = Math.max(HOUSE_X_MIN, Math.min(HOUSE_X_MAX, saved.houseX));
  const room = $('pomi-house-room');
  if (room) room.innerHTML = POMI_HOUSE_ROOM_SVG;
  setHouseStatus();
  updatePomiGrowthUI({ suppressHappyEffect: true });
  updatePomiCallButtonByLocation();
  updateHouseAlarmList(Date.now());
  void initPomiName();
  hidePomiHouseBootCoverWhenReady();
  wireHouse();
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
    if (hidden || !cover.isConnected) return;
    hidden = true;
    cover.classList.add('is-hiding');
    setTimeout(() => cover.remove(), BOOT_COVER_FADE_MS);
  };
  setTimeout(hide, BOOT_COVER_MOST_MS);
  // the house's pictures are inline drawings: ready once two frames have painted them
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      setTimeout(() => requestAnimationFrame(hide), Math.max(0, BOOT_COVER_LEAST_MS - (Date.now() - started)));
    }),
  );
}

function start(): void {
  startPage();
  document.body.classList.add(isHouse ? 'mode-house' : 'mode-desktop');
  const utility = $('pomi-house-utility');
  if (utility) for (const id of ['btn-pomi-inventory', 'btn-pomi-status', 'btn-pomi-map', 'btn-pomi-flag', 'btn-pomi-shop']) utility.append($(id)!);
  applyLanguage();
  on('settings-updated', (settings) => applyLanguage(settings && Object.keys(settings).length ? settings : getStoredSettings()));
  if (isHouse) {
    startHouse();
    focusFirstControl();
  } else startDesktop();
  startPomiCosmetics();
}

start();
