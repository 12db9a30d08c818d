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

export { MEMO_EDITOR_TOOLS_MODE_KEY, MEMOS_KEY, SETTINGS_KEY } from '../../shared/store-keys.js';
