import { send } from '../runtime/index.js';
import type { StoredSettings } from '../../shared/app-settings.js';
import { SETTINGS_KEY, fileStorage } from './file-storage.js';
import { isPanelBuilt, whenPanelBuilt } from './lazy-panels.js';

/**
 * The memo window's look from the settings record: theme, toolbar icons, title visibility, background pattern,
 * UI style and language. Marks go on the body and the memo frame; the styles key on them.
 */

export type ResolvedTheme = 'light' | 'dark';

export interface MemoLookDeps {
  /** The page's locale switch, when the locale object is present. */
  setLanguage?(language: string): void;
}

/** The record the page starts from when none is stored. */
const START_SETTINGS: StoredSettings = { themeMode: 'system', memoTitleEnabled: true };

const TITLES_OFF_MIN_WIDTH = 220;
const TITLE_MIN_WIDTH_EXTRA = 160;

const ICON_FOLDER = '../../images/button/';

const MEMO_TOOLBAR_THEME_ICONS: Record<string, { light: string; dark: string; buttons: readonly string[] }> = {
  picture: { light: 'picture_icon.png', dark: 'picture_icon_dark.png', buttons: ['btn-upload-bg'] },
  table: { light: 'table_icon.png', dark: 'table_icon_dark.png', buttons: ['btn-table'] },
  link: { light: 'link_icon.png', dark: 'link_icon_dark.png', buttons: ['btn-insert-link'] },
  folder: { light: 'folder_icon.png', dark: 'folder_icon_dark.png', buttons: ['btn-insert-folder-link'] },
  mosaic: { light: 'mosaic_icon.png', dark: 'mosaic_icon_dark.png', buttons: ['btn-insert-mosaic'] },
  locker: {
    light: 'locker_icon.png',
    dark: 'locker_icon_dark.png',
    buttons: ['btn-insert-memo-lock', 'memo-lock-large-button'],
  },
};

const BACKGROUND_CLASSES: Record<string, string> = {
  grid: 'memo-style-grid',
  doubleGrid: 'memo-style-double-grid',
  dot: 'memo-style-dot',
};

const UI_STYLE_CLASSES: Record<string, string> = {
  pixel: 'ui-style-pixel',
  adventure: 'ui-style-adventure',
};

let deps: MemoLookDeps = {};
let colorSchemeQuery: MediaQueryList | null = null;

function prefersDarkColorScheme(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

function getResolvedThemeMode(mode: unknown): ResolvedTheme {
  if (mode === 'dark' || mode === 'light') return mode;
  return prefersDarkColorScheme() ? 'dark' : 'light';
}

function settingsOrEmpty(settings: StoredSettings | null | undefined): StoredSettings {
  return settings && typeof settings === 'object' ? settings : {};
}

function applyMemoTheme(settings: StoredSettings | null | undefined): ResolvedTheme {
  const resolved = getResolvedThemeMode(settingsOrEmpty(settings).themeMode ?? 'system');
  document.body.classList.toggle('theme-dark', resolved === 'dark');
  document.body.classList.toggle('theme-light', resolved !== 'dark');
  updateMemoToolbarIconTheme(resolved);
  return resolved;
}

export function getMemoToolbarIconPath(name: string, resolvedMode?: ResolvedTheme): string {
  const icon = Object.prototype.hasOwnProperty.call(MEMO_TOOLBAR_THEME_ICONS, name)
    ? MEMO_TOOLBAR_THEME_ICONS[name]
    : undefined;
  if (!icon) return '';
  const mode = resolvedMode ?? (document.body.classList.contains('theme-dark') ? 'dark' : 'light');
  return ICON_FOLDER + (mode === 'dark' ? icon.dark : icon.light);
}

function setMemoToolbarIconSource(button: Element | null, name: string, resolvedMode?: ResolvedTheme): void {
  const img = button?.querySelector('img');
  if (!img) return;
  const path = getMemoToolbarIconPath(name, resolvedMode);
  // Only a real change touches the source, so an unchanged theme never reloads the image.
  if (path && img.getAttribute('src') !== path) img.setAttribute('src', path);
}

let iconsWaitForPanel = false;

export function updateMemoToolbarIconTheme(resolvedMode?: ResolvedTheme): void {
  for (const [name, icon] of Object.entries(MEMO_TOOLBAR_THEME_ICONS)) {
    for (const id of icon.buttons) {
      const button = document.getElementById(id);
      // a picture loads even while its panel is hidden: the tool panel's pictures wait until it is first built
      if (button?.closest('#settings-panel') && !isPanelBuilt('settings-panel')) {
        if (!iconsWaitForPanel) whenPanelBuilt('settings-panel', () => updateMemoToolbarIconTheme());
        iconsWaitForPanel = true;
        continue;
      }
      setMemoToolbarIconSource(button, name, resolvedMode);
    }
  }
}

export function isMemoTitleEnabled(settings: StoredSettings | null | undefined): boolean {
  return settingsOrEmpty(settings).memoTitleEnabled !== false;
}

export function applyMemoTitleVisibility(settings: StoredSettings | null | undefined): void {
  const on = isMemoTitleEnabled(settings);
  document.body.classList.toggle('memo-title-off', !on);
  const title = document.getElementById('memo-title');
  const input = document.getElementById('memo-title-input');
  if (on) {
    if (title) title.style.display = '';
  } else if (input) {
    input.style.display = 'none';
  }
  updateWindowMinSize();
}

/** The title's natural width, its width limit lifted only for the measurement. */
function measureTitleWidth(title: HTMLElement): number {
  const maxWidth = title.style.maxWidth;
  const flex = title.style.flex;
  title.style.maxWidth = 'none';
  title.style.flex = 'none';
  const width = Math.ceil(Math.max(title.scrollWidth, title.getBoundingClientRect().width));
  title.style.maxWidth = maxWidth;
  title.style.flex = flex;
  return width;
}

export function updateWindowMinSize(): void {
  const title = document.getElementById('memo-title');
  if (!title) return;
  const on = isMemoTitleEnabled(readStoredSettings());
  // The core never goes below its own minimum, so this matters only for long titles.
  send('memo-window-set-min-width', { width: on ? measureTitleWidth(title) + TITLE_MIN_WIDTH_EXTRA : TITLES_OFF_MIN_WIDTH });
}

function applyMemoBackgroundStyle(settings: StoredSettings | null | undefined): void {
  const frame = document.getElementById('memo-container');
  if (!frame) return;
  frame.classList.remove(...Object.values(BACKGROUND_CLASSES));
  const style = settingsOrEmpty(settings).memoBackgroundStyle;
  const cls = typeof style === 'string' && Object.hasOwn(BACKGROUND_CLASSES, style) ? BACKGROUND_CLASSES[style] : null;
  if (cls) frame.classList.add(cls);
}

function applyAppUiStyle(settings: StoredSettings | null | undefined): void {
  document.body.classList.remove(...Object.values(UI_STYLE_CLASSES));
  const style = settingsOrEmpty(settings).appUiStyle;
  const cls = typeof style === 'string' && Object.hasOwn(UI_STYLE_CLASSES, style) ? UI_STYLE_CLASSES[style] : null;
  if (cls) document.body.classList.add(cls);
}

function applyMemoLanguage(settings: StoredSettings | null | undefined): void {
  const language = settingsOrEmpty(settings).language;
  deps.setLanguage?.(typeof language === 'string' && language ? language : 'system');
}

/** The settings record as stored now, or null when none is stored or it cannot be read. */
export function readStoredSettings(): StoredSettings | null {
  try {
    const text = fileStorage.getItem(SETTINGS_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredSettings) : null;
  } catch (error) {
    console.error('[memo] settings read failed:', error);
    return null;
  }
}

/** A settings broadcast: the whole look in a fixed order. */
export function applyThemeSettings(settings: StoredSettings | null | undefined): void {
  const record = settingsOrEmpty(settings);
  applyMemoTheme(record);
  applyMemoTitleVisibility(record);
  applyMemoBackgroundStyle(record);
  applyAppUiStyle(record);
  applyMemoLanguage(record);
}

function onColorSchemeChange(): void {
  const stored = readStoredSettings() ?? START_SETTINGS;
  const mode = stored.themeMode;
  if (mode === undefined || mode === null || mode === 'system') applyMemoTheme({ ...stored, themeMode: 'system' });
}

/**
 * The look before the memo loads (the title waits for the memo: call applyMemoTitleVisibility after it).
 * Answers the record used, so the caller can hand the same one to the title step.
 */
export function initMemoLook(lookDeps: MemoLookDeps = {}): StoredSettings {
  deps = lookDeps;
  const settings = readStoredSettings() ?? START_SETTINGS;
  applyMemoTheme(settings);
  applyMemoBackgroundStyle(settings);
  applyAppUiStyle(settings);
  applyMemoLanguage(settings);
  if (!colorSchemeQuery && typeof matchMedia === 'function') {
    colorSchemeQuery = matchMedia('(prefers-color-scheme: dark)');
    colorSchemeQuery.addEventListener('change', onColorSchemeChange);
  }
  return settings;
}
