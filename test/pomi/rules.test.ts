/*
 * Checks the rules that change a Pomi record: experience, buffs, inventory and the pending box.
 * Tests build a record with `pomi`, call a rule on it and read the same object afterwards, because
 * the rules change it in place. Time reaches the rules only through the `now` given to `ctxAt`, so
 * expiry is exact to the millisecond without waiting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  activatePomiBuffItem,
  addPomiConsumableToInventory,
  addPomiExpToState,
  addPomiItemsToInventory,
  addPomiPendingInventoryItem,
  convertExpiredPendingInventory,
  getPomiBuffByGroup,
  pomiItemDefinitions,
  removePomiBuffByGroup,
  toPomiIso,
} from '../../src/shared/pomi/index.js';
import { DAY, NOW, buff, ctxAt, pomi } from './pomi-fixtures.js';

const item = (id: string) => pomiItemDefinitions[id];

test('experience carries its surplus into further levels and stops at level 99', () => {
  // Columns: level, experience, amount, then the expected level and experience. A level takes 100:
  // 95 + 10 = 105 gives level 2 with 5 left. From level 98, 90 + 150 = 240 pays for level 99, and
  // the remaining 140 is held at 100. Negative or unreadable amounts add nothing, while the text
  // '7' counts as 7.
  const cases: Array<[number, number, unknown, number, number]> = [
    [1, 95, 10, 2, 5],
    [1, 0, 250, 3, 50],
    [98, 90, 150, 99, 100],
    [99, 100, 5, 99, 100],
    [99, 20, 30, 99, 50],
    [5, 10, -10, 5, 10],
    [5, 10, 'abc', 5, 10],
    [5, 10, '7', 5, 17],
  ];
  for (const [level, exp, amount, toLevel, toExp] of cases) {
    const state = pomi({ level, exp });
    addPomiExpToState(state, amount);
    assert.deepEqual([state.level, state.exp], [toLevel, toExp], `L${level} ${exp} + ${String(amount)}`);
  }
});

test('a group counts its first buff, values times stacks, and gives up one stack at a time', () => {
  // Both buffs belong to `exploreDrop`, but the first in the list counts alone: three stacks worth
  // 2 each make 6, with nothing added for the compass.
  const state = pomi({ activeBuffs: [buff('clover_leaf', 3), buff('small_compass', 1)] });
  assert.equal(getPomiBuffByGroup(state, 'exploreDrop')?.value, 6);
  assert.equal(getPomiBuffByGroup(state, 'exploreDrop')?.itemId, 'clover_leaf');
  assert.equal(getPomiBuffByGroup(state, 'exploreGold'), null);
  // Three removals use up the three stacks. The entry leaves the list with its last stack, and the
  // compass moves up to represent the group.
  removePomiBuffByGroup(state, 'exploreDrop');
  removePomiBuffByGroup(state, 'exploreDrop');
  removePomiBuffByGroup(state, 'exploreDrop');
  assert.equal(getPomiBuffByGroup(state, 'exploreDrop')?.itemId, 'small_compass');
  assert.equal(state.activeBuffs.length, 1);
});

test('activating a buff adds stacks with a fresh lifetime, and beyond three its price is the next return\'s bonus gold', () => {
  const state = pomi({ activeBuffs: [buff('clover_leaf', 1, 1000)] });
  // Half of the buff's 1000 ms has passed, so it is still running and gains a stack. The new
  // expiry counts a full day from this moment, not from the old expiry.
  const later = NOW + 500;
  assert.equal(activatePomiBuffItem(state, item('clover_leaf'), ctxAt(later)).type, 'buff');
  assert.deepEqual([state.activeBuffs[0].stacks, state.activeBuffs[0].expiresAt], [2, toPomiIso(later + DAY)]);
  activatePomiBuffItem(state, item('clover_leaf'), ctxAt(later));
  // A deep copy is needed because activation changes the list in place; a plain reference would be
  // compared with itself.
  const before = structuredClone(state.activeBuffs);
  const outcome = activatePomiBuffItem(state, item('clover_leaf'), ctxAt(later));
  assert.deepEqual([outcome.type, outcome.gold, outcome.reason], ['buffConvert', 30, 'maxStacksReached']);
  assert.deepEqual(state.activeBuffs, before);
  // The price goes to the bonus for the next return, so the gold in hand stays at 0.
  assert.deepEqual([state.gold, state.explorationRewardBonusGold], [0, 30]);
  const fresh = pomi();
  activatePomiBuffItem(fresh, item('sage_stone'), ctxAt(NOW));
  assert.deepEqual(fresh.activeBuffs[0], {
    itemId: 'sage_stone', name: '현자의 돌', icon: '💎', buffGroup: 'sageStone', effectType: 'sageStoneBonus', value: 60,
    acquiredAt: toPomiIso(NOW), expiresAt: toPomiIso(NOW + 10 * DAY), stacks: 1,
  });
});

test('one piece goes onto its stack, into a free slot, or into the pending box', () => {
  const full = pomi({ inventory: [{ itemId: 'tiny_snack', count: 99 }] });
  assert.equal(addPomiConsumableToInventory(full, item('tiny_snack'), ctxAt(NOW)).type, 'pending');
  assert.deepEqual(full.pendingInventory.map((entry) => [entry.itemId, entry.count, entry.reason]), [['tiny_snack', 1, 'inventoryFull']]);

  // Fifteen different consumables use up the slots. The clover leaf is a buff, so it has no stack
  // among them and needs a slot of its own.
  const ids = Object.values(pomiItemDefinitions).filter((row) => row.type === 'consumable').slice(0, 15).map((row) => row.itemId);
  const crowded = pomi({ inventory: ids.map((itemId) => ({ itemId, count: 5 })) });
  assert.equal(addPomiConsumableToInventory(crowded, item('clover_leaf'), ctxAt(NOW)).type, 'pending');
  const placed = addPomiConsumableToInventory(crowded, item(ids[3]), ctxAt(NOW));
  assert.deepEqual(placed, { type: 'item', itemId: ids[3], name: item(ids[3]).name, icon: item(ids[3]).icon });
  assert.equal(crowded.inventory[3].count, 6);
});

test('many pieces fill the stack up to 99 and send the rest to the pending box', () => {
  // Columns: label, record fields, pieces added, pieces kept, pieces pending. `kept` counts what
  // was added, not the stack's size: onto 90 only 9 of 30 fit below 99, and 21 wait. In the last
  // case fifteen buffs hold the slots, so all 5 snacks wait.
  const cases: Array<[string, Record<string, unknown>, number, number, number]> = [
    ['30 onto 90', { inventory: [{ itemId: 'tiny_snack', count: 90 }] }, 30, 9, 21],
    ['120 into a free slot', {}, 120, 99, 21],
    ['no slot free', { inventorySlotLimit: 15, inventory: Object.values(pomiItemDefinitions).filter((row) => row.type === 'buff').slice(0, 15).map((row) => ({ itemId: row.itemId, count: 1 })) }, 5, 0, 5],
  ];
  for (const [name, fields, count, kept, pending] of cases) {
    const state = pomi(fields);
    assert.deepEqual(addPomiItemsToInventory(state, item('tiny_snack'), count, 'devGenerator', ctxAt(NOW)), { kept, pending }, name);
    assert.equal(state.pendingInventory.find((entry) => entry.itemId === 'tiny_snack')?.count ?? 0, pending, name);
  }
});

test('a pending entry that grows expires seven days after its last arrival', () => {
  const state = pomi();
  addPomiPendingInventoryItem(state, item('cozy_cookie'), 2, 'inventoryFull', ctxAt(NOW));
  // The second arrival on day 5 moves the expiry to 5 + 7 = 12 days after NOW, while `acquiredAt`
  // keeps the first arrival.
  addPomiPendingInventoryItem(state, item('cozy_cookie'), 1, 'inventoryFull', ctxAt(NOW + 5 * DAY));
  assert.deepEqual(state.pendingInventory.map((entry) => [entry.count, entry.acquiredAt, entry.expiresAt]), [[3, toPomiIso(NOW), toPomiIso(NOW + 12 * DAY)]]);
});

test('expired pending entries turn into gold, unless they are worth nothing', () => {
  const expired = toPomiIso(NOW - 1);
  // Three candies at 50 each give 150 on top of 10 gold; the snack has a day left and stays.
  const worth = pomi({ gold: 10, pendingInventory: [{ itemId: 'exp_candy', count: 3, acquiredAt: expired, expiresAt: expired }, { itemId: 'tiny_snack', count: 1, acquiredAt: expired, expiresAt: toPomiIso(NOW + DAY) }] });
  assert.equal(convertExpiredPendingInventory(worth, ctxAt(NOW)), 150);
  assert.deepEqual([worth.gold, worth.pendingInventory.map((entry) => entry.itemId)], [160, ['tiny_snack']]);

  const backgroundOnly = pomi({ pendingInventory: [{ itemId: 'pomi_house_custom1', count: 1, acquiredAt: expired, expiresAt: expired }] });
  const before = structuredClone(backgroundOnly.pendingInventory);
  assert.equal(convertExpiredPendingInventory(backgroundOnly, ctxAt(NOW)), 0);
  assert.deepEqual(backgroundOnly.pendingInventory, before);

  // Worth is judged on the expired entries together: two snacks at 20 give 40, so the background
  // is cleared along with them, though alone it would have stayed.
  const together = pomi({ pendingInventory: [{ itemId: 'pomi_house_custom1', count: 1, acquiredAt: expired, expiresAt: expired }, { itemId: 'tiny_snack', count: 2, acquiredAt: expired, expiresAt: expired }] });
  assert.equal(convertExpiredPendingInventory(together, ctxAt(NOW)), 40);
  assert.deepEqual(together.pendingInventory, []);
});
