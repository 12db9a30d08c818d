/*
 * Exercises the pet's growth rules as functions over a plain state record, with the time, and
 * where needed the random numbers, passed in by the test, so nothing waits on a real clock. Most
 * of the rules change the record they are given and return a short result, so a test builds a
 * state with `pomi`, calls a rule and then reads both. Daily limits hang on stored date keys
 * compared with the passed time, which is why the tests step by minutes, hours or `DAY`. Expected
 * numbers build on the fixture's defaults, such as happiness 50 and gold 0.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyDailyPomiGrowthRewards,
  applyPomiCleaning,
  applyPomiMemoWriteReward,
  applyPomiTimeRules,
  checkPomiAchievements,
  formatPomiCooldownRemaining,
  getMoodIndexForDate,
  getPomiCleaningRefusal,
  getPomiHappinessToneClass,
  getPomiRewardButtonStates,
  getPomiInteractionAvailability,
  pomiTodayMoodDefinitions,
  pushPomiMemoryToState,
  rewardPomiInteraction,
  rewardPomiPetHappiness,
  startPomiExploration,
  toPomiIso,
  usePomiInventoryItem,
  type PomiAchievementEvent,
  type PomiGrowthState,
} from '../../src/shared/pomi/index.js';
import { addDevPomiExp } from '../../src/core/pets/index.js';
import { DAY, HOUR, NOW, buff, ctxAt, localNoon, pomi } from './pomi-fixtures.js';

const FEED = { happiness: 3, affection: 3, exp: 1 };

test('the mood of a day follows the hash of its date key', () => {
  const cases: Array<[string, string]> = [
    ['2026-01-01', 'calm'], ['2026-01-02', 'curious'], ['2026-01-03', 'hungry'], ['2026-12-21', 'playful'], ['2027-02-28', 'lonely'],
    ['2025-01-01', 'lonely'], ['2025-01-02', 'calm'], ['2025-12-25', 'curious'], ['2024-02-29', 'curious'],
  ];
  // The index is computed from the key alone, so reordering or resizing the mood table would
  // change the mood of dates already pinned here.
  for (const [key, mood] of cases) assert.equal(pomiTodayMoodDefinitions[getMoodIndexForDate(key)].id, mood, key);
});

test('the first opening of a day rewards once; a second opening changes nothing', () => {
  const now = localNoon(2026, 1, 1);
  const state = pomi({}, now);
  assert.equal(applyDailyPomiGrowthRewards(state, ctxAt(now)), true);
  // Happiness falls from 50 to 45 through the daily decay while EXP gains 10. The three reward
  // dates are stamped together, which starts the day's counters.
  assert.deepEqual(
    [state.todayMoodId, state.exp, state.happiness, state.memoRewardDate, state.petRewardDate, state.interactionRewardDate, state.memoryLog[0].message],
    ['calm', 10, 45, '2026-01-01', '2026-01-01', '2026-01-01', '오늘의 기분은 차분함이에요.'],
  );
  // The rule edits the state in place, so a deep copy is needed to prove that the second call left
  // nested lists alone too.
  const copy = structuredClone(state);
  assert.equal(applyDailyPomiGrowthRewards(state, ctxAt(now + HOUR)), false);
  assert.deepEqual(state, copy);
});

test('the daily decay doubles in a dirty room and a shield takes one stack instead', () => {
  // The plain decay is 5, so at dirtiness 75 it is 10 and 50 becomes 40. With the shield buff the
  // same decay is cancelled whole: happiness stays at 50 and the two stacks become one.
  const dirty = pomi({ dirtiness: 75 });
  applyDailyPomiGrowthRewards(dirty, ctxAt(NOW));
  assert.equal(dirty.happiness, 40);
  const shielded = pomi({ dirtiness: 75, activeBuffs: [buff('green_tea', 2)] });
  applyDailyPomiGrowthRewards(shielded, ctxAt(NOW));
  assert.deepEqual([shielded.happiness, shielded.activeBuffs[0].stacks], [50, 1]);
});

test('feeding waits out its cooldown; five rewards a day, then only the time is stamped', () => {
  const at = (hour: number, minute = 0) => localNoon(2026, 3, 5, hour, minute);
  const state = pomi();
  assert.equal(rewardPomiInteraction(state, 'feed', FEED, ctxAt(at(10))).rewarded, true);
  // Twenty minutes after the 10:00 feed, ten are left, so the cooldown is 30 minutes and the feed
  // at 10:31 passes.
  const early = getPomiInteractionAvailability('feed', state, at(10, 20));
  assert.deepEqual([early.reason, formatPomiCooldownRemaining(early.remaining)], ['cooldown', '10분']);
  assert.deepEqual(rewardPomiInteraction(state, 'feed', FEED, ctxAt(at(10, 20))).reason, 'cooldown');
  const fed = rewardPomiInteraction(state, 'feed', FEED, ctxAt(at(10, 31)));
  // The event handed on for achievements has the type 'pet' even though the interaction was a
  // feed.
  assert.deepEqual([fed.rewarded, fed.event], [true, { type: 'pet' }]);
  for (const hour of [12, 14, 16]) assert.equal(rewardPomiInteraction(state, 'pet', { affection: 1, exp: 1 }, ctxAt(at(hour))).rewarded, true);
  // The refused feed at 10:20 does not count: two feeds and three pets make five rewards.
  // Happiness is 50 + 2 × 3 = 56 and affection 2 × 3 + 3 × 1 = 9.
  assert.deepEqual([state.interactionRewardCount, state.totalPetCount, state.happiness, state.affection], [5, 3, 56, 9]);
  // Past the daily limit the interaction still moves `lastInteractionAt` to 18:00, but happiness
  // stays at 56. Feeding and petting share this one count.
  const sixth = rewardPomiInteraction(state, 'feed', FEED, ctxAt(at(18)));
  assert.deepEqual([sixth.rewarded, sixth.reason, state.lastInteractionAt, state.happiness], [false, 'limit', toPomiIso(at(18)), 56]);
  assert.equal(getPomiInteractionAvailability('feed', state, at(18) + DAY).available, true);
  assert.equal(state.memoryLog[0].message, '포미가 쓰다듬기를 받고 기분 좋아했어요.');
});

test('the reward buttons light up when ready and under the limit, and say how long to wait', () => {
  const state = pomi({ lastFeedRewardAt: toPomiIso(NOW - 20 * 60000), interactionRewardDate: '2026-03-05', interactionRewardCount: 1 });
  const buttons = getPomiRewardButtonStates(state, NOW, false);
  assert.deepEqual(buttons.feed, { ready: false, title: '포미가 배불러 보여요.\n보상: 10분 남음' });
  assert.deepEqual(buttons.pet, { ready: true, title: '쓰다듬기 보상을 받을 수 있어요.' });
  // Ten minutes of cooldown remain, yet the refresh is due after one minute so that the text can
  // count down. With 30 seconds left it is 30,100 ms, which is 100 ms past the end, so the button
  // is found ready on that refresh.
  assert.equal(buttons.refreshInMs, 60000);
  assert.equal(getPomiRewardButtonStates(state, NOW + 9.5 * 60000, false).refreshInMs, 30100);
  // Passing true as the third argument turns off a button that was ready with the same state and
  // time.
  assert.equal(getPomiRewardButtonStates(state, NOW, true).pet.ready, false);
  assert.equal(getPomiRewardButtonStates(pomi({ interactionRewardDate: '2026-03-05', interactionRewardCount: 5 }), NOW, false).pet.ready, false);
  // With no cooldown running there is nothing to count down, so no refresh is asked for.
  assert.equal(getPomiRewardButtonStates(pomi(), NOW, false).refreshInMs, null);
});

test('the petting bonus gives happiness three times a day', () => {
  const state = pomi({ happiness: 90 });
  assert.deepEqual([rewardPomiPetHappiness(state, NOW), rewardPomiPetHappiness(state, NOW)], [true, true]);
  // A false answer here does not mean the call was ignored: the count checked below is 3, so this
  // third petting was recorded. Happiness has stopped at its bound of 100 by then.
  assert.equal(rewardPomiPetHappiness(state, NOW), false);
  assert.deepEqual([state.happiness, state.affection, state.petRewardCount], [100, 6, 3]);
  // The fourth call is the one past the daily limit, and affection stays at 6.
  assert.equal(rewardPomiPetHappiness(state, NOW), false);
  assert.equal(state.affection, 6);
});

test('cleaning needs 20 percent dirt and finds 5 to 20 gold seven times in ten', () => {
  assert.equal(getPomiCleaningRefusal(pomi({ dirtiness: 19.9 })), '아직 청소할 필요가 없어요. (오염도 20% 이상 가능)');
  // Exploring is refused with its own message even though 80 percent dirt would be enough.
  assert.equal(getPomiCleaningRefusal(pomi({ dirtiness: 80, isExploring: true, explorationEndsAt: toPomiIso(NOW + HOUR) })), '탐험 중에는 청소할 수 없어요.');
  // The first random number decides whether gold is found: 0.69 finds it and 0.7 does not. The
  // second picks the amount, with 0 giving 5 and 0.999 giving 20. The last case supplies a single
  // number because no amount is needed.
  const cases: Array<[number[], number, string]> = [
    [[0.1, 0], 5, '방이 깨끗해졌어요! 빗질 중 5 G를 찾았습니다.'],
    [[0.69, 0.999], 20, '방이 깨끗해졌어요! 빗질 중 20 G를 찾았습니다.'],
    [[0.7], 0, '방이 상쾌하고 깨끗해졌어요! 🧹'],
  ];
  for (const [randoms, gold, message] of cases) {
    const state = pomi({ dirtiness: 20 });
    assert.equal(getPomiCleaningRefusal(state), null);
    const result = applyPomiCleaning(state, ctxAt(NOW, ...randoms));
    assert.deepEqual([result.gold, result.message, state.gold, state.dirtiness, state.totalCleanCount], [gold, message, gold, 0, 1]);
  }
});

test('a memory is kept once a day, and the ninth drops the oldest', () => {
  const state = pomi();
  assert.equal(pushPomiMemoryToState(state, 'hello', ctxAt(NOW)), true);
  assert.equal(pushPomiMemoryToState(state, 'hello', ctxAt(NOW + HOUR)), false);
  assert.equal(pushPomiMemoryToState(state, 'hello', ctxAt(NOW + DAY)), true);
  assert.equal(pushPomiMemoryToState(state, '', ctxAt(NOW)), false);
  // Different texts may share a day. With the two 'hello' entries already there, these eight fill
  // the log of eight and push both out. New entries go to the front, so m7 comes first.
  for (let i = 0; i < 8; i += 1) pushPomiMemoryToState(state, `m${i}`, ctxAt(NOW + DAY));
  assert.deepEqual(state.memoryLog.map((entry) => entry.message), ['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1', 'm0']);
});

test('the tick finishes a due exploration, grows dirt, and converts expired pending items', () => {
  // Dirt grows by 2 an hour, so five hours turn 10 into 20. The two expired snacks become 40 G, 20
  // each.
  const state = pomi({ dirtiness: 10, lastDirtinessUpdatedAt: toPomiIso(NOW - 5 * HOUR), pendingInventory: [{ itemId: 'tiny_snack', count: 2, acquiredAt: toPomiIso(NOW - 8 * DAY), expiresAt: toPomiIso(NOW - DAY) }] });
  startPomiExploration(state, 1, ctxAt(NOW - 2 * HOUR));
  const tick = applyPomiTimeRules(state, ctxAt(NOW, 0.99));
  // `gold` equals `pendingGold`, so finishing the exploration has credited nothing by itself.
  assert.deepEqual([tick.explorationFinished, tick.state.dirtiness, tick.pendingGold, tick.state.gold], [true, 20, 40, 40]);
  assert.equal(tick.pendingMessage, '임시 보관함의 만료 아이템이 40 G로 변환됐어요.');
  const fresh = pomi({ dirtiness: 99, lastDirtinessUpdatedAt: toPomiIso(NOW - HOUR) });
  // One hour would take 99 to 101, and the bound holds it at 100.
  assert.equal(applyPomiTimeRules(fresh, ctxAt(NOW)).state.dirtiness, 100);
  // Without a stamp there is no elapsed time to charge: dirt stays at 30 and the stamp is set, so
  // growth counts from now.
  const unstamped = pomi({ dirtiness: 30 });
  const stamped = applyPomiTimeRules(unstamped, ctxAt(NOW)).state;
  assert.deepEqual([stamped.dirtiness, stamped.lastDirtinessUpdatedAt], [30, toPomiIso(NOW)]);
});

test('the writing reward and the console\'s EXP make one level at most, dropping the surplus', () => {
  // the writing reward is 10 EXP plus the first next-memo buff's value once, the buff used up whole
  type Case = [name: string, level: number, exp: number, buffs: Array<Record<string, unknown>>, grant: 'reward' | number, level2: number, exp2: number, left: Array<[string, number]>];
  // A level takes 100 EXP and 99 is the top. With the hat, 98/95 gains 10 + 12 and reaches 117,
  // which gives 99/0 with the surplus of 17 lost. The hat adds 12 whether it has one stack or
  // three. At level 99 EXP stops at 100 instead of rolling over, and a negative grant stops at 0
  // without taking a level.
  const cases: Case[] = [
    ['reward at 98/95 with the hat at 3 stacks', 98, 95, [buff('scholar_hat', 3)], 'reward', 99, 0, []],
    ['reward at 99/95', 99, 95, [], 'reward', 99, 100, []],
    ['reward at 1/0 with the hat at 3 stacks', 1, 0, [buff('scholar_hat', 3)], 'reward', 1, 22, []],
    ['reward takes the first buff, the next stays', 1, 0, [buff('ancient_scroll', 2), buff('scholar_hat', 1)], 'reward', 1, 35, [['scholar_hat', 1]]],
    ['reward at 5/95', 5, 95, [], 'reward', 6, 0, []],
    ['console +10 at 10/95', 10, 95, [], 10, 11, 0, []],
    ['console +10 at 98/95', 98, 95, [], 10, 99, 0, []],
    ['console +10 at 99/95', 99, 95, [], 10, 99, 100, []],
    ['console +250 at 1/0', 1, 0, [], 250, 2, 0, []],
    ['console -10 at 5/5', 5, 5, [], -10, 5, 0, []],
    ['console -10 at 99/50', 99, 50, [], -10, 99, 40, []],
    ['console NaN at 5/5', 5, 5, [], Number.NaN, 5, 5, []],
  ];
  for (const [name, level, exp, activeBuffs, grant, level2, exp2, left] of cases) {
    let after: PomiGrowthState;
    if (grant === 'reward') {
      after = pomi({ level, exp, activeBuffs });
      assert.equal(applyPomiMemoWriteReward(after, NOW).rewarded, true, name);
    } else {
      // Unlike the writing reward, this returns its result and accepts a record with just two
      // fields. The check below reads `activeBuffs` from what comes back.
      after = addDevPomiExp({ level, exp }, grant);
    }
    assert.deepEqual([after.level, after.exp, after.activeBuffs.map((entry) => [entry.itemId, entry.stacks])], [level2, exp2, left], name);
  }
});

test('the writing reward counts a focus ribbon too, three times a local day', () => {
  const focus = pomi({ activeBuffs: [buff('focus_ribbon', 1)] });
  // The reward is 10 + 5 for the ribbon, which is then gone. The next two calls use up the day's
  // three rewards, so the fourth gives 0.
  assert.deepEqual(applyPomiMemoWriteReward(focus, NOW), { rewarded: true, exp: 15 });
  assert.deepEqual(focus.activeBuffs, []);
  applyPomiMemoWriteReward(focus, NOW);
  applyPomiMemoWriteReward(focus, NOW);
  assert.deepEqual(applyPomiMemoWriteReward(focus, NOW), { rewarded: false, exp: 0 });
  assert.equal(applyPomiMemoWriteReward(focus, NOW + DAY).rewarded, true);
});

test('cooldown texts count up to whole seconds', () => {
  // Rounding goes up: 59,200 ms is 60 seconds and so one minute. The text never goes below one
  // second, even for 0, and leaves out the seconds when they are zero.
  const cases: Array<[number, string]> = [[59200, '1분'], [61000, '1분 1초'], [300, '1초'], [0, '1초'], [600000, '10분']];
  for (const [ms, text] of cases) assert.equal(formatPomiCooldownRemaining(ms), text, String(ms));
});

test('the happiness tone rises with the value', () => {
  // Both sides of each step are pinned: 12/13, 24/25, 36/37 and 48/49. Text that is not a number
  // and negative values fall into the lowest tone.
  const cases: Array<[unknown, string]> = [[12, '0'], [13, '20'], [24, '20'], [25, '40'], [36, '40'], [37, '60'], [48, '60'], [49, '80'], [59, '80'], [60, '80'], [100, '80'], ['x', '0'], [-5, '0']];
  for (const [value, tone] of cases) assert.equal(getPomiHappinessToneClass(value), `happiness-tone-${tone}`, String(value));
});

test('achievements unlock in table order, once, and event rows only with their event', () => {
  const check = (fields: Record<string, unknown>, event: PomiAchievementEvent | null = null) => {
    const state = pomi(fields);
    return { state, result: checkPomiAchievements(state, event, ctxAt(NOW)) };
  };
  const grown = check({ level: 20 });
  assert.deepEqual(grown.result.unlocked.map((row) => row.id), ['growth_02', 'growth_03', 'growth_04', 'growth_05']);
  assert.equal(grown.result.messages.at(-1), '🏆 업적 달성: [포미 사춘기]!');
  // Unlocks are recorded on the state itself, so checking the same record again yields nothing.
  assert.deepEqual(checkPomiAchievements(grown.state, null, ctxAt(NOW)).unlocked, []);
  assert.deepEqual(check({ gold: 100000 }).result.unlocked.map((row) => row.id), ['economy_01', 'economy_03', 'economy_04', 'economy_05', 'economy_06']);

  const ids = (fields: Record<string, unknown>, event: PomiAchievementEvent | null) => check(fields, event).result.unlocked.map((row) => row.id);
  const explore = (earnedGold: number, durationHours: number, extra: Partial<PomiAchievementEvent> = {}) =>
    ({ type: 'explore_complete', earnedGold, gotLegendary: false, durationHours, usedExploreBuff: false, ...extra }) as PomiAchievementEvent;
  assert.deepEqual(ids({}, explore(920, 8)), ['explore_09']);
  assert.deepEqual(ids({}, explore(1012, 8, { gotLegendary: true, usedExploreBuff: true })), ['explore_07', 'explore_08', 'explore_09', 'explore_10']);
  assert.deepEqual(ids({ happiness: 100 }, explore(100, 1)), ['interact_03', 'interact_09']);
  assert.deepEqual(ids({}, { type: 'item_used', itemId: 'elixir_of_life' }), ['item_01']);
  assert.deepEqual(ids({}, { type: 'item_used', itemId: 'treasure_chest' }), ['item_02']);
  assert.deepEqual(ids({}, { type: 'item_used', itemId: 'cosmic_lollipop' }), ['item_01', 'item_04']);
  assert.deepEqual(ids({}, { type: 'buff_refunded', itemId: 'clover_leaf' }), ['item_07']);
  assert.deepEqual(ids({}, { type: 'pending_claimed', itemId: 'clover_leaf' }), ['item_09']);
  // Nineteen is one short of the bulk sale that unlocks economy_09; twenty is enough.
  assert.deepEqual(ids({}, { type: 'sell_all_bulk', itemId: 'tiny_snack', count: 19 }), []);
  assert.deepEqual(ids({ gold: 400 }, { type: 'sell_all_bulk', itemId: 'tiny_snack', count: 20 }), ['economy_01', 'economy_09']);
  assert.deepEqual(ids({ petRewardDate: '2026-03-05', petRewardCount: 3 }, null), ['interact_04']);
  // A full petting count dated yesterday does not count for today.
  assert.deepEqual(ids({ petRewardDate: '2026-03-04', petRewardCount: 3 }, null), []);
  assert.deepEqual(ids({ activeBuffs: [buff('clover_leaf', 3), buff('small_compass'), buff('green_tea'), buff('bronze_coin')] }, null), ['item_03', 'item_10']);
});

test('the gourmet achievement counts different consumables, not uses', () => {
  const five = ['tiny_exp_candy', 'tiny_snack', 'plain_water', 'dry_biscuit', 'warm_milk'];
  const same = pomi({ inventory: [{ itemId: 'tiny_exp_candy', count: 5 }] });
  // Five uses of one item leave a single distinct consumable, while the second state reaches five.
  // The check is given no event, so it must read this from what the uses left on the state.
  // Looking for one id with `some` keeps other unlocks from mattering.
  for (let i = 0; i < 5; i += 1) usePomiInventoryItem(same, 'tiny_exp_candy', ctxAt(NOW));
  assert.ok(!checkPomiAchievements(same, null, ctxAt(NOW)).unlocked.some((row) => row.id === 'item_06'));
  const mixed = pomi({ inventory: five.map((itemId) => ({ itemId, count: 1 })) });
  for (const itemId of five) usePomiInventoryItem(mixed, itemId, ctxAt(NOW));
  assert.ok(checkPomiAchievements(mixed, null, ctxAt(NOW)).unlocked.some((row) => row.id === 'item_06'));
});
