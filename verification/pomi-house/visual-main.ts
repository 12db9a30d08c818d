/*
 * Runs one pomi-house window in a separately launched Chromium, with a local hub answering the
 * page. main brings things up in order: hub, browser host, platform, store handlers, then the
 * window and the handlers that need its id. The page's reads and writes land in one shared Map,
 * with a revision count per key kept beside it. A page load leads to retitle, which reaches the
 * same browser over its DevTools port; a closed window or a termination signal leads to quit,
 * which tears everything down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Platform } from '../../src/platform/index.js';
import { locateBrowser } from '../../src/platform/browser-locate.js';
import { createChromiumHost } from '../../src/platform/chromium-host.js';
import { createConfiguredDisplays } from '../../src/platform/displays.js';
import { broadcast, handleInvoke, handleSync, onNotice, startHub, stopHub } from '../../src/core/hub/index.js';
import { setPlatform, wwwRoot } from '../../src/core/runtime/index.js';
import { openPageWindow } from '../../src/core/windows/index.js';
import { keyReadText, type StoreWriteAnswer } from '../../src/shared/store-revisions.js';
import { freePort } from '../../test/harness/net.js';

/**
 * A start-up entry of its own: the pet house on a sample pet, in a window shaped like the house, every request of
 * the page answered here from a store that lives only in memory. No sign-in, no account service, no workspace
 * file: closing the window forgets everything.
 */

export const VERIFY_TITLE_TEXT = 'POMI HOUSE · VERIFY';
/**
 * The title given to the window when it opens; VERIFY_TITLE_TEXT is the separate text written into
 * the page's own title element.
 */
const WINDOW_TITLE = 'Pomi House Verification Sandbox';
const SIZE = 400;

/**
 * Builds new objects on each call, so writes to one store don't show up in another.
 */
export function createVerificationState(): Map<string, unknown> {
  return new Map<string, unknown>([
    ['app_settings', { language: 'ko' }],
    [
      'quollaPomiGrowthState',
      {
        pomiName: 'Verify Pomi',
        pomiNameInitialized: true,
        level: 8,
        exp: 64,
        happiness: 72,
        affection: 31,
        gold: 1250,
        inventory: [{ itemId: 'tiny_snack', count: 3 }],
        equippedCosmetics: { core: null, aura: null, background: null },
        activeBuffs: [],
        pendingInventory: [],
        unlockedAchievements: [],
        memoryLog: [],
        inventorySlotLimit: 15,
        dirtiness: 12,
        totalPetCount: 24,
        totalCleanCount: 4,
        totalExplorationHours: 3,
        totalItemsUsed: 2,
        totalGoldSpent: 0,
      },
    ],
    ['pomi_state', { houseX: 168 }],
  ]);
}

/** The sample store with revisions, as the page's guarded writes expect of any store. */
function answerStore(store: Map<string, unknown>): void {
  // Seeded keys have no entry here, so they start at revision 0, just like absent keys; only the
  // text tells the two apart.
  const revisions = new Map<string, number>();
  const revisionOf = (key: string) => revisions.get(key) ?? 0;
  // Testing has() rather than the value keeps a stored null, read as the text "null", distinct
  // from a missing key, read as null.
  const textOf = (key: string) => (store.has(key) ? JSON.stringify(store.get(key)) : null);
  const put = (key: string, text: string): boolean => {
    let value: unknown;
    try {
      // Parsing comes before any change, so malformed text leaves value and revision untouched and
      // sends no broadcast.
      value = JSON.parse(text);
    } catch {
      return false;
    }
    store.set(key, value);
    revisions.set(key, revisionOf(key) + 1);
    // as the application's core does after every write of the growth record
    if (key === 'quollaPomiGrowthState') broadcast('pomi-growth-state', value as never, { kinds: ['pomi-house'] });
    return true;
  };
  handleSync('store-get', ({ key }) => textOf(key));
  handleSync('store-read', ({ key }) => keyReadText(revisionOf(key), textOf(key)));
  // No revision check here, but put still raises the count, so a guarded write based on an earlier
  // read is then refused as stale.
  handleSync('store-set', ({ key, value }) => put(key, value));
  handleSync('store-write', ({ key, value, revision }): StoreWriteAnswer => {
    // Two writers that both read revision 0 can't both win: the first write moves the key to 1,
    // and the second, still sending 0, gets 'stale' with revision 1. Check and write run in one
    // synchronous call, so no other write can come between.
    if (revision !== revisionOf(key)) return { ok: false, reason: 'stale', revision: revisionOf(key) };
    return put(key, value) ? { ok: true, revision: revisionOf(key) } : { ok: false, reason: 'refused' };
  });
}

async function main(): Promise<void> {
  const executablePath = locateBrowser(process.env.QUOLLA_BROWSER || null);
  if (!executablePath) throw new Error('No Chromium-family browser found: install chromium or set QUOLLA_BROWSER to its path.');
  // Without a DISPLAY variable the browser runs headless, even if QUOLLA_HEADLESS is unset.
  const headless = process.env.QUOLLA_HEADLESS === '1' || !process.env.DISPLAY;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quolla-pomi-verify-'));
  // an outside tool (a test) may name the DevTools port, as for the application
  const debugPort = Number(process.env.QUOLLA_REMOTE_DEBUGGING_PORT) || (await freePort());
  await startHub({ wwwRoot: wwwRoot() });
  // One fixed screen, so the layout doesn't depend on the machine; the window at 120 with size 400
  // ends at 520, well inside 1280 by 800.
  const displays = createConfiguredDisplays([
    { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1 },
  ]);
  const host = await createChromiumHost({ executablePath, headless, userDataDir: profile, remoteDebuggingPort: debugPort, displays });
  // the harness needs windows and screens only: no tray, dialogs, secrets or shell
  setPlatform({ windows: host, displays } as Partial<Platform> as Platform);

  // Registered before the window opens, so the page's first store reads find their handlers.
  answerStore(createVerificationState());
  const quit = async (): Promise<void> => {
    // The browser goes down before its profile directory is deleted, and a failed shutdown is
    // swallowed so the later steps still run.
    await host.shutdown().catch(() => undefined);
    await stopHub().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  };

  const id = openPageWindow({
    kind: 'pomi-house',
    query: { mode: 'house', verification: '1' },
    title: WINDOW_TITLE,
    bounds: { x: 120, y: 120, width: SIZE, height: SIZE },
    show: true,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    minWidth: SIZE,
    minHeight: SIZE,
    maxWidth: SIZE,
    maxHeight: SIZE,
  });
  onNotice('pomi-house-minimize', () => host.minimize(id));
  // This only asks for the close; the process ends through the 'closed' event below.
  onNotice('pomi-house-close', () => host.close(id));
  for (const ignored of ['pomi-call-desktop', 'pomi-back-to-house'] as const) onNotice(ignored, () => undefined);
  handleInvoke('pomi-name-get', () => null);
  handleInvoke('pomi-name-update', () => ({ success: true }));
  handleInvoke('pomi-back-after-portal', () => false);
  handleInvoke('window-get-bounds', () => host.getBounds(id));
  onNotice('window-move', (move) => {
    const bounds = host.getBounds(id);
    // Spreading the current bounds changes position alone: a move to 300, 200 keeps the 400 by 400
    // size. Non-finite coordinates or missing bounds are ignored.
    if (bounds && Number.isFinite(move.x) && Number.isFinite(move.y)) host.setBounds(id, { ...bounds, x: Number(move.x), y: Number(move.y) });
  });
  host.on(id, 'closed', () => void quit());
  // Done on every load, because a reload builds a new document without the changed title.
  host.on(id, 'page-loaded', () => void retitle(debugPort));
  process.on('SIGINT', () => void quit());
  process.on('SIGTERM', () => void quit());
  console.log('[pomi-verify] ready');
}

/** Once the house has loaded, its title bar says it is the sandbox. */
async function retitle(debugPort: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      if (!page.url().includes('/pages/pomi/')) continue;
      // The callback runs inside the page and can't see this module's constants, so the text is
      // passed as an argument.
      await page.evaluate((text) => {
        const title = document.querySelector('.pomi-window-title');
        if (title) title.textContent = text;
      }, VERIFY_TITLE_TEXT);
    }
  } finally {
    // only the protocol connection ends; the browser stays
    await browser.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error('[pomi-verify] start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
