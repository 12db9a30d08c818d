import { getPlatform } from '../runtime/index.js';

/** Web links of memos open in the default browser; the platform's shell refuses every scheme but the four. */
export async function openMemoWebLink(url: unknown): Promise<{ success: boolean; msg?: string }> {
  if (typeof url !== 'string' || url.trim() === '') return { success: false, msg: 'empty address' };
  try {
    await getPlatform().shell.openExternal(url.trim());
    return { success: true };
  } catch (error) {
    return { success: false, msg: error instanceof Error ? error.message : String(error) };
  }
}
