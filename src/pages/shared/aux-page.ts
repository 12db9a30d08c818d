import { on, sendSync, startPage } from '../runtime/index.js';
import { installQuollaI18n, pageTr } from '../runtime/i18n.js';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import { installKoreanLangMarks } from './korean-lang.js';

/** The common start of the small auxiliary pages: language and window title from the stored settings. */

export type PageSettings = Record<string, unknown>;

export interface AuxPageOptions {
  titleKey?: string;
  title: string;
  /** Whether the core sends this window the settings when they change. */
  followSettings?: boolean;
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

function applyLanguage(settings: PageSettings, options: AuxPageOptions): void {
  installQuollaI18n().setLanguage(settings.language || 'system');
  document.title = options.titleKey ? pageTr(options.titleKey, options.title) : options.title;
}

export function startAuxPage(options: AuxPageOptions): PageSettings {
  startPage();
  const settings = readStoredSettings();
  applyLanguage(settings, options);
  installKoreanLangMarks();
  if (options.followSettings) on('settings-updated', (next) => applyLanguage(next, options));
  return settings;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element as T;
}
