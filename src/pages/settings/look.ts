/*
 * Puts a settings record on the page: theme and UI style become classes on the body, and the
 * language goes to the window's i18n object before the texts are rewritten. The apply functions
 * take the record as an argument, so they can run again after a change.
 */
import type { StoredSettings } from '../../shared/app-settings.js';
import { localizeSettingsStaticText } from './texts.js';

/** Theme, UI style and language of this window, from a settings record. */

function prefersDark(): boolean {
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/**
 * A value other than the two explicit modes, 'system' included, takes the desktop's preference,
 * which counts as light when matchMedia throws.
 */
function getResolvedThemeMode(mode: unknown): 'dark' | 'light' {
  if (mode === 'dark' || mode === 'light') return mode;
  return prefersDark() ? 'dark' : 'light';
}

export function applySettingsTheme(settings: StoredSettings): void {
  const dark = getResolvedThemeMode(settings.themeMode || 'system') === 'dark';
  document.body.classList.toggle('theme-dark', dark);
  document.body.classList.toggle('theme-light', !dark);
}

export function applyAppUiStyle(settings: StoredSettings): void {
  document.body.classList.toggle('ui-style-pixel', settings.appUiStyle === 'pixel');
  document.body.classList.toggle('ui-style-adventure', settings.appUiStyle === 'adventure');
}

export function applyLanguage(settings: StoredSettings): void {
  const i18n = window.QuollaI18n;
  if (!i18n) return;
  // The language is set first, because the texts are looked up in whichever language is current.
  i18n.setLanguage(settings.language || 'system');
  localizeSettingsStaticText();
}

/** Under the system theme the window follows the desktop's light or dark preference. */
export function followColorScheme(current: () => StoredSettings): void {
  let query: MediaQueryList;
  try {
    query = window.matchMedia('(prefers-color-scheme: dark)');
  } catch {
    return;
  }
  query.addEventListener('change', () => {
    const settings = current();
    if (!settings.themeMode || settings.themeMode === 'system') applySettingsTheme(settings);
  });
}
