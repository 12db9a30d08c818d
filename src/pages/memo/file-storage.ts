import { sendSync } from '../runtime/index.js';

/**
 * Plain reads and writes of one top-level key of the workspace document, values as JSON text: the settings, the
 * shared editing-tools mode, the recent colours. The memo itself and the recent colour additions go through the
 * runtime's revision-guarded store requests instead. Both throw when the request fails.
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
