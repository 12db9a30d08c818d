/*
 * Turns a press on one of the house's controls into a change of the stored growth state, then
 * shows the outcome on the page. An action checks the page flags and state first, does its work
 * inside `changePomiGrowthState`, and copies results out of that callback to pick the message,
 * achievement check and redraw that follow. Feeding and petting hand `houseEffectHooks` to the
 * effect scenes, which pause the wander and leave it paused; `endHouseInteraction` picks up from
 * there. `page.isPomiTransitioning` and `page.isTreatInteractionPlaying` act as locks while timed
 * scenes run.
 */
import {
  applyPomiCleaning,
  completePomiExplorationReturn,
  formatPomiCooldownRemaining,
  getPomiCleaningRefusal,
  getPomiInteractionAvailability,
  type PomiAchievementEvent,
  rewardPomiInteraction,
  rewardPomiPetHappiness,
  startPomiExploration,
} from '../../shared/pomi/index.js';
import { $, restartClass } from './dom.js';
import { hidePomiExploreScene, showPomiExploreScene } from './explore-scene.js';
import { startPomiWalkCooldown, updatePomiCallButtonByLocation } from './house-buttons.js';
import { getHousePetVisualRect, type HouseEffectHooks, playPetHandEffect, playTreatDropEffect } from './house-effects.js';
import { runAchievementCheck, updatePomiGrowthUI } from './house-growth.js';
import {
  getRandomPomiInteractionSpeech,
  playHouseMood,
  POSE_MS,
  returnPomiWithTransition,
  setHousePaused,
  showPomiSpeech,
  showPomiSpeechAfterPetReady,
  walkOutPomi,
} from './house-life.js';
import { showHouseGuide } from './house-messages.js';
import { drawHousePet, showPomiHappyEffect } from './house-pet-draw.js';
import { page } from './house-state.js';
import { closePomiOverlayPanels } from './overlay-panels.js';
import { updatePomiExplorationPanel } from './panels.js';
import { exploreHooks } from './pet-presence.js';
import { changePomiGrowthState, getPomiGrowthState, pomiContext, tr } from './store.js';

/** The house's controls: cleaning, feeding, petting, the walk out and back, and sending the pet exploring and back. */

const CLEANING_MS = 1500;

/**
 * Sweeps for CLEANING_MS first and changes the state afterwards. A refusal is shown as the message
 * and nothing starts.
 */
export function cleanPomiHouse(): void {
  if (page.isPomiTransitioning) return;
  const refusal = getPomiCleaningRefusal(getPomiGrowthState());
  if (refusal) {
    showHouseGuide(refusal);
    return;
  }
  // Held until the broom is gone, this flag turns away a second cleaning and the walk button; the
  // button redraw below must come after it to show the button disabled.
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
    // The cleaning is applied to the state as it stands when the sweep ends, not to the one tested
    // at the click.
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
    // The pose name goes to the element as its mood, while the drawing takes another word: 'meow'
    // is drawn as 'happy', 'idle' as 'idle'.
    pet.dataset.mood = pose;
    drawHousePet(getPomiGrowthState(), pose === 'meow' ? 'happy' : 'idle');
  },
  sparkle: () => showPomiHappyEffect(),
  moveTo: (x, ms) => moveHousePet(x, ms),
};

/** Where the house pet stands now: its placed left, else the page's x. */
function housePetX(): number {
  // `parseFloat` reads "120px" as 120; a missing pet or an unset left gives NaN, and then
  // `page.houseX` answers.
  const left = Number.parseFloat($('house-pet')?.style.left ?? '');
  return Number.isFinite(left) ? left : page.houseX;
}

/** Walks the house pet to x, linear in time. */
function moveHousePet(x: number, ms: number): Promise<void> {
  const pet = $('house-pet');
  const from = housePetX();
  // With no pet, no time or no distance the move completes at once; this also keeps a zero `ms`
  // out of the division below.
  if (!pet || ms <= 0 || from === x) {
    page.houseX = x;
    if (pet) pet.style.left = `${x}px`;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const frame = (now: number) => {
      // Progress is capped at 1 so a late frame can't overshoot. From 100 to 160 in 600 ms, the
      // frame at 150 ms has t = 0.25 and puts the pet at 115. `page.houseX` and the style move
      // together, so both agree if the walk is read midway.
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
  // Read afresh, because the scene took time and an exploration may have begun meanwhile. In that
  // case, or during a transition, the wander stays paused.
  const state = getPomiGrowthState();
  drawHousePet(state);
  if (!state.isExploring && !state.explorationCompletedPending && !page.isPomiTransitioning) setHousePaused(false);
}

/**
 * Plays the cookie scene first and gives the reward when it ends. Availability is checked before
 * the scene so that a refused feed drops no cookie.
 */
export function feedPomi(): void {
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
  // Set before the scene starts and cleared after the reward is stored, so clicks during the fall
  // and the walk are ignored.
  page.isTreatInteractionPlaying = true;
  void playTreatDropEffect(houseEffectHooks).then(() => {
    let rewarded = false;
    let event: PomiAchievementEvent | undefined;
    // The reward is decided again on the current record, so it can still be refused after the
    // scene; `rewarded` then sends the pet back to idle without the joy or speech.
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

/**
 * Unlike feeding, the reward is settled before the hand appears, because the hand's look depends
 * on it. An unrewarded stroke still plays, with a message giving the reason.
 */
export function petPomi(): void {
  const state = getPomiGrowthState();
  if (state.isExploring) {
    showHouseGuide(tr('pomi.cannotUseExploring', '탐험 중에는 사용할 수 없어요.'));
    return;
  }
  let result: ReturnType<typeof rewardPomiInteraction> | null = null;
  let happier = false;
  changePomiGrowthState((record) => {
    result = rewardPomiInteraction(record, 'pet', { affection: 1, exp: 1 }, pomiContext());
    // Happiness is tried only for a rewarded stroke, on the same `result.state` that is returned
    // below; the answer merely chooses the message.
    happier = result.rewarded ? rewardPomiPetHappiness(result.state, Date.now()) : false;
    return result.state;
  });
  // TypeScript doesn't follow assignments made inside a callback and would still take `result` for
  // null here; the cast restores its type.
  const done = result as ReturnType<typeof rewardPomiInteraction> | null;
  if (!done) return;
  // An async function runs up to its first await at once, so the wander is already paused when the
  // lines below redraw the page.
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

/**
 * One button serves both ways: it calls the pet back when it is on the desktop and sends it out
 * otherwise. Exploring gets a message, while a transition, a cooldown or an alarm pre-alert
 * ignores the click silently.
 */
export function clickWalkButton(): void {
  if (page.isPomiTransitioning) return;
  const state = getPomiGrowthState();
  if (state.isExploring) {
    showHouseGuide(tr('pomi.cannotUseExploring', '탐험 중에는 사용할 수 없어요.'));
    return;
  }
  if (page.isPomiWalkCooldownActive || page.isAlarmPreAlertActive) return;
  if (page.isDesktopPomiActive) {
    // The cooldown starts before the transition, so its flag already stops a quick second click.
    // It is 2 seconds for a return and 5 for a walk out.
    startPomiWalkCooldown(2000);
    void returnPomiWithTransition();
  } else {
    startPomiWalkCooldown(5000);
    void walkOutPomi();
  }
}

export function startExploration(hours: number): void {
  let outcome: ReturnType<typeof startPomiExploration> | null = null;
  changePomiGrowthState((state) => {
    outcome = startPomiExploration(state, hours, pomiContext());
    // A state is handed back for a start, but also when `finishedDue` is set without one;
    // otherwise false.
    return outcome.started || outcome.finishedDue ? outcome.state : false;
  });
  const done = outcome as ReturnType<typeof startPomiExploration> | null;
  if (!done) return;
  // Without a start the panels stay open, and the exploration panel is redrawn from the state just
  // stored.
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

/**
 * Completes the exploration and brings the pet back. When there is nothing to complete, the result
 * is null: the scene is still hidden and the page redrawn, but there is no teleport, message or
 * achievement check.
 */
export function confirmExplorationReturn(): void {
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
    // 1080 ms matches the alarm's teleport-in: 1000 ms of play and an 80 ms hold.
    setTimeout(() => pet.classList.remove('pomi-teleport-in'), 1080);
  }
  if (done) {
    showHouseGuide(done.message);
    runAchievementCheck([done.event]);
  }
  updatePomiGrowthUI({ suppressHappyEffect: true });
}
