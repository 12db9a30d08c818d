/*
 * Checks how a text key becomes the string on screen: which language is chosen, in what order the
 * catalogues are asked and how often they are read. The lookup tests get their translator from
 * `loader`, which serves in-memory catalogues and logs the reads, so caching and retries show up
 * as a plain list of languages. The last two groups work on real files instead: the memo page's
 * sources against the Korean catalogue, and the built files per scope against the whole
 * catalogues. Their paths are relative, so the run has to start in the project root.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createQuollaI18n, fillPlaceholders, type LanguageCode } from '../../src/pages/runtime/i18n.js';

/**
 * The two catalogues differ on purpose: 'only.ko' is absent from English, 'empty.en' is there but
 * empty, and 'with.count' names its placeholders in the opposite order.
 */
const KO = { 'common.ok': '확인', 'only.ko': '한국어만', 'with.count': '{count}개 중 {name}', 'empty.en': '한국어 있음' };
const EN = { 'common.ok': 'OK', 'with.count': '{name} of {count}', 'empty.en': '' };

/**
 * Every call builds a new translator with its own read log, so no cache carries over between
 * tests. An Error given as a file is thrown when that language is read; a language left out reads
 * as null.
 */
function loader(files: Partial<Record<LanguageCode, unknown>>, system = 'ko-KR', scopes?: readonly string[]) {
  const reads: LanguageCode[] = [];
  const i18n = createQuollaI18n({
    scopes,
    loadCatalogue: (language) => {
      // Logged before the throw below, so failed reads count as well.
      reads.push(language);
      const file = files[language];
      if (file instanceof Error) throw file;
      return file ?? null;
    },
    systemLanguage: () => system,
  });
  return { i18n, reads };
}

describe('choosing the language', () => {
  // An explicit 'ko' or 'en' beats the system. 'system', undefined and '' follow it, where
  // anything but English ends at Korean; an unsupported setting such as 'fr' gives Korean even on
  // an English system.
  const cases: Array<[setting: unknown, system: string, expected: LanguageCode]> = [
    ['system', 'en-US', 'en'],
    ['system', 'ja-JP', 'ko'],
    [undefined, 'EN', 'en'],
    ['', 'en-GB', 'en'],
    ['en', 'ko-KR', 'en'],
    ['ko', 'en-US', 'ko'],
    ['fr', 'en-US', 'ko'],
  ];
  for (const [setting, system, expected] of cases) {
    test(`${String(setting)} on ${system} gives ${expected}`, () => {
      assert.equal(loader({}, system).i18n.resolveLanguage(setting), expected);
    });
  }
});

describe('looking texts up', () => {
  test('before setLanguage a lookup gives the fallback, else the key', () => {
    const { i18n } = loader({ ko: KO, en: EN });
    // The language is already 'ko' here, but no catalogue has been loaded, which is why
    // 'common.ok' below gives its fallback although KO holds it.
    assert.equal(i18n.currentLanguage, 'ko');
    assert.equal(i18n.t('common.ok', '확인!'), '확인!');
    assert.equal(i18n.t('common.ok'), 'common.ok');
    assert.equal(i18n.t('', 'fb'), 'fb');
    assert.equal(i18n.t(undefined), '');
  });

  test('English first, then Korean, then the fallback, then the key; an empty text counts as missing', () => {
    const { i18n } = loader({ ko: KO, en: EN });
    assert.equal(i18n.setLanguage('en'), 'en');
    assert.equal(i18n.t('common.ok', 'x'), 'OK');
    assert.equal(i18n.t('only.ko', 'x'), '한국어만');
    assert.equal(i18n.t('empty.en', 'x'), '한국어 있음');
    assert.equal(i18n.t('missing.key', 'fallback'), 'fallback');
    assert.equal(i18n.t('missing.key'), 'missing.key');
  });

  test('placeholders take the record\'s own fields; others and non-record parameters leave the text', () => {
    const { i18n } = loader({ ko: KO, en: EN });
    i18n.setLanguage('ko');
    assert.equal(i18n.t('with.count', '', { count: 3 }), '3개 중 {name}');
    assert.equal(i18n.t('with.count', '', 3), '{count}개 중 {name}');
    // The name sits on the prototype, not on the object itself, so it is not filled in.
    assert.equal(i18n.t('with.count', '', Object.create({ name: 'inherited' })), '{count}개 중 {name}');
    assert.equal(fillPlaceholders('{a}-{b}', { a: 1 }), '1-{b}');
  });

  test("a core's Korean text finds its key under the given prefixes, in their order; any other text finds none", () => {
    // Both keys hold the same Korean text and 'pomi.again' stands first in the catalogue. Getting
    // 'common.ok' from the first call therefore proves that the order of the prefixes decides, not
    // that of the catalogue.
    const { i18n } = loader({ ko: { 'pomi.again': '확인', ...KO }, en: EN });
    i18n.setLanguage('en');
    assert.equal(i18n.keyOfKoreanText('확인', ['common.', 'pomi.']), 'common.ok');
    assert.equal(i18n.keyOfKoreanText('확인', ['pomi.', 'common.']), 'pomi.again');
    assert.equal(i18n.keyOfKoreanText('확인', ['settings.']), null);
    assert.equal(i18n.keyOfKoreanText('OK', ['common.']), null, 'the English text is not a Korean one');
    assert.equal(i18n.keyOfKoreanText('', ['common.']), null);
  });

  test('catalogues are read once and cached', () => {
    const { i18n, reads } = loader({ ko: KO, en: EN });
    i18n.setLanguage('en');
    i18n.setLanguage('en');
    i18n.setLanguage('ko');
    assert.deepEqual(reads.sort(), ['en', 'ko']);
  });

  test('English reads the Korean catalogue only when it lacks a text, once; a failed read waits for the next switch', () => {
    const { i18n, reads } = loader({ ko: KO, en: EN });
    i18n.setLanguage('en');
    assert.equal(i18n.t('common.ok'), 'OK');
    assert.deepEqual(reads, ['en']);
    assert.equal(i18n.t('only.ko'), '한국어만');
    assert.equal(i18n.t('empty.en'), '한국어 있음');
    assert.deepEqual(reads, ['en', 'ko']);

    const broken = loader({ ko: new Error('broken'), en: EN });
    broken.i18n.setLanguage('en');
    // Three lookups cause one read: the failure is remembered, so a missing text does not reach
    // for the broken file every time.
    for (let i = 0; i < 3; i++) assert.equal(broken.i18n.t('only.ko', 'fallback'), 'fallback');
    assert.deepEqual(broken.reads, ['en', 'ko']);
    // Setting the same language again is enough to allow a retry. English stays cached, so the log
    // grows by a single 'ko'.
    broken.i18n.setLanguage('en');
    broken.i18n.t('only.ko');
    assert.deepEqual(broken.reads, ['en', 'ko', 'ko']);
  });

  test('a broken English file shows Korean and is tried again at the next load', () => {
    const { i18n, reads } = loader({ ko: KO, en: new Error('broken') });
    assert.equal(i18n.setLanguage('en'), 'en');
    assert.equal(i18n.t('common.ok'), '확인');
    i18n.setLanguage('en');
    assert.equal(reads.filter((l) => l === 'en').length, 2);
  });

  test('a broken Korean file in English mode shows English and, where English lacks a key, the fallback', () => {
    const { i18n } = loader({ ko: 'not an object', en: EN });
    i18n.setLanguage('en');
    assert.equal(i18n.t('common.ok', 'x'), 'OK');
    assert.equal(i18n.t('only.ko', 'fallback'), 'fallback');
  });

  test('a loader with scopes keeps only the keys of its scopes, in both catalogues', () => {
    // 'memo' without a dot belongs to the scope of that name, while 'memoir.x' merely starts with
    // the same letters and is dropped. 'only.ko' is dropped from the Korean side too, so it cannot
    // serve as a second choice.
    const { i18n } = loader({ ko: { ...KO, 'memo.save': '저장', memo: '키 하나' }, en: { ...EN, 'memo.save': 'Save', 'memoir.x': 'x' } }, 'en-US', ['common', 'memo']);
    i18n.setLanguage('en');
    assert.equal(i18n.t('memo.save'), 'Save');
    assert.equal(i18n.t('common.ok'), 'OK');
    assert.equal(i18n.t('memo'), '키 하나');
    assert.equal(i18n.t('memoir.x', 'fallback'), 'fallback');
    assert.equal(i18n.t('only.ko', 'fallback'), 'fallback');
  });
});

describe('the memo window\'s scopes', () => {
  test('hold every catalogue key its code and markup name', async () => {
    const { MEMO_CATALOGUE_SCOPES } = await import('../../src/pages/memo/memo-tr.js');
    const keys = new Set(Object.keys(JSON.parse(fs.readFileSync('src/locales/ko.json', 'utf8')) as Record<string, string>));
    const files = fs.readdirSync('src/pages/memo', { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|html)$/.test(f));
    const named = new Set<string>();
    for (const file of files) {
      const text = fs.readFileSync(path.join('src/pages/memo', file), 'utf8');
      // Takes quoted dotted names, then keeps those that are real keys, which sorts out quoted
      // file names and the like. A key put together at run time is not found this way.
      for (const [, key] of text.matchAll(/['"`]([a-zA-Z]+(?:\.[\w-]+)+)['"`]/g)) if (keys.has(key)) named.add(key);
    }
    // With no keys found the check below would pass on an empty list, so a pattern that stopped
    // matching has to fail here.
    assert.ok(named.size > 20, `only ${named.size} keys found`);
    const outside = [...named].filter((key) => !MEMO_CATALOGUE_SCOPES.includes(key.split('.', 1)[0]));
    assert.deepEqual(outside, []);
  });
});

describe('the catalogue files a scope', () => {
  // the test run builds the pages first
  test('hold each language\'s catalogue exactly, every scope in every language', () => {
    const scopesOf = (language: string) => fs.readdirSync(path.join('dist/www/locales', language)).sort();
    assert.deepEqual(scopesOf('en'), scopesOf('ko'));
    for (const language of ['ko', 'en']) {
      const whole = JSON.parse(fs.readFileSync(`src/locales/${language}.json`, 'utf8')) as Record<string, string>;
      const joined: Record<string, string> = {};
      for (const file of scopesOf(language)) {
        const part = JSON.parse(fs.readFileSync(path.join('dist/www/locales', language, file), 'utf8')) as Record<string, string>;
        const scope = file.replace(/\.json$/, '');
        // A key in the wrong scope's file would still end up in `joined` and pass the final
        // comparison, so its place is checked file by file.
        assert.deepEqual(Object.keys(part).filter((key) => key.split('.', 1)[0] !== scope), [], `${language}/${file}`);
        Object.assign(joined, part);
      }
      assert.deepEqual(joined, whole);
    }
  });
});
