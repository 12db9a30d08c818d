/*
 * Drives the memo list page in a real browser and checks two things after most steps: what the
 * page draws and what the store then holds. One app and one page serve all the tests, started
 * before the first and stopped after the last, so settings, filters and selection can carry over
 * from test to test. A typical test loads a whole document with showWorkspace, then clicks, types
 * or sends a message through the app's control channel. It reads the result back with drawnGroups
 * or itemTexts for the page and storedDoc for the store. After a change that comes from outside
 * the page, the tests wait, through afterCoreNotices or a page condition, before reading. Tests
 * that switch language, theme or dashboard mode put the shared page back themselves, since later
 * tests expect Korean texts and the default view.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { drawnPictureContrast } from '../harness/colours.js';
import {
  afterCoreNotices as afterCoreNoticesOf,
  drawnGroups,
  memo,
  showWorkspace as showWorkspaceOf,
  startListApp,
  stopListApp,
  storedDoc,
  type ListApp,
} from './list-app.js';

// The real list page on the real core: every view is drawn from the store.

let list: ListApp;
/**
 * Shortcut to the page of the one running app; it is set only once the before hook has finished,
 * so nothing may read it while the describe blocks are being registered.
 */
let page: Page;

before(async () => {
  // the headless browser reports English; the texts checked here are the Korean ones
  list = await startListApp({ app_settings: { language: 'ko' }, desktop_memos: [], desktop_groups: [] });
  page = list.page;
});

after(async () => {
  await stopListApp(list);
});

/**
 * These two bind the shared app late, inside the arrow functions, because list is still unassigned
 * when this line runs.
 */
const showWorkspace = (doc: Record<string, unknown>) => showWorkspaceOf(list, doc);
const afterCoreNotices = () => afterCoreNoticesOf(list);

/**
 * Reads one item inside the browser in a single call, so all five values come from the same drawn
 * state. Badge and alarm are null when their element is missing, which lets a test tell "not
 * drawn" from "drawn empty"; title and preview fall back to an empty string. The call rejects when
 * no item has this id.
 */
async function itemTexts(id: number): Promise<{ title: string; badge: string | null; preview: string; alarm: string | null; classes: string[] }> {
  // The title is taken from the first child node only, so anything that follows the text inside
  // the title element, such as a badge, does not end up in it.
  return page.$eval(`.memo-item[data-id="${id}"]`, (item) => ({
    title: item.querySelector('.memo-item-title')?.firstChild?.textContent ?? '',
    badge: item.querySelector('.memo-item-page-count')?.textContent ?? null,
    preview: item.querySelector('.memo-item-preview')?.textContent ?? '',
    alarm: item.querySelector('.memo-item-alarm')?.textContent ?? null,
    classes: Array.from(item.classList),
  }));
}

describe('groups and order', () => {
  test('groups follow the stored order, the memo last in the list on top, the default group put first', async () => {
    await showWorkspace({
      desktop_memos: [memo(1), memo(2, { group: 'A' }), memo(3, { group: 'B' }), memo(4, { group: 'A' }), memo(5, { group: '' })],
      desktop_groups: ['A', 'B'],
    });
    // Within a group the stored order is drawn backwards: memos 1 and 5 both fall in the default
    // group, 5 is later in the array and so comes out on top. The empty group name of memo 5
    // counts as the default group, just like memo 1, which is given none here.
    assert.deepEqual(await drawnGroups(page), [
      { group: '기본 그룹', titles: ['메모 5', '메모 1'] },
      { group: 'A', titles: ['메모 4', '메모 2'] },
      { group: 'B', titles: ['메모 3'] },
    ]);
    // The loaded list was only A and B, so the default group in front was added by the app and
    // written back, not merely drawn.
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹', 'A', 'B']);
  });

  test('an empty store draws one empty default group and stores it', async () => {
    await showWorkspace({ desktop_memos: [], desktop_groups: [] });
    assert.deepEqual(await drawnGroups(page), [{ group: '기본 그룹', titles: [] }]);
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['기본 그룹']);
  });

  // The stored list also names A twice, so this covers two repairs at once: the duplicate is
  // dropped and the unknown name goes to the end, once, although two memos carry it.
  test('a memo whose group the list lacks gets its group appended instead of vanishing', async () => {
    await showWorkspace({
      desktop_memos: [memo(1, { group: 'Lost' }), memo(2, { group: 'A' }), memo(3, { group: 'Lost' })],
      desktop_groups: ['A', 'A'],
    });
    assert.deepEqual(await drawnGroups(page), [
      { group: 'A', titles: ['메모 2'] },
      { group: 'Lost', titles: ['메모 3', '메모 1'] },
    ]);
    assert.deepEqual((await storedDoc(list)).desktop_groups, ['A', 'Lost']);
  });

  test('a folded group stays folded across renders', async () => {
    await showWorkspace({ desktop_memos: [memo(1, { group: 'A' })], desktop_groups: ['A', 'B'] });
    // The fold is checked by its arrow and by the stored list, since the click has to change both.
    await page.click('.group-header[data-group="A"] .group-toggle');
    assert.equal(await page.textContent('.group-header[data-group="A"] .group-toggle'), '▶');
    assert.deepEqual((await storedDoc(list)).desktop_groups_collapsed, ['A']);
    // The second document names the fold itself, so what is checked here is that drawing from
    // stored data folds the group, without a click on this drawing.
    await showWorkspace({ desktop_memos: [memo(1, { group: 'A' })], desktop_groups: ['A', 'B'], desktop_groups_collapsed: ['A'] });
    assert.equal(await page.$eval('.group-content[data-group="A"]', (el) => el.classList.contains('collapsed')), true);
    await page.click('.group-header[data-group="A"] .group-toggle');
    // Unfolding takes the name out of the stored list and leaves an empty list, not a missing key.
    assert.deepEqual((await storedDoc(list)).desktop_groups_collapsed, []);
  });
});

describe('memo items', () => {
  test('preview, lock, badge, alarm and markup in titles', async () => {
    const twenty = '가나다라마바사아자차카타파하abcdef';
    // Fourteen Hangul syllables and six Latin letters make exactly 20, the longest preview shown
    // whole. The check guards the sample itself, since the two cases below depend on sitting on
    // either side of that limit.
    assert.equal(twenty.length, 20);
    await showWorkspace({
      desktop_memos: [
        memo(1, { content: `<div>${twenty}</div>` }),
        memo(2, { content: `<div>${twenty}</div><div>X</div>` }),
        memo(3, { content: '<div><br></div>' }),
        memo(4, { title: 'Locked', content: '<div>secret body</div>', lock: { enabled: true, salt: 'c2FsdA', passwordHash: 'aGFzaA' } }),
        memo(5, { title: '<b>bold</b><img src=x onerror="window.__pwned=1">', pages: [{ content: 'a' }, { content: 'b' }, { content: 'c' }] }),
        memo(6, { pages: [{ content: 'only' }], content: '<div>open <span data-quolla-mosaic="true">hidden</span> end</div>' }),
        memo(7, { alarm: { enabled: true, triggerAt: '2026-03-05T09:07:00.000Z', status: 'ringing' } }),
        memo(8, { alarm: { enabled: false, triggerAt: '2026-03-05T09:07:00.000Z' } as MemoRecord['alarm'] }),
        memo(9, { lock: { enabled: true, salt: '', passwordHash: 'h' }, content: '<div>half a lock</div>' }),
      ],
      desktop_groups: ['기본 그룹'],
    });
    assert.equal((await itemTexts(1)).preview, twenty);
    // Memo 2 has one more character, 21 in all, so its preview is the first 20 followed by three
    // dots.
    assert.equal((await itemTexts(2)).preview, `${twenty}...`);
    // A body holding only a line break counts as empty and gets the placeholder text.
    assert.equal((await itemTexts(3)).preview, '내용이 없습니다.');
    assert.equal((await itemTexts(4)).preview, '잠긴 메모');
    // Memo 9 has a lock that is enabled but has an empty salt. It is drawn as an unlocked memo,
    // body included, whereas memo 4 with both salt and hash shows only the locked text.
    assert.equal((await itemTexts(9)).preview, 'half a lock');

    const marked = await itemTexts(5);
    assert.equal(marked.title, '<b>bold</b><img src=x onerror="window.__pwned=1">');
    assert.equal(marked.badge, '3p');
    // Reading the title back as text is not enough, so this also makes sure no bold or image
    // element was created from it; the next check confirms that the image's error handler never
    // ran.
    assert.equal(await page.$$eval('.memo-item[data-id="5"] .memo-item-title b, .memo-item[data-id="5"] img', (els) => els.length), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);

    const single = await itemTexts(6);
    // One page gives no badge; the count appears with several pages, as "3p" for the three of memo
    // 5.
    assert.equal(single.badge, null);
    // The mosaic's text is left out of the preview, and the two spaces that remain around the gap
    // are drawn as one. The search, by contrast, does look inside mosaics.
    assert.equal(single.preview, 'open end');

    const ringing = await itemTexts(7);
    assert.ok(ringing.classes.includes('alarm-ringing'));
    // Only the prefix and the presence of a digit are checked, because the written form of the
    // moment can vary with time zone and locale.
    assert.match(ringing.alarm ?? '', /^⏰ 알람: .*\d/);
    // A trigger time alone draws nothing: with enabled set to false the alarm element is absent.
    assert.equal((await itemTexts(8)).alarm, null);
  });

  test('a memo nested ten thousand levels deep is drawn with every other memo', async () => {
    // Depth is the point here, not length: code that calls itself once per level could run out of
    // stack on this body, and a throw while drawing one memo could take the other items with it.
    // Hence the check that memos 1 and 3 are drawn too.
    const deep = `<div>${'<span>'.repeat(10_000)}deep text${'</span>'.repeat(10_000)}</div>`;
    await showWorkspace({
      desktop_memos: [memo(1), memo(2, { content: deep }), memo(3)],
      desktop_groups: ['기본 그룹'],
    });
    assert.deepEqual(await drawnGroups(page), [{ group: '기본 그룹', titles: ['메모 3', '메모 2', '메모 1'] }]);
    assert.equal((await itemTexts(2)).preview, 'deep text');
  });

  test('an item carries its colour tints; an unreadable colour gets the fallback ones', async () => {
    // The short form doubles each digit, so #abc is aa, bb, cc, or 170, 187, 204. The second value
    // is no colour at all and must give the fallback 252, 251, 217 instead of reaching the style.
    await showWorkspace({ desktop_memos: [memo(1, { color: '#abc' }), memo(2, { color: 'url(x)' })], desktop_groups: [] });
    const vars = await page.$$eval('.memo-item', (items) =>
      items.map((item) => [
        (item as HTMLElement).dataset.id,
        (item as HTMLElement).style.getPropertyValue('--memo-item-badge-bg'),
        (item as HTMLElement).style.getPropertyValue('--memo-item-badge-border'),
      ]),
    );
    // Sorting puts the rows in id order, so this check does not depend on the drawing order, which
    // is newest first.
    assert.deepEqual(vars.sort(), [
      ['1', 'rgba(170, 187, 204, 0.26)', 'rgba(170, 187, 204, 0.45)'],
      ['2', 'rgba(252, 251, 217, 0.26)', 'rgba(252, 251, 217, 0.45)'],
    ]);
  });

  test('click selects one memo, Shift-click adds and removes, and the selection survives a render', async () => {
    await showWorkspace({ desktop_memos: [memo(1), memo(2), memo(3)], desktop_groups: [] });
    // Gives ids in drawn order, which is why the check on two selected memos sorts them first.
    const selected = () => page.$$eval('.memo-item.selected', (items) => items.map((item) => (item as HTMLElement).dataset.id));
    await page.click('.memo-item[data-id="1"] .memo-item-title');
    await page.click('.memo-item[data-id="3"] .memo-item-title', { modifiers: ['Shift'] });
    assert.deepEqual((await selected()).sort(), ['1', '3']);
    await page.click('.memo-item[data-id="1"] .memo-item-title', { modifiers: ['Shift'] });
    assert.deepEqual(await selected(), ['3']);
    // A refresh notice makes the list draw again from the store; the selection of memo 3 has to
    // outlast that.
    await list.app.control('list-notice', { channel: 'memo-list-refresh' });
    await page.waitForFunction(() => document.querySelectorAll('.memo-item.selected').length === 1);
    // A plain click replaces the whole selection, so memo 3 drops out without a Shift-click of its
    // own.
    await page.click('.memo-item[data-id="2"] .memo-item-title');
    assert.deepEqual(await selected(), ['2']);
  });

  test("another writer's change to one memo redraws that memo's item, whatever it changed, and keeps the others", async () => {
    const starOf = () => page.textContent('.memo-item[data-id="2"] .memo-item-star');
    // Each row holds a label for the failure message, the fields laid over memo 2, and a probe
    // that tells whether the page shows them. A new field that an item displays belongs here as a
    // further row.
    const changes: Array<[what: string, fields: Partial<MemoRecord>, seen: () => Promise<boolean>]> = [
      ['title', { title: 'renamed' }, async () => (await itemTexts(2)).title === 'renamed'],
      ['text', { content: '<div>new text</div>' }, async () => (await itemTexts(2)).preview === 'new text'],
      ['pages', { pages: [{ content: 'a' }, { content: 'b' }] }, async () => (await itemTexts(2)).badge === '2p'],
      ['star', { isStarred: true }, async () => (await starOf()) === '★'],
      ['alarm', { alarm: { enabled: true, triggerAt: '2026-03-05T09:07:00.000Z', status: 'ringing' } }, async () => (await itemTexts(2)).classes.includes('alarm-ringing')],
      ['lock', { lock: { enabled: true, salt: 'c2FsdA', passwordHash: 'aGFzaA' } }, async () => (await itemTexts(2)).preview === '잠긴 메모'],
      ['colour', { color: '#abc' }, () => page.$eval('.memo-item[data-id="2"] .memo-item-color-bar', (bar) => (bar as HTMLElement).style.backgroundColor === 'rgb(170, 187, 204)')],
    ];
    // The workspace is loaded afresh for every row, so one change cannot hide behind the traces of
    // the one before it.
    for (const [what, fields, seen] of changes) {
      await showWorkspace({ desktop_memos: [memo(1), memo(2), memo(3)], desktop_groups: [] });
      // The mark is a plain property on the element object, not an attribute. It lives exactly as
      // long as that element does, so an item that was built anew is recognised by having lost it.
      await page.evaluate(() => document.querySelectorAll('.memo-item').forEach((item) => ((item as HTMLElement & { mark?: boolean }).mark = true)));
      const doc = await storedDoc(list);
      // The write carries a whole document, so the current one is read first and spread in; only
      // memo 2 differs from what the page has already drawn.
      await list.app.control('store-write', { ...doc, desktop_memos: (doc.desktop_memos as MemoRecord[]).map((m) => (m.id === 2 ? { ...m, ...fields } : m)) });
      await afterCoreNotices();
      assert.ok(await seen(), `${what}: the changed memo shows it`);
      const kept = await page.$$eval('.memo-item', (items) => items.filter((item) => (item as HTMLElement & { mark?: boolean }).mark).map((item) => (item as HTMLElement).dataset.id));
      // Items 3 and 1 still carry their marks, in drawn order, and item 2 does not. That shows
      // memo 2 was rebuilt and the whole list was not.
      assert.deepEqual(kept, ['3', '1'], `${what}: the other items stay as drawn`);
    }
    // a memo moved to another group by another writer leaves its old group
    await showWorkspace({ desktop_memos: [memo(1), memo(2)], desktop_groups: ['기본 그룹', 'A'] });
    const doc = await storedDoc(list);
    await list.app.control('store-write', { ...doc, desktop_memos: (doc.desktop_memos as MemoRecord[]).map((m) => (m.id === 2 ? { ...m, group: 'A' } : m)) });
    await afterCoreNotices();
    // Memo 2 must show up once, under A; a redraw that only added the item to its new group would
    // leave it in both.
    assert.deepEqual(await drawnGroups(page), [
      { group: '기본 그룹', titles: ['메모 1'] },
      { group: 'A', titles: ['메모 2'] },
    ]);
  });

  test('double-click opens the memo in its window', async () => {
    // The id 41 is used by no other test in this file, so the window looked up below can only
    // belong to this double-click.
    await showWorkspace({ desktop_memos: [memo(41, { bounds: { x: 50, y: 60, width: 420, height: 320 } })], desktop_groups: [] });
    await page.dblclick('.memo-item[data-id="41"] .memo-item-title');
    const memoPage = await list.app.page({ kind: 'memo', memoId: 41 });
    assert.ok(memoPage);
  });
});

describe('stars and filters', () => {
  test('starring a memo stores it; the star filter keeps every group header but only starred memos', async () => {
    await showWorkspace({ desktop_memos: [memo(1), memo(2, { group: 'A' })], desktop_groups: ['기본 그룹', 'A', 'B'] });
    await page.click('.memo-item[data-id="2"] .memo-item-star');
    const stored = (await storedDoc(list)).desktop_memos as Array<{ id: number; isStarred?: boolean }>;
    assert.equal(stored.find((m) => m.id === 2)?.isStarred, true);
    assert.equal(await page.textContent('.memo-item[data-id="2"] .memo-item-star'), '★');
    // The star sits inside the item, whose own click selects, so the star's click must not count
    // as a click on the item.
    assert.equal(await page.$$eval('.memo-item.selected', (items) => items.length), 0, 'a star click selects nothing');

    await page.click('#btn-filter-star-header');
    assert.equal(await page.textContent('#btn-filter-star-header'), '★');
    assert.equal(await page.getAttribute('#btn-filter-star-header', 'title'), '별표 메모 보기 켜짐');
    // Groups A and B and the default one all keep their headers, even with nothing left under
    // them. The search behaves differently and drops groups without a match.
    assert.deepEqual(await drawnGroups(page), [
      { group: '기본 그룹', titles: [] },
      { group: 'A', titles: ['메모 2'] },
      { group: 'B', titles: [] },
    ]);
    // The filter is state of the shared page, so it is switched off again here; left on, it would
    // hide unstarred memos from the tests that follow.
    await page.click('#btn-filter-star-header');
    assert.equal((await drawnGroups(page)).flatMap((g) => g.titles).length, 2);
  });

  test('starring a group from its header', async () => {
    await showWorkspace({ desktop_memos: [], desktop_groups: ['기본 그룹', 'A'] });
    assert.equal(await page.$('.group-header[data-group="기본 그룹"] .group-star'), null, 'the default group has no star');
    await page.click('.group-header[data-group="A"] .group-star');
    // Group stars are kept as a list of names in the document, apart from the memos' own isStarred
    // flags.
    assert.deepEqual((await storedDoc(list)).desktop_groups_starred, ['A']);
    assert.equal(await page.$eval('.group-header[data-group="A"] .group-star', (el) => el.classList.contains('active')), true);
    await page.click('.group-header[data-group="A"] .group-star');
    assert.deepEqual((await storedDoc(list)).desktop_groups_starred, []);
  });
});

describe('search', () => {
  // Shared by the search tests and never altered in place: a test that needs other contents builds
  // a new array from the stored document. Each test loads it anew.
  const searchDoc = {
    desktop_memos: [
      memo(1, { title: 'Memo', content: '' }),
      memo(2, { title: 'lines', content: '<div>abc</div><div>def</div>', group: 'A' }),
      memo(3, { title: 'Vault', content: '<div>treasure</div>', pages: [{ content: '<div>more treasure</div>' }], lock: { enabled: true, salt: 's', passwordHash: 'h' } }),
      memo(4, { title: 'paged', content: '<div>first</div>', pages: [{ content: '<div>first</div>' }, { content: '<div>second page word</div>' }] }),
      memo(5, { title: 'mosaic', content: '<div>see <span data-quolla-mosaic="true">sesame</span></div>' }),
    ],
    desktop_groups: ['기본 그룹', 'A', 'Empty'],
  };

  // Filling replaces the whole field and fires one input event, so a search never builds on the
  // term before it. The titles come back flattened in drawn order; an empty array means that no
  // memo matched.
  async function search(text: string): Promise<string[]> {
    await page.fill('#memo-search-input', text);
    return (await drawnGroups(page)).flatMap((g) => g.titles);
  }

  test('the term is trimmed and lower-cased and matches titles, text, pages and mosaics', async () => {
    await showWorkspace(searchDoc);
    assert.deepEqual(await search('  MeMo '), ['Memo']);
    // Text of neighbouring blocks is joined with nothing between them: "abc" and "def" match as
    // "abcdef", and the same term with a space finds nothing.
    assert.deepEqual(await search('abcdef'), ['lines']);
    assert.deepEqual(await search('abc def'), []);
    // The phrase stands only in the second page of memo 4, so the search has to read further than
    // the content field.
    assert.deepEqual(await search('page word'), ['paged']);
    assert.deepEqual(await search('sesame'), ['mosaic']);
  });

  test('a locked memo is found by its title only', async () => {
    await showWorkspace(searchDoc);
    assert.deepEqual(await search('vault'), ['Vault']);
    // The word is both in the body and in a page of memo 3, and neither may give the locked memo
    // away.
    assert.deepEqual(await search('treasure'), []);
  });

  test('what another writer stores is what the next keystroke searches, with no read of its own', async () => {
    await showWorkspace(searchDoc);
    assert.deepEqual(await search('abc'), ['lines']);
    const doc = await storedDoc(list);
    const memos = (doc.desktop_memos as MemoRecord[]).map((m) => (m.id === 2 ? { ...m, content: '<div>zebra crossing</div>' } : m));
    // the core tells the list which keys moved; its own refresh notice comes after on the same socket
    await list.app.control('store-write', { ...doc, desktop_memos: memos });
    await afterCoreNotices();
    assert.deepEqual(await search('zebra'), ['lines']);
    // The old text must stop matching as well; finding "zebra" alone would also pass if old and
    // new text were both searched.
    assert.deepEqual(await search('abc'), []);
    // The search for "abc" left no item on the page, so the field is cleared before the preview of
    // memo 2 can be read.
    await search('');
    assert.equal(await page.$eval('.memo-item[data-id="2"] .memo-item-preview', (el) => el.textContent), 'zebra crossing');
  });

  test('no match shows one empty-search message and no header; clearing shows every group again', async () => {
    await showWorkspace(searchDoc);
    await search('nothing at all');
    // Checked apart from the message, because an empty result must remove the headers too, not
    // just the items.
    assert.equal(await page.$$eval('.list-content .group-header', (els) => els.length), 0);
    assert.deepEqual(await page.$$eval('.list-content .search-empty-message', (els) => els.map((el) => el.textContent)), ['검색 결과가 없습니다.']);
    await search('lines');
    assert.deepEqual((await drawnGroups(page)).map((g) => g.group), ['A'], 'groups without a match are left out');
    await search('');
    assert.deepEqual((await drawnGroups(page)).map((g) => g.group), ['기본 그룹', 'A', 'Empty']);
  });

  test('Enter on the console command does nothing while the developer console is off', async () => {
    await showWorkspace(searchDoc);
    await page.fill('#memo-search-input', '  /SKY ELM ');
    await page.press('#memo-search-input', 'Enter');
    // The field keeps exactly what was typed, outer spaces and capitals included; Enter neither
    // clears nor tidies it.
    assert.equal(await page.inputValue('#memo-search-input'), '  /SKY ELM ');
    // The command is treated as an ordinary search term that matches nothing, hence the one
    // message.
    assert.equal(await page.$$eval('.list-content .search-empty-message', (els) => els.length), 1);
  });
});

describe('group rename', () => {
  // Opens the title editor by double-click, types the name and commits it with Enter or by moving
  // the focus away. The selectors use the old name, so the group must be drawn under it when this
  // is called.
  async function rename(group: string, typed: string, commit: 'Enter' | 'blur' = 'Enter'): Promise<void> {
    await page.dblclick(`.group-header[data-group="${group}"] .group-title`);
    const input = `.group-header[data-group="${group}"] .group-title-input`;
    await page.waitForSelector(input, { state: 'visible' });
    // The editor is emptied first because type() adds to what the field already holds. Typing key
    // by key then sends the input the way a user would.
    await page.fill(input, '');
    await page.type(input, typed);
    // The other way to commit is a click on the wordmark in the title bar, which takes the focus
    // from the field.
    if (commit === 'Enter') await page.press(input, 'Enter');
    else await page.click('.list-title-bar .list-wordmark');
  }

  test('a new name replaces the old one everywhere it is named', async () => {
    await showWorkspace({
      desktop_memos: [memo(1, { group: 'Work' }), memo(2, { group: 'Home' })],
      desktop_groups: ['기본 그룹', 'Work', 'Home'],
      desktop_groups_starred: ['Work'],
      desktop_groups_collapsed: ['Home'],
    });
    await rename('Work', 'Office');
    const doc = await storedDoc(list);
    // The new name takes the old one's place in the order; it is not appended at the end.
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'Office', 'Home']);
    assert.deepEqual(doc.desktop_groups_starred, ['Office']);
    // Home stays folded: only entries that equal the old name are changed.
    assert.deepEqual(doc.desktop_groups_collapsed, ['Home']);
    assert.deepEqual((doc.desktop_memos as Array<{ group?: string }>).map((m) => m.group), ['Office', 'Home']);
    assert.deepEqual((await drawnGroups(page)).map((g) => g.group), ['기본 그룹', 'Office', 'Home']);
  });

  test('names are cut to ten characters and an empty name becomes "새 그룹"', async () => {
    await showWorkspace({ desktop_memos: [], desktop_groups: ['기본 그룹', 'A', 'B'] });
    // Fourteen syllables are typed and the first ten are kept.
    await rename('A', '열두글자가넘는아주긴그룹이름');
    // Three spaces count as an empty name. This one commits by losing focus, so that path is
    // covered as well.
    await rename('B', '   ', 'blur');
    const groups = (await storedDoc(list)).desktop_groups as string[];
    assert.deepEqual(groups, ['기본 그룹', '열두글자가넘는아주긴', '새 그룹']);
    assert.equal(groups[1].length, 10);
  });

  test('a name another group holds is refused', async () => {
    await showWorkspace({ desktop_memos: [memo(1, { group: 'A' })], desktop_groups: ['기본 그룹', 'A', 'B'] });
    await rename('A', 'B');
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['기본 그룹', 'A', 'B']);
    // The memo must stay in A too; moving it while refusing the new name would merge the two
    // groups halfway.
    assert.equal((doc.desktop_memos as Array<{ group?: string }>)[0].group, 'A');
    assert.deepEqual((await drawnGroups(page)).map((g) => g.group), ['기본 그룹', 'A', 'B']);
  });

  test('renaming the default group takes the memos without a group along', async () => {
    await showWorkspace({ desktop_memos: [memo(1), memo(2, { group: '기본 그룹' })], desktop_groups: ['기본 그룹'] });
    await rename('기본 그룹', 'Inbox');
    const doc = await storedDoc(list);
    assert.deepEqual(doc.desktop_groups, ['Inbox']);
    // Memo 1 was loaded without a group, yet it now names Inbox outright. Without that it would
    // fall back to the default group, which the stored list no longer holds.
    assert.deepEqual((doc.desktop_memos as Array<{ group?: string }>).map((m) => m.group), ['Inbox', 'Inbox']);
    assert.deepEqual(await drawnGroups(page), [{ group: 'Inbox', titles: ['메모 2', '메모 1'] }]);
  });
});

describe('multi mode sidebar', () => {
  test('counts ignore the filters, a category shows its group alone, a sidebar star stores without selecting', async () => {
    await showWorkspace({
      desktop_memos: [memo(1), memo(2, { group: 'A', isStarred: true }), memo(3, { group: 'A' })],
      desktop_groups: ['기본 그룹', 'A'],
      desktop_groups_collapsed: ['A'],
    });
    // The mode is changed by a settings message, not through the store, so it also has to be
    // changed back by one at the end.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { dashboardMode: 'multi', themeMode: 'light' } });
    await page.waitForSelector('body.dashboard-multi .multi-category-button');
    await page.click('#btn-filter-star');
    const buttons = () =>
      page.$$eval('.multi-category-button', (els) =>
        els.map((el) => [el.querySelector('.multi-category-name')?.textContent, el.querySelector('.multi-category-count')?.textContent, el.classList.contains('active')]),
      );
    // The star filter is on and only memo 2 is starred, yet the counts stay 3, 1 and 2: they are
    // taken from all memos, not from those drawn.
    assert.deepEqual(await buttons(), [
      ['전체', '3', true],
      ['기본 그룹', '1', false],
      ['A', '2', false],
    ]);
    await page.click('#btn-filter-star');
    await page.click('.multi-category-button[data-category="A"]');
    assert.deepEqual(await page.$$eval('.memo-item', (items) => items.map((item) => (item as HTMLElement).dataset.id)), ['3', '2']);
    // A is in the stored fold list, but its content is drawn open here.
    assert.equal(await page.$eval('.group-content[data-group="A"]', (el) => el.classList.contains('collapsed')), false, 'no fold in the multi mode');
    await page.click('.multi-category-button[data-category="A"] .multi-category-group-star');
    assert.deepEqual((await storedDoc(list)).desktop_groups_starred, ['A']);
    // The star lies inside the category button, so its click could also act as a click on the
    // category; A must still be the active one afterwards.
    assert.equal(await page.$eval('.multi-category-button[data-category="A"]', (el) => el.classList.contains('active')), true);
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { dashboardMode: 'default', themeMode: 'light' } });
    await page.waitForFunction(() => !document.body.classList.contains('dashboard-multi'));
    assert.equal(await page.$$eval('.multi-category-button', (els) => els.length), 0);
  });
});

describe("the core's notices", () => {
  test("the timer button's stopwatch stands out from the list's face (3:1) in both themes", async () => {
    await showWorkspace({ desktop_memos: [memo(1)], desktop_groups: [] });
    for (const themeMode of ['light', 'dark']) {
      await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', themeMode } });
      // The page function runs in the browser and cannot see variables of the test, so the wanted
      // state goes in as an argument. Waiting for the class keeps the contrast from being measured
      // in the theme before.
      await page.waitForFunction((dark) => document.body.classList.contains('theme-dark') === dark, themeMode === 'dark');
      const contrast = await drawnPictureContrast(page, '#btn-open-timer');
      assert.ok(contrast >= 3, `${themeMode}: the stopwatch at ${contrast.toFixed(2)}:1`);
    }
    // Ends on the light theme, since the loop leaves the page dark.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', themeMode: 'light' } });
  });

  test('a settings message switches the language of marked and made texts', async () => {
    await showWorkspace({ desktop_memos: [memo(1, { content: '' })], desktop_groups: [] });
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'en', themeMode: 'dark' } });
    // The document's language attribute serves as the signal that the message has been applied;
    // the texts are read only after it.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    assert.equal(await page.getAttribute('#memo-search-input', 'placeholder'), 'Search title or content...');
    // The preview is made by code and the placeholder is marked in the page, so both kinds of text
    // are seen to switch.
    assert.equal((await itemTexts(1)).preview, 'No content.');
    assert.equal(await page.getAttribute('#btn-filter-star-header', 'title'), 'Starred memo filter off');
    assert.equal(await page.$eval('body', (body) => body.classList.contains('theme-dark')), true);
    // Later tests compare Korean texts, so the language goes back, and the preview has to follow
    // without the memo being loaded again.
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { language: 'ko', themeMode: 'light' } });
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
    assert.equal((await itemTexts(1)).preview, '내용이 없습니다.');
  });

  test('the pet-on notice is ignored while the pet features are off, the pet-off notice is stored', async () => {
    await showWorkspace({ desktop_memos: [], desktop_groups: [], desktop_pomi_on: false });
    await list.app.control('list-notice', { channel: 'list-pomi-desktop-state', payload: true });
    // The expected value equals the loaded one, so the check means something only once the notice
    // has surely been handled.
    await afterCoreNotices();
    assert.equal((await storedDoc(list)).desktop_pomi_on, false);
    // Sets the flag to true in the store, as the off notice needs something to change; the same is
    // done again before the last notice.
    await list.app.control('store-write', { ...(await storedDoc(list)), desktop_pomi_on: true });
    await list.app.control('list-notice', { channel: 'list-pomi-desktop-state', payload: false });
    await afterCoreNotices();
    assert.equal((await storedDoc(list)).desktop_pomi_on, false);
    await list.app.control('store-write', { ...(await storedDoc(list)), desktop_pomi_on: true });
    // This notice has no payload and ends in the same stored value as the off notice.
    await list.app.control('list-notice', { channel: 'list-pomi-restored' });
    await afterCoreNotices();
    assert.equal((await storedDoc(list)).desktop_pomi_on, false);
  });

  test('settings lock, timer state and the initial sync lock', async () => {
    await list.app.control('list-notice', { channel: 'list-settings-lock', payload: true });
    // Waits for the overlay to be in the document without the hidden attribute; "attached" leaves
    // out the browser's own test of visibility.
    await page.waitForSelector('body.settings-locked #settings-lock-overlay:not([hidden])', { state: 'attached' });
    await list.app.control('list-notice', { channel: 'list-settings-lock', payload: false });
    await page.waitForFunction(() => !document.body.classList.contains('settings-locked'));

    await list.app.control('list-timer-state', { running: true });
    await page.waitForSelector('#btn-open-timer.timer-running[aria-pressed="true"]');
    await list.app.control('list-timer-state', { running: false });
    // Both the attribute and the class must be reset, so the selector asks for them together.
    await page.waitForSelector('#btn-open-timer[aria-pressed="false"]:not(.timer-running)');

    await list.app.control('list-initial-sync-lock', { active: true, reason: 'account-login', messageKey: 'list.sync.initialMessage' });
    await page.waitForSelector('body.initial-sync-locked #initial-sync-overlay[aria-hidden="false"]');
    // The text found by its key may hold markup, so its line break becomes a real element. A
    // message sent as plain text is shown literally, as the "plain" case below checks.
    assert.equal(await page.$eval('#initial-sync-message', (el) => el.innerHTML), '동기화가 끝나면<br>메모 목록이 보여요!');
    assert.equal(await page.$eval('#memo-search-input', (el) => (el as HTMLInputElement).disabled), true);
    // The click is fired by script, because the browser driver's own click waits until the button
    // can be reached, which the overlay may prevent. The lock has to hold against such a click as
    // well.
    await page.$eval('#btn-open-settings', (el) => (el as HTMLButtonElement).click());
    await list.app.control('list-initial-sync-lock', { active: true, message: '<b>plain</b>' });
    await page.waitForFunction(() => document.getElementById('initial-sync-message')?.textContent === '<b>plain</b>');
    await list.app.control('list-initial-sync-lock', { active: false });
    await page.waitForFunction(() => !document.body.classList.contains('initial-sync-locked'));
    // Asked only after the lock is gone, which gives a wrongly opened window time to appear. It
    // needs the settings window to be closed beforehand, so the test that opens it has to run
    // later.
    assert.equal((await list.app.windows()).some((w) => w.kind === 'settings'), false, 'settings stayed closed while locked');
  });
});

describe('looks and buttons', () => {
  test('the access mode shows the pet house button and moves the calendar button beside the settings', async () => {
    // Tells where the button is by the class of its parent, read anew at each call because the
    // button moves between two containers.
    const calendarGroup = () => page.$eval('#btn-open-calendar', (el) => el.parentElement?.className ?? '');
    await list.app.control('list-notice', { channel: 'app-access-mode', payload: { mode: 'google', pomiHouseEnabled: true } });
    await page.waitForSelector('#btn-open-pomi-house:not([hidden])');
    assert.match(await calendarGroup(), /list-bottom-right/);
    assert.equal(await page.$eval('body', (b) => b.classList.contains('pomi-feature-disabled')), false);
    await list.app.control('list-notice', { channel: 'app-access-mode', payload: { mode: 'guest', pomiHouseEnabled: false } });
    // A hidden button never counts as visible, so the wait has to ask for "attached" or it would
    // time out.
    await page.waitForSelector('#btn-open-pomi-house[hidden]', { state: 'attached' });
    assert.match(await calendarGroup(), /list-bottom-left/);
    assert.deepEqual(await page.$eval('body', (b) => [b.classList.contains('guest-mode'), b.classList.contains('pomi-feature-disabled')]), [true, true]);
  });

  test('under the system theme the list follows the colour scheme', async () => {
    // the light theme first: under the system theme a scheme change also sends the page's settings to the core,
    // whose answer may land after any later notice
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { themeMode: 'light', language: 'ko' } });
    await afterCoreNotices();
    await page.emulateMedia({ colorScheme: 'dark' });
    await afterCoreNotices();
    // With the light theme chosen outright, the dark scheme of the system has no effect; without
    // this case, a list that always followed the scheme would pass.
    assert.equal(await page.$eval('body', (b) => b.classList.contains('theme-light')), true);
    await list.app.control('list-notice', { channel: 'settings-updated', payload: { themeMode: 'system', language: 'ko' } });
    // The scheme is still dark from the step above, so choosing the system theme has to take it up
    // at once, without a new scheme change.
    await page.waitForSelector('body.theme-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForSelector('body.theme-light');
  });

  // Keep this test last: it leaves three windows open and the list locked, and the clicks of the
  // other tests need an unlocked list.
  test('the calendar, timer and settings buttons open their windows, and the open settings lock the list', async () => {
    await page.click('#btn-open-calendar');
    await page.click('#btn-open-timer');
    // Settings come last of the three, because once that window is open the list is locked and the
    // other buttons may no longer take a click.
    await page.click('#btn-open-settings');
    await list.app.page({ kind: 'calendar' });
    await list.app.page({ kind: 'timer' });
    await list.app.page({ kind: 'settings' });
    await page.waitForSelector('body.settings-locked');
  });
});
