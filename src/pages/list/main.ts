/*
 * Boots the list page: start() paints the look from the stored settings, wires controls and core
 * messages, draws the list, and ends by asking the core for answers that replace provisional
 * values. Search and star-filter events change the shared `state` and then call renderList, which
 * reads it afresh; messages from the core arrive through the handlers in listenToCore. setRenderer
 * has to run early, because rerender(), used by modules such as menus.ts, does nothing until a
 * renderer is registered.
 */
import { invoke, on, send, sendSync, startPage } from '../runtime/index.js';
import { applyListWriteState } from './write-state.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import { installQuollaI18n } from '../runtime/i18n.js';
import type { StoredSettings } from '../../shared/app-settings.js';
import { setInitialAccountSyncLock, updateAccountProfile, updateListSyncAvailability, wireSyncButton } from './account-strip.js';
import { askToDeleteMemo, updateListInert, wireListMenus } from './menus.js';
import { wireListKeyboard } from './keyboard.js';
import {
  applyAppAccessMode,
  applyAppUiStyle,
  applyDashboardMode,
  applyLanguage,
  applyThemeMode,
  updatePomiHouseButtonState,
} from './modes.js';
import { setRenderer } from './redraw.js';
import { drawnMemoCount, openDrawnMemo, renderList, wireMemoItemEvents } from './render.js';
import { announce } from '../shared/announce.js';
import { moveRowByKey, wireGroupDrag, wireRubberBand } from './reorder.js';
import { normalizeSearchTerm, updateFilterStarButton } from './search.js';
import { state } from './state.js';
import { tr } from './texts.js';
import { POMI_ON_KEY, readFlag, readSettings, readSettingsToApply } from './storage.js';
import { installDashboardPomi, setDashboardPomiOn } from './dashboard-pet.js';
import { installKoreanLangMarks } from '../shared/korean-lang.js';

/** The list window (dashboard): start-up, its buttons and the core's messages. */

/** Used for the whole start-up when nothing is stored yet; never written. */
const START_UP_SETTINGS: StoredSettings = {
  pomiAlwaysOnTop: true,
  googleUser: null,
  accountMode: 'local',
  syncOnStartup: true,
  syncInterval: 30,
  themeMode: 'system',
  dashboardMode: 'default',
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A missing element is skipped silently, so start-up goes on when the page lacks that button.
 */
function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

function applyLook(settings: StoredSettings): void {
  applyThemeMode(settings);
  applyAppUiStyle(settings);
  applyLanguage(settings);
  applyDashboardMode(settings);
}

function setTimerButton(running: boolean): void {
  const button = byId('btn-open-timer');
  if (!button) return;
  button.classList.toggle('timer-running', running);
  button.setAttribute('aria-pressed', running ? 'true' : 'false');
}

/**
 * The body class has to change before updateListInert runs, since that function reads the class to
 * decide whether the list shell is inert. Without that call the keyboard would still reach the
 * list beneath the overlay.
 */
function setSettingsLocked(locked: boolean): void {
  document.body.classList.toggle('settings-locked', locked);
  const overlay = byId('settings-lock-overlay');
  if (overlay) overlay.hidden = !locked;
  updateListInert();
}

/** Enter on the search box: the core alone knows the console command and whether the console may open. */
function tryOpenHiddenPomiDevConsole(input: HTMLInputElement): boolean {
  const text = normalizeSearchTerm(input.value);
  if (!text) return false;
  let opened = false;
  try {
    // Only a literal true counts as opened. Any other answer, or a throw, leaves the typed text in
    // place as an ordinary search.
    opened = sendSync('list-console-command', { text }) === true;
  } catch {
    opened = false;
  }
  if (!opened) return false;
  // Setting the value from code fires no input event, so the search term and the list have to be
  // reset by hand here.
  input.value = '';
  state.currentSearchTerm = '';
  renderList();
  return true;
}

function wireSearch(): void {
  const input = byId<HTMLInputElement>('memo-search-input');
  if (!input) return;
  input.addEventListener('input', () => {
    state.currentSearchTerm = normalizeSearchTerm(input.value);
    renderList();
    // Announced after the render because drawnMemoCount reads the map that render has just filled.
    // Clearing the box announces nothing.
    if (state.currentSearchTerm !== '') announce(tr('list.search.count', '검색 결과 {count}개', { count: drawnMemoCount() }));
  });
  input.addEventListener('keydown', (event) => {
    // While an input method is composing, as with Korean text, Enter only confirms the composition
    // and must not submit the command.
    if (event.key !== 'Enter' || event.isComposing) return;
    if (tryOpenHiddenPomiDevConsole(input)) {
      event.preventDefault();
      event.stopPropagation();
    }
  });
}

function wireStarFilter(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.btn-filter-star-control')) {
    button.addEventListener('click', () => {
      state.showOnlyStarred = !state.showOnlyStarred;
      updateFilterStarButton();
      renderList();
    });
  }
}

function wireWindowButtons(): void {
  // The lock is read at each click rather than at wiring time, because messages from the core can
  // set or lift it later.
  const unlessLocked = (open: () => void) => () => {
    if (!state.isInitialAccountSyncLocked) open();
  };
  onClick('btn-open-settings', unlessLocked(() => send('settings-window-open')));
  onClick('btn-open-calendar', unlessLocked(() => send('calendar-window-open')));
  onClick('btn-open-timer', unlessLocked(() => send('timer-window-open')));
  onClick('btn-open-pomi-house', () => {
    if (!state.isPomiFeatureEnabled || state.currentDashboardMode === 'simple') return;
    send('pomi-house-open');
  });
  const image = byId<HTMLImageElement>('pomi-house-button-img');
  image?.addEventListener('error', () => {
    image.hidden = true;
    const label = byId('pomi-house-button-label');
    if (label) label.hidden = false;
  });
}

/**
 * A null, non-object or empty message counts as carrying nothing. Theme, style and language are
 * then applied from an empty object, while dashboard mode, sync and profile fall back to the
 * stored settings. For example, `{}` with a stored dashboardMode of 'multi' gives theme 'system'
 * but keeps the multi dashboard.
 */
function onSettingsMessage(received: StoredSettings | null | undefined): void {
  const carried = received && typeof received === 'object' && Object.keys(received).length > 0 ? received : null;
  const settings = carried ?? {};
  applyThemeMode(settings);
  applyAppUiStyle(settings);
  applyLanguage(settings);
  updateFilterStarButton();
  const rest = carried ?? readSettings() ?? {};
  applyDashboardMode(rest);
  updateListSyncAvailability(rest);
  updateAccountProfile(rest);
  // Redraws after the language is set: star and alarm labels are part of the key by which
  // render.ts keeps an item, so items whose labels changed are rebuilt.
  renderList();
}

function listenToCore(): void {
  on('memo-list-refresh', () => renderList());
  on('settings-updated', (settings) => onSettingsMessage(settings));
  // Flags are compared with true, so a missing or malformed payload reads as unlocked, stopped or
  // closed.
  on('list-settings-lock', (locked) => setSettingsLocked(locked === true));
  on('initial-account-sync-lock', (record) => setInitialAccountSyncLock(record));
  on('app-access-mode', (message) => applyAppAccessMode(message));
  on('store-write-state', applyListWriteState);
  on('list-timer-state-updated', (message) => setTimerButton(message?.running === true));
  on('list-pomi-house-state', (open) => updatePomiHouseButtonState(open === true));
  on('list-pomi-desktop-state', (out) => {
    // Only switching on is refused while the feature is disabled; switching off passes through
    // regardless.
    if (out === true && !state.isPomiFeatureEnabled) return;
    setDashboardPomiOn(out === true);
  });
}

function followColorScheme(): void {
  let query: MediaQueryList;
  try {
    query = window.matchMedia('(prefers-color-scheme: dark)');
  } catch {
    return;
  }
  query.addEventListener('change', () => {
    if (state.currentThemeMode !== 'system') return;
    const read = readSettingsToApply();
    // When the settings are unreadable the system theme is still painted, but nothing is sent, so
    // the core never receives this fallback as if it were the user's settings. When nothing is
    // stored, the same fallback is sent.
    const settings = (read === 'unreadable' ? null : read) ?? { themeMode: 'system' };
    applyThemeMode(settings);
    if (read !== 'unreadable') send('apply-settings', settings);
  });
}

function start(): void {
  startPage();
  installQuollaI18n();
  // the memos' own titles and previews are the user's texts, left alone
  installKoreanLangMarks({ skip: '.memo-item' });
  setRenderer(renderList);
  const read = readSettingsToApply();
  // The copy keeps the shared constant out of the hands of the functions that receive the
  // settings. Both null and 'unreadable' end up here, but only null lets the defaults be sent to
  // the core below.
  const settings = (read === 'unreadable' ? null : read) ?? { ...START_UP_SETTINGS };
  applyLook(settings);
  // provisional until the core's own access-mode message arrives
  applyAppAccessMode({
    mode: (typeof settings.accountMode === 'string' ? settings.accountMode : 'local') as 'guest',
    pomiHouseEnabled: settings.developerPomiEnabled === true && Boolean(settings.googleUser),
  });
  // Has to follow applyAppAccessMode, which sets isPomiFeatureEnabled: a stored flag of true still
  // gives false while the feature is off.
  state.isPomiOn = state.isPomiFeatureEnabled && readFlag(POMI_ON_KEY);
  installDashboardPomi();
  if (read !== 'unreadable') send('apply-settings', settings);

  updateListSyncAvailability(settings);
  updateAccountProfile(settings);
  wireSyncButton();
  // The callback cannot run before start() has returned, so it finds the page fully wired. A
  // rejected request is ignored and the current lock state stays.
  invoke('list-initial-sync-lock').then(setInitialAccountSyncLock, () => {});

  const consoleButton = byId<HTMLButtonElement>('devOpenPomiConsoleBtn');
  // Hidden and disabled but left in the page, because placeCalendarButton in modes.ts uses this
  // button's parent as the calendar button's place when the pet features are off.
  if (consoleButton) {
    consoleButton.hidden = true;
    consoleButton.disabled = true;
  }
  wireWindowButtons();
  invoke('list-timer-state').then((answer) => setTimerButton(answer?.running === true), () => {});

  followColorScheme();
  listenToCore();
  const handle = byId('list-drag-handle');
  if (handle) wireWindowDrag(handle);
  wireStarFilter();
  updateFilterStarButton();
  wireSearch();
  const content = document.querySelector<HTMLElement>('.list-content');
  if (content) {
    wireMemoItemEvents(content);
    wireListMenus(content);
    wireRubberBand(content);
    wireGroupDrag(content);
    // render.ts and menus.ts import from keyboard.ts, so these actions are handed over as
    // callbacks instead of being imported back.
    wireListKeyboard(content, { openMemo: openDrawnMemo, deleteMemo: askToDeleteMemo, moveRow: moveRowByKey });
  }

  renderList();
  focusFirstControl();

  onClick('btn-close', () => send('window-hide'));
  // Replaces the provisional access mode set above; if the request fails, the provisional one
  // stays in force.
  invoke('get-app-access-mode').then(applyAppAccessMode, () => {});
  invoke('get-store-write-state').then(applyListWriteState, () => {});
}

start();
