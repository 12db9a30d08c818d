import type { StoredSettings } from '../../shared/app-settings.js';
import { deriveAccountMode, parseSyncIntervalMinutes, SETTINGS_WINDOW_LEGACY_KEYS } from '../../shared/settings-window.js';
import { state } from './state.js';

/**
 * The control table: how each control shows its setting and how it is read
 * back. A control is read only when the user changed it since it was last
 * shown, so a stored value no control offers (an interval of 15, a theme of
 * another build) stays until the user picks another.
 */

type ControlValue = string | boolean;

interface ControlRule {
  id: string;
  key: string;
  show(settings: StoredSettings): ControlValue;
  read(value: ControlValue, settings: StoredSettings): unknown;
}

const orDefault = (fallback: string) => (settings: StoredSettings, key: string) => {
  const value = settings[key];
  return value === undefined || value === null || value === '' ? fallback : String(value);
};

function select(id: string, key: string, fallback: string, read: ControlRule['read']): ControlRule {
  const shown = orDefault(fallback);
  return { id, key, show: (settings) => shown(settings, key), read };
}

function checkbox(id: string, key: string, defaultOn: boolean): ControlRule {
  return {
    id,
    key,
    show: (settings) => (defaultOn ? settings[key] !== false : settings[key] === true),
    read: (value) => value === true,
  };
}

const within = (allowed: readonly string[], fallback: string) => (value: ControlValue) =>
  typeof value === 'string' && allowed.includes(value) ? value : fallback;

const CONTROLS: readonly ControlRule[] = [
  select('dashboard-mode-select', 'dashboardMode', 'default', (value) => value),
  checkbox('check-floating-bar-enabled', 'floatingBarEnabled', false),
  select('app-ui-style-select', 'appUiStyle', 'default', within(['default', 'pixel', 'adventure'], 'default')),
  select('memo-background-style-select', 'memoBackgroundStyle', 'default', within(['grid', 'doubleGrid', 'dot'], 'default')),
  select('theme-mode-select', 'themeMode', 'system', (value) => value),
  select('language-select', 'language', 'system', (value, settings) =>
    within(['system', 'ko', 'en'], String(settings.language || 'system'))(value),
  ),
  checkbox('check-auto-login', 'autoLoginEnabled', false),
  checkbox('check-sync-on-startup', 'syncOnStartup', true),
  {
    id: 'sync-interval-select',
    key: 'syncInterval',
    show: (settings) => (settings.syncInterval ? String(settings.syncInterval) : '30'),
    read: (value) => (value === '' ? 30 : parseSyncIntervalMinutes(value)),
  },
  checkbox('check-memo-title-enabled', 'memoTitleEnabled', true),
  checkbox('check-launch-at-login', 'launchAtLogin', false),
  checkbox('check-hide-all-on-taskbar', 'hideAllOnTaskbar', false),
  checkbox('check-hide-memos-on-taskbar', 'hideMemosOnTaskbar', false),
  checkbox('check-developer-pages-enabled', 'developerPagesEnabled', false),
  checkbox('check-developer-pomi-enabled', 'developerPomiEnabled', false),
  checkbox('check-pomi-always-top', 'pomiAlwaysOnTop', true),
];

type ControlElement = HTMLInputElement | HTMLSelectElement;

/** What each control was last set to by the window, to tell the user's changes apart. */
const shownValues = new Map<string, ControlValue>();

function controlElement(id: string): ControlElement | null {
  return document.getElementById(id) as ControlElement | null;
}

function currentValue(element: ControlElement): ControlValue {
  return element instanceof HTMLInputElement && element.type === 'checkbox' ? element.checked : element.value;
}

function setValue(element: ControlElement, value: ControlValue): void {
  if (element instanceof HTMLInputElement && element.type === 'checkbox') element.checked = value === true;
  else element.value = String(value);
}

/** Whether the user changed this control since the window last set it. */
function isControlChanged(id: string): boolean {
  const element = controlElement(id);
  return element !== null && shownValues.has(id) && currentValue(element) !== shownValues.get(id);
}

function controlFor(id: string): ControlRule | undefined {
  return CONTROLS.find((control) => control.id === id);
}

/**
 * Sets the controls from the copy. A control the user changed and has not
 * saved keeps its choice unless its key is among `replace` (a change that
 * arrived from elsewhere) or `replace` is 'all'.
 */
export function showControls(settings: StoredSettings, replace: 'all' | ReadonlySet<string> = new Set()): void {
  for (const control of CONTROLS) {
    const element = controlElement(control.id);
    if (!element) continue;
    const forced = replace === 'all' || replace.has(control.key);
    if (!forced && isControlChanged(control.id)) continue;
    setValue(element, control.show(settings));
    // a value no option offers leaves the select without a choice: that empty choice is what was shown
    shownValues.set(control.id, currentValue(element));
  }
  updateHideMemosAvailability();
}

/** Takes one control into the copy when the user changed it. */
export function readControl(id: string): void {
  const control = controlFor(id);
  const element = controlElement(id);
  if (!control || !element || !isControlChanged(id)) return;
  state.settings[control.key] = control.read(currentValue(element), state.settings);
  if (control.key === 'hideAllOnTaskbar') state.settings.showOnTaskbar = state.settings.hideAllOnTaskbar !== true;
}

/** Every changed control into the copy, the legacy keys out, the account mode derived. */
export function collectSettingsFromControls(): void {
  for (const control of CONTROLS) readControl(control.id);
  for (const key of SETTINGS_WINDOW_LEGACY_KEYS) delete state.settings[key];
  state.settings.accountMode = deriveAccountMode(state.settings);
}

/** The hide-memos box is disabled (its row dimmed) while the hide-all box is ticked; its tick stays. */
export function updateHideMemosAvailability(): void {
  const hideAll = controlElement('check-hide-all-on-taskbar') as HTMLInputElement | null;
  const hideMemos = controlElement('check-hide-memos-on-taskbar');
  const on = hideAll?.checked === true;
  if (hideMemos) hideMemos.disabled = on;
  document.getElementById('setting-hide-memos-taskbar')?.classList.toggle('disabled', on);
}

export function isChecked(id: string): boolean {
  return (controlElement(id) as HTMLInputElement | null)?.checked === true;
}
