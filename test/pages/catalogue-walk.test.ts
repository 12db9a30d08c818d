import { test } from 'node:test';
import assert from 'node:assert/strict';
import { allowedText, type Language } from './catalogue-walk.js';

// The walks' matcher on its own: what it lets through and what it catches.

const texts = { fixed: ['POMI HOUSE', /^[\d,]+ G$/], userContent: ['my memo title'] };

test("the matcher takes the language's catalogue texts, their compositions, fixed texts and user content, and nothing else", () => {
  const cases: Array<[text: string, language: Language, allowed: boolean]> = [
    ['확인', 'ko', true],
    ['OK', 'en', true],
    // a Korean catalogue text shown in English is a hard-coded text
    ['확인', 'en', false],
    ['OK', 'ko', false],
    // a catalogue text with its placeholders filled
    ['남은 탐험 시간 - 3시간', 'ko', true],
    ['남은 탐험 시간 - 3시간', 'en', false],
    // put together from catalogue texts, numbers, signs and fixed texts
    ['[Locked]', 'en', true],
    ['[미획득]', 'en', false],
    ['1시간, 100 G, 아이템 5%, EXP +5', 'ko', true],
    ['1h, 100 G, Item 5%, EXP +5', 'ko', false],
    // letters that no catalogue text covers
    ['Locked out', 'en', false],
    ['Nothing here', 'en', false],
    ['POMI HOUSE', 'en', true],
    ['my memo title', 'en', true],
    ['my memo...', 'en', true],
    ['other memo...', 'en', false],
    ['12:30 · 3/5', 'en', true],
    // a question of several lines, line by line: each line of the language's text
    ['Keep logout pending?\nYou must press OK/Apply to actually return to local mode.', 'en', true],
    ['Keep logout pending?\n확인/적용을 눌러야 실제로 로컬 모드로 복귀합니다.', 'en', false],
  ];
  for (const [text, language, allowed] of cases) assert.equal(allowedText(text, language, texts), allowed, `${language} ${text}`);
});
