import type { Page } from 'playwright-core';
import { memo, startListApp, type ListApp } from '../list/list-app.js';
import { changeStoredDocument, POLL } from '../harness/memo-window.js';
import { notice, probe } from '../harness/page-probe.js';
import { until } from '../harness/until.js';
import { dailyRewardsSpent, openPetHouse, petSettings } from '../pomi-house/pet-app.js';
import { toDateKey } from '../../src/shared/date-key.js';

/**
 * One real core for the accessibility tests of the settings, calendar, timer, pet house and alarm popup: the pet
 * features on for a (local) Google user, and two memos with date chips on days of the month the calendar opens on.
 */

export const RING_MEMO = 3;

const chip = (raw: string) => `<span class="memo-date-chip" data-ql-date-chip="true" data-ql-raw-token="${raw}" contenteditable="false">${raw}</span>`;

function slashDate(date: Date): string {
  return `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}`;
}

/** A date chip's stored calendar item, as the memo window writes it. */
function item(memoId: number, index: number, date: Date): Record<string, unknown> {
  const dateKey = toDateKey(date);
  return {
    id: `${memoId}:0:${index}:0`, sourceKey: `0:${index}:0`, raw: `[${slashDate(date)}]`, title: '', dateKey, startDateKey: dateKey, endDateKey: dateKey,
    range: false, triggerAt: new Date(`${dateKey}T00:00:00`).toISOString(), hasTime: false, alarm: false, enabled: false, status: 'waiting',
    invalid: false, notifiedAt: null, repeatCount: 1, firedCount: 0, nextTriggerAt: null, completedAt: null,
  };
}

/** Days of this month away from its ends, so a move by a day or a week stays in the month shown. */
export function chipDays(now = new Date()): { first: Date; second: Date } {
  return { first: new Date(now.getFullYear(), now.getMonth(), 10), second: new Date(now.getFullYear(), now.getMonth(), 12) };
}

export async function startOtherWindowsApp(): Promise<ListApp> {
  const { first, second } = chipDays();
  const content = (date: Date, text: string) => `<div>${chip(`[${slashDate(date)}]`)} ${text}</div>`;
  return startListApp({
    app_settings: petSettings('g-a11y', { themeMode: 'light' }),
    desktop_memos: [
      memo(1, { title: 'dentist', content: content(first, 'dentist'), pages: [{ content: content(first, 'dentist') }], calendarItems: [item(1, 0, first)] as never }),
      memo(2, { title: 'bank', content: content(second, 'bank'), pages: [{ content: content(second, 'bank') }], calendarItems: [item(2, 0, second)] as never }),
      memo(RING_MEMO, { title: 'ring' }),
    ],
    desktop_groups: [],
    quollaPomiGrowthState: { pomiName: 'Pomi', pomiNameInitialized: true, level: 5, gold: 500, ...dailyRewardsSpent() },
  }, { QUOLLA_ENABLE_POMI_DEV_CONSOLE: '1' });
}

/** The pet's developer console, opened by its command in the list's search box. */
export async function openPetConsole(list: ListApp): Promise<Page> {
  await list.page.bringToFront();
  await list.page.locator('#memo-search-input').click();
  await list.page.keyboard.type('/sky elm');
  await list.page.keyboard.press('Enter');
  const page = await list.app.page({ kind: 'pomi-dev' });
  await until('the console filled', async () => (await page.locator('#pomi-dev-level').textContent()) !== '-');
  return page;
}

/** The pet walks out of the house onto the desktop (the house's walk button); answers the desktop pet's page. */
export async function walkPetOut(list: ListApp, house: Page): Promise<Page> {
  // the action buttons show once the interaction toggle is open
  if (!(await house.evaluate(() => document.body.classList.contains('house-actions-open')))) await house.locator('#btn-interaction-toggle').click();
  await house.locator('#btn-house-call-pomi').click();
  const page = await list.app.page({ kind: 'pomi-desktop' }, 30_000);
  await page.waitForSelector('#pet svg', { state: 'attached' });
  return page;
}

export interface Look {
  language: 'ko' | 'en';
  themeMode: 'light' | 'dark';
  appUiStyle: 'default' | 'pixel' | 'adventure';
}

/** Each style in both themes, the languages taking turns: the plain look first in each theme. */
export const EVERY_LOOK: readonly Look[] = [
  { language: 'ko', themeMode: 'light', appUiStyle: 'default' },
  { language: 'en', themeMode: 'dark', appUiStyle: 'default' },
  { language: 'en', themeMode: 'light', appUiStyle: 'pixel' },
  { language: 'ko', themeMode: 'dark', appUiStyle: 'pixel' },
  { language: 'ko', themeMode: 'light', appUiStyle: 'adventure' },
  { language: 'en', themeMode: 'dark', appUiStyle: 'adventure' },
];

/** Stores the look and applies it the way the settings window's Apply does: every open window gets the settings. */
export async function applyLook(list: ListApp, look: Look): Promise<void> {
  let settings: Record<string, unknown> = {};
  await changeStoredDocument(list.app, (doc) => {
    settings = { ...(doc.app_settings as object), ...look };
    return { ...doc, app_settings: settings };
  });
  await probe(list.page);
  await notice(list.page, 'apply-settings', settings);
}

export async function openAux(list: ListApp, channel: string, kind: 'calendar' | 'timer' | 'settings'): Promise<Page> {
  await probe(list.page);
  await notice(list.page, channel);
  return list.app.page({ kind });
}

export async function openSettingsWindow(list: ListApp): Promise<Page> {
  const page = await openAux(list, 'settings-window-open', 'settings');
  await page.waitForFunction(() => /\d/.test(document.getElementById('settings-app-version')?.textContent ?? ''), undefined, POLL);
  return page;
}

export async function openCalendar(list: ListApp): Promise<Page> {
  const page = await openAux(list, 'calendar-window-open', 'calendar');
  await page.waitForSelector('body[data-calendar-ready="true"] .calendar-event-bar.memo');
  return page;
}

export { openPetHouse };

/** Makes the memo's own alarm ring now in the real scheduler; answers its window with the popup shown. */
export async function ringAlarm(list: ListApp, id = RING_MEMO): Promise<Page> {
  await changeStoredDocument(list.app, (doc) => ({
    ...doc,
    desktop_memos: (doc.desktop_memos as Array<Record<string, unknown>>).map((entry) =>
      entry.id === id ? { ...entry, alarm: { enabled: true, triggerAt: new Date(Date.now() + 1_500).toISOString(), status: 'waiting' } } : entry,
    ),
  }));
  await list.app.control('alarms-rearm');
  const page = await list.app.page({ kind: 'memo', memoId: id }, 20_000);
  await until('the alarm popup', () => page.evaluate(() => !document.getElementById('alarm-popup-overlay')?.classList.contains('hidden')), 20_000);
  return page;
}
