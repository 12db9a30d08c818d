/*
 * Decides from the growth state and the page's hooks whether the house shows the pet, an away
 * message or the explore scene, and keeps the map button in step. The presence update and the
 * toggle make the choice, while the show and hide functions switch the elements and open or close
 * the completion card. Visibility is read back from the scene's hidden class; the background's
 * index, timer and active flag are module state that outlives a hidden scene. The parts are built
 * on the first show, so building has to come before drawing the pet or opening the card.
 */
import { applyPomiExplorationItemReward, formatExplorationRemaining, getPomiGrowthStageIndex, type PomiGrowthState } from '../../shared/pomi/index.js';
import { pomiPetSvg } from './art.js';
import { $ } from './dom.js';
import { getPomiWidth } from './geometry.js';
import { updatePomiCosmeticLayer } from './cosmetics.js';
import { changePomiGrowthState, pomiContext, tr } from './store.js';

/**
 * The explore scene of the house: a landscape scrolling without end with the pet walking in it while it is away
 * exploring, the completion card when it is back, and the presence update that decides what the house shows.
 */

const pomiExploreBgRotateMs = 2 * 60_000;
const pomiExplorePetBottom = 59;
const TELEPORT_MS = 1000;
/**
 * Added to TELEPORT_MS, so the teleport class comes off and the transition ends after 1080 ms.
 */
const TELEPORT_IN_HOLD_MS = 80;

/** Five landscapes of our own, 800 × 400, whose left and right edges meet so the strip loops without a seam. */
function landscape(sky: [string, string], hills: [string, string], ground: string, sun: string): string {
  // Each hill path starts and ends at the same height, 250 for the far hills and 290 for the near
  // ones, which is what makes the edges meet. A new shape has to keep its height equal at x = 0
  // and x = 800.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
    `<rect width="800" height="400" fill="url(#s)"/><circle cx="620" cy="90" r="34" fill="${sun}" opacity="0.9"/>` +
    `<path d="M0 250 Q100 190 200 240 T400 240 T600 240 T800 250 V400 H0 Z" fill="${hills[0]}"/>` +
    `<path d="M0 290 Q120 250 240 285 T480 285 T720 280 T800 290 V400 H0 Z" fill="${hills[1]}"/>` +
    `<rect y="330" width="800" height="70" fill="${ground}"/></svg>`;
  // Encoding is needed because a raw # in the colours or in url(#s) would start a URL fragment and
  // cut the image off, and a raw double quote would close the CSS url string.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const pomiExploreBgImages: readonly string[] = [
  landscape(['#9fd6f5', '#e3f4ff'], ['#8fcf8a', '#6fb86a'], '#c9a66b', '#ffe27a'),
  landscape(['#ffc89a', '#ffe9d2'], ['#d9a46a', '#b98652'], '#a87b4f', '#ff9f5a'),
  landscape(['#b8e2c8', '#effaf1'], ['#5fae7a', '#3f8f5e'], '#7a9a55', '#fff2a8'),
  landscape(['#2d3a6b', '#6a7bb8'], ['#3c5a7a', '#2c4660'], '#3a4a5a', '#f4f1d0'),
  landscape(['#d6c8ff', '#f6f0ff'], ['#a99ad8', '#8c7cc4'], '#9b8a6a', '#ffd6f0'),
];

/**
 * Runs while the module loads, so it has to stay below pomiExploreBgImages, whose length it reads.
 */
let bgIndex = getRandomPomiExploreBgIndex();
let bgTimer: ReturnType<typeof setInterval> | null = null;
/**
 * True from the first start until a stop, also while the scene is hidden during an exploration; it
 * tells a fresh start, which may pick a new landscape, from a return to a running one.
 */
let bgRotationActive = false;

/** What the scene needs of the house page. */
export interface ExploreSceneHooks {
  isDesktopPomiActive(): boolean;
  isAlarmPreAlertActive(): boolean;
  isTransitioning(): boolean;
  /**
   * Called with true when a teleport starts and with false when it ends; as long as
   * isTransitioning answers true, the presence update leaves the scene and the house alone.
   */
  setTransitioning(moving: boolean): void;
  refreshCallButton(): void;
  closeOverlayPanels(): void;
  renderCompleteCard(state: PomiGrowthState): void;
  hideBubbles(): void;
  say(text: string): void;
}

function scene(): HTMLElement | null {
  return $('pomi-explore-scene');
}

/**
 * With five images a draw of 0.5 gives floor(2.5) = 2, and a draw just under 1 gives 4, so the
 * index stays in range; an empty list gives 0.
 */
function getRandomPomiExploreBgIndex(random: () => number = Math.random): number {
  return pomiExploreBgImages.length ? Math.floor(random() * pomiExploreBgImages.length) : 0;
}

/** Builds the scene's parts once: the two scrolling tracks, the vignette, the pet, the card's layer, the close button. */
function ensureSceneParts(): void {
  const root = scene();
  if (!root || root.dataset.built === 'true') return;
  root.dataset.built = 'true';
  const tracks = ['pomi-explore-bg-a', 'pomi-explore-bg-b'].map((name) => {
    const track = document.createElement('div');
    track.className = `pomi-explore-bg-track ${name}`;
    return track;
  });
  const vignette = document.createElement('div');
  vignette.className = 'pomi-explore-vignette';
  const pet = document.createElement('div');
  pet.id = 'pomi-explore-pet';
  pet.className = 'pomi-explore-pet pomi-facing-right';
  pet.dataset.mood = 'idle';
  const panel = document.createElement('div');
  panel.id = 'pomi-explore-complete-panel';
  panel.className = 'pomi-explore-complete-panel hidden';
  panel.setAttribute('aria-hidden', 'true');
  const card = root.querySelector('.pomi-explore-card');
  // append moves the card already in the markup instead of copying it, so its listeners and ids
  // stay with it.
  if (card) panel.append(card);
  const close = document.createElement('button');
  close.id = 'btn-pomi-explore-close';
  close.type = 'button';
  close.className = 'pomi-explore-close';
  close.textContent = '×';
  const label = tr('pomi.viewHouse', '포미하우스 보기');
  close.title = label;
  close.setAttribute('aria-label', label);
  root.prepend(...tracks, vignette, pet);
  root.append(panel, close);
  // Comes after the tracks are inserted, because the setter finds them by querying the document.
  setPomiExploreBackground(bgIndex);
}

function isPomiExploreSceneVisible(): boolean {
  const root = scene();
  return Boolean(root && !root.classList.contains('hidden'));
}

function setPomiExploreBackground(index: number): void {
  const count = pomiExploreBgImages.length;
  if (!count) return;
  // Wraps in both directions: 5 becomes 0, and -1 becomes (-1 + 5) % 5 = 4, where a plain % would
  // leave -1.
  bgIndex = ((index % count) + count) % count;
  for (const track of document.querySelectorAll<HTMLElement>('.pomi-explore-bg-track')) track.style.backgroundImage = pomiExploreBgImages[bgIndex];
}

function rotatePomiExploreBackground(): void {
  setPomiExploreBackground(bgIndex + 1);
}

/**
 * Calling this again while the rotation is active changes nothing: the current landscape stays and
 * the null check on the timer prevents a second interval.
 */
function startPomiExploreBackgroundRotation(options: { randomStart?: boolean } = {}): void {
  if (!pomiExploreBgImages.length) return;
  if (!bgRotationActive) {
    setPomiExploreBackground(options.randomStart ? getRandomPomiExploreBgIndex() : bgIndex);
    bgRotationActive = true;
  }
  if (bgTimer === null) bgTimer = setInterval(rotatePomiExploreBackground, pomiExploreBgRotateMs);
}

function stopPomiExploreBackgroundRotation(): void {
  if (bgTimer !== null) clearInterval(bgTimer);
  bgTimer = null;
  bgRotationActive = false;
}

/** The explore pet at its stage's width, 130 px left of the scene's middle, 59 px above its bottom. */
function updatePomiExplorePetVisuals(state: PomiGrowthState): void {
  const pet = $('pomi-explore-pet');
  if (!pet) return;
  const stage = getPomiGrowthStageIndex(state.level);
  // The drawing is replaced only when the stage changes. Setting innerHTML discards everything
  // inside the pet element, so the cosmetic layer is updated after it.
  if (pet.dataset.stage !== String(stage)) {
    pet.innerHTML = pomiPetSvg(stage, 'idle');
    pet.dataset.stage = String(stage);
  }
  const width = getPomiWidth(state.level);
  pet.style.width = `${width}px`;
  pet.style.height = `${width}px`;
  pet.style.bottom = `${pomiExplorePetBottom}px`;
  updatePomiCosmeticLayer('explore', state);
}

/**
 * Without a pet element no transition is started and the callback runs at once; otherwise it runs
 * after the transition flag has been cleared.
 */
function playPomiExploreTeleportIn(state: PomiGrowthState, hooks: ExploreSceneHooks, after?: () => void): void {
  const pet = $('pomi-explore-pet');
  if (!pet) {
    after?.();
    return;
  }
  hooks.setTransitioning(true);
  hooks.refreshCallButton();
  updatePomiExplorePetVisuals(state);
  pet.classList.remove('is-teleporting-in');
  // Reading offsetWidth forces a layout between removing and adding the class; without it the
  // browser would merge both changes and a repeated animation would not restart.
  void pet.offsetWidth;
  pet.classList.add('is-teleporting-in');
  setTimeout(() => {
    pet.classList.remove('is-teleporting-in');
    updatePomiExplorePetVisuals(state);
    hooks.setTransitioning(false);
    hooks.refreshCallButton();
    updatePomiExploreSceneButtonState(state);
    after?.();
  }, TELEPORT_MS + TELEPORT_IN_HOLD_MS);
}

function hidePomiExploreCompletePanel(): void {
  const panel = $('pomi-explore-complete-panel');
  panel?.classList.add('hidden');
  panel?.setAttribute('aria-hidden', 'true');
  scene()?.classList.remove('pomi-explore-completed');
}

/** The card: a finished exploration set without its drop (by the console, say) rolls it now and keeps it. */
function showPomiExploreCompletePanel(record: PomiGrowthState, hooks: ExploreSceneHooks): void {
  const panel = $('pomi-explore-complete-panel');
  if (!panel) return;
  let state = record;
  // An exploration that already has its drop skips the store and goes straight to the card.
  if (state.explorationCompletedPending && !state.explorationRewardItemResult) {
    state = changePomiGrowthState((stored) => {
      // Both conditions are checked again on the stored record, which may differ from the one
      // passed in, so a drop that is already stored is not rolled a second time.
      if (!stored.explorationCompletedPending || stored.explorationRewardItemResult) return false;
      applyPomiExplorationItemReward(stored, pomiContext());
      return stored;
    });
  }
  hooks.renderCompleteCard(state);
  hooks.hideBubbles();
  panel.classList.remove('hidden');
  panel.setAttribute('aria-hidden', 'false');
  scene()?.classList.add('pomi-explore-completed');
}

/**
 * While a completion is pending, every presence update outside a transition comes through here, so
 * repeated calls have to be harmless: the parts are built once, the running timer is kept and an
 * existing drop is reused.
 */
export function showPomiExploreScene(state: PomiGrowthState, hooks: ExploreSceneHooks, options: { teleportIn?: boolean } = {}): void {
  const root = scene();
  if (!root) return;
  ensureSceneParts();
  hooks.closeOverlayPanels();
  $('house-away-message')?.classList.add('hidden');
  $('house-pet')?.classList.add('hidden');
  root.classList.remove('hidden');
  root.setAttribute('aria-hidden', 'false');
  // Picks a random landscape only when no rotation is running, so going to the house and back
  // during one exploration does not jump to another picture.
  startPomiExploreBackgroundRotation({ randomStart: !bgRotationActive });
  updatePomiExplorePetVisuals(state);
  if (options.teleportIn) playPomiExploreTeleportIn(state, hooks);
  if (state.explorationCompletedPending) showPomiExploreCompletePanel(state, hooks);
  else hidePomiExploreCompletePanel();
  updatePomiExploreSceneButtonState(state);
}

export function hidePomiExploreScene(state: PomiGrowthState, hooks: ExploreSceneHooks): void {
  const root = scene();
  if (!root) return;
  hooks.hideBubbles();
  hidePomiExploreCompletePanel();
  // During an exploration or a pending completion the timer keeps running behind the hidden scene,
  // so the landscape may have moved on when it is shown again.
  if (!state.isExploring && !state.explorationCompletedPending) stopPomiExploreBackgroundRotation();
  root.classList.add('hidden');
  root.setAttribute('aria-hidden', 'true');
  updatePomiExploreSceneButtonState(state);
}

/** The map button shows where the toggle leads. */
function updatePomiExploreSceneButtonState(state: PomiGrowthState): void {
  const button = $('btn-pomi-map');
  if (!button) return;
  // A pending completion outranks a running exploration. The next cases depend on the scene's
  // visibility, so callers switch the hidden class before calling this. With neither state the
  // icon stays null and the data attribute is removed.
  let icon: string | null = null;
  let label = tr('pomi.explore', '탐험');
  let title = label;
  if (state.explorationCompletedPending) {
    icon = '✅';
    label = tr('pomi.waitingComplete', '완료 대기');
    title = tr('pomi.exploreCompleteCheck', '탐험 완료 확인');
  } else if (state.isExploring && isPomiExploreSceneVisible()) {
    icon = '🏠';
    label = tr('pomi.viewHouseShort', '하우스');
    title = tr('pomi.viewHouse', '포미하우스 보기');
  } else if (state.isExploring) {
    icon = '🗺';
    title = tr('pomi.viewExplore', '탐험 보기');
  }
  if (icon) button.dataset.icon = icon;
  else delete button.dataset.icon;
  button.dataset.label = label;
  button.title = title;
}

/** What the house shows of the pet by the exploration's state. */
export function updatePomiExplorationPresence(state: PomiGrowthState, hooks: ExploreSceneHooks): void {
  // A presence update in the middle of a teleport would switch elements under the animation, so
  // only the call button is refreshed.
  if (hooks.isTransitioning()) {
    hooks.refreshCallButton();
    return;
  }
  const away = $('house-away-message');
  const pet = $('house-pet');
  const name = state.pomiName || 'Pomi';
  if (state.explorationCompletedPending) {
    pet?.classList.add('hidden');
    away?.classList.add('hidden');
    showPomiExploreScene(state, hooks);
  } else if (state.isExploring) {
    pet?.classList.add('hidden');
    if (isPomiExploreSceneVisible()) {
      away?.classList.add('hidden');
      updatePomiExplorePetVisuals(state);
    } else if (away) {
      // The remaining time is computed at each call, so the message counts down only as often as
      // this function runs; an empty result leaves out the second line.
      const left = formatExplorationRemaining(state, Date.now());
      away.textContent = `${hooks.isAlarmPreAlertActive() ? '⏰ ' : ''}${name} 탐험 중...${left ? `\n${left}` : ''}`;
      away.classList.remove('hidden');
    }
  } else {
    // Hiding the scene also stops the rotation here, since both exploration flags are off. The
    // other branch is for an exploration that ended while its scene was hidden and the timer still
    // ran.
    if (isPomiExploreSceneVisible()) hidePomiExploreScene(state, hooks);
    else stopPomiExploreBackgroundRotation();
    if (away) away.textContent = `${name} 자리비움...`;
    // With the pet on the desktop the away message replaces it. Otherwise the pet returns, except
    // during an alarm pre-alert, when the visibility of both elements is left as it is.
    if (hooks.isDesktopPomiActive()) {
      away?.classList.remove('hidden');
      pet?.classList.add('hidden');
    } else if (!hooks.isAlarmPreAlertActive()) {
      away?.classList.add('hidden');
      pet?.classList.remove('hidden');
    }
  }
  updatePomiExploreSceneButtonState(state);
  hooks.refreshCallButton();
}

/** The map button during an exploration: between the scene and the house. */
export function togglePomiExploreSceneView(state: PomiGrowthState, hooks: ExploreSceneHooks): void {
  if (!state.isExploring && !state.explorationCompletedPending) {
    hidePomiExploreScene(state, hooks);
    return;
  }
  if (isPomiExploreSceneVisible()) {
    // The scene has to be hidden first, because the presence update reads its visibility: a
    // running exploration then gets the away message, while a pending completion opens the scene
    // again, so this toggle does not dismiss the card.
    hidePomiExploreScene(state, hooks);
    updatePomiExplorationPresence(state, hooks);
    return;
  }
  // One of two lines is picked with even odds each time the scene is opened from the button.
  hooks.say(Math.random() < 0.5 ? '아직 돌아다니는 중이야.' : '조금만 기다려줘!');
  showPomiExploreScene(state, hooks);
}
