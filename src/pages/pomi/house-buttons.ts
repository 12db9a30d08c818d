/*
 * Redraws the walk, feed and pet buttons from the growth state and the flags on `page`.
 * `updatePomiCallButtonByLocation` is the entry that refreshes all three; the walk cooldown calls
 * it at its start and on every tick. Both timers are kept on `page`, so a new one replaces the one
 * before.
 */
import { getPomiRewardButtonStates, type PomiGrowthState } from '../../shared/pomi/index.js';
import { $ } from './dom.js';
import { updatePomiStaticButtonLabels } from './house-messages.js';
import { page } from './house-state.js';
import { getPomiGrowthState, tr } from './store.js';

/** The house's walk, feed and pet buttons as the pet's state allows them, and the walk button's cooldown. */

export function updateHouseRewardButtons(state: PomiGrowthState): void {
  const away = page.isDesktopPomiActive;
  // The last argument is true while the pet is exploring, waiting for its completion to be
  // confirmed, or out on the desktop.
  const states = getPomiRewardButtonStates(state, Date.now(), state.isExploring || state.explorationCompletedPending || away);
  const feed = $('btn-house-feed');
  const pet = $('btn-house-pet');
  feed?.classList.toggle('is-reward-ready', states.feed.ready);
  pet?.classList.toggle('is-reward-ready', states.pet.ready);
  if (feed) feed.title = states.feed.title;
  if (pet) pet.title = states.pet.title;
  // Dropping the pending timer first keeps repeated redraws from piling up timers. The new one
  // reads the state when it fires, not the one passed in now.
  if (page.rewardButtonTimer) clearTimeout(page.rewardButtonTimer);
  page.rewardButtonTimer = states.refreshInMs === null ? null : setTimeout(() => updateHouseRewardButtons(getPomiGrowthState()), states.refreshInMs);
}

function updateInteractionButtons(state: PomiGrowthState): void {
  // A transition blocks feeding and petting unless the pet is walking back in with interaction
  // allowed; the other four conditions block regardless.
  const walkingBackIn = page.isPomiTransitioning && page.allowHouseInteractionDuringReturnEntry;
  const blocked =
    page.isDesktopPomiActive || page.isAlarmPreAlertActive || state.isExploring || state.explorationCompletedPending || (page.isPomiTransitioning && !walkingBackIn);
  for (const id of ['btn-house-feed', 'btn-house-pet']) ($(id) as HTMLButtonElement | null)?.toggleAttribute('disabled', blocked);
}

export function updatePomiCallButtonByLocation(state: PomiGrowthState = getPomiGrowthState()): void {
  const button = $('btn-house-call-pomi') as HTMLButtonElement | null;
  if (button) {
    // The cooldown marks are cleared first, since only the cooldown branch puts them back.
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
    // The order sets which reason wins: transition, completion pending, exploring, cooldown, then
    // normal use. A pet exploring during a cooldown therefore shows the exploring text and no
    // countdown.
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
    // The icon follows `aria-pressed`, which the two exploration branches leave untouched, so
    // there it keeps the last location drawn. An unset attribute gives the walking icon.
    button.textContent = button.getAttribute('aria-pressed') === 'true' ? '🏠' : '🚶';
  }
  updateInteractionButtons(state);
  updateHouseRewardButtons(state);
}

/**
 * Counts down in whole seconds, rounded up: 5000 ms shows 5 and ends on the fifth tick, while 2500
 * ms would last 3 seconds.
 */
export function startPomiWalkCooldown(ms: number): void {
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
    // Redrawn after the flag is cleared, so the last tick already shows the button out of its
    // cooldown.
    updatePomiCallButtonByLocation();
  }, 1000);
}
