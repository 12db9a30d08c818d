import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeTempHome, startApp, type RunningApp } from '../harness/app.js';
import { DEFAULT_WORKSPACE_FILE, sanitizeFolderName } from '../../src/core/store/paths.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';

/** The real core with a seeded workspace, and the real list page opened on it. */

export interface ListApp {
  app: RunningApp;
  page: Page;
}

export function workspaceFile(home: string): string {
  return path.join(home, 'Documents', 'Quolla', sanitizeFolderName(os.userInfo().username), DEFAULT_WORKSPACE_FILE);
}

export function seedWorkspace(home: string, doc: Record<string, unknown>): void {
  const file = workspaceFile(home);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(doc, null, 2));
}

export async function startListApp(doc: Record<string, unknown>, env: Record<string, string> = {}): Promise<ListApp> {
  const home = makeTempHome();
  seedWorkspace(home, doc);
  const app = await startApp({ home, env });
  try {
    await app.control('list-open');
    const page = await app.page({ kind: 'list' });
    await page.waitForSelector('.list-content .group-header, .list-content .search-empty-message', { state: 'attached' });
    return { app, page };
  } catch (error) {
    await stopListApp({ app } as ListApp);
    throw error;
  }
}

export async function stopListApp(list: ListApp | undefined): Promise<void> {
  if (!list) return;
  await list.app.stop();
  fs.rmSync(list.app.home, { recursive: true, force: true });
}

/** The stored workspace as the core holds it now. */
export async function storedDoc(list: ListApp): Promise<Record<string, unknown>> {
  return list.app.control<Record<string, unknown>>('store-read');
}

/** The core's notices reach a page in order: once a refresh sent now has drawn, every earlier notice has run. */
export async function afterCoreNotices(list: ListApp): Promise<void> {
  await list.page.evaluate(() => {
    const sentinel = document.createElement('i');
    sentinel.className = 'render-sentinel';
    document.querySelector('.list-content')?.appendChild(sentinel);
  });
  await list.app.control('list-notice', { channel: 'memo-list-refresh' });
  await list.page.waitForFunction(() => !document.querySelector('.list-content .render-sentinel'));
}

/** Replaces the whole workspace in the core (settings kept) and waits for the list to draw it. */
export async function showWorkspace(list: ListApp, doc: Record<string, unknown>): Promise<void> {
  const current = await storedDoc(list);
  await list.app.control('store-write', { app_settings: current.app_settings, ...doc });
  await list.page.fill('#memo-search-input', '');
  await afterCoreNotices(list);
}

export function memo(id: number, fields: Partial<MemoRecord> = {}): MemoRecord {
  return { id, title: `메모 ${id}`, content: `<div>본문 ${id}</div>`, color: '#fffbc8', ...fields };
}

/** What the list shows: each drawn group with the titles of its memo items, top to bottom. */
export async function drawnGroups(page: Page): Promise<Array<{ group: string; titles: string[] }>> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.list-content .group-header')).map((header) => {
      const content = header.nextElementSibling;
      return {
        group: header.querySelector('.group-title')?.textContent ?? '',
        titles: Array.from(content?.querySelectorAll('.memo-item') ?? []).map(
          (item) => item.querySelector('.memo-item-title')?.firstChild?.textContent ?? '',
        ),
      };
    }),
  );
}

/** Polls a check of the core's state (the store, the windows, the menus) until it holds. */
export async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
