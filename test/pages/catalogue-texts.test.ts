import fs from 'node:fs';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import ko from '../../src/locales/ko.json' with { type: 'json' };
import en from '../../src/locales/en.json' with { type: 'json' };
import { memo, startListApp, stopListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, openMemoPage } from '../harness/memo-window.js';
import { notice, probe } from '../harness/page-probe.js';

/**
 * Every text a built window shows (text, tooltips, accessible labels, placeholders) comes from the locale catalogue
 * of the language in use, from the few fixed texts that stay the same in every language, or from the user's own
 * content. A hard-coded text added later fails here, in both languages.
 */

const USER_CONTENT = ['hello', 'first line of the memo', '기본 그룹', 'Errands', 'Guest'];

/** Data the windows format rather than translate: dates and single-letter glyphs (B, I, U, S, H, an avatar's initial). */
const FORMATTED = [
  /^[A-Z]$/,
  /^Version \d+\.\d+\.\d+$/,
  /^\d{4}년 \d{1,2}월 \d{1,2}일$/,
  /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{1,2}, \d{4}$/,
  /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
];

/** User content as shown, also cut short with an ellipsis. */
const isUserContent = (text: string) =>
  USER_CONTENT.includes(text) || (text.endsWith('...') && USER_CONTENT.some((content) => content.startsWith(text.slice(0, -3))));

/** Texts that are the same in both languages (Korean ones among them stay Korean in English too). */
const FIXED: Record<string, string[]> = {
  list: ['Quolla', '전체', '접기/펴기', '더블클릭하여 그룹명 변경', '그룹 중요 표시', '이 그룹에 새 메모 추가', '기본 그룹'],
  memo: [
    'Quolla', '서식 도구', '제목', '숫자 목록', '기호 목록', '체크박스', '토글', '콜아웃', '구분선', '메모 잠금 설정', '메모 컬러조정', '폰트 변경',
    '글자 크기', '굵게', '기울임', '밑줄', '취소선', '글자 색상', '형광펜', '정렬 (좌/중/우)', '선택 영역 텍스트 초기화', '투명도 설정',
    '저장됨', '저장 중...', '설정 및 서식', '간단 편집 모드', '편집 도구 펼치기', '메모 접기', '메모 펼치기', '더블클릭하여 제목 수정',
    '블록', '그림', '표', '사진 삽입', '표 넣기', '표 삽입', '링크 삽입', '폴더 링크 삽입', '이미지 테두리', '이미지 그림자', '링크', '폴더 링크', '모자이크', '잠금', '이전 페이지', '다음 페이지', '페이지 추가',
    '새 메모 생성', '페이지 삭제', '아래 행 추가', '행 삭제', '오른쪽 열 추가', '열 삭제', '복사', '잘라내기', '삭제', '붙여넣기', '링크 생성',
  ],
  settings: ['설정 카테고리'],
  calendar: ['CALENDAR', 'Google', '메모 열기', '캘린더에서 삭제', '캘린더 월 이동', '캘린더 보기 설정'],
};
// the memo window's title names the version, which the version bump rewrites
FIXED.memo.push(`Quolla V${(JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version}`);

const catalogues = { ko: ko as Record<string, string>, en: en as Record<string, string> };

/** A catalogue text as a pattern: its placeholders stand for any text. */
function catalogueMatchers(language: 'ko' | 'en'): { exact: Set<string>; patterns: RegExp[] } {
  const exact = new Set<string>();
  const patterns: RegExp[] = [];
  for (const text of Object.values(catalogues[language])) {
    // a text holding markup is shown as its text parts, each of which must be in the catalogue's text
    for (const part of text.replace(/<[^>]*>/g, '\n').split('\n').map((p) => p.trim()).filter(Boolean)) {
      if (/\{[A-Za-z0-9_]+\}/.test(part)) {
        // a text that is only placeholders would let any text through
        if (!/\p{L}/u.test(part.replace(/\{[A-Za-z0-9_]+\}/g, ''))) continue;
        const source = part.split(/\{[A-Za-z0-9_]+\}/).map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*');
        patterns.push(new RegExp(`^${source}$`, 's'));
      } else {
        exact.add(part);
      }
    }
  }
  return { exact, patterns };
}

/** What a person sees and hears on the page: visible text nodes and the tooltips, labels and placeholders of visible elements. */
const COLLECT = `(() => {
  const seen = [];
  const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = node.textContent.trim();
    if (!text || !parent || parent.closest('script, style, #memo-pad, [contenteditable="true"]') || !visible(parent)) continue;
    seen.push({ where: parent.id || parent.className || parent.tagName, text });
  }
  for (const el of document.body.querySelectorAll('[title], [aria-label], [placeholder]')) {
    if (!visible(el) || el.closest('#memo-pad')) continue;
    for (const name of ['title', 'aria-label', 'placeholder']) {
      const text = (el.getAttribute(name) || '').trim();
      if (text) seen.push({ where: (el.id || el.className || el.tagName) + '@' + name, text });
    }
  }
  seen.push({ where: 'document.title', text: document.title });
  return seen;
})()`;

async function strayTexts(page: Page, language: 'ko' | 'en', fixed: string[]): Promise<string[]> {
  const { exact, patterns } = catalogueMatchers(language);
  const allowed = (text: string) =>
    !/\p{L}/u.test(text) || exact.has(text) || patterns.some((p) => p.test(text)) || fixed.includes(text) || isUserContent(text)
    || FORMATTED.some((format) => format.test(text));
  const seen = (await page.evaluate(COLLECT)) as Array<{ where: string; text: string }>;
  return seen.filter((entry) => !allowed(entry.text)).map((entry) => `${entry.where}: ${JSON.stringify(entry.text)}`);
}

let list: ListApp;

before(async () => {
  list = await startListApp({
    desktop_memos: [memo(1, { title: 'hello', content: '<div>first line of the memo</div>', group: 'Errands' })],
    desktop_groups: ['기본 그룹', 'Errands'],
  });
});
after(() => stopListApp(list));

async function setLanguage(language: 'ko' | 'en'): Promise<void> {
  await changeStoredDocument(list.app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), language } }));
}

async function openAux(channel: string, kind: 'calendar' | 'timer' | 'settings'): Promise<Page> {
  await probe(list.page);
  await notice(list.page, channel);
  return list.app.page({ kind });
}

for (const language of ['ko', 'en'] as const) {
  test(`in ${language === 'ko' ? 'Korean' : 'English'} the built windows show only catalogue texts, fixed texts and user content`, async () => {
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
    await settings.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    problems.push(...(await strayTexts(settings, language, FIXED.settings)).map((p) => `settings ${p}`));

    assert.deepEqual(problems, []);
  });
}
