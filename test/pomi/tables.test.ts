/*
 * Pins the static Pomi tables and the small functions that read them. The table tests walk the
 * rows and fix counts, order and totals as plain numbers, so adding or moving a row means changing
 * the expectation here too. Locale catalogues and pictures are read from the source tree, which
 * ties rows to their texts and drawings. The lookup functions are checked with lists of inputs and
 * answers placed around the points where the answer changes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  getPomiExplorationDurationReward,
  getPomiExplorationDropTotalWeight,
  getPomiGrowthStageDefinition,
  getPomiGrowthStageLabel,
  getPomiItemDescription,
  getPomiItemName,
  getPomiScaledWidth,
  getPomiShopItems,
  getTodayMoodById,
  koreanObjectParticle,
  pickPomiInteractionSpeech,
  pomiAchievementDefinitions,
  DEV_POMI_ITEM_IDS,
  pomiExplorationDropTable,
  pomiGrowthStageDefinitions,
  pomiIdleMonologues,
  pomiInteractionSpeeches,
  pomiItemDefinitions,
  pomiItemList,
  pomiTodayMoodDefinitions,
  fillPomiSpeechLine,
  type PomiTextLookup,
} from '../../src/shared/pomi/index.js';
import { draws } from './pomi-fixtures.js';

/**
 * The path is resolved from this module's own address, so the working directory of the test run
 * does not matter.
 */
const catalogue = (language: 'ko' | 'en') => JSON.parse(readFileSync(new URL(`../../src/locales/${language}.json`, import.meta.url), 'utf8')) as Record<string, string>;
const unique = (values: string[]) => new Set(values).size === values.length;

test('the item catalogue holds 47 rows with unique ids and the price patterns of its rarities', () => {
  assert.equal(pomiItemList.length, 47);
  assert.ok(unique(pomiItemList.map((row) => row.itemId)));
  // Comparing the key lists as arrays also checks their order, so the definitions must be filled
  // in the order of the list.
  assert.deepEqual(Object.keys(pomiItemDefinitions), pomiItemList.map((row) => row.itemId));
  const counts = (type: string) => pomiItemList.filter((row) => row.type === type).length;
  // 1 + 18 + 20 + 8 = 47, so a row of any further type would break the sum with the length above.
  assert.deepEqual([counts('special'), counts('consumable'), counts('buff'), counts('cosmetic')], [1, 18, 20, 8]);
  const ranks = ['common', 'uncommon', 'rare', 'epic', 'legendary'];
  // The place of a rarity in `ranks` picks the price and the lifetime. A rare buff, at index 2,
  // sells for 200 and lasts 5 days; an unknown rarity gives index -1, finds no price and fails.
  for (const row of pomiItemList) {
    if (row.type === 'consumable') assert.equal(row.sellGold, [20, 50, 120, 300, 800][ranks.indexOf(row.rarity)], row.itemId);
    if (row.type === 'buff') {
      assert.equal(row.sellGold, [30, 80, 200, 500, 1200][ranks.indexOf(row.rarity)], row.itemId);
      assert.equal(row.durationMs, [1, 3, 5, 7, 10][ranks.indexOf(row.rarity)] * 86400000, row.itemId);
      assert.ok(row.buffGroup && row.effectType, row.itemId);
    }
    // Among consumables and buffs a purchase price exists exactly for the common ones; the others
    // must hold null.
    if (row.type === 'consumable' || row.type === 'buff') assert.equal(row.buyGold !== null, row.rarity === 'common', row.itemId);
    if (row.type === 'cosmetic') assert.ok(row.cosmeticSlot, row.itemId);
  }
  assert.equal(DEV_POMI_ITEM_IDS.length, 43);
  assert.deepEqual(DEV_POMI_ITEM_IDS.slice(-3), ['image_test_core_001', 'image_test_core_002', 'image_test_core_003']);
  for (const id of ['inventory_expansion', 'pomi_house_custom1']) assert.ok(!DEV_POMI_ITEM_IDS.includes(id), id);
  assert.deepEqual(pomiItemList.filter((row) => row.exploreGoldBonus !== undefined).map((row) => [row.itemId, row.exploreGoldBonus]), [['sage_stone', 50], ['lucky_star', 30]]);
});

test('every picture the catalogue names is one of our SVG drawings in the images folder', () => {
  // Rows without a picture yield undefined here, and the type guard drops those so that only
  // strings reach the file reads.
  const pictures = pomiItemList.flatMap((row) => [row.image, row.thumbnail].filter((path): path is string => Boolean(path)));
  // the six picture rows: three house backgrounds with their thumbnails, three picture cores
  assert.deepEqual(pomiItemList.filter((row) => row.image).map((row) => row.itemId), ['pomi_house_custom1', 'pomi_house_custom2', 'pomi_house_custom3', 'image_test_core_001', 'image_test_core_002', 'image_test_core_003']);
  // The set reads a picture once even when several rows, or an image and its thumbnail, share it.
  for (const path of new Set(pictures)) {
    const svg = readFileSync(new URL(`../../src/images/${path}`, import.meta.url), 'utf8');
    // The match is anchored at the first character, so a drawing may not begin with an XML
    // declaration or a comment, and its viewBox may hold only digits, dots and spaces.
    assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="[\d. ]+"/, path);
    // `url(` may only be followed by `#`, a reference inside the same drawing. Any `href=` is
    // refused, even one pointing inside.
    assert.doesNotMatch(svg, /<script|href=|url\((?!#)/i, `${path} draws itself, with nothing to fetch or run`);
  }
});

test('every shop row and every drop names a catalogue row; the drop weights add up to 78', () => {
  assert.equal(getPomiShopItems().length, 14);
  for (const row of getPomiShopItems()) assert.ok(pomiItemDefinitions[row.itemId]);
  assert.equal(pomiExplorationDropTable.length, 22);
  assert.equal(getPomiExplorationDropTotalWeight(), 78);
  assert.ok(unique(pomiExplorationDropTable.map((row) => row.itemId)));
  for (const row of pomiExplorationDropTable) {
    // The optional chaining turns a drop without a catalogue row into a failed assertion that
    // names the item, not a TypeError.
    assert.ok(['consumable', 'buff'].includes(pomiItemDefinitions[row.itemId]?.type), row.itemId);
    assert.notEqual(pomiItemDefinitions[row.itemId].rarity, 'common', row.itemId);
  }
});

test('the achievement table holds 50 unique ids, ten a category in category order', () => {
  assert.equal(pomiAchievementDefinitions.length, 50);
  assert.ok(unique(pomiAchievementDefinitions.map((row) => row.id)));
  const categories = ['growth', 'explore', 'economy', 'item', 'interact'];
  pomiAchievementDefinitions.forEach((row, i) => {
    // Position decides both category and number: row 23 falls in block 2, `economy`, and must be
    // `economy_04`, since 23 % 10 + 1 = 4. Inserting a row in the middle therefore shifts the
    // expected ids after it.
    assert.equal(row.category, categories[Math.floor(i / 10)], row.id);
    assert.equal(row.id, `${row.category}_${String((i % 10) + 1).padStart(2, '0')}`);
  });
});

test('buff descriptions name their amount right after the first plus sign', () => {
  for (const row of pomiItemList.filter((entry) => entry.type === 'buff' && entry.description.includes('+'))) {
    // The word boundary makes the whole number count: a value of 6 does not match a description
    // saying +60. Buffs whose description has no plus sign are left out by the filter.
    const amount = row.description.split('+')[1];
    assert.match(amount, new RegExp(`^${row.value}\\b`), row.itemId);
  }
});

test('both catalogues hold a text for every item, achievement, mood and stage; Korean equals the rows', () => {
  const ko = catalogue('ko');
  const en = catalogue('en');
  // Korean must equal the table's text exactly, while English only has to exist and not be empty.
  const check = (key: string, korean: string) => {
    assert.equal(ko[key], korean, key);
    assert.ok(en[key], key);
  };
  for (const row of pomiItemList) {
    check(`pomi.item.${row.itemId}.name`, row.name);
    // This item's Korean catalogue text differs from its row, so it is left out here and its exact
    // wording is asserted below.
    if (row.itemId !== 'image_test_core_001') check(`pomi.item.${row.itemId}.description`, row.description);
  }
  for (const row of pomiAchievementDefinitions) {
    check(`pomi.achievement.${row.id}.name`, row.name);
    check(`pomi.achievement.${row.id}.description`, row.desc);
  }
  for (const row of pomiTodayMoodDefinitions) {
    check(`pomi.mood.${row.id}.name`, row.name);
    check(`pomi.mood.${row.id}.message`, row.message);
  }
  for (const row of pomiGrowthStageDefinitions) check(`pomi.stage.${row.stage}`, row.name);
  assert.equal(ko['pomi.item.image_test_core_001.description'], '이미지 기반 코어 치장 테스트 아이템입니다.');
  assert.equal(en['pomi.item.pomi_elixir.name'], 'Pomi elixir');
  assert.equal(en['pomi.mood.calm.message'], 'Today, Pomi is softly reacting to little things.');
});

test('names and descriptions come from the lookup, else from the row', () => {
  const en = catalogue('en');
  // The lookup falls back to the text it is handed, which is the row's own, when a key is missing
  // from the catalogue.
  const tr: PomiTextLookup = (key, fallback) => en[key] ?? fallback;
  const core = pomiItemDefinitions.image_test_core_001;
  assert.deepEqual([getPomiItemName(undefined), getPomiItemDescription(null)], ['', '']);
  // Without a lookup the row's description is returned, not the one in the catalogue.
  assert.equal(getPomiItemDescription(core), '두 번째 이미지 기반 코어 치장 테스트 아이템입니다.');
  assert.equal(getPomiItemName(pomiItemDefinitions.pomi_house_custom1, tr), 'Pomi House Background 1');
  assert.equal(getPomiItemName(core, tr), getPomiItemName(core));
  assert.equal(getPomiGrowthStageLabel(55, tr), 'Forest guardian Pomi');
  assert.equal(getTodayMoodById('nope').id, 'calm');
  assert.equal(getTodayMoodById('').id, 'calm');
});

test('growth stages: the last row whose first level is reached, the level held to 1..99', () => {
  // Columns: level, stage, scaled width. 120 is held to 99 and lands in stage 10; 0, the empty
  // string and 'abc' count as level 1. The pairs 4 and 5, and 54 and 55, sit on both sides of a
  // stage's first level, and '85' is read as a number.
  const cases: Array<[unknown, number, number]> = [[120, 10, 96], [0, 1, 32], ['', 1, 32], ['abc', 1, 32], [4, 1, 32], [5, 2, 40], [14, 3, 47], [54, 7, 77], [55, 8, 83], ['85', 10, 96]];
  for (const [level, stage, width] of cases) {
    assert.equal(getPomiGrowthStageDefinition(level).stage, stage, String(level));
    assert.equal(getPomiScaledWidth(level), width, String(level));
  }
});

test('duration rewards exist for 1, 2, 4 and 8 hours only', () => {
  // Text is accepted too, and '8h' counts as 8. Hours between or beyond the four listed ones give
  // no reward, and 3 is not rounded to a neighbour.
  const cases: Array<[unknown, number | null]> = [[1, 100], ['2', 210], [4, 440], [8, 920], ['8h', 920], [3, null], [0, null], ['', null], [16, null]];
  for (const [hours, gold] of cases) assert.equal(getPomiExplorationDurationReward(hours)?.gold ?? null, gold, String(hours));
});

test('speech lines: 12 distinct lines a list, only known placeholders, never the same line twice in a row', () => {
  for (const lines of Object.values(pomiInteractionSpeeches)) {
    assert.equal(lines.length, 12);
    assert.ok(unique([...lines]) && lines.every((line) => line));
    // `match` returns null for a line without braces, so the fallback list lets such a line pass.
    for (const line of lines) assert.deepEqual(line.match(/\{[^}]*\}/g)?.filter((p) => p !== '{name}' && p !== '{timeGreeting}') ?? [], []);
  }
  assert.equal(pomiIdleMonologues.length, 8);
  // With 12 lines a draw of 7/12 lands on index 7, which is the line said last, so the pick has to
  // move on and gives 8.
  const picked = pickPomiInteractionSpeech('feed', 7, { random: draws(7 / 12, 0), petName: '  Momo ', hour: 9 });
  assert.deepEqual(picked, { index: 8, text: '이 맛은 기억해 둘래.' });
  assert.equal(pickPomiInteractionSpeech('feed', -1, { random: draws(7 / 12), petName: '  Momo ', hour: 9 }).text, 'Momo 덕분에 배가 든든해졌어!');
  // The hours are the edges of the four parts of the day: 0 to 10, 11 to 16, 17 to 21, and 22 to
  // 23.
  const greetings: Array<[number, string]> = [[0, '아침부터'], [10, '아침부터'], [11, '낮에'], [16, '낮에'], [17, '저녁에'], [21, '저녁에'], [22, '밤에'], [23, '밤에']];
  for (const [hour, word] of greetings) assert.equal(fillPomiSpeechLine('{timeGreeting}', '', hour), word, String(hour));
  assert.equal(fillPomiSpeechLine('{name}!', '', 12), 'Pomi!');
});

test('the object particle follows the last sound of the word', () => {
  // A final consonant takes 을, a vowel 를. Digits go by their Korean reading: 2 is 이 and takes 를, 1
  // is 일 and 10 is 십, and both take 을. The letter G is read 지. A closing bracket is skipped, and a
  // word with no readable sound gets both forms.
  const cases: Array<[string, string]> = [['작은 간식 조각', '을'], ['네잎클로버', '를'], ['52', '를'], ['11', '을'], ['10', '을'], ['920 G', '를'], ['Image Test Core 001', '을'], ['[core]', '를'], ['🍀', '을(를)']];
  for (const [word, particle] of cases) assert.equal(koreanObjectParticle(word), particle, word);
});
