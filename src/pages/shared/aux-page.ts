import { on, sendSync, startPage } from '../runtime/index.js';
import { installQuollaI18n, pageTr } from '../runtime/i18n.js';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import { installKoreanLangMarks } from './korean-lang.js';
import { applyThemeClasses, applyUiStyleClass } from './page-look.js';

/** The common start of the small auxiliary pages: language and window title from the stored settings. */

export type PageSettings = Record<string, unknown>;

export interface AuxPageOptions {
  titleKey?: string;
  title: string;
  /** Whether the core sends this window the settings when they change. */
  followSettings?: boolean;
  /** Whether the page takes the theme and UI style classes too, not only the language. */
  look?: boolean;
}

/** The stored settings record; anything unreadable counts as none. */
export function readStoredSettings(): PageSettings {
  try {
    const text = sendSync('store-get', { key: SETTINGS_KEY });
    const value: unknown = text ? JSON.parse(text) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PageSettings) : {};
  } catch {
    return {};
  }
}

function applySettings(settings: PageSettings, options: AuxPageOptions): void {
  if (options.look) {
    applyThemeClasses(settings.themeMode);
    applyUiStyleClass(settings.appUiStyle);
  }
  installQuollaI18n().setLanguage(settings.language || 'system');
  document.title = options.titleKey ? pageTr(options.titleKey, options.title) : options.title;
}

export function startAuxPage(options: AuxPageOptions): PageSettings {
  startPage();
  const settings = readStoredSettings();
  applySettings(settings, options);
  installKoreanLangMarks();
  if (options.followSettings) on('settings-updated', (next) => applySettings(next, options));
  if (options.look) followSystemScheme(() => applyThemeClasses(readStoredSettings().themeMode));
  return settings;
}

/** Calls back when the system's dark or light preference changes. */
function followSystemScheme(changed: () => void): void {
  try {
    window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', changed);
  } catch {
    // no preference to follow
  }
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element as T;
}
