import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, openMemoPage } from '../harness/memo-window.js';
import { notice, probe } from '../harness/page-probe.js';
import { drawn, FIXED, LANGUAGES, languageName, strayTexts as strayOf, type Language } from './catalogue-walk.js';

/**
 * Every text a built window shows (text, tooltips, accessible labels, placeholders) comes from the locale catalogue
 * of the language in use, from the few fixed texts that stay the same in every language, or from the user's own
 * content. A hard-coded text added later fails here, in both languages.
 */

const USER_CONTENT = ['hello', 'first line of the memo', '기본 그룹', 'Errands', 'Guest'];

const strayTexts = (page: Page, language: Language, fixed: ReadonlyArray<string | RegExp>) => strayOf(page, language, { fixed, userContent: USER_CONTENT });

let list: ListApp;

before(async () => {
  list = await startListApp({
    desktop_memos: [memo(1, { title: 'hello', content: '<div>first line of the memo</div>', group: 'Errands' })],
    desktop_groups: ['기본 그룹', 'Errands'],
  });
});
after(() => stopListApp(list));

async function setLanguage(language: Language): Promise<void> {
  await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), language } }));
}

async function openAux(channel: string, kind: 'calendar' | 'timer' | 'settings'): Promise<Page> {
  await probe(list.page);
  await notice(list.page, channel);
  return list.app.page({ kind });
}

for (const language of LANGUAGES) {
  test(`in ${languageName(language)} the built windows show only catalogue texts, fixed texts and user content`, async () => {
    await setLanguage(language);
    const problems: string[] = [];
    await list.page.reload();
    await list.page.waitForSelector('.memo-item');
    problems.push(...(await strayTexts(list.page, language, FIXED.list)).map((p) => `list ${p}`));

    const memoPage = await openMemoPage(list.app, 1);
    await memoPage.reload();
    await memoPage.waitForSelector('#memo-pad');
    // the tool panel shows while open
    await memoPage.click('#btn-settings');
    problems.push(...(await strayTexts(memoPage, language, FIXED.memo)).map((p) => `memo ${p}`));

    const calendar = await openAux('calendar-window-open', 'calendar');
    await calendar.reload();
    await calendar.waitForSelector('.calendar-day');
    problems.push(...(await strayTexts(calendar, language, FIXED.calendar)).map((p) => `calendar ${p}`));

    const timer = await openAux('timer-window-open', 'timer');
    await timer.reload();
    await timer.waitForLoadState('load');
    problems.push(...(await strayTexts(timer, language, [])).map((p) => `timer ${p}`));

    // the settings window as it opens, on its first tab
    const settings = await openAux('settings-window-open', 'settings');
    await settings.reload();
    await settings.waitForLoadState('load');
    await drawn(settings);
    problems.push(...(await strayTexts(settings, language, FIXED.settings)).map((p) => `settings ${p}`));

    assert.deepEqual(problems, []);
  });
}
