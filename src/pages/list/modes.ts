/*
 * Turns the settings and the core's access mode into body classes, button states and fields of the
 * shared `state`, which rendering and click handlers read later. Missing theme, language or
 * dashboard fields fall back to a default, so a partial settings object can be applied as it
 * comes. The dashboard and access modes redraw the pet last, once their flags are set. Drawing the
 * memo list is left to the caller, as main.ts does after a settings message.
 */
import { send } from '../runtime/index.js';
import type { AccessModeMessage, DashboardMode, StoredSettings } from '../../shared/app-settings.js';
import { renderDashboardPomi } from './dashboard-pet.js';
import { state } from './state.js';
import { tr } from './texts.js';
import { applyUiStyleClass, prefersDarkScheme } from '../shared/page-look.js';

/** How the list dresses itself from the settings and the access mode. */

const DASHBOARD_MODES: readonly DashboardMode[] = ['default', 'multi', 'simple'];

function getResolvedThemeMode(themeMode: unknown): 'dark' | 'light' {
  // Any value other than 'dark' or 'light', including 'system', is resolved from the desktop's
  // preference.
  if (themeMode === 'dark' || themeMode === 'light') return themeMode;
  return prefersDarkScheme() ? 'dark' : 'light';
}

export function applyThemeMode(settings: StoredSettings): void {
  // Stores the setting, not the resolved theme: followColorScheme in main.ts reacts only while
  // this reads 'system'. On a dark desktop the state holds 'system' while the body gets
  // theme-dark.
  state.currentThemeMode = typeof settings.themeMode === 'string' && settings.themeMode ? settings.themeMode : 'system';
  const resolved = getResolvedThemeMode(state.currentThemeMode);
  document.body.classList.toggle('theme-dark', resolved === 'dark');
  document.body.classList.toggle('theme-light', resolved === 'light');
}

export function applyAppUiStyle(settings: StoredSettings): void {
  applyUiStyleClass(settings.appUiStyle);
}

export function applyLanguage(settings: StoredSettings): void {
  const language = typeof settings.language === 'string' && settings.language ? settings.language : 'system';
  // Does nothing while window.QuollaI18n is missing.
  window.QuollaI18n?.setLanguage(language);
}

function getDashboardMode(settings: StoredSettings): DashboardMode {
  // The cast checks nothing at run time; the lookup below does, turning undefined or an unknown
  // string into 'default'.
  const mode = settings.dashboardMode as DashboardMode;
  return DASHBOARD_MODES.includes(mode) ? mode : 'default';
}

export function applyDashboardMode(settings: StoredSettings): void {
  state.currentDashboardMode = getDashboardMode(settings);
  document.body.classList.toggle('dashboard-simple', state.currentDashboardMode === 'simple');
  document.body.classList.toggle('dashboard-multi', state.currentDashboardMode === 'multi');
  // Leaving multi mode drops the chosen category, so a later return draws all groups again.
  if (state.currentDashboardMode !== 'multi') state.currentMultiCategory = null;
  // Sends only the request; isPomiHouseOpen itself changes in updatePomiHouseButtonState.
  if (state.currentDashboardMode === 'simple' && state.isPomiHouseOpen) send('pomi-house-close');
  renderDashboardPomi();
}

export function updatePomiHouseButtonState(open: boolean): void {
  state.isPomiHouseOpen = open;
  const button = document.getElementById('btn-open-pomi-house');
  const image = document.getElementById('pomi-house-button-img') as HTMLImageElement | null;
  const label = document.getElementById('pomi-house-button-label');
  const text = open ? tr('list.pomi.close', '포미하우스 종료') : tr('list.pomi.open', '포미하우스 실행');
  if (button) {
    button.title = text;
    button.setAttribute('aria-pressed', open ? 'true' : 'false');
  }
  if (label) label.textContent = text;
  // the house's picture is fetched only once the pet features show the button
  if (image && state.isPomiFeatureEnabled) {
    image.alt = text;
    const wanted = open ? 'pomi-house-out' : 'pomi-house';
    // Compared through the data attribute because image.src reads back as an absolute URL and
    // would never equal the relative path. An unchanged state therefore sets no new source.
    if (image.dataset.image !== wanted) {
      image.dataset.image = wanted;
      image.src = `../../images/${wanted}.png`;
    }
  }
}

/** The calendar button closes the gap the hidden pet house button would leave. */
function placeCalendarButton(petFeatures: boolean): void {
  const calendar = document.getElementById('btn-open-calendar');
  const settingsButton = document.getElementById('btn-open-settings');
  const consoleButton = document.getElementById('devOpenPomiConsoleBtn');
  const target = petFeatures ? settingsButton?.parentElement : consoleButton?.parentElement;
  // Repeated access messages leave a calendar button that is already in place alone. Otherwise
  // insertBefore moves the existing node, which keeps its click listener.
  if (!calendar || !target || calendar.parentElement === target) return;
  target.insertBefore(calendar, petFeatures ? settingsButton : consoleButton);
}

export function applyAppAccessMode(message: Partial<AccessModeMessage> | null | undefined): void {
  // Set before the button is updated, since updatePomiHouseButtonState loads the picture only when
  // this flag is on. A null message turns the features off.
  state.isPomiFeatureEnabled = message?.pomiHouseEnabled === true;
  state.isGuestMode = message?.mode === 'guest';
  document.body.classList.toggle('guest-mode', state.isGuestMode);
  document.body.classList.toggle('pomi-feature-disabled', !state.isPomiFeatureEnabled);
  const button = document.getElementById('btn-open-pomi-house') as HTMLButtonElement | null;
  if (button) {
    button.disabled = !state.isPomiFeatureEnabled;
    button.hidden = !state.isPomiFeatureEnabled;
    if (state.isPomiFeatureEnabled) updatePomiHouseButtonState(state.isPomiHouseOpen);
  }
  placeCalendarButton(state.isPomiFeatureEnabled);
  // A guest with the features enabled still sees the button, but it is marked closed and the pet
  // is off.
  if (!state.isPomiFeatureEnabled || state.isGuestMode) {
    state.isPomiOn = false;
    updatePomiHouseButtonState(false);
  }
  renderDashboardPomi();
}

