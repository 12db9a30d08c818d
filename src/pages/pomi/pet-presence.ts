import { type PomiGrowthState } from '../../shared/pomi/index.js';
import { $ } from './dom.js';
import { type ExploreSceneHooks, updatePomiExplorationPresence as updateExploreScenePresence } from './explore-scene.js';
import { updatePomiCallButtonByLocation } from './house-buttons.js';
import { setHouseStatus, showHouseGuide } from './house-messages.js';
import { page } from './house-state.js';
import { closePomiOverlayPanels } from './overlay-panels.js';
import { renderPomiExplorationCompleteCard } from './panels.js';
import { getPomiGrowthState } from './store.js';

/** Where the pet is: exploring (the scene's side of the house page) or out on the desktop. */

/** The scene's side of the house page. */
export const exploreHooks: ExploreSceneHooks = {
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

/** The pet's presence for the exploration state: the away line while exploring, the completion card when back. */
export function updatePomiExplorationPresence(state: PomiGrowthState): void {
  updateExploreScenePresence(state, exploreHooks);
}

/** The core says where the pet is: out on the desktop, the house shows its away state and the return button. */
export function setDesktopPomiActive(out: boolean): void {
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
