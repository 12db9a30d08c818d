/*
 * Checks what a player does with items: using, equipping, selling, discarding, claiming from the
 * pending box, releasing buffs and buying. The calls change the state record they are given and
 * return a result with a message and events, or null when nothing applies. Confirmation texts are
 * fetched separately before a destructive action and change nothing in these tests. Limits recur
 * throughout: 99 pieces per stack, 3 stacks per buff and 30 slots.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buyPomiShopItem,
  claimPomiPendingInventoryItem,
  getPomiActionConfirmation,
  getPomiInventoryExpansionPrice,
  getPomiReleaseBuffConfirmation,
  getPomiShopItems,
  getPomiShopRowView,
  handlePomiInventoryAction,
  releasePomiBuff,
  sellPomiPendingInventoryItem,
  toPomiIso,
  type PomiTextLookup,
} from '../../src/shared/pomi/index.js';
import { DAY, NOW, buff, ctxAt, pomi } from './pomi-fixtures.js';

const ctx = ctxAt(NOW);
/**
 * Runs an action at the fixed time. The state is changed in place, so tests read the outcome from
 * the object they passed in.
 */
const act = (state: ReturnType<typeof pomi>, itemId: string, action: string) => handlePomiInventoryAction(state, itemId, action, ctx);

test('using a consumable applies its effect, dirt and counters, and the last piece clears the selection', () => {
  // Happiness starts at 98 so that the snack's +5 has to stop at 100. The message still reports
  // the full +5.
  const state = pomi({ happiness: 98, inventory: [{ itemId: 'tiny_snack', count: 1 }] });
  const result = act(state, 'tiny_snack', 'use');
  assert.ok(result);
  assert.deepEqual([state.happiness, state.dirtiness, state.totalItemsUsed, state.inventory.length], [100, 5, 1, 0]);
  // The stack is empty now, so the selected item no longer exists and the page has to drop its
  // selection.
  assert.equal(result.clearSelection, true);
  assert.equal(result.message, '🍪 작은 간식 조각을 사용했어요. 행복도 +5');
  assert.deepEqual(result.events, [{ type: 'item_used', itemId: 'tiny_snack' }]);
  assert.deepEqual(state.usedConsumableIds, ['tiny_snack']);

  const elixir = pomi({ level: 3, exp: 40, inventory: [{ itemId: 'elixir_of_life', count: 2 }] });
  act(elixir, 'elixir_of_life', 'use');
  // The elixir adds a whole level without touching the exp, which stays at 40. One of two pieces
  // is left, so the stack remains.
  assert.deepEqual([elixir.level, elixir.exp, elixir.happiness, elixir.inventory[0].count], [4, 40, 100, 1]);

  const water = pomi({ happiness: 10, inventory: [{ itemId: 'plain_water', count: 1 }] });
  act(water, 'plain_water', 'use');
  assert.deepEqual([water.exp, water.happiness], [2, 13]);
});

test('a buff item activates, and a fourth piece at three stacks becomes bonus gold without dirt', () => {
  // The buff is already at its limit of 3 stacks, so one more piece cannot strengthen it and is
  // converted instead.
  const state = pomi({ gold: 50_000, inventory: [{ itemId: 'treasure_chest', count: 2 }], activeBuffs: [buff('treasure_chest', 3)] });
  const result = act(state, 'treasure_chest', 'use');
  assert.ok(result);
  // The 1,200 goes into the exploration bonus and not into the wallet, which stays at 50,000; it
  // is paid when an exploration returns. The piece is still used up and counted, but adds no dirt.
  assert.deepEqual(
    [state.gold, state.explorationRewardBonusGold, state.activeBuffs[0].stacks, state.inventory[0].count, state.totalItemsUsed, state.dirtiness],
    [50_000, 1_200, 3, 1, 1, 0],
  );
  assert.equal(result.message, '📦 보물 상자 버프가 최대 중첩(x3)을 초과하여 1,200 G로 환전되었어요.');
  // Both events are sent, in this order: the conversion counts as a use as well as a refund.
  assert.deepEqual(result.events.map((event) => event.type), ['item_used', 'buff_refunded']);

  const fresh = pomi({ inventory: [{ itemId: 'focus_badge', count: 1 }] });
  assert.equal(act(fresh, 'focus_badge', 'use')?.message, '📛 집중 배지 버프를 활성화했어요.');
  assert.equal(fresh.activeBuffs[0].stacks, 1);
});

test('actions on an item that is not there, or a cosmetic used, change nothing', () => {
  const state = pomi({ inventory: [{ itemId: 'sprout_core', count: 1 }] });
  const before = structuredClone(state);
  // Covers each way to miss: a cosmetic cannot be used, the snack is not held, the core is held
  // but not worn, and the last action does not exist.
  for (const [itemId, action] of [['sprout_core', 'use'], ['tiny_snack', 'use'], ['tiny_snack', 'sell-one'], ['sprout_core', 'unequip-cosmetic'], ['sprout_core', 'dance']]) {
    assert.equal(act(state, itemId, action), null, `${itemId} ${action}`);
  }
  assert.deepEqual(state, before);
});

test('equipping replaces the slot\'s item; unequipping needs the item worn', () => {
  const state = pomi({ inventory: [{ itemId: 'sprout_core', count: 1 }, { itemId: 'image_test_core_001', count: 1 }] });
  assert.equal(act(state, 'sprout_core', 'equip-cosmetic')?.message, '🌱 새싹 코어를 코어에 장착했어요.');
  // The core slot already holds the sprout, and equipping a second core replaces it without an
  // unequip first.
  act(state, 'image_test_core_001', 'equip-cosmetic');
  assert.equal(state.equippedCosmetics.core, 'image_test_core_001');
  // The sprout is still owned but no longer worn, so taking it off must not empty the slot that
  // the other core now holds.
  assert.equal(act(state, 'sprout_core', 'unequip-cosmetic'), null);
  assert.ok(act(state, 'image_test_core_001', 'unequip-cosmetic'));
  assert.equal(state.equippedCosmetics.core, null);
});

test('selling pays the sell price; the last piece of a worn cosmetic is also taken off', () => {
  const state = pomi({ inventory: [{ itemId: 'exp_candy', count: 3 }, { itemId: 'starlight_aura', count: 1 }], equippedCosmetics: { aura: 'starlight_aura' } });
  const one = act(state, 'exp_candy', 'sell-one');
  // One of three candies brings 50 gold. Selling a single piece sends no event.
  assert.deepEqual([state.gold, state.inventory[0].count, one?.message, one?.events], [50, 2, '경험 사탕 1개를 50 G로 판매했어요.', []]);
  const aura = act(state, 'starlight_aura', 'sell-one');
  // The aura adds 700 to the 50 already there. Its last piece is gone, so the slot is cleared too;
  // otherwise the state would show something worn that is no longer owned.
  assert.deepEqual([state.gold, state.equippedCosmetics.aura, aura?.clearSelection], [750, null, true]);
  const background = pomi({ inventory: [{ itemId: 'pomi_house_custom2', count: 1 }] });
  act(background, 'pomi_house_custom2', 'sell-one');
  // This background has a sell price of zero, so the sale brings no gold.
  assert.equal(background.gold, 0);
});

test('selling or discarding a whole stack asks first and answers the bulk-sale event', () => {
  const state = pomi({ inventory: [{ itemId: 'cozy_cookie', count: 24 }, { itemId: 'tiny_snack', count: 2 }] });
  // The text quotes the whole stack: 24 cookies at 50 gold each make 1,200.
  assert.equal(getPomiActionConfirmation(state, 'sell-all', 'cozy_cookie', ctx), '포근한 쿠키 24개를 1,200 G로 판매할까요?');
  assert.equal(getPomiActionConfirmation(state, 'discard', 'tiny_snack', ctx), '작은 간식 조각 2개를 버릴까요? 골드는 지급되지 않습니다.');
  // With no such item held there is nothing to ask about, so the answer is null and not an empty
  // text.
  assert.equal(getPomiActionConfirmation(state, 'discard', 'warm_milk', ctx), null);
  const sold = act(state, 'cozy_cookie', 'sell-all');
  // The event carries the number sold, which can no longer be read from the state because the
  // stack is gone.
  assert.deepEqual([state.gold, sold?.events], [1200, [{ type: 'sell_all_bulk', itemId: 'cozy_cookie', count: 24 }]]);
  const thrown = act(state, 'tiny_snack', 'discard');
  assert.deepEqual([state.gold, state.inventory, thrown?.message], [1200, [], '작은 간식 조각을 버렸어요.']);
});

test('claiming from the pending box moves what the stack or a free slot can take', () => {
  const expires = toPomiIso(NOW + 3 * DAY);
  const entry = (count: number) => [{ itemId: 'warm_milk', count, acquiredAt: toPomiIso(NOW), expiresAt: expires }];
  // The stack of 80 has room for 19, so 19 of the 30 move and 11 stay behind. The remainder keeps
  // its old expiry, so a partial claim does not buy more time.
  const onto = pomi({ inventory: [{ itemId: 'warm_milk', count: 80 }], pendingInventory: entry(30) });
  const moved = claimPomiPendingInventoryItem(onto, 'warm_milk', ctx);
  assert.deepEqual([onto.inventory[0].count, onto.pendingInventory[0].count, onto.pendingInventory[0].expiresAt], [99, 11, expires]);
  // store is true because the state changed, even though part of the entry is left. The selection
  // stays for the same reason.
  assert.deepEqual([moved?.store, moved?.clearSelection, moved?.events], [true, false, [{ type: 'pending_claimed', itemId: 'warm_milk' }]]);

  // One slot takes at most 99 of an item, so 51 of the 150 stay pending instead of spilling into a
  // second slot.
  const fresh = pomi({ pendingInventory: entry(150) });
  claimPomiPendingInventoryItem(fresh, 'warm_milk', ctx);
  assert.deepEqual([fresh.inventory, fresh.pendingInventory[0].count], [[{ itemId: 'warm_milk', count: 99 }], 51]);

  const full = pomi({ inventory: [{ itemId: 'warm_milk', count: 99 }], pendingInventory: entry(3) });
  // A full stack blocks the claim even though it is the sole entry in the inventory. The result is
  // a message with store false, not null, so the player learns why nothing moved.
  const refused = claimPomiPendingInventoryItem(full, 'warm_milk', ctx);
  assert.deepEqual([refused?.store, refused?.message, full.pendingInventory[0].count], [false, '인벤토리에 빈 공간이 없어요.', 3]);

  const whole = pomi({ pendingInventory: entry(4) });
  const claimed = claimPomiPendingInventoryItem(whole, 'warm_milk', ctx);
  assert.deepEqual([whole.pendingInventory, claimed?.clearSelection, claimed?.message], [[], true, '🥛 따뜻한 우유를 인벤토리로 옮겼어요.']);
});

test('a pending entry sells whole; a buff group is released with all its items', () => {
  const state = pomi({
    pendingInventory: [{ itemId: 'tiny_snack', count: 20, acquiredAt: toPomiIso(NOW), expiresAt: toPomiIso(NOW + DAY) }],
    activeBuffs: [buff('clover_leaf', 2), buff('bronze_coin'), buff('small_compass')],
  });
  const sold = sellPomiPendingInventoryItem(state, 'tiny_snack', ctx);
  // The entry is sold in one go: 20 pieces at 20 gold make 400.
  assert.deepEqual([state.gold, state.pendingInventory, sold?.message], [400, [], '작은 간식 조각 20개를 400 G로 판매했어요.']);
  // Clover and compass share the exploreDrop group, and the text names the first of them for the
  // whole group.
  assert.equal(getPomiReleaseBuffConfirmation(state, 'exploreDrop', ctx), '네잎클로버 버프를 해제할까요? 골드는 지급되지 않습니다.');
  assert.equal(releasePomiBuff(state, 'exploreDrop', ctx)?.message, '네잎클로버 버프를 해제했어요.');
  // Both drop buffs are gone and the coin stays, because a release works by group and not by item.
  assert.deepEqual(state.activeBuffs.map((entry) => entry.itemId), ['bronze_coin']);
  assert.equal(releasePomiBuff(state, 'exploreDrop', ctx), null);
});

test('messages take the page\'s texts and the object particle of the shown name', () => {
  // Translates two keys and returns the fallback for the others, so a test can mix translated and
  // default texts.
  const english: PomiTextLookup = (key, fallback, params) =>
    key === 'pomi.inventory.message.used' ? `${params?.icon} ${params?.item} used. ${params?.description}` : key === 'pomi.item.clover_leaf.name' ? 'Clover leaf' : fallback;
  const state = pomi({ inventory: [{ itemId: 'tiny_snack', count: 2 }, { itemId: 'clover_leaf', count: 1 }] });
  // The sentence is translated but this item's name is not, so the name and the description keep
  // their Korean fallbacks inside the English template.
  assert.equal(handlePomiInventoryAction(state, 'tiny_snack', 'use', { ...ctx, tr: english })?.message, '🍪 작은 간식 조각 used. 행복도 +5');
  const ko = pomi({ inventory: [{ itemId: 'cozy_blanket', count: 1 }, { itemId: 'sprout_core', count: 1 }] });
  // Korean marks the object with 을 after a final consonant and 를 after a vowel. Both names here
  // end in a vowel and take 를, whereas the snack's name ends in a consonant and takes 을.
  assert.equal(act(ko, 'cozy_blanket', 'discard')?.message, '포근한 담요를 버렸어요.');
  assert.equal(act(ko, 'sprout_core', 'discard')?.message, '새싹 코어를 버렸어요.');
});

test('the shop sells 14 rows; the ticket\'s price rises per expansion and is done at 30 slots', () => {
  // The order is part of the check: the expansion ticket must come first, as the code below picks
  // it as row 0.
  assert.deepEqual(getPomiShopItems().map((row) => row.itemId), [
    'inventory_expansion', 'tiny_exp_candy', 'tiny_snack', 'plain_water', 'dry_biscuit', 'clover_leaf', 'focus_badge',
    'bronze_coin', 'green_tea', 'sprout_core', 'starlight_aura', 'pomi_house_custom1', 'pomi_house_custom2', 'pomi_house_custom3',
  ]);
  const cases: Array<[number, number | null, string]> = [[15, 10000, '10,000 G'], [20, 20000, '20,000 G'], [25, 30000, '30,000 G'], [30, null, '완료']];
  const ticket = getPomiShopItems()[0];
  for (const [slots, price, label] of cases) {
    assert.equal(getPomiInventoryExpansionPrice(slots), price, `${slots}`);
    // The gold is fixed at 20,000, so at 25 slots the 30,000 ticket is out of reach but still
    // clickable. Being clickable depends on the ticket being available, not on having the money.
    const view = getPomiShopRowView(ticket, pomi({ inventorySlotLimit: slots, gold: 20000 }));
    assert.deepEqual([view.priceText, view.clickable], [label, price !== null], `${slots}`);
  }
  assert.equal(getPomiShopRowView(ticket, pomi({ inventorySlotLimit: 30 })).buttonText, '완료');
  // One gold short of the 10,000 price dims the row, which is how an unaffordable item is shown.
  assert.equal(getPomiShopRowView(ticket, pomi({ gold: 9999 })).dimmed, true);
});

test('a purchase spends the gold, places the item or widens the inventory; refusals change nothing', () => {
  const state = pomi({ gold: 10000 });
  // The ticket is applied at once and never lands in the inventory: all 10,000 gold is spent and
  // the limit goes from 15 to 20.
  const ticket = buyPomiShopItem(state, 'inventory_expansion', ctx);
  assert.ok(ticket?.ok);
  assert.deepEqual([state.gold, state.totalGoldSpent, state.inventorySlotLimit], [0, 10000, 20]);
  assert.equal(ticket.message, '💼 인벤토리 확장권을 구매하여 인벤토리 크기를 20칸으로 늘렸어요!');
  assert.deepEqual(ticket.events, [{ type: 'gold_spent' }]);

  const poor = pomi({ gold: 99 });
  // A refusal is an object with an alert to show, and it leaves the gold alone.
  assert.deepEqual(buyPomiShopItem(poor, 'tiny_snack', ctx), { ok: false, alert: '골드가 부족합니다.' });
  assert.equal(poor.gold, 99);
  const max = pomi({ gold: 99999, inventorySlotLimit: 30 });
  assert.deepEqual(buyPomiShopItem(max, 'inventory_expansion', ctx), { ok: false, alert: '이미 최대 인벤토리 크기(30칸)에 도달했습니다.' });
  // The candy exists as an item but is not sold in the shop, so the answer is null instead of an
  // alert.
  assert.equal(buyPomiShopItem(max, 'exp_candy', ctx), null);

  // The clover stack is already at 99, so the bought piece goes to the pending box. The purchase
  // still succeeds, with a message that says where the item went.
  const full = pomi({ gold: 150, inventory: [{ itemId: 'clover_leaf', count: 99 }] });
  const pending = buyPomiShopItem(full, 'clover_leaf', ctx);
  assert.equal(pending?.ok && pending.message, '인벤토리가 가득 차서 🍀 네잎클로버를 임시 보관함으로 보냈어요.');
  assert.deepEqual(full.pendingInventory.map((entry) => entry.itemId), ['clover_leaf']);
  const placed = buyPomiShopItem(pomi({ gold: 150 }), 'clover_leaf', ctx);
  assert.equal(placed?.ok && placed.message, '🍀 네잎클로버를 구매하여 인벤토리에 넣었어요.');
});
