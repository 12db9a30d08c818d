/*
 * Brings the settings page up once, as the module loads, and connects its controls to the
 * functions that do the work. The start reads the stored record into the shared state, attaches
 * the listeners, then applies the look and fills the controls from that copy. From then on events
 * drive the page: clicks and changes call the save, account and pet functions, and a settings
 * broadcast is passed to the save flow. The core's answer about version and developer access
 * arrives later, without holding up the rest.
 */
import '../shared/aux-page.css';
import { invoke, on, startPage } from '../runtime/index.js';
import { focusFirstControl } from '../shared/focus-on-open.js';
import { installQuollaI18n } from '../runtime/i18n.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import { normalizeSettings } from '../../shared/settings-window.js';
import { state } from './state.js';
import { readStoredSettings, rememberStored } from './settings-store.js';
import { updateHideMemosAvailability } from './controls.js';
import { applyAppUiStyle, applyLanguage, applySettingsTheme, followColorScheme } from './look.js';
import { labelControlsByTheirRows, updateDashboardModeDescription } from './texts.js';
import { updateGoogleUI } from './refresh.js';
import {
  applyDeveloperOptionChange,
  cancelSettings,
  onSettingsBroadcast,
  saveDeveloperSettingsBeforeOpen,
  saveFloatingBarSetting,
  saveMemoBackgroundStyleSetting,
  saveSettingsAndApply,
} from './apply-flow.js';
import { wireAccountButtons } from './account-actions.js';
import {
  checkForUpdatesManually,
  exportMemoBackup,
  openBackupManager,
  resetPomiFromSettings,
  savePomiNameFromSettings,
  showAppVersion,
  updateDeveloperFeatureUI,
} from './sections.js';

/** The settings window: six tabs over the window's own copy of the settings. */

function onEvent(id: string, type: string, handler: (event: Event) => void): void {
  // An id the page lacks gets no listener, so the wiring goes on with the others.
  document.getElementById(id)?.addEventListener(type, handler);
}

/**
 * An empty name opens 'ui'. Another name has to match a button's data-settings-tab and a panel's
 * data-settings-panel, since a name that matches nothing leaves no tab active and no tab stop in
 * the list.
 */
export function activateSettingsTab(tabName: string): void {
  const name = tabName || 'ui';
  for (const button of document.querySelectorAll<HTMLElement>('.settings-tab-button')) {
    const selected = button.dataset.settingsTab === name;
    button.classList.toggle('active', selected);
    button.setAttribute('aria-selected', String(selected));
    // one tab stop for the whole tab list: the arrow keys move between the tabs
    button.tabIndex = selected ? 0 : -1;
  }
  for (const panel of document.querySelectorAll<HTMLElement>('.settings-tab-panel')) {
    panel.classList.toggle('active', panel.dataset.settingsPanel === name);
  }
}

/**
 * The hidden flag on the button is also what onTabListKey filters by, so the arrow keys pass over
 * a tab that is not allowed.
 */
function showDeveloperTab(allowed: boolean): void {
  state.developerTabAllowed = allowed;
  for (const element of document.querySelectorAll<HTMLElement>('[data-settings-tab="developer"], [data-settings-panel="developer"]')) {
    element.hidden = !allowed;
  }
}

/**
 * The choice goes into the window's copy and is shown at once; writing it to the store is left to
 * the save flow. A missing select or an unlisted value counts as 'system'.
 */
function onLanguageSelected(): void {
  const select = document.getElementById('language-select') as HTMLSelectElement | null;
  const value = select?.value ?? '';
  state.settings.language = ['system', 'ko', 'en'].includes(value) ? value : 'system';
  applyLanguage(state.settings);
  updateGoogleUI(new Set(['language']));
}

const TAB_KEY_STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** Arrow keys, Home and End move to another tab and show it, as a click on it does. */
function onTabListKey(event: KeyboardEvent): void {
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('.settings-tab-button')).filter((tab) => !tab.hidden);
  const current = tabs.indexOf(event.target as HTMLElement);
  // An index of -1 means the key was pressed on something in the sidebar that is not a visible
  // tab. Combinations with Alt, Ctrl or Meta keep their usual effect.
  if (current < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
  // The arrows wrap around. The tab count is added before the remainder because % keeps a negative
  // sign in JavaScript: with six tabs, ArrowUp on the first gives (0 - 1 + 6) % 6 = 5, the last
  // one.
  let next: number;
  if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = tabs.length - 1;
  else if (event.key in TAB_KEY_STEPS) next = (current + TAB_KEY_STEPS[event.key] + tabs.length) % tabs.length;
  else return;
  event.preventDefault();
  activateSettingsTab(tabs[next].dataset.settingsTab ?? '');
  tabs[next].focus();
}

function wireControls(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.settings-tab-button')) {
    button.addEventListener('click', () => activateSettingsTab(button.dataset.settingsTab ?? ''));
  }
  document.querySelector('.settings-sidebar')?.addEventListener('keydown', (event) => onTabListKey(event as KeyboardEvent));
  labelControlsByTheirRows();
  onEvent('dashboard-mode-select', 'change', () => updateDashboardModeDescription());
  onEvent('language-select', 'change', onLanguageSelected);
  onEvent('check-hide-all-on-taskbar', 'change', () => updateHideMemosAvailability());
  onEvent('check-developer-pages-enabled', 'change', () => updateDeveloperFeatureUI());
  onEvent('check-developer-pomi-enabled', 'change', () => applyDeveloperOptionChange());
  onEvent('check-floating-bar-enabled', 'change', () => saveFloatingBarSetting());
  onEvent('memo-background-style-select', 'change', () => saveMemoBackgroundStyleSetting());
  onEvent('btn-open-pages-editor', 'click', () => saveDeveloperSettingsBeforeOpen());
  onEvent('btn-ok-settings', 'click', () => void saveSettingsAndApply(true));
  onEvent('btn-apply-settings', 'click', () => void saveSettingsAndApply(false));
  onEvent('btn-cancel-settings', 'click', () => cancelSettings());
  onEvent('btn-close', 'click', () => cancelSettings());
  onEvent('btn-check-update', 'click', () => void checkForUpdatesManually());
  onEvent('btn-export-memo-backup', 'click', () => void exportMemoBackup());
  onEvent('btn-open-backup-manager', 'click', () => openBackupManager());
  onEvent('btn-save-pomi-name', 'click', () => void savePomiNameFromSettings());
  onEvent('pomi-name-settings-input', 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') void savePomiNameFromSettings();
  });
  onEvent('btn-reset-pomi', 'click', () => void resetPomiFromSettings());
  wireAccountButtons();
  const handle = document.getElementById('settings-drag-handle');
  if (handle) wireWindowDrag(handle);
}

function start(): void {
  startPage();
  installQuollaI18n();
  state.settings = readStoredSettings();
  wireControls();
  // A function is passed instead of the record, so a desktop change much later reads whatever
  // state.settings holds then.
  followColorScheme(() => state.settings);
  on('settings-updated', (settings) => onSettingsBroadcast(settings));
  // Normalising comes before remembering, so that what it alters in the copy is not later taken
  // for a change by the user when the copy is compared with state.stored.
  normalizeSettings(state.settings);
  rememberStored(state.settings);
  applySettingsTheme(state.settings);
  applyAppUiStyle(state.settings);
  applyLanguage(state.settings);
  activateSettingsTab('ui');
  updateGoogleUI('all');
  focusFirstControl();
  // Only an explicit false hides the developer tab. If the request fails, the tab stays as it was
  // and the label shows no number.
  invoke('settings-window-info').then(
    (info) => {
      showAppVersion(info?.appVersion);
      showDeveloperTab(info?.developerFeaturesAllowed !== false);
    },
    () => showAppVersion(''),
  );
}

start();
