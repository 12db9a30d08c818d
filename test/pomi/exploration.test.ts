/*
 * Checks an exploration from reward preview through start, finish and return, plus the drop pick
 * and the remaining-time text. The steps hand on one mutable state record: a start stores the
 * previewed rewards in it, a finish turns a due run into a pending completion, and the return pays
 * that out. Order matters, because a finished run blocks a new start until its return is
 * completed. Each context fixes the clock and, where a test rolls a drop, the random draws, so
 * times and drops come out exactly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  completePomiExplorationReturn,
  finishPomiExplorationIfDue,
  formatExplorationRemaining,
  getPomiExplorationRewardPreview,
  pickPomiExplorationDropItemId,
  startPomiExploration,
  toPomiIso,
} from '../../src/shared/pomi/index.js';
import { DAY, HOUR, NOW, buff, ctxAt, draws, pomi } from './pomi-fixtures.js';

test('the reward preview applies buffs and dirt as floating point in order', () => {
  // The 15 percent row pins rounding: 100 * 1.15 is 114.99999999999999 in floating point and is
  // cut down to 114, so rounding to nearest, or integer percent arithmetic, would give 115. Dirt
  // cuts gold but not experience: a clean 8 hour run pays 920, and 828 is 90 percent of that,
  // while exp stays 52.
  const cases: Array<[string, number, Record<string, unknown>, Partial<Record<string, unknown>>]> = [
    ['1 h plain', 1, {}, { gold: 100, dropChance: 5, exp: 5, actualDurationMs: HOUR, usedExploreBuff: false, consumedBuffGroups: [] }],
    ['8 h dirty', 8, { dirtiness: 75 }, { gold: 828, exp: 52 }],
    ['4 h dice and sage', 4, { activeBuffs: [buff('lucky_dice', 2), buff('sage_stone', 1)] }, { gold: 836, usedExploreBuff: true, consumedBuffGroups: ['exploreGold'] }],
    ['1 h 15 percent gold', 1, { activeBuffs: [buff('bronze_coin', 3)] }, { gold: 114 }],
    ['2 h hourglass', 2, { activeBuffs: [buff('ancient_hourglass', 3)] }, { actualDurationMs: 30 * 60000, consumedBuffGroups: ['exploreTime'] }],
    ['8 h golden compass', 8, { activeBuffs: [buff('golden_compass', 2)] }, { dropChance: 100 }],
    ['sage alone marks a buff and is never consumed', 1, { activeBuffs: [buff('lucky_star', 1)] }, { gold: 130, usedExploreBuff: true, consumedBuffGroups: [] }],
  ];
  for (const [name, hours, fields, expected] of cases) {
    const preview = getPomiExplorationRewardPreview(hours, pomi(fields));
    assert.ok(preview, name);
    // A row lists just the fields it cares about, and the rest of the preview goes unchecked. The
    // name and key in the message tell which row failed.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(preview[key as keyof typeof preview], value, `${name}: ${key}`);
  }
  // Three hours is not an offered duration, so there is no preview at all, not one interpolated
  // from its neighbours.
  assert.equal(getPomiExplorationRewardPreview(3, pomi()), null);
});

test('a start takes the preview, one stack of each consumed group and the day\'s hours', () => {
  const state = pomi({ activeBuffs: [buff('lucky_dice', 2), buff('sage_stone', 1)] });
  // The duration is passed as the text '4' and must be accepted as four hours.
  const start = startPomiExploration(state, '4', ctxAt(NOW, 0.7));
  assert.ok(start.started);
  // 836 is the gold the preview gives for the same buffs, so the reward is fixed when the
  // exploration starts and not worked out again at its end.
  assert.deepEqual(
    [state.isExploring, state.explorationRewardGold, state.explorationDropChance, state.explorationRewardExp, state.explorationEndsAt, state.dailyExplorationHoursUsed, state.explorationUsedBuff],
    [true, 836, 23, 24, toPomiIso(NOW + 4 * HOUR), 4, true],
  );
  // The dice drop from 2 stacks to 1 because exploreGold is a consumed group. The sage stone also
  // raises the gold but stays at 1, since its group is not reported as consumed.
  assert.deepEqual(state.activeBuffs.map((entry) => [entry.itemId, entry.stacks]), [['lucky_dice', 1], ['sage_stone', 1]]);
  assert.equal(state.memoryLog[0].message, '포미가 4시간 탐험을 떠났어요.');
  assert.deepEqual([start.message, start.speech], ['4시간 탐험을 시작했어요.', '좋은 걸 찾아볼게!']);
  const again = startPomiExploration(state, 1, ctxAt(NOW));
  // The reason exists on the refused variant of the result, so the started check comes first to
  // narrow the type.
  assert.deepEqual([again.started, !again.started && again.reason, again.message], [false, 'exploring', '이미 탐험 중이에요.']);
});

test('the day allows eight nominal hours; a new day starts again; other durations do nothing', () => {
  // The used hours count because the stored date is the day of NOW. With 6 of 8 gone, 4 more would
  // make 10 and is refused, while 2 more lands exactly on 8 and is allowed.
  const today = pomi({ dailyExplorationHoursDate: '2026-03-05', dailyExplorationHoursUsed: 6 });
  const before = structuredClone(today);
  const refused = (hours: number) => {
    const start = startPomiExploration(today, hours, ctxAt(NOW));
    return start.started ? 'started' : [start.reason, start.message, start.finishedDue];
  };
  assert.deepEqual(refused(4), ['noTimeLeft', '오늘 남은 탐험 시간이 부족해요.', false]);
  // An unknown duration has its own reason and an empty message, unlike running out of hours,
  // which has a text to show.
  assert.deepEqual(refused(3), ['noDuration', '', false]);
  // Both refusals must leave the record as it was, which is why the copy was taken before them.
  assert.deepEqual(today, before);
  assert.ok(startPomiExploration(today, 2, ctxAt(NOW)).started);
  assert.equal(today.dailyExplorationHoursUsed, 8);
  // The record still says 8 hours used, but under yesterday's date once the clock moves a day on,
  // so the full budget is available again.
  const tomorrow = pomi({ dailyExplorationHoursDate: '2026-03-05', dailyExplorationHoursUsed: 8 });
  assert.ok(startPomiExploration(tomorrow, 8, ctxAt(NOW + DAY)).started);
  // The hourglass shortens the real time to 30 minutes, yet the day is charged the nominal 2
  // hours. Charging real time would let buffs stretch the daily limit.
  const shortened = pomi({ activeBuffs: [buff('ancient_hourglass', 3)] });
  startPomiExploration(shortened, 2, ctxAt(NOW));
  assert.equal(shortened.dailyExplorationHoursUsed, 2);
});

test('the finish rolls once when due, and places the dropped item', () => {
  const state = pomi();
  startPomiExploration(state, 8, ctxAt(NOW));
  // One millisecond before the end is still too early; the end time itself already counts as due.
  assert.equal(finishPomiExplorationIfDue(state, ctxAt(NOW + 8 * HOUR - 1)).finished, false);
  // draw 0.2 × 100 = 20 is below 45 percent; 8 / 78 picks the first row's boundary
  const due = finishPomiExplorationIfDue(state, ctxAt(NOW + 8 * HOUR, 0.2, 8 / 78));
  assert.equal(due.finished, true);
  const done = due.state;
  assert.deepEqual([done.isExploring, done.explorationCompletedPending, done.explorationCompletedAt], [false, true, toPomiIso(NOW + 8 * HOUR)]);
  assert.deepEqual(done.explorationRewardItemResult, { type: 'item', dropChance: 45, durationHours: 8, itemId: 'cozy_cookie', name: '포근한 쿠키', icon: '🥠' });
  assert.deepEqual(done.inventory, [{ itemId: 'cozy_cookie', count: 1 }]);
  // The draw of 0 would win a drop if the finish rolled again, so an unchanged inventory proves
  // that a completed run is not rolled twice.
  const again = finishPomiExplorationIfDue(done, ctxAt(NOW + 9 * HOUR, 0));
  assert.equal(again.finished, false);
  assert.deepEqual(again.state.inventory, [{ itemId: 'cozy_cookie', count: 1 }]);

  // A draw of 0.05 gives exactly 5 against a 5 percent chance and misses: the roll must be
  // strictly below the chance.
  const miss = pomi();
  startPomiExploration(miss, 1, ctxAt(NOW));
  assert.deepEqual(finishPomiExplorationIfDue(miss, ctxAt(NOW + HOUR, 0.05)).state.explorationRewardItemResult, { type: 'none', dropChance: 5, durationHours: 1 });
});

test('a dropped legendary in the pending box still counts, and the return pays once', () => {
  // The stack is full at 99 while 14 slots are free. The drop still goes to the pending box,
  // because an item does not open a second stack.
  const state = pomi({ level: 1, exp: 90, gold: 5, inventorySlotLimit: 15, inventory: [{ itemId: 'sage_stone', count: 99 }] });
  startPomiExploration(state, 8, ctxAt(NOW));
  const done = finishPomiExplorationIfDue(state, ctxAt(NOW + 8 * HOUR, 0, 77.3 / 78)).state;
  assert.equal(done.explorationRewardItemResult?.type, 'pending');
  const back = completePomiExplorationReturn(done, ctxAt(NOW + 9 * HOUR));
  assert.ok(back);
  // 90 + 52 exp makes 142, which is level 2 with 42 left over, and 5 + 920 gold makes 925.
  assert.deepEqual([back.earnedGold, done.gold, done.level, done.exp, done.totalExplorationHours, done.explorationCompletedPending], [920, 925, 2, 42, 8, false]);
  assert.deepEqual(back.event, { type: 'explore_complete', earnedGold: 920, gotLegendary: true, durationHours: 8, usedExploreBuff: false });
  assert.equal(done.memoryLog[0].message, '탐험에서 920 G를 가져왔어요.');
  assert.equal(back.message, '탐험 완료! 920 G, EXP +52를 얻었어요.');
  // The first return cleared the pending flag, so a repeated call finds nothing to pay and returns
  // null.
  assert.equal(completePomiExplorationReturn(done, ctxAt(NOW + 9 * HOUR)), null);
});

test('bonus gold from a buff used at full stacks before a start is paid at that exploration\'s return (kept over the start that would zero it)', () => {
  // The bonus is already stored before the start, which must carry it over. The return then pays
  // 100 + 1,200 = 1,300 on top of the 100 held and sets the bonus back to zero.
  const state = pomi({ gold: 100, explorationRewardBonusGold: 1_200 });
  startPomiExploration(state, 1, ctxAt(NOW));
  assert.equal(state.explorationRewardBonusGold, 1_200);
  const done = finishPomiExplorationIfDue(state, ctxAt(NOW + HOUR, 0.99)).state;
  const back = completePomiExplorationReturn(done, ctxAt(NOW + HOUR));
  assert.deepEqual([back?.earnedGold, done.gold, done.explorationRewardBonusGold], [1_300, 1_400, 0]);
});

test('a start first finishes a due exploration, and does not wipe one that awaits its return', () => {
  const state = pomi();
  startPomiExploration(state, 1, ctxAt(NOW));
  // The hour is up, so this call finishes the old run before it refuses the new one. finishedDue
  // tells the caller that the state changed despite the refusal.
  const start = startPomiExploration(state, 1, ctxAt(NOW + HOUR, 0.99));
  assert.ok(!start.started);
  assert.deepEqual([start.reason, start.finishedDue, start.state.explorationCompletedPending, start.state.explorationRewardGold], ['awaitingReturn', true, true, 100]);
  // The run was already finished by the earlier call, so finishedDue is false this time and the
  // unpaid 100 gold is still kept.
  const later = startPomiExploration(start.state, 2, ctxAt(NOW + 2 * HOUR));
  assert.deepEqual([later.started, later.finishedDue, later.state.explorationRewardGold], [false, false, 100]);
});

test('the weighted pick walks the table; a boundary goes to the earlier row', () => {
  // Points lie on a scale of 78, the total weight. The first row covers 0 up to and including 8,
  // so 8.01 is the first of these points to reach the second row.
  const cases: Array<[number, string]> = [[0, 'cozy_cookie'], [8, 'cozy_cookie'], [8.01, 'sweet_jelly'], [76.5, 'legend_ambrosia'], [77.9, 'golden_compass']];
  for (const [point, itemId] of cases) assert.equal(pickPomiExplorationDropItemId(draws(point / 78)), itemId, String(point));
});

test('the remaining time counts started minutes', () => {
  // Minutes round up before being split into hours: 59 minutes and 1 ms becomes 60 minutes, shown
  // as one hour with no minute part. An end time already past is held at zero.
  const cases: Array<[number, string]> = [[61 * 60000, '1시간 1분 남음'], [120 * 60000, '2시간 남음'], [30000, '1분 남음'], [59 * 60000 + 1, '1시간 남음'], [-5 * 60000, '0분 남음']];
  for (const [left, text] of cases) {
    assert.equal(formatExplorationRemaining(pomi({ isExploring: true, explorationEndsAt: toPomiIso(NOW + left) }), NOW), text, String(left));
  }
  assert.equal(formatExplorationRemaining(pomi(), NOW), '');
});
