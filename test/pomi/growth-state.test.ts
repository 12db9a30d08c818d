/*
 * Checks that stored growth data of any shape is repaired into a usable record. The whole-record
 * normaliser is run on bad scalars, lists and dates, and the inventory, pending box and slot limit
 * helpers are also called directly. Repair either clamps a value, falls back to a default or drops
 * the entry, and the tables show which applies where. Clock and random source are fixed, so
 * generated times can be compared exactly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  getDefaultPomiGrowthState,
  normalizePomiGrowthState,
  normalizePomiInventory,
  normalizePomiPendingInventory,
  normalizePomiSlotLimit,
  toPomiIso,
} from '../../src/shared/pomi/index.js';
import { DAY, NOW, buff, draws } from './pomi-fixtures.js';

/**
 * The clock is pinned to NOW for each call, so a time filled in for a missing field equals
 * toPomiIso(NOW).
 */
const norm = (value: unknown) => normalizePomiGrowthState(value, { now: NOW, random: draws(0.5) });

test('any stored value normalises to a valid record, extra fields kept and the input untouched', () => {
  // Arrays and primitives are not records, so they give the plain defaults instead of throwing.
  for (const value of [null, 7, [1, 2], 'text', undefined]) assert.deepEqual(norm(value), getDefaultPomiGrowthState(), String(value));
  const stored = { level: '12.9', extra: { keep: true }, inventory: [{ itemId: 'tiny_snack', count: 2 }] };
  // Taken before normalising, to show that the repair builds a new record and does not write into
  // the caller's object.
  const copy = structuredClone(stored);
  const state = norm(stored);
  assert.equal(state.level, 12);
  assert.deepEqual(state.extra, { keep: true });
  assert.deepEqual(stored, copy);
  // Adding or removing a default field changes this count, so it has to be updated along with the
  // defaults.
  assert.equal(Object.keys(getDefaultPomiGrowthState()).length, 51);
});

test('scalar fields are repaired to their bounds', () => {
  // Missing and invalid are different cases: an absent happiness gets the default 50, while null
  // or letters become 0. Number text is read from its leading digits, so '2x' counts as 2. Times
  // are not checked as dates here: 'x' stays, and just the empty value changes, to null or to ''
  // depending on the field.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['level 0', { level: 0 }, { level: 1 }],
    ['level text', { level: '12.9' }, { level: 12 }],
    ['level above', { level: 250 }, { level: 99 }],
    ['happiness missing', {}, { happiness: 50 }],
    ['happiness letters', { happiness: 'abc' }, { happiness: 0 }],
    ['happiness null', { happiness: null }, { happiness: 0 }],
    ['exp above', { exp: 140 }, { exp: 100 }],
    ['gold fraction and negative', { gold: 12.8, totalGoldSpent: -4 }, { gold: 12, totalGoldSpent: 0 }],
    ['counts', { memoRewardCount: 9, petRewardCount: '2x', interactionRewardCount: 6 }, { memoRewardCount: 3, petRewardCount: 2, interactionRewardCount: 5 }],
    ['texts', { pomiName: '', todayMoodDate: 0, lastInteractionType: false }, { pomiName: 'Pomi', todayMoodDate: '', lastInteractionType: '' }],
    ['name flag', { pomiNameInitialized: 'true' }, { pomiNameInitialized: false }],
    ['times', { lastFeedRewardAt: '', lastPetRewardAt: 'x', lastDirtinessUpdatedAt: null }, { lastFeedRewardAt: null, lastPetRewardAt: 'x', lastDirtinessUpdatedAt: '' }],
    ['mood', { todayMoodId: 'angry' }, { todayMoodId: '' }],
    ['mood kept', { todayMoodId: 'sleepy' }, { todayMoodId: 'sleepy' }],
    ['achievements', { unlockedAchievements: [1, 'growth_02'] }, { unlockedAchievements: ['1', 'growth_02'] }],
    ['achievements not a list', { unlockedAchievements: 'growth_02' }, { unlockedAchievements: [] }],
    ['exploration hours', { explorationDurationHours: 12, dailyExplorationHoursUsed: -1 }, { explorationDurationHours: 8, dailyExplorationHoursUsed: 0 }],
    ['item result', { explorationRewardItemResult: [1] }, { explorationRewardItemResult: null }],
  ];
  for (const [name, input, expected] of cases) {
    const state = norm(input);
    // Checks only the fields the row names, since the rest of the record holds defaults.
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(state[field], value, `${name}: ${field}`);
  }
});

test('the slot limit is raised to the next expansion step', () => {
  // The steps are 15, 20, 25 and 30. A value between two steps goes up, so 18 becomes 20 and
  // nobody loses slots. Values below 15 or unreadable give 15, and those above 30 are cut to 30.
  const cases: Array<[unknown, number]> = [[9, 15], [12, 15], [18, 20], [20, 20], [23, 25], [26, 30], [40, 30], ['abc', 15], [undefined, 15], ['21', 25]];
  for (const [input, expected] of cases) {
    assert.equal(normalizePomiSlotLimit(input), expected, String(input));
    // The same input goes through the whole record too, to prove that the normaliser applies the
    // helper to its field.
    assert.equal(norm({ inventorySlotLimit: input }).inventorySlotLimit, expected, String(input));
  }
});

test('inventory repair merges stacks, drops unknown and special items and keeps the first slots', () => {
  // Two entries of one item end up as one stack, and whatever exceeds 99 is lost: 150 and 5 leave
  // 99.
  assert.deepEqual(normalizePomiInventory([{ itemId: 'tiny_snack', count: 150 }, { itemId: 'tiny_snack', count: 5 }]), [{ itemId: 'tiny_snack', count: 99 }]);
  // 'toString' is inherited by ordinary objects, so a bare property lookup in a catalogue object
  // would wrongly find it. A count of 0 is raised to 1 instead of dropping the entry, '3' is read
  // as a number and 2.7 is cut to 2.
  assert.deepEqual(
    normalizePomiInventory([
      { itemId: 'inventory_expansion', count: 1 },
      { itemId: 'no_such_item', count: 1 },
      { itemId: 'toString', count: 1 },
      { itemId: 'tiny_snack', count: 0 },
      { itemId: 'exp_candy', count: '3' },
      { itemId: 'cozy_cookie', count: 2.7 },
      'junk',
    ]),
    [
      { itemId: 'tiny_snack', count: 1 },
      { itemId: 'exp_candy', count: 3 },
      { itemId: 'cozy_cookie', count: 2 },
    ],
  );
  // Seventeen different items for fifteen slots, so the last two cannot fit.
  const ids = ['tiny_exp_candy', 'exp_candy', 'shiny_exp_candy', 'pomi_elixir', 'legend_ambrosia', 'tiny_snack', 'cozy_cookie', 'rainbow_macaron', 'dreaming_cupcake', 'cosmic_lollipop', 'plain_water', 'dry_biscuit', 'warm_milk', 'sweet_jelly', 'starlight_soda', 'golden_bread', 'royal_pudding'];
  const state = norm({ inventorySlotLimit: 15, inventory: [...ids.map((itemId) => ({ itemId, count: 1 })), { itemId: 'tiny_exp_candy', count: 4 }] });
  assert.equal(state.inventory.length, 15);
  assert.deepEqual(state.inventory.map((entry) => entry.itemId), ids.slice(0, 15));
  // once full, a later element is dropped even when it would only add to a stack
  assert.equal(state.inventory[0].count, 1);
});

test('pending repair merges entries of one item and fills missing times', () => {
  const acquired = toPomiIso(NOW - DAY);
  // The pending box has no 99 limit, so 120 and 30 merge to 150. The merged entry shows the
  // earlier acquired time, the later expiry and the reason of the first entry.
  const box = normalizePomiPendingInventory(
    [
      { itemId: 'tiny_snack', count: 120, acquiredAt: acquired, expiresAt: toPomiIso(NOW + DAY), reason: 'devGenerator' },
      { itemId: 'tiny_snack', count: 30, acquiredAt: toPomiIso(NOW), expiresAt: toPomiIso(NOW + 3 * DAY) },
      { itemId: 'cozy_cookie', count: -2, acquiredAt: acquired },
      { itemId: 'warm_milk' },
      { itemId: 'inventory_expansion', count: 1 },
    ],
    NOW,
  );
  // A missing expiry is seven days after the acquired time. The cookie was acquired a day before
  // NOW, so it expires at NOW + 6 days; the milk has no times at all and counts from NOW.
  assert.deepEqual(box, [
    { itemId: 'tiny_snack', count: 150, acquiredAt: acquired, expiresAt: toPomiIso(NOW + 3 * DAY), reason: 'devGenerator' },
    { itemId: 'cozy_cookie', count: 1, acquiredAt: acquired, expiresAt: toPomiIso(NOW + 6 * DAY), reason: 'inventoryFull' },
    { itemId: 'warm_milk', count: 1, acquiredAt: toPomiIso(NOW), expiresAt: toPomiIso(NOW + 7 * DAY), reason: 'inventoryFull' },
  ]);
});

test('buff repair bounds stacks, drops expired and unknown buffs and refreshes catalogue fields', () => {
  // Each entry breaks one rule: too many stacks with stale display fields, an expiry one second in
  // the past, an item that is no buff, and an expiry that is not a date. The two dice entries are
  // valid but belong together.
  const state = norm({
    activeBuffs: [
      { ...buff('clover_leaf', 5), name: 'stale', value: 999 },
      buff('small_compass', 1, -1000),
      buff('tiny_snack', 1),
      { itemId: 'old_map', stacks: 2, expiresAt: 'never' },
      buff('lucky_dice', 2, DAY),
      buff('lucky_dice', 2, 2 * DAY),
    ],
  });
  // Clover is cut from 5 to 3 stacks and gets its name and value back from the catalogue. The dice
  // add up to 4, are held at 3 and keep the later expiry.
  assert.deepEqual(
    state.activeBuffs.map((entry) => [entry.itemId, entry.stacks, entry.name, entry.value, entry.buffGroup, entry.expiresAt]),
    [
      ['clover_leaf', 3, '네잎클로버', 2, 'exploreDrop', toPomiIso(NOW + DAY)],
      ['lucky_dice', 3, '행운의 주사위', 20, 'exploreGold', toPomiIso(NOW + 2 * DAY)],
    ],
  );
});

test('worn slots hold only cosmetics of that slot', () => {
  // The aura is a real cosmetic but is refused in the core slot, and the snack is no cosmetic at
  // all. Both slots become null while the correct one is kept.
  const state = norm({ equippedCosmetics: { core: 'starlight_aura', aura: 'starlight_aura', background: 'tiny_snack' } });
  assert.deepEqual(state.equippedCosmetics, { core: null, aura: 'starlight_aura', background: null });
});

test('memories keep the first eight with a message, filled where fields are missing', () => {
  const log = Array.from({ length: 10 }, (_, i) => ({ id: `m${i}`, date: '2026-03-01', at: 'a', message: `line ${i}` }));
  // The entry without a message sits near the front, where it would take one of the eight places
  // if it were not filtered out.
  log.splice(1, 0, { id: 'empty', date: '2026-03-01', at: 'a', message: '' });
  const state = norm({ memoryLog: [{ message: 'new' }, ...log] });
  assert.equal(state.memoryLog.length, 8);
  // The first memory came with a message alone, so its id and time are generated during the
  // repair.
  assert.match(state.memoryLog[0].id, /^memory-\d+-[0-9a-f]+$/);
  assert.equal(state.memoryLog[0].at, toPomiIso(NOW));
  assert.ok(!state.memoryLog.some((entry) => entry.id === 'empty'));
});

test('an exploration without a valid end time is reset; the day budget stays', () => {
  // 'soon' cannot be read as a time, so this run could never become due. The repair drops the run
  // and its stored rewards.
  const state = norm({
    isExploring: true,
    explorationEndsAt: 'soon',
    explorationRewardGold: 440,
    explorationDropChance: 23,
    explorationRewardItemResult: { type: 'none' },
    dailyExplorationHoursUsed: 4,
    lastExplorationDate: '2026-03-05',
  });
  assert.equal(state.isExploring, false);
  assert.equal(state.explorationEndsAt, null);
  assert.equal(state.explorationRewardGold, 0);
  assert.equal(state.explorationDropChance, 0);
  assert.equal(state.explorationRewardItemResult, null);
  // The hours already spent survive the reset; otherwise a broken end time would hand the day's
  // budget back.
  assert.equal(state.dailyExplorationHoursUsed, 4);
  assert.equal(state.lastExplorationDate, '2026-03-05');
});

test('normalising twice changes nothing more', () => {
  // Each stub lacks fields that the first pass must fill in, such as ids and times. The second
  // pass has to keep those values and not generate new ones.
  const once = norm({ memoryLog: [{ message: 'x' }], pendingInventory: [{ itemId: 'tiny_snack' }], activeBuffs: [{ itemId: 'green_tea', expiresAt: toPomiIso(NOW + DAY) }] });
  assert.deepEqual(norm(once), once);
});
