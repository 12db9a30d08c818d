import { send, updateStoredKey } from '../runtime/index.js';
import { readStoredSettings } from '../shared/aux-page.js';
import { SETTINGS_KEY } from '../../shared/store-keys.js';
import type { StoredSettings } from '../../shared/app-settings.js';
import { changedSettingsKeys, layWindowChanges, SETTINGS_WINDOW_KEYS } from '../../shared/settings-window.js';
import { state } from './state.js';
import { tr } from './texts.js';

/**
 * The window's road to the store. It writes only the keys the user changed,
 * laid over the record as stored now, so what the core or another window
 * changed meanwhile (sync stamps, placements, floating bar bounds) stays. The
 * write names the revision of that read; when another write came between, the
 * changes are laid over the newer record instead.
 */

export { readStoredSettings };

/** Remembers the window's keys of a record as the stored ones. */
export function rememberStored(record: StoredSettings, keys: readonly string[] = SETTINGS_WINDOW_KEYS): void {
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(record, key)) state.stored[key] = record[key];
    else delete state.stored[key];
  }
}

/** Stores the copy's changes and answers the record as now stored (the one to apply); throws when the store refuses. */
export function storeSettingsChanges(): StoredSettings {
  const keys = changedSettingsKeys(state.settings, state.stored);
  let next: StoredSettings = {};
  // a record that could not be read is never replaced by the window's keys alone
  const outcome = updateStoredKey(SETTINGS_KEY, (value) => {
    const stored = value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredSettings) : {};
    next = layWindowChanges(stored, state.settings, keys);
    return next;
  });
  if (outcome !== 'stored') throw new Error(tr('settings.saveFailed', '설정을 저장하지 못했습니다.'));
  rememberStored(state.settings, keys);
  return next;
}

/** Stores the changes and asks the core to apply the stored record. */
export function storeAndApply(): StoredSettings {
  const stored = storeSettingsChanges();
  send('apply-settings', stored);
  return stored;
}
