import type { Page } from 'playwright-core';
import type { RunningApp } from '../harness/app.js';
import { notice, probe } from '../harness/page-probe.js';

/** Opens the calendar window from the list, with the page's "today" fixed, whatever day the suite runs. */
export async function openCalendarWindow(app: RunningApp, today: Date): Promise<Page> {
  await app.control('list-open');
  const list = await app.page({ kind: 'list' });
  await probe(list);
  await notice(list, 'calendar-window-open');
  const page = await app.page({ kind: 'calendar' });
  await page.clock.setFixedTime(today);
  await page.reload();
  return page;
}
