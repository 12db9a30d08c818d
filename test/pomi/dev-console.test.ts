/*
 * Checks the developer tools for the pet in two layers. The grants work directly on a record in
 * memory, splitting an item between the inventory and the pending box. The console requests read
 * and write the stored growth state and answer with it, but only while the environment switch set
 * in `beforeEach` is on. Tests of the second layer therefore seed the store, send a request and
 * read the state back, in places raw from the database to see what was really written. Time comes
 * from the store's own clock, which a test sets before calling.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addDevConsolePomiExp,
  addDevConsolePomiHappiness,
  addDevConsolePomiItem,
  completeDevConsolePomiExploration,
  devAddInventoryPomiItem,
  devAddPendingPomiItem,
  getDevConsolePomiState,
  getDevPomiGrowthState,
  normalizeDevPomiGrowthState,
  resetDevConsolePomiDailyLimits,
  setDevConsolePomiState,
} from '../../src/core/pets/index.js';
import { readDB } from '../../src/core/store/index.js';
import { seedStore } from '../harness/store-seed.js';
import { DEV_POMI_ITEM_IDS, getPomiItemDefinition, type PomiGrowthState, type PomiItemDefinition } from '../../src/shared/pomi/index.js';
import { setupStore, type StoreEnv } from '../store/store-env.js';

/** The core's developer grants and the console's requests on a real store. */

const DAY = 24 * 3_600_000;
let store: StoreEnv;

/**
 * Fails with the id as its message if the catalogue lacks the item, rather than letting an
 * undefined definition reach a grant.
 */
function item(itemId: string): PomiItemDefinition {
  const definition = getPomiItemDefinition(itemId);
  assert.ok(definition, itemId);
  return definition;
}

/**
 * Fills a partial record up to a full growth state, so a test names just the fields it cares
 * about. Limits are adjusted on the way, as the slot test shows.
 */
function record(fields: Record<string, unknown> = {}): PomiGrowthState {
  return normalizeDevPomiGrowthState(fields);
}

/** Fifteen different catalogue items, one each, and one more that is not among them. */
const FIFTEEN = DEV_POMI_ITEM_IDS.slice(0, 15).map((itemId) => ({ itemId, count: 1 }));
/**
 * Follows directly after the fifteen above, so adding it to them needs a sixteenth slot.
 */
const SIXTEENTH = DEV_POMI_ITEM_IDS[15];

beforeEach(() => {
  store = setupStore();
  // The switch lives in the process environment and would leak into later tests, so `afterEach`
  // removes it. One test deletes it early to see the console off.
  process.env.QUOLLA_ENABLE_POMI_DEV_CONSOLE = '1';
});
afterEach(() => {
  delete process.env.QUOLLA_ENABLE_POMI_DEV_CONSOLE;
});

describe('the grants', () => {
  test('the inventory grant fills the stack, never opens a second one, and sends the rest to the pending box', () => {
    const state = record({ inventory: [{ itemId: 'exp_candy', count: 90 }] });
    // A stack holds 99, so of the 30 just 9 fit on top of 90 and the other 21 go to the pending
    // box. A free slot is not used for the rest.
    assert.deepEqual(devAddInventoryPomiItem(state, item('exp_candy'), 30), { inventoryCount: 9, pendingCount: 21 });
    assert.deepEqual(state.inventory, [{ itemId: 'exp_candy', count: 99 }]);
    // The entries also carry times, which are left out so the comparison does not depend on the
    // clock.
    assert.deepEqual(
      state.pendingInventory.map(({ itemId, count, reason }) => ({ itemId, count, reason })),
      [{ itemId: 'exp_candy', count: 21, reason: 'devGenerator' }],
    );
  });

  test('a new item opens a stack while a slot is free; a full inventory sends it all to the pending box', () => {
    // Fourteen of the fifteen default slots are taken, leaving one for the new stack.
    const free = record({ inventory: FIFTEEN.slice(0, 14) });
    assert.deepEqual(devAddInventoryPomiItem(free, item(SIXTEENTH), 5), { inventoryCount: 5, pendingCount: 0 });
    assert.deepEqual(free.inventory.at(-1), { itemId: SIXTEENTH, count: 5 });

    const full = record({ inventory: FIFTEEN });
    assert.deepEqual(devAddInventoryPomiItem(full, item(SIXTEENTH), 30), { inventoryCount: 0, pendingCount: 30 });
    assert.equal(full.inventory.length, 15);
    assert.deepEqual(
      full.pendingInventory.map(({ itemId, count, reason }) => ({ itemId, count, reason })),
      [{ itemId: SIXTEENTH, count: 30, reason: 'devGenerator' }],
    );
    // The requested 17 is rounded up to 20, so the sixteenth item now finds a slot.
    const wider = record({ inventory: FIFTEEN, inventorySlotLimit: 17 });
    assert.equal(wider.inventorySlotLimit, 20, 'slot limits come in steps of five');
    assert.deepEqual(devAddInventoryPomiItem(wider, item(SIXTEENTH), 1), { inventoryCount: 1, pendingCount: 0 });
  });

  test('a pending grant of an item already pending adds to it and renews its expiry', () => {
    // Set before the grant because the new expiry is counted from it: seven days after 11 August,
    // 09:30, is 18 August, 09:30. The stored entry had expired on the 8th, yet it is topped up and
    // not replaced.
    store.clock.now = Date.parse('2026-08-11T09:30:00.000Z');
    const state = record({
      pendingInventory: [{ itemId: 'exp_candy', count: 0, acquiredAt: '2026-08-01T00:00:00.000Z', expiresAt: '2026-08-08T00:00:00.000Z', reason: 'inventoryFull' }],
    });
    devAddPendingPomiItem(state, item('exp_candy'), 4);
    assert.equal(state.pendingInventory.length, 1);
    // The stored 0 is first raised to 1, then 4 are added.
    assert.equal(state.pendingInventory[0].count, 5, 'a stored 0 counts as one');
    assert.equal(state.pendingInventory[0].acquiredAt, '2026-08-01T00:00:00.000Z');
    assert.equal(state.pendingInventory[0].expiresAt, new Date(store.clock.now + 7 * DAY).toISOString());
  });
});

describe('the console requests', () => {
  test('while the console is off every request answers the default record and stores nothing', () => {
    delete process.env.QUOLLA_ENABLE_POMI_DEV_CONSOLE;
    // Level 7 is seeded so that the level 1 in the answers can only be the default record, not the
    // stored one.
    seedStore({ quollaPomiGrowthState: { level: 7, gold: 70 } });
    const answers = [
      getDevConsolePomiState(),
      setDevConsolePomiState({ level: 50 }),
      addDevConsolePomiExp(10),
      addDevConsolePomiHappiness(5),
      resetDevConsolePomiDailyLimits(),
      completeDevConsolePomiExploration(),
      addDevConsolePomiItem({ itemId: 'exp_candy', count: 1, target: 'auto' }),
    ];
    for (const answer of answers) {
      assert.equal(answer.enabled, false);
      assert.equal((answer.state as PomiGrowthState).level, 1);
    }
    assert.equal(answers[5].completed, false);
    assert.equal(answers[6].message, 'DEV OFF');
    // Compared raw: the stored record still has just its two fields, so it was not even filled up
    // and written back.
    assert.deepEqual(readDB().quollaPomiGrowthState, { level: 7, gold: 70 });
  });

  test('the console writes while the pet features are off, keeping fields the core does not know', () => {
    seedStore({ quollaPomiGrowthState: { level: 7, affection: 12, memoryLog: [{ id: 'm1' }], todayMoodId: 'calm' } });
    const answer = setDevConsolePomiState({ level: 8 });
    assert.equal(answer.enabled, true);
    // Read straight from the database, because reading through the growth state could fill in or
    // drop fields and hide what was stored.
    const stored = readDB().quollaPomiGrowthState as Record<string, unknown>;
    assert.equal(stored.level, 8);
    assert.equal(stored.todayMoodId, 'calm');
    assert.equal(stored.affection, 12);
  });

  test('item grants: counts bounded to 1..99, inventory is auto, unknown and mismatched items change nothing', () => {
    seedStore({ quollaPomiGrowthState: {} });
    // The requests run in this order on one store. The 150 is cut to 99 and fills the stack, so
    // the empty count, taken as 1, has nowhere to go but the pending box. The pending target skips
    // the inventory even with slots free. Moving the second request to the front would change its
    // message.
    const cases: Array<[request: Record<string, unknown>, message: string]> = [
      [{ itemId: 'exp_candy', count: 150, target: 'inventory' }, '경험 사탕 x99 added'],
      [{ itemId: 'exp_candy', count: '', target: 'auto' }, '경험 사탕 x0 added, x1 moved to pending'],
      [{ itemId: 'tiny_exp_candy', count: 3, target: 'pending' }, '작은 경험 사탕 x3 added to pending'],
      [{ itemId: 'sprout_core', count: 1, target: 'cosmetic' }, '새싹 코어 x1 added to cosmetic inventory'],
      [{ itemId: 'exp_candy', count: 1, target: 'cosmetic' }, 'Cosmetic target only accepts cosmetic items'],
      [{ itemId: 'no_such_item', count: 1 }, 'Unknown item'],
      [{ itemId: 'inventory_expansion', count: 1 }, 'Unknown item'],
    ];
    for (const [request, message] of cases) assert.equal(addDevConsolePomiItem(request).message, message, JSON.stringify(request));
    const state = getDevPomiGrowthState();
    // A cosmetic grant ends up in the same inventory list as other items. The three rejected
    // requests left no trace.
    assert.deepEqual(state.inventory, [
      { itemId: 'exp_candy', count: 99 },
      { itemId: 'sprout_core', count: 1 },
    ]);
    assert.deepEqual(
      state.pendingInventory.map(({ itemId, count }) => [itemId, count]),
      [
        ['exp_candy', 1],
        ['tiny_exp_candy', 3],
      ],
    );
  });

  test('a finished exploration for a pet that never explored: one hour, 100 G, ended a second ago', () => {
    const now = Date.parse('2026-08-11T09:30:00.000Z');
    store.clock.now = now;
    seedStore({ quollaPomiGrowthState: {} });
    const answer = completeDevConsolePomiExploration();
    assert.equal(answer.completed, true);
    assert.equal(answer.rewardGold, 100);
    const state = getDevPomiGrowthState();
    // The exploration is left completed but unclaimed: no longer running, with the reward pending.
    // Its end is set one second in the past so that it is already due, which makes it one second
    // shorter than the hour recorded. That hour also counts toward the day's use.
    assert.deepEqual(
      {
        isExploring: state.isExploring,
        pending: state.explorationCompletedPending,
        hours: state.explorationDurationHours,
        gold: state.explorationRewardGold,
        started: state.explorationStartedAt,
        ends: state.explorationEndsAt,
        used: state.dailyExplorationHoursUsed,
      },
      {
        isExploring: false,
        pending: true,
        hours: 1,
        gold: 100,
        started: new Date(now - 3_600_000).toISOString(),
        ends: new Date(now - 1000).toISOString(),
        used: 1,
      },
    );
    // The day is not fixed by the set time alone, as a local date depends on the time zone, so the
    // format is checked instead.
    assert.match(state.lastExplorationDate, /^\d{4}-\d{2}-\d{2}$/);
  });

  test('happiness is bounded; the daily reset clears the limits and keeps the rest', () => {
    seedStore({ quollaPomiGrowthState: { happiness: 100, memoRewardCount: 3, memoRewardDate: '2026-08-11', interactionRewardCount: 4, gold: 55, lastInteractionType: 'feed' } });
    // At 100 there is no room left. From 97, 5 more would be 102 and is cut to 100.
    assert.equal((addDevConsolePomiHappiness(5).state as PomiGrowthState).happiness, 100);
    setDevConsolePomiState({ happiness: 97 });
    assert.equal((addDevConsolePomiHappiness(5).state as PomiGrowthState).happiness, 100);
    // Counts go to 0 and the reward date and last interaction to empty strings, so the next reward
    // starts a new day's count. Gold is not a limit and keeps its 55.
    const reset = resetDevConsolePomiDailyLimits().state as PomiGrowthState;
    assert.deepEqual(
      [reset.memoRewardCount, reset.memoRewardDate, reset.interactionRewardCount, reset.lastInteractionType, reset.gold],
      [0, '', 0, '', 55],
    );
  });
});
