/*
 * Player actions here go through `changePomiGrowthState`, whose callback returns the record to
 * store, or `false` to store nothing. Results leave the callback through outer variables, and
 * messages, the achievement check and the redraw follow once the change has run. That redraw,
 * `updatePomiGrowthUI`, hands the record to `drawGrowth`, which compares it with the values last
 * drawn, kept on `page`, to choose the gain effects. The drawn panels call back in through
 * `inventoryActions`, `releaseBuff` and `buyFromShop`.
 */
import { askToConfirm, showMessage } from '../runtime/index.js';
import {
  applyPomiTimeRules,
  buyPomiShopItem,
  checkPomiAchievements,
  claimPomiPendingInventoryItem,
  formatPomiGold,
  getPomiActionConfirmation,
  getPomiGrowthStageLabel,
  getPomiHappinessToneClass,
  getPomiReleaseBuffConfirmation,
  handlePomiInventoryAction,
  type PomiAchievementEvent,
  type PomiActionOutcome,
  type PomiGrowthState,
  releasePomiBuff,
  sellPomiPendingInventoryItem,
  unequipPomiCosmeticItem,
} from '../../shared/pomi/index.js';
import { pomiDirtSvg } from './art.js';
import { $, setText } from './dom.js';
import { updateHouseRewardButtons, updatePomiCallButtonByLocation } from './house-buttons.js';
import { setHouseStatus, showHouseGuide } from './house-messages.js';
import { drawHousePet, playPomiStatPop, showPomiHappyEffect } from './house-pet-draw.js';
import { page } from './house-state.js';
import {
  ensurePomiInventoryExtraPanels,
  type InventoryActions,
  inventoryView,
  renderPomiInventoryPanel,
  setInventoryMessageLine,
} from './inventory.js';
import { isShown, type OverlayPanelId } from './overlay-panels.js';
import {
  renderPomiActiveBuffs,
  renderPomiBadgeList,
  renderPomiShopItems,
  updateHouseAlarmList,
  updatePomiExplorationPanel,
  updatePomiStatusPanel,
  updateTodayPomiPanel,
} from './panels.js';
import { updatePomiExplorationPresence } from './pet-presence.js';
import { changePomiGrowthState, getPomiGrowthState, type GrowthChange, normalizeGrowth, pomiContext, tr } from './store.js';

/** The growth record drawn into the house and its panels, and the game actions that change it: inventory, buffs, the shop, achievements. */

const SHOP_MESSAGE_HOLD_MS = 1800;

/**
 * The extra panels are ensured before the line is written. An empty message goes to the inventory
 * line only, so the house status keeps its text.
 */
function setPomiInventoryMessage(message: string): void {
  ensurePomiInventoryExtraPanels(inventoryActions);
  setInventoryMessageLine(message);
  if (message) setHouseStatus(message);
}

export function drawPanel(id: OverlayPanelId, state: PomiGrowthState): void {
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
      // This panel gets a fresh read of the record; the `state` passed in is not used for it.
      updateHouseAlarmList(now);
      return updateTodayPomiPanel(getPomiGrowthState(), now);
  }
}

/**
 * Gains are found by comparing `state` with the values left on `page` by the previous draw, so
 * those are overwritten only after the comparisons. On the first draw they are null and no effect
 * plays.
 */
function drawGrowth(state: PomiGrowthState, suppressHappyEffect: boolean): void {
  const now = Date.now();
  setText('pomi-stat-level', `LV.${state.level}`);
  setText('pomi-stat-grade', getPomiGrowthStageLabel(state.level, tr));
  setText('pomi-stat-gold', `🪙 ${formatPomiGold(state.gold)}`);
  // While `happyTimer` is set the pet is left as it stands, so a refresh does not draw over it.
  if (!page.happyTimer) drawHousePet(state);
  const dirt = $('pomi-house-dirt');
  if (dirt) dirt.innerHTML = pomiDirtSvg(state.dirtiness);
  const expFill = $('pomi-stat-exp-fill');
  if (expFill) {
    // `exp` is used directly as a percentage: 35 fills 35% of the bar.
    expFill.style.width = `${state.exp}%`;
    expFill.classList.toggle('is-low', state.exp <= 20);
  }
  const tone = getPomiHappinessToneClass(state.happiness);
  for (const id of ['pomi-stat-happiness-fill', 'pomi-stat-happiness-value']) {
    const element = $(id);
    if (!element) continue;
    // `classList` is live, so the loop runs over a copy; removing from the list while walking it
    // would skip names. A tone class must carry this prefix, or it would stay on beside the next
    // one.
    for (const name of [...element.classList]) if (name.startsWith('happiness-tone-')) element.classList.remove(name);
    element.classList.add(tone);
  }
  const happyFill = $('pomi-stat-happiness-fill');
  if (happyFill) {
    happyFill.style.width = `${state.happiness}%`;
    happyFill.classList.toggle('is-low', state.happiness <= 20);
  }
  // Only the text is rounded down. At 20.7 it reads 20, while the bar is 20.7% wide and not marked
  // low, because the limit is tested on the unrounded value.
  setText('pomi-stat-exp-value', String(Math.floor(state.exp)));
  setText('pomi-stat-happiness-value', String(Math.floor(state.happiness)));
  // A level-up mutes the experience pop, even if the new level's `exp` is above the old one. Going
  // from level 2 with 10 to level 3 with 40 plays none; 10 to 40 within level 2 does.
  const levelledUp = page.lastLevel !== null && state.level > page.lastLevel;
  if (page.lastPomiGrowthExp !== null && state.exp > page.lastPomiGrowthExp && !levelledUp) playPomiStatPop($('pomi-stat-exp-gauge'), 'exp');
  if (page.lastPomiGrowthHappiness !== null && state.happiness > page.lastPomiGrowthHappiness) {
    playPomiStatPop($('pomi-stat-happiness-gauge'), 'happiness');
    // The flag mutes only the happy effect; the gauge pop above still plays.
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
  // During a walk in or out the exploration presence is left alone and only the call button is
  // updated.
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
export function updatePomiGrowthUI(options: { state?: unknown; suppressHappyEffect?: boolean } = {}): void {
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
    // Shown after the change has returned, so the callback only computes and the message follows
    // it.
    if (pendingMessage) setPomiInventoryMessage(pendingMessage);
  }
  drawGrowth(state, options.suppressHappyEffect === true);
  // Runs only for the house's own refresh. A record handed in is just drawn, with no check and no
  // store from here.
  if (options.state === undefined) runAchievementCheck([]);
}

/** Checks the achievements without and then with each event; stores and announces what unlocked. */
export function runAchievementCheck(events: PomiAchievementEvent[]): void {
  let messages: string[] = [];
  changePomiGrowthState((state) => {
    // Emptied inside the callback, so each run of it collects from scratch.
    messages = [];
    for (const event of [null, ...events]) messages.push(...checkPomiAchievements(state, event, pomiContext()).messages);
    // The same `state` object goes back, so an unlock is kept only if the check wrote it into that
    // object.
    return messages.length ? state : false;
  });
  if (!messages.length) return;
  // When several unlock at once, only the last message is shown in the guide.
  showHouseGuide(messages[messages.length - 1]);
  if (isShown('pomi-achievement-panel')) renderPomiBadgeList(getPomiGrowthState());
}

/** Runs a game action on a fresh read, stores it when asked, shows its message, checks its events, redraws. */
function runPomiAction(action: (state: PomiGrowthState) => PomiActionOutcome | null, messageTo: 'inventory' | 'guide' = 'inventory'): void {
  let outcome: PomiActionOutcome | null = null;
  const change: GrowthChange = (state) => {
    outcome = action(state);
    // The outcome is kept even when nothing is stored, so a refused action can still show its
    // message.
    return outcome && outcome.store ? outcome.state : false;
  };
  changePomiGrowthState(change);
  // TypeScript does not follow assignments made inside a callback and would still take `outcome`
  // for null here, hence the cast.
  const done = outcome as PomiActionOutcome | null;
  if (!done) return;
  // Cleared before the redraw below, so the inventory is not drawn with the old selection.
  if (done.clearSelection) inventoryView.selected = null;
  if (messageTo === 'inventory') setPomiInventoryMessage(done.message);
  else showHouseGuide(done.message);
  // Comes after the action's own message, so an unlock's guide text follows it. The refresh below
  // then draws a record that includes the unlock.
  runAchievementCheck(done.events);
  updatePomiGrowthUI();
}

/**
 * The functions above name this constant before it is set, which works because they read it only
 * when called. They must not run while the module is still loading.
 */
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
    // A null question ends the action without a dialog, just as a refusal does. Other actions skip
    // this block and run at once, without waiting.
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
  // Reads the record again, since it may have changed while the question was open.
  runPomiAction((state) => releasePomiBuff(state, group, pomiContext()), 'guide');
}

/**
 * There are three ways out: no result ends silently, a refusal shows its alert, and a purchase
 * stores the record and then announces itself.
 */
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
  // Written after the refresh, which may redraw the open shop.
  setText('pomi-shop-message', message);
  page.shopHolding = true;
  // A second purchase restarts the hold. Bought at 0 and 1000 ms, the message stays until 2800 ms,
  // not 1800.
  if (page.shopHoldTimer) clearTimeout(page.shopHoldTimer);
  page.shopHoldTimer = setTimeout(() => {
    page.shopHolding = false;
    page.shopHoldTimer = null;
    // The gold is read when the timer fires, so changes made during the hold are counted.
    if (isShown('pomi-shop-panel')) setText('pomi-shop-message', tr('pomi.shopGold', '보유 골드: {gold}', { gold: formatPomiGold(getPomiGrowthState().gold) }));
  }, SHOP_MESSAGE_HOLD_MS);
  renderPomiShopItems(state, true, buyFromShop);
}
