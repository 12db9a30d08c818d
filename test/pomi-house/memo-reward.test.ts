/*
 * Types into a real memo window and follows the reward from the stored growth record to the open
 * house. The record is seeded just below a level-up with a stacked memo buff, so one character
 * shows the EXP, the level change and the spent buff together. The second test continues on the
 * same page and needs the first one's text and reward.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { openMemoPage, storedMemo } from '../harness/memo-window.js';
import { until } from '../harness/until.js';
import { toDateKey } from '../../src/shared/date-key.js';
import { dailyRewardsSpent, openPetHouse, petSettings, storedGrowth } from './pet-app.js';

/** The reward for writing, end to end: real typing in a memo window, the stored record, the open house. */

const DAY = 24 * 3_600_000;
const today = toDateKey(new Date());

let list: ListApp;
let house: Page;
let memoPage: Page;

before(async () => {
  list = await startListApp({
    app_settings: petSettings('g-writer'),
    desktop_memos: [memo(1, { content: '' })],
    desktop_groups: [],
    quollaPomiGrowthState: {
      pomiName: '콩이',
      pomiNameInitialized: true,
      level: 98,
      exp: 95,
      gold: 1234,
      ...dailyRewardsSpent(),
      activeBuffs: [
        {
          itemId: 'scholar_hat',
          buffGroup: 'memoExp',
          value: 12,
          stacks: 3,
          acquiredAt: new Date().toISOString(),
          expiresAt: new Date(Date.now() + 3 * DAY).toISOString(),
        },
      ],
    },
  });
  house = await openPetHouse(list);
  // Seeing LV.98 first proves that the later LV.99 comes from the typing.
  await until('the house', async () => (await house.locator('#pomi-stat-level').innerText()) === 'LV.98');
  memoPage = await openMemoPage(list.app, 1);
});

after(() => stopListApp(list));

describe('the reward for writing', () => {
  test('the first character typed into an empty page earns 10 EXP and the whole hat, and the house shows it', async () => {
    await memoPage.locator('#memo-pad').click();
    await memoPage.keyboard.type('가');
    const stored = await until('the reward', async () => {
      const growth = await storedGrowth(list);
      return growth.memoRewardCount === 1 ? growth : null;
    });
    // 95 EXP plus at least 10 ends at level 99 with 0 EXP, so nothing is carried over. The buff
    // list is empty because all three stacks went at once, and the gold is untouched.
    assert.deepEqual([stored.level, stored.exp, stored.memoRewardDate, stored.gold, stored.activeBuffs], [99, 0, today, 1234, []]);
    await until('the house', async () => (await house.locator('#pomi-stat-level').innerText()) === 'LV.99');
  });

  test('more typing on a page that has text earns nothing', async () => {
    await memoPage.keyboard.type('나다');
    // Waits for the save first. Checked earlier, the count would still be 1 whatever the save did.
    await until('the save', async () => /가나다/.test(String((await storedMemo(list.app, 1))?.content ?? '')));
    const growth = await storedGrowth(list);
    assert.equal(growth.memoRewardCount, 1);
    assert.equal(growth.exp, 0);
  });
});
