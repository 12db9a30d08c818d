import { sendSync } from '../runtime/index.js';

/**
 * The memo window's only way to the workspace document: one synchronous store request per read or write of one
 * top-level key, values as JSON text. Both throw when the request fails.
 */
export const fileStorage = {
  /** The key's value as JSON text, or null when absent. */
  getItem(key: string): string | null {
    return sendSync('store-get', { key });
  },
  /** Replaces the key's whole value; false when the core refuses the key. */
  setItem(key: string, value: string): boolean {
    return sendSync('store-set', { key, value });
  },
};

export const MEMO_LIST_KEY = 'desktop_memos';
export const MEMO_EDITOR_TOOLS_MODE_KEY = 'memo_editor_tools_mode';
export const APP_SETTINGS_KEY = 'app_settings';
